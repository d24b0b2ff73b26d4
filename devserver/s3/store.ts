// The local picture store: S3's browser form upload (POST policy) under /s3/, answered as S3
// answers (204 or success_action_status, XML errors), and public-read GETs of what was stored.
// /s3/ is the local bucket's own endpoint; /s3/<bucket>/ is the path-style address of a bucket.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplicate, ServerState } from '../state';
import { verifyUpload } from './policy';
import { LOCAL_BUCKET, LOCAL_CREDENTIALS, MAX_PICTURE_BYTES } from './permits';

const BUCKETS = new Set([LOCAL_BUCKET]);
/** A little over the policy's own limit, so that S3's EntityTooLarge answer can be given. */
const READ_LIMIT = MAX_PICTURE_BYTES + 1024 * 1024;

/**
 * Works in one pass, so the ampersands it inserts are not escaped again: & becomes &#38; and stays
 * that way.
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function s3Error(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${xmlEscape(code)}</Code><Message>${xmlEscape(message)}</Message>` +
    `<RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`;
  return reply.code(status).type('application/xml').send(body);
}

interface ReceivedForm {
  readonly fields: Map<string, string>;
  readonly file: { readonly bytes: Buffer; readonly truncated: boolean } | undefined;
}

/** Fields up to the first file part; like S3, anything after the file is ignored. */
async function readForm(request: FastifyRequest): Promise<ReceivedForm> {
  const fields = new Map<string, string>();
  let file: ReceivedForm['file'];
  for await (const part of request.parts({
    limits: { fileSize: READ_LIMIT, fields: 100, fieldSize: 64 * 1024 },
  })) {
    if (part.type === 'file') {
      // Parts arrive as one stream and must be consumed in turn. The first file is read into
      // memory; a later one is resumed, which discards its bytes, because an unread file would
      // hold up the parsing of what follows.
      if (file === undefined) {
        const bytes = await part.toBuffer();
        file = { bytes, truncated: part.file.truncated };
      } else part.file.resume();
    } else if (file === undefined && typeof part.value === 'string' && !fields.has(part.fieldname)) {
      // A repeated name keeps its first value. Names are compared as spelled here, unlike the
      // field lookup in upload, which ignores case.
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
}

/**
 * A bucket in the path wins and is returned even if unknown, so that upload can answer 404 for it.
 * Without one, the first label of the host name is tried, and a label that is no bucket, such as
 * the 127 of a numeric address, falls back to the local bucket.
 */
function bucketOf(request: FastifyRequest): string {
  const params = request.params as { bucket?: string };
  if (params.bucket !== undefined) return params.bucket;
  const label = request.hostname.split('.')[0] ?? '';
  return BUCKETS.has(label) ? label : LOCAL_BUCKET;
}

export function registerPictureStore(app: FastifyInstance, state: ServerState, now: () => Date): void {
  const upload = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const bucket = bucketOf(request);
    // This check and the next need only the address and the headers, so they answer before any of
    // the body is read.
    if (!BUCKETS.has(bucket))
      return s3Error(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist');
    if (!request.isMultipart()) {
      return s3Error(
        reply,
        412,
        'PreconditionFailed',
        'Bucket POST must be of the enclosure-type multipart/form-data',
      );
    }
    let form: ReceivedForm;
    try {
      form = await readForm(request);
    } catch {
      return s3Error(
        reply,
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    }
    if (form.file === undefined)
      return s3Error(reply, 400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    if (form.file.truncated)
      return s3Error(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
    // Nothing is stored until this passes. It gets the counted bytes of the file, not a size
    // claimed by the sender, and the time from now(), so a caller can set the clock. The lookup
    // knows one access key id and gives undefined for others.
    const verdict = verifyUpload(
      { bucket, fields: form.fields, fileSize: form.file.bytes.length },
      (id) => (id === LOCAL_CREDENTIALS.accessKeyId ? LOCAL_CREDENTIALS : undefined),
      now(),
    );
    if (!verdict.ok) return s3Error(reply, verdict.status, verdict.code, verdict.message);

    // The name passed in must be lower case, since only the form's names are lowered: the app's
    // Content-Type field is found with 'content-type'.
    const field = (name: string): string | undefined =>
      [...form.fields].find(([n]) => n.toLowerCase() === name)?.[1];
    const key = field('key') ?? '';
    const id = `${bucket}/${key}`;
    const previous = state.pictures.get(id);
    // A second upload under the same id replaces bytes, type and acl but carries the count on:
    // received is 1, then 2. Without an acl field the picture is private, and the GET route below
    // will not serve it.
    state.pictures.set(id, {
      bucket,
      key,
      bytes: form.file.bytes,
      contentType: field('content-type') ?? 'binary/octet-stream',
      acl: field('acl') ?? 'private',
      received: (previous?.received ?? 0) + 1,
    });
    if (previous !== undefined) state.duplicates.push(pictureDuplicate(key));

    const etag = `"${createHash('md5').update(form.file.bytes).digest('hex')}"`;
    // Segments are encoded one by one so that the slashes between them survive: 501/17/a b.jpg
    // becomes 501/17/a%20b.jpg.
    const location = `${request.protocol}://${request.host}/s3/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
    reply.header('ETag', etag).header('Location', location);
    const status = field('success_action_status');
    if (status === '201') {
      return reply
        .code(201)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(location)}</Location>` +
            `<Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(etag)}</ETag></PostResponse>`,
        );
    }
    return reply.code(status === '200' ? 200 : 204).send();
  };

  const config = { route: 's3' as const };
  // Fastify by default treats an address with a trailing slash as a different route, so both forms
  // are registered.
  for (const url of ['/s3', '/s3/', '/s3/:bucket', '/s3/:bucket/']) app.post(url, { config }, upload);

  app.get('/s3/:bucket/*', { config }, async (request, reply) => {
    const { bucket, '*': key } = request.params as { bucket: string; '*': string };
    const stored = state.pictures.get(`${bucket}/${key}`);
    // A picture that is not public-read gets the same answer as a missing one, so the reply does
    // not tell them apart.
    if (stored === undefined || stored.acl !== 'public-read')
      return s3Error(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
    return reply.type(stored.contentType).send(stored.bytes);
  });
}

/** The key is clientId/jobNid/file; the job is taken from it for the report. */
function pictureDuplicate(key: string): Duplicate {
  // For 501/17/p3.jpg this gives 17. A key without a second segment gives NaN, and one whose
  // segment is not a whole number fails the check too; both are reported as job 0.
  const jobNid = Number(key.split('/')[1]);
  return { kind: 'picture', jobNid: Number.isSafeInteger(jobNid) ? jobNid : 0, key, route: 's3' };
}
