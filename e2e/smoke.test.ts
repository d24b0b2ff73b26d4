import { expect, openPage, test } from './pages/device';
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

// Only one engine at a time can hold the database's files: a start that finds them taken (a
// second tab, or the page before a reload not yet torn down) waits for them instead of going on
// without a database.
test('a second tab gets the database once the first tab is closed', async ({ page, context }) => {
  const first = new BootPage(page);
  await first.open();
  await first.waitForStartup();

  const second = new BootPage(await openPage(context));
  await second.open();
  // the second start meets the files taken before the first tab lets them go
  await second.page.waitForTimeout(1000);
  await page.close();
  await second.waitForStartup();
  expect(await second.databaseExisted()).toBe('true');
  expect(second.faults()).toEqual([]);
});
