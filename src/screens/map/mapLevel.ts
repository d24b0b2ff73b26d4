// The one place the map reads the open job: the level a child list shows (its objects, their
// statuses, the numeric properties, the object shown last) and how an object is opened. When the
// job model changes shape, only this adapter follows it.
import type { IdValue } from '../../model/document/types';
import type { ListItem } from '../../model/lists/listItem';
import type { StatusMap } from '../../model/lists/status';
import type { OpenJob } from '../../model/openJob';
import type { ChildListCtrl } from '../job/ChildListCtrl';

/** What the map shows of one level. */
export interface MapLevel {
  readonly jobId: string;
  readonly parentId: IdValue;
  /** The level's objects, unfiltered, in stored order. */
  readonly items: readonly ListItem[];
  readonly statuses: StatusMap;
  /** Properties of the listed objects a heat map may colour by. */
  readonly heatFields: readonly { readonly id: IdValue; readonly name: string }[];
  /** The object shown last at this level, outlined on the map. */
  readonly activeId: IdValue | undefined;
}

/** Range and number fields hold values a heat map can spread. */
const NUMERIC_KINDS = new Set(['1', '2']);

/** The level a child list stands for, with its objects and their statuses as the open job's model holds them. */
export function levelOfList(
  list: ChildListCtrl,
  model: Pick<OpenJob, 'children' | 'statusCodes'>,
): () => MapLevel {
  return () => {
    const input = list.input;
    return {
      jobId: input.jobId,
      parentId: input.parentId,
      items: model.children,
      statuses: model.statusCodes(),
      heatFields: input.tableViewFieldsMap.filter((f) => NUMERIC_KINDS.has(String(f.fieldType))),
      activeId: list.state.activeItem,
    };
  };
}
