/*
 * Calls the upload handlers directly with parsed bodies, then checks both the answer and what the
 * call left in the shared state and job. Both are rebuilt before each test, so server ids start
 * again at FIRST_SERVER_ID and the duplicates list starts empty. Order matters inside a test: a
 * value for a device-made object is kept only after receiveObjects has stored that object. Bad
 * input is tested at two levels: one row rejected inside a 200 answer, or a whole request refused
 * with 400.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, FIRST_SERVER_ID, jobRecord, type JobRecord, type ServerState } from './state';
import { putKind, receiveDoneMark, receiveObjects, receiveValues } from './uploads';

// Job 5 as downloaded: plot 10 with plant 11.
let state: ServerState;
let job: JobRecord;
beforeEach(() => {
  state = createState();
  // The document's ids are text because the handlers turn each fid into text before looking it up;
  // numbers in this set would not match.
  job = jobRecord(5, 501, '{}', new Set(['10', '11']));
  state.jobs.set(5, job);
});

/**
 * Builds a creation row unless isNew is 2. The extra fields are spread last, so they replace
 * defaults such as level or pServerId.
 */
const obj = (
  fid: number | string,
  pfid: number | string,
  isNew = 1,
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  fid,
  userFid: `n${fid}`,
  isNew,
  odefId: '2',
  level: 2,
  serverId: '',
  pfid,
  pServerId: '',
  ...extra,
});
const value = (fid: number, pd: string, inputValue: string): Record<string, unknown> => ({
  fid,
  pd,
  inputValue,
  inputDate: 1,
  valueType: 1,
});
/**
 * A 400 answer has a list of messages as its body, so this gives undefined there; use it on 200
 * answers.
 */
const answerData = (body: unknown): unknown => (body as { data: unknown }).data;

describe('objects', () => {
  it('gives new objects server ids, resolving parents from the document, this request and earlier ones', () => {
    // Row 51 names row 50 as its parent. This works because each object is stored before the next
    // row is read; in the opposite order 51 would be rejected for an unknown parent.
    const first = receiveObjects(state, job, { rows: [obj(50, 10), obj(51, 50, 1, { level: 3 })] });
    expect(first.status).toBe(200);
    expect(answerData(first.body)).toEqual([
      { fid: 50, serverId: FIRST_SERVER_ID },
      { fid: 51, serverId: FIRST_SERVER_ID + 1 },
    ]);
    expect(job.objects.get('51')?.parentServerId).toBe(FIRST_SERVER_ID);
    expect(job.objects.get('50')?.parentServerId).toBe(10);
    // The fid comes as text this time. Parent 51 is found among the objects of the earlier
    // request, so pServerId is not consulted.
    receiveObjects(state, job, { rows: [obj('52', '51', 1, { pServerId: FIRST_SERVER_ID + 1 })] });
    expect(job.objects.get('52')?.parentServerId).toBe(FIRST_SERVER_ID + 1);
    expect(state.duplicates).toEqual([]);
  });

  it('answers a repeated creation with the same server id and reports it', () => {
    receiveObjects(state, job, { rows: [obj(50, 10)] });
    // The stored object is already marked created, so its id is answered again and the id counter
    // does not move.
    const again = receiveObjects(state, job, { rows: [obj(50, 10)] });
    expect(answerData(again.body)).toEqual([{ fid: 50, serverId: FIRST_SERVER_ID }]);
    expect(job.objects.size).toBe(1);
    expect(state.duplicates).toEqual([{ kind: 'object', jobNid: 5, key: '50', route: 'objects' }]);
  });

  it('records deletions: a document object keeps its id, a repeated deletion is reported', () => {
    // An object of the document uses its own number as server id, here 11, and takes nothing from
    // the counter.
    const answer = receiveObjects(state, job, { rows: [obj(11, 10, 2)] });
    expect(answerData(answer.body)).toEqual([{ fid: 11, serverId: 11 }]);
    expect(job.objects.get('11')).toMatchObject({ deleted: true, created: false });
    receiveObjects(state, job, { rows: [obj(11, 10, 2)] });
    expect(state.duplicates.map((d) => d.kind)).toEqual(['object']);
  });

  it.each([
    ['an unknown parent', obj(60, 999), 'unknown parent'],
    ['a document object sent as new', obj(10, 0), 'object of the document sent as new'],
    ['an isNew that is neither 1 nor 2', obj(61, 10, 0), 'isNew must be 1 (created) or 2 (deleted)'],
    ['an object id of 0', obj(0, 10), 'object without a usable id'],
  ])('answers fid 0 for %s, so the client keeps it pending', (_case, row, reason) => {
    // The good row after the bad one shows that a rejection neither stops the loop nor uses up an
    // id: 62 still gets the first one.
    const answer = receiveObjects(state, job, { rows: [row, obj(62, 10)] });
    expect(answerData(answer.body)).toEqual([
      { fid: 0, serverId: 0 },
      { fid: 62, serverId: FIRST_SERVER_ID },
    ]);
    expect(job.rejected.map((r) => r.reason)).toEqual([reason]);
  });
});

