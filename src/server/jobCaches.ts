// The download's caches from the job model: every child list and both processed forms of every
// definition, serialised once so the screens read them from the database.
import type { Logger } from '../core/logger';
import { indexOf } from '../model/document/documentIndex';
import { childObjects, definitionsOf, topLevelObjects } from '../model/document/lists';
import { getFod, type DateDisplay } from '../model/document/readers';
import type { JobDocument, JobProperty, ScObjDef } from '../model/document/types';
import { GetFormToCache } from '../model/forms/formBuilder';
import { ListBuilder } from '../model/lists/listItem';
import type { FileTransferPort, SqlValue } from '../platform/ports';
import { idArg } from '../store/ids';
import type { ChildListRow, FormRow, JobCaches } from './jobDownload';

export interface CacheContext {
  readonly logger: Logger;
  readonly dates: DateDisplay;
  /** Downloads option pictures; left out where files cannot be fetched. */
  readonly transfer?: FileTransferPort;
}

/**
 * For each parent id of the parent list, in order: the parent id, the job id and its child list
 * as JSON text. The root (0) lists with the first top-level object's definition, any other
 * parent with the child definition of its own.
 */
export function getFieldsList(
  jobId: number,
  parents: readonly string[],
  doc: JobDocument,
  ctx: CacheContext,
): [SqlValue, number, string][] {
  const index = indexOf(doc);
  const lists = new ListBuilder(doc, { dates: ctx.dates, logger: ctx.logger });
  return parents.map((parent) => {
    // parent ids come canonical from the object rows: looked up as they are
    const root = parent === '0';
    const owner = root ? undefined : index.objectByCanonicalId(parent);
    const def = root ? getFod(doc, 0) : owner ? lists.childDefinitionOf(owner.ScObjDefId) : false;
    const objects = root ? topLevelObjects(doc) : owner ? childObjects(owner) : [];
    return [idArg(parent), jobId, JSON.stringify(lists.items(objects, def))];
  });
}

/** For each definition two form rows (job id, definition id, form as JSON text, type), type 1 first. */
export function getFormsList(
  jobId: number,
  definitions: readonly ScObjDef[],
  jobProperty: JobProperty | undefined,
  ctx: CacheContext,
): [number, SqlValue, string, 1 | 2][] {
  const build = { logger: ctx.logger, transfer: ctx.transfer };
  return definitions.flatMap((def): [number, SqlValue, string, 1 | 2][] => [
    [jobId, idArg(def.ScObjDefId), JSON.stringify(GetFormToCache(def, jobId, false, jobProperty, build)), 1],
    [jobId, idArg(def.ScObjDefId), JSON.stringify(GetFormToCache(def, jobId, true, jobProperty, build)), 2],
  ]);
}

function jobPropertyOf(doc: JobDocument): JobProperty | undefined {
  const props = doc.JobProperties;
  return props && !Array.isArray(props) ? (props as { JobProperty?: JobProperty }).JobProperty : undefined;
}

export function modelCaches(ctx: CacheContext): JobCaches {
  return {
    childLists: (jobId, doc, parents): ChildListRow[] =>
      getFieldsList(jobId, parents, doc, ctx).map(([fid, , objs]) => [fid, objs]),
    forms: (jobId, doc): FormRow[] =>
      getFormsList(jobId, definitionsOf(doc), jobPropertyOf(doc), ctx).map(([, odefId, form, type]) => [
        odefId,
        form,
        type,
      ]),
  };
}
