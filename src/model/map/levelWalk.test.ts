import { describe, expect, it } from 'vitest';
import { LevelWalk } from './levelWalk';
import type { MapViewRecord } from './mapPrefs';
import { field, plotItem } from './testing';
import { LISTED, type WalkChoice } from './walk';

const prefs = (walk: WalkChoice, view: MapViewRecord = { shown: false }) => ({
  walk: () => Promise.resolve(walk),
  view: () => Promise.resolve(view),
});
const titles = (items: { title: string | number }[]) => items.map((i) => String(i.title)).join(' ');

describe('LevelWalk', () => {
  const plots = field(2, 2);

  it('leaves the list as it is while the job walks it as listed', async () => {
    const list = [...plots].reverse();
    expect(await new LevelWalk(prefs(LISTED)).arrange(1, 0, list)).toBe(list);
  });

  it('walks the level’s field in the job’s order', async () => {
    const walk = new LevelWalk(prefs({ order: 'serpentine-rows', corner: 'top-left' }));
    expect(titles(await walk.arrange(1, 0, plots))).toBe('1.1 1.2 2.2 2.1');
  });

  it('walks along the axes the scorer chose for the level', async () => {
    const walk = new LevelWalk(
      prefs({ order: 'rows', corner: 'top-left' }, { shown: true, x: 'Row', y: 'Column' }),
    );
    expect(titles(await walk.arrange(1, 0, plots))).toBe('1.1 2.1 1.2 2.2');
  });

  it('leaves a level without coordinates as listed', async () => {
    const list = [plotItem({ Score: '3' }), plotItem({ Score: '4' })];
    expect(await new LevelWalk(prefs({ order: 'rows', corner: 'top-left' })).arrange(1, 0, list)).toBe(list);
  });
});
