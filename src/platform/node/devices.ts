// Stand-ins for device services in tests and tools: they do nothing but remember what they
// were asked, so a test can check that start-up showed the accessory bar or styled the bar.
import type {
  BarcodePort,
  KeyboardPort,
  LifecyclePort,
  ScanFailure,
  ScanRequest,
  ScanResult,
  StatusBarPort,
} from '../ports';

export class RecordingKeyboard implements KeyboardPort {
  shown = 0;
  accessoryBarVisible: boolean | undefined;

  show(): Promise<void> {
    this.shown += 1;
    return Promise.resolve();
  }
  setAccessoryBarVisible(visible: boolean): Promise<void> {
    this.accessoryBarVisible = visible;
    return Promise.resolve();
  }
}

export class RecordingStatusBar implements StatusBarPort {
  styled = 0;
  setDefaultStyle(): Promise<void> {
    this.styled += 1;
    return Promise.resolve();
  }
}

export class ManualLifecycle implements LifecyclePort {
  exited = false;
  private readonly resumeListeners = new Set<() => void>();

  ready(): Promise<void> {
    return Promise.resolve();
  }
  exitApp(): void {
    this.exited = true;
  }
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }
  /** Sends the app back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

/**
 * A scanner that answers from a script: each scan takes the next entry, a text as a read code or
 * `{ fail }` as a failure. With the script used up it acts as a device without a camera.
 */
export class ScriptedScanner implements BarcodePort {
  readonly requests: ScanRequest[] = [];
  private readonly script: (string | { readonly fail: ScanFailure })[];

  constructor(script: readonly (string | { readonly fail: ScanFailure })[] = []) {
    this.script = [...script];
  }

  /** Adds entries for the next scans. */
  push(...entries: (string | { readonly fail: ScanFailure })[]): void {
    this.script.push(...entries);
  }

  scanOnce(request: ScanRequest = {}): Promise<ScanResult> {
    this.requests.push(request);
    const entry = this.script.shift();
    if (entry === undefined) return Promise.resolve({ ok: false, cancelled: false, reason: 'no-camera' });
    if (typeof entry === 'string') return Promise.resolve({ ok: true, text: entry });
    return Promise.resolve({ ok: false, cancelled: entry.fail === 'cancelled', reason: entry.fail });
  }
}
