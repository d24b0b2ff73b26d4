// Stand-ins for device services in tests and tools: they do nothing but remember what they
// were asked, so a test can check that start-up showed the accessory bar or styled the bar.
import type { KeyboardPort, LifecyclePort, StatusBarPort } from '../ports';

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
