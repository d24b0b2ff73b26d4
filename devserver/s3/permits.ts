// Upload permits for the local picture store, made by the AWS SDK's own POST-policy signer so the
// store's check is tested against the real thing rather than against itself.
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPostOptions } from '@aws-sdk/s3-presigned-post';
import type { Credentials } from './policy';

export const LOCAL_BUCKET = 'tillora-local';
export const LOCAL_REGION = 'us-east-1';
/** Fake credentials: this store accepts nothing else, and they open nothing anywhere else. */
export const LOCAL_CREDENTIALS: Credentials = {
  accessKeyId: 'AKIATILLORALOCAL0001',
  secretAccessKey: 'tillora-local-picture-store-secret-key',
};
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export interface Permit {
  readonly awsKey: string;
  readonly policy: string;
  readonly signature: string;
  readonly bucket: string;
}

export interface PermitOptions {
  readonly storeUrl: string;
  readonly key: string;
  readonly expiresSeconds?: number;
  /** Shifts the signer's clock, e.g. to make a permit that has already expired. */
  readonly clockOffsetMs?: number;
  readonly credentials?: Credentials;
  /** Further policy conditions, e.g. to allow a success_action_status field. */
  readonly conditions?: PresignedPostOptions['Conditions'];
}

export async function createPermit(options: PermitOptions): Promise<Permit> {
  const credentials = options.credentials ?? LOCAL_CREDENTIALS;
  const client = new S3Client({
    region: LOCAL_REGION,
    endpoint: options.storeUrl,
    forcePathStyle: true,
    credentials,
  });
  client.config.systemClockOffset = options.clockOffsetMs ?? 0;
  try {
    const post = await createPresignedPost(client, {
      Bucket: LOCAL_BUCKET,
      Key: options.key,
      Fields: { acl: 'public-read', 'Content-Type': 'image/jpeg' },
      Conditions: [['content-length-range', 1, MAX_PICTURE_BYTES], ...(options.conditions ?? [])],
      Expires: options.expiresSeconds ?? 3600,
    });
    return {
      awsKey: credentials.accessKeyId,
      policy: post.fields['Policy'] ?? '',
      signature: post.fields['X-Amz-Signature'] ?? '',
      bucket: LOCAL_BUCKET,
    };
  } finally {
    client.destroy();
  }
}
