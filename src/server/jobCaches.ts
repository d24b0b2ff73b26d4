// The download's caches from the job model: every child list and both processed forms of every
// definition, serialised once so the screens read them from the database.
import type { Logger } from '../core/logger';
import { definitionsOf } from '../model/document/lists';
import type { DateDisplay } from '../model/document/readers';
import type { JobDocument, JobProperty } from '../model/document/types';
import { buildAllForms } from '../model/forms/formBuilder';
import { buildAllChildLists } from '../model/lists/listItem';
import type { FileTransferPort } from '../platform/ports';
import { idArg } from '../store/ids';
import type { ChildListRow, FormRow, JobCaches } from './jobDownload';

export interface CacheContext {
  readonly logger: Logger;
  readonly dates: DateDisplay;
  /** Downloads option pictures; left out where files cannot be fetched. */
  readonly transfer?: FileTransferPort;
}

function jobPropertyOf(doc: JobDocument): JobProperty | undefined {
  const props = doc.JobProperties;
  return props && !Array.isArray(props) ? (props as { JobProperty?: JobProperty }).JobProperty : undefined;
}

export function modelCaches(ctx: CacheContext): JobCaches {
  return {
    // the model walks the document itself; its parents come in the same depth-first order
    childLists: (_jobId, doc): ChildListRow[] =>
      buildAllChildLists(doc, { dates: ctx.dates, logger: ctx.logger }).map((row) => [row.parentId, JSON.stringify(row.items)]),
    forms: (jobId, doc): FormRow[] =>
      buildAllForms(definitionsOf(doc), jobId, jobPropertyOf(doc), { logger: ctx.logger, transfer: ctx.transfer }).map(
        (row): FormRow => [idArg(row.odefId), JSON.stringify(row.fields), row.type],
      ),
  };
}
