// The settings screens as a test drives them: the menu, the network toggle, the key rows and the
// demo field with its custom keyboard. Only the screen on top is looked at (Ionic keeps pages it
// is leaving in the document for a moment).
import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './app';

export class SettingsPage {
  constructor(readonly page: Page) {}

  private get shown(): Locator {
    return topPage(this.page);
  }

  async openMenu(): Promise<void> {
    await this.page.goto('./#/app/settings/settings-menu');
    await this.expectMenu();
  }

  async expectMenu(): Promise<void> {
    await expect(this.page.locator('.xo-settings:not(.ion-page-hidden)')).toBeVisible();
    await this.settled();
  }

  async openNetwork(): Promise<void> {
    await this.page.locator('[data-test="app.settings.network"]').click();
    await expect(this.wifiOnly).toBeVisible();
    await this.settled();
  }

  async openKeyboard(): Promise<void> {
    await this.page.locator('[data-test="app.settings.keyboard"]').click();
    await expect(this.demoField).toBeVisible();
    await this.settled();
  }

  /** Page transitions have ended: what is measured or photographed is the screen at rest. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  }

  async back(): Promise<void> {
    await this.shown.locator('[data-test="back"]').click();
  }

  /** The device's back key, as the phone shell reports it. */
  async pressBackKey(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  get wifiOnly(): Locator {
    return this.page.getByRole('switch', { name: 'Upload images only on WiFi' });
  }

  get demoField(): Locator {
    return this.page.getByLabel('CUSTOM KEYBOARD DEMO FIELD');
  }

  /** The demo keyboard's key with the label shown. */
  key(label: string): Locator {
    return this.page
      .locator('.xo-keyboard')
      .getByRole('button', { name: new RegExp(`^${escape(label)} \\(`) });
  }

  get clearKey(): Locator {
    return this.page.locator('.xo-keyboard').getByRole('button', { name: 'CLEAR', exact: true });
  }

  /** Labels of the demo keyboard's keys, CLEAR left out. */
  async keyLabels(): Promise<string[]> {
    const texts = await this.page
      .locator('.xo-keyboard .xo-keyboard__key:not(.xo-keyboard__key--clear)')
      .allInnerTexts();
    return texts.map((text) => text.trim());
  }

  get keyRows(): Locator {
    return this.page.locator('[data-test="key-row"]');
  }

  nameInput(row: number): Locator {
    return this.keyRows.nth(row).locator('[data-test="key-name"] input');
  }

  valueInput(row: number): Locator {
    return this.keyRows.nth(row).locator('[data-test="key-value"] input');
  }

  async addKey(name: string, value: string): Promise<void> {
    const before = await this.keyRows.count();
    await this.page.locator('[data-test="add-key"]').click();
    await expect(this.keyRows).toHaveCount(before + 1);
    await this.nameInput(before).fill(name);
    await this.valueInput(before).fill(value);
  }

  /** Drags a key's reorder handle onto the place of another row. */
  async dragKey(from: number, to: number): Promise<void> {
    const handle = this.keyRows.nth(from).locator('ion-reorder');
    const source = await handle.boundingBox();
    const target = await this.keyRows.nth(to).boundingBox();
    if (!source || !target) throw new Error('key rows are not shown');
    const x = source.x + source.width / 2;
    await this.page.mouse.move(x, source.y + source.height / 2);
    await this.page.mouse.down();
    const y = target.y + target.height / 2 + (to > from ? 4 : -4);
    for (let step = 1; step <= 12; step++) {
      await this.page.mouse.move(
        x,
        source.y + source.height / 2 + ((y - source.y - source.height / 2) * step) / 12,
      );
    }
    await this.page.mouse.up();
  }

  async deleteKey(row: number): Promise<void> {
    await this.keyRows.nth(row).locator('[data-test="key-delete"]').click();
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
