// The scoring journey end to end on the built app and the reference server: sign in, download,
// score a plot and a plant through every field kind, five plots in quick edit, a picture, a new
// child scored, a device-made child deleted, the job completed and synced; then the server's
// records hold every object, value, picture and done mark exactly once, and nothing else.
import { topPage } from './pages/app';
import { expect, test } from './pages/device';
import { FormPage } from './pages/forms';
import { ItemsTab } from './pages/items';
import { JobPage } from './pages/job';
import { PicsPage } from './pages/pics';
import { QuickEditPage } from './pages/quickEdit';
import { signedInWithJobs } from './pages/session';
import { SettingsPage } from './pages/settings';

const MAIZE = 17;
const MAIZE_NAME = 'Maize yield trial';
// plots hold three plants each, so plot ids step by four
const plot = (k: number): number => 17_000_000 + 4 * k;
const PLANT = 17_000_001;
const P = {
  height: '11',
  vigour: '12',
  flowering: '13',
  notes: '14',
  keep: '15',
  score: '21',
  disease: '22',
  tag: '23',
  count: '24',
};

interface Received {
  jobs: {
    jobNid: number;
    status: number;
    doneMarks: number;
    objects: { fid: string; userFid: unknown; created: boolean; deleted: boolean; serverId: number }[];
    values: { fid: string; pd: string; inputValue: unknown }[];
    pictureRows: { fid: string; s3Url: string }[];
    rejected: unknown[];
  }[];
  pictures: { key: string; received: number }[];
  duplicates: unknown[];
}

test.use({ viewport: { width: 360, height: 740 } });

