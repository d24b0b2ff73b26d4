// The fault soak: a device scores, downloads and syncs for many rounds against the reference
// server while every request may meet a random fault (500s, time-outs before and after the work,
// dropped connections, 401/403, duplicated work, slow answers), drawn from one seed. Then the
// faults stop, one download and one sync run, and the server's records are compared with the
// device's: every item there exactly once, nothing missing, nothing extra.
import { addJob } from '../../devserver/catalogue';
import { randomFaults, type RandomFaultKind } from '../../devserver/faults';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import { JobStatus, PictureStatus } from '../../src/core/status';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { linkFixture, signInDemo, type LinkFixture } from '../../src/server/testing/linkFixture';
import { rowsOf } from '../../src/store/db';
import { ObjectStore } from '../../src/store/objectStore';
import { PictureStore } from '../../src/store/pictureStore';
import { ValueStore } from '../../src/store/valueStore';
import { seededRandom } from '../../src/server/testing/malformedCorpus';

export interface SoakOptions {
  readonly rounds: number;
  readonly seed: number;
  /** Share of requests that meet a fault. */
  readonly rate?: number;
  /** Every request's time-out during the soak (the faults hold answers back for good). */
  readonly timeoutMs?: number;
  readonly progress?: (line: string) => void;
}

export interface SoakFigures {
  readonly seed: number;
  readonly rounds: number;
  readonly faultsInjected: number;
  readonly faultsByKind: Partial<Record<RandomFaultKind, number>>;
  readonly itemsChecked: number;
  /** Items the server holds more than once (objects, values, pictures, done marks) or holds unasked. */
  readonly duplicates: number;
  /** Items of the device the server lacks or holds otherwise, and device work left pending. */
  readonly losses: number;
  /** Repeats the server recognised and answered as the first time (lost answers retried). */
  readonly repeatsAbsorbed: number;
  readonly problems: readonly string[];
}

interface Device {
  readonly f: LinkFixture;
  readonly platform: NodePlatform;
  readonly values: ValueStore;
  readonly pictures: PictureStore;
  readonly objects: ObjectStore;
  /** The short time-outs the faults need; off for the closing sync, which a slow machine must not fail. */
  readonly timeouts: { short: boolean };
}

/** Ids of objects made on the device start here, above every id of the served jobs. */
const DEVICE_FIDS = 7_000_000_000;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);

async function select<R extends object>(
  d: AuditedDevice,
  sql: string,
  args: (string | number)[] = [],
): Promise<R[]> {
  return rowsOf(await d.f.db.simpleExecuteSelect<R>(sql, args));
}

async function openDevice(server: ReferenceServer, timeoutMs: number): Promise<Device> {
  const timeouts = { short: true };
  // the picture transfer has its own time-out; the soak's is shorter
  const shortFetch: typeof fetch = (input, init) =>
    globalThis.fetch(
      input,
      !timeouts.short
        ? init
        : {
            ...init,
            signal: AbortSignal.any([...(init?.signal ? [init.signal] : []), AbortSignal.timeout(timeoutMs)]),
          },
    );
  const platform = await createNodePlatform({ fetch: shortFetch });
  const f = await linkFixture(platform, `${server.url}/`, { holdUnauthorised: false });
  f.link.http.axios.interceptors.request.use((c) => {
    if (timeouts.short && (c.timeout === undefined || c.timeout === 0 || c.timeout > timeoutMs))
      c.timeout = timeoutMs;
    return c;
  });
  await signInDemo(f);
  return {
    f,
    platform,
    values: new ValueStore(f.db),
    pictures: new PictureStore(f.db, platform.files, f.logger),
    objects: new ObjectStore(f.db, f.logger),
    timeouts,
  };
}

/** One scorer's worth of random work on the open jobs: values, new and removed objects, pictures, a job closed. */
class Scorer {
  private nextFid = DEVICE_FIDS;
  private nextPicture = 1;
  constructor(
    private readonly d: Device,
    private readonly random: () => number,
  ) {}

  private pick<T>(list: readonly T[]): T | undefined {
    return list[Math.floor(this.random() * list.length)];
  }

