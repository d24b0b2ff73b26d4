/*
 * Drives the gesture with plain numbers for pointer positions and elapsed time. The outcome cases
 * go through one helper that starts, moves in ten steps and releases, while the shift and spring
 * cases call `move` and `springStep` directly to compare exact offsets and opacities. Phase and
 * offset stay in the instance between calls, so each case builds its own gesture.
 */
import { describe, expect, it } from 'vitest';
import { SwipeableGesture } from './swipeableGesture';

function gesture(options: { enabled?: boolean; canPrev?: boolean; canNext?: boolean } = {}) {
  return new SwipeableGesture({
    enabled: () => options.enabled ?? true,
    canPrev: () => options.canPrev ?? true,
    canNext: () => options.canNext ?? true,
  });
}

/** Drags from x 200 by `dx` (and `dy`) in small steps; returns the last shift and the outcome. */
function drag(g: SwipeableGesture, dx: number, dy = 0) {
  g.start(200, 300);
  let shift;
  // `move` gives undefined until the drag counts as a swipe, so `??` keeps the last real shift,
  // and the result stays undefined if no step gave one.
  for (let i = 1; i <= 10; i++) shift = g.move(200 + (dx * i) / 10, 300 + (dy * i) / 10) ?? shift;
  return { shift, outcome: g.end() };
}

describe('swipe between siblings', () => {
  it.each([
    ['right past 100 px shows the previous sibling', 101, {}, 'prev'],
    ['left past 100 px shows the next sibling', -101, {}, 'next'],
    ['exactly 100 px springs back', 100, {}, 'spring'],
    ['a right swipe without a previous sibling springs back', 150, { canPrev: false }, 'spring'],
    ['a left swipe without a next sibling springs back', -150, { canNext: false }, 'spring'],
    ['in related mode nothing moves', -150, { enabled: false }, 'spring'],
  ])('%s', (_label, dx, options, outcome) => {
    expect(drag(gesture(options), dx).outcome).toBe(outcome);
  });

  it('a mostly vertical drag is a scroll: the view does not shift and nothing moves', () => {
    const g = gesture();
    // The first step is 15 px across and 20 px down, so the gesture is ignored from there to the
    // release.
    const { shift, outcome } = drag(g, -150, 200);
    expect(shift).toBeUndefined();
    expect(outcome).toBe('spring');
    expect(g.springing).toBe(false);
  });

  it('shifts and fades the view only beyond 10 px', () => {
    const g = gesture();
    g.start(200, 300);
    // At 10 px the drag is already decided (8 is enough) but still drawn at rest; at 100 px the
    // opacity is 1 - 100 / 200.
    expect(g.move(210, 300)).toEqual({ x: 0, opacity: 1 });
    expect(g.move(300, 300)).toEqual({ x: 100, opacity: 0.5 });
  });

  it('springs back from the clamp at 2 px per millisecond and rests under 10 px', () => {
    const g = gesture({ canPrev: false });
    drag(g, 180);
    expect(g.springing).toBe(true);
    // The release clamps 180 to 100. 10 ms takes off 20, leaving 80; 36 ms takes off 72, leaving
    // 8, which is under 10 and so ends the spring.
    expect(g.springStep(10)).toEqual({ x: 80, opacity: 0.6 });
    expect(g.springStep(36)).toEqual({ x: 0, opacity: 1 });
    expect(g.springing).toBe(false);
  });
});
