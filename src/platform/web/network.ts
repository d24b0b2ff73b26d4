// Connection state from the browser: navigator.onLine and its online/offline events, with
// Wi-Fi recognised where the Network Information API tells the connection type.
import type { ConnectionKind, NetworkPort } from '../ports';

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events: EventTarget = window,
  ) {}

  private kind(): ConnectionKind {
    if (!this.nav.onLine) return 'none';
    const connection = (this.nav as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.type === 'wifi' ? 'wifi' : 'other';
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
