import axios from 'axios';
import { describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node';
import type { FileTransferPort } from '../platform/ports';
import { rowsOf } from '../store/db';
import { ObjectStore } from '../store/objectStore';
import { PictureStore } from '../store/pictureStore';
import { ValueStore } from '../store/valueStore';
import {
  adminPost,
  linkFixture,
  messages,
  signInDemo,
  type FixtureOptions,
  type LinkFixture,
} from './testing/linkFixture';
import { useReferenceServer } from './testing/referenceServer';
import { UPLOAD_TIMEOUTS, objectsTimeout, valuesTimeout } from './uploadTimeouts';

/**
 * Called at module level so that its start, reset and stop hooks cover every describe below. The
 * server getter throws until the start hook has run, so it may be read inside tests and helpers
 * but not here.
 */
const ref = useReferenceServer();

interface Device {
  readonly f: LinkFixture;
  readonly platform: NodePlatform;
  readonly values: ValueStore;
  readonly pictures: PictureStore;
  readonly objects: ObjectStore;
  /** Two plots of job 17. */
  readonly plots: [number, number];
}

async function device(options: FixtureOptions = {}): Promise<Device> {
  const platform = await ref.platform();
  const f = await linkFixture(platform, `${ref.server.url}/`, options);
  await signInDemo(f);
  await f.link.download.refreshJobs();
  const plots = rowsOf(
    await f.db.simpleExecuteSelect<{ fid: number }>(
      'SELECT fid FROM jobs_fields WHERE id = 17 AND level = 1 ORDER BY fid LIMIT 2',
    ),
  );
  return {
    f,
    platform,
    values: new ValueStore(f.db),
    pictures: new PictureStore(f.db, platform.files, f.logger),
    objects: new ObjectStore(f.db, f.logger),
    plots: [plots[0]?.fid ?? 0, plots[1]?.fid ?? 0],
  };
}

async function rows<R extends object>(
  f: LinkFixture,
  sql: string,
  args: (string | number)[] = [],
): Promise<R[]> {
  return rowsOf(await f.db.simpleExecuteSelect<R>(sql, args));
}

/**
 * Gives undefined when the job has no row, so a test that compares the whole object also proves
 * that the row exists.
 */
async function jobRow(f: LinkFixture, id: number): Promise<{ isSync: number; status: number } | undefined> {
  return (
    await rows<{ isSync: number; status: number }>(f, 'SELECT isSync, status FROM jobs WHERE id = ?', [id])
  )[0];
}

/** Work of a scorer on job 17: a new plant under a new plant, a deleted plant, two values, a photo. */
async function recordWork(d: Device): Promise<void> {
  const [plot, other] = d.plots;
  await d.objects.insertJobFields(
    [{ odefId: 102, fid: 9100, id: 17, pfid: plot, level: 2, userFid: 'extra plant' }],
    1,
  );
  await d.objects.insertJobFields(
    [{ odefId: 102, fid: 9101, id: 17, pfid: 9100, level: 3, userFid: 'its child' }],
    1,
  );
  const plant =
    (
      await rows<{ fid: number }>(d.f, 'SELECT fid FROM jobs_fields WHERE pfid = ? AND isNew = 0 LIMIT 1', [
        other,
      ])
    )[0]?.fid ?? 0;
  await d.objects.updateJobFieldIsNew(plant, 2);
  await d.values.insertJobValue({ jobId: 17, fid: plot, pd: 11, inputDate: 1_700_000_000.25, value: '12' });
  await d.values.insertJobValue({
    jobId: 17,
    fid: 9100,
    pd: 11,
    inputDate: 1_700_000_001.5,
    value: '7',
    pfid: plot,
    userFid: 'extra plant',
    odefId: 102,
  });
  await d.platform.files.writeBytes('private', 'pics/p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  await d.pictures.insertJobImage({
    jobId: 17,
    fid: plot,
    pd: 0,
    inputDate: 1_700_000_002,
    url: 'pics/p1.jpg',
  });
}

