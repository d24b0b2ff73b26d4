import { afterEach, describe, expect, it } from 'vitest';
import { ObjectStatus } from '../../core/status';
import { levelDocument, listFixture, type ListFixture } from './testing';

/**
 * Shared with afterEach, which closes it, so a test assigns its own fixture before it opens a
 * list.
 */
let f: ListFixture;
afterEach(async () => f.close());

const titles = (rows: readonly { title: unknown }[]): string => rows.map((r) => String(r.title)).join(' ');

describe('ChildListCtrl paging and filtering', () => {
  it('a filter that leaves fewer pages moves to the last page of what is shown, never to an empty one', async () => {
    f = await listFixture(levelDocument(45));
    const list = await f.list();
    list.goPage('last');
    expect(list.pages.page).toBe(2);
    // This matches P1 and P10 to P19, eleven rows that fit on one page, so page 2 no longer
    // exists.
    list.searchText = 'P1';
    await list.filterList('filter');
    expect(list.state.shownCount).toBe(11);
    expect(list.pages.page).toBe(0);
    expect(list.rows.value).toHaveLength(11);
  });

  it.each([
    [20, false],
    [21, true],
  ])('%i items: paged is %s', async (n, paged) => {
    f = await listFixture(levelDocument(n));
    expect((await f.list()).paged).toBe(paged);
  });

  it('an empty level shows its heading with (0), and no pages', async () => {
    f = await listFixture(levelDocument(0));
    const list = await f.list();
    // without objects the document names no type for the level
    expect(list.heading).toBe('Items (0)');
    expect(list.paged).toBe(false);
    expect(list.rows.value).toEqual([]);
  });

  it('show only pending keeps the objects whose status is pending, not those without a status', async () => {
    f = await listFixture(levelDocument(4));
    await f.h.store.objects.updateJobField(1002, ObjectStatus.completed);
    // Without its status row P3 still gets the PENDING badge, but the filter goes by the status
    // itself and leaves it out.
    await f.h.store.db.exec('DELETE FROM jobs_fields WHERE fid = 1003', [], 'test');
    const list = await f.list();
    expect(list.badge(list.rows.value[2]!).text).toBe('PENDING');
    await list.setShowOnlyPending(true);
    expect(titles(list.rows.value)).toBe('P1 P4');
  });

  it('favourites with the title-only filter list only favourites whose titles match', async () => {
    f = await listFixture(levelDocument(12));
    const list = await f.list();
    for (const item of f.model.children)
      item.fav = item.title === 'P1' || item.title === 'P11' || item.title === 'P2';
    await list.setTitleOnly(true);
    list.searchText = '1';
    await list.filterList('fav');
    expect(titles(list.rows.value)).toBe('P1 P11');
  });

  it('the any-field filter matches list properties too', async () => {
    f = await listFixture(levelDocument(10));
    const list = await f.list();
    list.searchText = '5';
    await list.filterList('filter');
    // P5 by its title, P5 and P10 by their Row 5
    expect(titles(list.rows.value)).toBe('P5 P10');
  });
});

describe('ChildListCtrl sorting', () => {
  it('sorts by a list property and reverses; "Sort By..." brings back the cached order', async () => {
    f = await listFixture(levelDocument(6));
    const list = await f.list();
    expect(list.sortSelect.map((s) => s.name)).toEqual(['Sort By...', 'Title', 'Row']);
    // Row runs from 1 to 5 and starts again, so P1 and P6 tie on Row 1 and keep their cached
    // order. Reversing turns the whole result round, ties included, which puts P6 before P1.
    list.sortList('properties[0].Value');
    expect(titles(list.rows.value)).toBe('P1 P6 P2 P3 P4 P5');
    list.sortList('reverse');
    expect(titles(list.rows.value)).toBe('P5 P4 P3 P2 P6 P1');
    expect(list.sorted).toBe(true);
    list.sortList('none');
    expect(list.sorted).toBe(false);
    expect(titles(list.rows.value)).toBe('P1 P2 P3 P4 P5 P6');
  });

  it('marks for deletion are cleared before a sort or a filter', async () => {
    f = await listFixture(levelDocument(3));
    let marked = true;
    const resets: string[] = [];
    f.bus.on('childList.resetDelete', () => resets.push('reset'));
    const list = await f.list({ hasMarks: () => marked });
    list.sortList('title');
    await list.filterList('filter');
    // With no marks there is nothing to clear, so the third change must add no reset to the two
    // before it.
    marked = false;
    list.sortList('reverse');
    expect(resets).toEqual(['reset', 'reset']);
  });
});

