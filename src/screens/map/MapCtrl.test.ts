import { describe, expect, it } from 'vitest';
import type { ListItem } from '../../model/lists/listItem';
import type { MapViewRecord } from '../../model/map/mapPrefs';
import { LISTED, type WalkChoice } from '../../model/map/walk';
import { MapCtrl, STATUS_PAINT, type KeptView, type MapLevel } from './MapCtrl';

const item = (id: number, row: string, column: string, height = '-'): ListItem => ({
  title: `Plot ${id}`,
  id,
  ParentUniqueId: 0,
  enableNew: true,
  isNewItem: id === 9 ? 1 : 0,
  fav: false,
  properties: [
    { Name: 'Height', Value: height },
    { Name: 'Row', Value: row },
    { Name: 'Column', Value: column },
  ],
});

// 1 2
// 3 .      and 9 (new) with no coordinates
const plots = [item(1, '1', '1', '10'), item(2, '1', '2', '20'), item(3, '2', '1'), item(9, '-', '-')];

function setup(
  options: {
    items?: ListItem[];
    record?: MapViewRecord;
    stored?: Record<string, Record<string, string>>;
  } = {},
) {
  const saved: { view?: MapViewRecord; walk?: WalkChoice } = {};
  const opened: number[] = [];
  const memory = new Map<string, KeptView>();
  const level: MapLevel = {
    jobId: '7',
    parentId: 0,
    items: options.items ?? plots,
    statuses: { '1': 2, '2': 1 },
    heatFields: [{ id: '11', name: 'Height' }],
    activeId: 2,
  };
  const ctrl = new MapCtrl({
    level: () => level,
    prefs: {
      view: () => Promise.resolve(options.record ?? { shown: true }),
      setView: (_job, _parent, view) => ((saved.view = view), Promise.resolve(true)),
      walk: () => Promise.resolve(LISTED),
      setWalk: (_job, walk) => ((saved.walk = walk), Promise.resolve(true)),
    },
    storedValues: (_job, ids) =>
      Promise.resolve(
        new Map(Object.entries(options.stored ?? {}).filter(([id]) => ids.map(String).includes(id))),
      ),
    open: (i) => opened.push(i.id),
    memory,
  });
  ctrl.resize({ width: 200, height: 200 });
  return { ctrl, saved, opened, memory };
}

describe('MapCtrl', () => {
  it('offers the map of a level with coordinates, and none without', async () => {
    const { ctrl } = setup();
    await ctrl.load();
    expect(ctrl.state).toMatchObject({ offered: true, shown: true, axes: { x: 'Column', y: 'Row' } });
    expect(ctrl.notPlaced.map((n) => n.item.id)).toEqual([9]);
    const flat = setup({ items: [item(1, 'a', 'b'), item(2, 'c', 'd')] });
    await flat.ctrl.load();
    expect(flat.ctrl.state).toMatchObject({ offered: false, shown: false });
  });

  it('colours by status, a new object apart, with the counts in the legend', async () => {
    const { ctrl } = setup();
    await ctrl.load();
    expect([1, 2, 3, 9].map((id) => ctrl.paint(plots.find((p) => p.id === id)!).fill)).toEqual([
      STATUS_PAINT.completed.fill,
      STATUS_PAINT.inProgress.fill,
      STATUS_PAINT.pending.fill,
      STATUS_PAINT.new.fill,
    ]);
    expect(ctrl.legend.map((e) => e.count)).toEqual([1, 1, 1, 0]);
  });

  it('opens the object under a tap, and the focused one with Enter after the arrow keys', async () => {
    const { ctrl, opened } = setup();
    await ctrl.load();
    const { cell, left, top } = ctrl.view;
    expect(ctrl.tapAt(left + cell * 0.5, top + cell * 1.5)).toBe(true);
    expect(ctrl.tapAt(left + cell * 1.5, top + cell * 1.5)).toBe(false);
    // the focus starts on the object shown last
    expect(ctrl.state.announcement).toBe('Plot 2, Row 1, Column 2, in progress');
    expect(ctrl.key('ArrowLeft')).toBe(true);
    expect(ctrl.key('ArrowDown')).toBe(true);
    expect(ctrl.state.announcement).toBe('Plot 3, Row 2, Column 1, pending');
    expect(ctrl.key('Enter')).toBe(true);
    expect(ctrl.key('a')).toBe(false);
    expect(opened).toEqual([3, 3]);
  });

  it('colours by a value, the stored one before the one of the download', async () => {
    const { ctrl, saved } = setup({ stored: { '3': { '11': '40' } } });
    await ctrl.load();
    await ctrl.setColour('11');
    expect(ctrl.heat.value).toMatchObject({ min: 10, max: 40 });
    expect(ctrl.heatValue(plots[2]!)).toBe(40);
    expect(ctrl.heatValue(plots[3]!)).toBeUndefined();
    expect(saved.view).toEqual({ shown: true, x: 'Column', y: 'Row', colour: '11' });
  });

  it('swaps the axes when one is chosen for the other, and keeps the choice', async () => {
    const { ctrl, saved } = setup();
    await ctrl.load();
    await ctrl.setAxis('x', 'Row');
    expect(ctrl.state.axes).toEqual({ x: 'Row', y: 'Column' });
    expect(saved.view).toMatchObject({ x: 'Row', y: 'Column' });
  });

  it('comes back where it was left when the object opened from it is left', async () => {
    const first = setup();
    await first.ctrl.load();
    first.ctrl.zoomIn();
    first.ctrl.pan(-10, 0);
    const left = first.ctrl.view;
    first.ctrl.open(plots[0]!);
    expect(first.memory.get('7/0')?.view).toEqual(left);
  });
});
