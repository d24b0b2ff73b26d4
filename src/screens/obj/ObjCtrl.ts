// The object screen's view model, one for the whole stay on the screen. A move to another object
// changes only the address's search part; this model loads the new object's data in place (never
// rebuilding the screen or computing the states again), takes it over in one step, and tells the
// open view to reload (`objctrl.update`), whose answer (`childobj.updated`) ends the move. Every
// move first lets the open views store what was typed, and a later move replaces an earlier one
// that is still loading.
import { reactive, shallowReactive } from 'vue';
import type { EventScope } from '../../core/events';
import { isClosed } from '../../core/status';
import type { IdValue, JobDocument, ScObjDef, ScoredObject } from '../../model/document/types';
import type { FormFieldInfo } from '../../model/forms/recordValue';
import type { OpenJob } from '../../model/openJob';
import { objectById } from '../../model/document/readers';
import { canonicalId, sameId } from '../../model/ids';
import type { Crumb } from '../../model/info/breadcrumbs';
import type { ObjectMeta } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import type {
  HeaderAction,
  HistoryItem,
  MoveDirection,
  ObjectContext,
  ObjectView,
  ObjPicture,
  ObjViewName,
  TabCounts,
} from './objectContext';
import { snapshotAtEntry } from './objEntry';
import { countChildren, loadObject, MissingObject, type Level, type ObjSnapshot } from './objLoad';
import {
  ANSWER_TIMEOUT_MS,
  browserTimers,
  isView,
  OVERLAY_AFTER_MS,
  shownOf,
  SLIDE_MS,
  stateOfView,
  viewOfState,
  type ObjDeps,
  type ObjState,
  type Timers,
} from './objState';
import { ObjViews } from './objViews';
import { historyRows, historyTitle, type HistoryLine } from './history';
import { tabStrip, type TabEntry } from './tabStrip';

export type { ObjDeps, ObjEntry, ObjLocation, ObjState, Timers } from './objState';
export { stateOfView, viewOfState } from './objState';

export class ObjCtrl implements ObjectContext {
  readonly state: ObjState;
  readonly counts: TabCounts;
  private readonly views: ObjViews;
  private readonly timers: Timers;
  private readonly offLocation: () => void;
  private level: Level;
  /** The object last asked for (it becomes `state.objId` once loaded). */
  private wanted: { parentId: string; objId: string };
  private moveSeq = 0;
  private loadSeq = 0;
  private cancelOverlay: (() => void) | undefined;
  private cancelSlide: (() => void) | undefined;
  private cancelAnswerWait: (() => void) | undefined;
  private overlayShown = false;
  private closed = false;
  /** A move this screen started is under way: its commit hooks have run already. */
  private ownMove = false;
  private readonly offGuard: () => void;
  private readonly offStatus: () => void;

  constructor(private readonly deps: ObjDeps) {
    const start = deps.clock.now();
    deps.logger.info(`ObjCtrl enter time ${start}`, { controllerStartTime: start });
    this.timers = deps.timers ?? browserTimers;
    this.views = new ObjViews(deps.scope, deps.logger);
    const snap = snapshotAtEntry(deps.model, deps.entry);
    this.level = snap.level;
    this.wanted = { parentId: snap.parentId, objId: snap.objId };
    const tab = isView(deps.entry.tab) ? deps.entry.tab : (viewOfState(deps.location.state()) ?? 'edit');
    this.state = shallowReactive<ObjState>({
      ...shownOf(snap),
      jobId: deps.model.id,
      tab,
      relatedMode: false,
      limitInfoItems: true,
      infoCompact: false,
      jobDone: isClosed(deps.model.job.status),
      transitionClass: '',
      history: undefined,
      relatedOpen: false,
      // the move that opened the screen ends when its first view is shown
      moving: true,
    });
    this.counts = reactive({ pics: snap.pics.length, items: this.state.objLength });
    this.applyRelatedMode(snap.objId);
    this.remember(snap);
    this.rememberActive(snap.parentId, snap.objId);
    void this.readInfoState();

    const scope = deps.scope;
    scope.on('childobj.updated', () => this.answered());
    scope.on('obj.updateLists', () => void this.updateLists());
    scope.on('pics.newPic', () => void this.getPics());
    // a value recorded for the object shown: the info pane shows the status the model now holds
    this.offStatus = deps.model.onStatus((objId) => this.statusChanged(objId));
    this.offLocation = deps.location.onChange(() => this.locationChanged());
    // a change of the address this screen did not start still lets the views store what was typed
    this.offGuard =
      deps.location.guard?.(() =>
        this.ownMove || this.closed ? Promise.resolve(true) : this.commitPending(),
      ) ?? (() => undefined);
  }

