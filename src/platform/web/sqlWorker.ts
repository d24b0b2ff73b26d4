// The browser's SQLite engine, in a worker of its own on the "opfs-sahpool" VFS: it needs no
// cross-origin isolation headers and keeps its files in the origin's private storage. One
// database handle stays open for the app's life.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from '../ports';
import {
  isNotice,
  type SqlAnswers,
  type SqlRequest,
  type SqlResponse,
  type WorkerNotice,
} from './sqlProtocol';
import { isSmallAnswer, newChannelName, openChannel } from './answerChannel';
import { assertPlainName } from './fileNames';
import { coalesceWrites } from './writeCoalescing';

// Outside the pool's own directory: files there would be taken over by the VFS.
const ASIDE_DIR = 'database-aside';

class StatementFailure extends Error {
  constructor(
    message: string,
    readonly index: number,
  ) {
    super(message);
  }
}

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
let db: Database | undefined;
let dbPath: string | undefined;

const PAGE_SIZE = 65536;
/** Room for the journal of a few values typed, in bytes. */
const JOURNAL_LIMIT = 1024 * 1024;

const pathOf = (name: string): string => {
  assertPlainName(name);
  return `/${name}.db`;
};

async function open(name: string): Promise<undefined> {
  const path = pathOf(name);
  if (db && dbPath === path) return undefined;
  closeDb();
  // Each database needs a slot for itself and one for its journal.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const opened = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: pool.vfsName });
  try {
    // Reading the schema makes a file that is not a database fail here, not at first use.
    opened.exec('SELECT count(*) FROM sqlite_master');
    // The first read of each page through the pool's file handles is slow (about half a
    // millisecond); large pages make a job document of 16 MB a sixteenth of the reads. The size
    // can only be chosen while the file is still empty.
    // Freed pages (a job deleted) go back to the storage when asked, not on every commit; the
    // mode too is chosen only while the file is still empty.
    if (opened.selectValue('PRAGMA page_count') === 0)
      opened.exec(`PRAGMA page_size = ${PAGE_SIZE}; PRAGMA auto_vacuum = INCREMENTAL`);
    // The storage pool belongs to this one worker, so the file lock may be held for the whole
    // stay, and a journal kept between transactions (emptied, never left hot) saves creating and
    // removing a pool file on every commit: a value typed is one short commit, not three files.
    opened.exec('PRAGMA locking_mode=EXCLUSIVE');
    opened.exec('PRAGMA journal_mode=PERSIST');
    // One flush of the journal before the database is written, not two: what the second one
    // guards against (its header naming pages whose copies had not reached the disk when the
    // power went) the journal's checksums catch. A commit is still flushed before it is
    // answered, and a closed tab or a crashed browser loses nothing either way, since every
    // write has reached the system before the answer; only a power cut or a system crash at
    // that moment is concerned. On a disk this is a fifth to a half of a value's commit.
    opened.exec('PRAGMA synchronous=NORMAL');
    // A kept journal keeps the size of the largest transaction since (a job's download or
    // delete: tens of MB) unless it is cut back after each one.
    opened.exec(`PRAGMA journal_size_limit = ${JOURNAL_LIMIT}`);
  } catch (err) {
    opened.close();
    throw err;
  }
  db = opened;
  dbPath = path;
  return undefined;
}

// Statements kept compiled, by their text, the one used last at the end: a value typed runs the
// same six statements each time, and compiling them again was about a millisecond of its commit.
const KEPT_MOST = 64;
const kept = new Map<string, PreparedStatement>();

function statementOf(handle: Database, sql: string): PreparedStatement {
  const statement = kept.get(sql);
  if (statement) {
    kept.delete(sql);
    kept.set(sql, statement);
    return statement;
  }
  const made = handle.prepare(sql);
  kept.set(sql, made);
  const [oldest] = kept;
  if (kept.size > KEPT_MOST && oldest) {
    kept.delete(oldest[0]);
    oldest[1].finalize();
  }
  return made;
}

function closeDb(): void {
  for (const statement of kept.values()) statement.finalize();
  kept.clear();
  db?.close();
  db = undefined;
  dbPath = undefined;
}

function openDb(): Database {
  if (!db) throw new StatementFailure('database not open', 0);
  return db;
}

function runOne(handle: Database, { sql, args }: SqlStatement): SqlResult {
  const statement = statementOf(handle, sql);
  try {
    if (args && args.length > 0) statement.bind(args as SqlValue[]);
    if (statement.columnCount > 0) {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return { rows, changes: 0 };
    }
    // sqlite3_changes() keeps the last write's count through BEGIN, COMMIT or DDL; the
    // difference of the running total is 0 for those.
    const before = handle.changes(true);
    // a pragma may take a step per page with no row to show (incremental_vacuum)
    let more = statement.step();
    while (more) more = statement.step();
    return { rows: [], changes: handle.changes(true) - before };
  } finally {
    // a kept statement holds nothing between uses: no read left open, no value of a caller's
    try {
      statement.reset(true);
    } catch {
      // a failed step is reported again by its reset; the caller has it from the step
    }
  }
}

function execute(statements: readonly SqlStatement[]): SqlResult[] {
  const handle = openDb();
  return statements.map((statement, index) => {
    try {
      return runOne(handle, statement);
    } catch (err) {
      throw new StatementFailure(messageOf(err), index);
    }
  });
}

function executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): number {
  const handle = openDb();
  const before = handle.changes(true);
  let index = 0;
  let statement;
  try {
    statement = handle.prepare(sql);
    for (; index < argsList.length; index++) {
      const args = argsList[index] ?? [];
      if (args.length > 0) statement.bind(args as SqlValue[]);
      statement.stepReset();
      statement.clearBindings();
    }
  } catch (err) {
    throw new StatementFailure(messageOf(err), index);
  } finally {
    statement?.finalize();
  }
  return handle.changes(true) - before;
}

async function asideDir(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(ASIDE_DIR, { create: true });
}

async function exists(name: string): Promise<boolean> {
  if (pool.getFileNames().includes(pathOf(name))) return true;
  try {
    await (await asideDir()).getFileHandle(`${name}.db`);
    return true;
  } catch {
    return false;
  }
}

/** Copies the file under a new name, in the pool when it looks like a database, else beside it. */
async function setAside(name: string): Promise<string> {
  const path = pathOf(name);
  if (dbPath === path) closeDb();
  const aside = `${name}-aside-${Date.now()}`;
  if (pool.getFileNames().includes(path)) {
    const bytes = pool.exportFile(path);
    try {
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
      await pool.importDb(pathOf(aside), bytes);
    } catch {
      const file = await (await asideDir()).getFileHandle(`${aside}.db`, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    }
  }
  // A journal left beside a fresh database would be played back into it.
  for (const leftover of [path, `${path}-journal`, `${path}-wal`]) pool.unlink(leftover);
  return aside;
}

async function importFile(name: string, bytes: Uint8Array): Promise<undefined> {
  const path = pathOf(name);
  if (dbPath === path) closeDb();
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  await pool.importDb(path, bytes);
  return undefined;
}

function close(): undefined {
  closeDb();
  pool.pauseVfs();
  return undefined;
}

async function answer(request: SqlRequest): Promise<SqlAnswers[keyof SqlAnswers]> {
  switch (request.op) {
    case 'open':
      return open(request.name);
    case 'execute':
      return execute(request.statements);
    case 'executeMany':
      return executeMany(request.sql, request.argsList);
    case 'exists':
      return exists(request.name);
    case 'setAside':
      return setAside(request.name);
    case 'importFile':
      return importFile(request.name, request.bytes);
    case 'close':
      return close();
  }
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

const ANSWERS = newChannelName();
const broadcast = openChannel(ANSWERS);

function reply(response: SqlResponse | WorkerNotice): void {
  // The broadcast copy first: the page is not made to wait for it after a keystroke (a value
  // shown as saved in the frame after it), and takes whichever copy comes first.
  if (broadcast && !isNotice(response) && (!response.ok || isSmallAnswer(response.value)))
    broadcast.postMessage(response);
  postMessage(response);
}

// Installed before the storage pool opens its files; what a request wrote is on file before it
// is answered.
const writes =
  typeof FileSystemSyncAccessHandle === 'undefined'
    ? { release: (): void => undefined }
    : coalesceWrites(FileSystemSyncAccessHandle.prototype);

// Requests run strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();

// A page that was just reloaded, or a second tab, finds the pool's files still held by the
// worker of the page before until the browser has torn it down: that takes a moment, so the pool
// is asked for again a few times before the engine gives up. The wait stays well inside the
// page's start time limit.
const POOL_WAIT_MS = 10000;
const FIRST_RETRY_MS = 50;
const LONGEST_RETRY_MS = 1000;

// The files stay in place when an attempt fails; without the forced start a failed attempt is
// remembered and answered again at once.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
// The pool prints its own failures; an attempt that will be made again is expected to fail and
// prints nothing. Its errors in use still reach the app as SQLite errors.
const QUIET = 0;
const TALKATIVE = 2;

/** The files are held by another worker: the one error that goes away by waiting. */
function isHeldElsewhere(err: unknown): boolean {
  return (
    (err instanceof DOMException && err.name === 'NoModificationAllowedError') ||
    /Access Handles cannot be created/i.test(messageOf(err))
  );
}

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  const giveUpAt = Date.now() + POOL_WAIT_MS;
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LONGEST_RETRY_MS)) {
    const last = Date.now() + delay > giveUpAt;
    const options = { ...POOL_OPTIONS, verbosity: last ? TALKATIVE : QUIET };
    try {
      return await engine.installOpfsSAHPoolVfs(options);
    } catch (err) {
      if (last || !isHeldElsewhere(err)) throw err;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

async function start(): Promise<void> {
  try {
    sqlite3 = await sqlite3InitModule();
    pool = await installPool(sqlite3);
    writes.release();
  } catch (err) {
    reply({ type: 'failed', message: messageOf(err) });
    return;
  }
  self.onmessage = (event: MessageEvent<SqlRequest>) => {
    const request = event.data;
    queue = queue.then(async () => {
      try {
        const value = await answer(request);
        writes.release();
        reply({ id: request.id, ok: true, value });
      } catch (err) {
        // the request fails whatever became of what it left held
        try {
          writes.release();
        } catch {
          // answered with the request's own failure below
        }
        const index = err instanceof StatementFailure ? err.index : undefined;
        reply({
          id: request.id,
          ok: false,
          message: messageOf(err),
          ...(index !== undefined ? { index } : {}),
        });
      }
    });
  };
  reply({ type: 'ready', version: sqlite3.version.libVersion, ...(broadcast ? { answers: ANSWERS } : {}) });
}

void start();
