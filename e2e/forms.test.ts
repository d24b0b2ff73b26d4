import { expect, test } from './pages/device';
import { SERVER, type ServerAdmin } from './pages/app';
import { FormPage } from './pages/forms';
import { JobsPage } from './pages/jobs';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 17;
const PLOT_1 = 17_000_000;
/**
 * The plant is a child of PLOT_1, which is why the plot is passed as its parent when it is opened.
 * These ids must match the job the server hands out.
 */
const PLANT_1 = 17_000_001;

test.use({ viewport: { width: 360, height: 740 } });

/** The values the server has received for the maize trial. */
async function serverValues(admin: ServerAdmin): Promise<{ fid: string; pd: string; inputValue: string }[]> {
  const state = (await admin.state()) as {
    jobs: { jobNid: number; values: { fid: string; pd: string; inputValue: string }[] }[];
  };
  return state.jobs.find((j) => j.jobNid === MAIZE)?.values ?? [];
}

test('record a value of every field kind on a plot and a plant, and find them all after a reload', async ({
  page,
}) => {
  // the page runs under the policy its server sends and its meta element names; nothing it loads is refused
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const answer = await page.request.get('./');
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(answer.headers()['x-content-type-options']).toBe('nosniff');
  expect(await answer.text()).toContain('<meta http-equiv="Content-Security-Policy"');
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  await app.screenshot('form-plot');

  await form.type('Height', '123.4');
  await form.expectStored('Height');
  await form.choose('Vigour', 'Fair');
  await form.expectStored('Vigour');
  await form.input('Flowering').fill('2026-06-15');
  await form.expectStored('Flowering');
  await form.type('Notes', 'tall, even');
  await form.expectStored('Notes');
  await app.screenshot('form-plot-filled');

  const decisions = new FormPage(page, 'tab-decision');
  await decisions.openObject(MAIZE, PLOT_1, 0, 'decision');
  await decisions.field('Keep').locator('[data-test="switch"]').check();
  await decisions.expectStored('Keep');

  const plant = new FormPage(page);
  await plant.openObject(MAIZE, PLANT_1, PLOT_1);
  const infoPane = page.locator('[data-testid="info-pane"]').last();
  await plant.type('Score', '');
  await plant.expectStored('Score');
  await expect(infoPane).toHaveClass(/xo-status-pending/);
  // the plant's only required property: its status changes at once
  await plant.type('Score', '7');
  await plant.expectStored('Score');
  await expect(infoPane).toHaveClass(/xo-status-completed/);
  await plant.type('Tag', 'T-17');
  await plant.expectStored('Tag');
  await plant.type('Seeds', '250');
  await plant.expectStored('Seeds');
  await plant.field('Disease').locator('[data-test="images"]').click();
  await page.locator('ion-modal [data-test="image-option"]').first().click();
  await plant.expectStored('Disease');
  await app.screenshot('form-plant-filled');
  const disease = await plant.field('Disease').locator('[data-test="images"]').innerText();

  await page.reload();
  await expect(plant.input('Score')).toHaveValue('7');
  await expect(plant.input('Tag')).toHaveValue('T-17');
  await expect(plant.input('Seeds')).toHaveValue('250');
  await expect(plant.field('Disease').locator('[data-test="images"]')).toHaveText(disease);
  await decisions.openObject(MAIZE, PLOT_1, 0, 'decision');
  await expect(decisions.field('Keep').locator('[data-test="switch"]')).toBeChecked();
  // the plot's child list shows the plant with its new status
  await page.goto(`./#/app/job/${MAIZE}/obj/tabs/items?parentId=0&objId=${PLOT_1}&tab=items`);
  await expect(page.locator(`[data-testid="child-row"][data-id="${PLANT_1}"]`).last()).toHaveClass(
    /xo-card--completed/,
  );

  await form.openObject(MAIZE, PLOT_1);

  await expect(form.input('Height')).toHaveValue('123.4');
  await expect(form.field('Vigour').locator('[data-test="select"]')).toHaveText(/Fair/);
  await expect(form.input('Flowering')).toHaveValue('2026-06-15');
  await expect(form.input('Notes')).toHaveValue('tall, even');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(refused).toEqual([]);
});