  async work(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const jobs = await select<{ id: number }>(
        this.d,
        `SELECT id FROM jobs WHERE status < ${JobStatus.done}`,
      );
      const job = this.pick(jobs)?.id;
      if (job === undefined) return;
      const roll = this.random();
      if (roll < 0.5) await this.value(job);
      else if (roll < 0.65) await this.newObject(job);
      else if (roll < 0.75) await this.removeObject(job);
      else if (roll < 0.9) await this.picture(job);
      else if (roll < 0.93)
        await this.d.f.db.exec(`UPDATE jobs SET status = ${JobStatus.done} WHERE id = ?`, [job]);
    }
  }

  private async liveObject(job: number): Promise<{ fid: number; level: number; odefId: number } | undefined> {
    const live = await select<{ fid: number; level: number; odefId: number }>(
      this.d,
      'SELECT fid, level, odefId FROM jobs_fields WHERE id = ? AND isNew <> 2',
      [job],
    );
    return this.pick(live);
  }

  private async value(job: number): Promise<void> {
    const obj = await this.liveObject(job);
    if (!obj) return;
    await this.d.values.insertJobValue({
      jobId: job,
      fid: obj.fid,
      pd: obj.level === 1 ? 11 : 21,
      inputDate: 1_700_000_000 + this.nextFid,
      value: String(Math.floor(this.random() * 1000)),
    });
  }

  private async newObject(job: number): Promise<void> {
    const plots = await select<{ fid: number }>(
      this.d,
      'SELECT fid FROM jobs_fields WHERE id = ? AND level = 1 AND isNew <> 2',
      [job],
    );
    const plot = this.pick(plots);
    if (!plot) return;
    this.nextFid += 1;
    await this.d.objects.insertJobFields(
      [
        {
          odefId: 102,
          fid: this.nextFid,
          id: job,
          pfid: plot.fid,
          level: 2,
          userFid: `extra ${this.nextFid}`,
        },
      ],
      1,
    );
  }

  private async removeObject(job: number): Promise<void> {
    // a plant without children of its own: downloaded or made on the device
    const leaves = await select<{ fid: number }>(
      this.d,
      'SELECT f.fid FROM jobs_fields f WHERE f.id = ? AND f.level = 2 AND f.isNew <> 2 ' +
        'AND NOT EXISTS (SELECT 1 FROM jobs_fields c WHERE c.pfid = f.fid AND c.isNew <> 2)',
      [job],
    );
    const leaf = this.pick(leaves);
    if (leaf) await this.d.objects.updateJobFieldIsNew(leaf.fid, 2);
  }

  private async picture(job: number): Promise<void> {
    const obj = await this.liveObject(job);
    if (!obj) return;
    const name = `pics/soak-${this.nextPicture++}.jpg`;
    await this.d.platform.files.writeBytes('private', name, JPEG);
    await this.d.pictures.insertJobImage({
      jobId: job,
      fid: obj.fid,
      pd: 0,
      inputDate: 1_700_000_000,
      url: name,
    });
  }
}

/** What the audit reads of a device: its database and its client id. */
export interface AuditedDevice {
  readonly f: { readonly db: LinkFixture['db']; readonly config: { readonly clientId: number } };
}

