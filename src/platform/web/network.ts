// Connection state from the browser: navigator.onLine and its online/offline events, with the
// connection type where the Network Information API tells it. Most desktop browsers tell no type;
// a browser that is online without saying how counts as Wi-Fi, as a host without any network
// service does, and so does a cable: only a connection known to be metered holds pictures back.
import type { ConnectionKind, NetworkPort } from '../ports';

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

const UNMETERED = new Set(['wifi', 'ethernet', 'unknown']);

export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events: EventTarget = window,
  ) {}

  private kind(): ConnectionKind {
    if (!this.nav.onLine) return 'none';
    const connection = (this.nav as Navigator & { connection?: ConnectionInfo }).connection;
    const type = connection?.type;
    return type === undefined || UNMETERED.has(type) ? 'wifi' : 'other';
  }

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind());
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    let last = this.kind();
    const changed = (): void => {
      const now = this.kind();
      if (now === last) return;
      last = now;
      listener(now);
    };
    const connection = (this.nav as Navigator & { connection?: ConnectionInfo }).connection;
    this.events.addEventListener('online', changed);
    this.events.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      this.events.removeEventListener('online', changed);
      this.events.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  }
}