describe('upload engine against the reference server', () => {
  it('sends objects, pictures, values and done marks and leaves the columns the synchroniser expects', async () => {
    const d = await device();
    await recordWork(d);
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 17');
    await d.f.activeJob.setActiveJob(17);
    const updates: unknown[] = [];
    d.f.bus.on('jobs.jobUpdate', (u) => updates.push(u));

    const report = await d.f.link.syncService.sync();
    expect(report).toMatchObject({ uploaded: [17], failed: [], doneMarked: [17], authFailed: false });

    const job = ref.server.state.jobs.get(17);
    const created = job?.objects.get('9100');
    expect(created?.created).toBe(true);
    const fields = await rows<{
      fid: number;
      syncStatus: number;
      serverId: number | null;
      pServerId: number | null;
    }>(
      d.f,
      'SELECT fid, syncStatus, serverId, pServerId FROM jobs_fields WHERE id = 17 AND isNew <> 0 ORDER BY fid',
    );
    expect(fields.every((r) => r.syncStatus === 1)).toBe(true);
    const byFid = new Map(fields.map((r) => [r.fid, r]));
    expect(byFid.get(9100)?.serverId).toBe(created?.serverId);
    expect(byFid.get(9101)?.pServerId).toBe(created?.serverId);
    expect(byFid.get(9101)?.serverId).toBe(job?.objects.get('9101')?.serverId);
    expect([...(job?.objects.values() ?? [])].filter((o) => o.deleted)).toHaveLength(1);

    expect(ref.server.state.pictures.get('tillora-local/501/17/p1.jpg')?.acl).toBe('public-read');
    expect(await rows(d.f, 'SELECT status, s3_url FROM jobs_images')).toEqual([
      { status: 1, s3_url: '17/p1.jpg' },
    ]);
    expect(job?.values.get(`${d.plots[0]}:11`)?.inputValue).toBe('12');
    expect(job?.values.get('9100:11')?.inputValue).toBe('7');
    expect(job?.pictureRows.size).toBe(1);
    expect(job?.doneMarks).toBe(1);
    expect(await jobRow(d.f, 17)).toEqual({ isSync: 1, status: 4 });
    expect(d.f.activeJob.job.status).toBe(4);
    expect(updates).toEqual([{ id: 17, status: 4 }]);
    expect(messages(d.f)).toContain(
      `uploading image : successhttp://127.0.0.1:${new URL(ref.server.url).port}/s3/tillora-local/`,
    );
    expect(ref.server.state.duplicates).toEqual([]);
    const log = d.f.link.synchroniser.log;
    expect(log.find((i) => i.kind === 'objects')?.confirmed).toContain(`9100=${created?.serverId}`);
    expect(log.find((i) => i.kind === 'syncFlag')).toMatchObject({ ok: true, confirmed: 'synced' });
  });

  it('sends each request to its address with its body members in column order and its time limits', async () => {
    interface Sent {
      readonly what: string;
      readonly data: unknown;
      readonly timeout: number | undefined;
      readonly warningAfter: number | undefined;
    }
    const sent: Sent[] = [];
    const instance = axios.create();
    // added before the link's own interceptors, so it runs last and sees the request as sent
    instance.interceptors.request.use((c) => {
      const path = (c.url ?? '').replace(/^.*\/xo\/rest\/app\/client/, '');
      sent.push({
        what: `${c.method?.toUpperCase()} ${path}`,
        data: c.data,
        timeout: c.timeout,
        warningAfter: c.warningAfter,
      });
      return c;
    });
    const d = await device({ axios: instance });
    await recordWork(d);
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 17');
    sent.length = 0;
    expect((await d.f.link.engine.sync()).doneMarked).toEqual([17]);

    expect(sent.map((s) => s.what)).toEqual([
      'PUT /appjob/17.json?mode=fields',
      'GET /appjob/p1.jpg/17/501.json',
      'PUT /appjob/17.json',
      'PUT /appjob/17.json',
    ]);
    const [objects, permit, values, done] = sent;
    // each fitted to what it carries: a done mark gets seconds, not minutes
    expect([objects, permit, values, done].map((r) => [r?.timeout, r?.warningAfter])).toEqual([
      [objectsTimeout(2 + 1), 5000],
      [UPLOAD_TIMEOUTS.permit, 5000],
      [valuesTimeout(3), 5000],
      [10_000, 5000],
    ]);
    expect(done).toMatchObject({ data: { status: 3 } });

    const objectRows = (objects?.data as { rows: Record<string, unknown>[] }).rows;
    expect(objectRows.map((r) => Object.keys(r))).toEqual(
      objectRows.map(() => ['fid', 'userFid', 'isNew', 'odefId', 'level', 'serverId', 'pfid', 'pServerId']),
    );
    const levels = objectRows.map((r) => Number(r['level']));
    expect(levels).toEqual([...levels].sort((a, b) => a - b));

    const valueRows = (values?.data as { rows: Record<string, unknown>[] }).rows;
    const cols = ['odefId', 'pfid', 'userFid', 'id', 'fid', 'pd', 'inputDate'];
    expect(valueRows.map((r) => Object.keys(r))).toEqual([
      [...cols, 'inputValue', 'valueType', 'isNewField', 'serverId'],
      [...cols, 'inputValue', 'valueType', 'isNewField', 'serverId'],
      [...cols, 'local_url', 's3_url', 'status', 'valueType', 'isNewField', 'serverId'],
    ]);
    expect(valueRows[2]).toMatchObject({ valueType: 2, status: 1, s3_url: '17/p1.jpg', isNewField: 0 });
    expect(valueRows[1]).toMatchObject({ fid: 9100, isNewField: 1 });
    expect(valueRows[1]?.['serverId']).toBe(ref.server.state.jobs.get(17)?.objects.get('9100')?.serverId);
  });

  it('sends nothing of a child made on the device and deleted before any upload', async () => {
    const d = await device();
    const [plot] = d.plots;
    // made with a default value, given a value and a picture, then deleted
    await d.objects.insertCreatedObjects(
      17,
      [{ odefId: 102, fid: 9300, id: 17, pfid: plot, level: 2, userFid: 'gone' }],
      [
        {
          jobId: 17,
          fid: 9300,
          pd: 20,
          inputDate: 1_700_000_000,
          value: '0',
          pfid: plot,
          userFid: 'gone',
          odefId: 102,
        },
      ],
    );
    await d.values.insertJobValue({
      jobId: 17,
      fid: 9300,
      pd: 11,
      inputDate: 1_700_000_001,
      value: '5',
      pfid: plot,
      userFid: 'gone',
      odefId: 102,
    });
    await d.platform.files.writeBytes('private', 'pics/gone.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await d.pictures.insertJobImage({
      jobId: 17,
      fid: 9300,
      pd: 0,
      inputDate: 1_700_000_002,
      url: 'pics/gone.jpg',
    });
    await d.objects.updateJobFieldIsNew(9300, 2);
    // a value of a plot from the same time still goes
    await d.values.insertJobValue({ jobId: 17, fid: plot, pd: 11, inputDate: 1_700_000_003, value: '12' });

    const report = await d.f.link.engine.sync();
    expect(report).toMatchObject({ uploaded: [17], failed: [] });
    const job = ref.server.state.jobs.get(17);
    expect([...(job?.objects.keys() ?? [])]).toEqual([]);
    expect([...(job?.values.keys() ?? [])]).toEqual([`${plot}:11`]);
    expect(job?.pictureRows.size).toBe(0);
    expect(ref.server.state.pictures.size).toBe(0);
    expect(ref.server.state.requests['objects'] ?? 0).toBe(0);
    expect((await jobRow(d.f, 17))?.isSync).toBe(1);
  });

  it('marks only the objects the server confirmed, and keeps the job pending', async () => {
    const d = await device();
    await d.objects.insertJobFields([{ odefId: 102, fid: 9200, id: 17, pfid: d.plots[0], level: 2 }], 1);
    // a parent the server has never heard of: it answers fid 0 for this row
    await d.f.db.exec(
      'INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, isNew, syncStatus, userFid) VALUES (102, 9201, 17, 424242, 2, 0, 1, 0, ?)',
      ['orphan'],
    );
    await d.f.db.exec('UPDATE jobs SET isSync = 0 WHERE id = 17');
    const report = await d.f.link.engine.sync();
    expect(report.failed).toEqual([17]);
    // The confirmed row keeps its mark although its neighbour was refused, while the orphan stays
    // at 0 and so remains to be sent.
    expect(
      await rows(d.f, 'SELECT fid, syncStatus FROM jobs_fields WHERE fid IN (9200, 9201) ORDER BY fid'),
    ).toEqual([
      { fid: 9200, syncStatus: 1 },
      { fid: 9201, syncStatus: 0 },
    ]);
    // One unconfirmed object is enough to keep the whole job at isSync 0.
    expect((await jobRow(d.f, 17))?.isSync).toBe(0);
  });

  it('keeps a job whose only picture failed to connect pending and not done', async () => {
    const d = await device();
    await d.platform.files.writeBytes('private', 'p2.jpg', new Uint8Array([1, 2, 3]));
    await d.pictures.insertJobImage({
      jobId: 17,
      fid: d.plots[0],
      pd: 0,
      inputDate: 1_700_000_000,
      url: 'p2.jpg',
    });
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 17');
    await adminPost(ref.server.url, 'faults/rules', { route: 's3', action: 'drop' });
    const report = await d.f.link.engine.sync();
    expect(report).toMatchObject({ failed: [17], doneMarked: [] });
    expect(await rows(d.f, 'SELECT status FROM jobs_images')).toEqual([{ status: 0 }]);
    expect(await jobRow(d.f, 17)).toEqual({ isSync: 0, status: 3 });
    expect(ref.server.state.jobs.get(17)?.doneMarks).toBe(0);
    expect(d.f.records.some((r) => r.short_message === 's3upload' && r['_logGroup'] === 's3upload')).toBe(
      true,
    );
  });

  it('gives a picture up only when its file is really gone, and the job completes', async () => {
    const d = await device();
    await d.pictures.insertJobImage({
      jobId: 17,
      fid: d.plots[0],
      pd: 0,
      inputDate: 1_700_000_000,
      url: 'missing.jpg',
    });
    const report = await d.f.link.engine.sync();
    expect(report.uploaded).toEqual([17]);
    expect(await rows(d.f, 'SELECT status FROM jobs_images')).toEqual([{ status: 2 }]);
    expect((await jobRow(d.f, 17))?.isSync).toBe(1);
  });

  it('holding pictures back still sends the objects, values and other jobs’ done marks', async () => {
    const d = await device();
    await recordWork(d);
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 18');
    const report = await d.f.link.synchroniser.run({ pictures: false });
    expect(report).toMatchObject({ picturesHeld: 1, doneMarked: [18] });
    const job = ref.server.state.jobs.get(17);
    expect(job?.objects.get('9100')?.created).toBe(true);
    expect(job?.values.get(`${d.plots[0]}:11`)?.inputValue).toBe('12');
    expect(ref.server.state.pictures.size).toBe(0);
    expect(await rows(d.f, 'SELECT status FROM jobs_images')).toEqual([{ status: 0 }]);
    // the job is not done with while its picture waits, and no error is shown for it
    expect((await jobRow(d.f, 17))?.isSync).toBe(0);
    expect(d.f.link.synchroniser.log.filter((i) => !i.ok)).toEqual([]);

    expect((await d.f.link.synchroniser.run()).uploaded).toEqual([17]);
    expect(ref.server.state.pictures.size).toBe(1);
    expect((await jobRow(d.f, 17))?.isSync).toBe(1);
  });

  it('sends only the done mark for a completed job with nothing pending', async () => {
    const d = await device();
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 18');
    // A copy is needed because the server goes on counting in its own object; a plain reference
    // would show the same numbers before and after.
    const before = { ...ref.server.state.requests };
    const report = await d.f.link.engine.sync();
    expect(report).toMatchObject({ uploaded: [], doneMarked: [18] });
    const after = ref.server.state.requests;
    expect((after.done ?? 0) - (before.done ?? 0)).toBe(1);
    expect([after.objects, after.values, after.permit]).toEqual([
      before.objects,
      before.values,
      before.permit,
    ]);
    expect((await jobRow(d.f, 18))?.status).toBe(4);
  });

  it('leaves isSync 0 when a value is recorded while the upload runs', async () => {
    const d = await device();
    await d.values.insertJobValue({
      jobId: 17,
      fid: d.plots[0],
      pd: 11,
      inputDate: 1_700_000_000,
      value: '1',
    });
    // The callback does not wait for its insert, so the new value arrives while the run is still
    // going on.
    d.f.link.engine.onItem((item) => {
      // the scorer records another value between the values request and the sync flag
      if (item.kind === 'values')
        void d.values.insertJobValue({
          jobId: 17,
          fid: d.plots[1],
          pd: 11,
          inputDate: 1_700_000_100,
          value: '2',
        });
    });
    await d.f.link.engine.sync();
    // Setting isSync to 1 here would hide the late value from the next run; at 0, the second sync
    // picks it up and delivers it.
    expect((await jobRow(d.f, 17))?.isSync).toBe(0);
    await d.f.link.engine.sync();
    expect(ref.server.state.jobs.get(17)?.values.get(`${d.plots[1]}:11`)?.inputValue).toBe('2');
  });

  it('sends many pictures at most three at a time, and all of them', async () => {
    const d = await device();
    let active = 0;
    let peak = 0;
    const counting: FileTransferPort = {
      download: (url, root, path) => d.platform.transfer.download(url, root, path),
      head: (url) => d.platform.transfer.head(url),
      upload: async (request) => {
        active += 1;
        peak = Math.max(peak, active);
        try {
          return await d.platform.transfer.upload(request);
        } finally {
          active -= 1;
        }
      },
    };
    const f = await linkFixture({ ...d.platform, transfer: counting }, `${ref.server.url}/`, { db: d.f.db });
    await signInDemo(f);
    for (let i = 0; i < 8; i += 1) {
      await d.platform.files.writeBytes('private', `m${i}.jpg`, new Uint8Array([i + 1]));
      await d.pictures.insertJobImage({
        jobId: 17,
        fid: d.plots[i % 2] ?? 0,
        pd: 0,
        inputDate: 1_700_000_000 + i,
        url: `m${i}.jpg`,
      });
    }
    expect((await f.link.engine.sync()).uploaded).toEqual([17]);
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(3);
    expect(ref.server.state.pictures.size).toBe(8);
  });

  it('logs a refused values request in the common form and keeps isSync 0', async () => {
    const d = await device();
    await d.values.insertJobValue({
      jobId: 17,
      fid: d.plots[0],
      pd: 11,
      inputDate: 1_700_000_000,
      value: '1',
    });
    await adminPost(ref.server.url, 'faults/rules', { route: 'values', action: 'status', status: 500 });
    await d.f.link.engine.sync();
    // The server's answer body appears as JSON text inside the message, followed by the status in
    // quotes.
    expect(messages(d.f)).toContain(
      `error in sendJobValuesToServer data = '["Fault switch: status 500"]' : status = '500'`,
    );
    expect((await jobRow(d.f, 17))?.isSync).toBe(0);
  });
});

