import { expect, test } from './pages/device';
import { ServerAdmin, topPage } from './pages/app';
import { FormPage } from './pages/forms';
import { QuickEditPage } from './pages/quickEdit';
import { signedInWithJobs } from './pages/session';

/**
 * Job number of the maize trial; its object ids start at 17_000_000, the base that plot() adds to.
 */
const MAIZE = 17;
// plots hold three plants each, so plot ids step by four
const plot = (k: number): number => 17_000_000 + 4 * k;

/**
 * One value as the server received it. The test converts fid and inputValue before comparing, so
 * it does not depend on whether they arrive as text or numbers.
 */
interface ReceivedValue {
  fid: string;
  pd: string;
  inputValue: unknown;
}

/**
 * Reads the state once and returns the maize job's values with the duplicates of kind value, which
 * are not limited to that job. A job that is not there yet gives an empty list, so polling can
 * start before the first upload.
 */
async function receivedValues(
  admin: ServerAdmin,
): Promise<{ values: ReceivedValue[]; duplicates: unknown[] }> {
  const state = (await admin.state()) as {
    jobs: { jobNid: number; values: ReceivedValue[] }[];
    duplicates: { kind: string }[];
  };
  return {
    values: state.jobs.find((j) => j.jobNid === MAIZE)?.values ?? [],
    duplicates: state.duplicates.filter((d) => d.kind === 'value'),
  };
}

test.use({ viewport: { width: 360, height: 740 } });

test('score five plots in a row in quick edit, one tap each, and the server holds each value once', async ({
  page,
}) => {
  const { app, admin } = await signedInWithJobs(page);
  // what earlier tests uploaded is forgotten: the values counted below are this test's
  await admin.post('reset');
  const form = new FormPage(page);
  const quick = new QuickEditPage(page);
  await form.openObject(MAIZE, plot(0));
  await quick.enter();
  await quick.expectObject(plot(0));
  await quick.showOnly(['Vigour']);
  await app.screenshot('quick-edit');
  expect(await app.accessibilityProblems()).toEqual([]);

  for (let k = 0; k < 5; k++) {
    await quick.expectObject(plot(k));
    // the choice stores the value and moves on to the next plot by itself
    await quick.choose('Fair');
  }
  await quick.expectObject(plot(5));
  await app.screenshot('quick-edit-sixth');
  await quick.button('done').click();
  await expect(form.form).toBeVisible();

  // the browser's synchroniser uploads at start-up
  await page.reload();
  // the app is up again, as the scorer sees it
  await expect(topPage(page)).toBeVisible();
  await expect
    .poll(async () => (await receivedValues(admin)).values.filter((v) => v.pd === '12').length, {
      timeout: 30000,
    })
    .toBe(5);
  const { values, duplicates } = await receivedValues(admin);
  expect(
    values
      .filter((v) => v.pd === '12')
      .map((v) => [Number(v.fid), String(v.inputValue)])
      .sort(),
  ).toEqual([0, 1, 2, 3, 4].map((k) => [plot(k), '2']).sort());
  expect(duplicates).toEqual([]);
});

test('PREV and NEXT walk the fields of a plot, then on to the next plot', async ({ page }) => {
  await signedInWithJobs(page);
  const form = new FormPage(page);
  const quick = new QuickEditPage(page);
  await form.openObject(MAIZE, plot(1));
  await quick.enter();
  await quick.showOnly(['Height', 'Vigour']);
  // The field must have taken the focus by itself, as no tap comes before the typing.
  await expect(quick.active().locator('input[data-test="input"]')).toBeFocused();
  await quick.active().locator('input[data-test="input"]').pressSequentially('88');
  await quick.button('next').click();
  await expect(quick.view).toHaveAttribute('data-active', '1');
  // Vigour is the last of the two fields, so this NEXT leaves the plot and starts at field 0 of
  // the following one.
  await quick.button('next').click();
  await quick.expectObject(plot(2));
  await expect(quick.view).toHaveAttribute('data-active', '0');
  await quick.button('prev').click();
  await quick.expectObject(plot(1));
  // PREV from the first field of plot(2) leads to Height of plot(1), where 88 was typed, not to
  // Vigour, from which the plot was left.
  await expect(quick.active().locator('input[data-test="input"]')).toHaveValue('88');
});

