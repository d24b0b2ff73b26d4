import { expect, test } from './pages/device';
import { AppPage, ServerAdmin, topPage } from './pages/app';
import { JobsPage } from './pages/jobs';
import { DiagnosticsPage } from './pages/diagnostics';
import { FormPage } from './pages/forms';
import { deployChangedBuild, OfflinePage } from './pages/offline';
import { signedIn } from './pages/session';

const MAIZE = 'Maize yield trial';
const WHEAT = 'Wheat disease nursery';
const MAIZE_ID = 17;
const PLOT_1 = 17_000_000;

type ServerJobs = { jobNid: number | string; doneMarks: number; values: unknown[] }[];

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
  await expect(jobs.cards()).toHaveCount(2);
  await expect(warning).toHaveCount(0);
  await jobs.open(WHEAT);
  await page.getByTestId('job-complete').click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(WHEAT)).toContainText('DONE');
  await app.screenshot('jobs-offline');

  // a value recorded offline waits on the device, and the diagnostics screen says so
  const form = new FormPage(page);
  await form.openObject(MAIZE_ID, PLOT_1);
  await form.type('Height', '123.4');
  await form.expectStored('Height');
  await page.goto('./#/app/jobs');
  await expect(jobs.cards()).toHaveCount(2);
  const diagnostics = new DiagnosticsPage(page, app);
  await diagnostics.open();
  await expect(diagnostics.job(MAIZE)).toContainText('Values');
  await expect(diagnostics.job(WHEAT)).toContainText('Done mark');
  await expect(diagnostics.safeToClear()).toHaveCount(0);
  await app.screenshot('diagnostics-pending');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-router-outlet > .ion-page.xo-diagnostics ion-content')).toEqual([]);

  // back online, the work recorded offline goes to the server by itself
  await context.setOffline(false);
  const serverJob = async (id: number) =>
    ((await admin.state())['jobs'] as ServerJobs).find((job) => String(job.jobNid) === String(id));
  await expect.poll(async () => (await serverJob(18))?.doneMarks ?? 0).toBeGreaterThan(0);
  await expect.poll(async () => JSON.stringify((await serverJob(MAIZE_ID))?.values ?? [])).toContain('123.4');
  await diagnostics.reopen();
  await expect(diagnostics.safeToClear()).toBeVisible();
  await app.screenshot('diagnostics-safe');

  // the exported file holds the records and none of the sign-in's secrets
  const exported = await diagnostics.exportLogs();
  expect(exported.name).toMatch(/^tillora-logs-\d{8}-\d{6}\.json$/);
  const content = JSON.parse(exported.text) as { records: { short_message?: string }[] };
  expect(content.records.length).toBeGreaterThan(10);
  const token = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.toLowerCase().endsWith('token'))
      .map((key) => localStorage.getItem(key) ?? ''),
  );
  const secrets = [
    ...token.map((value) => value.replace(/^"|"$/g, '')),
    ...(await context.cookies()).map((c) => c.value),
  ];
  expect(secrets.filter((value) => value.length >= 8)).not.toEqual([]);
  for (const secret of secrets.filter((value) => value.length >= 8))
    expect(exported.text).not.toContain(secret);
  expect(exported.text).not.toMatch(/"password"\s*:/i);
});

test('a new build on the server is offered with "Update", and taking it reloads the app', async ({
  page,
}) => {
  const { app } = await signedIn(page);
  const offline = new OfflinePage(page);
  await offline.installed();
  // installable as Chromium judges it (manifest, icons, a worker that serves the page offline);
  // a test browser's profile is a private one, which Chromium names as the only obstacle
  expect((await offline.installabilityErrors()).filter((id) => id !== 'in-incognito')).toEqual([]);

  const restore = deployChangedBuild();
  try {
    await offline.checkForUpdate();
    const prompt = offline.updatePrompt();
    await expect(prompt).toContainText('A new version of the app is ready.');
    await app.screenshot('update-prompt');
    expect(await app.accessibilityProblems()).toEqual([]);
    // the toast draws its buttons inside its own shadow root
    const buttons = await prompt.evaluate((toast) =>
      [...(toast.shadowRoot?.querySelectorAll('button') ?? [])].map((b) => {
        const box = b.getBoundingClientRect();
        return Math.min(box.width, box.height);
      }),
    );
    expect(buttons).toHaveLength(2);
    for (const side of buttons) expect(side).toBeGreaterThanOrEqual(48);
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Update' }).click();
    await reloaded;
    await expect(topPage(page)).toBeVisible();
    await expect(offline.updatePrompt()).toHaveCount(0);
  } finally {
    restore();
  }
});

test('signed out with stored jobs and no connection: "Work offline" puts the login dialog away and the jobs open', async ({
  page,
  context,
}) => {
  const { app, jobs } = await signedIn(page);
  await jobs.refresh();
  await jobs.expectCount(2);
  await new OfflinePage(page).installed();
  await app.menu('Sign out');
  await expect(app.loginDialog.getByRole('button', { name: 'Login' })).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  const offline = app.loginDialog.getByRole('button', { name: 'Work offline' });
  await expect(offline).toBeVisible();
  await expect(app.loginDialog).toContainText('The server cannot be reached.');
  await app.screenshot('login-offline-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  await offline.click();
  await app.expectSignedIn();
  await jobs.open(MAIZE);
  await expect(page.getByTestId('child-heading')).toBeVisible();
});

test('a done mark the server never answers holds nothing back: a value recorded next reaches the server within a minute', async ({
  page,
  context,
}) => {
  const { app, jobs, admin } = await signedIn(page, { forgetReceived: true });
  await jobs.refresh();
  await jobs.expectCount(2);
  // the first done mark is taken in and never answered
  await admin.post('faults/rules', { route: 'done', action: 'timeout' });
  await jobs.open(WHEAT);
  await page.getByTestId('job-complete').click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(WHEAT)).toContainText('DONE');
  // the upload at start sends the mark, which hangs
  await page.reload();
  await expect(jobs.card(WHEAT)).toContainText('DONE');
  const serverJob = async (id: number) =>
    ((await admin.state())['jobs'] as ServerJobs).find((job) => String(job.jobNid) === String(id));
  const requests = async () => ((await admin.state())['requests'] as Record<string, number>)['done'] ?? 0;
  await expect.poll(requests).toBe(1);

  const form = new FormPage(page);
  await form.openObject(MAIZE_ID, PLOT_1);
  await form.type('Height', '131.5');
  await form.expectStored('Height');
  // the connection drops and comes back, which starts an upload as it does in the field
  await context.setOffline(true);
  await context.setOffline(false);
  await expect
    .poll(async () => JSON.stringify((await serverJob(MAIZE_ID))?.values ?? []), { timeout: 60_000 })
    .toContain('131.5');
  await expect.poll(async () => (await serverJob(18))?.doneMarks ?? 0, { timeout: 60_000 }).toBe(1);
});

test('online but the server out of reach: a refresh keeps the jobs and says why nothing came', async ({
  page,
}) => {
  const { jobs, admin } = await signedIn(page);
  await jobs.refresh();
  await jobs.expectCount(2);
  // the browser itself tries a dropped request again, several times
  await admin.post('faults/rules', { route: 'jobList', action: 'drop', times: 50 });
  await jobs.refresh();
  await expect(jobs.screen.getByText('The server cannot be reached. Pull down to try again.')).toBeVisible();
  await jobs.expectCount(2);
});