test('120 and then one 0 too many keeps 120: the field and the alert say so, and 120 reaches the server', async ({
  page,
}) => {
  const { app, admin } = await signedInWithJobs(page, { forgetReceived: true });
  const form = new FormPage(page);
  const obj = new ObjPage(page);
  await form.openObject(MAIZE, PLOT_1);
  await form.type('Height', '120');
  await form.expectStored('Height');
  await form.input('Height').press('0');
  await expect(form.feedback('Height')).toHaveText('The maximum value is 400');
  await expect(form.kept('Height')).toHaveText('Stored: 120');
  await expect(form.field('Height')).toHaveAttribute('data-state', 'invalid');
  await app.screenshot('form-invalid');

  await obj.button('next').click();
  await expect(app.alert()).toContainText('Height: Stored: 120');
  await app.answerAlert('OK');
  await obj.expectShown('Plot Plot 2');
  await obj.button('prev').click();
  await obj.expectShown('Plot Plot 1');
  await expect(form.input('Height')).toHaveValue('120');

  // a reload starts the browser's own sync
  await page.reload();
  await expect(form.input('Height')).toHaveValue('120');
  await expect
    .poll(async () => (await serverValues(admin)).filter((v) => v.fid === String(PLOT_1)), { timeout: 30000 })
    .toEqual([expect.objectContaining({ inputValue: '120' })]);
});

test('a one-level job with text ids, a long name and a definition without input fields', async ({ page }) => {
  // an account of its own, so the demo account's job list stays as the other tests expect it
  // (a server kept from an earlier run has both already and refuses them again)
  await page.request.post(`${SERVER}/__admin/accounts`, {
    data: { username: 'odd', password: 'odd', clientId: 777 },
  });
  const long = 'A very long plot name that goes on and on to see how the header and the fields wrap';
  // The answer is not checked: Playwright does not throw on an error status, so a refusal on a
  // repeated run lets the test go on. The clientId ties the job to the account made above.
  await page.request.post(`${SERVER}/__admin/jobs`, {
    data: {
      clientId: 777,
      document: {
        jobNid: 77,
        Date: 1767225600,
        JobName: 'Odd shapes',
        JobId: 'ODD-77',
        ScObjDefList: {
          ScObjDef: [
            {
              ScObjDefId: 'p',
              ScObjType: 'Plot',
              PropDefList: {
                PropDef: [
                  { id: '5', name: 'Weight', fieldType: '2', isInput: '1', Units: 'kg', precision: '2' },
                ],
              },
            },
            { ScObjDefId: 'q', ScObjType: 'Marker', PropDefList: { PropDef: [] } },
          ],
        },
        ScoredObjectsList: {
          ScoredObject: [
            {
              ObjectUniqueId: '7700001',
              ParentUniqueId: '0',
              ObjectName: long,
              ObjectId: 'X1',
              ScObjDefId: 'p',
            },
            {
              ObjectUniqueId: '7700002',
              ParentUniqueId: '0',
              ObjectName: 'M',
              ObjectId: 'X2',
              ScObjDefId: 'q',
            },
          ],
        },
      },
    },
  });
  const { app } = await signedInWithJobs(page, { user: 'odd', count: 1 });
  const form = new FormPage(page);
  await form.openObject(77, '7700001');
  await form.type('Weight', '1.25');
  await form.expectStored('Weight');
  await app.screenshot('form-odd-shapes');
  // This object's definition has an empty property list, so a message stands in place of the
  // fields.
  await form.openObject(77, '7700002');
  await expect(form.form).toContainText('This form has no fields.');
  // Going back to the first object shows that visiting the empty form did not disturb the stored
  // weight.
  await form.openObject(77, '7700001');
  await expect(form.input('Weight')).toHaveValue('1.25');
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('fields stand two to a row, long text across, and a done job is read-only', async ({ page }) => {
    const { app } = await signedInWithJobs(page);
    const jobs = new JobsPage(page);
    await jobs.open('Maize yield trial');
    await page.getByTestId('job-complete').click();
    await app.confirmDestructive('COMPLETE');
    // The form is opened only after the card says DONE, since the disabled fields below depend on
    // the job being closed.
    await expect(jobs.card('Maize yield trial')).toContainText('DONE');

    const form = new FormPage(page);
    await form.openObject(MAIZE, PLOT_1);
    const height = await form.field('Height').boundingBox();
    const vigour = await form.field('Vigour').boundingBox();
    // Two fields share a row when their tops differ by less than 2 pixels. A missing box is null,
    // which makes the whole expression null and fails the check.
    expect(height && vigour && Math.abs(height.y - vigour.y) < 2).toBe(true);
    await expect(form.input('Height')).toBeDisabled();
    await expect(form.input('Notes')).toBeDisabled();
    // The buttons beside an input can change its value too, so they must be disabled along with
    // it.
    await expect(form.field('Notes').locator('[data-test="keyboard-toggle"]')).toBeDisabled();
    await expect(form.field('Height').locator('[data-test="copy-previous"]')).toBeDisabled();
    await app.screenshot('form-wide-done');
    expect(await app.accessibilityProblems()).toEqual([]);
  });
});
