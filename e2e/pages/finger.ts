// Gestures as a person makes them: with a finger (touch events through the browser's input
// channel) on a page whose context has touch, as on the phones the app runs on, and with the
// mouse on a desktop page.
import type { Locator, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether the page runs on a touch screen (its context was made with `hasTouch`). */
export function hasTouch(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0);
}

/** Presses at `from`, moves by (dx, dy) in `steps` even steps and lets go there. */
export async function drag(page: Page, from: Point, dx: number, dy = 0, steps = 12): Promise<void> {
  const at = (step: number): Point => ({ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps });
  if (!(await hasTouch(page))) {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(at(step).x, at(step).y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<unknown> =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
    await touch('touchStart', from);
    for (let step = 1; step <= steps; step++) await touch('touchMove', at(step));
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** The middle of what is on screen now, read once: no waiting for it to hold still. */
export async function middleOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One press and release where the target is now, by finger on a touch page, else by mouse. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  if (await hasTouch(page)) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}
