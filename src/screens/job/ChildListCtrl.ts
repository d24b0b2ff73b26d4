// The child list: the children of one parent as cards or as a table, 20 to a page, with the
// scorer's filter, sort, favourites and table columns kept per job and level. It stands on the
// job screen (the top level) and on the object screen's items tab (the shown object's children);
// the screen it stands in hands it the level's values and the open job's model, whose entries
// carry the statuses it shows.
//
// A level can hold ten thousand items: the lists are held as plain arrays that are replaced, not
// watched item by item, and only the rows of the current page are drawn. A change made to an
// item in place (a deletion mark, a favourite) shows after `touch()`. A level shown anew draws
// first the cards that can fill the window and the rest of its page once those are on the glass:
// a phone opening a job of thousands of plots shows its first rows sooner.
import { computed, reactive, shallowRef, type ComputedRef } from 'vue';
import type { EventScope } from '../../core/events';
import { t } from '../../core/i18n';
import { Paginator } from '../../core/paginator';
import type { IdValue } from '../../model/document/types';
import { sameId } from '../../model/ids';
import type { TableViewField } from '../../model/info/objectInfo';
import type { ListItem } from '../../model/lists/listItem';
import { filterItems, orderItems } from '../../model/lists/order';
import type { OpenJob } from '../../model/openJob';
import { badgeOf, type Badge } from '../../core/status';
import { clampPage, maxItemsFor, pagerModel, rowsFillingWindow, type PagerModel } from './pager';

/** What the screen the list stands in knows of the level it lists. */
export interface ChildListInput {
  readonly jobId: string;
  /** The parent whose children are listed: 0 on the job screen, the shown object on the items tab. */
  readonly parentId: IdValue;
  /** Table-view columns are kept per kind of level: "job" on the job screen, else the object's type. */
  readonly levelKey: string;
  /** Items of the level, unfiltered. */
  readonly objLength: number;
  readonly propList: readonly string[];
  readonly tableViewFieldsMap: readonly TableViewField[];
  /** Type of the listed objects, and of their children; false without a definition. */
  readonly childType: string | false;
  readonly childChildType: string | false;
}

/** The open job's model as the list reads it: the children listed, with their statuses. */
export type ChildListModel = Pick<OpenJob, 'children' | 'view' | 'onStatus'>;

/** What the template does for the list: scrolling needs the drawn rows. */
export interface ChildListView {
  /** Scrolls to the highlighted row; false when no such row is drawn. */
  scrollToActive(inTable: boolean): boolean | Promise<boolean>;
  scrollToTop(): void;
}

export interface ChildListDeps {
  /** Read at creation and again at each `reload()`. */
  input(): ChildListInput;
  readonly model: ChildListModel;
  /** Fills `tableValues` of these rows for these columns, in one read. */
  tableValues(rows: readonly ListItem[], columns: readonly IdValue[]): Promise<void>;
  /** Opens the object screen's edit tab for the object (with the loading overlay). */
  open(parentId: IdValue, objId: IdValue): void;
  /** The scope of the screen the list stands in; the list listens in a scope of its own inside it. */
  readonly scope: EventScope;
  /** Resolves once the screen has drawn the last change. */
  afterRender(): Promise<void>;
  readonly viewport: { width(): number; height(): number };
  /**
   * Resolves once the screen has painted the last change. Without it every row of a page is
   * drawn at once.
   */
  afterPaint?(): Promise<void>;
  /**
   * The items tab's deletion marks: while some exist they are cleared (`childList.resetDelete`,
   * sent up) before the list is sorted or filtered.
   */
  hasMarks?(): boolean;
  /** The number of children now, when the screen keeps it up to date (adds and deletes on the items tab). */
  count?(): number;
}

export interface SortTerm {
  readonly value: string;
  readonly name: string;
}

export interface ColumnField extends TableViewField {
  showInTableView: boolean;
}

const ROWS_PER_PAGE = 20;
// the table's scroll area leaves room for the header bar, the search bar and a pager
const TABLE_MARGIN = 300;

