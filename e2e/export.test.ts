import { readFile } from 'node:fs/promises';
import { expect, test } from './pages/device';
import { parse } from 'csv-parse/sync';
import { FormPage } from './pages/forms';
import { JobPage } from './pages/job';
import { signedInWithJobs } from './pages/session';

const MAIZE = 17;
const PLOT_1 = 17_000_000;

test.use({ viewport: { width: 360, height: 740 } });

test('"Export as CSV" downloads the job with the values just recorded', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  await form.type('Height', '152.5');
  await form.expectStored('Height');
  await form.choose('Vigour', 'Fair');
  await form.expectStored('Vigour');

  await page.goto(`./#/app/job/${MAIZE}/child`);
  const job = new JobPage(page);
  await expect(job.heading()).toHaveText('Plots (6)');
  await job.screen.getByRole('button', { name: 'Job menu' }).click();
  const exportEntry = page.getByRole('button', { name: 'Export as CSV' });
  await expect(exportEntry).toBeVisible();
  await app.screenshot('job-menu-360');
  const download = page.waitForEvent('download');
  await exportEntry.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('17-Maize-yield-trial.csv');
  const text = await readFile(await file.path(), 'utf8');
  expect(text.startsWith('\uFEFF')).toBe(true);
  const rows: Record<string, string>[] = parse(text, { bom: true, columns: true });
  // one row per object: six plots with three plants each
  expect(rows).toHaveLength(24);
  const plot = rows.find((r) => r['ID'] === String(PLOT_1));
  expect(plot).toMatchObject({ Title: 'Plot 1', Level: '1', Type: 'Plot', Height: '152.5', Vigour: 'Fair' });
  expect(plot?.['Vigour (key)']).toBe('2');
});
