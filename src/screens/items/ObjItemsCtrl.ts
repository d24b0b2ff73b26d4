// The items tab of the object screen: the shown object's children, adding children found in the
// field through the add dialog, and deleting children made on the device after marking them (by
// a swipe, or by check boxes in "Select" mode for those who cannot swipe). The object screen
// re-reads the children whenever this tab reports, upward, that they changed.
import { reactive, shallowRef } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import type { Logger } from '../../core/logger';
import type { IdValue, ScoredObject } from '../../model/document/types';
import type { ListItem } from '../../model/lists/listItem';
import type { ChildListTarget } from '../../model/objects/childListCache';
import type { BarcodePort } from '../../platform/ports';
import { scanCode } from '../../input/scan/scanCode';
import type { DestructivePort, DialogPort, LoadingPort } from '../ports';
import { OneAtATime } from '../oneAtATime';
import { DeletionMarks, canMarkChild } from './deletionMarks';
import type { IdText } from './idRules';
import { NewItemsForm } from './newItemsForm';

/** What the tab needs to know of the object shown. */
export interface ShownObject {
  readonly jobId: IdValue;
  readonly objId: IdValue;
  readonly parentId: IdValue;
  /** The children's type name; false when the object's definition has no child definition. */
  readonly childType: string | false;
  /** The plural the deletion dialog names when more than one child is marked. */
  readonly childTypes: string;
  readonly jobDone: boolean;
  /** How many children the add dialog proposes until that proposal has been used; 0 for none. */
  readonly numChildsToAdd: number;
  readonly preDefinedIDs: readonly IdText[];
}

export interface ObjItemsDeps {
  shown(): ShownObject | undefined;
  /** The shown object's children as the job model holds them now. */
  children(): readonly ListItem[];
  /** The shown object's level; its entry carries the number of children. */
  siblings(): readonly ListItem[];
  addNewObjects(target: ShownObject, names: readonly string[]): Promise<ScoredObject[] | false>;
  listItem(obj: ScoredObject): ListItem;
  readonly cache: {
    addChildren(target: ChildListTarget, added: readonly ListItem[]): Promise<number | false>;
    deleteChildren(target: ChildListTarget, ids: readonly IdValue[]): Promise<number | false>;
  };
  /** Marks a device-made child's row deleted, which queues the deletion for upload. */
  markDeleted(objId: IdValue): Promise<boolean>;
  getUsedNumChildsToAdd(jobId: IdValue, objId: IdValue): Promise<boolean>;
  usedNumChildsToAdd(jobId: IdValue, objId: IdValue): Promise<unknown>;
  goTo(parentId: IdValue, objId: IdValue, tab: string): void;
  /** The barcode scanner; absent where the device has none. */
  readonly scanner?: BarcodePort | undefined;
  readonly dialogs: DialogPort;
  readonly destructive: DestructivePort;
  readonly loading: LoadingPort;
  /** The tab's own scope inside the object screen's. */
  readonly scope: EventScope;
  readonly logger: Logger;
}

export class ObjItemsCtrl {
  readonly state = reactive({
    objs2delete: 0,
    /** Marking by check boxes instead of swiping. */
    selecting: false,
    addOpen: false,
    addLocked: false,
  });

  /** The add dialog's rows; built afresh at each opening. */
  private readonly formNow = shallowRef<NewItemsForm>();
  readonly marks: DeletionMarks<ListItem>;
  private readonly offs: (() => void)[] = [];
  private readonly deletion = new OneAtATime();

  constructor(private readonly deps: ObjItemsDeps) {
    this.marks = new DeletionMarks<ListItem>(() => this.jobDone);
    this.formNow.value = this.newForm();
    this.offs.push(deps.scope.on('childList.resetDelete', () => this.clearMarks()));
    this.init();
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }

  get form(): NewItemsForm {
    return (this.formNow.value ??= this.newForm());
  }

  get shown(): ShownObject | undefined {
    return this.deps.shown();
  }

  get jobDone(): boolean {
    return this.shown?.jobDone ?? true;
  }

  get childType(): string {
    return this.shown?.childType || '';
  }

  /** "Add {{childType}}" is offered when children can be added and none is marked. */
  get canAdd(): boolean {
    return this.childType !== '' && this.state.objs2delete === 0;
  }

  /** "Select" is worth offering when some listed child may be deleted. */
  get canSelect(): boolean {
    return !this.jobDone && this.deps.children().some((item) => canMarkChild(item, false));
  }

  canMark(item: ListItem): boolean {
    return canMarkChild(item, this.jobDone);
  }

  isMarked(id: IdValue): boolean {
    return this.marks.isMarked(id);
  }

  /** The tab shows another object (or the first one, or the same one re-read): it starts afresh. */
  init(): void {
    this.state.addOpen = false;
    this.state.selecting = false;
    this.formNow.value = this.newForm();
    this.marks.replaceList(this.deps.children());
    this.state.objs2delete = 0;
  }

  /** The list under the tab was replaced (re-read, sorted or filtered): its marks go with it. */
  listChanged(): void {
    const had = this.state.objs2delete > 0;
    this.marks.replaceList(this.deps.children());
    this.state.objs2delete = 0;
    if (had) this.state.selecting = false;
  }