  // ---- what the views read (ObjectContext)

  get jobId(): string {
    return this.state.jobId;
  }
  get parentId(): string {
    return this.state.parentId;
  }
  get objId(): string {
    return this.state.objId;
  }
  get tab(): ObjViewName {
    return this.state.tab;
  }
  get fieldObj(): ScoredObject | undefined {
    return this.state.fieldObj;
  }
  get fod(): ScObjDef | false {
    return this.state.fod;
  }
  get formFieldInfo(): FormFieldInfo | undefined {
    return this.state.formFieldInfo;
  }
  get objMeta(): ObjectMeta {
    return this.state.objMeta;
  }
  get currObj(): ListItem | undefined {
    return this.state.currObj;
  }
  get jobDone(): boolean {
    return this.state.jobDone;
  }
  get relatedMode(): boolean {
    return this.state.relatedMode;
  }
  get childType(): string | false {
    return this.state.childType;
  }
  get childTypes(): string | false {
    return this.state.childTypes;
  }
  get childChildType(): string | false {
    return this.state.childChildType;
  }
  get childChildTypes(): string | false {
    return this.state.childChildTypes;
  }
  get propList(): readonly string[] {
    return this.state.propList;
  }
  get pics(): readonly ObjPicture[] {
    return this.state.pics;
  }
  get model(): OpenJob {
    return this.deps.model;
  }
  get settings(): unknown {
    return this.deps.settings;
  }
  /** The buttons the open views put into the header. */
  get viewActions(): readonly HeaderAction[] {
    return this.views.actions.value;
  }
  get canTakePicture(): boolean {
    return this.deps.takePicture !== undefined;
  }

  canMove(direction: MoveDirection): boolean {
    if (this.state.relatedMode) return false;
    return direction === 'next' ? !this.state.disabledNext : !this.state.disabledPrev;
  }

  openView(name: string): ObjectView {
    const view = this.views.openView(name);
    this.viewEntered();
    return view;
  }

  commitPending(): Promise<boolean> {
    return this.views.commitPending();
  }

  /**
   * The frame has been drawn. A view ends the move that opened the screen when it opens; one that
   * never connects (a view of another build) must not leave the move, and its overlay, hanging.
   */
  screenShown(): void {
    if (this.state.moving && !this.views.anyOpen() && this.loadIsSettled()) this.finishMove();
  }

  /** Ends the screen: no handler, timer or listener of it survives. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offLocation();
    this.offGuard();
    this.offStatus();
    this.cancelOverlay?.();
    this.cancelSlide?.();
    this.cancelAnswerWait?.();
    if (this.overlayShown) this.deps.loading.hide();
    this.deps.scope.destroy();
  }

  // ---- moves

  move(direction: MoveDirection): Promise<boolean> {
    return this.goTo(direction);
  }

  /** To the next ("next") or previous (anything else) sibling in the list's order. */
  async goTo(direction: string): Promise<boolean> {
    const target = this.sibling(direction === 'next' ? 1 : -1);
    if (!target) return false;
    return this.startMove(() => {
      this.deps.scope.down('objctrl.transition');
      this.deps.goto.goTo(this.state.parentId, target.id, this.state.tab, 'trans');
    });
  }

  /** The same with the slide-out toward the side the view leaves by. */
  async transitionTo(direction: MoveDirection): Promise<boolean> {
    if (!this.sibling(direction === 'next' ? 1 : -1)) return false;
    this.cancelSlide?.();
    this.state.transitionClass = direction === 'next' ? 'xo-leave-next' : 'xo-leave-prev';
    this.cancelSlide = this.timers.later(SLIDE_MS, () => (this.state.transitionClass = ''));
    const moved = await this.goTo(direction);
    if (!moved && !this.state.moving) this.state.transitionClass = '';
    return moved;
  }

  moveTo(parentId: IdValue, objId: IdValue, tab?: ObjViewName): Promise<boolean> {
    return this.startMove(() => {
      this.deps.scope.down('objctrl.transition');
      this.deps.goto.goTo(parentId, objId, tab ?? this.state.tab, 'trans');
    });
  }

  /** The shown object's level as the scorer sorted and filtered it (the item finder searches it). */
  siblings(): readonly ListItem[] {
    return this.level.sorted;
  }