test('the custom keyboard types into a long-text field, and the previous value can be copied', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, plot(0));
  await form.field('Notes').locator('[data-test="keyboard-toggle"]').click();
  const keys = form.field('Notes').locator('.xo-keyboard');
  await keys.getByRole('button', { name: '- (bad)', exact: true }).click();
  await keys.getByRole('button', { name: '+ (good)', exact: true }).click();
  await expect(form.input('Notes')).toHaveValue('bad good ');
  await form.expectStored('Notes');
  await app.screenshot('form-keyboard');

  // the history of the previous values, from the button beside the title
  await form.field('Height').locator('[data-test="history"]').click();
  const history = page.locator('ion-modal').filter({ hasText: 'Height' }).last();
  await expect(history).toBeVisible();
  await app.screenshot('form-history');
  await page.keyboard.press('Escape');
  await expect(history).toBeHidden();

  await form.field('Height').locator('[data-test="copy-previous"]').click();
  const copied = await form.input('Height').inputValue();
  expect(copied).not.toBe('');
  await form.expectStored('Height');

  await page.reload();
  await expect(form.input('Notes')).toHaveValue('bad good ');
  await expect(form.input('Height')).toHaveValue(copied);
});

test('NEXT on the last plot of a block goes on to the first plot of the next block, and PREV comes back', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const form = new FormPage(page);
  const quick = new QuickEditPage(page);
  // the wheat job: blocks of two plots, ids written as text
  const [block1, plot2, plot3] = ['18000000', '18000003', '18000006'];
  // The plot is opened under its block and is the last one there. With only Height shown, NEXT has
  // no field left in the block, hence its label NEXT BLOCK.
  await form.openObject(18, plot2, block1);
  await quick.enter();
  await quick.showOnly(['Height']);
  await expect(quick.button('next')).toHaveText('NEXT BLOCK');
  await quick.button('next').click();
  await quick.expectObject(plot3);
  await expect(quick.button('prev')).toHaveText('PREV BLOCK');
  await quick.button('prev').click();
  await quick.expectObject(plot2);
});

test('a picture chosen in quick edit is stored and moves on by itself', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  const quick = new QuickEditPage(page);
  // Plants follow their plot's id: 17000001 and 17000002 belong to plot 17000000.
  const [plot1, plant1, plant2] = [plot(0), plot(0) + 1, plot(0) + 2];
  await form.openObject(MAIZE, plant1, plot1);
  await quick.enter();
  await quick.showOnly(['Disease']);
  const first = quick.active().locator('[data-test="image-option"]').first();
  // The title is read before the click, because the choice moves on to the next plant.
  const title = (await first.innerText()).trim();
  await app.screenshot('quick-edit-images');
  await first.click();
  await quick.expectObject(plant2);
  await quick.button('done').click();
  // Quick edit ended on the second plant, so the first is opened again to see its own value.
  await form.openObject(MAIZE, plant1, plot1);
  await expect(form.field('Disease').locator('[data-test="images"]')).toHaveText(title);
});

test('the keyboard of quick edit types into its own field, and DATA INPUT shows the value after DONE', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const form = new FormPage(page);
  const quick = new QuickEditPage(page);
  await form.openObject(MAIZE, plot(2));
  // DATA INPUT is kept (not shown) while quick edit is open, with a text area of the same serial number
  await expect(form.input('Notes')).toHaveValue('');
  await quick.enter();
  await quick.showOnly(['Notes']);
  // The search stays within the active field, since the form kept in the document may have keys of
  // the same name.
  await quick.active().getByRole('button', { name: '- (bad)', exact: true }).click();
  await expect(quick.active().locator('textarea')).toHaveValue('bad ');
  await quick.button('done').click();
  await expect(form.input('Notes')).toHaveValue('bad ');
  // and back: quick edit, kept from the first visit, shows what DATA INPUT stored since
  await form.input('Notes').fill('dry');
  // Quick edit must show the stored value, so storing is awaited before it is entered again.
  await form.expectStored('Notes');
  await quick.enter();
  await expect(quick.active().locator('textarea')).toHaveValue('dry');
});
