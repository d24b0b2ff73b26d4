// The small device services inside the phone shell, each a thin wrapper over its plugin.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type {
  BarcodePort,
  ConnectionKind,
  CredentialPort,
  DeviceInfo,
  DevicePort,
  KeyboardPort,
  KeyValuePort,
  LifecyclePort,
  NetworkPort,
  ScanResult,
  StatusBarPort,
} from '../ports';

export class PreferencesKeyValue implements KeyValuePort {
  async get(key: string): Promise<string | null> {
    // The plugin answers null for a key that was never set.
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** Keychain on iOS, Keystore-sealed storage on Android; raw strings, no JSON conversion. */
export class SecureCredentials implements CredentialPort {
  get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }
  set(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }
  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}

/**
 * A lost connection wins over the reported type. Connected over cellular, or over a type the
 * plugin cannot name, gives "other"; only a connected "wifi" gives "wifi".
 */
function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' ? 'wifi' : 'other';
}

export class NativeNetwork implements NetworkPort {
  async current(): Promise<ConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    // Registration is asynchronous while the caller gets its unsubscribe function at once, so the
    // promise is kept. Unsubscribing early still works: the removal runs as soon as the handle
    // arrives, though a change may reach the listener until then.
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export class NativeDevice implements DevicePort {
  async info(): Promise<DeviceInfo> {
    // The two calls do not depend on each other and run together; if either fails, info rejects.
    // The version reported is that of the operating system, not of the app.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return { model: info.model, platform: info.platform, uuid: id.identifier, version: info.osVersion };
  }
}

export class NativeKeyboard implements KeyboardPort {
  show(): Promise<void> {
    return Keyboard.show();
  }
  setAccessoryBarVisible(visible: boolean): Promise<void> {
    return Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }
}

export class NativeStatusBar implements StatusBarPort {
  setDefaultStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Default });
  }
}

export class NativeScanner implements BarcodePort {
  /**
   * Support is checked before permission, so a device that cannot scan never shows the permission
   * prompt. Failures in any of the three plugin calls end up in the catch, so the caller gets a
   * result and not a rejection.
   */
  async scanOnce(): Promise<ScanResult> {
    try {
      if (!(await BarcodeScanner.isSupported()).supported)
        return { ok: false, cancelled: false, reason: 'no-camera' };
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        return { ok: false, cancelled: false, reason: 'denied' };
      const { barcodes } = await BarcodeScanner.scan();
      const first = barcodes[0];
      // A scan that ends without a barcode is treated as the user backing out, just like a cancel
      // that arrives as an error.
      if (!first) return { ok: false, cancelled: true, reason: 'cancelled' };
      return { ok: true, text: first.rawValue ?? first.displayValue };
    } catch (err) {
      // The error's text is what tells a cancel from a failure: "Scan canceled." matches in either
      // spelling and any case, while an error without "cancel" gives "failed".
      const cancelled = err instanceof Error && /cancel/i.test(err.message);
      return { ok: false, cancelled, reason: cancelled ? 'cancelled' : 'failed' };
    }
  }
}

export class NativeLifecycle implements LifecyclePort {
  ready(): Promise<void> {
    // DOMContentLoaded fires once per page. Past the "loading" state it may already have fired,
    // and waiting for it then could leave the promise pending forever.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  exitApp(): void {
    // The caller gets no result, so a rejection is swallowed here; otherwise it would surface as
    // an unhandled one.
    void App.exitApp().catch(() => undefined);
  }

  onResume(listener: () => void): () => void {
    // As in the network listener, removal waits for the handle, so the returned function may be
    // called before registration completes.
    const handle = App.addListener('resume', listener);
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
