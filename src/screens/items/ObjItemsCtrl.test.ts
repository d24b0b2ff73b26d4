import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import type { IdValue, ScoredObject } from '../../model/document/types';
import type { ListItem } from '../../model/lists/listItem';
import type { ScanResult } from '../../platform/ports';
import type { DestructiveRequest } from '../ports';
import { ObjItemsCtrl, type ShownObject } from './ObjItemsCtrl';

/**
 * Children belong to object 10, the one shown by default. Only isNewItem 1 makes a child
 * deletable, so tests that mark something need at least one of those.
 */
function child(id: number, title: string | number, isNewItem = 0): ListItem {
  return { id, title, ParentUniqueId: 10, enableNew: true, isNewItem, fav: false, properties: [] };
}

interface Options {
  shown?: Partial<ShownObject>;
  children?: ListItem[];
  used?: boolean;
  addFails?: boolean;
  answer?: boolean;
  scan?: ScanResult;
  /**
   * Matched strictly against the item's id, so give numbers here, as child does.
   */
  deleteFails?: IdValue[];
}

function setup(o: Options = {}) {
  const bus = new EventBus();
  const screen = bus.child('obj');
  // The tab's scope is nested in the screen's: what the controller sends up reaches the listener
  // on screen, and what a test sends down from screen reaches the controller.
  const scope = screen.child('items');
  let shown: ShownObject = {
    jobId: 1,
    objId: 10,
    parentId: 0,
    childType: 'Plant',
    childTypes: 'Plants',
    jobDone: false,
    numChildsToAdd: 0,
    preDefinedIDs: [],
    ...o.shown,
  };
  // The controller tells a replaced list by array identity. Assigning a new array to objs
  // therefore counts as a re-read, while changing items in place does not.
  const model = {
    objs: o.children ?? [child(11, 1), child(12, 2), child(13, 3, 1)],
    siblings: [child(10, 'P1'), child(20, 'P2')],
  };
  const log = {
    added: [] as string[][],
    cached: [] as unknown[],
    deleted: [] as IdValue[],
    used: 0,
    goTo: [] as unknown[],
    alerts: [] as string[],
    asked: [] as DestructiveRequest[],
    updates: 0,
    loading: 0,
  };
  screen.on('obj.updateLists', () => log.updates++);
  let nextId = 500;
  let release: (() => void) | undefined;
  const ctrl = new ObjItemsCtrl({
    shown: () => shown,
    children: () => model.objs,
    siblings: () => model.siblings,
    addNewObjects: async (_target, names) => {
      log.added.push([...names]);
      // A failing add returns before the wait below, so tests with addFails await the submit
      // directly instead of using finish.
      if (o.addFails) return false;
      // Keeps the add pending; the resolver is stored at once, and finish calls it.
      await new Promise<void>((resolve) => (release = resolve)).then(() => undefined);
      return names.map((name): ScoredObject => ({
        ObjectUniqueId: nextId++,
        ParentUniqueId: 10,
        ObjectName: name,
        ScObjDefId: 2,
        isNewItem: 1,
      }));
    },
    // An added child comes back as device-made, with the id given out above, starting at 500.
    listItem: (obj) => child(Number(obj.ObjectUniqueId), String(obj.ObjectName), 1),
    cache: {
      // Only the new count is returned and the list itself is not extended: three children and
      // three added give 6. Titles are logged here, ids in deleteChildren, both into the same
      // array.
      addChildren: (_t, items) => {
        log.cached.push(items.map((i) => i.title));
        return Promise.resolve(model.objs.length + items.length);
      },
      deleteChildren: (_t, ids) => {
        log.cached.push(ids);
        return Promise.resolve(model.objs.length - ids.length);
      },
    },
    markDeleted: (id) => {
      // Logged before the outcome is decided, so refused deletions appear in the log too.
      log.deleted.push(id);
      return Promise.resolve(!(o.deleteFails ?? []).includes(id));
    },
    getUsedNumChildsToAdd: () => Promise.resolve(o.used ?? false),
    usedNumChildsToAdd: () => Promise.resolve(log.used++),
    goTo: (...args) => log.goTo.push(args),
    scanner: o.scan ? { scanOnce: () => Promise.resolve(o.scan as ScanResult) } : undefined,
    dialogs: {
      alert: (title, message) => Promise.resolve(void log.alerts.push(`${title}: ${message ?? ''}`)),
      confirm: () => Promise.resolve(true),
    },
    destructive: {
      ask: (request) => {
        log.asked.push(request);
        return Promise.resolve(o.answer ?? true);
      },
    },
    loading: { show: () => log.loading++, hide: () => log.loading-- },
    scope,
    logger: new Logger(),
  });
  // adds wait until the test lets them finish, so a second ADD can be tried meanwhile
  const finish = async (submit: Promise<void>) => {
    // Gives the submit up to 20 microtask turns to reach addNewObjects. The bound lets the loop
    // end even when no add ever starts, and the optional call then does nothing.
    for (let i = 0; i < 20 && !release; i++) await Promise.resolve();
    release?.();
    // Cleared so that a later finish waits for its own add and not for this resolver.
    release = undefined;
    await submit;
  };
  return {
    ctrl,
    model,
    log,
    finish,
    screen,
    // Replaces the shown object with a merged copy. The controller sees it at its next read, but
    // its state starts afresh only when init is called.
    show: (next: Partial<ShownObject>) => (shown = { ...shown, ...next }),
  };
}

