// DbService owns the one database handle. Every statement of the app runs through its single FIFO
// queue, so work runs in the order it was requested: a read asked for after a write sees that write,
// even when the writer never waits for it. Multi-statement work runs as one real SQLite transaction
// and leaves nothing behind when any statement fails. Nothing here rejects to its caller: failures
// are logged and answered with false or an empty result.
import { JOB_DATA_MARK } from '../core/keyTable';
import type { KeyValueStore } from '../core/keyValue';
import type { Logger } from '../core/logger';
import type { SqlPort, SqlResult, SqlRow, SqlStatement, SqlValue } from '../platform/ports';
import {
  CREATE_SCHEMA,
  DB_NAME,
  DROP_RETIRED,
  JOB_TABLES,
  RETIRED_INDEXES,
  SCHEMA_NAMES,
  dropStatements,
} from './schema';

export interface RowSet<R = SqlRow> {
  readonly count: number;
  readonly rows: R[];
}

/** `executeSelect`'s answer: the list, or after a failure an empty list without `rows`. */
export type SelectList<T> = { readonly rows: T[] } | readonly never[];

/** The statements of one transaction. Only valid while the transaction's callback runs. */
export interface DbTransaction {
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlResult>;
  /** Rows of one statement, typed by the caller. */
  select<R extends object = SqlRow>(sql: string, args?: readonly SqlValue[]): Promise<R[]>;
  /** One prepared statement run once per argument list (bulk inserts); resolves with changed rows. */
  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Several statements that do not wait on each other's answers, sent to the engine at once (one
   * round trip to the database worker instead of one each); resolves with one result per statement.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Rolls everything back when the work ends, as its decision rather than as a failure. */
  abandon(): void;
}

export type TxResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/** Why the database could not be used as found at start; the jobs list tells the user. */
export type StartupProblem =
  /** The file did not read as a database; it was kept under `keptAs` and a fresh one opened. */
  | { readonly kind: 'unreadable'; readonly keptAs: string }
  /** No database could be opened at all; every operation will fail and be logged. */
  | { readonly kind: 'unavailable' };

const BEGIN: SqlStatement = { sql: 'BEGIN IMMEDIATE' };
const COMMIT: SqlStatement = { sql: 'COMMIT' };
const ROLLBACK: SqlStatement = { sql: 'ROLLBACK' };

const UNREADABLE = /not a database|malformed|corrupt|encrypted|SQLITE_NOTADB|SQLITE_CORRUPT/i;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function rowsOf<T>(list: SelectList<T> | RowSet<T> | false): T[] {
  return list !== false && 'rows' in list ? list.rows : [];
}

export class DbService {
  startupProblem: StartupProblem | undefined;

  private tail: Promise<unknown>;
  private openGate: () => void = () => undefined;
  private started: Promise<void> | undefined;

  constructor(
    private readonly sql: SqlPort,
    private readonly logger: Logger,
    private readonly kv: KeyValueStore,
  ) {
    // Work requested before the database is open waits here, behind the table creation.
    this.tail = new Promise<void>((resolve) => {
      this.openGate = resolve;
    });
  }

  /**
   * Opens "xo" and creates what is missing (dropping the job tables first when `needUpdate`).
   * Completes once the tables exist; every transaction requested at any time runs after that.
   */
  run(needUpdate = false): Promise<void> {
    this.started ??= this.start(needUpdate);
    return this.started;
  }

  /**
   * Runs `work` as one transaction in the queue; any failure rolls all of it back and is logged.
   * Use only `tx` inside `work`: other DbService calls queue behind this transaction and awaiting
   * one there would wait forever.
   */
  transaction<T>(work: (tx: DbTransaction) => Promise<T>, name = 'transaction'): Promise<TxResult<T>> {
    return this.schedule(() => this.inTransaction(work)).then(
      (value): TxResult<T> => ({ ok: true, value }),
      (err: unknown): TxResult<T> => {
        this.logFailure(name, err);
        return { ok: false, error: messageOf(err) };
      },
    );
  }