  // ---- adding

  async openNewItemPopup(): Promise<void> {
    const shown = this.shown;
    if (!shown || !this.canAdd || shown.jobDone) return;
    this.state.addLocked = false;
    this.formNow.value = this.newForm();
    if (shown.numChildsToAdd > 0 && !(await this.deps.getUsedNumChildsToAdd(shown.jobId, shown.objId)))
      this.form.createItems(shown.numChildsToAdd);
    this.state.addOpen = true;
  }

  addItemPopupHide(): void {
    this.state.addOpen = false;
    this.formNow.value = this.newForm();
  }

  async scanNewItemQR(): Promise<void> {
    if (this.form.rows.length !== 1) return;
    const outcome = await scanCode(this.deps.scanner);
    if (outcome.ok) this.form.setScannedId(outcome.text);
    else if (outcome.alert) await this.deps.dialogs.alert(outcome.alert.title, outcome.alert.message);
  }

  /** ADD: checks the rows once more, then adds one child per row. One add runs at a time. */
  async addItemPopupSubmit(): Promise<void> {
    const shown = this.shown;
    if (this.state.addLocked || !shown || shown.jobDone || shown.childType === false) return;
    this.state.addLocked = true;
    const names = this.form.names();
    if (names === false) {
      this.state.addLocked = false;
      return;
    }
    this.deps.loading.show();
    let added: ScoredObject[] | false = false;
    try {
      added = await this.deps.addNewObjects(shown, names);
    } catch (error) {
      this.deps.logger.error(error, { _add: 'new items' });
    }
    if (!added || added.length === 0) {
      this.deps.loading.hide();
      this.state.addLocked = false;
      // the dialog stays with what was typed, so nothing is lost by trying again
      await this.deps.dialogs.alert(
        t('Something went wrong'),
        t('The new {{childType}} could not be added.', { childType: shown.childType }),
      );
      return;
    }
    this.state.addOpen = false;
    this.state.addLocked = false;
    const items = added.map((obj) => this.deps.listItem(obj));
    const count = await this.deps.cache.addChildren(shown, items);
    if (count !== false) this.setChildCount(shown.objId, count);
    if (names.length > 1 && shown.numChildsToAdd > 0)
      await this.deps.usedNumChildsToAdd(shown.jobId, shown.objId);
    this.formNow.value = this.newForm();
    this.deps.loading.hide();
    this.deps.scope.up('obj.updateLists');
    const only = added.length === 1 ? added[0] : undefined;
    if (only) this.deps.goTo(only.ParentUniqueId, only.ObjectUniqueId, 'edit');
  }

  // ---- marking and deleting

  /** False when the child is not in the list read now (or may not be marked): nothing changed. */
  toggleItemDeletion(id: IdValue): boolean {
    this.syncList();
    const changed = this.marks.toggle(id);
    this.state.objs2delete = this.marks.state.count;
    return changed;
  }

  toggleSelecting(): void {
    this.state.selecting = !this.state.selecting;
  }

  /** Drops the marks; the object screen hears of it only when there were any. */
  clearMarks(): void {
    const had = this.marks.clear();
    this.state.objs2delete = 0;
    if (had) this.deps.scope.up('obj.updateLists');
  }

  deleteObjs(): Promise<void> {
    return this.deletion.run(() => this.deleteMarked());
  }

  private async deleteMarked(): Promise<void> {
    this.syncList();
    const shown = this.shown;
    const marked = this.marks.marked();
    if (!shown || shown.jobDone || marked.length === 0) return;
    const generation = this.marks.state.generation;
    const what = marked.length > 1 ? shown.childTypes : this.childType;
    const ok = await this.deps.destructive.ask({ title: `${t('Delete')} ${what}` });
    // the list under the dialog was replaced meanwhile: its marks, and the answer, are void
    this.syncList();
    if (!ok || generation !== this.marks.state.generation || this.shown?.objId !== shown.objId) return;
    const still = this.marks.marked();
    const deleted: IdValue[] = [];
    for (const item of still) {
      if (await this.deps.markDeleted(item.id)) {
        item.deleted = true;
        delete item.toDelete;
        deleted.push(item.id);
      }
    }
    if (deleted.length > 0) {
      const count = await this.deps.cache.deleteChildren(shown, deleted);
      if (count !== false) this.setChildCount(shown.objId, count);
    }
    this.marks.clear();
    this.state.objs2delete = 0;
    this.state.selecting = false;
    this.deps.scope.up('obj.updateLists');
    if (deleted.length < still.length)
      await this.deps.dialogs.alert(t('Something went wrong'), t('Some items could not be deleted.'));
  }

  // ---- helpers

  private newForm(): NewItemsForm {
    return new NewItemsForm(() =>
      this.deps
        .children()
        .filter((item) => item.deleted !== true)
        .map((item) => item.title),
    );
  }

  private syncList(): void {
    if (this.deps.children() !== this.marks.listed) this.listChanged();
  }

  private setChildCount(objId: IdValue, count: number): void {
    const entry = this.deps.siblings().find((item) => String(item.id) === String(objId));
    if (entry) entry.childObjs = count;
  }
}
