// Quick edit as a test drives it: the field in view, PREV / NEXT / DONE, and the fields menu.
import { expect, type Locator, type Page } from '@playwright/test';

export class QuickEditPage {
  constructor(readonly page: Page) {}

  get view(): Locator {
    return this.page.locator('[data-test="quick-edit"]').last();
  }

  /** Opens quick edit from the DATA INPUT tab's header button. */
  async enter(): Promise<void> {
    await this.page.locator('[data-testid="obj-quick-edit"]').last().click();
    await expect(this.view).toBeVisible();
  }

  /** The object whose form quick edit shows. */
  async expectObject(objId: number | string): Promise<void> {
    await expect(this.view).toHaveAttribute('data-obj', String(objId));
  }

  /** The field in view. */
  active(): Locator {
    return this.view.locator('.xo-quick__cell:not(.xo-quick__cell--away)');
  }

  async choose(label: string): Promise<void> {
    await this.active().locator('[data-test="choice"]', { hasText: label }).click();
  }

  button(name: 'prev' | 'next' | 'done'): Locator {
    return this.view.locator(`[data-test="quick-${name}"]`);
  }

  /** Shows only the named fields, through the menu. */
  async showOnly(titles: readonly string[]): Promise<void> {
    await this.view.locator('[data-test="quick-menu"]').click();
    const menu = this.page
      .locator('ion-modal')
      .filter({ has: this.page.locator('[data-test="quick-check-all"]') });
    await expect(menu.locator('[data-test="quick-check-all"]')).toBeVisible();
    await menu.locator('[data-test="quick-check-all"]').uncheck();
    for (const title of titles) await menu.locator('label', { hasText: title }).locator('input').check();
    await menu.locator('[data-test="quick-menu-close"]').click();
    await expect(menu).toBeHidden();
  }
}
