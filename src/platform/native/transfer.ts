// File transfer inside the phone shell through @capacitor/file-transfer, with the plugin's
// error codes mapped onto the app's failure codes.
import { FileTransfer } from '@capacitor/file-transfer';
import type {
  FileRoot,
  FileTransferPort,
  TransferFailureCode,
  TransferResult,
  UploadRequest,
} from '../ports';
import type { NativeFiles } from './files';

const CODES: Readonly<Record<string, TransferFailureCode>> = {
  'OS-PLUG-FLTR-0004': 2,
  'OS-PLUG-FLTR-0005': 2,
  'OS-PLUG-FLTR-0006': 1,
  'OS-PLUG-FLTR-0007': 1,
  'OS-PLUG-FLTR-0008': 3,
  'OS-PLUG-FLTR-0009': 5,
  'OS-PLUG-FLTR-0010': 3,
  'OS-PLUG-FLTR-0011': 3,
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
  const code = aborted ? 4 : (CODES[error.code ?? ''] ?? 3);
  return {
    ok: false,
    code,
    ...(error.httpStatus !== undefined ? { status: error.httpStatus } : {}),
    ...(error.body !== undefined ? { body: error.body } : {}),
  };
}

export class NativeTransfer implements FileTransferPort {
  constructor(private readonly files: NativeFiles) {}

  async download(url: string, root: FileRoot, path: string): Promise<TransferResult> {
    let target: string;
    try {
      target = await this.files.devicePath(root, path);
    } catch {
      return { ok: false, code: 1 };
    }
    try {
      await FileTransfer.downloadFile({ url, path: target });
      return { ok: true, status: 200, body: '' };
    } catch (err) {
      return failed(err);
    }
  }

  async upload(request: UploadRequest): Promise<TransferResult> {
    let source: string;
    try {
      source =
        'address' in request.file
          ? request.file.address
          : await this.files.devicePath(request.file.root, request.file.path);
    } catch {
      return { ok: false, code: 1 };
    }
    try {
      const answer = await FileTransfer.uploadFile({
        url: request.url,
        path: source,
        fileKey: request.fileKey,
        mimeType: request.mimeType,
        chunkedMode: false,
        params: { ...request.fields },
      });
      return { ok: true, status: Number(answer.responseCode), body: answer.response ?? '' };
    } catch (err) {
      return failed(err);
    }
  }
}
