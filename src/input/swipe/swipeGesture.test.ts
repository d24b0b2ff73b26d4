import { describe, expect, it } from 'vitest';
import { canSwipe, SwipeGesture, type SwipeItem } from './swipeGesture';

const doneJob: SwipeItem = { id: 7, jobName: 'Trial A', status: 3 };

function setup(item: SwipeItem = doneJob, jobDone = false, accepts = true) {
  const toggled: (string | number)[] = [];
  const gesture = new SwipeGesture(() => item, {
    toggle: (id) => {
      toggled.push(id);
      return accepts;
    },
    jobDone: () => jobDone,
    width: () => 360,
  });
  return { gesture, toggled };
}

/** Drags from x=50 by `dx` and lets go; runs the animation to its end. */
function swipe(gesture: SwipeGesture, dx: number): void {
  // The result of `begin` is ignored: when it refuses, the phase is not `dragging`, so `move` and
  // `end` do nothing. A `dx` of 0 gets direction 1.
  gesture.begin(50, Math.sign(dx) || 1, 0);
  gesture.move(50 + dx);
  gesture.end();
  // The cap keeps a row that never settles from hanging the run. A 101 px swipe needs 87 steps:
  // 101 + 87 × 3 = 362, the first value above 360.
  for (let i = 0; i < 10_000 && gesture.animating; i++) gesture.advance(1);
}

describe('canSwipe', () => {
  it.each([
    ['job status 3', { id: 1, jobName: 'J', status: 3 }, false, true],
    ['job status given as text', { id: 1, jobName: 'J', status: '3' }, false, true],
    ['job status 4', { id: 1, jobName: 'J', status: 4 }, false, false],
    ['job status 0', { id: 1, jobName: 'J', status: 0 }, false, false],
    ['job status 2', { id: 1, jobName: 'J', status: 2 }, false, false],
    ['job with an empty name, status 1', { id: 1, jobName: '', status: 1 }, false, false],
    ['child created on the device', { id: 1, title: 'P1', isNewItem: 1 }, false, true],
    ['downloaded child', { id: 1, title: 'P1' }, false, false],
    ['child created on the device, done job', { id: 1, title: 'P1', isNewItem: 1 }, true, false],
  ])('%s', (_name, item: SwipeItem, jobDone, expected) => {
    // Having a `title` key selects the child rule, which looks at `isNewItem`; other items go by
    // status. A done job refuses both kinds.
    expect(canSwipe(item, jobDone)).toBe(expected);
  });
});

