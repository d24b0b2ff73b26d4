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

// The page before keeps its database engine for a moment after it is left, and the next start
// must wait for it instead of going on without a database.
test('reloads in quick succession still end in a start with the database', async ({ page }) => {
  const boot = new BootPage(page);
  await boot.open();
  await boot.waitForStartup();

  for (const pause of [0, 50, 150, 300, 0, 100]) {
    await page.waitForTimeout(pause);
    await page.reload({ waitUntil: 'commit' });
  }
  await boot.waitForStartup();
  expect(await boot.databaseExisted()).toBe('true');
  expect(boot.faults()).toEqual([]);
});

test('a second tab gets the database once the first tab is closed', async ({ page, context }) => {
  const first = new BootPage(page);
  await first.open();
  await first.waitForStartup();

  const second = new BootPage(await context.newPage());
  await second.open();
  await page.close();
  await second.waitForStartup();
  expect(await second.databaseExisted()).toBe('true');
  expect(second.faults()).toEqual([]);
});
