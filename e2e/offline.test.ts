import { expect, test } from '@playwright/test';
import { AppPage, ServerAdmin } from './pages/app';
import { JobsPage } from './pages/jobs';
import { deployChangedBuild, OfflinePage } from './pages/offline';

const WHEAT = 'Wheat disease nursery';

test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' });

test('first run: the login dialog comes at once, the jobs arrive by themselves, and the app works offline', async ({
  page,
  context,
}) => {
  const app = new AppPage(page);
  const jobs = new JobsPage(page);
  const admin = new ServerAdmin(page);
  const offline = new OfflinePage(page);
  await admin.reset();
  const dataRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/xo/rest/')) dataRequests.push(new URL(request.url()).pathname);
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });

  await app.open();
  await expect(app.loginDialog.locator('input[name=username]')).toBeFocused();
  // no request was sent only to be refused: the dialog knew there was no session
  expect(dataRequests).toEqual([]);
  // the back key stays with the dialog instead of leaving the app behind it
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app.loginDialog.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(app.alert()).toHaveCount(0);
  await expect(jobs.screen.locator('.xo-jobs__empty')).toContainText('You are not signed in.');

  await app.signIn();
  await app.expectSignedIn();
  // downloaded without a pull
  await jobs.expectCount(2);
  expect(consoleErrors).toEqual([]);
  // a headless browser does not grant storage that stays: the list says what that means
  const warning = jobs.screen.locator('.xo-jobs__warning');
  await expect(warning).toContainText('may delete the stored jobs');
  await app.screenshot('jobs-first-run');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('.xo-jobs')).toEqual([]);
  await warning.getByRole('button', { name: 'Dismiss' }).click();
  await expect(warning).toHaveCount(0);

  await offline.installed();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'complete');
  await expect(jobs.cards()).toHaveCount(2);
  await expect(warning).toHaveCount(0);
  await jobs.open(WHEAT);
  await expect(page.getByRole('button', { name: 'COMPLETE' })).toBeVisible();
  await page.getByRole('button', { name: 'COMPLETE' }).click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(WHEAT)).toContainText('DONE');
  await app.screenshot('jobs-offline');

  // back online, the work recorded offline goes to the server by itself
  await context.setOffline(false);
  await expect
    .poll(async () => {
      const state = await admin.state();
      const list = state['jobs'] as { jobNid: number | string; doneMarks: number }[];
      return list.find((job) => String(job.jobNid) === '18')?.doneMarks ?? 0;
    })
    .toBeGreaterThan(0);
});

test('a new build on the server is offered with "Update", and taking it reloads the app', async ({
  page,
}) => {
  const app = new AppPage(page);
  const admin = new ServerAdmin(page);
  const offline = new OfflinePage(page);
  await admin.reset();
  await app.open();
  await app.signIn();
  await app.expectSignedIn();
  await offline.installed();

  const restore = deployChangedBuild();
  try {
    await offline.checkForUpdate();
    const prompt = offline.updatePrompt();
    await expect(prompt).toContainText('A new version of the app is ready.');
    await app.screenshot('update-prompt');
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Update' }).click();
    await reloaded;
    await expect(page.locator('html')).toHaveAttribute('data-startup', 'complete');
    await expect(offline.updatePrompt()).toHaveCount(0);
  } finally {
    restore();
  }
});