  /** A tab of the same object. */
  switchTab(tab: ObjViewName): Promise<boolean> {
    if (tab === this.state.tab) return Promise.resolve(false);
    const search = { parentId: this.state.parentId, objId: this.state.objId, tab };
    return this.startMove(() => this.deps.location.go(stateOfView(tab), search), false);
  }

  /** The parent on its items tab, or the job screen for a root object. */
  goToParent(): Promise<boolean> {
    const parentId = this.state.parentId;
    if (parentId === '' || canonicalId(parentId) === '0') {
      return this.startMove(() => this.deps.location.toJobScreen(), false);
    }
    const parent = objectById(this.doc(), parentId);
    if (!parent) return this.startMove(() => this.deps.location.toJobScreen(), false);
    return this.moveTo(parent.ParentUniqueId, parentId, 'items');
  }

  toggleQuickEdit(): Promise<boolean> {
    const next: ObjViewName = this.state.tab === 'quick-edit' ? 'edit' : 'quick-edit';
    return this.moveTo(this.state.parentId, this.state.objId, next);
  }

  /** A breadcrumb: the jobs list, the job screen, or an ancestor on its DATA INPUT tab. */
  openCrumb(crumb: Crumb): Promise<boolean> {
    if (crumb.kind === 'jobs') return this.startMove(() => this.deps.location.toJobs(), false);
    if (crumb.kind === 'job') return this.startMove(() => this.deps.location.toJobScreen(), false);
    if (crumb.id === undefined || sameId(crumb.id, this.state.objId)) return Promise.resolve(false);
    return this.moveTo(crumb.parentId ?? 0, crumb.id, 'edit');
  }

  private sibling(step: 1 | -1): ListItem | undefined {
    if (this.state.relatedMode) return undefined;
    const at = this.state.sortedItemId;
    // an object the siblings' filter hides has no place among them: no neighbour either
    if (at === undefined) return undefined;
    return this.level.sorted[at + step];
  }

  /**
   * Stores what the views hold, then makes the move unless a later one was asked for meanwhile or
   * a view asked to stay. `inPlace` moves load here (the overlay comes only when they take long).
   */
  private async startMove(go: () => void, inPlace = true): Promise<boolean> {
    const seq = ++this.moveSeq;
    if (!(await this.views.commitPending())) return false;
    if (seq !== this.moveSeq || this.closed) return false;
    this.state.moving = true;
    this.ownMove = true;
    if (inPlace) this.overlaySoon();
    go();
    return true;
  }

  // ---- reacting to the address

  private locationChanged(): void {
    if (this.closed) return;
    const state = this.deps.location.state();
    const view = viewOfState(state);
    if (!state || !view) return;
    const search = this.deps.location.search();
    if (search['objId'] === undefined || search['parentId'] === undefined) {
      // a tab reached without the object (a bare link): put the object back into the address
      this.deps.location.go(state, { parentId: this.state.parentId, objId: this.state.objId, tab: view });
      return;
    }
    const parentId = search['parentId'];
    const objId = search['objId'];
    const tab = search['tab'];
    const tabChanged = isView(tab) && tab !== view;
    if (sameId(parentId, this.wanted.parentId) && sameId(objId, this.wanted.objId)) {
      if (tabChanged) {
        this.deps.location.go(stateOfView(tab), { parentId, objId, tab });
        return;
      }
      // another view of the same object: it loads its own data as it is made
      this.state.tab = view;
      if (this.state.moving && this.loadIsSettled()) this.finishMove();
      return;
    }
    this.wanted = { parentId, objId };
    void this.reload(parentId, objId, tabChanged ? tab : undefined);
  }

  private async reload(parentId: string, objId: string, newTab: ObjViewName | undefined): Promise<void> {
    const seq = ++this.loadSeq;
    const current = (): boolean => seq === this.loadSeq && !this.closed;
    this.state.moving = true;
    this.rememberActive(parentId, objId);
    let snap: ObjSnapshot | undefined;
    try {
      snap = await loadObject(this.loadDeps(), parentId, objId, this.level, current);
    } catch (error) {
      if (!current()) return;
      this.deps.logger.error(error, {
        _objId: objId,
        _step: error instanceof MissingObject ? 'find' : 'load',
      });
      // back to what is still shown, so the address and the screen agree
      this.wanted = { parentId: this.state.parentId, objId: this.state.objId };
      this.finishMove();
      this.deps.location.go(stateOfView(this.state.tab), {
        parentId: this.state.parentId,
        objId: this.state.objId,
        tab: this.state.tab,
      });
      return;
    }
    if (!snap || !current()) return;
    this.takeOver(snap);
    if (newTab) {
      this.deps.location.go(stateOfView(newTab), { parentId, objId, tab: newTab });
    } else if (this.views.hasReloaders()) {
      this.awaitAnswer();
      this.deps.scope.down('objctrl.update');
    } else {
      this.finishMove();
    }
  }

