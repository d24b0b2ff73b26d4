// A small SqlPort over node:sqlite for the store's own tests and benches, so they run against real
// SQLite without waiting on the platform adapters. Files live in the given directory; without one
// every database is in memory.
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { SqlError, type SqlPort, type SqlResult, type SqlStatement, type SqlValue } from '../../platform/ports';

function bind(args: readonly SqlValue[] | undefined): SQLInputValue[] {
  return (args ?? []).map((a) => a);
}

/**
 * Keeps one connection at a time: `open` sets it, `setAside` drops it, and `execute` and
 * `executeMany` need it in between. Failures reach callers as rejected promises, and those of the
 * two execute methods are SqlErrors carrying the position that failed.
 */
export class TestSqlPort implements SqlPort {
  db: DatabaseSync | undefined;
  /** Statements seen, for tests that check what reached the engine. */
  readonly seen: string[] = [];

  constructor(private readonly dir?: string) {}

  private path(name: string): string {
    return this.dir === undefined ? ':memory:' : join(this.dir, name);
  }

  private handle(): DatabaseSync {
    if (!this.db) throw new Error('database not open');
    return this.db;
  }

  open(name: string): Promise<void> {
    try {
      // The earlier connection goes first, so reopening an in-memory database starts empty.
      this.db?.close();
      this.db = new DatabaseSync(this.path(name));
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  /**
   * Stops at the first failing statement and drops the results gathered so far. Earlier statements
   * stay applied unless the caller began a transaction itself.
   */
  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const out: SqlResult[] = [];
    for (const [index, st] of statements.entries()) {
      this.seen.push(st.sql);
      try {
        const prepared = this.handle().prepare(st.sql);
        // A statement that yields columns is read with `all`, any other goes through `run` for its
        // change count.
        if (prepared.columns().length > 0) {
          out.push({ rows: prepared.all(...bind(st.args)), changes: 0 });
        } else {
          out.push({ rows: [], changes: Number(prepared.run(...bind(st.args)).changes) });
        }
      } catch (err) {
        return Promise.reject(new SqlError(err instanceof Error ? err.message : String(err), index));
      }
    }
    return Promise.resolve(out);
  }

  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number> {
    this.seen.push(sql);
    let changes = 0;
    // Declared outside the `try` so that the `catch` can tell which argument list failed: 2 for
    // the third list, 0 when preparing itself fails.
    let index = 0;
    try {
      const prepared = this.handle().prepare(sql);
      for (; index < argsList.length; index++) changes += Number(prepared.run(...bind(argsList[index])).changes);
      return Promise.resolve(changes);
    } catch (err) {
      return Promise.reject(new SqlError(err instanceof Error ? err.message : String(err), index));
    }
  }

  setAside(name: string): Promise<string> {
    if (this.dir === undefined) return Promise.reject(new Error('nothing to set aside in memory'));
    // Closed before the rename, and left undefined so that later statements fail until `open` is
    // called again.
    this.db?.close();
    this.db = undefined;
    const aside = `${name}.unreadable-${Date.now()}`;
    renameSync(this.path(name), this.path(aside));
    return Promise.resolve(aside);
  }

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.dir !== undefined && existsSync(this.path(name)));
  }
}
