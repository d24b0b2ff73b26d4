// The diagnostics screen as a test drives it, reached through the settings menu.
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app';

export class DiagnosticsPage {
  constructor(
    readonly page: Page,
    readonly app: AppPage,
  ) {}

  get screen(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page.xo-diagnostics:not(.ion-page-hidden)').last();
  }

  /** Side menu, "Settings", "Diagnostics", from whichever screen with a menu button is in front. */
  async open(): Promise<void> {
    await this.app.tapMenuButton();
    const menu = this.page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await this.app.settled();
    await menu.locator('ion-item', { hasText: 'Settings' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await this.page
      .locator('ion-item[data-test="app.settings.diagnostics"]')
      .filter({ visible: true })
      .click();
    await expect(this.screen.getByRole('heading', { name: 'Unsent work' })).toBeVisible();
    await expect(this.screen.getByText('Loading', { exact: true })).toHaveCount(0);
  }

  /** Back to the settings menu and in again: the screen reads everything anew. */
  async reopen(): Promise<void> {
    await this.screen.locator('[data-test="back"]').click();
    await this.page
      .locator('ion-item[data-test="app.settings.diagnostics"]')
      .filter({ visible: true })
      .click();
    await expect(this.screen.getByRole('heading', { name: 'Unsent work' })).toBeVisible();
    await expect(this.screen.getByText('Loading', { exact: true })).toHaveCount(0);
  }

  job(name: string): Locator {
    return this.screen.locator('.xo-diagnostics__job', { hasText: name });
  }

  safeToClear(): Locator {
    return this.screen.getByText('Safe to clear', { exact: true });
  }

  /** Exports the logs and returns the file's text. */
  async exportLogs(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.screen.getByRole('button', { name: 'Export logs' }).click();
    const file = await download;
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
  }
}
