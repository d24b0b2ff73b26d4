// What the views inside the object screen (the tabs, quick edit) see of the screen. The screen
// lives for the whole stay and changes the object it shows in place; a view reads the current
// object from here, reloads when told, answers when it is done, and flushes typed input before
// the screen moves on. Views never navigate on their own: every move goes through `moveTo` /
// `move` so that the commit hooks run first and a later move replaces an earlier one.
import type { EventScope } from '../../core/events';
import type { IdValue, ScObjDef, ScoredObject } from '../../model/document/types';
import type { FormFieldInfo } from '../../model/forms/recordValue';
import type { OpenJob } from '../../model/openJob';
import type { ObjectMeta } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';

/** The views of the screen, as the query's `tab` names them. */
export type ObjViewName = 'edit' | 'decision' | 'info' | 'pics' | 'items' | 'quick-edit';

/** A picture as the store lists it for one object. */
export interface ObjPicture {
  readonly imgUrl: string;
}

/**
 * A button a view puts into the screen's header bar while it is open (take picture, add, delete).
 * The header disables every button of a done job itself.
 */
export interface HeaderAction {
  /** Stable key, also the button's test id ("obj-action-" + key). */
  readonly key: string;
  /** Already translated. */
  readonly label: string;
  /** An ionicons icon (the svg data address the icon packages export). */
  readonly icon: string;
  /** Show the label next to the icon; icon-only buttons use it as their accessible name. */
  readonly showLabel?: boolean;
  /** A shorter text shown in place of the label (which stays the accessible name), part of it. */
  readonly short?: string;
  readonly disabled?: boolean;
  run(): void;
}

/**
 * Run before any move leaves the shown object (next, previous, swipe, back, finder, breadcrumb,
 * related plot, tab switch to another object). Resolve once typed input is stored. Resolving
 * `false` keeps the scorer on the object (the move is dropped), e.g. while a value is invalid and
 * the form has said so.
 */
export type CommitHook = () => Promise<boolean | void> | boolean | void;

/** Reloads the view for the object now shown; `childobj.updated` is sent when it settles. */
export type ReloadHandler = () => Promise<void> | void;

/** One open view's connection to the screen; made on mount, closed on unmount. */
export interface ObjectView {
  /**
   * The view's own event scope, inside the screen's: `objctrl.update` and `objctrl.transition`
   * arrive here; send `childobj.updated`, `obj.updateLists` and `pics.newPic` up from it.
   */
  readonly scope: EventScope;
  /** Reload on every `objctrl.update`; the answer `childobj.updated` is sent for you. */
  onReload(handler: ReloadHandler): void;
  /** See `CommitHook`; removed when the view closes. */
  beforeLeave(hook: CommitHook): void;
  /** Replaces this view's header buttons; cleared when the view closes. */
  setActions(actions: readonly HeaderAction[]): void;
  /** Ends the scope, the hooks and the buttons. Call it on unmount. */
  close(): void;
}

/** The counts shown in the tab labels. */
export interface TabCounts {
  /** Pictures of the shown object (PICTURES tab). */
  pics: number;
  /** Children of the shown object, deleted ones not counted (items tab). */
  items: number;
}

export type MoveDirection = 'next' | 'prev';

/** The screen as its views use it. Every field is reactive (read it in a computed or a template). */
export interface ObjectContext {
  readonly jobId: string;
  readonly parentId: string;
  readonly objId: string;
  readonly tab: ObjViewName;
  /** The shown object, with the parent's stored values applied. */
  readonly fieldObj: ScoredObject | undefined;
  /** Its definition; false when the document names none. */
  readonly fod: ScObjDef | false;
  readonly formFieldInfo: FormFieldInfo | undefined;
  readonly objMeta: ObjectMeta;
  /** The object's entry among its siblings (status, favourite mark, list properties); one the siblings' filter hides still has one. */
  readonly currObj: ListItem | undefined;
  /** Done or synced job: every input is read-only. Fixed when the screen is entered. */
  readonly jobDone: boolean;
  readonly relatedMode: boolean;
  /** The children's type name, and its plural; false without a child definition. */
  readonly childType: string | false;
  readonly childTypes: string | false;
  readonly childChildType: string | false;
  readonly childChildTypes: string | false;
  readonly propList: readonly string[];
  readonly pics: readonly ObjPicture[];
  /** Writable: a view that changes what it counts may set it at once. */
  readonly counts: TabCounts;
  /** Whether a previous / next sibling exists (false in related mode). */
  canMove(direction: MoveDirection): boolean;
  /** The open job's model (the level and object shown, their statuses, forms, recording). */
  readonly model: OpenJob;
  /** The application settings record (the custom keyboard reads it). */
  readonly settings: unknown;

  /** Connects a view; close the handle on unmount. */
  openView(name: string): ObjectView;
  /** Moves to a sibling (commit hooks first); resolves false when nothing moved. */
  move(direction: MoveDirection): Promise<boolean>;
  /** Shows another object of the job, on `tab` (default: the current one). */
  moveTo(parentId: IdValue, objId: IdValue, tab?: ObjViewName): Promise<boolean>;
  /** Runs the commit hooks without moving (before leaving the job's screens, say). */
  commitPending(): Promise<boolean>;
  /** Takes a picture of the shown object; resolves true when one was stored. */
  newPic(): Promise<boolean>;
  /** Whether the screen was given a camera wiring (else there is nothing `newPic` could do). */
  readonly canTakePicture?: boolean;
  /** Re-reads the object's pictures (also done on `pics.newPic`). */
  getPics(): Promise<void>;
  /** Re-reads the children and refilters the child list (also done on `obj.updateLists`). */
  updateLists(): Promise<void>;
  toggleQuickEdit(): Promise<boolean>;
  /** Opens the history dialog for a form field (`historyList`) or an info entry (`History`). */
  historyModal(item: HistoryItem): void;
}

/** What the history dialog reads of a form field or an info entry. */
export interface HistoryItem {
  readonly title?: unknown;
  readonly Name?: unknown;
  readonly unit?: unknown;
  readonly Unit?: unknown;
  readonly historyList?: readonly HistoryRow[] | false | undefined;
  readonly History?: readonly HistoryRow[] | false | undefined;
}

export interface HistoryRow {
  readonly InputDate?: unknown;
  readonly Value?: unknown;
}

/**
 * Takes one picture of an object and stores it (the pictures tab's wiring provides it); resolves
 * true when a picture was stored.
 */
export type PictureTaker = (target: {
  readonly jobId: string;
  readonly objId: string;
  readonly fieldObj: ScoredObject | undefined;
  readonly formFieldInfo: FormFieldInfo | undefined;
}) => Promise<boolean>;
