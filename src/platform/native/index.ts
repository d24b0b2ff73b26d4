// The adapter set inside the phone shell (Capacitor). The keyboard service is present here,
// which makes the run mode "mobile". Date patterns come from Intl, as in the browser.
import type { Platform } from '../ports';
import { RealClock } from '../web/clock';
import { IntlDatePatterns } from '../web/datePatterns';
import { NativeCamera } from './camera';
import { NativeFiles } from './files';
import {
  NativeDevice,
  NativeKeyboard,
  NativeLifecycle,
  NativeNetwork,
  NativeScanner,
  NativeStatusBar,
  PreferencesKeyValue,
  SecureCredentials,
} from './services';
import { NativeShare } from './share';
import { NativeSqlPort } from './sql';
import { NativeTransfer } from './transfer';

export function createNativePlatform(): Promise<Platform> {
  const files = new NativeFiles();
  const platform: Platform = {
    kind: 'native',
    sql: new NativeSqlPort(),
    keyValue: new PreferencesKeyValue(),
    credentials: new SecureCredentials(),
    files,
    transfer: new NativeTransfer({ files }),
    network: new NativeNetwork(),
    datePatterns: new IntlDatePatterns(),
    device: new NativeDevice(),
    keyboard: new NativeKeyboard(),
    statusBar: new NativeStatusBar(),
    camera: new NativeCamera(),
    scanner: new NativeScanner(),
    lifecycle: new NativeLifecycle(),
    clock: new RealClock(),
    share: new NativeShare(),
  };
  return Promise.resolve(platform);
}
