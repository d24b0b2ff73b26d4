import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, ServerAdmin, topPage } from './pages/app';
import { PicsPage } from './pages/pics';
import { signedInWithJobs } from './pages/session';
import { DiagnosticsPage } from './pages/diagnostics';
import { FormPage } from './pages/forms';

/**
 * The job and object numbers here return in the upload test as jobNid 17 and fid 17000000, so they
 * change together.
 */
const PLOT_PICS = './#/app/job/17/obj/tabs/pics?parentId=0&objId=17000000&tab=pics';

interface Received {
  jobs: { jobNid: number; pictureRows: { fid: string; s3Url: string }[]; values: unknown[] }[];
  pictures: { key: string }[];
}

/**
 * Signs in and downloads before opening the tab, because the plot comes with the job. Forgetting
 * what was received lets the upload test expect exactly one picture. The wait for the camera
 * button shows that the tab has taken over from the jobs list.
 */
async function plotPictures(page: Page): Promise<{ app: AppPage; pics: PicsPage; admin: ServerAdmin }> {
  const { app, admin } = await signedInWithJobs(page, { forgetReceived: true });
  await app.open(PLOT_PICS);
  const pics = new PicsPage(page);
  await expect(pics.headerButton('take-picture')).toBeVisible();
  await app.settled();
  return { app, pics, admin };
}

// The width matches the 360 at the end of the screenshot names.
test.use({ viewport: { width: 360, height: 740 } });
// the PICTURES tab's route waits for the object screen's frame, which provides the screen's context

