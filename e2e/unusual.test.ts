import { expect, test } from './pages/device';
import { generateJob, PROP, type SampleJob } from '../devserver/sample/jobGenerator';
import { propertyRecords, topLevelObjects } from '../src/model/document/lists';
import { ServerAdmin } from './pages/app';
import { FormPage } from './pages/forms';
import { signedInWithJobs } from './pages/session';
import { SettingsPage } from './pages/settings';

// 30 plots with a height each, between 140 and 169 cm: enough values to tell what is usual
const TRIAL = 33;
const FIRST_PLOT = TRIAL * 1_000_000;

function evenTrial(): SampleJob {
  const doc = generateJob({ jobNid: TRIAL, plots: 30, plantsPerPlot: 0, levels: 1, name: 'Height check' });
  topLevelObjects(doc).forEach((plot, i) => {
    for (const record of propertyRecords(plot))
      if (Number(record.PropId) === PROP.height)
        record.ValuesList = {
          Value: [{ Value: String(140 + i), InputDate: 1_767_225_600, displayStyle: '0' }],
        };
  });
  return doc;
}

test.use({ viewport: { width: 360, height: 740 } });

test.afterEach(async ({ page }) => {
  await new ServerAdmin(page).post('jobs/withdraw', { jobNids: [TRIAL] }).catch(() => undefined);
});

test('a height typed one digit short is stored and warned about until it is put right', async ({ page }) => {
  const { app } = await signedInWithJobs(page, {
    count: 3,
    before: async (admin) => {
      await admin.post('jobs', {
        document: evenTrial(),
      });
    },
  });
  const form = new FormPage(page);
  await form.openObject(TRIAL, FIRST_PLOT);
  const warning = form.field('Height').locator('[data-test="unusual"]');

  await form.type('Height', '15');
  await form.expectStored('Height');
  await expect(warning).toHaveText(
    /^Unusual for this job: most values are between \d+(\.\d)? and \d+(\.\d)?$/,
  );
  await app.screenshot('unusual-360');
  // opened again, the plot still points the slip out
  await page.reload();
  await expect(warning).toBeVisible();
  await form.type('Height', '150');
  await form.expectStored('Height');
  await expect(warning).toBeHidden();

  // the setting turns the check off
  const settings = new SettingsPage(page);
  await settings.openMenu();
  await page.getByRole('switch', { name: 'Warn about unusual values' }).uncheck();
  await app.screenshot('settings-unusual-360');
  await page.goBack();
  // a fresh start on the plot's address, so only its form is in the page
  await page.reload();
  await expect(form.form).toBeVisible();
  await form.type('Height', '15');
  await form.expectStored('Height');
  await expect(form.input('Height')).toHaveValue('15');
  await expect(warning).toBeHidden();
});
