// The cells of the table view, computed for the rows on screen only: one read of stored values
// for the whole page, done again when the page or the columns change. Rows off the page keep
// whatever they had; nobody shows them.
import type { DateDisplay } from '../document/readers';
import { objectById } from '../document/readers';
import type { IdValue, JobDocument, ScObjDef } from '../document/types';
import { canonicalId } from '../ids';
import type { ListItem } from '../lists/listItem';
import { tableValuesFor } from './objectInfo';

export interface PageValuesReader {
  getFieldObjectsValues(
    jobId: IdValue,
    fids: readonly IdValue[],
  ): Promise<ReadonlyMap<string, Readonly<Record<string, string>>>>;
}

export interface TablePage {
  readonly doc: JobDocument;
  readonly jobId: IdValue;
  /** The definition of the listed objects. */
  readonly def: ScObjDef | false | undefined;
  readonly rows: readonly ListItem[];
  readonly columns: readonly IdValue[];
}

/** Sets `tableValues` of every row of the page; resolves once all are set. */
export async function fillTablePage(
  page: TablePage,
  values: PageValuesReader,
  dates: DateDisplay,
): Promise<void> {
  if (page.rows.length === 0) return;
  const stored =
    page.columns.length > 0
      ? await values.getFieldObjectsValues(
          page.jobId,
          page.rows.map((r) => r.id),
        )
      : new Map<string, Readonly<Record<string, string>>>();
  for (const row of page.rows) {
    row.tableValues = tableValuesFor(
      page.def,
      objectById(page.doc, row.id),
      stored.get(canonicalId(row.id)) ?? {},
      page.columns,
      dates,
    );
  }
}
