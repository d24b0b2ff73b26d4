// The job store against raw SQL on the same engine in the same run: storing the rows of a job of
// 50,000 objects, and recording single values one by one as a scorer does.
import type { DatabaseSync, SQLInputValue } from 'node:sqlite';
import { JobDocuments } from '../../src/store/documents';
import { JobStore } from '../../src/store/jobStore';
import { ValueStore } from '../../src/store/valueStore';
import { Logger } from '../../src/core/logger';
import { MemoryFiles } from '../../src/store/testing/fixtures';
import {
  INSERT_FIELD,
  INSERT_JOB,
  UPSERT_CHILDES,
  childesArgs,
  fieldArgs,
  jobArgs,
  type ChildesInput,
  type FieldInput,
  type JobInput,
} from '../../src/store/statements';
import { percentiles, result, timeMs, type BenchCase } from '../harness';
import { benchDbService, rawDb } from './db';

const JOB_ID = 4242;

/** A job of `plots` plots with `plants` plants each, and the child list of every parent. */
function generatedJob(
  plots: number,
  plants: number,
): { job: JobInput; fields: FieldInput[]; childes: ChildesInput[] } {
  const fields: FieldInput[] = [];
  const childes: ChildesInput[] = [];
  const roots: object[] = [];
  let next = 1_000_000;
  for (let p = 0; p < plots; p++) {
    const plot = next++;
    fields.push({ odefId: 1, fid: plot, id: JOB_ID, pfid: 0, level: 1 });
    roots.push({ ObjectId: plot, title: `Plot ${p + 1}`, properties: [{ Value: `row ${p % 40}` }] });
    const items: object[] = [];
    for (let c = 0; c < plants; c++) {
      const plant = next++;
      fields.push({ odefId: 2, fid: plant, id: JOB_ID, pfid: plot, level: 2 });
      items.push({ ObjectId: plant, title: `Plant ${c + 1}`, properties: [{ Value: String(c) }] });
    }
    childes.push({ fid: plot, id: JOB_ID, objs: JSON.stringify(items) });
  }
  childes.unshift({ fid: 0, id: JOB_ID, objs: JSON.stringify(roots) });
  const job = {
    id: JOB_ID,
    jobDate: 1_700_000_000,
    data: '',
    jobName: 'bench',
    jobId: 'B-1',
    jobProperties: '{}',
    status: 0,
  };
  return { job, fields, childes };
}

/** The same rows with raw prepared inserts, in one transaction as the store does. */
function rawStoreJob(raw: DatabaseSync, g: ReturnType<typeof generatedJob>): void {
  const job = raw.prepare(INSERT_JOB);
  const field = raw.prepare(INSERT_FIELD);
  const childes = raw.prepare(UPSERT_CHILDES);
  raw.exec('BEGIN');
  job.run(...(jobArgs(g.job) as SQLInputValue[]));
  for (const f of g.fields) field.run(...(fieldArgs(f, 0) as SQLInputValue[]));
  for (const c of g.childes) childes.run(...(childesArgs(c) as SQLInputValue[]));
  raw.exec('COMMIT');
}

export const cases: BenchCase[] = [
  {
    name: 'store-job-50k',
    async run() {
      const g = generatedJob(5_000, 9);
      const through: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < 3; round++) {
        const r = rawDb();
        baseline.push(await timeMs(() => rawStoreJob(r.raw, g)));
        r.close();
        const d = await benchDbService();
        const logger = new Logger();
        const jobs = new JobStore(d.db, new JobDocuments(new MemoryFiles(), logger), { mode: 'pc' });
        through.push(
          await timeMs(async () => {
            if (!(await jobs.storeJob(g.job, g.fields, g.childes, []))) throw new Error('job not stored');
          }),
        );
        d.close();
      }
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
      const upsert = r.raw.prepare(
        'INSERT OR REPLACE INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const raw: number[] = [];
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
      const a = percentiles(through);
      const b = percentiles(raw);
      return [
        result('record-value p50', a.p50, 'ms', b.p50, 'ratio <= 3'),
        result('record-value p95', a.p95, 'ms', b.p95, 'reported'),
      ];
    },
  },
];
