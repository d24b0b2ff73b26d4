import { expect, test } from '@playwright/test';
import { BootPage } from './pages/boot';

test('the built app starts, keeps its database across a reload, and reports no error', async ({ page }) => {
  const boot = new BootPage(page);

  await boot.open();
  await boot.waitForStartup();
  expect(await boot.databaseExisted()).toBe('false');

  await boot.reload();
  await boot.waitForStartup();
  expect(await boot.databaseExisted()).toBe('true');

  expect(boot.faults()).toEqual([]);
});