test('the scoring journey: every object, value, picture and done mark reaches the server exactly once', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { app, jobs, admin } = await signedInWithJobs(page, { forgetReceived: true, count: 'any' });
  // an admin reset brings back jobs other tests added and withdrew: only the demo jobs matter here
  await expect(jobs.card(MAIZE_NAME)).toBeVisible();

  // open the job, then its first plot, by tapping
  await jobs.open(MAIZE_NAME);
  const job = new JobPage(page);
  await expect(job.heading()).toHaveText('Plots (6)');
  await job.row('Plot 1').click();
  const form = new FormPage(page);
  await expect(form.form).toBeVisible();

  // a value of every field kind: number, choice, date, text, switch, and on a plant images
  await form.type('Height', '123.4');
  await form.expectStored('Height');
  await form.choose('Vigour', 'Fair');
  await form.expectStored('Vigour');
  await form.input('Flowering').fill('2026-06-15');
  await form.expectStored('Flowering');
  await form.type('Notes', 'tall, even');
  await form.expectStored('Notes');
  const decisions = new FormPage(page, 'tab-decision');
  await decisions.openObject(MAIZE, plot(0), 0, 'decision');
  await decisions.field('Keep').locator('[data-test="switch"]').check();
  await decisions.expectStored('Keep');
  const plant = new FormPage(page);
  await plant.openObject(MAIZE, PLANT, plot(0));
  await plant.type('Score', '7');
  await plant.expectStored('Score');
  await plant.type('Tag', 'T-17');
  await plant.expectStored('Tag');
  await plant.type('Seeds', '250');
  await plant.expectStored('Seeds');
  await plant.field('Disease').locator('[data-test="images"]').click();
  await page.locator('ion-modal [data-test="image-option"]').first().click();
  await plant.expectStored('Disease');
  await app.screenshot('journey-plant');

  // five plots in quick edit, one tap each
  await form.openObject(MAIZE, plot(0));
  const quick = new QuickEditPage(page);
  await quick.enter();
  await quick.showOnly(['Vigour']);
  for (let k = 0; k < 5; k++) {
    await quick.expectObject(plot(k));
    await quick.choose('Good');
  }
  await quick.expectObject(plot(5));
  await quick.button('done').click();
  await expect(form.form).toBeVisible();

  // a picture of the first plot
  await app.open(`./#/app/job/${MAIZE}/obj/tabs/pics?parentId=0&objId=${plot(0)}&tab=pics`);
  const pics = new PicsPage(page);
  await expect(pics.headerButton('take-picture')).toBeVisible();
  await app.settled();
  await pics.take({ name: 'plot1.jpg', width: 48, height: 32 }, 90);

  // two children proposed on the second plot, one more by its ID, scored; one proposed one deleted
  const items = new ItemsTab(page);
  await items.open(MAIZE, plot(1));
  await items.openAdd();
  await expect(items.idInputs()).toHaveCount(2);
  await items.submit();
  await expect(items.dialog).toBeHidden();
  await expect.poll(() => items.titles()).toEqual(expect.arrayContaining(['4', '5']));
  await items.openAdd();
  await items.idInputs().first().fill('P-NEW');
  await items.submit();
  await expect(page).toHaveURL(/tab=edit/);
  await expect(page.getByTestId('obj-screen')).toContainText('P-NEW');
  const child = new FormPage(page);
  await child.type('Score', '5');
  await child.expectStored('Score');
  await items.open(MAIZE, plot(1));
  await items.swipe('5');
  await items.deleteButton.click();
  await app.confirmDestructive();
  await expect(items.row('5')).toHaveCount(0);

  // pictures may go over the browser's connection; then the job is completed
  const settings = new SettingsPage(page);
  await page.goto('./#/app/settings/settings-menu');
  // straight from the address, so only one settings frame stands
  await page.reload();
  await settings.expectMenu();
  await settings.openNetwork();
  await settings.wifiOnly.click();
  await expect(settings.wifiOnly).not.toBeChecked();
  await app.open('./#/app/jobs');
  await jobs.open(MAIZE_NAME);
  await job.completeButton().click();
  await app.confirmDestructive('COMPLETE');
  await app.menu('All Jobs');
  await expect(jobs.card(MAIZE_NAME)).toContainText('DONE');
  await app.screenshot('journey-done');

  // sync: the browser's synchroniser runs at start-up
  await page.reload();
  // the app is up again, as the scorer sees it
  await expect(topPage(page)).toBeVisible();
  const maize = async (): Promise<Received['jobs'][number] | undefined> =>
    ((await admin.state()) as unknown as Received).jobs.find((j) => j.jobNid === MAIZE);
  await expect.poll(async () => (await maize())?.doneMarks, { timeout: 60_000 }).toBe(1);

  const state = (await admin.state()) as unknown as Received;
  const record = state.jobs.find((j) => j.jobNid === MAIZE);
  if (!record) throw new Error('job 17 unknown to the server');
  expect(state.duplicates).toEqual([]);
  expect(record.rejected).toEqual([]);
  expect(record.status).toBe(3);
  // the other job was not touched
  expect(state.jobs.find((j) => j.jobNid === 18)).toMatchObject({ doneMarks: 0, objects: [], values: [] });

  // objects: the two children kept, once each; the deleted one made and removed, or never heard of
  const kept = record.objects.filter((o) => o.created && !o.deleted).map((o) => String(o.userFid));
  expect(kept.sort()).toEqual(['4', 'P-NEW']);
  expect(record.objects.filter((o) => o.deleted).map((o) => String(o.userFid))).toEqual(
    record.objects.length === 3 ? ['5'] : [],
  );
  expect(new Set(record.objects.map((o) => o.serverId)).size).toBe(record.objects.length);
  const pNew = record.objects.find((o) => o.userFid === 'P-NEW')?.fid ?? '';
  // a new child starts with its definition's default Tag and Seeds; the deleted one's went too
  const defaults = record.objects.flatMap((o): [string, undefined][] => [
    [`${o.fid}:${P.tag}`, undefined],
    [`${o.fid}:${P.count}`, undefined],
  ]);

  // values: exactly these, each once
  const byKey = new Map(record.values.map((v) => [`${v.fid}:${v.pd}`, String(v.inputValue)]));
  expect(byKey.size).toBe(record.values.length);
  const expected: [string, string | undefined][] = [
    [`${plot(0)}:${P.height}`, '123.4'],
    [`${plot(0)}:${P.flowering}`, undefined],
    [`${plot(0)}:${P.notes}`, 'tall, even'],
    [`${plot(0)}:${P.keep}`, undefined],
    [`${PLANT}:${P.score}`, '7'],
    [`${PLANT}:${P.tag}`, 'T-17'],
    [`${PLANT}:${P.count}`, '250'],
    [`${PLANT}:${P.disease}`, undefined],
    ...[0, 1, 2, 3, 4].map((k): [string, string] => [`${plot(k)}:${P.vigour}`, '3']),
    [`${pNew}:${P.score}`, '5'],
    ...defaults,
  ];
  expect([...byKey.keys()].sort()).toEqual(expected.map(([key]) => key).sort());
  for (const [key, value] of expected) if (value !== undefined) expect(byKey.get(key), key).toBe(value);

  // the picture: once in the store, once as a row of its plot
  expect(state.pictures).toHaveLength(1);
  expect(state.pictures[0]?.received).toBe(1);
  expect(record.pictureRows).toHaveLength(1);
  expect(record.pictureRows[0]?.fid).toBe(String(plot(0)));
  expect(state.pictures[0]?.key).toBe(`501/${record.pictureRows[0]?.s3Url ?? ''}`);
});
