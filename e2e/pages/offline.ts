// The offline app as a test drives it: the service worker's state and the deployed build.
import { expect, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { topPage } from './app';

const SW_FILE = 'dist/sw.js';

export class OfflinePage {
  constructor(readonly page: Page) {}

  /** Waits until the service worker has stored the app and controls this page. */
  async installed(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    if (!(await this.page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      await this.page.reload();
      await expect(topPage(this.page)).toBeVisible();
    }
    expect(await this.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }

  /** Asks the browser to look for a new version now, as it does by itself on a later visit. */
  async checkForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  /** What keeps Chromium from offering to install the app; none when it is installable. */
  async installabilityErrors(): Promise<string[]> {
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      return installabilityErrors.map((e) => e.errorId);
    } finally {
      await cdp.detach();
    }
  }

  updatePrompt() {
    return this.page.locator('ion-toast.xo-update');
  }
}

/**
 * A changed build on the running server: the page's revision in the service worker's list
 * changes, as a new deploy changes it. Returns the step that puts the old build back.
 */
export function deployChangedBuild(): () => void {
  const original = readFileSync(SW_FILE, 'utf8');
  const changed = original.replace(
    /(url:"index\.html",revision:")[^"]+"/,
    (_all, head: string) => `${head}${Date.now().toString(16)}"`,
  );
  if (changed === original) throw new Error('the page is not in the service worker list');
  writeFileSync(SW_FILE, changed);
  return () => writeFileSync(SW_FILE, original);
}
