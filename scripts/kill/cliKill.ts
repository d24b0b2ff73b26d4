// Kill tests of the command line: `download` and `sync` are killed with SIGKILL at seeded points
// (when the server receives the Nth request of a route, before or after doing its work, or a
// seeded time after the command's first request). After each kill the database file must be
// consistent (no job without its objects, no object without its job, every value recorded before
// still there), and running the command again, then one sync, must converge: the server holds
// each item exactly once and nothing is missing.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { addJob } from '../../devserver/catalogue';
import { clearFaults, seededNext } from '../../devserver/faults';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { startReferenceServer, type ReferenceServer } from '../../devserver/server';
import { jobRecord, FIRST_SERVER_ID, type RouteName } from '../../devserver/state';
import { JobStatus } from '../../src/core/status';
import { createNodePlatform } from '../../src/platform/node';
import { linkFixture } from '../../src/server/testing/linkFixture';
import { ObjectStore } from '../../src/store/objectStore';
import { ValueStore } from '../../src/store/valueStore';
import { audit } from '../soak/faultSoak';

/**
 * Resolved from this module's own directory, so the tests work from whatever directory they are
 * started in.
 */
const BIN = join(import.meta.dirname, '..', '..', 'bin', 'tillora.mjs');
const MEDIUM_JOB = 300;

export interface KillOptions {
  readonly points: number;
  readonly seed: number;
  readonly progress?: (line: string) => void;
}

export interface KillFigures {
  readonly seed: number;
  /** Runs killed while they worked. */
  readonly pointsTried: number;
  /** Points whose command had finished before the kill came (not counted as tried). */
  readonly finishedFirst: number;
  /**
   * A tried point counts only when it raised no problem at all, right after the kill or after
   * recovery, so this equals pointsTried exactly when problems is empty.
   */
  readonly recoveriesConverged: number;
  /**
   * Summed over the tried points and measured straight after the kill, before the recovery run
   * touches the database.
   */
  readonly valuesLost: number;
  readonly duplicates: number;
  readonly problems: readonly string[];
  readonly points: readonly string[];
}

type Command = 'download' | 'sync';
interface KillPoint {
  readonly command: Command;
  readonly label: string;
  /** A request route and count at which the process dies, or a time after its first request. */
  readonly at: { route: RouteName; nth: number; phase: 'before' | 'after' } | { afterMs: number };
}

/**
 * A process ended by a signal has a null code. A command that fails by itself has killed false and
 * its own exit code.
 */
interface Run {
  readonly code: number | null;
  readonly killed: boolean;
  readonly out: string;
}

/**
 * Starts the command line as a real process, because SIGKILL must end it without any cleanup of
 * its own. Stdin is closed with or without input, so a command that reads it meets the end instead
 * of waiting. Both output streams go into one text for the failure messages.
 */
function cli(
  args: readonly string[],
  home: string,
  input?: string,
): { child: ChildProcess; done: Promise<Run> } {
  const child = spawn(process.execPath, [BIN, ...args, '--home', home], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  if (input !== undefined) child.stdin?.end(input);
  else child.stdin?.end();
  const done = new Promise<Run>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, killed: signal === 'SIGKILL', out })),
  );
  return { child, done };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const totalRequests = (server: ReferenceServer): number =>
  Object.values(server.state.requests).reduce((a, b) => a + (b ?? 0), 0);

/** Forgets what the server received, keeping its sessions (the copied homes stay signed in). */
function forgetReceived(server: ReferenceServer): void {
  // Each job gets a fresh record built from its own document, which drops uploaded objects, values
  // and done marks but keeps the job on offer. Setting a key the map already has does not add an
  // entry, so replacing records inside the loop is fine.
  const { state } = server;
  state.pictures.clear();
  state.duplicates.length = 0;
  state.nextServerId = FIRST_SERVER_ID;
  for (const key of Object.keys(state.requests)) delete state.requests[key as RouteName];
  for (const [nid, job] of state.jobs)
    state.jobs.set(nid, jobRecord(job.jobNid, job.clientId, job.documentText, job.documentObjects));
}

