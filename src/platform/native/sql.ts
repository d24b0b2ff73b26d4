// SQLite inside the phone shell through @capacitor-community/sqlite. The plugin opens its own
// transactions unless told not to; every call here passes "no transaction", because the
// database service above issues BEGIN/COMMIT/ROLLBACK itself.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlError,
  type SqlPort,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import { assertPlainName } from '../web/fileNames';

type Bridged = string | number | null | number[];

const READS = /^\s*(SELECT|PRAGMA|WITH|EXPLAIN|VALUES)\b/i;
const TRANSACTION = /^\s*(BEGIN|COMMIT|END|ROLLBACK)\b/i;

// The bridge carries JSON only: blobs travel as number arrays, large integers as text.
function bridged(value: SqlValue): Bridged {
  if (value instanceof Uint8Array) return Array.from(value);
  // A bigint that fits a JavaScript number exactly goes as a number, so 42n becomes 42. Beyond the
  // safe range rounding could change it, so 9007199254740993n travels as the text
  // "9007199254740993".
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  return value;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Where the plugin keeps "<name>SQLite.db", relative to a Filesystem directory. */
function databaseFile(name: string): { directory: Directory; path: string } {
  // On the other platforms the path climbs out of the data directory into its sibling "databases",
  // so the "../" is needed to reach the file.
  return Capacitor.getPlatform() === 'ios'
    ? { directory: Directory.Library, path: `CapacitorDatabase/${name}SQLite.db` }
    : { directory: Directory.Data, path: `../databases/${name}SQLite.db` };
}

export class NativeSqlPort implements SqlPort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db: SQLiteDBConnection | undefined;
  private openName: string | undefined;

  async open(name: string): Promise<void> {
    assertPlainName(name);
    if (this.db && this.openName === name) return;
    // The previous database is let go before the new one is tried. If opening then fails, no
    // database is current and execute throws "database not open" rather than running against the
    // old one.
    await this.closeOpen();
    try {
      await this.sqlite.checkConnectionsConsistency();
      // The plugin keeps connections by name, so one it still holds is picked up again instead of
      // being created a second time.
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      const db = known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      // Reading the schema makes a file that is not a database fail here, not at first use.
      await db.query('SELECT count(*) FROM sqlite_master');
      // Both fields are set only after the probe query has passed, so they never point at a
      // database that failed to open.
      this.db = db;
      this.openName = name;
    } catch (err) {
      throw new Error(`cannot open database ${name}: ${messageOf(err)}`, { cause: err });
    }
  }

  /**
   * Statements run strictly one after another, and the first failure ends the batch. Effects of
   * earlier statements are not undone here; that is left to the caller's ROLLBACK. SqlError
   * carries the zero-based position: if the third statement fails, the index is 2.
   */
  async execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.current();
    const results: SqlResult[] = [];
    for (const [index, { sql, args = [] }] of statements.entries()) {
      try {
        results.push(await this.runOne(db, sql, args));
      } catch (err) {
        throw new SqlError(messageOf(err), index);
      }
    }
    return results;
  }

  async executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number> {
    const db = this.current();
    // An empty list answers 0 without crossing the bridge, though a closed database has already
    // thrown by then.
    if (argsList.length === 0) return 0;
    try {
      const values = argsList.map((args) => args.map(bridged));
      const answer = await db.executeSet([{ statement: sql, values }], false);
      return answer.changes?.changes ?? 0;
    } catch (err) {
      // The plugin does not tell which argument list failed.
      throw new SqlError(messageOf(err), 0);
    }
  }

  async exists(name: string): Promise<boolean> {
    assertPlainName(name);
    return (await this.sqlite.isDatabase(name)).result === true;
  }

  async setAside(name: string): Promise<string> {
    assertPlainName(name);
    if (this.openName === name) await this.closeOpen();
    // This covers a connection the plugin holds although openName does not name it, for example
    // after an open that failed at the probe query. It is closed before the file moves.
    if ((await this.sqlite.isConnection(name, false)).result === true)
      await this.sqlite.closeConnection(name, false);
    const aside = `${name}-aside-${Date.now()}`;
    const from = databaseFile(name);
    const to = databaseFile(aside);
    await Filesystem.rename({
      from: from.path,
      directory: from.directory,
      to: to.path,
      toDirectory: to.directory,
    });
    return aside;
  }

  private current(): SQLiteDBConnection {
    if (!this.db) throw new SqlError('database not open', 0);
    return this.db;
  }

  private async runOne(db: SQLiteDBConnection, sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    const values = args.map(bridged);
    if (READS.test(sql)) {
      const answer = await db.query(sql, values);
      return { rows: (answer.values ?? []) as SqlRow[], changes: 0 };
    }
    // Transaction commands go through execute with the plugin's own transaction turned off. Their
    // arguments are not passed on, and they report no rows and no changes.
    if (TRANSACTION.test(sql)) {
      await db.execute(sql, false);
      return { rows: [], changes: 0 };
    }
    const answer = await db.run(sql, values, false);
    return { rows: [], changes: answer.changes?.changes ?? 0 };
  }

  private async closeOpen(): Promise<void> {
    // The fields are cleared before the close is awaited, so no later call can pick up the closing
    // connection. A failing close is swallowed, which lets open and setAside carry on.
    const name = this.openName;
    this.db = undefined;
    this.openName = undefined;
    if (name !== undefined) await this.sqlite.closeConnection(name, false).catch(() => undefined);
  }
}
