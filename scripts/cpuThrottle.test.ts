import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { throttleCpu } from './cpuThrottle';

// A page that says whether it believes it is online, and counts the "online" events it gets.
const PAGE = `data:text/html,<script>window.__online = 0; addEventListener('online', () => window.__online++);</script>`;

describe('throttleCpu', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  });
  afterAll(async () => {
    await browser.close();
  });

  const online = (): Promise<[boolean, number]> =>
    page.evaluate(() => [navigator.onLine, (window as unknown as { __online: number }).__online]);

  it('keeps the context offline across a load, and online again with its event', async () => {
    context = await browser.newContext();
    page = await context.newPage();
    const throttle = await throttleCpu(page, 4);
    await context.setOffline(true);
    await page.goto(PAGE);
    expect(await online()).toEqual([false, 0]);
    await context.setOffline(false);
    await expect.poll(online).toEqual([true, 1]);
    await throttle.release();
    await context.close();
  });

  it('starts offline on a context that went offline before the page was slowed', async () => {
    context = await browser.newContext();
    await context.setOffline(true);
    page = await context.newPage();
    await throttleCpu(page, 2);
    await page.goto(PAGE);
    expect((await online())[0]).toBe(false);
    await context.close();
  });

  it.each([0, 0.5, Number.NaN])('refuses a slowdown of %s', async (rate) => {
    context = await browser.newContext();
    page = await context.newPage();
    await expect(throttleCpu(page, rate)).rejects.toThrow(RangeError);
    await context.close();
  });
});
