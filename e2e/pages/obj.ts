// The object screen as a test drives it: header, tab strip, info pane, previous/next, the swipe,
// the info tab and the dialogs. Only the screen on top is looked at.
import { expect, type Locator, type Page } from '@playwright/test';
import { SHOWN_PAGE } from './app';

export class ObjPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator(`${SHOWN_PAGE} [data-testid=obj-screen]`).last();
  }

  backLink(): Locator {
    return this.screen.getByTestId('obj-back');
  }

  /** "Type Name" of the object shown, as the back link reads. */
  async shown(): Promise<string> {
    const texts = await this.backLink().locator('.xo-objbar__type, .xo-objbar__name').allInnerTexts();
    return texts.join(' ');
  }

  async expectShown(text: string): Promise<void> {
    await expect(this.backLink()).toContainText(text.split(' ').at(-1) ?? text);
    await expect.poll(() => this.shown()).toBe(text);
  }

  button(name: 'prev' | 'next' | 'fav' | 'related' | 'back-related' | 'quick-edit'): Locator {
    return this.screen.getByTestId(`obj-${name}`);
  }

  tab(tab: 'edit' | 'decision' | 'info' | 'pics' | 'items'): Locator {
    return this.screen.getByTestId(`obj-tab-${tab}`);
  }

  tabs(): Locator {
    return this.screen.locator('[data-testid^=obj-tab-]');
  }

  infoPane(): Locator {
    return this.screen.getByTestId('info-pane');
  }

  crumb(kind: 'jobs' | 'job' | 'object', index = 0): Locator {
    return this.infoPane().getByTestId(`crumb-${kind}`).nth(index);
  }

  infoTiles(): Locator {
    return this.screen.getByTestId('info-tile');
  }

  /** Drags the open tab sideways with the mouse; negative is to the left (next). */
  async swipe(distance: number): Promise<void> {
    const box = await this.screen.getByTestId('obj-view').boundingBox();
    if (!box) throw new Error('no tab view');
    // near the view's top edge, clear of the form's fields (a mouse drag there selects text)
    const y = box.y + 16;
    const x = box.x + box.width / 2 - distance / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) await this.page.mouse.move(x + (distance * step) / 12, y + 1);
    await this.page.mouse.up();
  }

  /** The same with a finger (touch events through the browser's input channel). */
  async swipeByTouch(distance: number, from: Locator = this.screen.getByTestId('obj-view')): Promise<void> {
    const box = await from.boundingBox();
    if (!box) throw new Error('nothing to swipe on');
    const y = box.y + Math.min(box.height / 2, 60);
    const x = box.x + box.width / 2 - distance / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      });
    await touch('touchStart', x);
    for (let step = 1; step <= 12; step++) await touch('touchMove', x + (distance * step) / 12);
    await touch('touchEnd', x + distance);
    await cdp.detach();
  }

  /** The phone's back key. */
  async backKey(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  historyDialog(): Locator {
    return this.page.locator('ion-modal[data-testid=history-modal]');
  }

  relatedDialog(): Locator {
    return this.page.locator('ion-modal[data-testid=related-modal]');
  }

  /** The move under way has ended (its data shown, the view reloaded). */
  async settledMove(): Promise<void> {
    await expect(this.screen).not.toHaveAttribute('data-moving', 'true');
  }
}
