// A job or a plot opened by its address (a link, a reload on its screen) acts as one opened from
// the list: completing it shows on the list at once, and the plot moves on NEXT as soon as it shows.
import { expect, test } from './pages/device';
import { generateJob } from '../devserver/sample/jobGenerator';
import { AppPage, ServerAdmin } from './pages/app';
import { JobPage } from './pages/job';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';
const LARGE_NID = 41;

test.use({ viewport: { width: 360, height: 740 } });

test.afterEach(async ({ page }) => {
  await new ServerAdmin(page).post('jobs/withdraw', { jobNids: [LARGE_NID] }).catch(() => undefined);
});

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

test('with a large job open, a plot of a small job opened by its address moves on NEXT as soon as it shows', async ({
  page,
}) => {
  const large = async (admin: ServerAdmin): Promise<void> => {
    await admin.post('jobs', {
      document: generateJob({ jobNid: LARGE_NID, plots: 3000, plantsPerPlot: 1, name: 'Large trial' }),
    });
  };
  await signedInWithJobs(page, { before: large, count: 3 });
  const obj = new ObjPage(page);
  await page.goto(`./#/app/job/${LARGE_NID}/obj/tabs/edit?parentId=0&objId=${LARGE_NID * 1_000_000}&tab=edit`);
  await expect(obj.backLink()).toContainText('Plot 1');
  await expect(obj.crumb('job')).toContainText('Large trial');
  // a link to another job's plot, followed while the large job's plot is shown
  await page.goto(`./#/app/job/17/obj/tabs/edit?parentId=0&objId=17000000&tab=edit`);
  await expect(obj.crumb('job')).toContainText(MAIZE);
  await obj.expectShown('Plot Plot 1');
  await obj.button('next').click();
  await obj.expectShown('Plot Plot 2');
  await expect(page).toHaveURL(/job\/17\/.*objId=17000004/);
});
