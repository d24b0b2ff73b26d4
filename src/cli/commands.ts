// The commands of the command-line client. Each returns its exit code: 0 done, 1 failed,
// 2 wrong use. Messages go to standard error, results to standard output.
import type { KeyTable } from '../core/keyTable';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { JobSync, getStatusClass, isDone } from '../core/status';
import { jobSummaries } from '../store/unsentWorkStore';
import { checkDbFile, createPrivateFile } from './dbFile';
import { writeCsvExports } from './csvExport';
import { ExportFiles } from './exportFiles';
import type { CliHome } from './home';
import type { SyncItem } from '../server/uploadEngine';
import { progressBar } from './progress';
import { openContext, withSlash, type CliContext, type ContextOptions } from './session';
import { terminalSafe } from './terminalText';

export interface CliIo {
  out(text: string): void;
  err(text: string): void;
  readonly errIsTTY: boolean;
  /** Reads the password without echo; undefined when none was given. */
  readPassword(prompt: string): Promise<string | undefined>;
}

export interface CommandOptions {
  readonly home: CliHome;
  readonly io: CliIo;
  readonly db?: string;
  readonly server?: string;
  readonly user?: string;
  readonly out?: string;
  readonly verbose: boolean;
  readonly giveUpMissing?: boolean;
  /** `export` writes the CSV files of every job instead of the pending work. */
  readonly csv?: boolean;
}

export const OK = 0;
export const FAILED = 1;
export const USAGE = 2;

