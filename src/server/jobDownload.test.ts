import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { generateJob } from '../../devserver/sample/jobGenerator';
import type { NodePlatform } from '../platform/node';
import { unpackChildList } from '../store/childListText';
import { rowsOf } from '../store/db';
import { adminPost, linkFixture, messages, signInDemo, type LinkFixture } from './testing/linkFixture';
import { useReferenceServer } from './testing/referenceServer';
import { scriptedAdapter } from './testing/scriptedAdapter';

const ref = useReferenceServer();

/**
 * Platform and link fixture are both told the mode, and the two must agree: it decides whether a
 * document's text is kept in the job row or in a private file.
 */
async function device(mode: 'pc' | 'mobile' = 'pc'): Promise<{ f: LinkFixture; platform: NodePlatform }> {
  const platform = await ref.platform({ mobile: mode === 'mobile' });
  const f = await linkFixture(platform, `${ref.server.url}/`, { mode });
  await signInDemo(f);
  return { f, platform };
}

/**
 * Gives -1 when the select brings no row back, so a query without a result cannot pass for a count
 * of 0.
 */
async function count(f: LinkFixture, sql: string, args: (string | number)[] = []): Promise<number> {
  const set = await f.db.simpleExecuteSelect<{ n: number }>(sql, args);
  return rowsOf(set)[0]?.n ?? -1;
}

/**
 * The server's running total, which has no entry before the first document request. Tests compare
 * the values before and after a step instead of relying on an absolute number.
 */
const documentRequests = (): number => ref.server.state.requests.jobDocument ?? 0;

