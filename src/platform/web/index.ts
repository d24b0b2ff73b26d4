// The browser adapter set: the "pc" app. There is no keyboard service, so the run mode is "pc".
import type { BarcodePort, Platform } from '../ports';
import { WebCamera } from './camera';
import { RealClock } from './clock';
import { SealedCredentials } from './credentials';
import { IntlDatePatterns } from './datePatterns';
import { BrowserDevice, BrowserLifecycle } from './device';
import { OpfsFiles } from './files';
import { LocalStorageKeyValue } from './keyValue';
import { BrowserNetwork } from './network';
import { DownloadShare } from './share';
import { WebSqlPort } from './sql';
import { BrowserStorage } from './storage';
import { FetchTransfer } from './transfer';

export { WebSqlPort } from './sql';

async function readAddress(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The camera scanner's code comes with the first scan; most scorers never scan in a browser. */
function scannerOnFirstScan(): BarcodePort {
  let scanner: Promise<BarcodePort> | undefined;
  return {
    async scanOnce(request) {
      try {
        scanner ??= import('./scanner').then(({ CameraScanner }) => new CameraScanner());
        return await (await scanner).scanOnce(request);
      } catch {
        // a code fetch that failed is tried again at the next scan
        scanner = undefined;
        return { ok: false, cancelled: false, reason: 'failed' };
      }
    },
  };
}

export function createWebPlatform(): Promise<Platform> {
  const files = new OpfsFiles();
  const platform: Platform = {
    kind: 'web',
    sql: new WebSqlPort(),
    keyValue: new LocalStorageKeyValue(),
    credentials: new SealedCredentials(),
    files,
    transfer: new FetchTransfer({ files, readAddress }),
    network: new BrowserNetwork(),
    datePatterns: new IntlDatePatterns(undefined, {
      store: localStorage,
      locales: navigator.languages.join(','),
    }),
    device: new BrowserDevice(),
    scanner: scannerOnFirstScan(),
    camera: new WebCamera({ files }),
    lifecycle: new BrowserLifecycle(),
    clock: new RealClock(),
    storage: new BrowserStorage(),
    share: new DownloadShare(),
  };
  return Promise.resolve(platform);
}
