// The adapter set for tests and command-line tools: real SQLite (in memory or a file), real
// files in a directory, real HTTP; device services are in-memory stand-ins a test can steer.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  BarcodePort,
  CameraPort,
  ClockPort,
  ConnectionKind,
  DatePatternPort,
  DeviceInfo,
  Platform,
} from '../ports';
import { IntlDatePatterns } from '../web/datePatterns';
import { FetchTransfer } from '../web/transfer';
import { RealClock } from './clock';
import { ManualLifecycle, RecordingKeyboard, RecordingStatusBar } from './devices';
import { NodeFiles } from './files';
import { FolderShare } from './share';
import { MemoryCredentials, MemoryKeyValue, SettableNetwork } from './memory';
import { NodeSqlPort } from './sql';
import { ThreadedSqlPort } from './threadedSql';

export { ScriptedCamera, type ScriptedShot } from './camera';
export { FakeClock, RealClock } from './clock';
export { ManualLifecycle, RecordingKeyboard, RecordingStatusBar, ScriptedScanner } from './devices';
export { NodeFiles } from './files';
export { FolderShare } from './share';
export { MemoryCredentials, MemoryKeyValue, SettableNetwork } from './memory';
export { NodeSqlPort } from './sql';
export { ThreadedSqlPort } from './threadedSql';

export interface NodePlatformOptions {
  /** Where the private and external roots live; a fresh temporary directory when left out. */
  readonly dir?: string;
  /** A database file; databases live in memory when left out. */
  readonly dbFile?: string;
  /** Run the database on a thread of its own, as the browser and the phone do (the command line). */
  readonly sqlThread?: boolean;
  /** Act as the phone shell: a keyboard and status bar are present, so the run mode is "mobile". */
  readonly mobile?: boolean;
  readonly network?: ConnectionKind;
  /** Pass a FakeClock where timing matters. */
  readonly clock?: ClockPort;
  /** A locale for the date patterns, or false for a host without the service. */
  readonly locale?: string | false;
  readonly datePatterns?: DatePatternPort;
  readonly camera?: CameraPort;
  readonly scanner?: BarcodePort;
  readonly device?: Partial<DeviceInfo>;
  readonly fetch?: typeof fetch;
}

export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly sql: NodeSqlPort | ThreadedSqlPort;
  readonly keyValue: MemoryKeyValue;
  readonly files: NodeFiles;
  readonly share: FolderShare;
  readonly network: SettableNetwork;
  readonly lifecycle: ManualLifecycle;
  /** The directory holding the file roots. */
  readonly dir: string;
  /** Closes the database and removes the directory when it was made here. */
  close(): Promise<void>;
}

export function createNodePlatform(options: NodePlatformOptions = {}): Promise<NodePlatform> {
  const madeDir = options.dir === undefined;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'tillora-'));
  const files = new NodeFiles(dir);
  const sqlOptions = options.dbFile !== undefined ? { file: options.dbFile } : {};
  const sql = options.sqlThread ? new ThreadedSqlPort(sqlOptions) : new NodeSqlPort(sqlOptions);
  const readAddress = async (address: string): Promise<Uint8Array> =>
    new Uint8Array(await readFile(address.startsWith('file:') ? fileURLToPath(address) : address));
  const datePatterns =
    options.datePatterns ?? (options.locale === false ? undefined : new IntlDatePatterns(options.locale));
  const device: DeviceInfo = {
    model: 'node',
    platform: process.platform,
    uuid: randomUUID(),
    version: process.version,
    ...options.device,
  };
  const platform: NodePlatform = {
    kind: 'node',
    dir,
    sql,
    keyValue: new MemoryKeyValue(),
    credentials: new MemoryCredentials(),
    files,
    share: new FolderShare(join(dir, 'shared')),
    transfer: new FetchTransfer({ files, readAddress, ...(options.fetch ? { fetch: options.fetch } : {}) }),
    network: new SettableNetwork(options.network ?? 'wifi'),
    device: { info: () => Promise.resolve(device) },
    lifecycle: new ManualLifecycle(),
    clock: options.clock ?? new RealClock(),
    ...(datePatterns ? { datePatterns } : {}),
    ...(options.mobile ? { keyboard: new RecordingKeyboard(), statusBar: new RecordingStatusBar() } : {}),
    ...(options.camera ? { camera: options.camera } : {}),
    ...(options.scanner ? { scanner: options.scanner } : {}),
    close: async () => {
      await sql.close();
      if (madeDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return Promise.resolve(platform);
}
