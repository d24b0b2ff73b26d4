// A job or a plot opened by its address (a link, a reload on its screen) acts as one opened from
// the list: completing it shows on the list at once, and the plot moves on NEXT as soon as it shows.
import { expect, test } from './pages/device';
import { AppPage } from './pages/app';
import { JobPage } from './pages/job';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';

test.use({ viewport: { width: 360, height: 740 } });

test('a job opened by its address over the list and completed shows DONE on that list at once', async ({ page }) => {
  const { jobs } = await signedInWithJobs(page);
  // the address typed or followed while the list is up: the list stays alive under the job
  await page.goto('./#/app/job/17/child');
  const job = new JobPage(page);
  await expect(job.heading()).toHaveText('Plots (6)');
  await job.completeButton().click();
  await new AppPage(page).confirmDestructive('COMPLETE');
  await jobs.expectCount(2);
  // what the list shows as it comes is what the scorer reads: no later change may be needed
  await expect(jobs.card(MAIZE)).toBeVisible();
  expect(await jobs.card(MAIZE).innerText()).toContain('DONE');
  await expect(page.getByRole('button', { name: 'Refresh' }).last()).toBeEnabled();
  expect(await jobs.card(MAIZE).innerText()).toContain('DONE');
});
