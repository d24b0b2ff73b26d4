/*
 * Follows pictures of one plot through the PICTURES tab, from the camera to the server. The tests
 * begin with plotPictures, which signs in, downloads the jobs and opens the tab, then act through
 * PicsPage. Pictures are made with differing sizes, so the sizes shown tell which picture is where
 * and which one is left after a deletion. The upload test also reads the server's state through
 * ServerAdmin, which is why what earlier tests sent is forgotten first.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage, ServerAdmin } from './pages/app';
import { PicsPage } from './pages/pics';
import { signedInWithJobs } from './pages/session';
import { SettingsPage } from './pages/settings';

/**
 * The job and object numbers here return in the upload test as jobNid 17 and fid 17000000, so they
 * change together.
 */
const PLOT_PICS = './#/app/job/17/obj/tabs/pics?parentId=0&objId=17000000&tab=pics';

/**
 * The part of the server's state that the upload test reads. The state is cast to this shape, so
 * the compiler does not notice when the server's answer differs.
 */
interface Received {
  jobs: { jobNid: number; pictureRows: { fid: string; s3Url: string }[] }[];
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

  // One picture is wide and one is tall, so 64x32 before 32x64 proves the order as well as the
  // number.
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
  // The picture must be open before the back key is sent, or the key would act on the tab instead.
  await expect(pics.modal().locator('img')).toBeVisible();
  await app.settled();
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(pics.modal()).toBeHidden();
  await expect(pics.pictures()).toHaveCount(2);

  // The address survives the reload, so the app starts on the same tab and the pictures must come
  // from storage, not from memory.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'complete');
  await expect(pics.pictures()).toHaveCount(2);
  expect(await pics.shownSizes()).toEqual(['64x32', '32x64']);

  await pics.selectButton().click();
  // While selecting, a click marks a picture instead of opening it. The first is the wide one, so
  // 32x64 is what must remain.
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

  // the browser counts as a data connection: let pictures go without asking, then sync at start-up
  const settings = new SettingsPage(page);
  // Changing only the part after the hash does not load the document again; the reload after it
  // starts the app on the settings menu.
  await page.goto('./#/app/settings/settings-menu');
  await page.reload();
  await settings.expectMenu();
  await settings.openNetwork();
  // The click toggles the switch, so the check after it also catches a switch that was off to
  // begin with.
  await settings.wifiOnly.click();
  await expect(settings.wifiOnly).not.toBeChecked();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-startup', 'complete');
  // the file reaches the picture store first; its row follows with the job's values
  const uploaded = async (): Promise<Received> => (await admin.state()) as unknown as Received;
  await expect
    .poll(
      async () => {
        // Both counts come from one read, so they describe the same moment. They may go from [0,
        // 0] over [1, 0] to [1, 1]; a job without an entry counts as 0.
        const now = await uploaded();
        return [now.pictures.length, now.jobs.find((j) => j.jobNid === 17)?.pictureRows.length ?? 0];
      },
      { timeout: 20000 },
    )
    .toEqual([1, 1]);
  const state = await uploaded();
  const [stored] = state.pictures;
  const rows = state.jobs.find((j) => j.jobNid === 17)?.pictureRows ?? [];
  expect(rows).toHaveLength(1);
  expect(rows[0]?.fid).toBe('17000000');
  // The row names the file without the leading folder: an s3Url of a.jpg needs the key 501/a.jpg.
  expect(stored?.key).toBe(`501/${rows[0]?.s3Url ?? ''}`);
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
