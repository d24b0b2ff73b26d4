import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { FilePort, RunMode } from '../platform/ports';
import { DbService, rowsOf } from '../store/db';
import { KeyValueStore } from './keyValue';
import { UpdateService, type UpgradeStep } from './upgrades';
import { recordingLogger } from './testing/recordingLogger';

let platform: NodePlatform | undefined;
afterEach(async () => {
  await platform?.close();
  platform = undefined;
});

/**
 * `update` is the step number already recorded; when it is left out there is no record and the
 * service takes the installation for a fresh one. `failWrites` is asked at every file write, so a
 * test can let the disk recover between two runs.
 */
interface Options {
  update?: number;
  mode?: RunMode;
  failWrites?: () => boolean;
}

async function setup({ update, mode = 'pc', failWrites = () => false }: Options = {}) {
  platform = await createNodePlatform({ locale: false });
  const { logger, records } = recordingLogger();
  const sets: string[] = [];
  const port = platform.keyValue;
  const kv = new KeyValueStore(
    {
      ...port,
      get: (k) => port.get(k),
      keys: () => port.keys(),
      remove: (k) => port.remove(k),
      set: (k, v) => (sets.push(`${k}=${v}`), port.set(k, v)),
    },
    logger,
  );
  const db = new DbService(platform.sql, logger, kv);
  await db.run(false);
  await db.transaction(async (tx) => {
    await tx.execute(
      "INSERT INTO jobs (id, data, jobName) VALUES (17, '{\"jobNid\":17}', 'a'), (18, '{\"jobNid\":18}', 'b')",
    );
    await tx.execute("INSERT INTO jobs_config (ckey, cval) VALUES ('clientId', '3')");
  });
  await kv.set('jobData.sorting', { 17: 'x' });
  await kv.set('settings', { keyboard: [] });
  if (update !== undefined) await kv.set('update', update);
  sets.length = 0;
  records.length = 0;
  const real = platform.files;
  const files: Pick<FilePort, 'writeText'> = {
    writeText: (root, path, data) =>
      failWrites() ? Promise.reject(new Error('disk full')) : real.writeText(root, path, data),
  };
  const config = { mode };
  const service = (steps?: ReadonlyMap<number, UpgradeStep>) =>
    new UpdateService({ kv, logger, db, files, config }, steps);
  const jobCount = async () => rowsOf(await db.simpleExecuteSelect('SELECT id FROM jobs')).length;
  const fileOf = (id: number) => real.readText('private', `${id}.json`).catch(() => undefined);
  const upgradeLogs = () =>
    records.filter((r) => r.short_message?.startsWith('run app update')).map((r) => r['upgrade number']);
  const deps = {
    kv,
    logger,
    files,
    config,
    db: {
      clearJobsAsync: () => db.clearJobsAsync(),
      jobDocuments: () => db.jobDocuments(),
    },
  };
  return { kv, db, deps, sets, records, service, jobCount, fileOf, upgradeLogs };
}

