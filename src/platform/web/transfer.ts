// File transfer over fetch, for the browser and for Node: download an address into a file of
// the file port, send a stored file as a multipart form, or ask an address's status. Every failure becomes one of the
// transfer codes instead of a rejection; an unfinished download never replaces the old file.
import type {
  FilePort,
  FileRoot,
  FileTransferPort,
  TransferFailureCode,
  TransferResult,
  UploadRequest,
} from '../ports';
import { TransferCode } from '../ports';

type Failure = Extract<TransferResult, { ok: false }>;

export interface FetchTransferOptions {
  readonly files: Pick<FilePort, 'readBytes' | 'writeBytes'>;
  /** Reads a file given by a device address (a camera picture), for uploads. */
  readonly readAddress: (address: string) => Promise<Uint8Array>;
  readonly fetch?: typeof fetch;
  /** A transfer still running after this long is aborted (`aborted`). */
  readonly timeoutMs?: number;
}

const failure = (code: TransferFailureCode, status?: number, body?: string): Failure => ({
  ok: false,
  code,
  ...(status !== undefined ? { status } : {}),
  ...(body !== undefined ? { body } : {}),
});

function httpAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isAbort(err: unknown): boolean {
  return err instanceof Error && (err.name === 'AbortError' || err.name === 'TimeoutError');
}

export class FetchTransfer implements FileTransferPort {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: FetchTransferOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 300000;
  }

  async download(url: string, root: FileRoot, path: string): Promise<TransferResult> {
    const address = httpAddress(url);
    if (!address) return failure(TransferCode.invalidAddress);
    const answer = await this.send(address, { method: 'GET' });
    if ('code' in answer) return answer;
    const { response } = answer;
    if (!response.ok) return this.unsuccessful(response);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (err) {
      return failure(isAbort(err) ? TransferCode.aborted : TransferCode.connection, response.status);
    }
    try {
      await this.options.files.writeBytes(root, path, bytes);
    } catch {
      return failure(TransferCode.fileNotFound, response.status);
    }
    return { ok: true, status: response.status, body: '' };
  }

  async upload(request: UploadRequest): Promise<TransferResult> {
    const address = httpAddress(request.url);
    if (!address) return failure(TransferCode.invalidAddress);
    let bytes: Uint8Array;
    try {
      bytes =
        'address' in request.file
          ? await this.options.readAddress(request.file.address)
          : await this.options.files.readBytes(request.file.root, request.file.path);
    } catch {
      return failure(TransferCode.fileNotFound);
    }
    const form = new FormData();
    // Signed-policy stores read the fields before the file, so the file goes last.
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.fileKey, new Blob([bytes as BlobPart], { type: request.mimeType }), request.fileName);
    const answer = await this.send(address, { method: 'POST', body: form });
    if ('code' in answer) return answer;
    const { response } = answer;
    if (!response.ok) return this.unsuccessful(response);
    return { ok: true, status: response.status, body: await bodyText(response) };
  }

  async head(url: string): Promise<TransferResult> {
    const address = httpAddress(url);
    if (!address) return failure(TransferCode.invalidAddress);
    const answer = await this.send(address, { method: 'HEAD' });
    if ('code' in answer) return answer;
    const { response } = answer;
    return response.ok ? { ok: true, status: response.status, body: '' } : this.unsuccessful(response);
  }

  private async send(address: URL, init: RequestInit): Promise<{ response: Response } | Failure> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    // The time-out does not rest on the signal alone: a fetch that takes the request but not its
    // signal (the phone shell's native HTTP layer is one) would otherwise never end the transfer.
    const expired = new Promise<Failure>((resolve) =>
      signal.addEventListener('abort', () => resolve(failure(TransferCode.aborted)), { once: true }),
    );
    try {
      const sent = this.fetch(address.href, { ...init, credentials: 'omit', signal });
      const response = await Promise.race([sent, expired]);
      if ('code' in response) {
        sent.catch(() => undefined);
        return response;
      }
      return { response };
    } catch (err) {
      return failure(isAbort(err) ? TransferCode.aborted : TransferCode.connection);
    }
  }

  private async unsuccessful(response: Response): Promise<TransferResult> {
    const body = await bodyText(response);
    return failure(
      response.status === 304 ? TransferCode.notModified : TransferCode.connection,
      response.status,
      body,
    );
  }
}

async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}
