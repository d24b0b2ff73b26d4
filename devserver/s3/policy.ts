// Checks a browser form upload against its POST policy the way the picture store does: the
// signature, expiry, every condition, no field left uncovered, and the content-length range.
// Both signing schemes are understood, each on its own terms: the older one (AWSAccessKeyId,
// signature = base64 HMAC-SHA1 of the policy), which the app sends, and SigV4 (X-Amz-* fields).
// A form or policy that mixes the two is refused, as the real store refuses it, so nothing passes
// here that would fail there.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface Credentials {
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
}

export interface FormUpload {
  /** The bucket the request addresses. */
  readonly bucket: string;
  /** Form fields before the file part; names as sent. */
  readonly fields: ReadonlyMap<string, string>;
  /**
   * Size of the file part in bytes, held against the policy's content-length-range.
   */
  readonly fileSize: number;
}

/**
 * A refusal is returned as a value, not thrown, with the HTTP status, error code and message to
 * answer with.
 */
export type Verdict =
  | { readonly ok: true }
  | { readonly ok: false; readonly status: number; readonly code: string; readonly message: string };

const ALGORITHM = 'AWS4-HMAC-SHA256';
/** Fields that need no condition of their own. */
const EXEMPT = new Set(['policy', 'x-amz-signature', 'signature', 'awsaccesskeyid', 'file']);
/**
 * Names are in lower case because verifyUpload lowers the form's names before looking them up. A
 * single name from either list is enough to mark the form as using that scheme.
 */
