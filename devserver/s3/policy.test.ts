/*
 * Runs verifyUpload against forms built from freshly signed permits and compares the verdicts. One
 * permit in the older scheme is made when the module loads and one SigV4 post before the first
 * test; the cases share both and alter only the form built from them. Both form builders start
 * from a form that passes, so a refusal comes from what the case changed. The expected codes also
 * pin the order of the checks, because the first check to fail decides the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createPermit,
  createSigV4Post,
  LOCAL_BUCKET,
  LOCAL_CREDENTIALS,
  MAX_PICTURE_BYTES,
  type Permit,
} from './permits';
import { verifyUpload, type FormUpload } from './policy';

const KEY = '501/17/photo.jpg';
/**
 * Knows a single access key; any other id gives undefined, which the check answers with
 * InvalidAccessKeyId.
 */
const findKey = (id: string): typeof LOCAL_CREDENTIALS | undefined =>
  id === LOCAL_CREDENTIALS.accessKeyId ? LOCAL_CREDENTIALS : undefined;
const permit: Permit = createPermit({ key: KEY });
/**
 * Signing is asynchronous, so this is filled in beforeAll and is still undefined while the tests
 * are being declared.
 */
let sigV4: Awaited<ReturnType<typeof createSigV4Post>>;

beforeAll(async () => {
  // The SDK computes the post locally and sends nothing, so no server has to listen at this
  // address.
  sigV4 = await createSigV4Post({ storeUrl: 'http://127.0.0.1:1/s3', key: KEY });
});

/** The form exactly as the app sends it (AWSAccessKeyId, policy, signature; no X-Amz-* fields). */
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
  // An override of undefined drops the field altogether, which is how the cases for a missing
  // signature, acl or policy are made; an empty string would still be sent.
  const entries = Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
  return { bucket: LOCAL_BUCKET, fields: new Map(entries), fileSize: 1000 };
}

/**
 * Decodes the policy, lets the callback edit it in place and encodes it again. The signature is
 * not renewed, so the old one no longer fits the result.
 */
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
  it('accepts the permit in the form the app sends', () => {
    expect(verifyUpload(appForm(permit), findKey, new Date())).toEqual({ ok: true });
  });

  it('signs the permit the older way: no X-Amz-* condition, base64 HMAC-SHA1 signature', () => {
    const doc = Buffer.from(permit.policy, 'base64').toString('utf8');
    expect(doc).not.toMatch(/x-amz-/i);
    // An HMAC-SHA1 digest is 20 bytes, which base64 writes as 27 characters and one "=".
    expect(permit.signature).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });

  /** The SDK's SigV4 post, sent with the SDK's own field names. */
  const sigV4Form = (extra: Record<string, string> = {}): FormUpload => ({
    bucket: LOCAL_BUCKET,
    fields: new Map(Object.entries({ ...sigV4.fields, ...extra })),
    fileSize: 10,
  });

  it('accepts an SDK-signed SigV4 post with its own field names', () => {
    expect(verifyUpload(sigV4Form(), findKey, new Date())).toEqual({ ok: true });
  });

  // Read through functions because the case table below is built before beforeAll has set sigV4;
  // the form builders in the table are deferred for the same reason.
  const v4Policy = (): string => sigV4.fields['Policy'] ?? '';
  const v4Signature = (): string => sigV4.fields['X-Amz-Signature'] ?? '';
  // The first case has only older field names and is refused for the X-Amz-* conditions inside its
  // policy. The other two carry fields of both schemes and are refused before any signature is
  // computed.
  it.each<[string, () => FormUpload]>([
    [
      'a SigV4 policy sent under the older field names (X-Amz-* left to the policy)',
      () => appForm(permit, { policy: v4Policy(), signature: v4Signature() }),
    ],
    ['a SigV4 post that also carries AWSAccessKeyId', () => sigV4Form({ AWSAccessKeyId: permit.awsKey })],
    [
      'an older-scheme form that also carries X-Amz-Algorithm',
      () => appForm(permit, { 'X-Amz-Algorithm': 'AWS4-HMAC-SHA256' }),
    ],
  ])('refuses a form that mixes the schemes: %s', (_case, form) => {
    expect(verifyUpload(form(), findKey, new Date())).toMatchObject({
      ok: false,
      status: 400,
      code: 'InvalidArgument',
    });
  });

  const widenKey = (p: Permit): string =>
    tamper(p.policy, (doc) => {
      // Swaps the key condition for a starts-with on an empty prefix, which every key meets. Only
      // the signature can then stop the changed key.
      doc.conditions = doc.conditions.map((c) =>
        /"\$?key"/.test(JSON.stringify(c)) ? ['starts-with', '$key', ''] : c,
      );
    });
  type Overrides = (p: Permit) => Record<string, string | undefined>;
  // The codes follow the order of the checks. Unreadable JSON is reported as such although its
  // signature is wrong too, because decoding comes first. The made-up signature has the right
  // length of 28 characters, so its content is what fails. A changed key, type or acl leaves the
  // signature good and fails at the conditions.
  it.each<[string, Overrides, string, number]>([
    [
      'a tampered policy (key widened)',
      (p) => ({ policy: widenKey(p), key: 'anything' }),
      'SignatureDoesNotMatch',
      403,
    ],
    ['a wrong signature', () => ({ signature: 'A'.repeat(27) + '=' }), 'SignatureDoesNotMatch', 403],
    ['no signature', () => ({ signature: undefined }), 'InvalidArgument', 400],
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

  it('refuses an expired policy even though its signature is good', () => {
    // The signer's clock runs an hour behind and the permit lasts 60 seconds, so it ran out 59
    // minutes ago.
    const expired = createPermit({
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

  it('refuses a permit signed with another secret', () => {
    // The access key id stays the known one, so the lookup succeeds and the signature comparison
    // has to refuse.
    const forged = createPermit({
      key: KEY,
      credentials: { ...LOCAL_CREDENTIALS, secretAccessKey: 'guess' },
    });
    expect(verifyUpload(appForm(forged), findKey, new Date())).toMatchObject({
      ok: false,
      code: 'SignatureDoesNotMatch',
    });
  });

  // The permit allows 1 to 20971520 bytes, so 0 and 20971521 are the nearest sizes outside the
  // range.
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
    // The bucket condition is compared with the bucket the request addresses, so the untouched
    // form fails on it.
    expect(verifyUpload({ ...appForm(permit), bucket: 'other-bucket' }, findKey, new Date())).toMatchObject({
      ok: false,
      code: 'AccessDenied',
    });
  });
});
