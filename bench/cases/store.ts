// The job store against raw SQL on the same engine in the same run: storing a downloaded job of
// 50,000 objects through the app's one storing path (rows from the row builder, document text in
// the job row as in "pc" mode), and recording single values one by one as a scorer does.
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { JobDocuments } from '../../src/store/documents';
import { JobStore } from '../../src/store/jobStore';
import { ValueStore } from '../../src/store/valueStore';
import { Logger } from '../../src/core/logger';
import { MemoryFiles } from '../../src/store/testing/fixtures';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { parseJobDocument } from '../../src/model/document/parse';
import { prepareJob, type PreparedJob } from '../../src/model/download';
import { isoDates } from '../../src/model/testing/harness';
import {
  INSERT_FIELD,
  INSERT_FORM,
  INSERT_JOB,
  UPSERT_CHILDES,
  childesArgs,
  fieldArgs,
  formArgs,
  jobArgs,
} from '../../src/store/statements';
import { percentiles, result, timeMs, type BenchCase } from '../harness';
import { benchDbService, rawDb } from './db';

const JOB_ID = 4242;

/** A downloaded job of `plots` plots with `plants` plants each, as the app's row builder makes its rows. */
function generatedJob(plots: number, plants: number): { rows: PreparedJob; text: string } {
  // The document goes out to JSON text and back through the parser, so the rows are built from the
  // same text that both sides later store in the job row.
  const doc = generateJob({ jobNid: JOB_ID, plots, plantsPerPlot: plants });
  const text = JSON.stringify(doc);
  const read = parseJobDocument(text);
  if (!read.ok) throw new Error(read.error);
  return { rows: prepareJob(read.doc, { dates: isoDates, logger: new Logger() }), text };
}

/** The same rows with raw prepared inserts, in one transaction as the store does. */
function rawStoreJob(raw: DatabaseSync, g: ReturnType<typeof generatedJob>): void {
  const job = raw.prepare(INSERT_JOB);
  const field = raw.prepare(INSERT_FIELD);
  const childes = raw.prepare(UPSERT_CHILDES);
  const forms = raw.prepare(INSERT_FORM);
  // One transaction around the inserts: without it SQLite would commit each row by itself, and the
  // baseline would mostly measure those commits.
  raw.exec('BEGIN');
  job.run(...(jobArgs({ ...g.rows.job, data: g.text }) as SQLInputValue[]));
  for (const f of g.rows.fields) field.run(...(fieldArgs(f, 0) as SQLInputValue[]));
  for (const c of g.rows.childes) childes.run(...(childesArgs(c) as SQLInputValue[]));
  for (const f of g.rows.forms) forms.run(...(formArgs(f) as SQLInputValue[]));
  raw.exec('COMMIT');
}

export const cases: BenchCase[] = [
  {
    name: 'store-job-50k',
    async run() {
      // 5,000 plots and 5,000 × 9 = 45,000 plants give the 50,000 objects. They are built once
      // before the rounds, outside the timing, and stored again in each round.
      const g = generatedJob(5_000, 9);
      const through: number[] = [];
      const baseline: number[] = [];
      // An odd number of rounds, which `mid` below depends on. The databases are opened and closed
      // outside the timed callbacks, so neither figure includes that.
      for (let round = 0; round < 3; round++) {
        const r = rawDb();
        baseline.push(await timeMs(() => rawStoreJob(r.raw, g)));
        r.close();
        const d = await benchDbService();
        const logger = new Logger();
        const jobs = new JobStore(d.db, new JobDocuments(new MemoryFiles(), logger), { mode: 'pc' });
        through.push(
          await timeMs(async () => {
            const stored = await jobs.storeJob(g.rows, g.text);
            // The outcome is a return value, so a refused store has to be turned into an error
            // here; otherwise its time would count as a sample.
            if (stored.outcome !== 'stored') throw new Error(`job not stored: ${stored.reason}`);
          }),
        );
        d.close();
      }
      // Median of exactly three: a copy is sorted and index 1 taken, so 120, 90 and 100 give 100.
      // With another number of rounds index 1 is no longer the middle, and with fewer than two the
      // answer is NaN.
      const mid = (v: number[]): number => [...v].sort((a, b) => a - b)[1] ?? Number.NaN;
      return [result('store-job-50k', mid(through), 'ms', mid(baseline), 'ratio <= 1.5')];
    },
  },
  {
    name: 'record-value',
    async run() {
      const count = 1_000;
      const r = rawDb();
      r.raw.prepare(INSERT_JOB).run(
        ...(jobArgs({
          id: 1,
          jobDate: 1,
          data: '',
          jobName: 'j',
          jobId: 'J',
          jobProperties: '{}',
          status: 0,
        }) as SQLInputValue[]),
      );
      // Prepared once outside the loop, so a raw sample covers binding and running the statement,
      // not parsing the SQL.
      const upsert = r.raw.prepare(
        'INSERT OR REPLACE INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const raw: number[] = [];
      // The pair (i % 200, i % 7) repeats after 1,400 steps, so the 1,000 values all have
      // different pairs: fid 0 comes with pd 0 at i = 0 and with pd 4 at i = 200.
      for (let i = 0; i < count; i++)
        raw.push(
          await timeMs(() => upsert.run(0, 0, '', 1, i % 200, i % 7, Date.now() / 1000, String(i), 1)),
        );
      r.close();

      const d = await benchDbService();
      const jobs = new JobStore(d.db, new JobDocuments(new MemoryFiles(), new Logger()), { mode: 'pc' });
      await jobs.insertJob(1, 1, '', 'j', 'J', '{}', 0);
      const values = new ValueStore(d.db);
      const through: number[] = [];
      for (let i = 0; i < count; i++) {
        through.push(
          await timeMs(async () => {
            if (
              !(await values.insertJobValue({
                jobId: 1,
                fid: i % 200,
                pd: i % 7,
                inputDate: Date.now() / 1000,
                value: String(i),
              }))
            )
              throw new Error('value not stored');
          }),
        );
      }
      d.close();
      // With 1,000 samples p50 is the sorted value at index 500 and p95 the one at index 950. The
      // goal is on the median; p95 is reported without a limit.
      const a = percentiles(through);
      const b = percentiles(raw);
      return [
        result('record-value p50', a.p50, 'ms', b.p50, 'ratio <= 3'),
        result('record-value p95', a.p95, 'ms', b.p95, 'reported'),
      ];
    },
  },
];