export class ChildListCtrl {
  readonly state = reactive({
    search: { $: '', title: '', fav: undefined as true | undefined },
    searchByTitleOnly: false,
    showOnlyPending: false,
    predicate: '',
    reverse: false,
    filtersOpen: false,
    tableView: { show: false, maxHeight: 0 },
    columnsMenuOpen: false,
    /** Whether the columns menu was ever opened: it is built then, and kept while the list is. */
    columnsMenuMade: false,
    activeItem: undefined as IdValue | undefined,
    checkAll: false,
    maxItems: 0,
    /** Items of the shown list. */
    shownCount: 0,
    /** How many rows of the page are drawn: all of them but while a level is first shown. */
    drawnRows: ROWS_PER_PAGE,
    /** Bumped when rows change in place. */
    version: 0,
  });
  readonly fields = reactive<ColumnField[]>([]);
  readonly pages = reactive(new Paginator());
  sortSelect: SortTerm[] = [];
  input: ChildListInput;

  private readonly shown = shallowRef<readonly ListItem[]>([]);
  /** The children after the first step (filters), and after the second (order). */
  private filtered: readonly ListItem[] = [];
  private ordered: readonly ListItem[] = [];
  private readonly scope: EventScope;
  private readonly offs: (() => void)[] = [];
  private view: ChildListView | undefined;
  private tableRun = 0;
  private drawRound = 0;

  /** The rows of the current page. */
  readonly rows: ComputedRef<readonly ListItem[]> = computed(() => {
    void this.state.version;
    const from = this.pages.page * this.pages.rowsPerPage;
    return this.shown.value.slice(from, from + Math.min(this.pages.rowsPerPage, this.state.drawnRows));
  });

  readonly pager: ComputedRef<PagerModel> = computed(() => pagerModel(this.pages, this.state.maxItems));

  constructor(private readonly deps: ChildListDeps) {
    this.input = deps.input();
    this.pages.rowsPerPage = ROWS_PER_PAGE;
    this.scope = deps.scope.child('childList');
    this.offs.push(
      this.scope.on('childList.refilter', () => this.run(1)),
      this.scope.on('childList.reorder', () => this.run(2)),
      this.scope.on('childList.finishedOrdering', () => this.run(3)),
      // a status the model changed shows at once; the entries are the model's own
      deps.model.onStatus(() => this.touch()),
    );
    this.resize();
  }

  // ---- what the template shows

  get childTypes(): string {
    return this.input.childType ? `${this.input.childType}s` : t('Items');
  }

  get heading(): string {
    return `${this.childTypes} (${this.deps.count?.() ?? this.input.objLength})`;
  }

  get sortName(): string {
    return this.sortSelect.find((s) => s.value === (this.state.predicate || 'none'))?.name ?? t('Sort By...');
  }

  get sorted(): boolean {
    return this.state.predicate !== '';
  }

  get paged(): boolean {
    return this.state.shownCount > this.pages.rowsPerPage;
  }

  get searchText(): string {
    return this.state.searchByTitleOnly ? this.state.search.title : this.state.search.$;
  }

  set searchText(text: string) {
    if (this.state.searchByTitleOnly) this.state.search.title = text;
    else this.state.search.$ = text;
  }

  get hasSearchText(): boolean {
    return this.state.search.$ !== '' || this.state.search.title !== '';
  }

  get shownColumns(): ColumnField[] {
    return this.fields.filter((f) => f.showInTableView);
  }

  isActive(item: ListItem): boolean {
    return this.state.activeItem !== undefined && sameId(item.id, this.state.activeItem);
  }

  badge(item: ListItem): Badge {
    return badgeOf(item.statusClass ?? 'pending');
  }

  /** "(3 Plants)" after a title; empty without children. */
  childCount(item: ListItem): string {
    const n = item.childObjs ?? 0;
    if (n === 0) return '';
    const type = item.childType ?? this.input.childChildType;
    return type ? `(${n} ${n === 1 ? type : `${type}s`})` : `(${n})`;
  }

  /** The list as now shown (filtered and ordered), for the item finder and tests. */
  shownList(): readonly ListItem[] {
    return this.shown.value;
  }

  // ---- life

  attachView(view: ChildListView | undefined): void {
    this.view = view;
  }

