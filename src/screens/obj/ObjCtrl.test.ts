import { afterEach, describe, expect, it } from 'vitest';
import { plotsDocument } from '../../model/fixtures/documents';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { ObjViewName } from './objectContext';
import { objScreen, settle, type ObjScreenHarness } from './testing';
import { getObjectsListItemInfo } from '../../model/lists/listItem';
import { ChildListCache } from '../../model/objects/childListCache';

/**
 * Filled by open() and emptied by afterEach, so a test opens one screen and needs no cleanup of
 * its own.
 */
let platform: NodePlatform | undefined;
let screen: ObjScreenHarness | undefined;

async function open(
  parentId: string,
  objId: string,
  options: { tab?: ObjViewName; status?: number; prepare?: Parameters<typeof objScreen>[3] } = {},
): Promise<ObjScreenHarness> {
  platform = await createNodePlatform();
  // Options not given are left out instead of passed as undefined; a status of 0 would still go
  // through, as it is compared with undefined. Tests use prepare to set the sort or filter the
  // screen opens with.
  screen = await objScreen(
    platform,
    plotsDocument(),
    {
      parentId,
      objId,
      ...(options.tab ? { tab: options.tab } : {}),
      ...(options.status !== undefined ? { status: options.status } : {}),
    },
    options.prepare,
  );
  return screen;
}

// The screen is closed before the platform under it. The optional calls cover a test whose open()
// failed halfway.
afterEach(async () => {
  screen?.ctrl.close();
  screen = undefined;
  await platform?.close();
  platform = undefined;
});

/** A view that reloads for whatever object is shown, and writes down which. */
function reloadingView(s: ObjScreenHarness, name = 'tab-edit') {
  // Id and name are read while the reload runs, so an entry such as '12 Plot A' shows that the
  // data of the new object was in place by then, not just its id.
  const reloads: string[] = [];
  const view = s.ctrl.openView(name);
  view.onReload(() => {
    reloads.push(`${s.ctrl.objId} ${String(s.ctrl.objMeta.Name)}`);
  });
  return { view, reloads };
}

describe('entering the object screen', () => {
  it.each([
    ['the first plot', '11', true, false],
    ['a middle plot', '12', false, false],
    ['the last plot', '13', false, true],
  ])('%s: previous/next follow the sibling list', async (_label, objId, disabledPrev, disabledNext) => {
    const s = await open('0', objId);
    expect(s.ctrl.state.disabledPrev).toBe(disabledPrev);
    expect(s.ctrl.state.disabledNext).toBe(disabledNext);
    expect(s.messages().some((m) => m.startsWith('ObjCtrl enter time '))).toBe(true);
    await settle();
    expect(await s.model.view.getActiveItem(7, 0)).toBe(objId);
  });

  it('the move that opened the screen ends with its first view, or once drawn when no view connects', async () => {
    const s = await open('0', '11');
    // Opening the screen counts as a move. No view is opened here, so screenShown() has to end it,
    // and with a single end message.
    expect(s.ctrl.state.moving).toBe(true);
    s.ctrl.screenShown();
    expect(s.ctrl.state.moving).toBe(false);
    expect(s.messages().filter((m) => m.startsWith('goto end time'))).toHaveLength(1);
  });

  it('takes the object over with its meta, children, breadcrumbs and related plots', async () => {
    const s = await open('0', '11');
    const state = s.ctrl.state;
    expect(state.objMeta).toEqual({ Name: 'Plot B', Type: 'Plot' });
    expect(state.childType).toBe('Plant');
    expect(state.childTypes).toBe('Plants');
    expect(state.childChildType).toBe(false);
    expect(state.objLength).toBe(1);
    expect(state.relatedPlots).toBe(1);
    expect(state.jobDone).toBe(false);
    // The first crumb has an empty type, hence the space in front of 'Jobs'.
    expect(state.crumbs.map((c) => `${c.type} ${c.name}`)).toEqual([
      ' Jobs',
      'Job Fixture trial',
      'Plot Plot B',
    ]);
    // The last label is built from the child type's plural and the number of children: 'Plants'
    // and 1 give 'PLANTS (1)'.
    expect(s.ctrl.tabStrip().map((tab) => tab.label)).toEqual([
      'DATA INPUT',
      'DECISIONS',
      'PLOT INFO',
      'PICTURES (0)',
      'PLANTS (1)',
    ]);
  });

  it('shows no items tab for an object whose definition has no child definition', async () => {
    const s = await open('11', '111');
    expect(s.ctrl.state.childType).toBe(false);
    expect(s.ctrl.tabStrip().map((tab) => tab.tab)).toEqual(['edit', 'decision', 'info', 'pics']);
  });

  it.each([
    [3, true],
    [4, true],
    [2, false],
  ])('a job of status %s is read-only: %s', async (status, done) => {
    const s = await open('0', '11', { status });
    expect(s.ctrl.jobDone).toBe(done);
  });
});

