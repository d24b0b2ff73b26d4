import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './pages/device';
import { chromiumPath } from '../scripts/chromium';
import { qrCodeVideo } from './pages/camera';
import { FinderDialog, JobPage } from './pages/job';
import { signedInWithJobs } from './pages/session';

// Chromium's fake camera plays this video; it reads the file when a page first asks for the
// camera, so writing it before the test is soon enough.
const video = join(tmpdir(), `xo-e2e-qr-${process.env['E2E_PORT'] ?? '8123'}.y4m`);

test.use({
  viewport: { width: 360, height: 740 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test.beforeAll(() => qrCodeVideo('Plot 3', video));

test('a code read by the camera fills the finder and opens its object at once', async ({ page }) => {
  const { app, jobs } = await signedInWithJobs(page, { count: 'any' });
  await jobs.open('Maize yield trial');
  await expect(new JobPage(page).heading()).toHaveText('Plots (6)');
  const finder = new FinderDialog(page);
  await finder.open();
  await finder.dialog.getByTestId('find-scan').click();
  // decoded in the page by the decoder fetched for this first scan
  await expect(page).toHaveURL(/parentId=0&objId=17000008\b/, { timeout: 30000 });
  await expect(page.locator('.xo-scan-view')).toHaveCount(0);
  await expect(app.alert()).toHaveCount(0);
});
