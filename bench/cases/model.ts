// The job model on a generated job of 10,000 plots × 5 plants, each figure against a raw baseline
// measured in the same run: building the download caches against JSON.parse of the document,
// opening a 5,000-item child list against reading and parsing its row, recording a value with
// the status recompute against one raw upsert, and the parsed document's heap against its JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SQLInputValue } from 'node:sqlite';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { indexOf } from '../../src/model/document/documentIndex';
import { definitionsOf, topLevelObjects } from '../../src/model/document/lists';
import { parseJobDocument } from '../../src/model/document/parse';
import type { JobDocument } from '../../src/model/document/types';
import { prepareJob, type PreparedJob } from '../../src/model/download';
import { isoDates, modelHarness, type ModelHarness } from '../../src/model/testing/harness';
import { Logger } from '../../src/core/logger';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node';
import { UPSERT_CHILDES } from '../../src/store/statements';
import { packChildList } from '../../src/store/childListText';
import { ListBuilder } from '../../src/model/lists/listItem';
import { gcFunction, percentiles, result, timeMs, type BenchCase } from '../harness';
import { rawDb } from './db';

/**
 * The same id goes into the generated document, the lookups through the model and the rows of the
 * raw tables, so both sides of each figure address one job.
 */
const JOB = 77;
const PLOTS = 10_000;
const PLANTS = 5;

/**
 * With 10,000 plots and 5,000 per block the job has 2 blocks. Each plot counts with its 5 plants,
 * giving 10,000 × 6 + 2 = 60,002 objects, the index size that doc-memory checks.
 */
function bigJob(): JobDocument {
  // two blocks of 5,000 plots: a block's child list is the 5,000-item list
  return generateJob({
    jobNid: JOB,
    plots: PLOTS,
    plantsPerPlot: PLANTS,
    levels: 3,
    plotsPerBlock: PLOTS / 2,
  });
}

function median(values: readonly number[]): number {
  return percentiles(values).p50;
}

/**
 * A job stored in its own database. Whoever receives one owns it and must call close, which also
 * deletes the files behind it.
 */
interface Stored {
  readonly h: ModelHarness;
  readonly doc: JobDocument;
  readonly platform: NodePlatform;
  close(): Promise<void>;
}

/**
 * Each call makes a new temporary directory and database file, so cases and rounds don't see each
 * other's rows. Generating and storing the job is slow, so callers do it outside their timed
 * sections.
 */