describe('moving between objects', () => {
  it('next reloads in place: the view reloads for the new object, whose answer ends the move', async () => {
    const s = await open('0', '11');
    const { reloads } = reloadingView(s);
    await settle();
    // The move that opened the screen logs an end as well, so the count starts here and the step
    // to 12 must add exactly one.
    const endsBefore = s.messages().filter((m) => m.startsWith('goto end time')).length;
    expect(await s.ctrl.transitionTo('next')).toBe(true);
    // The leave class is still set when transitionTo() resolves; it is gone once the new object
    // has loaded.
    expect(s.ctrl.state.transitionClass).toBe('xo-leave-next');
    await settle();
    expect(s.router.moves).toEqual(['app.job.obj.tabs.tab-edit?parentId=0&objId=12&tab=edit']);
    expect(reloads).toEqual(['12 Plot A']);
    expect(s.ctrl.state.disabledPrev).toBe(false);
    expect(s.ctrl.state.transitionClass).toBe('');
    expect(s.ctrl.state.moving).toBe(false);
    expect(s.messages().filter((m) => m.startsWith('goto end time')).length).toBe(endsBefore + 1);
  });

  it.each([
    ['next', '13'],
    ['prev', '11'],
  ] as const)('%s at the end of the list does nothing', async (direction, objId) => {
    const s = await open('0', objId);
    // 13 is the last sibling and 11 the first, so there is no neighbour to go to and the router
    // must not be asked.
    expect(await s.ctrl.goTo(direction)).toBe(false);
    await settle();
    expect(s.router.moves).toEqual([]);
  });

  it('the back link of a plant shows its plot on the items tab, switching the tab after the load, without a reload', async () => {
    const s = await open('11', '111');
    const { reloads } = reloadingView(s);
    await s.ctrl.goToParent();
    await settle();
    // One step makes two addresses. The first changes the object but stays on the edit route,
    // carrying tab=items as the target; the second changes the route after the plot has loaded.
    expect(s.router.moves).toEqual([
      'app.job.obj.tabs.tab-edit?parentId=0&objId=11&tab=items',
      'app.job.obj.tabs.tab-items?parentId=0&objId=11&tab=items',
    ]);
    // The edit view is being left for the items tab, so it is not asked to reload for the plot.
    expect(reloads).toEqual([]);
    expect(s.ctrl.state.objMeta.Name).toBe('Plot B');
    expect(s.ctrl.tab).toBe('items');
  });

  it.each(['0', 0])(
    'the back link of a root object (parent %j) leads to the job screen',
    async (parentId) => {
      const s = await open(String(parentId), '12');
      await s.ctrl.goToParent();
      await settle();
      // The recorded move is the route, a '?' and the parameters; the job screen gets none, so the
      // '?' stands alone.
      expect(s.router.moves).toEqual(['app.job.child?']);
    },
  );

  it('a breadcrumb leads to the ancestor on DATA INPUT; the crumb of the object itself does nothing', async () => {
    const s = await open('11', '111', { tab: 'info' });
    const [jobs, job, plot, plant] = s.ctrl.state.crumbs;
    // The guard is for the type checker, as a destructured crumb may be undefined; a missing one
    // would still fail the comparison.
    expect(plant && (await s.ctrl.openCrumb(plant))).toBe(false);
    expect(plot && (await s.ctrl.openCrumb(plot))).toBe(true);
    await settle();
    // Same two steps as for the back link: the plot loads under the tab the scorer was on, then
    // the route changes to edit.
    expect(s.router.moves).toEqual([
      'app.job.obj.tabs.tab-info?parentId=0&objId=11&tab=edit',
      'app.job.obj.tabs.tab-edit?parentId=0&objId=11&tab=edit',
    ]);
    expect(s.ctrl.state.objId).toBe('11');
    expect(job?.kind).toBe('job');
    expect(jobs?.kind).toBe('jobs');
  });

  it('a move waits for the views to store what was typed; a view may keep the scorer on the object', async () => {
    const s = await open('0', '11');
    const view = s.ctrl.openView('tab-edit');
    const order: string[] = [];
    let allow = true;
    view.beforeLeave(async () => {
      // The delay gives a move that did not wait for the hook time to change the address, which
      // would put 'moved' ahead of 'stored'.
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('stored');
      return allow;
    });
    s.router.onChange(() => order.push('moved'));
    await s.ctrl.goTo('next');
    await settle();
    expect(order).toEqual(['stored', 'moved']);
    // The hook now answers false, so the second step is refused and the screen stays on 12, where
    // the first one led.
    allow = false;
    expect(await s.ctrl.goTo('next')).toBe(false);
    await settle();
    expect(s.ctrl.state.objId).toBe('12');
  });
  it('a change of the address the screen did not start (the browser back) also lets the views store first', async () => {
    const s = await open('0', '11');
    const view = s.ctrl.openView('tab-edit');
    let stored = 0;
    let allow = true;
    view.beforeLeave(() => {
      stored++;
      return allow;
    });
    // back() changes the address from outside the controller; its result tells whether the leave
    // hooks let the change through.
    expect(
      await s.router.back('app.job.obj.tabs.tab-edit', { parentId: '0', objId: '12', tab: 'edit' }),
    ).toBe(true);
    await settle();
    expect(stored).toBe(1);
    expect(s.ctrl.state.objId).toBe('12');
    allow = false;
    // Leaving the screen for the jobs list is held back by the same hook as a move to another
    // object.
    expect(await s.router.back('app.jobs', {})).toBe(false);
    // the screen's own moves run the hooks once
    allow = true;
    stored = 0;
    // goTo() runs the hooks itself, and the address change it then causes must not run them again,
    // which would make the count 2.
    await s.ctrl.goTo('prev');
    await settle();
    expect(stored).toBe(1);
  });
});

