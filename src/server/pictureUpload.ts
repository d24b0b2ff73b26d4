// One picture to the picture store: a permit from the data server, then the signed form upload.
// A failure only gives the picture up when the file is confirmed gone; an invalid address or a
// bad permit is a server-side problem that the next sync may not have, so the picture stays due.
import { z } from 'zod';
import type { AppConfig } from '../core/config';
import type { Logger } from '../core/logger';
import {
  TransferCode,
  type FilePort,
  type FileTransferPort,
  type TransferResult,
  type UploadRequest,
} from '../platform/ports';
import { pictureStoreAddress } from './bucket';
import { isAuthFailure, logRequestFailure } from './failures';
import type { HttpClient } from './httpClient';
import type { Limiter } from './limit';
import { restPaths } from './restPaths';
import type { UploadStore } from './uploadStore';
import { UPLOAD_TIMEOUTS, failureText, requestOptions, timedOutText } from './uploadTimeouts';

export type PictureUploadOutcome = 'uploaded' | 'givenUp' | 'failed';

export interface PictureResult {
  readonly outcome: PictureUploadOutcome;
  readonly detail: string;
  readonly authFailed?: boolean;
}

const permitAnswer = z.looseObject({
  resStatus: z.literal(true),
  data: z.looseObject({
    awsKey: z.string().min(1),
    policy: z.string().min(1),
    signature: z.string().min(1),
    bucket: z.string().min(1),
  }),
});

/** The file name of a picture address: what follows its last "/". */
export function pictureFileName(localUrl: string): string {
  return localUrl.slice(localUrl.lastIndexOf('/') + 1);
}

function isUsableFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('\\') &&
    ![...name].some((c) => c.charCodeAt(0) < 32)
  );
}

/** Paths without a scheme are in the app's private storage; anything else is a device address. */
export function pictureFile(localUrl: string): UploadRequest['file'] {
  if (/^[a-z][a-z\d+.-]*:/i.test(localUrl) || localUrl.startsWith('/')) return { address: localUrl };
  return { root: 'private', path: localUrl };
}

export interface PictureUploaderDeps {
  readonly http: HttpClient;
  readonly config: Pick<
    AppConfig,
    'endPointRoot' | 'endPoint' | 'tokenEndPoint' | 'pictureStoreUrl' | 'clientId'
  >;
  readonly transfer: FileTransferPort;
  readonly files: FilePort;
  readonly store: UploadStore;
  readonly logger: Logger;
  readonly limiter: Limiter;
  /**
   * Tells whether a picture at a device address (outside the app's storage) is missing; without
   * it such a picture is never given up, since a failed read here does not prove it is gone.
   */
  readonly addressMissing?: (address: string) => Promise<boolean>;
}

export class PictureUploader {
  constructor(private readonly deps: PictureUploaderDeps) {}