  /**
   * Statements that need none of each other's answers, as one transaction sent to the engine in
   * one request together with its BEGIN and COMMIT: a value typed waits on one round trip to the
   * database worker, not one per step. Resolves with one result per statement; on any failure
   * nothing of it is kept.
   */
  atomic(statements: readonly SqlStatement[], name = 'transaction'): Promise<TxResult<SqlResult[]>> {
    return this.schedule(async () => {
      try {
        const results = await this.sql.execute([BEGIN, ...statements, COMMIT]);
        return results.slice(1, -1);
      } catch (err) {
        // a failure that already ended the transaction makes this ROLLBACK fail, harmlessly
        await this.sql.execute([ROLLBACK]).catch(() => undefined);
        throw err;
      }
    }).then(
      (value): TxResult<SqlResult[]> => ({ ok: true, value }),
      (err: unknown): TxResult<SqlResult[]> => {
        this.logFailure(name, err);
        return { ok: false, error: messageOf(err) };
      },
    );
  }

  /** One statement in a transaction of its own; true when it ran. `name` of undefined fails silently. */
  exec(sql: string, args: readonly SqlValue[] = [], name?: string): Promise<boolean> {
    return this.schedule(() => this.sql.execute([{ sql, args }])).then(
      () => true,
      (err: unknown) => {
        if (name === undefined)
          this.logger.debug('db statement refused', { _error: messageOf(err), _sql: sql });
        else this.logFailure(name, err, sql);
        return false;
      },
    );
  }

  simpleExecuteSelect<R extends object = SqlRow>(
    sql: string,
    args: readonly SqlValue[] = [],
  ): Promise<RowSet<R> | false> {
    return this.schedule(() => this.sql.execute([{ sql, args }])).then(
      (results) => {
        const rows = (results[0]?.rows ?? []) as unknown as R[];
        return { count: rows.length, rows };
      },
      (err: unknown) => {
        this.logFailure('simpleExecuteSelect', err, sql);
        return false as const;
      },
    );
  }

  /** With `returnIds` 1 (or true) the answer lists the `id` column of each row, else the rows. */
  executeSelect(sql: string, args: readonly SqlValue[], returnIds: 1 | true): Promise<SelectList<SqlValue>>;
  executeSelect<R extends object = SqlRow>(
    sql: string,
    args: readonly SqlValue[],
    returnIds?: 0 | false,
  ): Promise<SelectList<R>>;
  executeSelect(
    sql: string,
    args: readonly SqlValue[],
    returnIds?: 0 | 1 | boolean,
  ): Promise<SelectList<unknown>> {
    return this.schedule(() => this.sql.execute([{ sql, args }])).then(
      (results): SelectList<unknown> => {
        const rows = results[0]?.rows ?? [];
        return { rows: returnIds === 1 || returnIds === true ? rows.map((r) => r['id'] ?? null) : rows };
      },
      (err: unknown): SelectList<unknown> => {
        this.logFailure('executeSelect', err, sql);
        return [];
      },
    );
  }

  /**
   * Empties every job table and the per-job view state ("Clear Data"); `jobs_config` keeps its
   * rows. True when the tables were emptied and recreated; false (logged) when nothing changed.
   */
  clearJobs(): Promise<boolean> {
    return this.clear(JOB_TABLES, 'clearJobs');
  }

  /** As `clearJobs`, and also empties `jobs_config`. */
  clearJobsAsync(): Promise<boolean> {
    return this.clear([...JOB_TABLES, 'jobs_config'], 'clearJobsAsync');
  }

  /** Every job's id and document column (for the upgrade that moves documents to files); false when unreadable. */
  async jobDocuments(): Promise<{ readonly id: unknown; readonly data: unknown }[] | false> {
    const set = await this.simpleExecuteSelect<{ id: unknown; data: unknown }>('SELECT id, data FROM jobs');
    return set === false ? false : set.rows;
  }

  /** Resolves once everything requested so far has run. */
  flush(): Promise<void> {
    return this.schedule(() => Promise.resolve());
  }

  private clear(tables: readonly string[], name: string): Promise<boolean> {
    // Queue the database work before anything is awaited, so reads requested after this call see
    // the empty tables.
    const dropped = this.transaction(
      (tx) => tx.batch([...dropStatements(tables), ...CREATE_SCHEMA].map((sql) => ({ sql }))),
      name,
    );
    // the pages the dropped tables held go back to the device's storage
    void this.exec('PRAGMA incremental_vacuum');
    // the per-job view state goes with the jobs it belongs to, and stays when they stay
    return dropped.then(async (result) => {
      if (result.ok) await this.kv.removeContaining(JOB_DATA_MARK);
      return result.ok;
    });
  }