describe('adding', () => {
  it('three children through the counter: stored once each, cached, the screen told, the tab kept', async () => {
    const { ctrl, log, finish, model } = setup({ shown: { numChildsToAdd: 2 } });
    await ctrl.openNewItemPopup();
    expect(ctrl.form.rows).toHaveLength(2);
    ctrl.form.pushItem();
    await finish(ctrl.addItemPopupSubmit());
    // Titles 1 to 3 are taken, so the three untouched rows propose 4, 5 and 6.
    expect(log.added).toEqual([['4', '5', '6']]);
    expect(log.cached).toEqual([['4', '5', '6']]);
    expect(model.siblings[0]?.childObjs).toBe(6);
    // The proposal counts as used because more than one child was added while numChildsToAdd was
    // above 0.
    expect(log.used).toBe(1);
    expect(log.updates).toBe(1);
    expect(log.goTo).toEqual([]);
    // Show adds one and hide takes one away, so 0 means the loading indicator was closed as often
    // as it was opened.
    expect(log.loading).toBe(0);
    expect(ctrl.state.addOpen).toBe(false);
  });

  it('one child by a typed ID opens it on the data input tab', async () => {
    const { ctrl, log, finish } = setup();
    await ctrl.openNewItemPopup();
    ctrl.form.setRowId(0, ' P-9 ');
    await finish(ctrl.addItemPopupSubmit());
    expect(log.added).toEqual([['P-9']]);
    expect(log.goTo).toEqual([[10, 500, 'edit']]);
  });

  it('a used proposal opens one row; an unused one as many rows as proposed', async () => {
    const used = setup({ shown: { numChildsToAdd: 5 }, used: true });
    await used.ctrl.openNewItemPopup();
    expect(used.ctrl.form.rows).toHaveLength(1);
    const fresh = setup({ shown: { numChildsToAdd: 5 } });
    await fresh.ctrl.openNewItemPopup();
    expect(fresh.ctrl.form.rows).toHaveLength(5);
  });

  it('adding a single child keeps the proposal for the next opening', async () => {
    const { ctrl, log, finish } = setup({ shown: { numChildsToAdd: 5 } });
    await ctrl.openNewItemPopup();
    ctrl.form.resetItems();
    await finish(ctrl.addItemPopupSubmit());
    // With a single name the controller skips usedNumChildsToAdd, although a proposal of 5 was
    // there.
    expect(log.used).toBe(0);
  });

  it.each([
    ['a duplicate', '2'],
    ['only blanks', '   '],
  ])('%s adds nothing and keeps the dialog open', async (_name, typed) => {
    const { ctrl, log } = setup();
    await ctrl.openNewItemPopup();
    ctrl.form.setRowId(0, typed);
    // No finish is needed: names returns false, so the submit unlocks and returns before any add
    // starts. The duplicate is text '2' against the numeric title 2 of child 12.
    await ctrl.addItemPopupSubmit();
    expect(log.added).toEqual([]);
    expect(ctrl.state.addOpen).toBe(true);
    expect(ctrl.state.addLocked).toBe(false);
  });

  it('a second ADD while one runs adds nothing more', async () => {
    const { ctrl, log, finish } = setup();
    await ctrl.openNewItemPopup();
    const first = ctrl.addItemPopupSubmit();
    // Returns at once, since the first submit set addLocked before its first await. Were the lock
    // set later, this call would start a second add.
    await ctrl.addItemPopupSubmit();
    await finish(first);
    expect(log.added).toHaveLength(1);
  });

  it('a failed add says so and keeps the dialog with its rows', async () => {
    const { ctrl, log } = setup({ addFails: true });
    await ctrl.openNewItemPopup();
    ctrl.form.setRowId(0, 'P7');
    await ctrl.addItemPopupSubmit();
    expect(log.alerts).toEqual(['Something went wrong: The new Plant could not be added.']);
    expect(ctrl.state.addOpen).toBe(true);
    // The failure path does not rebuild the form, so the typed ID is still there for another try.
    expect(ctrl.form.names()).toEqual(['P7']);
    expect(log.loading).toBe(0);
  });

  // The two cases stop at different checks: without a child type canAdd is already false, while a
  // done job still passes canAdd and is turned away by its own jobDone test.
  it.each([
    ['a done job', { jobDone: true }],
    ['no child definition', { childType: false as const }],
  ])('%s offers no add', async (_name, shown) => {
    const { ctrl } = setup({ shown });
    await ctrl.openNewItemPopup();
    expect(ctrl.state.addOpen).toBe(false);
  });

  // The last column is what names returns after the scan: false for the duplicate of child 11, and
  // the untouched proposal '4' where no code was read. Scanning needs exactly one row, which the
  // default proposal of 0 gives.
  it.each<[string, ScanResult, string[], string[] | false]>([
    ['a scan fills the first row', { ok: true, text: 'QR-5' }, [], ['QR-5']],
    ['a scanned duplicate is flagged', { ok: true, text: '1' }, [], false],
    [
      'a failed scan alerts',
      { ok: false, cancelled: false, reason: 'failed' },
      ['Something went wrong: Unable to scan the QR code.'],
      ['4'],
    ],
    ['a cancelled scan is quiet', { ok: false, cancelled: true, reason: 'cancelled' }, [], ['4']],
    [
      'no camera says so',
      { ok: false, cancelled: false, reason: 'no-camera' },
      ['No camera: This device has no camera to scan with. Type the code instead.'],
      ['4'],
    ],
  ])('%s', async (_name, scan, alerts, names) => {
    const { ctrl, log } = setup({ scan });
    await ctrl.openNewItemPopup();
    await ctrl.scanNewItemQR();
    expect(log.alerts).toEqual(alerts);
    expect(ctrl.form.names()).toEqual(names);
  });
});