/** Compares the server's records with the device's; every comparison is one item checked. */
export async function audit(
  server: ReferenceServer,
  d: AuditedDevice,
): Promise<{
  checked: number;
  duplicates: string[];
  losses: string[];
}> {
  let checked = 0;
  const duplicates: string[] = [];
  const losses: string[] = [];
  const check = (ok: boolean, list: string[], what: string): void => {
    checked += 1;
    if (!ok) list.push(what);
  };
  const { state } = server;
  const clientId = d.f.config.clientId;

  // every job of the client stored once, with all its objects
  const stored = await select<{ id: number; isSync: number; status: number }>(
    d,
    'SELECT id, isSync, status FROM jobs',
  );
  const storedIds = new Set(stored.map((j) => j.id));
  for (const job of state.jobs.values()) {
    if (job.clientId !== clientId || job.withdrawn) continue;
    check(storedIds.has(job.jobNid), losses, `job ${job.jobNid} not downloaded`);
    if (storedIds.has(job.jobNid)) {
      const [all] = await select<{ n: number }>(
        d,
        `SELECT count(*) AS n FROM jobs_fields WHERE id = ? AND fid < ${DEVICE_FIDS}`,
        [job.jobNid],
      );
      check(
        all?.n === job.documentObjects.size,
        losses,
        `job ${job.jobNid}: ${all?.n ?? 0} of ${job.documentObjects.size} objects stored`,
      );
    }
  }

  for (const job of stored) {
    const record = state.jobs.get(job.id);
    check(job.isSync === 1, losses, `job ${job.id} still has work waiting (isSync ${job.isSync})`);
    if (!record) continue;

    // objects made or removed on the device: once on the server, under the id the device holds
    const made = await select<{
      fid: number;
      isNew: number;
      serverId: number | null;
      syncStatus: number;
      pfid: number;
    }>(
      d,
      'SELECT fid, isNew, serverId, syncStatus, pfid FROM jobs_fields WHERE id = ? AND (isNew = 1 OR isNew = 2)',
      [job.id],
    );
    const known = new Set(made.map((m) => String(m.fid)));
    for (const m of made) {
      const there = record.objects.get(String(m.fid));
      const deviceMade = m.fid >= DEVICE_FIDS;
      if (m.isNew === 1) {
        check(
          there?.created === true && !there.deleted,
          losses,
          `object ${m.fid} of job ${job.id} not created on the server (device ${JSON.stringify(m)}, server ${JSON.stringify(there)}, rejected ${JSON.stringify(record.rejected.filter((r) => JSON.stringify(r.row).includes(String(m.fid))))})`,
        );
        check(
          there === undefined || there.serverId === m.serverId,
          losses,
          `object ${m.fid}: device holds server id ${String(m.serverId)}, server ${String(there?.serverId)}`,
        );
      } else if (deviceMade && there === undefined) {
        // made and removed before any upload: the server need never hear of it
        checked += 1;
      } else {
        check(
          there?.deleted === true,
          losses,
          `removed object ${m.fid} of job ${job.id} not removed on the server`,
        );
      }
    }
    for (const fid of record.objects.keys())
      check(known.has(fid), duplicates, `server holds object ${fid} of job ${job.id} the device never sent`);
    const serverIds = [...record.objects.values()].map((o) => o.serverId);
    check(
      new Set(serverIds).size === serverIds.length,
      duplicates,
      `job ${job.id}: two server objects share a server id`,
    );

    // values: the device's latest of each object and property, and nothing else
    const values = await select<{ fid: number; pd: number; inputValue: string }>(
      d,
      'SELECT fid, pd, inputValue FROM jobs_values WHERE id = ?',
      [job.id],
    );
    const valueKeys = new Set(values.map((v) => `${v.fid}:${v.pd}`));
    for (const v of values) {
      const there = record.values.get(`${v.fid}:${v.pd}`);
      check(
        there?.inputValue === v.inputValue,
        losses,
        `value ${v.fid}:${v.pd} of job ${job.id} is ${String(there?.inputValue)} on the server, ${v.inputValue} on the device`,
      );
    }
    for (const key of record.values.keys())
      check(valueKeys.has(key), duplicates, `server holds value ${key} of job ${job.id} the device does not`);

    // pictures: each uploaded once, its row on the server, no picture the device did not take
    const pictures = await select<{ fid: number; local_url: string; s3_url: string; status: number }>(
      d,
      'SELECT fid, local_url, s3_url, status FROM jobs_images WHERE id = ?',
      [job.id],
    );
    const pictureKeys = new Set<string>();
    for (const p of pictures) {
      check(
        p.status === PictureStatus.uploaded,
        losses,
        `picture ${p.local_url} of job ${job.id} not uploaded (status ${p.status})`,
      );
      const key = `${clientId}/${job.id}/${p.local_url.split('/').pop() ?? ''}`;
      pictureKeys.add(key);
      check(
        [...state.pictures.values()].some((s) => s.key === key),
        losses,
        `picture ${key} not in the picture store`,
      );
      check(
        record.pictureRows.has(`${p.fid}:${p.s3_url}`),
        losses,
        `picture row ${p.fid}:${p.s3_url} of job ${job.id} missing`,
      );
    }
    for (const row of record.pictureRows.values())
      check(
        pictures.some((p) => p.s3_url === row.s3Url && String(p.fid) === row.fid),
        duplicates,
        `server holds picture row ${row.fid}:${row.s3Url} the device does not`,
      );
    for (const s of state.pictures.values())
      if (s.key.startsWith(`${clientId}/${job.id}/`))
        check(pictureKeys.has(s.key), duplicates, `picture store holds ${s.key} the device never took`);

    // done marks: once for each job the scorer closed
    const closed = job.status >= JobStatus.done;
    check(record.doneMarks <= 1, duplicates, `job ${job.id} recorded ${record.doneMarks} done marks`);
    if (closed) {
      check(
        record.status === 3 && record.doneMarks === 1,
        losses,
        `done mark of job ${job.id} not on the server`,
      );
      check(
        job.status === JobStatus.synced,
        losses,
        `job ${job.id} closed but its done mark is not marked sent`,
      );
    } else
      check(record.doneMarks === 0, duplicates, `job ${job.id} open on the device but done on the server`);
  }
  for (const dup of state.duplicates)
    if (dup.kind === 'value')
      check(false, duplicates, `value ${dup.key} of job ${dup.jobNid} twice in one upload`);
  return { checked, duplicates, losses };
}

