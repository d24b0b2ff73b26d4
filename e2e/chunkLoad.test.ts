import { expect, test } from './pages/device';
import { signedInWithJobs } from './pages/session';
import { jobHeading } from './pages/job';
import { AppPage, ServerAdmin } from './pages/app';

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

test('a first start whose sign-in code cannot load offers a reload once it can, and then signs in', async ({
  page,
}) => {
  await new ServerAdmin(page).reset();
  const app = new AppPage(page);
  let blocked = true;
  const login = (path: string): boolean => /\/assets\/login-[\w-]+\.js$/.test(path);
  await page.route(
    (url) => login(url.pathname),
    (route) => (blocked ? route.abort() : route.continue()),
  );
  // the app asks whether the code can be fetched again only once it has failed to load
  const asked = page.waitForEvent(
    'requestfailed',
    (request) => request.method() === 'HEAD' && login(new URL(request.url()).pathname),
  );
  await app.open();
  await asked;
  await expect(app.loginDialog).toHaveCount(0);

  // the connection is back: the scorer is offered the reload, which brings the dialog
  blocked = false;
  const offer = page.locator('ion-toast').filter({ hasText: 'Part of the app could not be loaded.' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await app.screenshot('part-not-loaded');
  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await app.signIn();
  await app.expectSignedIn();
});