describe('marking and deleting', () => {
  it('marks only children made on the device, and none in a done job', () => {
    const { ctrl } = setup();
    ctrl.toggleItemDeletion(11);
    expect(ctrl.state.objs2delete).toBe(0);
    // The id as text marks the same child as the number, and the number then unmarks it below.
    ctrl.toggleItemDeletion('13');
    expect(ctrl.state.objs2delete).toBe(1);
    // Adding is withheld while anything is marked.
    expect(ctrl.canAdd).toBe(false);
    ctrl.toggleItemDeletion(13);
    expect(ctrl.state.objs2delete).toBe(0);
    const done = setup({ shown: { jobDone: true } });
    done.ctrl.toggleItemDeletion(13);
    expect(done.ctrl.state.objs2delete).toBe(0);
  });

  it('deletes the marked children through the store, caches the flags and tells the screen', async () => {
    const children = [child(11, 1), child(13, 3, 1), child(14, 4, 1)];
    const { ctrl, log, model } = setup({ children });
    ctrl.toggleSelecting();
    ctrl.toggleItemDeletion(13);
    ctrl.toggleItemDeletion(14);
    await ctrl.deleteObjs();
    expect(log.asked.map((r) => r.title)).toEqual(['Delete Plants']);
    expect(log.deleted).toEqual([13, 14]);
    expect(log.cached).toEqual([[13, 14]]);
    // Deleted children stay in the array and only carry the flag; the count of 1 below comes from
    // the cache's answer, 3 minus 2.
    expect(model.objs.map((i) => i.deleted === true)).toEqual([false, true, true]);
    expect(model.siblings[0]?.childObjs).toBe(1);
    expect(ctrl.state).toMatchObject({ objs2delete: 0, selecting: false });
    expect(log.updates).toBe(1);
  });

  it('one marked child names the singular type; CANCEL keeps the marks', async () => {
    const { ctrl, log } = setup({ answer: false });
    ctrl.toggleItemDeletion(13);
    await ctrl.deleteObjs();
    expect(log.asked.map((r) => r.title)).toEqual(['Delete Plant']);
    // The refusal returns before any row is touched and before the marks are cleared.
    expect(log.deleted).toEqual([]);
    expect(ctrl.state.objs2delete).toBe(1);
  });

  it('a child whose row could not be marked stays listed and the user is told', async () => {
    const { ctrl, log, model } = setup({ children: [child(13, 3, 1), child(14, 4, 1)], deleteFails: [14] });
    ctrl.toggleItemDeletion(13);
    ctrl.toggleItemDeletion(14);
    await ctrl.deleteObjs();
    // Only child 13 was marked deleted in the store, so only its id goes to the cache; one
    // deletion out of two then brings the alert.
    expect(log.cached).toEqual([[13]]);
    expect(model.objs.map((i) => i.deleted === true)).toEqual([true, false]);
    expect(log.alerts).toEqual(['Something went wrong: Some items could not be deleted.']);
  });

  it('a list replaced under the marks drops them, so the count matches the rows', () => {
    const { ctrl, model } = setup();
    ctrl.toggleItemDeletion(13);
    model.objs = [child(13, 3, 1), child(15, 5, 1)];
    // The toggle first notices the new array and drops the old marks, then marks 15. The count is
    // 1 and not 2, even though 13 is in the new list as well.
    ctrl.toggleItemDeletion(15);
    expect(ctrl.state.objs2delete).toBe(1);
    expect(ctrl.isMarked(13)).toBe(false);
  });

  it('a deletion confirmed after the list was replaced deletes nothing', async () => {
    const { ctrl, log, model } = setup();
    ctrl.toggleItemDeletion(13);
    // Left pending on purpose, so the list can be swapped before the confirmation is acted on. The
    // new array again holds a child 13, but the mark belonged to the old list and the yes no
    // longer applies.
    const asking = ctrl.deleteObjs();
    model.objs = [child(13, 3, 1)];
    await asking;
    expect(log.deleted).toEqual([]);
  });

  it('the child list about to sort clears the marks; the screen hears of it only when there were any', () => {
    const { ctrl, log, screen } = setup();
    screen.down('childList.resetDelete');
    // Nothing was marked, so the screen is not told; after a real mark the same event raises the
    // count to 1.
    expect(log.updates).toBe(0);
    ctrl.toggleItemDeletion(13);
    screen.down('childList.resetDelete');
    expect(ctrl.state.objs2delete).toBe(0);
    expect(ctrl.isMarked(13)).toBe(false);
    expect(log.updates).toBe(1);
  });

  it('another object shown starts the tab afresh', async () => {
    const { ctrl, model, show } = setup();
    ctrl.toggleItemDeletion(13);
    await ctrl.openNewItemPopup();
    show({ objId: 20 });
    model.objs = [child(21, 'A')];
    ctrl.init();
    expect(ctrl.state).toMatchObject({ objs2delete: 0, addOpen: false, selecting: false });
    // The proposal is worked out from the new list, where the single child 'A' gives 2; the former
    // three children would have given 4.
    expect(ctrl.form.rows.map((r) => r.suggestedTitle)).toEqual([2]);
  });
});
