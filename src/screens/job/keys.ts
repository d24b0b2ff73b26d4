// What the job screen's templates and the items tab receive from the composition root.
import type { InjectionKey } from 'vue';
import type { EventScope } from '../../core/events';
import type { ItemFindCtrl } from '../../input/finder/ItemFindCtrl';
import type { ChildListCtrl, ChildListInput } from './ChildListCtrl';
import type { JobCtrl } from './JobCtrl';
import type { JobExportCtrl } from './JobExportCtrl';
import type { LevelProgressCtrl } from './LevelProgressCtrl';

export interface ChildListOptions {
  /** Read at creation and at each `reload()`. */
  input(): ChildListInput;
  /** The scope of the screen or view the list stands in. */
  readonly scope: EventScope;
  /** See `ChildListDeps.hasMarks`. */
  hasMarks?(): boolean;
  /** See `ChildListDeps.count`. */
  count?(): number;
}

/** Builds a child list for any level of the active job (job screen, items tab). */
export type ChildListFactory = (options: ChildListOptions) => ChildListCtrl;

export interface JobScreen {
  readonly job: JobCtrl;
  readonly list: ChildListCtrl;
  readonly finder: ItemFindCtrl;
  /** The menu's "Export as CSV". */
  readonly exporter: JobExportCtrl;
  /** The bar of completed, in progress and pending objects above the list. */
  readonly progress: LevelProgressCtrl;
  /** The screen's event scope; ended by `dispose`. */
  readonly scope: EventScope;
  /** The screen is on: the loading overlay of the move to it comes down. */
  shown(): void;
  dispose(): void;
}

export const CHILD_LIST_FACTORY: InjectionKey<ChildListFactory> = Symbol('ChildListFactory');
/** Undefined when the screen's values are not there (the move to it was refused). */
export const JOB_SCREEN_FACTORY: InjectionKey<() => JobScreen | undefined> = Symbol('JobScreenFactory');