describe('moves that overlap', () => {
  it('a move asked for while the typed input of an earlier one is still being stored replaces it', async () => {
    const s = await open('0', '11');
    const view = s.ctrl.openView('tab-edit');
    let release: () => void = () => undefined;
    // Stays pending until release() is called, which holds the first move at the stage where typed
    // input is being stored.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Just the first call waits on held. Later calls return undefined, which does not stop a move.
    view.beforeLeave(() => (first ? ((first = false), held) : undefined));
    const slow = s.ctrl.goTo('next');
    const crumb = s.ctrl.state.crumbs[1];
    const fast = crumb ? s.ctrl.openCrumb(crumb) : Promise.resolve(false);
    // Released after both moves were asked for. The first then finds itself replaced and answers
    // false, although its hook did not object, and the crumb's address is the only one the router
    // sees.
    release();
    expect(await slow).toBe(false);
    expect(await fast).toBe(true);
    await settle();
    expect(s.router.moves).toEqual(['app.job.child?']);
  });

  it('a move started while the previous one is loading wins; the earlier data never reaches the screen', async () => {
    const s = await open('11', '111');
    const { reloads } = reloadingView(s);
    const seen: string[] = [];
    s.ctrl.screenScope.on('objctrl.update', () =>
      seen.push(`${s.ctrl.objId}/${String(s.ctrl.objMeta.Name)}`),
    );
    // the first move changes parent (more to read), the second lands while it is loading
    await s.ctrl.moveTo('12', '121');
    await Promise.resolve();
    await Promise.resolve();
    await s.ctrl.moveTo('0', '13');
    await settle();
    expect(s.ctrl.state.objId).toBe('13');
    expect(seen).toEqual(['13/13']);
    expect(reloads).toEqual(['13 13']);
    expect(s.model.current?.object.ObjectUniqueId).toBe(13);
    expect(s.model.level.sorted.map((i) => i.id)).toEqual([11, 12, 13]);
    expect(s.ctrl.state.moving).toBe(false);
  });

  it('a slow reload of the object left behind does not end the move to the next one', async () => {
    const s = await open('0', '11');
    const view = s.ctrl.openView('tab-edit');
    const answers: string[] = [];
    s.ctrl.screenScope.on('childobj.updated', () => answers.push(s.ctrl.objId));
    // One function for each reload, in the order they started, so the test decides which one
    // answers first.
    const done: (() => void)[] = [];
    const stale: boolean[] = [];
    let reloads = 0;
    view.onReload(() => {
      // Fixed when the reload starts, while reloads goes on counting. At its end the first
      // compares 1 with 2 and is stale; the second compares 2 with 2 and is not.
      const mine = ++reloads;
      return new Promise<void>((resolve) =>
        done.push(() => {
          stale.push(mine !== reloads);
          resolve();
        }),
      );
    });
    await s.ctrl.goTo('next');
    await settle();
    await s.ctrl.goTo('next');
    await settle();
    expect(done).toHaveLength(2);
    // Ends the reload for 12 while 13 is on screen: no 'childobj.updated' may be sent for it, and
    // the move stays open until the reload for 13 ends.
    done[0]?.();
    await settle();
    expect(answers).toEqual([]);
    expect(s.ctrl.state.moving).toBe(true);
    done[1]?.();
    await settle();
    expect(stale).toEqual([true, false]);
    expect(answers).toEqual(['13']);
    expect(s.ctrl.state.moving).toBe(false);
  });
});