describe('retries converge on the server without duplicates', () => {
  // The last column: repeats the server may see. After a lost answer the engine first asks what
  // the server holds (its list of the job's objects, the picture store's key), so objects and
  // pictures are not sent twice; the done mark alone cannot be asked about and is sent again,
  // which the server takes as done.
  const cases: [string, Record<string, unknown>, number][] = [
    ['objects answered 500', { route: 'objects', action: 'status', status: 500 }, 0],
    ['objects connection dropped', { route: 'objects', action: 'drop' }, 0],
    ['permit answered 500', { route: 'permit', action: 'status', status: 500 }, 0],
    ['picture store dropped', { route: 's3', action: 'drop' }, 0],
    ['values dropped', { route: 'values', action: 'drop' }, 0],
    ['done mark answered 503', { route: 'done', action: 'status', status: 503 }, 0],
    ['session expired mid-upload', { expire: true }, 0],
    ['objects done, answer lost', { route: 'objects', action: 'drop', phase: 'after' }, 0],
    ['objects done, answer never comes', { route: 'objects', action: 'timeout', phase: 'after' }, 0],
    ['objects done, answered 500', { route: 'objects', action: 'status', status: 500, phase: 'after' }, 0],
    [
      'objects done, answer lost, session gone',
      { route: 'objects', action: 'drop', phase: 'after', expireAfter: true },
      0,
    ],
    ['picture stored, answer lost', { route: 's3', action: 'drop', phase: 'after' }, 0],
    ['values done, answer lost', { route: 'values', action: 'drop', phase: 'after' }, 0],
    ['done mark taken, answer lost', { route: 'done', action: 'drop', phase: 'after' }, 1],
  ];

  it.each(cases)('%s', async (_name, fault, allowedRepeats) => {
    const d = await device();
    // an answer that never comes ends at the request's time-out, shortened here
    d.f.link.http.axios.interceptors.request.use((c) => {
      if (c.timeout !== undefined && c.timeout > 1000) c.timeout = 1000;
      return c;
    });
    await recordWork(d);
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 17');
    if (fault['expire'] === true) await adminPost(ref.server.url, 'sessions/expire');
    else await adminPost(ref.server.url, 'faults/rules', fault);

    await d.f.link.synchroniser.run();
    // a restart: the session cookie did not outlive the browser
    if (fault['expireAfter'] === true) await adminPost(ref.server.url, 'sessions/expire');
    const second = await d.f.link.synchroniser.run();
    expect(second.failed).toEqual([]);

    const job = ref.server.state.jobs.get(17);
    expect(await jobRow(d.f, 17)).toEqual({ isSync: 1, status: 4 });
    // one server object per device object, and the device holds the id the server holds
    const stored = await rows<{ fid: number; serverId: number }>(
      d.f,
      'SELECT fid, serverId FROM jobs_fields WHERE isNew = 1 ORDER BY fid',
    );
    expect(stored.map((r) => [r.fid, r.serverId])).toEqual(
      [9100, 9101].map((fid) => [fid, job?.objects.get(String(fid))?.serverId]),
    );
    expect(new Set([...(job?.objects.values() ?? [])].map((o) => o.serverId)).size).toBe(job?.objects.size);
    expect(job?.values.size).toBe(2);
    expect(job?.doneMarks).toBe(1);
    expect(ref.server.state.pictures.size).toBe(1);
    expect(ref.server.state.duplicates.length).toBeLessThanOrEqual(allowedRepeats);
    expect(ref.server.state.duplicates.filter((x) => x.kind === 'value')).toEqual([]);
  });
});