  private takeOver(snap: ObjSnapshot): void {
    Object.assign(this.state, shownOf(snap));
    this.counts.pics = snap.pics.length;
    this.counts.items = this.state.objLength;
    this.level = snap.level;
    this.applyRelatedMode(snap.objId);
    this.remember(snap);
  }

  /** The object is the one its level's list highlights when the scorer comes back to it. */
  private rememberActive(parentId: string, objId: string): void {
    this.deps.model.view.setActiveItem(this.deps.model.id, parentId, objId).catch((error: unknown) => {
      this.deps.logger.error(error, { _step: 'setActiveItem' });
    });
  }

  /** The open job's model holds what is shown. */
  private remember(snap: ObjSnapshot): void {
    this.deps.model.show(snap.shown);
  }

  /** A view of the screen has been shown (a tab opened, quick edit, or the first view). */
  private viewEntered(): void {
    const view = viewOfState(this.deps.location.state());
    if (view) this.state.tab = view;
    // a move that changed the tab ends here: the new view loaded its own data
    if (this.state.moving && this.loadIsSettled()) this.finishMove();
    else this.deps.scope.down('obj.calcContentTop');
  }

  /** No load is running for an object other than the one shown. */
  private loadIsSettled(): boolean {
    return sameId(this.wanted.objId, this.state.objId) && sameId(this.wanted.parentId, this.state.parentId);
  }

  private awaitAnswer(): void {
    this.cancelAnswerWait?.();
    this.cancelAnswerWait = this.timers.later(ANSWER_TIMEOUT_MS, () => {
      this.deps.logger.warn(`no view answered the reload of ${this.state.objId}`);
      this.finishMove();
    });
  }

  private answered(): void {
    if (!this.state.moving || !this.loadIsSettled()) return;
    this.finishMove();
  }

  private finishMove(): void {
    this.cancelAnswerWait?.();
    this.cancelAnswerWait = undefined;
    this.cancelOverlay?.();
    this.cancelOverlay = undefined;
    this.cancelSlide?.();
    this.cancelSlide = undefined;
    const wasMoving = this.state.moving;
    this.state.moving = false;
    this.ownMove = false;
    this.state.transitionClass = '';
    this.deps.scope.down('obj.calcContentTop');
    if (this.overlayShown) {
      this.overlayShown = false;
      this.deps.loading.hide();
    }
    if (wasMoving) this.deps.goto.endGoto();
  }

  private overlaySoon(): void {
    this.cancelOverlay?.();
    this.cancelOverlay = this.timers.later(OVERLAY_AFTER_MS, () => {
      this.cancelOverlay = undefined;
      if (!this.state.moving || this.closed) return;
      this.overlayShown = true;
      this.deps.loading.show();
    });
  }

  // ---- related plots

  private applyRelatedMode(objId: string): void {
    const origin = this.deps.model.getRelatedMode();
    if (origin !== false && sameId(origin, objId)) {
      this.deps.model.exitRelatedMode();
      this.state.relatedMode = false;
    } else {
      this.state.relatedMode = origin !== false;
    }
  }

  openRelatedList(): void {
    if (this.state.relatedPlots === false || this.state.relatedPlots === 0) return;
    this.state.relatedOpen = true;
  }

  closeRelatedList(): void {
    this.state.relatedOpen = false;
  }

  /** The related root objects, each with its status. */
  getRelatedItems(): Promise<ListItem[] | false> {
    return this.deps.model.relatedItems();
  }

  enterRelatedMode(): void {
    this.deps.model.enterRelatedMode(this.state.objId);
  }

  exitRelatedMode(): void {
    this.deps.model.exitRelatedMode();
    this.state.relatedMode = false;
  }

