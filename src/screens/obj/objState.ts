// The object screen's state as its templates and views read it, the router and timers it works
// with, and how a loaded snapshot becomes what is shown.
import type { EventScope } from '../../core/events';
import type { Logger } from '../../core/logger';
import type { GotoService, LoadingPort, Search } from '../../core/navigation/gotoService';
import { isObjectTab, type StateName } from '../../core/navigation/stateTable';
import type { ScObjDef, ScoredObject } from '../../model/document/types';
import type { FormFieldInfo } from '../../model/forms/recordValue';
import type { OpenJob } from '../../model/openJob';
import type { Crumb } from '../../model/info/breadcrumbs';
import type { ObjectMeta, TableViewField } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import type { HistoryItem, ObjPicture, ObjViewName, PictureTaker } from './objectContext';
import type { ObjSnapshot, ObjStore } from './objLoad';

/** The router as this screen needs it. */
export interface ObjLocation {
  state(): StateName | undefined;
  search(): Search;
  /** Called after every completed change of the address; returns the function that stops it. */
  onChange(listener: () => void): () => void;
  /** Another state of the same job's object screens, with this search part. */
  go(state: StateName, search: Search): void;
  toJobScreen(): void;
  toJobs(): void;
  /**
   * Runs `check` before every change of the address while the screen stands (the browser's back,
   * the menu...); false cancels the change. Returns the function that stops it.
   */
  guard?(check: () => Promise<boolean>): () => void;
}

export interface Timers {
  /** Runs `fn` after `ms`; returns the function that cancels it. */
  later(ms: number, fn: () => void): () => void;
}

/** What the screen's state computed on entering it (the rest it left in the open job's model). */
export interface ObjEntry {
  readonly objId: string;
  readonly parentId: string;
  readonly tab: string | undefined;
  readonly pics: readonly ObjPicture[];
}

export interface ObjDeps {
  readonly entry: ObjEntry;
  /** The open job's model: the job, the level and the object shown, their statuses. */
  readonly model: OpenJob;
  readonly store: ObjStore;
  readonly goto: Pick<GotoService, 'goTo' | 'endGoto'>;
  readonly location: ObjLocation;
  readonly loading: LoadingPort;
  /** The screen's own scope, ended with the screen. */
  readonly scope: EventScope;
  readonly logger: Logger;
  readonly clock: { now(): number };
  readonly settings: unknown;
  readonly takePicture?: PictureTaker | undefined;
  /** Milliseconds as a medium date (the history dialog). */
  readonly formatDate: (ms: number) => string;
  readonly timers?: Timers;
}

/** The slide-out of a move by button, and how long it lasts. */
export const SLIDE_MS = 400;
/** A move that takes longer than this shows the loading overlay. */
export const OVERLAY_AFTER_MS = 300;
/** A view that never answers its reload does not hold the move (and the overlay) forever. */
export const ANSWER_TIMEOUT_MS = 10_000;

const TAB_STATE_PREFIX = 'app.job.obj.tabs.tab-';
const QUICK_EDIT: StateName = 'app.job.obj.quick-edit';

export const browserTimers: Timers = {
  later: (ms, fn) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};

/** The view a state shows: the tab's short name, or quick edit. */
export function viewOfState(state: StateName | undefined): ObjViewName | undefined {
  if (state === QUICK_EDIT) return 'quick-edit';
  if (state?.startsWith(TAB_STATE_PREFIX)) {
    const tab = state.slice(TAB_STATE_PREFIX.length);
    return isObjectTab(tab) ? tab : undefined;
  }
  return undefined;
}

export function stateOfView(view: ObjViewName): StateName {
  return view === 'quick-edit' ? QUICK_EDIT : (`${TAB_STATE_PREFIX}${view}` as StateName);
}

export function isView(value: string | undefined): value is ObjViewName {
  return value !== undefined && (value === 'quick-edit' || isObjectTab(value));
}

export interface ObjState {
  jobId: string;
  parentId: string;
  objId: string;
  tab: ObjViewName;
  fieldObj: ScoredObject | undefined;
  fod: ScObjDef | false;
  formFieldInfo: FormFieldInfo | undefined;
  objMeta: ObjectMeta;
  currObj: ListItem | undefined;
  sortedItemId: number | undefined;
  disabledPrev: boolean;
  disabledNext: boolean;
  objLength: number;
  childType: string | false;
  childTypes: string | false;
  childChildType: string | false;
  childChildTypes: string | false;
  propList: string[];
  tableViewFieldsMap: TableViewField[];
  pics: readonly ObjPicture[];
  relatedPlots: number | false;
  relatedMode: boolean;
  limitInfoItems: boolean;
  /** The info pane shows one line: status and object (the scorer's choice, kept per job). */
  infoCompact: boolean;
  jobDone: boolean;
  transitionClass: '' | 'xo-leave-next' | 'xo-leave-prev';
  crumbs: Crumb[];
  /** The item whose history dialog is open. */
  history: HistoryItem | undefined;
  relatedOpen: boolean;
  /** A move is under way (its data loading, or the view reloading). */
  moving: boolean;
}

/** What is shown of a loaded snapshot; the rest of the state is the screen's own. */
export function shownOf(
  snap: ObjSnapshot,
): Omit<
  ObjState,
  | 'jobId'
  | 'tab'
  | 'relatedMode'
  | 'limitInfoItems'
  | 'infoCompact'
  | 'jobDone'
  | 'transitionClass'
  | 'history'
  | 'relatedOpen'
  | 'moving'
> {
  const at = snap.sortedItemId;
  const listed = at !== undefined;
  return {
    parentId: snap.parentId,
    objId: snap.objId,
    fieldObj: snap.fieldObj,
    fod: snap.fod,
    formFieldInfo: snap.formFieldInfo,
    objMeta: snap.objMeta,
    currObj: snap.currObj,
    sortedItemId: at,
    disabledPrev: !listed || snap.level.sorted[at - 1] === undefined,
    disabledNext: !listed || snap.level.sorted[at + 1] === undefined,
    objLength: snap.objLength,
    childType: snap.childType,
    childTypes: snap.childTypes,
    childChildType: snap.childChildType,
    childChildTypes: snap.childChildTypes,
    propList: snap.propList,
    tableViewFieldsMap: snap.tableViewFieldsMap,
    pics: snap.pics,
    relatedPlots: snap.relatedPlots,
    crumbs: snap.crumbs,
  };
}
