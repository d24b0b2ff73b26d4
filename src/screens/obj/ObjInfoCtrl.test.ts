import { afterEach, describe, expect, it } from 'vitest';
import { plotsDocument } from '../../model/fixtures/documents';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ObjInfoCtrl, styleClass } from './ObjInfoCtrl';
import { objScreen, settle, type ObjScreenHarness } from './testing';

let platform: NodePlatform | undefined;
let screen: ObjScreenHarness | undefined;

afterEach(async () => {
  screen?.ctrl.close();
  await platform?.close();
  platform = undefined;
});

async function infoOf(objId: string): Promise<{ s: ObjScreenHarness; info: ObjInfoCtrl }> {
  platform = await createNodePlatform();
  const s = (screen = await objScreen(platform, plotsDocument(), { parentId: '0', objId, tab: 'info' }));
  const info = new ObjInfoCtrl(s.ctrl, {
    formatDate: (ms, length) => `${length} ${new Date(ms).toISOString().slice(0, 10)}`,
    logger: s.h.logger,
    clock: { now: () => s.h.now },
  });
  return { s, info };
}

describe('the info tab', () => {
  it('shows tiles in definition order, long texts apart, with time, history and parents', async () => {
    const { s, info } = await infoOf('11');
    const tiles = info.state.tiles;
    expect(tiles.map((t) => t.entry.Name)).toEqual([
      'Score',
      'Height',
      'Vigour',
      'Disease',
      'Keep',
      'Tag',
      'Sown',
      'Legacy',
    ]);
    expect(info.state.longTiles.map((t) => t.entry.Name)).toEqual(['Notes']);
    const [score, height] = tiles;
    expect(score).toMatchObject({
      time: 'short 2025-12-29',
      unknown: false,
      hasHistory: true,
      valueClass: 'xo-style-0',
    });
    expect(height).toMatchObject({ unknown: false, hasHistory: false, maleClass: 'xo-style-2' });
    expect(height?.entry.MaleParentValue).toBe('140');
    // a value's own display style counts when it is the only one
    expect(tiles[2]?.valueClass).toBe('xo-style-2');
    expect(tiles.find((t) => t.entry.Name === 'Tag')?.unknown).toBe(true);
    expect(s.messages().some((m) => m.startsWith('ObjInfoCtrl enter time '))).toBe(true);
    info.open(score!);
    expect(s.ctrl.state.history).toBe(score?.entry);
    s.ctrl.closeHistoryModal();
    // ObjInfoCtrl.open hands over any tile unchecked, so it is historyModal that leaves the dialog
    // closed here.
    info.open(tiles.find((t) => t.entry.Name === 'Tag')!);
    expect(s.ctrl.state.history).toBeUndefined();
  });

  it('recomputes for the next object and answers the reload', async () => {
    const { s, info } = await infoOf('11');
    const answers: string[] = [];
    // Records the object shown at the moment of the answer, so ['12'] proves one single answer,
    // given after the screen had switched.
    s.ctrl.screenScope.on('childobj.updated', () => answers.push(s.ctrl.objId));
    await s.ctrl.goTo('next');
    await settle();
    expect(answers).toEqual(['12']);
    // plot 12 has no property records: nothing known
    expect(info.state.tiles).toEqual([]);
    expect(s.ctrl.state.moving).toBe(false);
  });

  it.each([
    ['0', 'xo-style-0'],
    [1, 'xo-style-1'],
    ['3', 'xo-style-3'],
    ['<b>', 'xo-style-0'],
    [undefined, 'xo-style-0'],
  ])('display style %j is the class %s', (code, cls) => {
    expect(styleClass(code)).toBe(cls);
  });
});