test('two pictures of a plot: grid in order, full-screen view, kept across a reload, one deleted, the other uploaded', async ({
  page,
}) => {
  const { app, pics, admin } = await plotPictures(page);
  const tab = page.locator('.xo-obj__tab', { hasText: 'PICTURES' });

  await pics.take({ name: 'wide.jpg', width: 64, height: 32 }, 20);
  await pics.take({ name: 'tall.jpg', width: 32, height: 64 }, 140);
  await expect(pics.pictures()).toHaveCount(2);
  expect(await pics.shownSizes()).toEqual(['64x32', '32x64']);
  await expect(tab).toContainText('2');
  await expect(pics.pictures().first()).toHaveAccessibleName(/^Picture 1 of Plot 1, taken /);
  await app.screenshot('pics-grid-360');

  // a cancelled camera shows nothing and stores nothing
  await pics.cancelCamera();
  await expect(app.alert()).toHaveCount(0);
  await expect(pics.pictures()).toHaveCount(2);

  await pics.pictures().first().click();
  await expect(pics.modal().locator('img')).toBeVisible();
  await app.screenshot('pics-full-screen-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(pics.modal()).toBeHidden();
  // the phone's back key closes the picture and stays on the tab
  await pics.pictures().nth(1).click();
  await expect(pics.modal().locator('img')).toBeVisible();
  await app.settled();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(pics.modal()).toBeHidden();
  await expect(pics.pictures()).toHaveCount(2);

  await page.reload();
  await expect(pics.pictures()).toHaveCount(2);
  expect(await pics.shownSizes()).toEqual(['64x32', '32x64']);
  // a desktop browser tells no connection type: with the default settings ("Wi-Fi only" on) it
  // counts as a fixed line, and the upload at start-up takes both pictures
  const uploaded = async (): Promise<Received> => (await admin.state()) as unknown as Received;
  const pictureRows = (now: Received) => now.jobs.find((j) => j.jobNid === 17)?.pictureRows ?? [];
  await expect
    .poll(async () => {
      const now = await uploaded();
      return [now.pictures.length, pictureRows(now).length];
    })
    .toEqual([2, 2]);

  await pics.selectButton().click();
  await pics.pictures().nth(0).click();
  await expect(pics.headerButton('delete-pics')).toContainText('Delete (1)');
  await expect(pics.pictures().nth(0)).toHaveAttribute('aria-pressed', 'true');
  await app.screenshot('pics-delete-mode-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  await pics.headerButton('delete-pics').click();
  await app.confirmDestructive();
  await expect(pics.pictures()).toHaveCount(1);
  expect(await pics.shownSizes()).toEqual(['32x64']);
  await expect(tab).toContainText('1');
  expect(await app.accessibilityProblems()).toEqual([]);

  // a value recorded afterwards goes up at the next start, with the kept picture's row
  const form = new FormPage(page);
  await page.locator('.xo-obj__tab', { hasText: 'DATA INPUT' }).click();
  await form.type('Height', '112.5');
  await form.expectStored('Height');
  await page.reload();
  // the app is up again, as the scorer sees it
  await expect(topPage(page)).toBeVisible();
  await expect
    .poll(async () => JSON.stringify((await uploaded()).jobs.find((j) => j.jobNid === 17)?.values ?? []))
    .toContain('112.5');
  const state = await uploaded();
  const keys = state.pictures.map((p) => p.key);
  const rows = pictureRows(state);
  expect(rows.every((row) => row.fid === '17000000' && keys.includes(`501/${row.s3Url}`))).toBe(true);
});

test('a long press marks a picture; marking it again ends delete mode', async ({ page }) => {
  const { pics } = await plotPictures(page);
  await pics.take({ name: 'one.jpg', width: 48, height: 48 });
  await expect(pics.pictures()).toHaveCount(1);
  await pics.hold(0);
  await expect(pics.headerButton('delete-pics')).toContainText('Delete (1)');
  // Delete mode replaces the camera button, so its return below shows that unmarking the last
  // picture ended the mode.
  await expect(pics.headerButton('take-picture')).toHaveCount(0);
  await pics.pictures().nth(0).click();
  await expect(pics.headerButton('delete-pics')).toHaveCount(0);
  await expect(pics.headerButton('take-picture')).toBeVisible();
  await expect(pics.modal()).toBeHidden();
});

test('a picture taken on DATA INPUT counts on the PICTURES tab at once; a file that is no picture is refused', async ({
  page,
}) => {
  const { app, pics } = await plotPictures(page);
  const tab = page.locator('.xo-obj__tab', { hasText: 'PICTURES' });
  await expect(tab).toContainText('(0)');
  await page.locator('.xo-obj__tab', { hasText: 'DATA INPUT' }).click();
  const takeOnEdit = page.getByTestId('obj-action-newPic');
  await expect(takeOnEdit).toBeVisible();

  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await takeOnEdit.click();
  await (
    await chooser
  ).setFiles({
    name: 'plot.jpg',
    mimeType: 'image/jpeg',
    buffer: await pics.jpeg(40, 30, 90),
  });
  // The count is checked while DATA INPUT is still open, so it cannot come from a visit to the
  // PICTURES tab.
  await expect(tab).toContainText('(1)');

  // A wait delivers one chooser only, so the second file needs a new one.
  const refused = page.waitForEvent('filechooser');
  await takeOnEdit.click();
  await (await refused).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(app.alert()).toContainText('Something went wrong');
  await expect(app.alert()).toContainText('The chosen file is not a picture.');
  await app.answerAlert('OK');
  await expect(tab).toContainText('(1)');

  await tab.click();
  await expect(pics.pictures()).toHaveCount(1);
});

test('a phone browser on a data connection: values go up by themselves, pictures wait for "Upload pictures now"', async ({
  page,
}) => {
  // a phone browser that tells its connection type, on a mobile network
  await page.addInitScript(() => {
    const connection = Object.assign(new EventTarget(), { type: 'cellular' });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
  });
  const { app, pics, admin } = await plotPictures(page);
  await pics.take({ name: 'field.jpg', width: 48, height: 32 }, 60);
  await expect(pics.pictures()).toHaveCount(1);
  const form = new FormPage(page);
  await page.locator('.xo-obj__tab', { hasText: 'DATA INPUT' }).click();
  await form.type('Height', '121.6');
  await form.expectStored('Height');

  await page.goto('./#/app/jobs');
  await page.reload();
  // the app is up again, as the scorer sees it
  await expect(topPage(page)).toBeVisible();
  const received = async (): Promise<Received> => (await admin.state()) as unknown as Received;
  await expect
    .poll(async () => JSON.stringify((await received()).jobs.find((j) => j.jobNid === 17)?.values ?? []))
    .toContain('121.6');
  expect((await received()).pictures).toEqual([]);

  const notice = page.locator('.xo-jobs__warning', { hasText: 'Pictures wait to be uploaded' });
  await expect(notice).toBeVisible();
  await app.screenshot('jobs-pictures-held-360');
  expect(await app.accessibilityProblems()).toEqual([]);

  const diagnostics = new DiagnosticsPage(page, app);
  await diagnostics.open();
  await expect(diagnostics.job('Maize yield trial')).toContainText(
    'Pictures wait: this is not a Wi-Fi connection.',
  );
  await page.goto('./#/app/jobs');

  await notice.getByRole('button', { name: 'Upload pictures now' }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await received()).pictures.length).toBe(1);
  expect((await received()).jobs.find((j) => j.jobNid === 17)?.pictureRows).toHaveLength(1);
});
