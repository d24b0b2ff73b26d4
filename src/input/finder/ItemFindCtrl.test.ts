/*
 * Drives the find dialog's controller without a screen: text or a scripted scan goes in, and the
 * tests read the dialog state, the objects opened and the alerts shown. `finder` builds a new
 * controller for each test around one shared document and its top-level list, which the controller
 * only reads. Opened objects are noted as "parent/object", with parent 0 at the top level.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../core/logger';
import { getFod } from '../../model/document/readers';
import { getObjectsList } from '../../model/lists/listItem';
import { isoDates } from '../../model/testing/harness';
import { ScriptedScanner } from '../../platform/node';
import type { ScanFailure } from '../../platform/ports';
import { levelDocument } from '../../screens/job/testing';
import { ItemFindCtrl, type ShownObject } from './ItemFindCtrl';

const doc = levelDocument(60, 1);
const level = getObjectsList(doc, 0, getFod(doc, 0), {
  dates: isoDates,
  logger: new Logger({ outlets: [] }),
});

function finder(options: { shown?: ShownObject; scans?: (string | { fail: ScanFailure })[] } = {}) {
  const opened: string[] = [];
  const alerts: string[] = [];
  const ctrl = new ItemFindCtrl({
    doc: () => doc,
    level: () => Promise.resolve(level),
    shown: () => options.shown,
    open: (parentId, objId) => void opened.push(`${parentId}/${objId}`),
    scanner: new ScriptedScanner(options.scans ?? []),
    alert: (title, message) => (alerts.push(`${title}: ${message}`), Promise.resolve()),
    logger: new Logger({ outlets: [] }),
  });
  // The state starts closed, so without this the checks for a dialog that stays open would fail.
  ctrl.openDialog();
  return { ctrl, opened, alerts };
}

describe('ItemFindCtrl', () => {
  it('a name found opens the object and closes the dialog; one not found says so and stays', async () => {
    const { ctrl, opened } = finder();
    ctrl.state.itemToFind = 'P70';
    await ctrl.find();
    expect(ctrl.state).toMatchObject({ open: true, message: 'Could not find P70' });
    // The second search runs only because the first one released `busy` when it ended.
    ctrl.state.itemToFind = 'P7';
    await ctrl.find();
    expect(opened).toEqual(['0/1007']);
    expect(ctrl.state.open).toBe(false);
  });

  it('several partial matches are offered, and choosing one opens it', async () => {
    const { ctrl, opened } = finder();
    // In lower case the text does not open P5 directly but is matched as part of eleven titles,
    // well below the limit of 50, so none is cut off.
    ctrl.state.itemToFind = 'p5';
    await ctrl.find();
    expect(ctrl.state.candidates.map((c) => c.title)).toEqual([
      'P5',
      'P50',
      'P51',
      'P52',
      'P53',
      'P54',
      'P55',
      'P56',
      'P57',
      'P58',
      'P59',
    ]);
    // Index 3 is P52, whose id is 1052.
    await ctrl.choose(ctrl.state.candidates[3]!);
    expect(opened).toEqual(['0/1052']);
  });

  it("the object screen's own object only closes the dialog", async () => {
    // The ids are given as text and compared through `sameId`; a match closes the dialog before
    // `open` would be called.
    const { ctrl, opened } = finder({ shown: { parentId: '0', objId: '1003' } });
    ctrl.state.itemToFind = 'P3';
    await ctrl.find();
    expect(opened).toEqual([]);
    expect(ctrl.state.open).toBe(false);
  });

  it('a scan fills the text and searches at once; opening the dialog again starts empty', async () => {
    const { ctrl, opened } = finder({ scans: ['P1::Plant 1'] });
    await ctrl.scan();
    // The scanned code leads to an object one level down: 100101 under parent 1001.
    expect(opened).toEqual(['1001/100101']);
    ctrl.openDialog();
    // Closing keeps the searched text, so it is `openDialog` that has to empty it.
    expect(ctrl.state).toMatchObject({ open: true, itemToFind: '', message: '', candidates: [] });
  });

  it.each([
    ['a failed scan', { fail: 'failed' as const }, ['Something went wrong: Unable to scan the QR code.']],
    ['a scan closed by the user', { fail: 'cancelled' as const }, []],
  ])('%s leaves the dialog as it was', async (_name, scan, alerts) => {
    const f = finder({ scans: [scan] });
    f.ctrl.state.itemToFind = 'typed';
    await f.ctrl.scan();
    expect(f.alerts).toEqual(alerts);
    // Neither outcome carries a text, so no search runs and the typed one survives; only the
    // failure brings an alert.
    expect(f.ctrl.state).toMatchObject({ open: true, itemToFind: 'typed' });
  });

  it('a device without a camera says so', async () => {
    const f = finder();
    await f.ctrl.scan();
    // The alert is noted as "title: message", so the pattern checks the title alone.
    expect(f.alerts[0]).toMatch(/^No camera: /);
  });
});
