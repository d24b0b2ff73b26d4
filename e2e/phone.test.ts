// The scoring screens as a scorer holds them: a 360×740 phone with touch. Every tab, label and
// key lies on screen and within reach.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, SERVER, SHOWN_PAGE } from './pages/app';
import { FinderDialog, JobPage } from './pages/job';
import { FormPage } from './pages/forms';
import { ItemsTab } from './pages/items';
import { ObjPage } from './pages/obj';
import { PicsPage } from './pages/pics';
import { QuickEditPage } from './pages/quickEdit';
import { signedInWithJobs } from './pages/session';

const MAIZE = 17;
const PLOT_1 = 17_000_000;
const PLANT_1 = 17_000_001;

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/** Left and right edge of what is drawn. */
async function edges(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return [box.x, box.x + box.width];
}

/** Right edge of the text as drawn, lines cut short by a clipping box included. */
async function textRight(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return Math.max(...[...range.getClientRects()].map((r) => r.right));
  });
}

test('all five tabs with their counts and the header buttons with their words fit on a 360 px screen', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const obj = new ObjPage(page);
  await expect(obj.tabs()).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    const [left, right] = await edges(obj.tabs().nth(i));
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(360);
  }
  await expect(obj.tab('pics')).toContainText('0');
  await expect(obj.tab('items')).toContainText('3');
  await expect(obj.screen.getByRole('button', { name: 'Take Picture' })).toBeVisible();
  const picture = obj.screen.getByTestId('obj-action-newPic');
  await expect(picture).toHaveText(/picture/i, { useInnerText: true });
  expect((await edges(picture))[1]).toBeLessThanOrEqual(360);
  await app.screenshot('phone-edit');

  // the yes/no switch of DECISIONS is a fingertip's size too
  await obj.tab('decision').tap();
  const yesNo = page.locator('[data-test="tab-decision"] [data-test="switch"]').first();
  await expect(yesNo).toBeVisible();
  expect((await yesNo.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await app.screenshot('phone-decisions');
  expect(await app.accessibilityProblems()).toEqual([]);

  await obj.tab('items').click();
  await expect(obj.screen.getByRole('button', { name: 'Add Plant' })).toBeVisible();
  expect((await page.getByTestId('sort-select').boundingBox())?.height).toBeGreaterThanOrEqual(48);
  const add = obj.screen.getByTestId('obj-action-add');
  await expect(add).toHaveText(/add plant/i, { useInnerText: true });
  expect((await edges(add))[1]).toBeLessThanOrEqual(360);
  await app.screenshot('phone-items');
});

test('the custom keyboard of the last field opens with every key above the bottom bar', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const notes = form.field('Notes');
  await notes.getByRole('button', { name: 'Custom keyboard for Notes' }).tap();
  const keys = notes.getByRole('group', { name: 'Custom keyboard' }).getByRole('button');
  await expect(keys.last()).toHaveText('CLEAR');
  const bar = new ObjPage(page).screen.locator('.xo-objnav');
  await expect
    .poll(async () => {
      const [key, top] = [await keys.last().boundingBox(), await bar.boundingBox()];
      return key && top ? key.y + key.height <= top.y : false;
    })
    .toBe(true);
  for (const key of await keys.all()) await expect(key).toBeInViewport({ ratio: 1 });
  await keys.first().tap();
  await expect(form.input('Notes')).toHaveValue('bad ');
  await app.screenshot('phone-keyboard');
});

/** Signs in and walks, as a scorer does, from the job screen to its second plot and back to the first. */
async function walkToPlot1(page: Page): Promise<{ obj: ObjPage; form: FormPage }> {
  const { jobs } = await signedInWithJobs(page);
  await jobs.open('Maize yield trial');
  const job = new JobPage(page);
  await job.row('Plot 2').tap();
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 2');
  await obj.settledMove();
  await obj.button('prev').tap();
  await obj.expectShown('Plot Plot 1');
  await obj.settledMove();
  return { obj, form: new FormPage(page) };
}

