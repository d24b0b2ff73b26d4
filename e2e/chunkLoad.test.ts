import { expect, test } from './pages/device';
import { signedInWithJobs } from './pages/session';
import { jobHeading } from './pages/job';

const WHEAT = 'Wheat disease nursery';

test.use({ viewport: { width: 360, height: 740 } });

test('a screen whose code cannot load says so, and opens once it can', async ({ page }) => {
  const { app, jobs } = await signedInWithJobs(page);

  // a reload, then the server goes away: what the page has not loaded yet cannot come
  await app.open();
  await jobs.expectCount(2);
  // Ionic's own gesture helpers (the p-*.js chunks: ripple, tap) load late by themselves and are
  // no screen; only a screen's code failing unseen is the fault looked for here
  const uncaught: string[] = [];
  page.on('pageerror', (error) => {
    if (!/\/assets\/p-[\w-]+\.js/.test(error.message)) uncaught.push(error.message);
  });
  let blocked = true;
  await page.route(
    (url) => url.pathname.includes('/assets/') || url.pathname.includes('/xo/rest/'),
    (route) => (blocked ? route.abort() : route.continue()),
  );

  await jobs.open(WHEAT);
  await expect(app.alert()).toContainText('could not be loaded');
  await app.screenshot('chunk-not-loaded');
  await app.answerAlert('OK');
  await expect(jobs.card(WHEAT)).toBeVisible();
  expect(uncaught).toEqual([]);

  // the connection is back: the same tap opens the job
  blocked = false;
  await jobs.open(WHEAT);
  await expect(jobHeading(page, WHEAT)).toBeVisible();
  expect(uncaught).toEqual([]);
});
