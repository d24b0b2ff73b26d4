// Bulk inserts through DbService's queue and transaction, against raw prepared inserts on the same
// engine (node:sqlite, WAL file) in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { KeyValueStore } from '../../src/core/keyValue';
import { Logger } from '../../src/core/logger';
import { MemoryKeyValue } from '../../src/platform/node/memory';
import { NodeSqlPort } from '../../src/platform/node/sql';
import type { SqlValue } from '../../src/platform/ports';
import { DbService } from '../../src/store/db';
import { CREATE_INDEXES, CREATE_TABLES } from '../../src/store/schema';
import { fastest, result, timeMs, type BenchCase } from '../harness';

export interface BenchDb {
  db: DbService;
  dir: string;
  close(): void;
}

/** A DbService on a fresh database file, opened with its tables. */
export async function benchDbService(): Promise<BenchDb> {
  const dir = mkdtempSync(join(tmpdir(), 'xo-bench-'));
  const sql = new NodeSqlPort({ dir });
  const logger = new Logger();
  const db = new DbService(sql, logger, new KeyValueStore(new MemoryKeyValue(), logger));
  await db.run(false);
  return {
    db,
    dir,
    close: () => {
      sql.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawDb {
  raw: DatabaseSync;
  close(): void;
}

/** The same schema straight on node:sqlite, as the baseline. */
export function rawDb(): RawDb {
  const dir = mkdtempSync(join(tmpdir(), 'xo-raw-'));
  const raw = new DatabaseSync(join(dir, 'xo.db'));
  raw.exec('PRAGMA journal_mode=WAL');
  for (const sql of [...CREATE_TABLES, ...CREATE_INDEXES]) raw.exec(sql);
  return {
    raw,
    close: () => {
      raw.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Raw prepared inserts in one transaction. */
export function rawInsert(raw: DatabaseSync, sql: string, argsList: readonly (readonly SqlValue[])[]): void {
  const statement = raw.prepare(sql);
  raw.exec('BEGIN');
  for (const args of argsList) statement.run(...(args as SQLInputValue[]));
  raw.exec('COMMIT');
}

const INSERT_VALUE =
  'INSERT INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

export const cases: BenchCase[] = [
  {
    name: 'db-insert-100k',
    async run() {
      const rows: SqlValue[][] = [];
      for (let i = 0; i < 100_000; i++)
        rows.push([0, 0, '', 1, i, i % 20, 1_700_000_000 + i / 1000, `v${i}`, 1]);
      const through: number[] = [];
      const baseline: number[] = [];
      // Alternate the two, five rounds each, on fresh files, and compare the fastest rounds.
      for (let round = 0; round < 5; round++) {
        const r = rawDb();
        baseline.push(await timeMs(() => rawInsert(r.raw, INSERT_VALUE, rows)));
        r.close();
        const d = await benchDbService();
        through.push(
          await timeMs(async () => {
            const outcome = await d.db.transaction((tx) => tx.executeMany(INSERT_VALUE, rows));
            if (!outcome.ok) throw new Error(outcome.error);
          }),
        );
        d.close();
      }
      return [result('db-insert-100k', fastest(through), 'ms', fastest(baseline), 'ratio <= 1.3')];
    },
  },
];