const DIALOGS: [string, (page: Page, obj: ObjPage, form: FormPage) => Promise<Locator>][] = [
  [
    'choice list',
    async (page, _obj, form) => {
      await form.field('Vigour').locator('[data-test="select"]').tap();
      return page.locator('ion-modal').filter({ has: page.getByRole('listbox', { name: 'Vigour' }) });
    },
  ],
  [
    'history',
    async (_page, obj, form) => {
      await form.field('Height').getByRole('button', { name: 'History of Height' }).tap();
      return obj.historyDialog();
    },
  ],
  [
    'finder',
    async (page) => {
      const finder = new FinderDialog(page);
      await finder.open();
      return finder.dialog;
    },
  ],
  [
    'related plots',
    async (_page, obj) => {
      await obj.button('related').tap();
      return obj.relatedDialog();
    },
  ],
  [
    'quick-edit menu',
    async (page) => {
      const quick = new QuickEditPage(page);
      await quick.enter();
      await quick.view.locator('[data-test="quick-menu"]').tap();
      return page.locator('ion-modal').filter({ has: page.locator('[data-test="quick-check-all"]') });
    },
  ],
];

for (const [name, open] of DIALOGS)
  test(`the back key closes the ${name} and the plot stays`, async ({ page }) => {
    const { obj, form } = await walkToPlot1(page);
    const url = page.url().replace(/tabs\/edit.*$/, '');
    const dialog = await open(page, obj, form);
    await expect(dialog).toBeVisible();
    const app = new AppPage(page);
    await app.screenshot(`phone-dialog-${name.replace(/\W+/g, '-')}`);
    expect(await app.accessibilityProblems()).toEqual([]);
    expect(await app.smallTargets('ion-modal:not(.overlay-hidden)')).toEqual([]);
    await obj.backKey();
    await expect(dialog).toBeHidden();
    // quick edit has no back link to read: the screen's announcement names the object too
    await expect(obj.screen.getByTestId('obj-announce')).toHaveText('Plot Plot 1');
    expect(page.url()).toContain(url);
    expect(page.url()).toContain(`objId=${PLOT_1}`);
  });

// In a browser the phone's back key moves back through the history, as the browser's Back does.
for (const [name, open] of DIALOGS.filter(([kind]) => kind === 'choice list' || kind === 'finder'))
  test(`in a browser, Back closes the ${name} and the plot stays; the next Back leaves the plot`, async ({
    page,
  }) => {
    const { obj, form } = await walkToPlot1(page);
    const dialog = await open(page, obj, form);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`objId=${PLOT_1}`));
    await expect(obj.screen.getByTestId('obj-announce')).toHaveText('Plot Plot 1');
    await page.goBack();
    await expect(new JobPage(page).row('Plot 1')).toBeVisible();
    await expect(page).toHaveURL(/\/child/);
  });

test('the image choice reads well, closes on the back key with the value kept, and opens again', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  const plant = new FormPage(page);
  await plant.openObject(MAIZE, PLANT_1, PLOT_1);
  const field = plant.field('Disease').locator('[data-test="images"]');
  await expect(field).toHaveText('Select an image...');
  // a plant's form (image choice, a code to scan) at 360 px
  await app.screenshot('phone-plant');
  expect(await app.accessibilityProblems()).toEqual([]);
  await field.tap();
  await expect(page.getByRole('dialog', { name: 'Disease' })).toBeVisible();
  // the options are the modal's own content, outside the toolkit's dialog box in its shadow tree
  const dialog = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(dialog.getByRole('button', { name: 'Rust' })).toBeVisible();
  await app.screenshot('phone-dialog-image-choice');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-modal:not(.overlay-hidden)')).toEqual([]);
  await new ObjPage(page).backKey();
  await expect(dialog).toBeHidden();
  await expect(field).toHaveText('Select an image...');
  await expect(page).toHaveURL(new RegExp(`objId=${PLANT_1}`));
  // closed by the key, it is not left half open: the next tap opens it and a choice is taken
  await field.tap();
  await dialog.getByRole('button', { name: 'Rust' }).tap();
  await expect(dialog).toBeHidden();
  await expect(field).toHaveText('Rust');
});