describe('ChildListCtrl stored choices', () => {
  it('sort, filters, pending and table columns come back when the level opens again', async () => {
    f = await listFixture(levelDocument(30));
    const first = await f.list();
    first.sortList('title');
    first.sortList('reverse');
    await first.setShowOnlyPending(true);
    await first.setTitleOnly(true);
    first.searchText = 'P2';
    await first.filterList('filter');
    await first.setTableView(true);
    first.fields[0]!.showInTableView = true;
    await first.tableViewHeaderUpdate();
    first.dispose();

    const again = await f.list();
    expect(again.state).toMatchObject({
      predicate: 'title',
      reverse: true,
      showOnlyPending: true,
      searchByTitleOnly: true,
      search: { title: 'P2', $: '' },
      tableView: { show: true },
    });
    expect(again.shownColumns.map((c) => c.name)).toEqual(['Row']);
    // The text matches P2 and P20 to P29. P2 is the start of the other titles and sorts before
    // them, so it comes last in reverse.
    expect(titles(again.rows.value)).toBe('P29 P28 P27 P26 P25 P24 P23 P22 P21 P20 P2');
  });

  it('ticking "Filter by title only" without a text is not remembered', async () => {
    f = await listFixture(levelDocument(3));
    const first = await f.list();
    // No filter is run after the tick, and the next list opens with the option off.
    await first.setTitleOnly(true);
    expect((await f.list()).state.searchByTitleOnly).toBe(false);
  });

  it('the object shown last is on screen again: its page is current and its row scrolled to', async () => {
    f = await listFixture(levelDocument(60));
    const first = await f.list();
    // Index 44 is P45 with id 1045; at 20 rows a page it falls on page 2.
    first.goToWithLoading(first.shownList()[44]!);
    expect(f.opened).toEqual(['0/1045']);
    const again = await f.list();
    expect(again.pages.page).toBe(2);
    expect(again.rows.value.some((item) => again.isActive(item))).toBe(true);
    expect(f.scrolled.at(-1)).toBe(false);
  });

  it('an active item the filter hides leaves the page alone', async () => {
    f = await listFixture(levelDocument(60));
    const first = await f.list();
    first.goToWithLoading(first.shownList()[44]!);
    first.searchText = 'P1';
    await first.filterList('filter');
    expect(first.pages.page).toBe(0);
  });
});

describe('ChildListCtrl first rows', () => {
  /** A paint the test lets happen: `painted()` resolves what waits for it. */
  function paints(): { afterPaint: () => Promise<void>; painted: () => Promise<void> } {
    const waiting: (() => void)[] = [];
    return {
      afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
      painted: async () => {
        for (const resolve of waiting.splice(0)) resolve();
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }

  it('a level shown anew draws the cards that fill the window, then the rest of its page once painted', async () => {
    f = await listFixture(levelDocument(45));
    const paint = paints();
    const list = await f.list({ afterPaint: paint.afterPaint });
    // 800 px of window, cards of one list property at least 64 px high
    expect(titles(list.rows.value)).toBe('P1 P2 P3 P4 P5 P6 P7 P8 P9 P10 P11 P12 P13');
    await paint.painted();
    expect(list.rows.value).toHaveLength(20);
  });

  it.each<[string, (list: Awaited<ReturnType<ListFixture['list']>>) => unknown]>([
    ['a page move', (list) => list.goPage('next')],
    ['the table view, whose values are read for the rows drawn', (list) => list.setTableView(true)],
  ])('%s draws the whole page at once', async (_what, act) => {
    f = await listFixture(levelDocument(45));
    const paint = paints();
    const list = await f.list({ afterPaint: paint.afterPaint });
    await act(list);
    expect(list.rows.value).toHaveLength(20);
    await paint.painted();
    expect(list.rows.value).toHaveLength(20);
  });

  it('the row of the object shown last is drawn before it is scrolled to', async () => {
    f = await listFixture(levelDocument(60));
    const first = await f.list();
    first.goToWithLoading(first.shownList()[18]!);
    const again = await f.list({ afterPaint: paints().afterPaint });
    expect(again.rows.value).toHaveLength(20);
    expect(again.rows.value.some((item) => again.isActive(item))).toBe(true);
    expect(f.scrolled.at(-1)).toBe(false);
  });
});

describe('ChildListCtrl table view', () => {
  it('reads stored values for the rows of the current page only, in one read, and again on a page change', async () => {
    f = await listFixture(levelDocument(45));
    await f.h.store.values.insertJobValue({ jobId: 5, fid: 1021, pd: 'score', inputDate: 1, value: '8' });
    const list = await f.list();
    await list.setTableView(true);
    await list.setCheckAll(true);
    const reads = f.valueReads.length;
    list.goPage('next');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.valueReads.length).toBe(reads + 1);
    expect(f.valueReads.at(-1)).toHaveLength(20);
    expect(f.valueReads.at(-1)![0]).toBe('1021');
    const row = list.rows.value[0]!;
    // recorded on the device: plain; known at download: in parentheses
    expect(row.tableValues).toEqual({ row: '(1)', score: '8' });
    expect(f.model.children[0]!.tableValues).toEqual({ row: '(1)', score: '(1)' });
    expect(f.model.children[40]!.tableValues).toBeUndefined();
  });
});