/** The server named on the command line, else the one of the last sign-in. */
async function serverOf(opts: CommandOptions): Promise<string | undefined> {
  // An empty --server counts as not given and falls through to the stored one.
  if (opts.server) return withSlash(opts.server);
  const kv: KeyTable = new KeyValueStore(opts.home.keyValue, new Logger());
  const stored = await kv.get('cli.server');
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

/** Runs a command in a context; `offline` commands talk to no server. */
async function withContext(
  opts: CommandOptions,
  extra: Partial<ContextOptions> & { offline?: boolean },
  work: (ctx: CliContext, server: string) => Promise<number>,
): Promise<number> {
  const { offline, ...more } = extra;
  const server = offline ? '' : await serverOf(opts);
  if (server === undefined) {
    opts.io.err('no server known: run "tillora login --server URL --user NAME" first\n');
    return opts.server === undefined ? USAGE : FAILED;
  }
  const ctx = await openContext({
    home: opts.home,
    server,
    ...(opts.db !== undefined ? { dbFile: opts.db } : {}),
    ...(opts.verbose ? { verbose: (line: string) => opts.io.err(`${terminalSafe(line)}\n`) } : {}),
    ...more,
  });
  try {
    return await work(ctx, server);
  } finally {
    await ctx.close();
  }
}

/**
 * Checks the database file before a context opens it. The result is an exit code to return at
 * once, or undefined when the command may go on; the message has then already been written. With
 * create set, a file that does not exist or is empty is accepted.
 */
function checkDb(opts: CommandOptions, create: boolean): number | undefined {
  if (opts.db === undefined) {
    opts.io.err('--db FILE is needed\n');
    return USAGE;
  }
  const check = checkDbFile(opts.db, { create });
  if (!check.ok) {
    opts.io.err(`${check.message}\n`);
    return FAILED;
  }
  // The file is made here so that it has its owner-only permissions before SQLite opens it. An
  // empty file that already exists is left as it is.
  if (check.fresh) {
    const made = createPrivateFile(opts.db);
    if (made !== undefined) {
      opts.io.err(`${made}\n`);
      return FAILED;
    }
  }
  return undefined;
}

/**
 * Undefined means the sign-in failed without any failure event carrying a status; 0 is reported as
 * a server that could not be reached.
 */
function signInText(status: number | undefined, server: string): string {
  if (status === undefined) return 'the server gave no session token';
  if (status === 401) return 'wrong user name or password';
  if (status === 0) return `could not reach the server at ${server}`;
  return `the server answered ${status}`;
}

export async function login(opts: CommandOptions): Promise<number> {
  const { io } = opts;
  // Signing in works without a database file. When one is named, it is checked before the user is
  // asked for a password.
  if (opts.db !== undefined) {
    const bad = checkDb(opts, true);
    if (bad !== undefined) return bad;
  }
  return withContext(opts, {}, async (ctx, server) => {
    const stored = await ctx.kv.get('username');
    // An explicit --user wins over the stored name. An empty one is not replaced by the stored
    // name and ends in the usage message below.
    const username = opts.user ?? (typeof stored === 'string' ? stored : undefined);
    if (!username) {
      io.err('--user NAME is needed for the first sign-in\n');
      return USAGE;
    }
    const password = await io.readPassword(`Password for ${username}: `);
    if (!password) {
      io.err('no password given\n');
      return FAILED;
    }
    let status: number | undefined;
    // The listener must be in place before signIn runs, because signIn itself returns only success
    // or failure and the reason arrives through this event.
    ctx.bus.on('event:auth-login-failed', (s) => (status = s));
    if (!(await ctx.link.authentication.signIn({ username, password }))) {
      io.err(`sign-in failed: ${signInText(status, server)}\n`);
      return FAILED;
    }
    // Stored only after a successful sign-in, so a mistyped address never replaces a server that
    // worked.
    await ctx.kv.set('cli.server', server);
    io.out(`signed in to ${server} as ${username} (client ${ctx.config.clientId})\n`);
    return OK;
  });
}

function sessionHint(status: number | undefined): string {
  return status === 401 || status === 403
    ? 'the session has ended: run "tillora login"'
    : `the job list could not be fetched (status ${status ?? 'unknown'})`;
}

export async function download(opts: CommandOptions): Promise<number> {
  const bad = checkDb(opts, true);
  if (bad !== undefined) return bad;
  return withContext(opts, { sqlThread: true }, async (ctx) => {
    const bar = progressBar({ write: (t) => opts.io.err(t), isTTY: opts.io.errIsTTY }, 'jobs');
    ctx.link.download.onProgress((done, total) => bar.update(done, total));
    await ctx.link.download.getJobsFromServer();
    bar.end();
    const report = ctx.link.download.lastReport;
    if (!report) {
      const problem = ctx.link.download.listProblem;
      opts.io.err(`download failed: ${problem ?? sessionHint(ctx.link.download.listStatus)}\n`);
      return FAILED;
    }
    const list = (ids: readonly number[]): string => (ids.length > 0 ? ids.join(', ') : 'none');
    opts.io.out(`stored: ${list(report.stored)}\n`);
    if (report.deleted.length > 0) opts.io.out(`removed (withdrawn): ${list(report.deleted)}\n`);
    if (report.exported.length > 0)
      opts.io.out(`unsent work of withdrawn jobs saved first: ${list(report.exported)}\n`);
    for (const kept of report.kept)
      opts.io.err(`withdrawn job ${kept} kept: its unsent work could not be saved\n`);
    for (const failed of report.failed) {
      const name = failed.name === undefined ? '' : ` (${terminalSafe(failed.name)})`;
      const lasting = failed.cause ? '; the server must send it anew, downloading again will not help' : '';
      opts.io.err(`job ${failed.id}${name} not stored: ${terminalSafe(failed.reason)}${lasting}\n`);
    }
    for (const raw of report.unusable)
      opts.io.err(`the job list names an unusable job id: ${terminalSafe(raw)}\n`);
    return report.failed.length > 0 || report.kept.length > 0 || report.unusable.length > 0 ? FAILED : OK;
  });
}

async function listJobs(ctx: CliContext, opts: CommandOptions): Promise<number> {
  const summaries = await jobSummaries(ctx.db);
  if (summaries === undefined) {
    opts.io.err('the jobs could not be read\n');
    return FAILED;
  }
  const rows = summaries.map((j) => [
    String(j.id),
    getStatusClass(j.status) ?? String(j.status),
    Number(j.isSync) === JobSync.changed ? 'pending' : isDone(j.status) ? 'done mark' : 'sent',
    String(j.objects),
    String(j.pictures),
    String(j.vals),
    terminalSafe(String(j.jobName ?? '')),
  ]);
  const head = ['ID', 'STATUS', 'UPLOAD', 'OBJECTS', 'PICTURES', 'VALUES', 'NAME'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]): string =>
    `${cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i] ?? 0))).join('  ')}\n`;
  opts.io.out(line(head));
  for (const row of rows) opts.io.out(line(row));
  if (rows.length === 0) opts.io.err('no jobs in this database\n');
  return OK;
}

