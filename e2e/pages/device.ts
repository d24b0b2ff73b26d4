// The device a browser test runs on. The "slow-phone" project of playwright.config.ts sets
// `cpuSlowdown`; every page a test is given, and every page it opens through `openPage`, then
// runs with its CPU slowed by that factor from its first script on. Tests import `test` and
// `expect` from here instead of from Playwright itself.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { throttleCpu, type CpuThrottle } from '../../scripts/cpuThrottle';

export interface DeviceOptions {
  /** 1 runs at this machine's speed; 4 is a slow phone. */
  readonly cpuSlowdown: number;
}

const throttles = new WeakMap<Page, CpuThrottle>();

/** The slowdown of the running test's project. */
export function cpuSlowdown(): number {
  const use = base.info().project.use as Partial<DeviceOptions>;
  return use.cpuSlowdown ?? 1;
}

/** Gives a page the CPU of the device the test runs on; a page is slowed once. */
export async function asDevice(page: Page): Promise<Page> {
  const rate = cpuSlowdown();
  if (rate > 1 && !throttles.has(page)) throttles.set(page, await throttleCpu(page, rate));
  return page;
}

/** A new page of the context on the test's device, before anything is loaded into it. */
export async function openPage(context: BrowserContext): Promise<Page> {
  return asDevice(await context.newPage());
}

export const test = base.extend<DeviceOptions>({
  cpuSlowdown: [1, { option: true }],
  page: async ({ page, cpuSlowdown: rate }, use) => {
    if (rate > 1) throttles.set(page, await throttleCpu(page, rate));
    await use(page);
  },
});

export { expect };