const BACKS: [string, (page: Page) => Promise<unknown>][] = [
  ['the back key', (page) => new ObjPage(page).backKey()],
  ["a browser's Back", (page) => page.goBack()],
];

for (const [name, back] of BACKS)
  test(`${name} leaves the add dialog open and says how it closes`, async ({ page }) => {
    const { app } = await signedInWithJobs(page);
    const items = new ItemsTab(page);
    await items.open(MAIZE, PLOT_1);
    await items.openAdd();
    await app.settled();
    await back(page);
    await expect(items.dialog.getByTestId('add-back-hint')).toHaveText(
      'This dialog closes with ADD or CANCEL.',
    );
    await expect(items.dialog.getByRole('button', { name: 'ADD' })).toBeVisible();
    await expect(page).toHaveURL(/tabs\/items/);
    await app.screenshot(`phone-add-${name.replace(/\W+/g, '-')}`);
    await items.dialog.getByRole('button', { name: 'CANCEL' }).tap();
    await expect(items.dialog).toBeHidden();
  });

test('the info tab lies within 360 px: every tile named, none under a fingertip', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const obj = new ObjPage(page);
  await obj.tab('info').tap();
  await expect(obj.infoTiles().first()).toBeVisible();
  // two tiles a row, the long text below at full width
  expect((await edges(obj.infoTiles().nth(1)))[1]).toBeLessThanOrEqual(360);
  const notes = obj.screen.getByTestId('info-long-tile').first();
  await notes.scrollIntoViewIfNeeded();
  expect((await edges(notes))[1]).toBeLessThanOrEqual(360);
  await expect(obj.screen.getByRole('button', { name: 'No value Flowering' })).toBeVisible();
  await app.screenshot('phone-info');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets(`${SHOWN_PAGE} [data-testid=obj-screen]`)).toEqual([]);
});

test('after moves between plots and tabs, one Back returns to the job screen', async ({ page }) => {
  const { obj } = await walkToPlot1(page);
  await obj.button('next').tap();
  await obj.expectShown('Plot Plot 2');
  await obj.settledMove();
  await obj.tab('info').tap();
  await expect(obj.tab('info')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(new JobPage(page).row('Plot 1')).toBeVisible();
  await expect(page).toHaveURL(/\/child/);
});

test('quick edit has no header bar: the field takes the screen', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const quick = new QuickEditPage(page);
  await quick.enter();
  await expect(quick.active()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Back:/ })).toBeHidden();
  await expect(page.getByRole('link', { name: 'Tillora Mobile' })).toBeHidden();
  await app.screenshot('phone-quick-edit');
  await quick.button('done').tap();
  await expect(page.getByRole('button', { name: /^Back:/ })).toBeVisible();
});

test('the choice list, the quick-edit menu and the finder read well: named, no serious finding, 48 px targets', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  await form.field('Vigour').locator('[data-test="select"]').tap();
  await expect(page.getByRole('dialog', { name: 'Vigour' })).toBeVisible();
  const list = page.locator('ion-modal:not(.overlay-hidden)');
  await expect(list.getByRole('option', { name: 'Fair' })).toBeVisible();
  await app.screenshot('phone-choice-list');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-modal:not(.overlay-hidden)')).toEqual([]);
  // the list is gone with the tap, and the field shows the choice
  await list.getByRole('option', { name: 'Fair' }).tap();
  await expect(list).toBeHidden();
  await expect(form.field('Vigour').locator('[data-test="select"]')).toHaveText(/Fair/);

  const finder = new FinderDialog(page);
  await finder.open();
  await finder.find('no such plot');
  await expect(finder.message()).toHaveText('Could not find no such plot');
  await app.screenshot('phone-finder');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-modal.xo-find')).toEqual([]);
  await finder.dialog.getByRole('button', { name: 'CANCEL' }).tap();
  await expect(finder.dialog).toBeHidden();

  const quick = new QuickEditPage(page);
  await quick.enter();
  await quick.view.locator('[data-test="quick-menu"]').tap();
  await expect(page.getByRole('dialog', { name: 'Fields shown in quick edit' })).toBeVisible();
  await expect(page.locator('ion-modal:not(.overlay-hidden)').getByText('Check/Un-check all')).toBeVisible();
  await app.screenshot('phone-quick-menu');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-modal:not(.overlay-hidden)')).toEqual([]);
});