describe('job download from the reference server', () => {
  it.each(['pc', 'mobile'] as const)(
    'stores new jobs whole in "%s" mode and never fetches them again',
    async (mode) => {
      const { f, platform } = await device(mode);
      const progress: string[] = [];
      f.link.download.onProgress((done, total) => progress.push(`${done}/${total}`));
      expect(await f.link.download.refreshJobs()).toBe(true);
      expect(f.link.download.init).toBe(true);
      // Sorted because ids are reported as their fetches finish, and several run at once, so
      // either job may come first.
      expect(f.link.download.lastReport?.stored.sort()).toEqual([17, 18]);
      // Progress starts with 0/2 and moves on by one per job, whether it was stored or failed. The
      // last call therefore has to be 2/2.
      expect(progress.at(-1)).toBe('2/2');
      const objects = ref.server.state.jobs.get(17)?.documentObjects.size ?? 0;
      expect(
        await count(
          f,
          'SELECT count(*) AS n FROM jobs_fields WHERE id = 17 AND syncStatus = 1 AND isNew = 0',
        ),
      ).toBe(objects);
      expect(await count(f, 'SELECT count(*) AS n FROM jobs WHERE isSync = 1 AND status = 0')).toBe(2);
      // Every definition gives two form rows, type 1 and type 2, so four rows mean at least two
      // definitions were processed.
      expect(await count(f, 'SELECT count(*) AS n FROM jobs_forms WHERE id = 17')).toBeGreaterThanOrEqual(4);
      const data = rowsOf(
        await f.db.simpleExecuteSelect<{ data: string }>('SELECT data FROM jobs WHERE id = 17'),
      )[0]?.data;
      // The text has one home per mode: in "pc" the row holds it and no file exists, in "mobile"
      // the row holds empty text and 17.json has the document.
      const onFile = await platform.files.exists('private', '17.json');
      if (mode === 'pc') {
        expect(JSON.parse(data ?? '')).toMatchObject({ jobNid: 17 });
        expect(onFile).toBe(false);
      } else {
        expect(data).toBe('');
        expect(JSON.parse(await platform.files.readText('private', '17.json'))).toMatchObject({ jobNid: 17 });
        expect(await platform.files.list('private', '')).not.toContain('17.json.part');
      }

      // With nothing new and nothing withdrawn the refresh answers false. A failed list request
      // would give false as well, so the request total is compared too.
      const before = documentRequests();
      expect(await f.link.download.refreshJobs()).toBe(false);
      expect(documentRequests()).toBe(before);
    },
  );

  it("writes the root's child list only, and every object on three levels", async () => {
    const { f } = await device();
    await f.link.download.refreshJobs();
    const job = JSON.parse(ref.server.state.jobs.get(18)?.documentText ?? '{}') as {
      ScoredObjectsList: { ScoredObject: unknown[] };
    };
    const blocks = job.ScoredObjectsList.ScoredObject.length;
    // the other lists are the document's: built when shown, stored once changed on the device
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields_childes WHERE id = 18')).toBe(1);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 18 AND level = 1')).toBe(blocks);
    expect(
      await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 18 AND level = 3'),
    ).toBeGreaterThan(0);
    const root = rowsOf(
      await f.db.simpleExecuteSelect<{ objs: string }>(
        'SELECT objs FROM jobs_fields_childes WHERE id = 18 AND fid = 0',
      ),
    )[0];
    expect(unpackChildList(root?.objs ?? '[]')?.length).toBe(blocks);
  });

  it('reads single-object lists as lists of one', async () => {
    await adminPost(ref.server.url, 'jobs', {
      document: generateJob({ jobNid: 31, plots: 1, plantsPerPlot: 1 }),
    });
    const { f } = await device();
    await f.link.download.refreshJobs();
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 31')).toBe(2);
    const root = rowsOf(
      await f.db.simpleExecuteSelect<{ objs: string }>(
        'SELECT objs FROM jobs_fields_childes WHERE id = 31 AND fid = 0',
      ),
    )[0];
    expect(unpackChildList(root?.objs ?? '[]')).toHaveLength(1);
    ref.server.state.jobs.delete(31);
  });

  // Both documents are requested together, so which of the two meets the fault is not fixed. The
  // test therefore checks how many were stored and failed, not which.
  it('goes on when one document fails, and fetches only the missing job next time', async () => {
    const { f } = await device();
    await adminPost(ref.server.url, 'faults/rules', {
      route: 'jobDocument',
      nth: 1,
      action: 'status',
      status: 500,
    });
    // True means there was work to do, not that all of it succeeded: two new ids were found, and
    // one failure does not change that.
    expect(await f.link.download.refreshJobs()).toBe(true);
    expect(f.link.download.lastReport?.stored).toHaveLength(1);
    expect(f.link.download.lastReport?.failed).toHaveLength(1);
    expect(
      messages(f).some(
        (m) => m.startsWith("error in getJobDataFromServer data = '") && m.endsWith("' : status = '500'"),
      ),
    ).toBe(true);
    // The failed job left no row, so the next list still counts it as new, while the stored one is
    // filtered out. That makes exactly one more document request.
    const before = documentRequests();
    expect(await f.link.download.refreshJobs()).toBe(true);
    expect(documentRequests() - before).toBe(1);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs')).toBe(2);
  });

  it('deletes a withdrawn job, saving its unsent work to an export file first', async () => {
    const { f, platform } = await device();
    await f.link.download.refreshJobs();
    const fid =
      rowsOf(
        await f.db.simpleExecuteSelect<{ fid: number }>('SELECT fid FROM jobs_fields WHERE id = 17 LIMIT 1'),
      )[0]?.fid ?? 0;
    // A recorded value on one of job 17's objects. Together with `isSync = 0` below it makes this
    // the job with unsent work, while job 18 stays as downloaded.
    await f.db.exec(
      "INSERT INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (0, 0, '', 17, ?, 5, 1700000000.5, '12', 1)",
      [fid],
    );
    await f.db.exec('UPDATE jobs SET isSync = 0 WHERE id = 17');
    await adminPost(ref.server.url, 'jobs/withdraw', { jobNids: [17, 18] });
    // No job is new here; the withdrawals alone make the result true.
    expect(await f.link.download.refreshJobs()).toBe(true);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs')).toBe(0);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_values')).toBe(0);
    // Both jobs are deleted, but the export covers just job 17, since job 18 has nothing unsent.
    // The missing 18.json below confirms it.
    expect(f.link.download.lastReport).toMatchObject({ deleted: [17, 18], exported: [17] });
    const saved = JSON.parse(await platform.files.readText('external', '17.json')) as {
      fid: number;
      inputValue: string;
    }[];
    expect(saved).toEqual([expect.objectContaining({ fid, inputValue: '12', valueType: 1 })]);
    expect(await platform.files.exists('external', '18.json')).toBe(false);
    expect(f.records.some((r) => r.level === 4 && (r.short_message ?? '').includes('withdrawn job 17'))).toBe(
      true,
    );
    // The withdrawn flag lives in the shared server state and would otherwise carry over into the
    // following tests.
    for (const job of ref.server.state.jobs.values()) job.withdrawn = false;
  });

  it('keeps a withdrawn job when work is recorded in it after its export was written', async () => {
    const { f } = await device();
    await f.link.download.refreshJobs();
    const fid =
      rowsOf(
        await f.db.simpleExecuteSelect<{ fid: number }>('SELECT fid FROM jobs_fields WHERE id = 17 LIMIT 1'),
      )[0]?.fid ?? 0;
    // Writes the same value under a chosen date. A second call replaces the row instead of adding
    // one, so the later change shows in the date and not in the number of rows.
    const value = (date: number): Promise<boolean> =>
      f.db.exec(
        "INSERT OR REPLACE INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (0, 0, '', 17, ?, 5, ?, '12', 1)",
        [fid, date],
      );
    await value(1700000000);
    await f.db.exec('UPDATE jobs SET isSync = 0 WHERE id = 17');
    const exporter = f.link.exporter;
    // Bound to the exporter because it is called below as a plain function and would lose its
    // `this`.
    const original = exporter.exportJob.bind(exporter);
    // Puts a new recording exactly between the written export and the deletion. The file then
    // holds date 1700000000 while the database has 1700000100, and deleting the job would lose the
    // later one.
    exporter.exportJob = async (id) => {
      const file = await original(id);
      await value(1700000100);
      return file;
    };
    await adminPost(ref.server.url, 'jobs/withdraw', { jobNids: [17] });
    expect(await f.link.download.refreshJobs()).toBe(true);
    // Job 17 is in both lists: its file was written, yet the job stays because the file no longer
    // matches the recorded work.
    expect(f.link.download.lastReport).toMatchObject({ deleted: [], exported: [17], kept: [17] });
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_values WHERE id = 17')).toBe(1);
    for (const job of ref.server.state.jobs.values()) job.withdrawn = false;
  });

  // Run in "mobile" mode because there the document goes to a file, which a database rollback does
  // not undo by itself.
  it('stores nothing of a job whose transaction fails, and leaves no document file behind', async () => {
    const { f, platform } = await device('mobile');
    // an object id of job 17 already belongs to another job on this device
    await f.db.exec(
      "INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, isNew, syncStatus, userFid) VALUES (1, 17000003, 99, 0, 1, 0, 0, 1, '')",
    );
    expect(await f.link.download.refreshJobs()).toBe(true);
    expect(f.link.download.lastReport?.stored).toEqual([18]);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs WHERE id = 17')).toBe(0);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 17')).toBe(0);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields_childes WHERE id = 17')).toBe(0);
    // The prefix `17.` catches the finished document as well as a leftover 17.json.part.
    expect((await platform.files.list('private', '')).filter((n) => n.startsWith('17.'))).toEqual([]);
    expect(messages(f)).toContain('db error in insertJobData');
  });

  it('runs one download at a time: a second call shares the running one', async () => {
    const { f } = await device();
    const before = ref.server.state.requests.jobList ?? 0;
    // Both calls are made before either is awaited. The first sets the running promise at once and
    // the second gets that same promise, hence one list request and the same result for both.
    const [a, b] = await Promise.all([
      f.link.download.getJobsFromServer(),
      f.link.download.getJobsFromServer(),
    ]);
    expect([a, b]).toEqual([true, true]);
    expect((ref.server.state.requests.jobList ?? 0) - before).toBe(1);
  });

  it('refuses a document that is not the job asked for, and keeps a stored job as it is', async () => {
    const { f } = await device();
    await f.link.download.refreshJobs();
    const address = `${f.config.endPoint}/appjob/18.json`;
    // Asks for job 19 at the address of job 18. The document is valid, but its own `jobNid` does
    // not match the expected id, so it is refused before anything is written.
    expect(await f.link.download.getJobDataFromServer(address, 19)).toMatchObject({
      outcome: 'failed',
      reason: 'document of another job',
    });
    expect(await count(f, 'SELECT count(*) AS n FROM jobs WHERE id = 19')).toBe(0);
    // Replaces the stored text with a marker, so any rewrite by the next call would show. That
    // call still fetches the document, as it does not look for a stored job beforehand.
    await f.db.exec('UPDATE jobs SET data = \'{"kept":1}\' WHERE id = 18');
    expect(await f.link.download.getJobDataFromServer(address, 18)).toMatchObject({ outcome: 'exists' });
    expect(
      rowsOf(await f.db.simpleExecuteSelect<{ data: string }>('SELECT data FROM jobs WHERE id = 18'))[0]
        ?.data,
    ).toBe('{"kept":1}');
  });
});