function copyDevice(from: { db: string; home: string }, dir: string): { db: string; home: string } {
  mkdirSync(dir, { recursive: true });
  const db = join(dir, 'device.db');
  // SQLite may keep committed rows in the -wal file until a checkpoint, so the side files travel
  // with the database under the matching new name. Copy only while no process has the database
  // open, or the files may not fit together.
  for (const suffix of ['', '-wal', '-shm'])
    if (existsSync(from.db + suffix)) copyFileSync(from.db + suffix, db + suffix);
  const home = join(dir, 'home');
  mkdirSync(home, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(from.home)) copyFileSync(join(from.home, name), join(home, name));
  return { db, home };
}

/**
 * Work a scorer left in a downloaded database: values, new and removed objects, a closed job.
 * No pictures: the command line sends them to the configured picture store, not the reference one.
 */
async function recordWork(server: ReferenceServer, file: string): Promise<void> {
  const platform = await createNodePlatform({ dbFile: file });
  try {
    const f = await linkFixture(platform, `${server.url}/`);
    const values = new ValueStore(f.db);
    const objects = new ObjectStore(f.db, f.logger);
    const plots = await f.db.simpleExecuteSelect<{ fid: number; id: number }>(
      'SELECT fid, id FROM jobs_fields WHERE level = 1 ORDER BY fid',
    );
    const list = plots === false ? [] : plots.rows;
    let n = 0;
    // Takes the plots at index 0, 7, 14 and so on, in fid order across the stored jobs, and n
    // counts those taken. The fifth also gets a new plant, the ninth loses one, and the
    // forty-fifth gets both.
    for (const plot of list.filter((_, i) => i % 7 === 0)) {
      n += 1;
      await values.insertJobValue({
        jobId: plot.id,
        fid: plot.fid,
        pd: 11,
        inputDate: 1_700_000_000 + n,
        value: String(n),
      });
      if (n % 5 === 0) {
        // Ids from 7,000,000,000 up mark objects made on the device. consistency leaves them out
        // when it compares a stored job with the server's document, so both places must keep the
        // same boundary.
        const fid = 7_000_000_000 + n;
        await objects.insertJobFields(
          [{ odefId: 102, fid, id: plot.id, pfid: plot.fid, level: 2, userFid: `new ${n}` }],
          1,
        );
        await values.insertJobValue({
          jobId: plot.id,
          fid,
          pd: 21,
          inputDate: 1_700_000_000 + n,
          value: '3',
        });
      }
      if (n % 9 === 0) {
        // Asking for isNew = 0 passes over the plant added a moment ago and any object already
        // marked as removed.
        const leaf = await f.db.simpleExecuteSelect<{ fid: number }>(
          'SELECT fid FROM jobs_fields WHERE pfid = ? AND isNew = 0 LIMIT 1',
          [plot.fid],
        );
        const fid = leaf === false ? undefined : leaf.rows[0]?.fid;
        if (fid !== undefined) await objects.updateJobFieldIsNew(fid, 2);
      }
    }
    // For a closed job the audit expects exactly one done mark on the server, which gives the
    // sync's last step something to prove.
    await f.db.exec(`UPDATE jobs SET status = ${JobStatus.done} WHERE id = 18`);
  } finally {
    // The database has to be closed before copyDevice copies this file for the timing run and the
    // kill points.
    await platform.close();
  }
}

type ValueRowText = { id: number; fid: number; pd: number; inputValue: string };

function readValues(file: string): ValueRowText[] {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return db.prepare('SELECT id, fid, pd, inputValue FROM jobs_values').all() as unknown as ValueRowText[];
  } finally {
    db.close();
  }
}

