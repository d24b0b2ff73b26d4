import { beforeAll, describe, expect, it } from 'vitest';
import { createPermit, LOCAL_BUCKET, LOCAL_CREDENTIALS, MAX_PICTURE_BYTES, type Permit } from './permits';
import { verifyUpload, type FormUpload } from './policy';

const KEY = '501/17/photo.jpg';
const findKey = (id: string): typeof LOCAL_CREDENTIALS | undefined =>
  id === LOCAL_CREDENTIALS.accessKeyId ? LOCAL_CREDENTIALS : undefined;
let permit: Permit;

beforeAll(async () => {
  permit = await createPermit({ storeUrl: 'http://127.0.0.1:1/s3', key: KEY });
});

/** The form exactly as the app sends it (legacy field names, no X-Amz-* fields). */
function appForm(p: Permit, overrides: Record<string, string | undefined> = {}): FormUpload {
  const fields: Record<string, string | undefined> = {
    key: KEY,
    AWSAccessKeyId: p.awsKey,
    acl: 'public-read',
    policy: p.policy,
    signature: p.signature,
    'Content-Type': 'image/jpeg',
    ...overrides,
  };
  const entries = Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
  return { bucket: LOCAL_BUCKET, fields: new Map(entries), fileSize: 1000 };
}

function tamper(
  policy: string,
  change: (doc: { expiration: string; conditions: unknown[] }) => void,
): string {
  const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as {
    expiration: string;
    conditions: unknown[];
  };
  change(doc);
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

describe('POST policy check', () => {
  it('accepts the SDK-signed permit in the form the app sends', () => {
    expect(verifyUpload(appForm(permit), findKey, new Date())).toEqual({ ok: true });
  });

  it('accepts the SDK-signed permit with its own SigV4 field names too', () => {
    const fields = new Map<string, string>([
      ['key', KEY],
      ['acl', 'public-read'],
      ['Content-Type', 'image/jpeg'],
      ['bucket', LOCAL_BUCKET],
      ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
      ['Policy', permit.policy],
      ['X-Amz-Signature', permit.signature],
    ]);
    const doc = JSON.parse(Buffer.from(permit.policy, 'base64').toString('utf8')) as {
      conditions: Record<string, string>[];
    };
    for (const c of doc.conditions)
      for (const name of ['X-Amz-Credential', 'X-Amz-Date'])
        if (c[name] !== undefined) fields.set(name, c[name]);
    expect(verifyUpload({ bucket: LOCAL_BUCKET, fields, fileSize: 10 }, findKey, new Date())).toEqual({
      ok: true,
    });
  });

  const widenKey = (p: Permit): string =>
    tamper(p.policy, (doc) => {
      doc.conditions = doc.conditions.map((c) =>
        JSON.stringify(c).includes('"key"') ? ['starts-with', '$key', ''] : c,
      );
    });
  type Overrides = (p: Permit) => Record<string, string | undefined>;
  it.each<[string, Overrides, string, number]>([
    [
      'a tampered policy (key widened)',
      (p) => ({ policy: widenKey(p), key: 'anything' }),
      'SignatureDoesNotMatch',
      403,
    ],
    ['a wrong signature', () => ({ signature: '0'.repeat(64) }), 'SignatureDoesNotMatch', 403],
    ['an unknown access key', () => ({ AWSAccessKeyId: 'AKIAUNKNOWN000000000' }), 'InvalidAccessKeyId', 403],
    ['a key outside the policy', () => ({ key: '501/18/photo.jpg' }), 'AccessDenied', 403],
    ['another content type', () => ({ 'Content-Type': 'text/html' }), 'AccessDenied', 403],
    ['a field the policy does not cover', () => ({ 'x-amz-meta-note': 'hi' }), 'AccessDenied', 403],
    ['no acl field', () => ({ acl: undefined }), 'AccessDenied', 403],
    ['no policy', () => ({ policy: undefined }), 'AccessDenied', 403],
    [
      'a policy that is not JSON',
      () => ({ policy: Buffer.from('nope').toString('base64') }),
      'InvalidPolicyDocument',
      400,
    ],
  ])('refuses %s', (_case, overrides, code, status) => {
    expect(verifyUpload(appForm(permit, overrides(permit)), findKey, new Date())).toMatchObject({
      ok: false,
      code,
      status,
    });
  });

  it('refuses an expired policy even though its signature is good', async () => {
    const expired = await createPermit({
      storeUrl: 'http://127.0.0.1:1/s3',
      key: KEY,
      expiresSeconds: 60,
      clockOffsetMs: -3_600_000,
    });
    expect(verifyUpload(appForm(expired), findKey, new Date())).toEqual({
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Invalid according to Policy: Policy expired.',
    });
  });

  it('refuses a permit signed with another secret', async () => {
    const forged = await createPermit({
      storeUrl: 'http://127.0.0.1:1/s3',
      key: KEY,
      credentials: { ...LOCAL_CREDENTIALS, secretAccessKey: 'guess' },
    });
    expect(verifyUpload(appForm(forged), findKey, new Date())).toMatchObject({
      ok: false,
      code: 'SignatureDoesNotMatch',
    });
  });

  it.each([
    [0, 'EntityTooSmall'],
    [MAX_PICTURE_BYTES + 1, 'EntityTooLarge'],
  ])('holds the content-length range (%i bytes)', (fileSize, code) => {
    expect(verifyUpload({ ...appForm(permit), fileSize }, findKey, new Date())).toMatchObject({
      ok: false,
      status: 400,
      code,
    });
  });

  it('refuses an upload to another bucket', () => {
    expect(verifyUpload({ ...appForm(permit), bucket: 'other-bucket' }, findKey, new Date())).toMatchObject({
      ok: false,
      code: 'AccessDenied',
    });
  });
});