  private schedule<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job);
    this.tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  private async inTransaction<T>(work: (tx: DbTransaction) => Promise<T>): Promise<T> {
    let live = true;
    let abandoned = false;
    // BEGIN travels with the transaction's first statements: one round trip to the database
    // worker less on every transaction (a value typed is one), and the order in the engine is
    // the same as if it went alone.
    let begun = false;
    const guard = (): void => {
      if (!live) throw new Error('transaction already finished');
    };
    const run = async (statements: readonly SqlStatement[]): Promise<SqlResult[]> => {
      if (begun) return this.sql.execute(statements);
      begun = true;
      const [, ...results] = await this.sql.execute([BEGIN, ...statements]);
      return results;
    };
    const begin = async (): Promise<void> => {
      if (!begun) await run([]);
    };
    const tx: DbTransaction = {
      execute: async (sql, args = []) => {
        guard();
        const [result] = await run([{ sql, args }]);
        return result ?? { rows: [], changes: 0 };
      },
      select: async <R extends object>(sql: string, args: readonly SqlValue[] = []) => {
        guard();
        const [result] = await run([{ sql, args }]);
        return (result?.rows ?? []) as unknown as R[];
      },
      executeMany: async (sql, argsList) => {
        guard();
        if (argsList.length === 0) return 0;
        // once begun, sent at the call: a caller may go on building while the engine writes
        if (!begun) await begin();
        return this.sql.executeMany(sql, argsList);
      },
      batch: async (statements) => {
        guard();
        return statements.length === 0 ? [] : run(statements);
      },
      abandon: () => {
        abandoned = true;
      },
    };
    try {
      const value = await work(tx);
      // the transaction is opened even when the work sent nothing, so that a failing engine still
      // fails it as before
      await begin();
      await this.sql.execute([abandoned ? ROLLBACK : COMMIT]);
      return value;
    } catch (err) {
      // Some failures end the transaction inside the engine already; a failing ROLLBACK then is moot.
      if (begun) await this.sql.execute([ROLLBACK]).catch(() => undefined);
      throw err;
    } finally {
      live = false;
    }
  }

  private async start(needUpdate: boolean): Promise<void> {
    const existed = await this.sql.exists(DB_NAME).catch(() => true);
    try {
      await this.openAndCreate(needUpdate);
    } catch (err) {
      await this.recover(err, existed);
    } finally {
      this.openGate();
    }
  }

  private async openAndCreate(needUpdate: boolean): Promise<void> {
    await this.sql.open(DB_NAME);
    // A file that is not a database opens fine and fails on its first read.
    const [master] = await this.sql.execute([{ sql: 'SELECT name FROM sqlite_master' }]);
    const present = new Set((master?.rows ?? []).map((row) => row['name']));
    // nearly every start finds the whole schema there already; sending it anyway is a
    // transaction at each start before the first screen's reads
    const complete = SCHEMA_NAMES.every((name) => present.has(name));
    const retired = RETIRED_INDEXES.some((name) => present.has(name));
    if (!needUpdate && complete && !retired) return;
    const statements = [
      ...(needUpdate ? dropStatements(JOB_TABLES) : []),
      ...CREATE_SCHEMA,
      ...(retired ? DROP_RETIRED : []),
    ];
    try {
      await this.inTransaction((tx) => tx.batch(statements.map((sql) => ({ sql }))));
    } catch (err) {
      if (UNREADABLE.test(messageOf(err))) throw err;
      this.logFailure('createTables', err);
    }
  }

  private async recover(err: unknown, existed: boolean): Promise<void> {
    const unreadable = existed && UNREADABLE.test(messageOf(err));
    this.logger.error(`database ${unreadable ? 'unreadable' : 'could not be opened'}: ${messageOf(err)}`);
    if (!unreadable) {
      this.startupProblem = { kind: 'unavailable' };
      return;
    }
    try {
      const keptAs = await this.sql.setAside(DB_NAME);
      this.logger.error(`unreadable database kept as ${keptAs}; starting with a fresh one`);
      await this.openAndCreate(false);
      this.startupProblem = { kind: 'unreadable', keptAs };
    } catch (again) {
      this.logger.error(`no fresh database could be opened: ${messageOf(again)}`);
      this.startupProblem = { kind: 'unavailable' };
    }
  }

  private logFailure(name: string, err: unknown, sql?: string): void {
    // Arguments are never logged: some carry the sign-in password for the synchroniser.
    this.logger.log(`db error in ${name}`, {
      _error: messageOf(err),
      ...(sql !== undefined ? { _sql: sql } : {}),
    });
  }
}
