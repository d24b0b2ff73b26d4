import { expect, test } from './pages/device';
import { AppPage, SERVER, ServerAdmin, SHOWN_PAGE } from './pages/app';
import { JobsPage } from './pages/jobs';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';
const WHEAT = 'Wheat disease nursery';

/**
 * Starts and ends on the jobs list, since completing a job leads back there, so calls can follow
 * one another. Waiting for DONE on the card matters to the callers: only done jobs can be marked,
 * and the new done mark is what makes a job count as not yet uploaded.
 */
async function completeJob(app: AppPage, jobs: JobsPage, name: string): Promise<void> {
  await jobs.open(name);
  await app.page.getByTestId('job-complete').click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(name)).toContainText('DONE');
}

test.use({ viewport: { width: 360, height: 740 } });

test('sign in, download the demo jobs with a progress bar, and keep them across a reload without a server', async ({
  page,
  context,
}) => {
  const app = new AppPage(page);
  const jobs = new JobsPage(page);
  const admin = new ServerAdmin(page);
  await admin.reset();

  await app.open();
  // with no session stored the login dialog is up at once
  await expect(app.loginDialog.locator('input[name=username]')).toBeFocused();
  await app.screenshot('login');
  expect(await app.accessibilityProblems()).toEqual([]);
  await app.signIn();
  await app.expectSignedIn();
  // the sign-in downloads by itself
  await jobs.expectCount(2);

  // With answers held back 400 ms the download lasts long enough for the progress bar to be seen.
  await admin.post('faults', { delayMs: 400 });
  await jobs.refresh();
  await expect(jobs.progressBar()).toBeVisible();
  await jobs.expectCount(2);
  await expect(jobs.progressBar()).toBeHidden();
  await admin.post('faults', { delayMs: 0 });
  await expect(jobs.cards()).toHaveCount(2);
  await expect(jobs.card(MAIZE)).toContainText('PENDING');
  await app.screenshot('jobs');
  expect(await app.accessibilityProblems()).toEqual([]);

  // the server is gone: every data-server request fails, the stored list still shows and opens
  let tried = (): void => undefined;
  // The promise's executor runs at once, so `tried` holds the real resolver before any request can
  // reach the route below. Later calls do nothing, as a promise settles only once.
  const firstVisitTried = new Promise<void>((resolve) => (tried = resolve));
  // Only data and session requests are cut off; the page itself still loads, and the browser still
  // counts as online.
  await page.route('**/xo/rest/**', async (route) => {
    await route.abort();
    tried();
  });
  await page.route('**/services/session/**', (route) => route.abort());
  await app.open();
  await jobs.expectCount(2);
  // the first visit's download fails; the list is opened once that attempt is over
  await firstVisitTried;
  await jobs.open(WHEAT);
  await expect(page.getByTestId('job-complete')).toBeVisible();
  await app.screenshot('job');
  await app.menu('All Jobs');
  await expect(jobs.cards()).toHaveCount(2);

  // Unlike the aborted requests, this makes the browser itself report that it is offline, and the
  // app answers a refresh with an alert.
  await context.setOffline(true);
  await jobs.refresh();
  await expect(app.alert()).toContainText('No internet connection');
  await app.screenshot('offline-alert');
  await app.answerAlert('OK');
  await expect(jobs.cards()).toHaveCount(2);
  await context.setOffline(false);
});

