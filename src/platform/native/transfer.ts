// File transfer inside the phone shell. Downloads go through @capacitor/file-transfer, with the
// plugin's error codes mapped onto the app's failure codes. Uploads do not: that plugin sends its
// `params` as URL parameters and, unchunked, no multipart form at all, while the picture store
// reads a multipart form whose signed fields come before the file. So an upload is the same form
// the browser sends, posted through the shell's fetch, which the native HTTP layer (CapacitorHttp,
// enabled in the shell's configuration) sends as multipart/form-data.
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { fromBase64 } from '../base64';
import type {
  FileRoot,
  FileTransferPort,
  TransferFailureCode,
  TransferResult,
  UploadRequest,
} from '../ports';
import { TransferCode } from '../ports';
import { FetchTransfer } from '../web/transfer';
import type { NativeFiles } from './files';

const CODES: Readonly<Record<string, TransferFailureCode>> = {
  'OS-PLUG-FLTR-0004': TransferCode.invalidAddress,
  'OS-PLUG-FLTR-0005': TransferCode.invalidAddress,
  'OS-PLUG-FLTR-0006': TransferCode.fileNotFound,
  'OS-PLUG-FLTR-0007': TransferCode.fileNotFound,
  'OS-PLUG-FLTR-0008': TransferCode.connection,
  'OS-PLUG-FLTR-0009': TransferCode.notModified,
  'OS-PLUG-FLTR-0010': TransferCode.connection,
  'OS-PLUG-FLTR-0011': TransferCode.connection,
};

interface PluginError {
  readonly code?: string;
  readonly httpStatus?: number;
  readonly body?: string;
  readonly message?: string;
}

function failed(err: unknown): TransferResult {
  const error = (typeof err === 'object' && err !== null ? err : {}) as PluginError;
  const aborted = /abort|cancel/i.test(error.message ?? '');
  const code = aborted ? TransferCode.aborted : (CODES[error.code ?? ''] ?? TransferCode.connection);
  return {
    ok: false,
    code,
    ...(error.httpStatus !== undefined ? { status: error.httpStatus } : {}),
    ...(error.body !== undefined ? { body: error.body } : {}),
  };
}

/** What the adapter takes from the shell; tests replace these at the plugin boundary. */
export interface NativeTransferDeps {
  readonly files: Pick<NativeFiles, 'devicePath' | 'readBytes' | 'writeBytes'>;
  readonly download?: (options: { url: string; path: string }) => Promise<unknown>;
  /** Reads a file outside the app's storage (a camera picture) by its device address. */
  readonly readAddress?: (address: string) => Promise<Uint8Array>;
  /** The shell's fetch: with the native HTTP layer on, a FormData body leaves as multipart. */
  readonly fetch?: typeof fetch;
  /** An upload still running after this long ends as aborted (the native layer cannot be told). */
  readonly timeoutMs?: number;
}

async function readDeviceFile(address: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: address });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

export class NativeTransfer implements FileTransferPort {
  private readonly uploads: FetchTransfer;
  private readonly downloadFile: (options: { url: string; path: string }) => Promise<unknown>;

  constructor(private readonly deps: NativeTransferDeps) {
    this.downloadFile = deps.download ?? ((options) => FileTransfer.downloadFile(options));
    this.uploads = new FetchTransfer({
      files: deps.files,
      readAddress: deps.readAddress ?? readDeviceFile,
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
      ...(deps.timeoutMs !== undefined ? { timeoutMs: deps.timeoutMs } : {}),
    });
  }

  async download(url: string, root: FileRoot, path: string): Promise<TransferResult> {
    let target: string;
    try {
      target = await this.deps.files.devicePath(root, path);
    } catch {
      return { ok: false, code: TransferCode.fileNotFound };
    }
    try {
      await this.downloadFile({ url, path: target });
      return { ok: true, status: 200, body: '' };
    } catch (err) {
      return failed(err);
    }
  }

  upload(request: UploadRequest): Promise<TransferResult> {
    return this.uploads.upload(request);
  }
}