test('the info pane in one line gives the form the screen, and the choice is kept for the job', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const obj = new ObjPage(page);
  const toggle = obj.infoPane().getByRole('button', { name: 'One line' });
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(obj.infoPane().getByTestId('info-line')).toHaveText('Plot Plot 1');
  await expect(obj.infoPane()).toContainText('PENDING');
  const firstField = form.form.locator('[data-test="field"]').first();
  await expect.poll(async () => (await firstField.boundingBox())?.y ?? 740).toBeLessThan(0.4 * 740);
  await app.screenshot('phone-info-one-line');

  await obj.button('next').tap();
  await obj.expectShown('Plot Plot 2');
  await page.reload();
  await expect(obj.infoPane().getByTestId('info-line')).toHaveText('Plot Plot 2');
  await obj.infoPane().getByRole('button', { name: 'One line' }).tap();
  await expect(obj.infoPane().getByTestId('info-line')).toBeHidden();
  await expect(obj.crumb('job')).toBeVisible();
});

test('a finger swipe on a child row marks the row, or does nothing, and leaves the plot where it is', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const items = new ItemsTab(page);
  await items.open(MAIZE, 17_000_004);
  const obj = new ObjPage(page);
  // the plot proposes two children the first time: adding both stays on its children
  await items.openAdd();
  await expect(items.idInputs()).toHaveCount(2);
  await items.idInputs().first().fill('N1');
  await items.submit();
  await expect(items.dialog).toBeHidden();
  await expect(items.row('N1')).toBeVisible();
  // the screen's bottom bar lies over the lowest rows
  await items.row('N1').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await obj.swipeByTouch(200, items.row('N1'));
  await expect(items.row('N1').getByRole('button', { name: /^UNDO/ })).toBeVisible();
  await obj.expectShown('Plot Plot 2');
  await expect(page).toHaveURL(/objId=17000004/);

  // a downloaded child cannot be marked; swiping it does not lead to the previous plot either
  const downloaded = items.row((await items.titles())[0] ?? '');
  await downloaded.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await obj.swipeByTouch(200, downloaded);
  await expect(downloaded.getByRole('button', { name: /^UNDO/ })).toHaveCount(0);
  await obj.settledMove();
  await obj.expectShown('Plot Plot 2');
  await expect(page).toHaveURL(/objId=17000004/);
});

test('the tab strip stays in view under the header while the form scrolls to a field', async ({ page }) => {
  const { app } = await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(MAIZE, PLOT_1);
  const obj = new ObjPage(page);
  await form.input('Notes').tap();
  // back up to the first field as a keyboard (or the phone's "previous field" key) moves
  await form.input('Height').focus();
  await expect(form.input('Height')).toBeFocused();
  const [bar, strip] = [
    await obj.screen.locator('.xo-objbar').boundingBox(),
    await obj.screen.locator('.xo-obj__tabs').boundingBox(),
  ];
  expect(strip && bar ? strip.y >= bar.y + bar.height - 1 : false).toBe(true);
  for (let i = 0; i < 5; i++) await expect(obj.tabs().nth(i)).toBeInViewport({ ratio: 1 });
  await app.screenshot('phone-focus');
});

