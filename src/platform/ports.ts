// Every device service the app uses, as one interface each. Three adapter sets implement them:
// web/ (browser, the "pc" app), native/ (Capacitor plugins inside the phone shell) and node/
// (tests and command-line tools). Ports may reject with an Error; the services above them turn
// failures into logged records and plain completion values.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface SqlResult {
  readonly rows: SqlRow[];
  /** Rows changed by an INSERT/UPDATE/DELETE; 0 for reads. */
  readonly changes: number;
}

export class SqlError extends Error {
  constructor(
    message: string,
    /** Position of the failing statement in the batch. */
    readonly index: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** One open SQLite database. Transactions are the caller's (BEGIN/COMMIT/ROLLBACK statements). */
export interface SqlPort {
  /** Opens or creates the named database in the adapter's default place. */
  open(name: string): Promise<void>;
  /** Runs the statements in order; stops at the first failure and rejects with a SqlError. */
  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Runs one prepared statement once per argument list; resolves with the total of changed rows. */
  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Moves an unreadable database aside under a new name (never deletes it) so a fresh one can be
   * opened; resolves with the new name.
   */
  setAside(name: string): Promise<string>;
  /** Whether the database file exists in the adapter's storage. */
  exists(name: string): Promise<boolean>;
}

/** Small text values under string keys; the key prefix is applied by the core key-value store. */
export interface KeyValuePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Protected storage for secrets (sealing keys, credentials), by entry name. */
export interface CredentialPort {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export type FileRoot = 'private' | 'external';

export interface FilePort {
  writeText(root: FileRoot, path: string, data: string): Promise<void>;
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  readText(root: FileRoot, path: string): Promise<string>;
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  remove(root: FileRoot, path: string): Promise<void>;
  /** Replaces `to` atomically where the storage allows it. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  list(root: FileRoot, dir: string): Promise<string[]>;
  /** An address the UI can show (img src) or the transfer port can read. */
  url(root: FileRoot, path: string): Promise<string>;
  /** Lets go of an address `url` handed out (an object URL in the browser), once nothing shows it. */
  releaseUrl?(root: FileRoot, path: string): void;
}

/** Why a transfer failed; the numbers are the file-transfer plugin's, which logs and uploads name. */
export const TransferCode = {
  fileNotFound: 1,
  invalidAddress: 2,
  connection: 3,
  aborted: 4,
  notModified: 5,
} as const;
export type TransferFailureCode = (typeof TransferCode)[keyof typeof TransferCode];

export type TransferResult =
  | { readonly ok: true; readonly status: number; readonly body: string }
  | {
      readonly ok: false;
      readonly code: TransferFailureCode;
      readonly status?: number;
      readonly body?: string;
    };

export interface UploadRequest {
  readonly url: string;
  /** File to send, in the app's private storage (or an absolute device address). */
  readonly file: { readonly root: FileRoot; readonly path: string } | { readonly address: string };
  readonly fileKey: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly fields: Readonly<Record<string, string>>;
}

export interface FileTransferPort {
  download(url: string, root: FileRoot, path: string): Promise<TransferResult>;
  upload(request: UploadRequest): Promise<TransferResult>;
  /** The status of an address alone (HEAD), asked as an upload is sent: with no cookie. */
  head(url: string): Promise<TransferResult>;
}

export type ConnectionKind = 'wifi' | 'other' | 'none';

export interface NetworkPort {
  current(): Promise<ConnectionKind>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export interface DatePatternRequest {
  readonly formatLength: 'short' | 'medium';
  readonly selector: 'date';
}

/** The device locale's date patterns, in Unicode pattern letters. */
export interface DatePatternPort {
  /** Without a request: the default short date-and-time pattern. */
  pattern(request?: DatePatternRequest): Promise<string>;
}

export interface DeviceInfo {
  readonly model: string;
  readonly platform: string;
  readonly uuid: string;
  readonly version: string;
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
}

export interface KeyboardPort {
  show(): Promise<void>;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export interface StatusBarPort {
  setDefaultStyle(): Promise<void>;
}

/**
 * Where a camera adapter that copies its pictures puts them, in the private root. The app owns
 * every file there (no album holds it), so it may remove one whose picture was deleted.
 */
export const APP_PICTURE_DIR = 'pictures';

/** The reason a camera answers when the user closed it without a picture. */
export const CAMERA_CANCELLED = 'Camera cancelled.';

export type CameraResult =
  | { readonly ok: true; readonly address: string }
  /** `reason` is CAMERA_CANCELLED for a cancel, else a text for the user. */
  | { readonly ok: false; readonly reason: string };

export interface CameraPort {
  /**
   * One picture, quality 100, orientation corrected (on the phone also saved to the album). The
   * address stays readable until the picture is uploaded. Call it straight from the user's tap:
   * a browser opens its file chooser only inside a user gesture.
   */
  takePicture(): Promise<CameraResult>;
  /** What an image element can show for an address this camera answered outside the file port. */
  displayUrl?(address: string): string;
}

/** Why a scan gave no text: closed by the user, no camera on the device, camera refused, or broken. */
export type ScanFailure = 'cancelled' | 'no-camera' | 'denied' | 'failed';

export type ScanResult =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly cancelled: boolean; readonly reason: ScanFailure };

/** Texts of the scan view a browser draws itself; the platform layer has no catalogue. */
export interface ScanRequest {
  readonly prompt?: string;
  readonly cancelLabel?: string;
}

export interface BarcodePort {
  /** Scans one code. Never rejects: a failure is a result with its reason. */
  scanOnce(request?: ScanRequest): Promise<ScanResult>;
}

export interface LifecyclePort {
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  exitApp(): void;
  onResume(listener: () => void): () => void;
}

export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The browser's storage for this origin, which it may evict under pressure unless made persistent. */
export interface StoragePort {
  /** Whether the origin's storage is kept under storage pressure. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep it; resolves whether it was granted. */
  persist(): Promise<boolean>;
  /** Bytes used and the quota, when the browser tells. */
  estimate(): Promise<{ usage: number; quota: number } | undefined>;
}

/** A text file handed on to the user. */
export interface OutgoingFile {
  /** A plain file name, no folders. */
  readonly name: string;
  readonly text: string;
  /** Its media type, e.g. "text/csv;charset=utf-8". */
  readonly type: string;
}

/** How handing files on ended: done, closed by the user (the share sheet), or failed. */
export type HandOnResult = 'done' | 'cancelled' | 'failed';

/** Hands files on to the user: a download in a browser, the system's share sheet on the phone. */
export interface SharePort {
  /** Never rejects. `title` names what is shared, where the system shows one. */
  handOn(files: readonly OutgoingFile[], title: string): Promise<HandOnResult>;
}

/** The full set one adapter family provides. Optional members are services a host may lack. */
export interface Platform {
  readonly kind: 'web' | 'native' | 'node';
  readonly sql: SqlPort;
  readonly keyValue: KeyValuePort;
  readonly credentials: CredentialPort;
  readonly files: FilePort;
  readonly transfer: FileTransferPort;
  readonly network: NetworkPort;
  readonly datePatterns?: DatePatternPort;
  readonly device: DevicePort;
  /** Present only inside the phone shell; its presence makes the run mode "mobile". */
  readonly keyboard?: KeyboardPort;
  readonly statusBar?: StatusBarPort;
  readonly camera?: CameraPort;
  readonly scanner?: BarcodePort;
  readonly lifecycle: LifecyclePort;
  readonly clock: ClockPort;
  /** Only where stored data can be evicted (a browser). */
  readonly storage?: StoragePort;
  readonly share?: SharePort;
}

export type RunMode = 'mobile' | 'pc';

export function runModeOf(platform: Pick<Platform, 'keyboard'>): RunMode {
  return platform.keyboard ? 'mobile' : 'pc';
}