test('a done job is marked by swipe or by "Select" and deleted through the destructive dialog', async ({
  page,
}) => {
  const { app, jobs } = await signedInWithJobs(page);
  await completeJob(app, jobs, MAIZE);
  await completeJob(app, jobs, WHEAT);

  await jobs.swipe(MAIZE);
  await expect(jobs.undoButtons()).toHaveCount(1);
  await expect(page.getByRole('button', { name: `UNDO ${MAIZE}`, exact: true })).toBeVisible();
  await expect(jobs.deleteButton()).toHaveText(/Delete \(1\)/);
  await jobs.undoButtons().click();
  await expect(jobs.deleteButton()).toBeHidden();

  await jobs.swipe(MAIZE);
  await jobs.selectButton().click();
  await page.getByRole('checkbox', { name: `Mark ${WHEAT} for deletion` }).click();
  // One mark came from the swipe and one from the checkbox; both ways feed the same count.
  await expect(jobs.deleteButton()).toHaveText(/Delete \(2\)/);
  await app.screenshot('jobs-marked');

  await jobs.deleteButton().click();
  const dialog = page.locator('ion-modal.xo-dialog');
  await expect(dialog).toContainText('Delete Jobs');
  await expect(dialog).toContainText('THIS ACTION IS IRREVERSIBLE');
  // The done marks of both jobs have not reached the server, so the dialog warns of unsent work.
  await expect(dialog).toContainText('not yet uploaded');
  await app.screenshot('delete-dialog');
  expect(await app.accessibilityProblems()).toEqual([]);
  await app.confirmDestructive();

  await expect(jobs.cards()).toHaveCount(0);
  // their work left the device only after it was written to the export files
  expect(await app.exportFiles()).toEqual(['17.json', '18.json']);
  // the title keeps the count of the last load until the list is read again
  await jobs.expectCount(2);
  await app.menu('Settings');
  await app.menu('All Jobs');
  await jobs.expectCount(0);
});

test('"Clear Data" empties the list at once and a refresh downloads every job again', async ({ page }) => {
  const { app, jobs } = await signedInWithJobs(page);
  await app.menu('Clear Data');
  // Nothing has been changed since the download, so the dialog must not speak of unsent work here.
  await expect(app.alert()).not.toContainText('not yet uploaded');
  await expect(app.alert()).toContainText('Are you sure?');
  await expect(app.alert()).toContainText('You are about to delete all data from the device.');
  await app.screenshot('clear-data');
  expect(await app.accessibilityProblems()).toEqual([]);
  await app.answerAlert('CLEAR DATA');
  // Here the title falls to 0 at once, unlike after a delete, where it keeps the old count until
  // the list is read again.
  await jobs.expectCount(0);
  await expect(jobs.cards()).toHaveCount(0);

  await jobs.refresh();
  await jobs.expectCount(2);

  // a completed job's done mark has not reached the server: the dialog says so, the export comes first
  await completeJob(app, jobs, MAIZE);
  await app.menu('Clear Data');
  await expect(app.alert()).toContainText('not yet uploaded');
  await app.answerAlert('CLEAR DATA');
  await jobs.expectCount(0);
  // Only the completed job is written out: job 17 is the maize trial, and the untouched job 18 has
  // nothing to send.
  expect(await app.exportFiles()).toEqual(['17.json']);
});

test('sign out and in again; signing out needs a connection', async ({ page, context }) => {
  const { app } = await signedInWithJobs(page);
  await app.menu('Sign out');
  await expect(app.loginDialog.getByRole('button', { name: 'Login' })).toBeVisible();
  // the stored user name stays in the dialog
  await expect(app.loginDialog.locator('input[name=username]')).toHaveValue('demo');
  await app.signIn();
  await app.expectSignedIn();

  await app.tapMenuButton();
  await expect(app.menuName()).toHaveText('demo');
  await app.screenshot('menu');
  expect(await app.accessibilityProblems()).toEqual([]);
  await page.keyboard.press('Escape');

  await context.setOffline(true);
  await app.menu('Sign out');
  await expect(app.alert()).toContainText('You are offline.');
  await app.answerAlert('OK');
  await expect(app.loginDialog).toBeHidden();
  await context.setOffline(false);
});

