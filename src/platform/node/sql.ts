// SQLite for tests and tools through Node's built-in engine. It is made to behave like the
// browser and phone engines: whole numbers bind as INTEGER (Node binds every number as REAL,
// which would store 12 as "12.0" in a text column), large integers read back as bigint instead
// of throwing, and foreign keys stay off as SQLite's default has them.
import { renameSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import {
  SqlError,
  type SqlPort,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import { assertPlainName } from '../web/fileNames';

export interface NodeSqlOptions {
  /** Directory for database files; without it (and without `file`) databases live in memory. */
  readonly dir?: string;
  /** One fixed database file, used whatever name is opened. */
  readonly file?: string;
}

export class NodeSqlPort implements SqlPort {
  private db: DatabaseSync | undefined;
  private openName: string | undefined;
  private totalChanges: StatementSync | undefined;
  /** Files set aside while a fixed `file` is in use, by the name setAside answered. */
  private readonly asideFiles = new Map<string, string>();
  /** In-memory databases opened in this port's life, by name, kept until close() as a file would be. */
  private readonly memory = new Map<string, DatabaseSync>();

  constructor(private readonly options: NodeSqlOptions = {}) {}

  private fileOf(name: string): string | undefined {
    assertPlainName(name);
    if (this.options.file) return this.asideFiles.get(name) ?? this.options.file;
    if (this.options.dir) return join(this.options.dir, `${name}.db`);
    return undefined;
  }

  open(name: string): Promise<void> {
    try {
      if (this.db && this.openName === name) return Promise.resolve();
      const file = this.fileOf(name);
      if (file) this.closeFile();
      if (file) mkdirSync(dirname(file), { recursive: true });
      const kept = file ? undefined : this.memory.get(name);
      const db =
        kept ?? new DatabaseSync(file ?? ':memory:', { enableForeignKeyConstraints: false, timeout: 5000 });
      try {
        // Reading the schema makes a file that is not a database fail here, not at first use.
        db.prepare('SELECT count(*) FROM sqlite_master').get();
        // as in the browser: pages a deleted job freed go back to the file system when asked
        if (kept === undefined && db.prepare('PRAGMA page_count').get()?.['page_count'] === 0)
          db.exec('PRAGMA auto_vacuum = INCREMENTAL');
        if (file) db.exec('PRAGMA journal_mode=WAL');
      } catch (err) {
        db.close();
        throw err;
      }
      this.db = db;
      this.openName = name;
      this.totalChanges = db.prepare('SELECT total_changes() AS n');
      if (!file) this.memory.set(name, db);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(new Error(`cannot open database ${name}: ${messageOf(err)}`));
    }
  }

  /** Closes every handle; the app never does, tests and tools do. */
  close(): void {
    this.closeFile();
    for (const db of this.memory.values()) db.close();
    this.memory.clear();
    this.forget();
  }

  private closeFile(): void {
    if (this.db && !this.memory.has(this.openName ?? '')) this.db.close();
    this.forget();
  }

  private forget(): void {
    this.db = undefined;
    this.openName = undefined;
    this.totalChanges = undefined;
  }

  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.db;
    if (!db) return Promise.reject(new SqlError('database not open', 0));
    const results: SqlResult[] = [];
    for (const [index, statement] of statements.entries()) {
      try {
        results.push(this.run(db, statement));
      } catch (err) {
        return Promise.reject(new SqlError(messageOf(err), index));
      }
    }
    return Promise.resolve(results);
  }

  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number> {
    const db = this.db;
    if (!db) return Promise.reject(new SqlError('database not open', 0));
    let index = 0;
    try {
      const before = this.changesSoFar();
      const statement = db.prepare(sql);
      for (; index < argsList.length; index++) statement.run(...bindAll(argsList[index] ?? []));
      return Promise.resolve(this.changesSoFar() - before);
    } catch (err) {
      return Promise.reject(new SqlError(messageOf(err), index));
    }
  }

  setAside(name: string): Promise<string> {
    try {
      const file = this.fileOf(name);
      const aside = `${name}-aside-${Date.now()}`;
      if (!file) {
        const db = this.memory.get(name);
        if (this.openName === name) this.forget();
        this.memory.delete(name);
        if (db) this.memory.set(aside, db);
        return Promise.resolve(aside);
      }
      if (this.openName === name) this.closeFile();
      const target = this.options.file ? `${file}.${aside}` : (this.fileOf(aside) ?? '');
      for (const suffix of ['', '-wal', '-shm']) {
        if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
      }
      if (this.options.file) this.asideFiles.set(aside, target);
      return Promise.resolve(aside);
    } catch (err) {
      return Promise.reject(new Error(`cannot set database ${name} aside: ${messageOf(err)}`));
    }
  }

  exists(name: string): Promise<boolean> {
    try {
      const file = this.fileOf(name);
      return Promise.resolve(file ? existsSync(file) : this.memory.has(name));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  private run(db: DatabaseSync, { sql, args = [] }: SqlStatement): SqlResult {
    const statement = db.prepare(sql);
    const bound = bindAll(args);
    if (statement.columns().length > 0) return { rows: this.readRows(statement, sql, bound), changes: 0 };
    // a pragma may take several steps with no row to show (incremental_vacuum frees one page per
    // step), and run() takes one
    if (/^\s*PRAGMA\b/i.test(sql)) {
      statement.all(...bound);
      return { rows: [], changes: 0 };
    }
    const before = this.changesSoFar();
    statement.run(...bound);
    return { rows: [], changes: this.changesSoFar() - before };
  }

  // Integers beyond 2^53 cannot be numbers; reading them as bigint for every row costs a third
  // more time, so plain reads try numbers first and are read again only when one does not fit.
  // A statement that may write (RETURNING) is never run twice.
  private readRows(statement: StatementSync, sql: string, bound: SQLInputValue[]): SqlRow[] {
    if (PLAIN_READ.test(sql)) {
      try {
        return statement.all(...bound);
      } catch (err) {
        if (!isOutOfRange(err)) throw err;
      }
    }
    statement.setReadBigInts(true);
    return statement.all(...bound).map(toRow);
  }

  // sqlite3_changes() keeps the count of the last write through BEGIN, COMMIT or DDL; the
  // difference of the running total is 0 for those.
  private changesSoFar(): number {
    const row = this.totalChanges?.get();
    return Number(row?.['n'] ?? 0);
  }
}

// Ids, codes and counts are mostly small: their bigints are made once.
const SMALL = Array.from({ length: 1024 }, (_, n) => BigInt(n));

function bindAll(args: readonly SqlValue[]): SQLInputValue[] {
  const bound = new Array<SQLInputValue>(args.length);
  for (let i = 0; i < args.length; i++) {
    const value = args[i] as SqlValue;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) bound[i] = value;
    else bound[i] = value >= 0 && value < 1024 ? (SMALL[value] as bigint) : BigInt(value);
  }
  return bound;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const key of Object.keys(raw)) {
    const value = raw[key] as SqlValue;
    row[key] = typeof value === 'bigint' && value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  }
  return row;
}

const PLAIN_READ = /^\s*SELECT\b/i;

function isOutOfRange(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'ERR_OUT_OF_RANGE';
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