  /** Builds the list from the stored choices of the level; again when the screen shows another parent. */
  async reload(): Promise<void> {
    const input = (this.input = this.deps.input());
    const { model } = this.deps;
    this.sortSelect = [
      { value: 'none', name: t('Sort By...') },
      { value: 'title', name: t('Title') },
      ...input.propList.map((name, n) => ({ value: `properties[${n}].Value`, name })),
    ];
    const [sort, columns, tableShown, active] = await Promise.all([
      model.view.getSort(input.jobId, input.parentId),
      model.view.getTableViewConfig(input.jobId, input.levelKey),
      model.view.getTableViewStatus(input.jobId, input.levelKey),
      model.view.getActiveItem(input.jobId, input.parentId),
    ]);
    const { state } = this;
    state.predicate = sort?.predicate === 'none' ? '' : (sort?.predicate ?? '');
    state.reverse = sort?.reverse === true;
    state.search.$ = sort?.filter ?? '';
    state.search.title = sort?.titleOnly ?? '';
    state.search.fav = sort?.fav === true ? true : undefined;
    state.searchByTitleOnly = state.search.title !== '';
    state.showOnlyPending = sort?.showOnlyPending === true;
    state.filtersOpen = false;
    const ticked = new Set(columns.map(String));
    this.fields.splice(
      0,
      this.fields.length,
      ...input.tableViewFieldsMap.map((f) => ({ ...f, showInTableView: ticked.has(String(f.id)) })),
    );
    state.checkAll = this.fields.length > 0 && this.fields.every((f) => f.showInTableView);
    state.tableView.show = tableShown && this.fields.length > 0;
    state.activeItem = active;
    this.resize();
    this.pages.page = 0;
    this.drawFirstRows();
    this.run(1);
    await this.showActiveItem();
  }

  /** The cards that can fill the window now, the rest of the page once they are painted. */
  private drawFirstRows(): void {
    const { deps, state } = this;
    const round = ++this.drawRound;
    const all = this.pages.rowsPerPage;
    // a table's rows are all one line high and few: it is drawn whole
    const first =
      deps.afterPaint && !state.tableView.show
        ? rowsFillingWindow(deps.viewport.height(), this.input.propList.length, all)
        : all;
    state.drawnRows = first;
    if (first >= all || !deps.afterPaint) return;
    void deps.afterPaint().then(() => {
      if (round === this.drawRound) state.drawnRows = all;
    });
  }

  private drawAllRows(): void {
    this.drawRound++;
    this.state.drawnRows = this.pages.rowsPerPage;
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    this.scope.destroy();
    this.view = undefined;
  }

  /** The window changed size: the pager's room and the table's height follow. */
  resize(): void {
    this.state.maxItems = maxItemsFor(this.deps.viewport.width());
    this.state.tableView.maxHeight = Math.max(0, this.deps.viewport.height() - TABLE_MARGIN);
  }

  /** Rows changed in place (marks, favourites): draw them again. */
  touch(): void {
    this.state.version++;
  }

  // ---- the list pipeline: 1 filter, 2 order, 3 show

  private run(from: 1 | 2 | 3): void {
    const { model } = this.deps;
    const { state } = this;
    if (from <= 1) {
      let list: readonly ListItem[] = model.children;
      if (state.showOnlyPending) list = list.filter((item) => item.statusClass === 'pending');
      const titleOnly = state.searchByTitleOnly;
      list = filterItems(list, {
        titleOnly: titleOnly ? state.search.title : '',
        filter: titleOnly ? '' : state.search.$,
        fav: state.search.fav === true,
      });
      this.filtered = list;
    }
    if (from <= 2) {
      const filtered = this.filtered;
      const ordered =
        state.predicate !== '' ? orderItems(filtered, state.predicate, state.reverse) : [...filtered];
      this.ordered = ordered;
    }
    const ordered = this.ordered;
    this.shown.value = ordered;
    state.shownCount = ordered.length;
    this.pages.itemCount = ordered.length;
    // a shorter list must not leave the scorer on a page past its end
    this.pages.page = clampPage(this.pages.page, ordered.length, this.pages.rowsPerPage);
    state.version++;
    if (state.tableView.show) void this.loadTableValues();
  }

  // ---- filter and sort

  /** "fav" flips the favourites switch; "filter" applies the texts and switches as they are. */
  async filterList(kind: 'fav' | 'filter'): Promise<void> {
    this.clearMarks();
    if (kind === 'fav') this.state.search.fav = this.state.search.fav ? undefined : true;
    void this.storeSort();
    this.run(1);
    await this.showActiveItem();
  }

  async resetSearch(): Promise<void> {
    this.state.search.$ = '';
    this.state.search.title = '';
    this.state.filtersOpen = false;
    await this.filterList('filter');
  }

  /** The "Filter by title only" box changed. */
  setTitleOnly(on: boolean): Promise<void> {
    this.state.searchByTitleOnly = on;
    return this.resetSearch();
  }