export async function jobs(opts: CommandOptions): Promise<number> {
  // Listing never creates a file, so a mistyped path is reported instead of showing an empty list.
  const bad = checkDb(opts, false);
  if (bad !== undefined) return bad;
  return withContext(opts, { offline: true }, (ctx) => listJobs(ctx, opts));
}

/** The last result of each step of each job: a retry after the automatic sign-in replaces the first. */
export function finalResults(log: readonly SyncItem[]): SyncItem[] {
  const last = new Map<string, SyncItem>();
  for (const item of log)
    last.set(`${item.jobId} ${item.kind} ${item.kind === 'picture' ? item.sent : ''}`, item);
  return [...last.values()];
}

export async function sync(opts: CommandOptions): Promise<number> {
  const bad = checkDb(opts, false);
  if (bad !== undefined) return bad;
  return withContext(opts, opts.giveUpMissing ? { giveUpMissing: true } : {}, async (ctx) => {
    const bar = progressBar({ write: (t) => opts.io.err(t), isTTY: opts.io.errIsTTY }, 'jobs');
    ctx.link.engine.onProgress((done, total) => bar.update(done, total));
    const run = await ctx.link.synchroniser.run();
    bar.end();
    for (const item of ctx.link.synchroniser.log) {
      const what = [item.sent && `sent ${item.sent}`, item.confirmed && `→ ${item.confirmed}`]
        .filter(Boolean)
        .join(' ');
      opts.io.out(`job ${item.jobId} ${item.kind} ${item.ok ? 'ok' : 'FAILED'} ${terminalSafe(what)}\n`);
    }
    // a step refused before the automatic sign-in and done after it counts as done
    const doneFailed = finalResults(ctx.link.synchroniser.log).filter(
      (i) => i.kind === 'doneMark' && !i.ok,
    ).length;
    opts.io.out(
      `uploaded: ${run.uploaded.join(', ') || 'none'}; done marks: ${run.doneMarked.join(', ') || 'none'}\n`,
    );
    if (run.signInFailed)
      opts.io.err(
        'the session has ended and the stored sign-in did not work: run "tillora login --db FILE"\n',
      );
    if (run.failed.length > 0) {
      opts.io.err(`not uploaded: ${run.failed.join(', ')}\n`);
      const stuck = ctx.link.synchroniser.log.some(
        (i) => i.kind === 'picture' && !i.ok && i.confirmed.includes('code 1'),
      );
      if (stuck && !opts.giveUpMissing)
        opts.io.err(
          'some picture files are not on this machine; --give-up-missing uploads the rest without them\n',
        );
    }
    return run.failed.length > 0 || run.signInFailed || doneFailed > 0 ? FAILED : OK;
  });
}

export async function exportFiles(opts: CommandOptions): Promise<number> {
  const bad = checkDb(opts, false);
  if (bad !== undefined) return bad;
  if (opts.out === undefined) {
    opts.io.err('--out DIR is needed\n');
    return USAGE;
  }
  const out = opts.out;
  if (opts.csv)
    return withContext(opts, { offline: true }, async (ctx) =>
      (await writeCsvExports(ctx, out, opts.io)) > 0 ? FAILED : OK,
    );
  return withContext(opts, { offline: true, files: new ExportFiles(out) }, async (ctx) => {
    const due = await ctx.link.uploadStore.needSyncJobIds();
    const written = await ctx.link.exporter.exportPending();
    for (const name of written) opts.io.out(`${out}/${name}\n`);
    if (due.length === 0) opts.io.err('no job has changes waiting for upload\n');
    if (written.length < due.length) {
      opts.io.err(`${due.length - written.length} export file(s) could not be written\n`);
      return FAILED;
    }
    return OK;
  });
}