describe('UpdateService', () => {
  // Without a record the stored step counts as 0, so the numbers are written in ascending order
  // and no step is called. Both jobs survive, though step 10 would have cleared them.
  it('on a fresh installation records every step in turn and runs none', async () => {
    const s = await setup();
    await s.service().run();
    expect(s.sets).toEqual(['xo.update=1', 'xo.update=2', 'xo.update=10', 'xo.update=20']);
    expect(await s.jobCount()).toBe(2);
    expect(s.upgradeLogs()).toEqual([]);
  });

  it.each<RunMode>(['mobile', 'pc'])(
    'from step 2 (%s) clears all job data and writes no job file',
    async (mode) => {
      // Steps 10 and 20 start together. On a phone, step 20 must still see the tables after the
      // clear, or 17.json and 18.json would appear; on a pc it returns before reading any job.
      const s = await setup({ update: 2, mode });
      await s.service().run();
      expect(await s.jobCount()).toBe(0);
      expect(rowsOf(await s.db.simpleExecuteSelect('SELECT * FROM jobs_config'))).toEqual([]);
      expect(await s.kv.get('jobData.sorting')).toBeUndefined();
      // The clear takes the job's own keys and leaves the user's settings alone.
      expect(await s.kv.get('settings')).toEqual({ keyboard: [] });
      expect([await s.fileOf(17), await s.fileOf(18)]).toEqual([undefined, undefined]);
      expect(await s.kv.get('update')).toBe(20);
      expect(s.upgradeLogs()).toEqual(['10', '20']);
      expect(s.records.find((r) => r['upgrade number'] === '10')).toMatchObject({
        level: 6,
        short_message: 'run app update function number 10',
      });
    },
  );

  it('from step 10 on a phone copies each stored document into its file', async () => {
    const s = await setup({ update: 10, mode: 'mobile' });
    await s.service().run();
    expect([await s.fileOf(17), await s.fileOf(18)]).toEqual(['{"jobNid":17}', '{"jobNid":18}']);
    expect(await s.jobCount()).toBe(2);
    expect(s.sets).toEqual(['xo.update=20']);
  });

  it('from step 10 in the browser writes nothing', async () => {
    const s = await setup({ update: 10, mode: 'pc' });
    await s.service().run();
    expect(await s.fileOf(17)).toBeUndefined();
    expect(await s.kv.get('update')).toBe(20);
  });

  it('at step 20 runs nothing, logs nothing and does not rewrite the record', async () => {
    const s = await setup({ update: 20, mode: 'mobile' });
    await s.service().run();
    // No step number lies above 20, so nothing is pending and the record is never touched.
    expect([s.sets, s.records, await s.fileOf(17)]).toEqual([[], [], undefined]);
  });

  it('runs a failed step again at the next start', async () => {
    let full = true;
    const s = await setup({ update: 10, mode: 'mobile', failWrites: () => full });
    await s.service().run();
    // A rejected write makes step 20 resolve false, so the record stays at 10 and the next run
    // finds 20 pending again.
    expect(await s.kv.get('update')).toBe(10);
    expect(s.records.some((r) => r.level === 3 && r.short_message === 'disk full')).toBe(true);
    full = false;
    await s.service().run();
    expect(await s.fileOf(17)).toBe('{"jobNid":17}');
    expect(await s.kv.get('update')).toBe(20);
    // The log entry is written before the step starts, so the failed attempt counts as well.
    expect(s.upgradeLogs()).toEqual(['20', '20']);
  });

  it('runs step 10 again at the next start when the job tables could not be cleared', async () => {
    const s = await setup({ update: 2 });
    const locked = { ...s.deps, db: { ...s.deps.db, clearJobsAsync: () => Promise.resolve(false) } };
    await new UpdateService(locked).run();
    // Step 20 succeeds here, but the search for the highest recordable step stops at the
    // unfinished 10, so the record stays at 2.
    expect(await s.kv.get('update')).toBe(2);
    await s.service().run();
    expect([await s.kv.get('update'), await s.jobCount()]).toEqual([20, 0]);
  });

  it('records only steps whose lower steps have completed, so a cut-off step is not skipped', async () => {
    const s = await setup({ update: 1 });
    const started: number[] = [];
    let release: () => void = () => undefined;
    const hung = new Promise<boolean>((resolve) => {
      release = () => resolve(true);
    });
    // With 1 recorded, steps 2, 10 and 20 are pending, and only 10 waits for `release`.
    const steps = new Map<number, UpgradeStep>([
      [1, () => Promise.resolve(true)],
      [2, () => (started.push(2), Promise.resolve(true))],
      [10, () => (started.push(10), hung)],
      [20, () => (started.push(20), Promise.resolve(true))],
    ]);
    const running = s.service(steps).run();
    // Awaiting `running` here would never end; the short wait lets steps 2 and 20 settle and the
    // record be written.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // the app is closed here: step 10 never finished although 20 did
    expect(started).toEqual([2, 10, 20]);
    expect(await s.kv.get('update')).toBe(2);
    release();
    await running;
    // Once 10 completes, the record goes from 2 straight to 20, as 20 was already done.
    expect(await s.kv.get('update')).toBe(20);
  });

  it('treats a stored record that is not a number as a fresh installation', async () => {
    const s = await setup();
    // The text converts to NaN, which counts as 0, so the jobs are kept.
    await s.kv.set('update', 'garbage');
    await s.service().run();
    expect(await s.kv.get('update')).toBe(20);
    expect(await s.jobCount()).toBe(2);
  });
});
