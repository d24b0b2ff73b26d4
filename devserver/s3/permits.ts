// Upload permits for the local picture store, in the form the app's picture upload sends: the
// older POST-policy signature (AWSAccessKeyId, policy, signature = base64 HMAC-SHA1 of the base64
// policy), with no X-Amz-* condition, so that a form this store accepts is one the real store
// accepts too. The AWS SDK's signer still makes SigV4 posts, for checking the other scheme.
import { createHmac } from 'node:crypto';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPost } from '@aws-sdk/s3-presigned-post';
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

/** A policy condition as written in the policy document. */
export type PolicyCondition = readonly (string | number)[] | Readonly<Record<string, string>>;

export interface PermitOptions {
  readonly key: string;
  readonly expiresSeconds?: number;
  /** Shifts the signer's clock, e.g. to make a permit that has already expired. */
  readonly clockOffsetMs?: number;
  readonly credentials?: Credentials;
  /** Further policy conditions, e.g. to allow a success_action_status field. */
  readonly conditions?: readonly PolicyCondition[];
}

/** The older POST-policy signature: base64 HMAC-SHA1 over the base64 policy. */
export function signPolicyV2(secretAccessKey: string, policy: string): string {
  return createHmac('sha1', secretAccessKey).update(policy, 'utf8').digest('base64');
}

export function createPermit(options: PermitOptions): Permit {
  const credentials = options.credentials ?? LOCAL_CREDENTIALS;
  const expiresAt = Date.now() + (options.clockOffsetMs ?? 0) + (options.expiresSeconds ?? 3600) * 1000;
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      { bucket: LOCAL_BUCKET },
      ['eq', '$key', options.key],
      { acl: 'public-read' },
      { 'Content-Type': 'image/jpeg' },
      ['content-length-range', 1, MAX_PICTURE_BYTES],
      ...(options.conditions ?? []),
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    awsKey: credentials.accessKeyId,
    policy,
    signature: signPolicyV2(credentials.secretAccessKey, policy),
    bucket: LOCAL_BUCKET,
  };
}

/** A SigV4 browser post made by the AWS SDK, fields as the SDK names them. */
export async function createSigV4Post(options: {
  readonly storeUrl: string;
  readonly key: string;
}): Promise<PresignedPost> {
  const client = new S3Client({
    region: LOCAL_REGION,
    endpoint: options.storeUrl,
    forcePathStyle: true,
    credentials: LOCAL_CREDENTIALS,
  });
  try {
    return await createPresignedPost(client, {
      Bucket: LOCAL_BUCKET,
      Key: options.key,
      Fields: { acl: 'public-read', 'Content-Type': 'image/jpeg' },
      Conditions: [['content-length-range', 1, MAX_PICTURE_BYTES]],
      Expires: 3600,
    });
  } finally {
    client.destroy();
  }
}
