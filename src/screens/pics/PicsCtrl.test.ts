import { describe, expect, it } from 'vitest';
import { EventBus } from '../../core/events';
import { Logger } from '../../core/logger';
import type { HeaderAction, ObjectView, ReloadHandler } from '../obj/objectContext';
import { PicsCtrl, type StoredPicture } from './PicsCtrl';

/**
 * `rows`, `confirm`, `removeOk` and `picture` steer the fakes; `released`, `asked`, `alerts` and
 * `newPics` record calls.
 */
interface Fixture {
  ctrl: PicsCtrl;
  rows: StoredPicture[];
  actions(): readonly HeaderAction[];
  reload(): Promise<void>;
  released: string[];
  asked: string[];
  alerts: string[];
  newPics: number;
  confirm: boolean;
  removeOk: boolean;
  picture: StoredPicture | undefined;
}

async function setup(options: { jobDone?: boolean; rows?: string[] } = {}): Promise<Fixture> {
  const bus = new EventBus();
  const screenScope = bus.child('obj');
  let reloadHandler: ReloadHandler = () => undefined;
  let actions: readonly HeaderAction[] = [];
  // The cast covers `ctrl`, `actions` and `reload`, which are filled in further down; the fakes
  // close over `f`, so it has to exist before the controller is built.
  const f = {
    rows: (options.rows ?? ['pictures/a.jpg', 'pictures/b.jpg']).map((imgUrl, i) => ({
      imgUrl,
      inputDate: 100 + i,
    })),
    released: [] as string[],
    asked: [] as string[],
    alerts: [] as string[],
    newPics: 0,
    confirm: true,
    removeOk: true,
    picture: { imgUrl: 'pictures/c.jpg', inputDate: 300 },
  } as Fixture;
  // Listens on the parent of the view's scope, so it counts only what the controller sends up from
  // the tab.
  screenScope.on('pics.newPic', () => void (f.newPics += 1));
  const view: ObjectView = {
    scope: screenScope.child('tab-pics'),
    // Keeps the handler so that `f.reload` can play the screen's part when the shown object
    // changes.
    onReload: (handler) => void (reloadHandler = handler),
    beforeLeave: () => undefined,
    setActions: (list) => void (actions = list),
    close: () => void (actions = []),
  };
  f.ctrl = new PicsCtrl({
    screen: {
      jobId: '7',
      objId: '13',
      jobDone: options.jobDone ?? false,
      objMeta: { Name: 'P13', Type: 'Plot' },
      canTakePicture: true,
      openView: () => view,
      newPic: () => {
        // Without a picture it answers false, as when none was stored, and the controller then
        // skips its reload.
        if (!f.picture) return Promise.resolve(false);
        f.rows.push(f.picture);
        return Promise.resolve(true);
      },
    },
    pictures: {
      // Hands out a copy, so a row pushed later reaches the controller only through another load.
      list: () => Promise.resolve([...f.rows]),
      remove: (images) => {
        if (!f.removeOk) return Promise.resolve(false);
        const gone = new Set(images.map((i) => i.imgUrl));
        f.rows = f.rows.filter((r) => !gone.has(r.imgUrl));
        return Promise.resolve(true);
      },
    },
    display: {
      url: (u) => Promise.resolve(`blob:${u}`),
      release: (u) => void f.released.push(u),
    },
    destructive: {
      ask: (request) => {
        f.asked.push(request.title);
        return Promise.resolve(f.confirm);
      },
    },
    dialogs: {
      alert: (_title, message) => {
        f.alerts.push(message ?? '');
        return Promise.resolve();
      },
    },
    // Makes the time in a label predictable: the first default row has inputDate 100 and reads
    // "taken t100".
    takenAt: (s) => `t${s}`,
    logger: new Logger({ outlets: [] }),
  });
  // A function rather than a value, because the controller replaces the whole list on every
  // refresh.
  f.actions = () => actions;
  f.reload = async () => void (await reloadHandler());
  // The constructor only connects the view and sets the buttons; without this load the grid would
  // be empty.
  await f.ctrl.load();
  return f;
}

/**
 * Looks the item up afresh each time, since every load builds new item objects and an older
 * reference would show stale marks.
 */
const pic = (f: Fixture, i: number) => f.ctrl.state.pics[i]!;
/**
 * Writes a button as "key: label", with " (off)" after the key when disabled, so one comparison
 * covers which buttons show and whether they work.
 */
const keys = (f: Fixture) => f.actions().map((a) => `${a.key}${a.disabled ? ' (off)' : ''}: ${a.label}`);

