// The one row builder for a downloaded job: the job row, one row per object, the child list of the
// top level (the job screen shows it before the document is read; every other list is built from
// the document when shown, see lists/listItem), and both forms of every definition. The download,
// the model's test harness and the benchmarks all store what this builds, through the store's one
// `storeJob`. Object rows come from one walk of the tree, so a job of 50,000 objects
// is not searched again after it was read.
import { JobStatus } from '../core/status';
import type { JobRows, StagedJob } from '../store/jobStore';
import { packChildList } from '../store/childListText';
import type { ChildesInput, FieldInput, FormInput } from '../store/statements';
import { definitionsOf, treeObjects } from './document/lists';
import { parseJobDocument, readJobDocument, type ParseResult } from './document/parse';
import type { DateDisplay } from './document/readers';
import type { IdValue, JobDocument, JobProperty, ScoredObject } from './document/types';
import { buildAllForms, type FormBuildContext } from './forms/formBuilder';
import { ListBuilder } from './lists/listItem';

export { parseJobDocument, readJobDocument, type ParseResult };

export interface DownloadContext extends FormBuildContext {
  readonly dates: DateDisplay;
}

export type PreparedJob = JobRows;

const WHOLE = /^\s*-?\d+\s*$/;

/** An id as stored: whole numbers (written as numbers or as text) as numbers, anything else as text. */
function storedId(id: IdValue | undefined): number | string {
  if (id === undefined) return 0;
  if (typeof id === 'number') return id;
  if (WHOLE.test(id)) {
    const n = Number(id);
    if (Number.isSafeInteger(n)) return n;
  }
  return id;
}

function levelOf(level: unknown): number {
  const n = typeof level === 'number' ? level : Number.parseInt(String(level), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The job's `JobProperties` / `JobProperty` record, handed to the form builder. */
export function jobProperty(doc: JobDocument): JobProperty | undefined {
  const props = doc.JobProperties;
  return props && !Array.isArray(props) ? (props as { JobProperty?: JobProperty }).JobProperty : undefined;
}

/** Object rows of the objects in tree order. */
function objectsOf(objects: readonly ScoredObject[], jobId: number | string): FieldInput[] {
  const fields: FieldInput[] = [];
  // Siblings come one after another and share their parent: its stored form is taken from the
  // last conversion (large ids are costly to read from text).
  let lastParent: IdValue | undefined;
  let lastParentId: number | string = 0;
  for (const obj of objects) {
    if (obj.ParentUniqueId !== lastParent || lastParent === undefined) {
      lastParent = obj.ParentUniqueId;
      lastParentId = storedId(lastParent);
    }
    fields.push({
      odefId: obj.ScObjDefId,
      fid: storedId(obj.ObjectUniqueId),
      id: jobId,
      pfid: lastParentId,
      level: levelOf(obj.Level),
    });
  }
  return fields;
}

/** The top level's child list: the one list a job screen needs before the document is read. */
function childListsOf(doc: JobDocument, jobId: number | string, ctx: DownloadContext): ChildesInput[] {
  return [{ fid: 0, id: jobId, objs: packChildList(new ListBuilder(doc, ctx).listOf(0)) }];
}

/** Object rows in tree order (each object before its children), as downloaded objects. */
export function objectRows(doc: JobDocument): FieldInput[] {
  return objectsOf(treeObjects(doc), storedId(doc.jobNid));
}

/** Form rows (JSON text) for every definition: the input form (1), then the decision form (2). */
export function formRows(doc: JobDocument, ctx: DownloadContext): FormInput[] {
  const jobId = storedId(doc.jobNid);
  return buildAllForms(definitionsOf(doc), jobId, jobProperty(doc), ctx).map((row) => ({
    id: jobId,
    odefId: row.odefId,
    form: JSON.stringify(row.fields),
    type: row.type,
  }));
}

/**
 * A document's rows in stages (see StagedJob): the job row at once, the object rows and then the
 * child lists and forms when the store asks for them, and `check`, when given, for the store to
 * run before the child lists are built. Without `check` the document must have been validated;
 * with it, it must at least be a record.
 */
export function stageJob(
  doc: JobDocument,
  ctx: DownloadContext,
  check?: () => string | undefined,
): StagedJob {
  const id = storedId(doc.jobNid);
  const date = doc.Date === undefined ? 0 : storedId(doc.Date);
  return {
    job: {
      id,
      jobDate: typeof date === 'number' ? date : 0,
      jobName: String(doc.JobName ?? ''),
      jobId: String(doc.JobId ?? ''),
      jobProperties: JSON.stringify(doc.JobProperties ?? {}),
      status: JobStatus.new,
    },
    objects: () => objectsOf(treeObjects(doc), id),
    later: () => ({ childes: childListsOf(doc, id, ctx), forms: formRows(doc, ctx) }),
    ...(check ? { check } : {}),
  };
}

/** Everything stored for a validated document: job row, object rows, child lists, forms. */
export function prepareJob(doc: JobDocument, ctx: DownloadContext): PreparedJob {
  const { job, objects, later } = stageJob(doc, ctx);
  return { job, fields: objects(), ...later() };
}