/** What must hold of the database file whatever moment the process died at. */
function consistency(
  server: ReferenceServer,
  file: string,
  before: readonly ValueRowText[],
): { problems: string[]; lost: number } {
  const problems: string[] = [];
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const one = <R>(sql: string): R => db.prepare(sql).get() as R;
    // SQLite answers a single row 'ok' for a sound file. Otherwise the rows describe damage, and
    // get() reads just the first, so this adds one problem at most.
    const integrity = one<{ integrity_check: string }>('PRAGMA integrity_check').integrity_check;
    if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
    const orphans = one<{ n: number }>(
      'SELECT count(*) AS n FROM jobs_fields f WHERE NOT EXISTS (SELECT 1 FROM jobs j WHERE j.id = f.id)',
    ).n;
    if (orphans > 0) problems.push(`${orphans} objects without their job`);
    // A table name cannot be a bound parameter, so it is put into the SQL text from this fixed
    // list.
    for (const table of ['jobs_fields_childes', 'jobs_forms', 'jobs_values', 'jobs_images']) {
      const n = one<{ n: number }>(
        `SELECT count(*) AS n FROM ${table} t WHERE NOT EXISTS (SELECT 1 FROM jobs j WHERE j.id = t.id)`,
      ).n;
      if (n > 0) problems.push(`${n} rows of ${table} without their job`);
    }
    const jobs = db.prepare('SELECT id FROM jobs').all() as { id: number }[];
    for (const { id } of jobs) {
      // A job the server does not know has no expected count and is passed over. For the others a
      // partly stored document shows here: 4 rows for a document of 10 objects gives "stored with
      // 4 of 10 objects".
      const expected = server.state.jobs.get(id)?.documentObjects.size;
      const stored = (
        db.prepare('SELECT count(*) AS n FROM jobs_fields WHERE id = ? AND fid < 7000000000').get(id) as {
          n: number;
        }
      ).n;
      if (expected !== undefined && stored !== expected)
        problems.push(`job ${id} stored with ${stored} of ${expected} objects`);
    }
    // Values are matched by job, object and property. A changed value counts as lost just like a
    // missing one: if '4' was recorded before and the key now holds '5' or nothing, lost grows by
    // one.
    const now = new Map(
      (db.prepare('SELECT id, fid, pd, inputValue FROM jobs_values').all() as unknown as ValueRowText[]).map(
        (v) => [`${v.id}:${v.fid}:${v.pd}`, v.inputValue],
      ),
    );
    let lost = 0;
    for (const v of before) if (now.get(`${v.id}:${v.fid}:${v.pd}`) !== v.inputValue) lost += 1;
    if (lost > 0) problems.push(`${lost} values recorded before the kill are gone`);
    return { problems, lost };
  } finally {
    db.close();
  }
}

/** Runs the command and kills it at the point; resolves whether the kill came before the end. */
async function killAt(
  server: ReferenceServer,
  point: KillPoint,
  device: { db: string; home: string },
): Promise<Run> {
  const { at } = point;
  // The rule must be in place before the process starts, since its very first request may be the
  // one to hold. With the answer held back, the command is still waiting when the kill arrives.
  if ('route' in at)
    server.faults.rules.push({
      route: at.route,
      nth: at.nth,
      times: 1,
      action: 'timeout',
      status: 500,
      phase: at.phase,
      seen: 0,
    });
  // Baselines taken before the start, so that only this command's requests count. With nth 2 and 0
  // seen so far, the kill comes once the route's count reaches 2.
  const start = totalRequests(server);
  const seenAtStart = 'route' in at ? (server.state.requests[at.route] ?? 0) : 0;
  const { child, done } = cli([point.command, '--db', device.db], device.home);
  let finished = false;
  // Ends the polling below when the command exits before its kill point is reached; without it the
  // loop would wait for a request that never comes.
  void done.then(() => (finished = true));
  while (!finished) {
    if ('route' in at) {
      if ((server.state.requests[at.route] ?? 0) - seenAtStart >= at.nth) {
        // after the work: give the handler its moment, the answer is held anyway
        if (at.phase === 'after') await sleep(30);
        child.kill('SIGKILL');
        break;
      }
    } else if (totalRequests(server) > start) {
      // The command may finish during this sleep. The kill then hits nothing, and the exit event
      // reports killed as false.
      await sleep(at.afterMs);
      child.kill('SIGKILL');
      break;
    }
    // The pause also gives the event loop a turn, without which the child's exit would never be
    // noticed.
    await sleep(2);
  }
  // Waiting for the real exit matters: the caller opens the database next, and the dying process
  // must have let go of it. The fault rule goes afterwards, so it cannot hold a request of the
  // recovery run.
  const run = await done;
  clearFaults(server.faults);
  return run;
}

