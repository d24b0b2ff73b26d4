import { expect, test } from './pages/device';
import { FormPage } from './pages/forms';
import { JobPage } from './pages/job';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';
const PLOT_1 = 17_000_000;
const PLANT_1 = 17_000_001;

test.use({ viewport: { width: 360, height: 740 } });

test('the job screen and the job card follow the values just recorded', async ({ page }) => {
  // objects other tests added to the job on the server would change its share
  const { app, jobs } = await signedInWithJobs(page, { forgetReceived: true });
  const card = jobs.card(MAIZE);
  await expect(card.getByTestId('job-share')).toHaveText('0% completed');
  await jobs.open(MAIZE);
  const job = new JobPage(page);
  const figures = job.screen.getByTestId('level-progress-text');
  await expect(figures).toHaveText('0 completed, 0 in progress, 6 pending');

  await job.row('Plot 1').click();
  const obj = new ObjPage(page);
  await obj.settledMove();
  const form = new FormPage(page);
  // a plot needs its height and the decision to keep it: one of the two is in progress
  await form.type('Height', '150');
  await form.expectStored('Height');
  await obj.crumb('job').click();
  await expect(figures).toHaveText('0 completed, 1 in progress, 5 pending');
  await app.screenshot('job-progress-360');

  // a plant's score is all it needs: one of the job's 24 objects is completed
  const plant = new FormPage(page);
  await plant.openObject(17, PLANT_1, PLOT_1);
  await plant.type('Score', '7');
  await plant.expectStored('Score');
  await obj.crumb('jobs').click();
  await expect(card.getByTestId('job-share')).toHaveText('4% completed');
  await app.screenshot('jobs-progress-360');
});