test('unbroken 200-character names wrap in the child list and read in full on the object', async ({
  page,
}) => {
  const job = 'J'.repeat(200);
  const name = 'X'.repeat(200);
  const field = 'Lodging at harvest: share of the stems leaning more than 45 degrees';
  // an account of its own, so the demo account's job list stays as the other tests expect it
  await page.request.post(`${SERVER}/__admin/accounts`, {
    data: { username: 'longnames', password: 'longnames', clientId: 779 },
  });
  await page.request.post(`${SERVER}/__admin/jobs`, {
    data: {
      clientId: 779,
      document: {
        jobNid: 79,
        Date: 1767225600,
        JobName: job,
        JobId: 'LONG-79',
        ScObjDefList: {
          ScObjDef: [
            {
              ScObjDefId: 'p',
              ScObjType: 'Plot',
              PropDefList: {
                PropDef: [
                  { id: '5', name: 'Weight', fieldType: '2', isInput: '1' },
                  {
                    id: '6',
                    name: field,
                    fieldType: '3',
                    isInput: '1',
                    selectionValueList: { valueEntry: [{ key: '1', value: 'None' }] },
                  },
                ],
              },
            },
          ],
        },
        ScoredObjectsList: {
          ScoredObject: [
            {
              ObjectUniqueId: '7900001',
              ParentUniqueId: '0',
              ObjectName: name,
              ObjectId: 'L1',
              ScObjDefId: 'p',
            },
            {
              ObjectUniqueId: '7900002',
              ParentUniqueId: '0',
              ObjectName: 'Short',
              ObjectId: 'L2',
              ScObjDefId: 'p',
            },
          ],
        },
      },
    },
  });
  const { app, jobs } = await signedInWithJobs(page, { user: 'longnames', count: 1 });
  await app.screenshot('phone-long-jobs');
  await jobs.open(job);
  const list = new JobPage(page);
  const row = list.row(name).getByTestId('child-title');
  await expect(row).toBeVisible();
  // wrapped across the row, not squeezed to a character a line
  expect((await row.boundingBox())?.width).toBeGreaterThan(150);
  expect((await edges(row))[1]).toBeLessThanOrEqual(360);
  await app.screenshot('phone-long-child-list');
  await list.row(name).tap();
  const obj = new ObjPage(page);
  await expect(obj.infoPane().locator('[aria-current=location]')).toHaveText(`Plot ${name}`);
  expect((await edges(obj.infoPane()))[1]).toBeLessThanOrEqual(360);
  await app.screenshot('phone-long-object');
  // a long field name wraps in its dialog's title bar: its last word is on the screen
  await new FormPage(page).field(field).locator('[data-test="select"]').tap();
  await expect(page.getByRole('dialog', { name: field })).toBeVisible();
  const title = page.locator('ion-modal:not(.overlay-hidden)').getByText(field);
  expect(await textRight(title)).toBeLessThanOrEqual(360);
  await app.screenshot('phone-long-dialog-title');
});

test('on the job screen the back key closes the columns menu and the job screen stays', async ({ page }) => {
  const { app, jobs } = await signedInWithJobs(page);
  await jobs.open('Maize yield trial');
  const job = new JobPage(page);
  await job.setFilterBox('filter-table', true);
  await expect(job.columnsMenu()).toBeVisible();
  await app.screenshot('phone-dialog-columns');
  expect(await app.accessibilityProblems()).toEqual([]);
  await new ObjPage(page).backKey();
  await expect(job.columnsMenu()).toBeHidden();
  await expect(page).toHaveURL(/\/job\/17\/child/);
  await expect(job.list()).toBeVisible();
});

test('pictures tab: the picture view closes on the back key, and Delete shows its count on the phone', async ({
  page,
}) => {
  const { app } = await signedInWithJobs(page);
  await app.open(`./#/app/job/${MAIZE}/obj/tabs/pics?parentId=0&objId=${PLOT_1}&tab=pics`);
  const pics = new PicsPage(page);
  await expect(pics.headerButton('take-picture')).toBeVisible();
  await app.settled();
  await pics.take({ name: 'one.jpg', width: 48, height: 48 });
  await expect(pics.pictures()).toHaveCount(1);
  await app.screenshot('phone-pics');
  expect(await app.accessibilityProblems()).toEqual([]);

  await pics.pictures().nth(0).tap();
  await expect(pics.modal()).toBeVisible();
  await app.screenshot('phone-dialog-picture');
  expect(await app.accessibilityProblems()).toEqual([]);
  await new ObjPage(page).backKey();
  await expect(pics.modal()).toBeHidden();
  await expect(page).toHaveURL(/tabs\/pics/);

  await pics.hold(0);
  const remove = pics.headerButton('delete-pics');
  await expect(remove).toHaveText(/Delete \(1\)/i, { useInnerText: true });
  expect((await edges(remove))[1]).toBeLessThanOrEqual(360);
  await app.screenshot('phone-pics-delete');
});