test('the login dialog names a wrong password and any other refusal, and shows the password on request', async ({
  page,
}) => {
  const app = new AppPage(page);
  const admin = new ServerAdmin(page);
  await admin.reset();
  await app.open();
  const dialog = app.loginDialog;
  const message = dialog.locator('.xo-login__message');
  const password = dialog.locator('input[name=password]');
  const loginButton = dialog.getByRole('button', { name: 'Login' });

  await app.signIn('demo', 'wrong');
  await expect(message).toHaveText('Invalid Username or Password.');
  // The refusal is used up by one login: the next click is answered with 500, and the later click
  // with the same password signs in.
  await admin.refuse('login', 500);
  await password.fill('demo');
  await loginButton.click();
  await expect(message).toHaveText('Login failed.');
  await expect(password).toHaveAttribute('type', 'password');
  await dialog.getByRole('checkbox', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  expect(await app.accessibilityProblems()).toEqual([]);

  await loginButton.click();
  await app.expectSignedIn();
});

test('a forbidden answer signs in again by itself, once', async ({ page }) => {
  const { app, jobs, admin } = await signedInWithJobs(page);
  // The server counts the logins, so the check compares with the number before; a count not there
  // yet reads as 0.
  const before = ((await admin.state())['requests'] as Record<string, number>)['login'] ?? 0;
  await admin.refuse('jobList', 403);
  await jobs.refresh();
  await expect
    .poll(async () => ((await admin.state())['requests'] as Record<string, number>)['login'])
    .toBe(before + 1);
  // The app signs in again without asking the user, so no dialog may show.
  await expect(app.loginDialog).toBeHidden();
  await jobs.refresh();
  await jobs.expectCount(2);
});

test('the Spanish catalogue replaces the texts, and the list works on a desktop screen', async ({ page }) => {
  const { app, jobs } = await signedInWithJobs(page);
  await app.tapMenuButton();
  await app.settled();
  await page.getByRole('button', { name: 'Español' }).click();
  await expect(jobs.title()).toHaveText('Empleos (2)');
  await page.setViewportSize({ width: 1280, height: 800 });
  await app.screenshot('jobs-es-1280');
  expect(await app.accessibilityProblems()).toEqual([]);
});

test('the back key on the jobs list asks before quitting, but an open menu takes it first', async ({
  page,
}) => {
  const { app, jobs } = await signedInWithJobs(page);
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  await app.tapMenuButton();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await app.settled();
  await back();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(app.alert()).toHaveCount(0);

  await back();
  await expect(app.alert()).toContainText('Are you sure you want to quit?');
  expect(await app.smallTargets('ion-alert')).toEqual([]);
  await app.answerAlert('CANCEL');
  await jobs.expectCount(2);
});

test("the title of a job's screen leads home, and the job's screen is not kept under the list", async ({
  page,
}) => {
  const { jobs } = await signedInWithJobs(page);
  await jobs.open(WHEAT);
  await expect(page.getByTestId('job-complete')).toBeVisible();
  await page.locator(`${SHOWN_PAGE} [data-testid=job-back]`).last().click();
  await expect(page).toHaveURL(/#\/app\/jobs$/);
  await jobs.expectCount(2);
  // not merely hidden: gone from the page
  await expect(page.getByTestId('job-complete')).toHaveCount(0);
});

test('a job the server sends with a broken tree is named with its reason, and pulling again is not offered for it', async ({
  page,
}) => {
  // an account of its own, so the demo account's job list stays as the other tests expect it
  await page.request.post(`${SERVER}/__admin/accounts`, {
    data: { username: 'broken', password: 'broken', clientId: 778 },
  });
  const plot = { ScObjDefId: 'p', ScObjType: 'Plot', PropDefList: { PropDef: [] } };
  await page.request.post(`${SERVER}/__admin/jobs`, {
    data: {
      clientId: 778,
      document: {
        jobNid: 78,
        JobName: 'Half a trial',
        ScObjDefList: { ScObjDef: [plot] },
        // the plot names a parent it does not stand in
        ScoredObjectsList: {
          ScoredObject: [
            { ObjectUniqueId: '7800001', ParentUniqueId: '5', ObjectName: 'P', ScObjDefId: 'p' },
          ],
        },
      },
    },
  });
  const { app, jobs } = await signedInWithJobs(page, { user: 'broken', count: 'any' });
  const notice = page.getByRole('status').filter({ hasText: 'Half a trial' });
  await expect(notice).toHaveText(
    'Job Half a trial (78) cannot be downloaded: its tree of objects is broken.',
  );
  await expect(page.getByText('Pull down to try again', { exact: false })).toHaveCount(0);
  await expect(page.getByText('No jobs are assigned to you.')).toHaveCount(0);
  await app.screenshot('jobs-refused');
  await jobs.refresh();
  await expect(notice).toBeVisible();
});