describe('PicsCtrl', () => {
  it('shows the pictures in the order taken, named by object and time, from their file addresses', async () => {
    const f = await setup();
    expect(f.ctrl.state.pics).toEqual([
      {
        imgUrl: 'pictures/a.jpg',
        src: 'blob:pictures/a.jpg',
        label: 'Picture 1 of P13, taken t100',
        toDelete: false,
      },
      {
        imgUrl: 'pictures/b.jpg',
        src: 'blob:pictures/b.jpg',
        label: 'Picture 2 of P13, taken t101',
        toDelete: false,
      },
    ]);
    expect(keys(f)).toEqual(['take-picture: Take Picture']);
  });

  it('a tap opens the picture full-screen, closing puts it away', async () => {
    const f = await setup();
    f.ctrl.imgTap(pic(f, 1));
    expect(f.ctrl.state.modal?.imgUrl).toBe('pictures/b.jpg');
    f.ctrl.closeImgModal();
    expect(f.ctrl.state.modal).toBeUndefined();
  });

  it('a long press marks and enters delete mode; tapping the last mark away ends it', async () => {
    const f = await setup();
    f.ctrl.imgHold(pic(f, 0));
    expect([f.ctrl.state.deleteMode, pic(f, 0).toDelete]).toEqual([true, true]);
    expect(keys(f)).toEqual(['delete-pics: Delete (1)']);
    f.ctrl.imgTap(pic(f, 1));
    expect(keys(f)).toEqual(['delete-pics: Delete (2)']);
    // The marks go from two to one to none, and the last step ends delete mode. No tap here opens
    // a picture, because each one happens while the mode is still on.
    f.ctrl.imgTap(pic(f, 0));
    f.ctrl.imgTap(pic(f, 1));
    expect([f.ctrl.state.deleteMode, f.ctrl.state.modal]).toEqual([false, undefined]);
    expect(keys(f)).toEqual(['take-picture: Take Picture']);
  });

  it('"Select" enters delete mode with nothing marked yet, and can be left again', async () => {
    const f = await setup();
    f.ctrl.select();
    expect(f.ctrl.state.deleteMode).toBe(true);
    // Disabled because nothing is marked; `select` turns the mode on without touching a picture.
    expect(keys(f)).toEqual(['delete-pics (off): Delete (0)']);
    f.ctrl.imgTap(pic(f, 1));
    expect(pic(f, 1).toDelete).toBe(true);
    f.ctrl.cancelSelect();
    expect([f.ctrl.state.deleteMode, pic(f, 1).toDelete]).toEqual([false, false]);
  });

  it('in a done job pictures open but cannot be marked', async () => {
    const f = await setup({ jobDone: true });
    // Both ways into delete mode return early in a done job, so the tap below still opens the
    // picture.
    f.ctrl.imgHold(pic(f, 0));
    f.ctrl.select();
    expect(f.ctrl.state.deleteMode).toBe(false);
    f.ctrl.imgTap(pic(f, 0));
    expect(f.ctrl.state.modal?.imgUrl).toBe('pictures/a.jpg');
    // The fake view stores the buttons unchanged, so the disabled state comes from the action
    // itself and not from the header.
    expect(keys(f)).toEqual(['take-picture (off): Take Picture']);
  });

  it('deletes the marked pictures after the dialog, leaves delete mode and tells the screen', async () => {
    const f = await setup();
    f.ctrl.imgHold(pic(f, 0));
    await f.ctrl.deletePics();
    expect(f.asked).toEqual(['Delete Images']);
    expect(f.ctrl.state.pics.map((p) => p.imgUrl)).toEqual(['pictures/b.jpg']);
    expect([f.ctrl.state.deleteMode, f.newPics]).toEqual([false, 1]);
    // Released by the load that follows the delete: the picture is no longer in the list, while
    // b.jpg is still shown and keeps its address.
    expect(f.released).toEqual(['pictures/a.jpg']);
  });

  it.each<[string, Partial<Pick<Fixture, 'confirm' | 'removeOk'>>, string[]]>([
    ['a cancelled dialog', { confirm: false }, []],
    ['a failed delete', { removeOk: false }, ['The pictures could not be deleted. Please try again.']],
  ])('keeps the marks and delete mode after %s', async (_case, change, alerts) => {
    const f = await setup();
    // Applied after setup, which works because the fakes read `f` at the moment of the call.
    Object.assign(f, change);
    f.ctrl.imgHold(pic(f, 1));
    await f.ctrl.deletePics();
    expect(f.ctrl.state.pics.map((p) => [p.imgUrl, p.toDelete])).toEqual([
      ['pictures/a.jpg', false],
      ['pictures/b.jpg', true],
    ]);
    // No event goes up in either case. Only the failed delete alerts; a cancelled dialog ends
    // before the store is asked.
    expect([f.ctrl.state.deleteMode, f.newPics, f.alerts]).toEqual([true, 0, alerts]);
  });

  it('a reload for another object leaves delete mode and the full-screen view', async () => {
    const f = await setup();
    // The tap has to come before the long press: in delete mode it would mark the picture instead
    // of opening it, and there would be no full-screen view to close.
    f.ctrl.imgTap(pic(f, 1));
    f.ctrl.imgHold(pic(f, 0));
    f.rows = [{ imgUrl: 'pictures/z.jpg', inputDate: 5 }];
    await f.reload();
    expect(f.ctrl.state.pics.map((p) => [p.imgUrl, p.toDelete])).toEqual([['pictures/z.jpg', false]]);
    expect([f.ctrl.state.deleteMode, f.ctrl.state.modal]).toEqual([false, undefined]);
    // Neither old picture is in the new list, so both addresses are let go, including that of the
    // one that was open.
    expect(f.released).toEqual(['pictures/a.jpg', 'pictures/b.jpg']);
  });

  it('a picture taken from the tab shows at once, after the others', async () => {
    const f = await setup();
    f.actions()[0]?.run();
    // `run` returns nothing to await, so this turn of the event loop lets the new picture be
    // stored and the list read again.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.ctrl.state.pics.map((p) => p.imgUrl)).toEqual([
      'pictures/a.jpg',
      'pictures/b.jpg',
      'pictures/c.jpg',
    ]);
  });

  it('lets go of every file address and its header buttons when the tab goes away', async () => {
    const f = await setup();
    f.ctrl.dispose();
    // Sorted because the release order follows the order in which the addresses became known,
    // which is not what is tested.
    expect(f.released.sort()).toEqual(['pictures/a.jpg', 'pictures/b.jpg']);
    expect(f.actions()).toEqual([]);
  });
});