  /** A related plot chosen in the dialog: shown as a root object, with the way back kept. */
  async openRelated(item: Pick<ListItem, 'id'>): Promise<boolean> {
    const origin = this.state.objId;
    const moved = await this.startMove(() => {
      this.deps.model.enterRelatedMode(origin);
      this.state.relatedOpen = false;
      this.deps.goto.goTo(0, item.id, 'edit', 'trans');
    });
    return moved;
  }

  backToRelated(): Promise<boolean> {
    const origin = this.deps.model.getRelatedMode();
    if (origin === false) return Promise.resolve(false);
    return this.moveTo(0, origin, 'edit');
  }

  // ---- the object's marks and lists

  /** The model changed an object's status: the shown object's entry is the model's. */
  private statusChanged(objId: IdValue): void {
    const current = this.deps.model.current;
    if (!current || !sameId(objId, this.state.objId) || !sameId(current.object.ObjectUniqueId, objId)) return;
    this.state.currObj = current.item;
  }

  async toggleFavorite(): Promise<void> {
    if (this.state.jobDone) return;
    const { parentId, objId } = this.state;
    await this.deps.model.toggleFavorite(parentId, objId);
    const current = this.deps.model.current;
    if (sameId(this.state.objId, objId) && current && sameId(current.object.ObjectUniqueId, objId))
      this.state.currObj = current.item;
  }

  async toggleShowMore(): Promise<void> {
    const expanded = await this.deps.model.view.toggleInfoState(this.state.jobId);
    this.state.limitInfoItems = !expanded;
    this.timers.later(0, () => this.deps.scope.down('obj.calcContentTop'));
  }

  /** Switches the info pane between its one-line form and its full one; kept for the job. */
  async toggleCompact(): Promise<void> {
    const compact = !this.state.infoCompact;
    this.state.infoCompact = compact;
    this.timers.later(0, () => this.deps.scope.down('obj.calcContentTop'));
    await this.deps.model.view.setInfoCompact(this.state.jobId, compact).catch(() => compact);
  }

  private async readInfoState(): Promise<void> {
    const view = this.deps.model.view;
    const [expanded, compact] = await Promise.all([
      view.getInfoState(this.state.jobId).catch(() => true),
      view.getInfoCompact(this.state.jobId).catch(() => false),
    ]);
    if (this.closed) return;
    this.state.limitInfoItems = !expanded;
    this.state.infoCompact = compact;
    this.timers.later(0, () => this.deps.scope.down('obj.calcContentTop'));
  }

  async getPics(): Promise<void> {
    const { jobId, objId } = this.state;
    const pics = await this.deps.store.getJobImages(jobId, objId);
    if (!sameId(objId, this.state.objId) || this.closed) return;
    this.state.pics = pics;
    this.counts.pics = pics.length;
  }

  async newPic(): Promise<boolean> {
    const take = this.deps.takePicture;
    if (!take || this.state.jobDone) return false;
    const { jobId, objId, fieldObj, formFieldInfo } = this.state;
    const stored = await take({ jobId, objId, fieldObj, formFieldInfo });
    if (stored) await this.getPics();
    return stored;
  }

  async updateLists(): Promise<void> {
    const { objId } = this.state;
    const children = (await this.deps.model.readLevel(objId)).ordered;
    if (!sameId(objId, this.state.objId) || this.closed) return;
    this.deps.model.listChildren(children);
    this.state.objLength = countChildren(this.doc(), children);
    this.counts.items = this.state.objLength;
    this.timers.later(0, () => {
      if (this.overlayShown) {
        this.overlayShown = false;
        this.deps.loading.hide();
      }
      this.deps.scope.down('childList.refilter');
    });
  }

  // ---- dialogs

  historyModal(item: HistoryItem): void {
    const rows = item.historyList ?? item.History;
    if (!Array.isArray(rows) || rows.length === 0) return;
    this.state.history = item;
  }

  closeHistoryModal(): void {
    this.state.history = undefined;
  }

  historyTitle(): string {
    return this.state.history ? historyTitle(this.state.history) : '';
  }

  historyRows(): HistoryLine[] {
    return this.state.history ? historyRows(this.state.history, this.deps.formatDate) : [];
  }

  tabStrip(): TabEntry[] {
    return tabStrip(this.state, this.counts);
  }

  /** Where the views' `objctrl.transition` and `obj.calcContentTop` arrive. */
  get screenScope(): EventScope {
    return this.deps.scope;
  }

  // ---- helpers

  private doc(): JobDocument {
    return this.deps.model.doc;
  }

  private loadDeps() {
    return { model: this.deps.model, store: this.deps.store };
  }
}