  /** The "Show only Pending" box changed. */
  setShowOnlyPending(on: boolean): Promise<void> {
    this.state.showOnlyPending = on;
    this.state.filtersOpen = false;
    return this.filterList('filter');
  }

  /** "reverse" flips the direction, "none" ends sorting, anything else is the new sort term. */
  sortList(value: string): void {
    this.clearMarks();
    if (value === 'reverse') this.state.reverse = !this.state.reverse;
    else if (value === 'none') this.state.predicate = '';
    else this.state.predicate = value;
    void this.storeSort();
    this.run(2);
  }

  private storeSort(): Promise<unknown> {
    const { state, input } = this;
    return this.deps.model.view.setSort(
      input.jobId,
      input.parentId,
      state.predicate,
      state.reverse,
      { $: state.search.$, fav: state.search.fav },
      state.search.title,
      state.showOnlyPending,
    );
  }

  private clearMarks(): void {
    if (this.deps.hasMarks?.()) this.scope.up('childList.resetDelete');
  }

  // ---- table view

  /** The "Table view" box changed. */
  async setTableView(on: boolean): Promise<void> {
    const { state, input } = this;
    // the table's values are read for the rows drawn
    this.drawAllRows();
    state.tableView.show = on;
    state.filtersOpen = false;
    if (on) {
      this.openColumnsMenu();
      await this.tableViewHeaderUpdate();
    }
    await this.deps.model.view.setTableViewStatus(input.jobId, input.levelKey, on);
    await this.showActiveItem();
  }

  openColumnsMenu(): void {
    this.state.columnsMenuMade = true;
    this.state.columnsMenuOpen = true;
    this.state.filtersOpen = false;
  }

  /** A column was ticked or unticked. */
  async tableViewHeaderUpdate(): Promise<void> {
    const columns = this.shownColumns.map((f) => f.id);
    this.state.checkAll = this.fields.length > 0 && this.fields.every((f) => f.showInTableView);
    await Promise.all([
      this.loadTableValues(),
      this.deps.model.view.setTableViewConfig(this.input.jobId, this.input.levelKey, columns),
    ]);
  }

  setCheckAll(on: boolean): Promise<void> {
    for (const field of this.fields) field.showInTableView = on;
    return this.tableViewHeaderUpdate();
  }

  /** Cells of the current page only; a page left before its values came leaves them unshown. */
  private async loadTableValues(): Promise<void> {
    if (!this.state.tableView.show) return;
    const run = ++this.tableRun;
    const rows = this.rows.value;
    await this.deps.tableValues(
      rows,
      this.shownColumns.map((f) => f.id),
    );
    if (run === this.tableRun) this.state.version++;
  }

  // ---- pages

  /** Moves to a page; a bottom pager also brings the list's top into view. */
  goPage(move: 'first' | 'previous' | 'next' | 'last' | number, fromBottom = false): void {
    const before = this.pages.page;
    this.drawAllRows();
    if (move === 'first') this.pages.firstPage();
    else if (move === 'previous') this.pages.perviousPage();
    else if (move === 'next') this.pages.nextPage();
    else if (move === 'last') this.pages.lastPage();
    else this.pages.setPage(move);
    if (this.pages.page === before) return;
    void this.loadTableValues();
    if (fromBottom) this.view?.scrollToTop();
  }

  // ---- the active item and opening

  /** Puts the page of the object shown last on screen and scrolls to its row. */
  async showActiveItem(): Promise<void> {
    const active = this.state.activeItem;
    if (active === undefined) return;
    const at = this.shown.value.findIndex((item) => sameId(item.id, active));
    if (at < 0) return;
    // the row scrolled to must be drawn
    if (at % this.pages.rowsPerPage >= this.state.drawnRows) this.drawAllRows();
    await this.deps.afterRender();
    const page = Math.floor(at / this.pages.rowsPerPage);
    if (page !== this.pages.page) {
      this.pages.setPage(page);
      void this.loadTableValues();
    }
    await this.deps.afterRender();
    await this.view?.scrollToActive(this.state.tableView.show);
  }

  goToWithLoading(item: ListItem): void {
    const { input } = this;
    this.state.activeItem = item.id;
    void this.deps.model.view.setActiveItem(input.jobId, input.parentId, item.id);
    this.deps.open(item.ParentUniqueId, item.id);
  }
}
