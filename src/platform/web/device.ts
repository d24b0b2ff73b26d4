// Device information and the page's lifecycle in a browser. The browser has no device id, so
// one is made once and kept in localStorage.
import type { DeviceInfo, DevicePort, LifecyclePort } from '../ports';

const DEVICE_ID_KEY = 'tillora.deviceId';

interface UserAgentData {
  readonly platform?: string;
  readonly mobile?: boolean;
}

export class BrowserDevice implements DevicePort {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly storage: Storage = localStorage,
  ) {}

  info(): Promise<DeviceInfo> {
    // Not every browser has userAgentData, hence the optional access. The fallbacks use ||, so an
    // empty platform string also moves on to the next choice.
    const agentData = (this.nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    return Promise.resolve({
      model: agentData?.platform || this.nav.platform || 'browser',
      platform: 'web',
      uuid: this.deviceId(),
      version: this.nav.userAgent,
    });
  }

  private deviceId(): string {
    // Storage can throw when it is blocked or full. A new id is returned only after setItem
    // succeeds; otherwise the answer is 'unknown', which is not unique to a device.
    try {
      const known = this.storage.getItem(DEVICE_ID_KEY);
      if (known) return known;
      const made = crypto.randomUUID();
      this.storage.setItem(DEVICE_ID_KEY, made);
      return made;
    } catch {
      return 'unknown';
    }
  }
}

export class BrowserLifecycle implements LifecyclePort {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    // DOMContentLoaded fires once, so a listener added after it would leave the promise pending
    // forever.
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  exitApp(): void {
    // Browsers generally ignore this for a window that script did not open.
    window.close();
  }

  onResume(listener: () => void): () => void {
    const visible = (): void => {
      // The event also fires when the page is hidden, which is no resume.
      if (this.doc.visibilityState === 'visible') listener();
    };
    this.doc.addEventListener('visibilitychange', visible);
    return () => this.doc.removeEventListener('visibilitychange', visible);
  }
}