export async function runFaultSoak(options: SoakOptions): Promise<SoakFigures> {
  const rate = options.rate ?? 0.25;
  const timeoutMs = options.timeoutMs ?? 400;
  const say = options.progress ?? (() => undefined);
  const server = await startReferenceServer({ testMode: true, log: () => undefined });
  let d: Device | undefined;
  try {
    d = await openDevice(server, timeoutMs);
    const random = seededRandom(options.seed);
    const scorer = new Scorer(d, random);
    // the demo jobs and a small one, downloaded before the faults start
    addJob(server.state, generateJob({ jobNid: 200, plots: 4, plantsPerPlot: 2 }));
    await d.f.link.download.refreshJobs();
    const faults = randomFaults({ seed: options.seed, rate, slowMs: 200 });
    server.faults.random = faults;
    for (let round = 1; round <= options.rounds; round++) {
      // now and then the server hands out another job, to be downloaded under faults
      if (round % 5 === 0)
        addJob(server.state, generateJob({ jobNid: 200 + round, plots: 3, plantsPerPlot: 2 }));
      await scorer.work(1 + Math.floor(random() * 5));
      await Promise.all([d.f.link.download.refreshJobs(), d.f.link.synchroniser.run()]);
      if (round % 10 === 0) say(`round ${round}/${options.rounds}`);
    }
    server.faults.random = undefined;
    d.timeouts.short = false;
    // the faults stop: one download and one sync must bring both sides in line
    await d.f.link.download.refreshJobs();
    await d.f.link.synchroniser.run();
    const result = await audit(server, d);
    const faultsByKind = { ...faults.injected };
    return {
      seed: options.seed,
      rounds: options.rounds,
      faultsInjected: Object.values(faultsByKind).reduce((a, b) => a + b, 0),
      faultsByKind,
      itemsChecked: result.checked,
      duplicates: result.duplicates.length,
      losses: result.losses.length,
      repeatsAbsorbed: server.state.duplicates.filter((x) => x.kind !== 'value').length,
      problems: [...result.duplicates, ...result.losses],
    };
  } finally {
    await d?.platform.close();
    await server.close();
  }
}

export function figuresText(f: SoakFigures): string {
  const kinds = Object.entries(f.faultsByKind)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  return (
    `fault soak (seed ${f.seed}): rounds ${f.rounds}, faults injected ${f.faultsInjected} (${kinds}), ` +
    `items checked ${f.itemsChecked}, duplicates ${f.duplicates}, losses ${f.losses}, ` +
    `repeats absorbed ${f.repeatsAbsorbed}`
  );
}
