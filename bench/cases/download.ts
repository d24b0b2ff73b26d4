// A full download of the large generated job (10,000 plots × 5 plants) from the reference
// server through the app's download, against the same rows stored with raw prepared inserts
// plus the raw HTTP transfer of the document, both measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { LARGE_JOB_NID } from '../../devserver/catalogue';
import { startReferenceServer } from '../../devserver/server';
import { createNodePlatform } from '../../src/platform/node';
import { linkFixture, signInDemo, type LinkFixture } from '../../src/server/testing/linkFixture';
import { ThreadedSqlPort } from '../../src/platform/node/threadedSql';
import { CREATE_INDEXES, CREATE_TABLES } from '../../src/store/schema';
import { DbService, rowsOf } from '../../src/store/db';
import { KeyValueStore } from '../../src/core/keyValue';
import { Logger } from '../../src/core/logger';
import { MemoryKeyValue } from '../../src/platform/node/memory';
import { fastest, gcFunction, result, timeMs, type BenchCase, type BenchResult } from '../harness';

/**
 * Each run adds one app time and one baseline time, and only the fastest of each reaches the
 * result.
 */
const RUNS = 5;

/**
 * Each inner array holds one row's values by position, so the column order of the SELECTs in
 * readBack must stay equal to that of the INSERTs in rawStore.
 */
interface StoredRows {
  job: SQLInputValue[];
  fields: SQLInputValue[][];
  childes: SQLInputValue[][];
  forms: SQLInputValue[][];
}

async function readBack(f: LinkFixture): Promise<StoredRows> {
  // Turns row objects into bare value arrays in column order; reordering a SELECT without its
  // INSERT would bind values to the wrong columns.
  const all = async (sql: string): Promise<SQLInputValue[][]> =>
    rowsOf(await f.db.simpleExecuteSelect(sql, [LARGE_JOB_NID])).map(
      (r) => Object.values(r) as SQLInputValue[],
    );
  return {
    job:
      (
        await all(
          'SELECT id, jobDate, data, jobName, jobId, jobProperties, status, isSync FROM jobs WHERE id = ?',
        )
      )[0] ?? [],
    fields: await all(
      'SELECT odefId, fid, id, pfid, level, status, isNew, syncStatus, userFid FROM jobs_fields WHERE id = ?',
    ),
    childes: await all('SELECT fid, id, objs FROM jobs_fields_childes WHERE id = ?'),
    forms: await all('SELECT id, odefId, form, type FROM jobs_forms WHERE id = ?'),
  };
}

/** A database file with the app's tables, as the app's own is before a download. */
function rawDatabase(file: string): DatabaseSync {
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode=WAL');
  // The indexes exist before any row is inserted, so the baseline also pays for keeping them up to
  // date.
  for (const sql of [...CREATE_TABLES, ...CREATE_INDEXES]) raw.exec(sql);
  return raw;
}

function rawStore(raw: DatabaseSync, rows: StoredRows): void {
  // One transaction spans all four tables; without it SQLite would commit after every single
  // insert and the baseline would be far slower.
  raw.exec('BEGIN');
  raw
    .prepare(
      'INSERT INTO jobs (id, jobDate, data, jobName, jobId, jobProperties, status, isSync) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(...rows.job);
  // Prepared once and run per row, so the SQL is compiled a single time for the whole table.
  const field = raw.prepare(
    'INSERT INTO jobs_fields (odefId, fid, id, pfid, level, status, isNew, syncStatus, userFid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of rows.fields) field.run(...r);
  const childes = raw.prepare('INSERT INTO jobs_fields_childes (fid, id, objs) VALUES (?, ?, ?)');
  for (const r of rows.childes) childes.run(...r);
  const forms = raw.prepare('INSERT INTO jobs_forms (id, odefId, form, type) VALUES (?, ?, ?, ?)');
  for (const r of rows.forms) forms.run(...r);
  raw.exec('COMMIT');
}

async function downloadLarge(): Promise<BenchResult[]> {
  const server = await startReferenceServer({ testMode: true, large: true, log: () => undefined });
  const dir = mkdtempSync(join(tmpdir(), 'xo-download-'));
  const platform = await createNodePlatform({ dir });
  try {
    const address = `${server.url}/xo/rest/app/client/appjob/${LARGE_JOB_NID}.json`;
    const measured: number[] = [];
    const baseline: number[] = [];
    const gc = gcFunction();
    let rows: StoredRows | undefined;
    for (let run = 0; run < RUNS; run += 1) {
      const logger = new Logger();
      const kv = new KeyValueStore(new MemoryKeyValue(), logger);
      // the database on a thread of its own, as the command-line client runs it
      const sql = new ThreadedSqlPort({ file: join(dir, `app-${run}.db`) });
      const db = new DbService(sql, logger, kv);
      const f = await linkFixture(platform, `${server.url}/`, { db });
      await signInDemo(f);
      gc();
      measured.push(
        await timeMs(async () => {
          const outcome = await f.link.download.getJobDataFromServer(address, LARGE_JOB_NID);
          if (outcome.outcome !== 'stored') throw new Error(`large job not stored: ${outcome.reason}`);
        }),
      );
      rows ??= await readBack(f);
      const cookie = await f.cookies.cookieHeader(address);
      const token = f.link.http.token() ?? '';
      const stored = rows;
      const raw = rawDatabase(join(dir, `raw-${run}.db`));
      gc();
      baseline.push(
        await timeMs(async () => {
          const answer = await fetch(address, { headers: { cookie, 'X-CSRF-Token': token } });
          await answer.arrayBuffer();
          rawStore(raw, stored);
        }),
      );
      raw.close();
      await sql.close();
    }
    return [result('download-large', fastest(measured), 'ms', fastest(baseline), 'ratio <= 1.3')];
  } finally {
    await platform.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const cases: BenchCase[] = [{ name: 'download-large', run: downloadLarge }];
