// File transfer inside the phone shell. Downloads go through @capacitor/file-transfer, with the
// plugin's error codes mapped onto the app's failure codes. Uploads do not: that plugin sends its
// `params` as URL parameters and, unchunked, no multipart form at all, while the picture store
// reads a multipart form whose signed fields come before the file. So an upload is the same form
// the browser sends, posted by the WebView's own fetch; asking the store whether it holds a
// picture already (HEAD) goes the same way.
//
// Not by the shell's `fetch`: with the native HTTP layer on (CapacitorHttp), the bridge hands a
// POST to native code with only its address, method, headers and body (a HEAD goes there too,
// through the local server's proxy address). The signal is dropped, so
// an abort never reaches the connection, and `credentials` too: the native request takes its
// cookies from the store it shares with the WebView, where the data server's session cookie
// lives, and no header or option of that request turns this off. Clearing the picture store
// host's cookies before each upload is no answer either: the store may share the data server's
// host (a path on it), and a clearing would sign the user out. The bridge keeps the WebView's
// fetch aside as `CapacitorWebFetch`; through it `credentials: 'omit'` and the signal hold as in
// a browser. The cost: the post is a cross-origin request from the app's origin
// (https://localhost on Android, capacitor://localhost on iOS), a simple one without preflight,
// whose answer the app reads only where the store's CORS rule lists that origin, as it must list
// the web app's. An http:// store is mixed content there and is refused; the real one is https.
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
  /** The window the shell's bridge set up; the page's own by default. */
  readonly shell?: ShellWindow;
  /** An upload still running after this long ends as aborted. */
  readonly timeoutMs?: number;
}

/** What the upload needs of the bridge's window: its fetch, and the WebView's own kept aside. */
export interface ShellWindow {
  readonly fetch: typeof fetch;
  readonly CapacitorWebFetch?: typeof fetch;
}

/**
 * The WebView's own fetch, looked up at each call. Without the native HTTP layer the bridge keeps
 * it aside all the same, and `fetch` is then the WebView's anyway.
 */
function webViewFetch(shell: ShellWindow): typeof fetch {
  return (input, init) => (shell.CapacitorWebFetch ?? shell.fetch).call(shell, input, init);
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
      fetch: webViewFetch(deps.shell ?? globalThis),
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

  head(url: string): Promise<TransferResult> {
    return this.uploads.head(url);
  }
}