describe('a done mark that is never answered', () => {
  it('fails after its time-out, reported as one, holds no later work, and the next run sends it once', async () => {
    const d = await device();
    await d.f.db.exec('UPDATE jobs SET status = 3 WHERE id = 17');
    // every request's own time-out, shortened so the test need not wait minutes
    d.f.link.http.axios.interceptors.request.use((c) => {
      if (c.timeout !== undefined && c.timeout > 300) c.timeout = 300;
      return c;
    });
    await adminPost(ref.server.url, 'faults/rules', { route: 'done', action: 'timeout' });

    const first = d.f.link.synchroniser.run();
    // the scorer goes on in another job while the mark hangs; asking for a run now gets one after it
    await d.values.insertJobValue({
      jobId: 18,
      fid: 18_000_000,
      pd: 11,
      inputDate: 1_700_000_000,
      value: '5',
    });
    const following = d.f.link.synchroniser.run();
    expect((await first).doneMarked).toEqual([]);
    expect(messages(d.f)).toContain(
      "error in _markJobAsDone data = '' : status = '0' : timed out after 0.3 s",
    );
    expect(d.f.link.synchroniser.log.find((i) => i.kind === 'doneMark')?.confirmed).toBe(
      'timed out after 0.3 s',
    );
    const second = await following;
    expect(ref.server.state.jobs.get(18)?.values.get('18000000:11')?.inputValue).toBe('5');
    expect(second.doneMarked).toEqual([17]);
    expect((await jobRow(d.f, 17))?.status).toBe(4);
    expect(ref.server.state.jobs.get(17)?.doneMarks).toBe(1);
  });
});