describe('job list answers off the expected shape', () => {
  // `answer` maps an address to a body: undefined becomes a 404, anything else a 200 with that
  // body. Requests of the link go to this adapter, not to the reference server.
  async function scripted(answer: (url: string) => unknown): Promise<LinkFixture> {
    const platform = await ref.platform();
    const { adapter } = scriptedAdapter((c) => {
      const data = answer(c.url ?? '');
      return data === undefined ? { status: 404 } : { status: 200, data };
    });
    const f = await linkFixture(platform, 'http://farm.test/', { axios: axios.create({ adapter }) });
    return f;
  }
  const doc = (jobNid: number): unknown => generateJob({ jobNid, plots: 1, plantsPerPlot: 1 });

  it.each<[string, unknown, string]>([
    [
      'data that is not a list',
      { resStatus: true, count: 1, data: '5', urls: {} },
      "the job list's data is not a list",
    ],
    ['no data at all', { resStatus: true, count: 0 }, "the job list's data is not a list"],
    ['an HTML page', '<html>login</html>', 'the answer is not a job list'],
  ])('%s: a failure that says what was wrong, not an empty list', async (_name, body, problem) => {
    const f = await scripted(() => body);
    expect(await f.link.download.getJobsFromServer()).toBe(false);
    expect(f.link.download.lastReport).toBeUndefined();
    expect(f.link.download.listProblem).toBe(problem);
  });

  const text = (jobNid: number): string => JSON.stringify(doc(jobNid));
  const deep = (levels: number): string => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  it.each<[string, (url: string) => unknown, string | undefined]>([
    [
      'ids that are not numbers',
      () => text(5).replace('"ObjectUniqueId":5000001', '"ObjectUniqueId":"P-1"'),
      'ids',
    ],
    ['a document nested too deep', () => deep(1100), 'depth'],
    [
      'a parent id naming another object',
      () => text(5).replace('"ParentUniqueId":5000000', '"ParentUniqueId":7'),
      'tree',
    ],
    [
      'two objects of one id',
      () => text(5).replace('"ObjectUniqueId":5000001', '"ObjectUniqueId":5000000'),
      'tree',
    ],
    ['a page that is not JSON', () => '<html>sign in</html>', 'document'],
    ['another job in its place', () => text(6), 'otherJob'],
    ['a failed request', () => undefined, undefined],
  ])('a download refused for %s says whether pulling again can mend it', async (_name, answer, cause) => {
    const f = await scripted((url) =>
      url.endsWith('appjob.json')
        ? { resStatus: true, count: 1, data: [5], urls: { 5: 'http://farm.test/5.json' } }
        : answer(url),
    );
    await f.link.download.getJobsFromServer();
    const [failed] = f.link.download.lastReport?.failed ?? [];
    expect(failed?.id).toBe(5);
    expect(failed?.cause).toBe(cause);
  });

  it('names a refused job by the name its document gives', async () => {
    const f = await scripted((url) =>
      url.endsWith('appjob.json')
        ? { resStatus: true, count: 1, data: [5], urls: { 5: 'http://farm.test/5.json' } }
        : text(5).replace('"ParentUniqueId":5000000', '"ParentUniqueId":7'),
    );
    await f.link.download.getJobsFromServer();
    expect(f.link.download.lastReport?.failed).toEqual([
      expect.objectContaining({ id: 5, name: 'Trial 5', cause: 'tree' }),
    ]);
  });

  // The page fails the list schema because it is no object. The second body fits the schema and
  // even names a job with an address, but is dropped because `resStatus` must be exactly true.
  it.each([
    ['an HTML page', '<html>login</html>'],
    ['resStatus not true', { resStatus: false, count: 1, data: [5], urls: { 5: 'http://farm.test/5.json' } }],
  ])('%s: completes false and stores nothing', async (_name, body) => {
    const f = await scripted(() => body);
    expect(await f.link.download.getJobsFromServer()).toBe(false);
  });

  it('stores the document text as it came, not as it reads back', async () => {
    // spacing and number forms that serialising the parsed document would change
    const text = ` ${JSON.stringify(doc(5), null, 1).replace('"jobNid": 5', '"jobNid": 5.0')}\n`;
    const f = await scripted((url) => (url.endsWith('/5.json') ? text : undefined));
    expect(await f.link.download.getJobDataFromServer('http://farm.test/5.json', 5)).toMatchObject({
      outcome: 'stored',
    });
    const stored = rowsOf(
      await f.db.simpleExecuteSelect<{ data: string }>('SELECT data FROM jobs WHERE id = 5'),
    );
    // Parsing and serialising again would drop the leading blank, the indentation and the final
    // line break, and turn 5.0 into 5, so an exact match shows the received text was kept.
    expect(stored[0]?.data).toBe(text);
  });

  it('refuses a document that is not JSON, naming why', async () => {
    const f = await scripted((url) => (url.endsWith('/5.json') ? '<html>sign in</html>' : undefined));
    const outcome = await f.link.download.getJobDataFromServer('http://farm.test/5.json', 5);
    expect(outcome.outcome).toBe('failed');
    // Just the start is compared; what follows is the detail of the parse error. The log line
    // below carries the same reason after the job's number.
    expect(outcome.reason).toMatch(/^job document: not JSON/);
    expect(messages(f).some((m) => m.startsWith('job 5 not stored: job document: not JSON'))).toBe(true);
  });

  it('refuses a job whose object ids another job holds, in words naming both and the id', async () => {
    const text = JSON.stringify(doc(5)).replaceAll('"jobNid":5', '"jobNid":6');
    const reason = 'object id 5000000 of job 6 is already object of job 5';
    const f = await scripted((url) =>
      url.endsWith('/5.json') ? JSON.stringify(doc(5)) : url.endsWith('/6.json') ? text : undefined,
    );
    await f.link.download.getJobDataFromServer('http://farm.test/5.json', 5);
    expect(await f.link.download.getJobDataFromServer('http://farm.test/6.json', 6)).toEqual({
      outcome: 'failed',
      reason,
      name: 'Trial 5',
    });
    expect(messages(f)).toContain(`job 6 not stored: ${reason}`);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 5')).toBe(2);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs WHERE id = 6')).toBe(0);
  });

  // Four entries, four paths: '5' is text but reads as job 5 and is stored, 6 has a document
  // without object ids, 'x/../7' is no id and is never fetched, and 8 has no address in `urls`.
  it('compares ids by value, skips unusable ids and stores the rest', async () => {
    const f = await scripted((url) => {
      if (url.endsWith('appjob.json'))
        return {
          resStatus: true,
          count: 4,
          data: ['5', 6, 'x/../7', 8],
          urls: { 5: 'http://farm.test/5.json', 6: 'http://farm.test/6.json' },
        };
      if (url.endsWith('/5.json')) return doc(5);
      if (url.endsWith('/6.json'))
        return { jobNid: 6, ScoredObjectsList: { ScoredObject: [{ ObjectName: 'no ids' }] } };
      return undefined;
    });
    expect(await f.link.download.getJobsFromServer()).toBe(true);
    expect(f.link.download.lastReport?.stored).toEqual([5]);
    // The unusable entry is missing here because it has no number to report; it goes to the
    // report's `unusable` list instead.
    expect(f.link.download.lastReport?.failed.map((x) => x.id).sort()).toEqual([6, 8]);
    expect(messages(f).some((m) => m.includes('unusable job id'))).toBe(true);
    // the document that fails the schema is named by its bad member, and nothing of it is stored
    expect(messages(f).some((m) => m.startsWith('job 6 not stored') && m.includes('ObjectUniqueId'))).toBe(
      true,
    );
    expect(await count(f, 'SELECT count(*) AS n FROM jobs_fields WHERE id = 6')).toBe(0);
    expect(await count(f, 'SELECT count(*) AS n FROM jobs WHERE id = 6')).toBe(0);
    // job 5 is now stored; the server writing its id as text does not make it new again
    expect(await f.link.download.getJobsFromServer()).toBe(true);
    // The run was still true because jobs 6 and 8 remain unstored and are tried again, so the
    // empty list is what shows that job 5 was left alone.
    expect(f.link.download.lastReport?.stored).toEqual([]);
  });
});
