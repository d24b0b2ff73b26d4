// Connection state from the browser: navigator.onLine and its online/offline events, with the
// connection type of the Network Information API where the browser tells it. A desktop browser
// does not tell it (the type is undefined there) and is almost always on a fixed line, so it
// counts as Wi-Fi; a phone browser that does not tell it counts as a data connection.
import type { ConnectionKind, NetworkPort } from '../ports';

interface ConnectionInfo extends EventTarget {
  readonly type?: string;
}

type NavigatorInfo = Navigator & {
  connection?: ConnectionInfo;
  userAgentData?: { readonly mobile?: boolean };
};

const FIXED = new Set(['wifi', 'ethernet', 'wimax']);

/** Whether the browser runs on a phone or tablet, by its client hints or, without them, its name. */
export function isMobileBrowser(nav: Pick<NavigatorInfo, 'userAgent' | 'userAgentData'>): boolean {
  const hint = nav.userAgentData?.mobile;
  if (typeof hint === 'boolean') return hint;
  return /Mobi|Android|iPhone|iPad|iPod/i.test(nav.userAgent ?? '');
}

export class BrowserNetwork implements NetworkPort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly events: EventTarget = window,
  ) {}

  private kind(): ConnectionKind {
    if (!this.nav.onLine) return 'none';
    const nav = this.nav as NavigatorInfo;
    const type = nav.connection?.type;
    if (type === 'none') return 'none';
    if (type !== undefined && FIXED.has(type)) return 'wifi';
    if (type === undefined || type === 'unknown') return isMobileBrowser(nav) ? 'other' : 'wifi';
    return 'other';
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
    const connection = (this.nav as NavigatorInfo).connection;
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