/** Milliseconds from the command's first request to its exit, on a copy made for the purpose. */
async function talkingTime(
  server: ReferenceServer,
  args: string[],
  device: { db: string; home: string },
): Promise<number> {
  // Sets the request counts back to zero, which is what lets the loop below take any count above
  // zero as the command's first request.
  forgetReceived(server);
  const { done } = cli([...args, '--db', device.db], device.home);
  let finished = false;
  void done.then(() => (finished = true));
  while (!finished && totalRequests(server) === 0) await sleep(2);
  const start = Date.now();
  const run = await done;
  if (run.code !== 0) throw new Error(`${args.join(' ')} failed: ${run.out.slice(-1000)}`);
  return Date.now() - start;
}

/**
 * Prepares two devices, one only signed in and one with downloaded jobs and recorded work, and
 * measures how long each command talks. Every point then works on its own copy against a reset
 * server: kill, check the file, run the command again, sync, audit. Set-up failures throw, while
 * findings at a point are collected so that the remaining points still run.
 */
export async function runCliKills(options: KillOptions): Promise<KillFigures> {
  const say = options.progress ?? (() => undefined);
  // One generator feeds every choice, so adding, removing or reordering a draw changes all later
  // points of a seed. The delays also depend on the times measured in this run.
  const random = seededNext(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const dir = mkdtempSync(join(tmpdir(), 'tillora-kill-'));
  const server = await startReferenceServer({ testMode: true, log: () => undefined });
  const problems: string[] = [];
  const points: string[] = [];
  let tried = 0;
  let finishedFirst = 0;
  let converged = 0;
  let valuesLost = 0;
  let duplicates = 0;
  try {
    addJob(server.state, generateJob({ jobNid: MEDIUM_JOB, plots: 1500, plantsPerPlot: 4 }));
    const signedIn = { db: join(dir, 'signed-in.db'), home: join(dir, 'home') };
    const login = await cli(
      ['login', '--server', server.url, '--user', 'demo', '--db', signedIn.db],
      signedIn.home,
      'demo\n',
    ).done;
    if (login.code !== 0) throw new Error(`login failed: ${login.out}`);
    // Works on a copy so that the signed-in device stays without a download, as the download
    // points need it.
    const worked = copyDevice(signedIn, join(dir, 'worked'));
    const down = await cli(['download', '--db', worked.db], worked.home).done;
    if (down.code !== 0) throw new Error(`download failed: ${down.out}`);
    await recordWork(server, worked.db);
    // how long each command talks to the server, for the time-based kill points
    const syncMs = await talkingTime(server, ['sync'], copyDevice(worked, join(dir, 'timing')));
    const downloadMs = await talkingTime(
      server,
      ['download'],
      copyDevice(signedIn, join(dir, 'timing-down')),
    );

    for (let i = 1; i <= options.points; i++) {
      const command: Command = random() < 0.5 ? 'download' : 'sync';
      const routes: RouteName[] =
        command === 'download' ? ['jobList', 'jobDocument'] : ['objects', 'values', 'done'];
      let at: KillPoint['at'];
      // Half the points die at a request, half after a delay. For jobDocument, objects and values
      // nth is 1 to 3: a draw of 0.7 gives 1 + floor(2.1) = 3. The other routes use the first
      // request. A delay stays below 60 % of the measured time, so 500 ms allows 0 to 299, which
      // makes a kill before the end likelier.
      if (random() < 0.5) {
        const route = pick(routes);
        at = {
          route,
          nth:
            1 +
            Math.floor(
              random() * (route === 'jobDocument' || route === 'objects' || route === 'values' ? 3 : 1),
            ),
          phase: random() < 0.5 ? 'before' : 'after',
        };
      } else at = { afterMs: Math.floor(random() * (command === 'download' ? downloadMs : syncMs) * 0.6) };
      const label = `${i} ${command} ${'route' in at ? `at ${at.route} #${at.nth} ${at.phase} its work` : `${at.afterMs} ms after its first request`}`;
      forgetReceived(server);
      const device = copyDevice(command === 'download' ? signedIn : worked, join(dir, `point-${i}`));
      // Read before the command starts, as the yardstick for what the kill may not lose.
      const before = readValues(device.db);
      const run = await killAt(server, { command, label, at }, device);
      // No kill took place, so there is no recovery to judge; the point is noted with its exit
      // code and left out of the tried count.
      if (!run.killed) {
        finishedFirst += 1;
        points.push(`${label}: finished before the kill (exit ${String(run.code)})`);
        continue;
      }
      tried += 1;
      // Has to come before the recovery run, which could repair or overwrite what the kill left
      // behind.
      const found = consistency(server, device.db, before);
      valuesLost += found.lost;
      // the next run of the command, then one sync, must bring both sides in line
      const again = await cli([command, '--db', device.db], device.home).done;
      // For a sync point the repeated command already is the closing sync, so its result is used
      // again rather than syncing twice.
      const sync = command === 'sync' ? again : await cli(['sync', '--db', device.db], device.home).done;
      const platform = await createNodePlatform({ dbFile: device.db });
      let result;
      try {
        const f = await linkFixture(platform, `${server.url}/`);
        result = await audit(server, { f: { db: f.db, config: { clientId: 501 } } });
      } finally {
        // Releases the database before the point's directory is deleted below.
        await platform.close();
      }
      duplicates += result.duplicates.length;
      const wrong = [
        ...found.problems,
        ...(again.code === 0
          ? []
          : [`${command} after the kill exited ${String(again.code)}: ${again.out.slice(0, 300)}`]),
        ...(sync.code === 0
          ? []
          : [`sync after the kill exited ${String(sync.code)}: ${sync.out.slice(0, 300)}`]),
        ...result.duplicates,
        ...result.losses,
      ];
      // One finding of any kind is enough to deny convergence, and each is stored with the point's
      // label to show which kill caused it.
      if (wrong.length === 0) converged += 1;
      else problems.push(...wrong.map((w) => `${label}: ${w}`));
      points.push(`${label}: ${wrong.length === 0 ? 'converged' : 'FAILED'}`);
      say(points[points.length - 1] ?? '');
      // Keeps at most a few device copies on disk during a long run; the finally block removes the
      // rest, also after an error.
      rmSync(join(dir, `point-${i}`), { recursive: true, force: true });
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return {
    seed: options.seed,
    pointsTried: tried,
    finishedFirst,
    recoveriesConverged: converged,
    valuesLost,
    duplicates,
    problems,
    points,
  };
}

export function killFiguresText(f: KillFigures): string {
  // The points that finished first are shown apart, as they are not part of the tried figure.
  return (
    `CLI kill tests (seed ${f.seed}): kill points tried ${f.pointsTried}` +
    ` (${f.finishedFirst} more finished before their kill), recoveries converged ${f.recoveriesConverged},` +
    ` values lost ${f.valuesLost}, duplicates ${f.duplicates}`
  );
}