async function storedJob(): Promise<Stored> {
  const dir = mkdtempSync(join(tmpdir(), 'xo-model-'));
  const platform = await createNodePlatform({ dir, dbFile: join(dir, 'xo.db') });
  const h = await modelHarness(platform);
  const doc = bigJob();
  if (!(await h.storeDocument(doc))) throw new Error('job not stored');
  return {
    h,
    doc,
    platform,
    // The platform is closed first because its database file lies in the directory removed next.
    close: async () => {
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const logger = new Logger();
const ctx = { dates: isoDates, logger };

export const cases: BenchCase[] = [
  {
    name: 'download-cache-build',
    async run() {
      // The text is built once, so the JSON.parse baseline and the validating parse read the same
      // string in every round.
      const text = JSON.stringify(bigJob());
      const parse: number[] = [];
      const total: number[] = [];
      const steps = {
        validate: [] as number[],
        rows: [] as number[],
        store: [] as number[],
      };
      // Three rounds, of which the median is the middle one, so a single slow round doesn't set
      // the figure.
      for (let round = 0; round < 3; round++) {
        parse.push(await timeMs(() => JSON.parse(text)));
        const s = await storedJob();
        // storedJob has already written these two tables. They are emptied so that the timed
        // inserts below fill them from nothing instead of meeting existing rows.
        await s.h.store.db.transaction(async (tx) => {
          await tx.execute('DELETE FROM jobs_fields_childes');
          await tx.execute('DELETE FROM jobs_forms');
        });
        let doc: JobDocument | undefined;
        // The total runs from here through validate, rows and store. Storing the job and clearing
        // the tables stay outside it, as does closing.
        const start = performance.now();
        steps.validate.push(
          await timeMs(() => {
            const r = parseJobDocument(text);
            if (!r.ok) throw new Error(r.error);
            doc = r.doc;
          }),
        );
        // The document leaves the timed callback through an outer variable, whose assignment the
        // type checker can't follow. The cast holds because a failed parse has thrown before this
        // point.
        const d = doc as JobDocument;
        let rows: PreparedJob | undefined;
        // object rows, child lists and forms: the download's one row builder
        steps.rows.push(await timeMs(() => (rows = prepareJob(d, ctx))));
        const built = rows as PreparedJob;
        steps.store.push(
          await timeMs(async () => {
            await s.h.store.objects.insertJobFieldsChildes(built.childes);
            await s.h.store.objects.insertJobForms(built.forms);
          }),
        );
        total.push(performance.now() - start);
        await s.close();
      }
      // All four results share this one baseline, so the ratios of the steps can be compared with
      // each other and with the total.
      const base = median(parse);
      return [
        result('download-cache-build', median(total), 'ms', base, 'reported'),
        result('download-cache-build validate', median(steps.validate), 'ms', base, 'reported'),
        result('download-cache-build rows', median(steps.rows), 'ms', base, 'reported'),
        result('download-cache-build store', median(steps.store), 'ms', base, 'reported'),
      ];
    },
  },
  {
    name: 'childlist-5k',
    async run() {
      const s = await storedJob();
      const block = topLevelObjects(s.doc)[0];
      if (!block) throw new Error('no block');
      const m = s.h.open(s.doc);
      await m.view.setSort(JOB, block.ObjectUniqueId, 'properties[0].Value', true, { $: '1' }, '', false);
      const through: number[] = [];
      for (let i = 0; i < 30; i++) {
        through.push(
          await timeMs(async () => {
            // the level with its statuses, in one read of each
            const level = await m.showLevel(block.ObjectUniqueId);
            if (level.ordered.length !== PLOTS / 2) throw new Error(`list of ${level.ordered.length}`);
          }),
        );
      }
      // the raw read of the list as the store keeps it, which a download keeps for the top level only
      const objs = packChildList(new ListBuilder(s.doc, ctx).listOf(block.ObjectUniqueId));
      await s.close();
      const r = rawDb();
      r.raw.prepare(UPSERT_CHILDES).run(1, JOB, objs);
      const read = r.raw.prepare('SELECT objs FROM jobs_fields_childes WHERE id = ? AND fid = ?');
      const raw: number[] = [];
      for (let i = 0; i < 30; i++)
        raw.push(await timeMs(() => JSON.parse((read.get(JOB, 1) as { objs: string }).objs)));
      r.close();
      return [result('childlist-5k', median(through), 'ms', median(raw), 'p50 <= 50 ms')];
    },
  },
  {
    name: 'record-value-status',
    async run() {
      const s = await storedJob();
      const { h, doc } = s;
      const plantDef = definitionsOf(doc).find((d) => d.ScObjType === 'Plant') ?? false;
      const plants = [...indexOf(doc).allObjects()]
        .filter((o) => o.ScObjDefId === (plantDef && plantDef.ScObjDefId))
        .slice(0, 400);
      const withValue: number[] = [];
      const measure = async (): Promise<number[]> => {
        const samples: number[] = [];
        for (const [i, plant] of plants.entries()) {
          const start = performance.now();
          await h.store.values.insertJobValue({
            jobId: JOB,
            fid: plant.ObjectUniqueId,
            pd: 21,
            inputDate: Date.now() / 1000,
            value: String(1 + (i % 9)),
          });
          samples.push(await timeMs(() => h.status.checkField(JOB, plant.ObjectUniqueId, plantDef)));
          withValue.push(performance.now() - start);
        }
        return samples;
      };
      const open = await measure();
      // the slow case for the job check: every object complete but the last few
      await h.store.db.transaction((tx) =>
        tx.execute('UPDATE jobs_fields SET status = 2 WHERE id = ?', [JOB]),
      );
      await h.store.db.transaction((tx) =>
        tx.execute('UPDATE jobs_fields SET status = 0 WHERE fid = (SELECT MAX(fid) FROM jobs_fields)'),
      );
      const nearlyDone = await measure();
      // and a job already complete: the check must not walk every object to find none open
      await h.store.db.transaction((tx) =>
        tx.execute('UPDATE jobs_fields SET status = 2 WHERE id = ?', [JOB]),
      );
      const complete = await measure();
      await s.close();
      const r = rawDb();
      const upsert = r.raw.prepare(
        'INSERT OR REPLACE INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const raw: number[] = [];
      for (let i = 0; i < plants.length; i++) {
        raw.push(
          await timeMs(() =>
            upsert.run(
              ...([0, 0, '', JOB, 1000 + i, 21, Date.now() / 1000, String(i), 1] as SQLInputValue[]),
            ),
          ),
        );
      }
      r.close();
      const base = percentiles(raw).p50;
      return [
        result('record-value-status p50', percentiles(open).p50, 'ms', base, 'p50 <= 5 ms, ratio <= 3'),
        result('record-value-status p95', percentiles(open).p95, 'ms', percentiles(raw).p95, 'reported'),
        result('record-value-status nearly done p50', percentiles(nearlyDone).p50, 'ms', base, 'p50 <= 5 ms'),
        result('record-value-status complete job p50', percentiles(complete).p50, 'ms', base, 'p50 <= 5 ms'),
        result('record-value-status with the value p50', percentiles(withValue).p50, 'ms', base, 'reported'),
      ];
    },
  },
  {
    name: 'doc-memory',
    run() {
      const gc = gcFunction();
      const text = JSON.stringify(bigJob());
      // Bytes are divided by 1e6 here and for the heap below, so the ratio compares like units.
      const jsonMb = Buffer.byteLength(text) / 1e6;
      const settled = (): number => {
        for (let i = 0; i < 3; i++) gc();
        return process.memoryUsage().heapUsed;
      };
      // one call per round: a finished call's frame holds no stale reference to its document
      const heapOfOne = (): number => {
        // The JSON text is already on the heap at this point, so it cancels out of the difference.
        const before = settled();
        const parsed = parseJobDocument(text);
        const after = settled();
        // read after the measure, so the document and its index are alive while it is taken
        if (!parsed.ok || parsed.index.size !== PLOTS * (PLANTS + 1) + 2)
          throw new Error('document not read');
        return (after - before) / 1e6;
      };
      const samples = [heapOfOne(), heapOfOne(), heapOfOne()];
      const heapMb = median(samples);
      // Nothing here is awaited, so the result is wrapped to meet the promise that a case returns.
      return Promise.resolve([result('doc-memory', heapMb, 'MB', jsonMb, 'ratio <= 3')]);
    },
  },
];