  async upload(jobId: number, localUrl: string): Promise<PictureResult> {
    const { http, config, logger, limiter } = this.deps;
    const fileName = pictureFileName(localUrl);
    if (!isUsableFileName(fileName)) {
      logger.warn('picture not uploaded: unusable file name', { _localUrl: localUrl });
      return { outcome: 'failed', detail: 'unusable file name' };
    }
    let answer: unknown;
    try {
      const reply = await limiter.run(() =>
        http.axios.get<unknown>(
          restPaths.uploadPermit(config, fileName, jobId, config.clientId),
          requestOptions(UPLOAD_TIMEOUTS.permit),
        ),
      );
      answer = reply.data;
    } catch (error) {
      logRequestFailure(logger, 'getUploadPermit', error);
      return {
        outcome: 'failed',
        detail: `permit request failed: ${failureText(error)}`,
        authFailed: isAuthFailure(error),
      };
    }
    const permit = permitAnswer.safeParse(answer);
    if (!permit.success) {
      logger.warn('picture permit answer without the needed fields', { _localUrl: localUrl });
      return { outcome: 'failed', detail: 'permit answer incomplete' };
    }
    const { awsKey, policy, signature, bucket } = permit.data.data;
    const address = pictureStoreAddress(config.pictureStoreUrl, bucket);
    if (address === undefined) {
      logger.warn('picture permit names an invalid bucket', { _bucket: bucket });
      return { outcome: 'failed', detail: 'invalid bucket' };
    }
    const request: UploadRequest = {
      url: address,
      file: pictureFile(localUrl),
      fileKey: 'file',
      fileName,
      mimeType: 'image/jpeg',
      fields: {
        key: `${config.clientId}/${jobId}/${fileName}`,
        AWSAccessKeyId: awsKey,
        acl: 'public-read',
        policy,
        signature,
        'Content-Type': 'image/jpeg',
      },
    };
    const key = request.fields['key'] ?? '';
    const held = (await this.deps.store.unanswered(jobId, 'picture')).has(localUrl)
      ? await this.stored(address, key)
      : false;
    if (held === undefined) return { outcome: 'failed', detail: 'the picture store could not be asked' };
    if (held) {
      // sent before, the answer lost, and the store has it: sending it again would store it twice
      logger.info(`uploading image : already stored ${address}`);
      await this.deps.store.pictureUploaded(localUrl, `${jobId}/${fileName}`);
      await this.deps.store.answered(jobId, 'picture', [localUrl]);
      return { outcome: 'uploaded', detail: `${jobId}/${fileName} (found in the picture store)` };
    }
    logger.info(`uploading image : ${address}`);
    await this.deps.store.markSent(jobId, 'picture', [localUrl]);
    const result = await this.send(request);
    if (result.ok || result.code === TransferCode.fileNotFound)
      await this.deps.store.answered(jobId, 'picture', [localUrl]);
    if (!result.ok && result.code === TransferCode.fileNotFound && (await this.confirmGone(localUrl))) {
      this.logFailure(address, result);
      await this.deps.store.pictureGivenUp(localUrl);
      return { outcome: 'givenUp', detail: 'file not found' };
    }
    if (!result.ok) return this.failed(address, result);
    logger.info(`uploading image : success${address}`);
    await this.deps.store.pictureUploaded(localUrl, `${jobId}/${fileName}`);
    return { outcome: 'uploaded', detail: `${jobId}/${fileName}` };
  }

  private failed(address: string, result: TransferResult): PictureResult {
    this.logFailure(address, result);
    const late = !result.ok && result.body?.startsWith('timed out') === true ? `: ${result.body}` : '';
    return { outcome: 'failed', detail: result.ok ? '' : `transfer failure code ${result.code}${late}` };
  }

  private async send(request: UploadRequest): Promise<TransferResult> {
    try {
      // the transfer service has no time-out of its own on every platform: one that never ends
      // would keep its place among the transfers in flight, and the other jobs' pictures behind it
      return await this.deps.limiter.run(() => withTimeout(this.deps.transfer.upload(request)));
    } catch (error) {
      return {
        ok: false,
        code: TransferCode.connection,
        body: error instanceof Error ? error.message : String(error),
      };
    }
  }

  /** Whether the picture store holds the key (the pictures are public); undefined when it could not be asked. */
  private async stored(address: string, key: string): Promise<boolean | undefined> {
    const url = `${address}${key.split('/').map(encodeURIComponent).join('/')}`;
    try {
      // asked as the picture is sent, by the transfer service: the data server's client would take
      // its session cookie along where the store shares the host, and on the phone always
      const answer = await this.deps.limiter.run(() =>
        withTimeout(this.deps.transfer.head(url), UPLOAD_TIMEOUTS.permit),
      );
      if (answer.ok) return answer.status === 200 ? true : undefined;
      return answer.status === 403 || answer.status === 404 ? false : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the picture's file is confirmed missing; anything uncertain counts as no. */
  private async confirmGone(localUrl: string): Promise<boolean> {
    const file = pictureFile(localUrl);
    try {
      if ('root' in file) return !(await this.deps.files.exists(file.root, file.path));
      return (await this.deps.addressMissing?.(file.address)) === true;
    } catch {
      return false;
    }
  }

  private logFailure(address: string, result: TransferResult): void {
    const { logger } = this.deps;
    logger.info(`uploading image : fail ${address}`);
    const exception = result.ok
      ? ''
      : `transfer failure code ${result.code}${result.body ? `: ${result.body}` : ''}`;
    logger.log(
      's3upload',
      { _exception: exception, _uploadUrl: address, _logGroup: 's3upload' },
      JSON.stringify(result),
    );
  }
}

function withTimeout(
  upload: Promise<TransferResult>,
  ms: number = UPLOAD_TIMEOUTS.picture,
): Promise<TransferResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<TransferResult>((resolve) => {
    timer = setTimeout(
      () => resolve({ ok: false, code: TransferCode.connection, body: timedOutText(ms) }),
      ms,
    );
  });
  return Promise.race([upload, late]).finally(() => clearTimeout(timer));
}
