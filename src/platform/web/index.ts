// The browser adapter set: the "pc" app. There is no keyboard service, so the run mode is "pc".
import type { Platform } from '../ports';
import { WebCamera } from './camera';
import { RealClock } from './clock';
import { SealedCredentials } from './credentials';
import { IntlDatePatterns } from './datePatterns';
import { BrowserDevice, BrowserLifecycle } from './device';
import { OpfsFiles } from './files';
import { LocalStorageKeyValue } from './keyValue';
import { BrowserNetwork } from './network';
import { CameraScanner } from './scanner';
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
    scanner: new CameraScanner(),
    camera: new WebCamera({ files }),
    lifecycle: new BrowserLifecycle(),
    clock: new RealClock(),
    storage: new BrowserStorage(),
    share: new DownloadShare(),
  };
  return Promise.resolve(platform);
}