describe('values', () => {
  it('keeps the latest value per object and property; the full resend of every sync is no duplicate', () => {
    receiveObjects(state, job, { rows: [obj(50, 10)] });
    receiveValues(state, job, { rows: [value(10, '3', '12'), value(50, '3', 'a')] });
    // Repeats are looked for within one request, so sending 10:3 again only replaces the value and
    // raises received from 1 to 2.
    const answer = receiveValues(state, job, { rows: [value(10, '3', '13'), value(50, '3', 'a')] });
    expect(answer).toEqual({ status: 200, body: { resStatus: true, count: 2 } });
    expect(job.values.get('10:3')).toMatchObject({ inputValue: '13', received: 2 });
    expect(state.duplicates).toEqual([]);
  });

  it('reports the same value or picture row twice in one request', () => {
    // A picture is keyed by its s3_url instead of pd, giving 11:5/p.jpg.
    const picture = { fid: 11, pd: 0, s3_url: '5/p.jpg', status: 1, valueType: 2 };
    receiveValues(state, job, { rows: [value(10, '3', '1'), value(10, '3', '2'), picture, picture] });
    expect(state.duplicates.map((d) => [d.kind, d.key])).toEqual([
      ['value', '10:3'],
      ['value', '11:5/p.jpg'],
    ]);
    expect(job.pictureRows.get('11:5/p.jpg')).toMatchObject({ s3Url: '5/p.jpg', received: 2 });
  });

  it('does not store values of objects the server does not know', () => {
    receiveValues(state, job, { rows: [value(77, '3', '1')] });
    expect(job.values.size).toBe(0);
    expect(job.rejected).toEqual([expect.objectContaining({ reason: 'unknown object' })]);
  });
});

describe('malformed uploads', () => {
  it.each([
    ['no body', undefined],
    ['rows that are not a list', { rows: {} }],
    ['a row without fid', { rows: [{ pd: '1', valueType: 1 }] }],
    ['a row with a fractional fid', { rows: [{ fid: 1.5, pd: '1', valueType: 1 }] }],
  ])('answers 400 for %s, and changes nothing', (_case, body) => {
    // One body serves both handlers because they share the check of rows and fid, which finishes
    // before anything is stored.
    expect(receiveObjects(state, job, body).status).toBe(400);
    expect(receiveValues(state, job, body).status).toBe(400);
    expect(job.objects.size + job.values.size).toBe(0);
  });

  it.each([
    ['a value row without valueType', { fid: 10, pd: '3' }],
    ['a picture row without s3_url', { fid: 10, valueType: 2 }],
  ])('refuses the whole values request for %s', (_case, row) => {
    // The valid row comes first on purpose: all rows are checked before the first is stored, so it
    // must not be kept either.
    expect(receiveValues(state, job, { rows: [value(10, '3', '1'), row] }).status).toBe(400);
    expect(job.values.size).toBe(0);
  });
});

describe('done marks', () => {
  it('closes the job; a second mark is answered as done, reported and not recorded again', () => {
    expect(receiveDoneMark(state, job, { status: 3 }).status).toBe(200);
    expect(job.status).toBe(3);
    // Status is compared as a number, so the text 3 counts as a done mark too.
    expect(receiveDoneMark(state, job, { status: '3' }).status).toBe(200);
    expect(job.doneMarks).toBe(1);
    expect(state.duplicates).toEqual([{ kind: 'done', jobNid: 5, key: '5', route: 'done' }]);
  });

  it.each([[{ status: 4 }], [{}], [undefined]])('refuses %j', (body) => {
    expect(receiveDoneMark(state, job, body).status).toBe(400);
    expect(job.doneMarks).toBe(0);
  });
});

// The first case has rows as well, so the query must be looked at before the body; otherwise
// objects would be taken for values.
it.each([
  [{ mode: 'fields' }, { rows: [] }, 'objects'],
  [{}, { rows: [] }, 'values'],
  [{}, { status: 3 }, 'done'],
])('tells the three uploads to one address apart (%j, %j)', (query, body, kind) => {
  expect(putKind(query, body)).toBe(kind);
});