describe('an object the siblings filter hides', () => {
  it('is found by id and shown with neither previous nor next', async () => {
    const s = await open('0', '12', {
      prepare: async (h) => void (await h.view.setSort(7, 0, '', false, { $: '' }, 'Plot B', false)),
    });
    expect(s.model.level.sorted.map((i) => i.id)).toEqual([11]);
    expect(s.ctrl.state.sortedItemId).toBeUndefined();
    expect(s.ctrl.state.disabledPrev).toBe(true);
    expect(s.ctrl.state.disabledNext).toBe(true);
    expect(s.ctrl.state.currObj?.title).toBe('Plot A');
    expect(await s.ctrl.goTo('next')).toBe(false);
    expect(await s.ctrl.goTo('prev')).toBe(false);
  });

  it('reached by a move, it loads, and moving back to a listed one gives the buttons back', async () => {
    const s = await open('0', '11', {
      prepare: async (h) => void (await h.view.setSort(7, 0, '', false, { $: '' }, 'Plot', false)),
    });
    expect(s.ctrl.state.disabledNext).toBe(false);
    await s.ctrl.moveTo('0', '13');
    await settle();
    expect(s.ctrl.state.objId).toBe('13');
    expect(s.ctrl.state.sortedItemId).toBeUndefined();
    expect([s.ctrl.state.disabledPrev, s.ctrl.state.disabledNext]).toEqual([true, true]);
    await s.ctrl.moveTo('0', '12');
    await settle();
    expect([s.ctrl.state.disabledPrev, s.ctrl.state.disabledNext]).toEqual([false, true]);
  });
});

describe('related plots', () => {
  it('lists the related root objects, enters related mode from the object and comes back to it', async () => {
    const s = await open('0', '11');
    await s.h.store.objects.updateJobField(12, 2);
    const items = await s.ctrl.getRelatedItems();
    expect(items && items.map((i) => [i.id, i.statusClass])).toEqual([[12, 'completed']]);
    s.ctrl.openRelatedList();
    expect(s.ctrl.state.relatedOpen).toBe(true);
    await s.ctrl.openRelated({ id: 12 });
    await settle();
    expect(s.ctrl.state.relatedOpen).toBe(false);
    expect(s.ctrl.state.objId).toBe('12');
    expect(s.ctrl.relatedMode).toBe(true);
    expect(s.ctrl.canMove('next')).toBe(false);
    expect(await s.ctrl.goTo('next')).toBe(false);
    await s.ctrl.backToRelated();
    await settle();
    expect(s.ctrl.state.objId).toBe('11');
    expect(s.ctrl.relatedMode).toBe(false);
    expect(s.model.getRelatedMode()).toBe(false);
  });

  it('an object without related plots offers none', async () => {
    const s = await open('0', '12');
    expect(s.ctrl.state.relatedPlots).toBe(false);
    expect(await s.ctrl.getRelatedItems()).toBe(false);
    // Without related plots this call has no effect, so the list cannot open empty.
    s.ctrl.openRelatedList();
    expect(s.ctrl.state.relatedOpen).toBe(false);
  });
});