const V2_FIELDS = ['awsaccesskeyid', 'signature'];
const V4_FIELDS = ['x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'x-amz-signature'];
/**
 * Leaves out x-amz-signature, since a policy cannot hold the signature computed over it.
 */
const V4_CONDITIONS = new Set(['x-amz-algorithm', 'x-amz-credential', 'x-amz-date']);

const refuse = (status: number, code: string, message: string): Verdict => ({
  ok: false,
  status,
  code,
  message,
});
const denied = (message: string): Verdict =>
  refuse(403, 'AccessDenied', `Invalid according to Policy: ${message}`);

/**
 * Returns raw bytes, not hex, because each digest serves as the key of the next step in
 * signPolicy.
 */
function hmac(key: Buffer | string, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** Hex SigV4 signature of a base64 policy. */
export function signPolicy(
  secretAccessKey: string,
  shortDate: string,
  region: string,
  policy: string,
): string {
  // Chains the HMACs in the fixed SigV4 order: "AWS4" plus the secret, then date, region, "s3" and
  // "aws4_request". Another order gives another key. reduce feeds each digest back in as the key
  // for the next word.
  const key = ['s3', 'aws4_request'].reduce(hmac, hmac(hmac(`AWS4${secretAccessKey}`, shortDate), region));
  return hmac(key, policy).toString('hex');
}

/**
 * Both ways of writing an exact match end up as kind "eq", so checkConditions handles one shape.
 * The text keeps the condition as JSON for the refusal message.
 */
type Condition =
  | {
      readonly kind: 'eq' | 'starts-with';
      readonly field: string;
      readonly value: string;
      readonly text: string;
    }
  | { readonly kind: 'range'; readonly min: number; readonly max: number };

/**
 * One entry of unknown form makes the whole list undefined and so the policy invalid; skipping it
 * would silently drop a restriction the signer asked for.
 */
function readConditions(raw: unknown): Condition[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const out: Condition[] = [];
  for (const item of raw as unknown[]) {
    if (Array.isArray(item)) {
      const [op, a, b] = item as unknown[];
      if (
        op === 'content-length-range' &&
        Number.isSafeInteger(Number(a)) &&
        Number.isSafeInteger(Number(b))
      ) {
        out.push({ kind: 'range', min: Number(a), max: Number(b) });
      } else if (
        (op === 'eq' || op === 'starts-with') &&
        typeof a === 'string' &&
        a.startsWith('$') &&
        typeof b === 'string'
      ) {
        // ["eq", "$Content-Type", "image/jpeg"] becomes the field "content-type", without the "$"
        // and in lower case to match the form's lowered names. The value keeps its case.
        out.push({ kind: op, field: a.slice(1).toLowerCase(), value: b, text: JSON.stringify(item) });
      } else return undefined;
    } else if (typeof item === 'object' && item !== null) {
      const entries = Object.entries(item as Record<string, unknown>);
      const [entry] = entries;
      // The object form must hold exactly one name with a string value, as in {"acl":
      // "public-read"}.
      if (entries.length !== 1 || entry === undefined || typeof entry[1] !== 'string') return undefined;
      out.push({
        kind: 'eq',
        field: entry[0].toLowerCase(),
        value: entry[1],
        text: JSON.stringify(['eq', `$${entry[0]}`, entry[1]]),
      });
    } else return undefined;
  }
  return out;
}

/**
 * Gives undefined for text that is not a JSON object or has unreadable conditions. The expiration
 * is passed on unchecked, and checkConditions judges it.
 */
function decodePolicy(policy: string): { expiration: unknown; conditions: Condition[] } | undefined {
  try {
    // Buffer.from skips characters that are not base64 instead of throwing, so bad input shows up
    // as a JSON error, caught below.
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as unknown;
    if (typeof doc !== 'object' || doc === null) return undefined;
    const { expiration, conditions } = doc as Record<string, unknown>;
    const parsed = readConditions(conditions);
    return parsed === undefined ? undefined : { expiration, conditions: parsed };
  } catch {
    return undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // running time does not depend on where the contents differ.
  return x.length === y.length && timingSafeEqual(x, y);
}

type Fields = ReadonlyMap<string, string>;
type Policy = { readonly expiration: unknown; readonly conditions: readonly Condition[] };
type KeyFinder = (accessKeyId: string) => Credentials | undefined;

const noSuchKey = (): Verdict =>
  refuse(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
const badSignature = (): Verdict =>
  refuse(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );

/** The older scheme: the access key and a base64 HMAC-SHA1 signature over the base64 policy. */
function checkV2Signature(fields: Fields, policy: Policy, policyText: string, findKey: KeyFinder): Verdict {
  // Looks inside the policy because a SigV4 policy can arrive under the older field names, which
  // the check on the form's own fields cannot notice.
  if (policy.conditions.some((c) => c.kind !== 'range' && V4_CONDITIONS.has(c.field)))
    return refuse(
      400,
      'InvalidArgument',
      'The policy is signed for SigV4 but the form uses AWSAccessKeyId and signature',
    );
  const accessKeyId = fields.get('awsaccesskeyid') ?? '';
  const signature = fields.get('signature') ?? '';
  if (accessKeyId === '' || signature === '')
    return refuse(400, 'InvalidArgument', 'Bucket POST must contain the fields AWSAccessKeyId and signature');
  const credentials = findKey(accessKeyId);
  if (credentials === undefined) return noSuchKey();
  // The HMAC runs over the base64 text exactly as received. Encoding the decoded document again
  // could change spacing or key order and break a good signature.
  const expected = createHmac('sha1', credentials.secretAccessKey)
    .update(policyText, 'utf8')
    .digest('base64');
  return sameText(signature, expected) ? { ok: true } : badSignature();
}

function checkV4Signature(fields: Fields, policyText: string, findKey: KeyFinder): Verdict {
  if (fields.get('x-amz-algorithm') !== ALGORITHM)
    return refuse(400, 'InvalidArgument', `Only ${ALGORITHM} is supported`);
  // The credential has five parts, such as key/20250101/us-east-1/s3/aws4_request. The date and
  // region in it go into the signing key.
  const scope = (fields.get('x-amz-credential') ?? '').split('/');
  const [credKey, shortDate, region, service, terminal] = scope;
  if (
    scope.length !== 5 ||
    credKey === undefined ||
    shortDate === undefined ||
    region === undefined ||
    service !== 's3' ||
    terminal !== 'aws4_request' ||
    !/^\d{8}$/.test(shortDate)
  ) {
    return refuse(400, 'InvalidArgument', 'Invalid credential scope');
  }
  // X-Amz-Date begins with the same eight digits as the credential date, as in 20250101T000000Z
  // for 20250101.
  if (!(fields.get('x-amz-date') ?? '').startsWith(shortDate))
    return refuse(400, 'InvalidArgument', 'X-Amz-Date does not match the credential date');
  const credentials = findKey(credKey);
  if (credentials === undefined) return noSuchKey();
  const signature = fields.get('x-amz-signature') ?? '';
  const expected = signPolicy(credentials.secretAccessKey, shortDate, region, policyText);
  // signPolicy gives lower-case hex, so a signature sent in upper case is lowered before the
  // comparison.
  return sameText(signature.toLowerCase(), expected) ? { ok: true } : badSignature();
}

/**
 * Runs only after the signature has been accepted, so the conditions read here are the ones the
 * key's owner signed.
 */
function checkConditions(upload: FormUpload, fields: Fields, policy: Policy, now: Date): Verdict {
  // A missing, non-string or unparsable expiration becomes NaN and is refused; no policy counts as
  // unlimited.
  const expires = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : Number.NaN;
  if (Number.isNaN(expires))
    return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Policy missing expiration.');
  // A policy is already expired at the exact millisecond it names.
  if (expires <= now.getTime()) return denied('Policy expired.');

  const covered = new Set<string>();
  let range: { min: number; max: number } | undefined;
  for (const c of policy.conditions) {
    if (c.kind === 'range') {
      range = c;
      continue;
    }
    // Records the field as accounted for, so that the search for extra fields below passes over
    // it.
    covered.add(c.field);
    // The bucket comes from the request's address, the other values from the form.
    const actual = c.field === 'bucket' ? upload.bucket : fields.get(c.field);
    // A missing field fails even a starts-with on an empty prefix, so each field a condition names
    // must be sent.
    const holds = actual !== undefined && (c.kind === 'eq' ? actual === c.value : actual.startsWith(c.value));
    if (!holds) return denied(`Policy Condition failed: ${c.text}`);
  }
  // Whatever no condition names is refused, apart from the exempt fields and the x-ignore- prefix.
  // The algorithm, credential and date fields of SigV4 are not exempt, so the policy has to name
  // them.
  const extra = [...fields.keys()].filter(
    (name) => !EXEMPT.has(name) && !name.startsWith('x-ignore-') && !covered.has(name),
  );
  if (extra.length > 0) return denied(`Extra input fields: ${extra.join(', ')}`);

  // Both limits are inclusive: with a range of 1 to 100, sizes 1 and 100 pass. A policy without a
  // range sets no limit on size here.
  if (range !== undefined && upload.fileSize > range.max)
    return refuse(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
  if (range !== undefined && upload.fileSize < range.min)
    return refuse(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size');
  return { ok: true };
}

/**
 * Decodes the policy, picks the scheme from the field names, checks the signature and only then
 * the conditions. The caller passes the time in, so expiry can be judged against any clock.
 */
export function verifyUpload(upload: FormUpload, findKey: KeyFinder, now: Date): Verdict {
  const fields = new Map<string, string>();
  // Field names are matched without regard to case, so "Policy" from the SDK and "policy" from the
  // app are the same field.
  for (const [name, value] of upload.fields) fields.set(name.toLowerCase(), value);
  const policyText = fields.get('policy');
  if (policyText === undefined) return refuse(403, 'AccessDenied', 'Access Denied');
  const policy = decodePolicy(policyText);
  if (policy === undefined) return refuse(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');

  const v2 = V2_FIELDS.some((name) => fields.has(name));
  const v4 = V4_FIELDS.some((name) => fields.has(name));
  if (v2 && v4)
    return refuse(
      400,
      'InvalidArgument',
      'The form mixes AWSAccessKeyId/signature with X-Amz-* signing fields',
    );
  // Without a signing field of either scheme nothing vouches for the policy, so the upload is
  // refused like one with no policy.
  if (!v2 && !v4) return refuse(403, 'AccessDenied', 'Access Denied');
  const signed = v2
    ? checkV2Signature(fields, policy, policyText, findKey)
    : checkV4Signature(fields, policyText, findKey);
  return signed.ok ? checkConditions(upload, fields, policy, now) : signed;
}
