// What the job download stores besides the document: one row per object, the child list of the
// top level and of every object with children, and both forms of every definition. All of it is
// built from one walk's index of the document, so a job of 50,000 objects costs one pass.
import type { FieldInput, ChildesInput, FormInput } from '../store/statements';
import { indexOf } from './document/documentIndex';
import { childObjects, definitionsOf, topLevelObjects } from './document/lists';
import { parseJobDocument, readJobDocument, type ParseResult } from './document/parse';
import type { DateDisplay } from './document/readers';
import type { JobDocument, JobProperty, ScoredObject } from './document/types';
import { buildAllForms, type FormBuildContext } from './forms/formBuilder';
import { idNumber } from './ids';
import { buildAllChildLists } from './lists/listItem';

export { parseJobDocument, readJobDocument, type ParseResult };

export interface DownloadContext extends FormBuildContext {
  readonly dates: DateDisplay;
}

export interface PreparedJob {
  readonly fields: FieldInput[];
  readonly childes: ChildesInput[];
  readonly forms: FormInput[];
}

/** Object rows in tree order (each object before its children), as downloaded objects. */
export function objectRows(doc: JobDocument): FieldInput[] {
  const jobId = idNumber(doc.jobNid);
  const rows: FieldInput[] = [];
  const stack: ScoredObject[] = [...topLevelObjects(doc)].reverse();
  for (let obj = stack.pop(); obj !== undefined; obj = stack.pop()) {
    const level = idNumber(obj.Level);
    rows.push({
      odefId: obj.ScObjDefId,
      fid: idNumber(obj.ObjectUniqueId),
      id: jobId,
      pfid: idNumber(obj.ParentUniqueId),
      level: Number.isFinite(level) ? level : 0,
    });
    const children = childObjects(obj);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as ScoredObject);
  }
  return rows;
}

/** The job's `JobProperties` / `JobProperty` record, handed to the form builder. */
export function jobProperty(doc: JobDocument): JobProperty | undefined {
  const props = doc.JobProperties;
  return props && !Array.isArray(props) ? (props as { JobProperty?: JobProperty }).JobProperty : undefined;
}

/** Child-list rows (JSON text) for every parent of the document, the top level first. */
export function childListRows(doc: JobDocument, ctx: DownloadContext): ChildesInput[] {
  const jobId = idNumber(doc.jobNid);
  return buildAllChildLists(doc, ctx).map((row) => ({
    fid: row.parentId,
    id: jobId,
    objs: JSON.stringify(row.items),
  }));
}

/** Form rows (JSON text) for every definition: the input form (1), then the decision form (2). */
export function formRows(doc: JobDocument, ctx: DownloadContext): FormInput[] {
  const jobId = idNumber(doc.jobNid);
  return buildAllForms(definitionsOf(doc), jobId, jobProperty(doc), ctx).map((row) => ({
    id: jobId,
    odefId: row.odefId,
    form: JSON.stringify(row.fields),
    type: row.type,
  }));
}

/** Everything the download stores for a validated document, besides the job row. */
export function prepareJob(doc: JobDocument, ctx: DownloadContext): PreparedJob {
  indexOf(doc);
  return { fields: objectRows(doc), childes: childListRows(doc, ctx), forms: formRows(doc, ctx) };
}