describe('SwipeGesture', () => {
  // The threshold is exclusive in both directions: 100 px springs back, 101 px flies out and
  // marks.
  it.each([
    [100, false],
    [-100, false],
    [101, true],
    [-101, true],
    [300, true],
  ])('a swipe of %i px marks the row: %s', (dx, marks) => {
    const { gesture, toggled } = setup();
    swipe(gesture, dx);
    expect(toggled).toEqual(marks ? [7] : []);
    expect(gesture.phase).toBe(marks ? 'marked' : 'idle');
    expect(gesture.offset).toBe(0);
    expect(gesture.opacity).toBe(1);
  });

  it('a mark the screen refuses leaves the row as it was, with no UNDO', () => {
    const { gesture, toggled } = setup(doneJob, false, false);
    swipe(gesture, 300);
    expect(toggled).toEqual([7]);
    expect(gesture.phase).toBe('idle');
    expect(gesture.markNow()).toBe(false);
    expect(gesture.phase).toBe('idle');
  });

  it.each([
    [10, 0, 1],
    [-10, 0, 1],
    [11, 11, 1 - 11 / 200],
    [-150, -150, 0.25],
    [250, 250, 0],
  ])('dragging by %i px draws the row at %i with opacity %f', (dx, offset, opacity) => {
    const { gesture } = setup();
    gesture.begin(50, 1, 0);
    gesture.move(50 + dx);
    // The drag is not released, so the offset is the live one. At exactly 10 px it is still 0, and
    // at 250 px the opacity would be -0.25 but is held at 0.
    expect(gesture.offset).toBe(offset);
    expect(gesture.opacity).toBeCloseTo(opacity);
  });

  it('a mostly vertical drag is left to the scroll and never marks', () => {
    const { gesture, toggled } = setup();
    // Vertical movement of 8 exceeds horizontal 3, so the gesture is refused; equal amounts would
    // be accepted. The later `move` and `end` find no drag to act on.
    expect(gesture.begin(50, 3, 8)).toBe(false);
    gesture.move(400);
    gesture.end();
    expect(gesture.phase).toBe('idle');
    expect(toggled).toEqual([]);
  });

  it('a row that may not be swiped is not taken over', () => {
    const { gesture, toggled } = setup({ id: 2, jobName: 'J', status: 4 });
    expect(gesture.begin(50, 10, 0)).toBe(false);
    swipe(gesture, 300);
    expect(toggled).toEqual([]);
  });

  it('springs back from the clamped offset at 2 px per ms', () => {
    const { gesture } = setup();
    gesture.begin(0, -1, 0);
    gesture.move(-60);
    gesture.end();
    expect(gesture.offset).toBe(-60);
    gesture.advance(5);
    expect(gesture.offset).toBe(-50);
    // 20 ms takes 40 px off, leaving exactly 10. The row settles only below 10, so it needs one
    // more step, to 8.
    gesture.advance(20);
    expect(gesture.offset).toBe(-10);
    gesture.advance(1);
    expect(gesture.phase).toBe('idle');
  });

  it('flies out at 3 px per ms and marks only once the row has left the window', () => {
    const { gesture, toggled } = setup();
    gesture.begin(0, 1, 0);
    gesture.move(150);
    gesture.end();
    // 150 + 70 × 3 = 360, and the row must be past the width, not on it; one more millisecond
    // brings 363.
    gesture.advance(70); // 360 px: still on the edge
    expect(gesture.offset).toBe(360);
    expect(toggled).toEqual([]);
    gesture.advance(1);
    expect(toggled).toEqual([7]);
  });

  it('UNDO unmarks through the screen once; a second swipe of a marked row does nothing', () => {
    const { gesture, toggled } = setup();
    swipe(gesture, 200);
    swipe(gesture, 200);
    expect(toggled).toEqual([7]);
    // The first call returns the phase to `idle` and toggles, so the second finds nothing marked.
    // Without that guard the screen would flip the mark back on.
    gesture.undo();
    gesture.undo();
    expect(toggled).toEqual([7, 7]);
    expect(gesture.marked).toBe(false);
  });

  it('a cancelled drag springs back without marking, even past the threshold', () => {
    const { gesture, toggled } = setup();
    gesture.begin(0, 1, 0);
    gesture.move(180);
    // Cancelling limits 180 to 100 before the spring starts. At 2 px per ms the row is below 10
    // after 46 ms, and the remaining steps have no effect.
    gesture.cancel();
    expect(gesture.phase).toBe('springingBack');
    expect(gesture.offset).toBe(100);
    for (let i = 0; i < 100; i++) gesture.advance(1);
    expect(toggled).toEqual([]);
  });

  it('clearing the overlay does not call the screen; the row can be marked again', () => {
    const { gesture, toggled } = setup();
    swipe(gesture, 200);
    // The second 7 expected below comes from the new mark, not from this call. Leaving `marked` is
    // what lets `begin` accept the row again.
    gesture.clearOverlay();
    expect(gesture.marked).toBe(false);
    swipe(gesture, 200);
    expect(toggled).toEqual([7, 7]);
  });

  it.each([
    ['a completed job', doneJob, false, [7]],
    ['a job in progress', { id: 8, jobName: 'J', status: 1 }, false, []],
    ['a device child of a done job', { id: 9, title: 'N', isNewItem: true }, true, []],
  ])('marking from the keyboard follows the swipe rules: %s', (_n, item: SwipeItem, jobDone, expected) => {
    const { gesture, toggled } = setup(item, jobDone);
    // No flight is played here, so `toggle` has already run when the call returns. The last row is
    // refused for the done job, although the child itself was created on the device.
    gesture.markNow();
    expect(toggled).toEqual(expected);
  });
});