describe('marks and the info pane', () => {
  it('a favourite is stored, shown, and written into the stored child list in its own order', async () => {
    const s = await open('0', '12', {
      prepare: async (h) => void (await h.view.setSort(7, 0, 'title', false, { $: '' }, '', false)),
    });
    await s.ctrl.toggleFavorite();
    expect(s.ctrl.state.currObj?.fav).toBe(true);
    const cached = await s.h.store.objects.getJobFieldChildes<{ id: number; fav: boolean; deleted?: true }>(
      7,
      0,
    );
    expect(cached.map((i) => [i.id, i.fav])).toEqual([
      [11, false],
      [12, true],
      [13, false],
    ]);
    expect(await s.model.view.getFavorite(7, 12)).toBe(true);
  });

  it('a done job keeps its favourites as they are', async () => {
    const s = await open('0', '12', { status: 3 });
    await s.ctrl.toggleFavorite();
    expect(await s.model.view.getFavorite(7, 12)).toBe(false);
  });

  it('children added by the items tab are counted at once and the child list is refiltered', async () => {
    const s = await open('0', '12');
    const view = s.ctrl.openView('tab-items');
    let refiltered = 0;
    view.scope.on('childList.refilter', () => refiltered++);
    expect(s.ctrl.counts.items).toBe(1);
    const added = await s.model.addNewObjects(12, ['a-2', 'a-3']);
    // the items tab writes the new list items into the level's cache
    const items = (added || []).map((o) => getObjectsListItemInfo(s.model.doc, o, false, s.h.deps));
    await new ChildListCache(s.h.store.objects).addChildren({ jobId: 7, objId: 12, parentId: 0 }, items, s.model);
    view.scope.up('obj.updateLists');
    await settle();
    expect(s.ctrl.counts.items).toBe(3);
    expect(s.ctrl.state.objLength).toBe(3);
    s.timers.advance(0);
    expect(refiltered).toBe(1);
    expect(s.ctrl.tabStrip().at(-1)?.label).toBe('PLANTS (3)');
  });

  it('collapsing the info pane holds for every object of the job', async () => {
    const s = await open('0', '11');
    await settle();
    expect(s.ctrl.state.limitInfoItems).toBe(false);
    await s.ctrl.toggleShowMore();
    expect(s.ctrl.state.limitInfoItems).toBe(true);
    expect(await s.model.view.getInfoState(7)).toBe(false);
  });

  // Items come in two shapes, a form field with historyList and an info entry with History, where
  // false stands for no history and must not open the dialog.
  it.each([
    [
      'a form field with history',
      { title: 'Score', unit: 'cm', historyList: [{ InputDate: 86400, Value: '5' }] },
      true,
    ],
    ['an info entry with history', { Name: 'Score', History: [{ InputDate: 0, Value: '5' }] }, true],
    ['an item without history', { Name: 'Score', History: false as const }, false],
  ])('history of %s', async (_label, item, opens) => {
    const s = await open('0', '11');
    s.ctrl.historyModal(item);
    expect(s.ctrl.state.history !== undefined).toBe(opens);
    if (opens) expect(s.ctrl.historyRows().length).toBe(1);
  });

  it('history rows show the medium date and the value with its unit', async () => {
    const s = await open('0', '11');
    // InputDate is in seconds: 86400 is one day after the start of 1970, which gives 1970-01-02.
    // The unit follows the value without a space.
    s.ctrl.historyModal({ title: 'Height', unit: 'cm', historyList: [{ InputDate: 86400, Value: '5' }] });
    expect(s.ctrl.historyTitle()).toBe('Height');
    expect(s.ctrl.historyRows()).toEqual([{ date: '1970-01-02', value: '5cm' }]);
  });
});
