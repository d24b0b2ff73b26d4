import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, ServerAdmin, SHOWN_PAGE } from './pages/app';
import { FinderDialog, JobPage } from './pages/job';
import { JobsPage } from './pages/jobs';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';

// A phone-sized viewport for the whole file; the 1280 px test replaces it on its own page.
test.use({ viewport: { width: 360, height: 740 } });

/** Signs in, downloads the demo jobs and opens a plot of the maize trial from its job screen. */
async function openPlot(page: Page, title = 'Plot 1'): Promise<{ app: AppPage; job: JobPage; obj: ObjPage }> {
  const { app, jobs } = await signedInWithJobs(page);
  await jobs.open(MAIZE);
  const job = new JobPage(page);
  await expect(job.row(title)).toBeVisible();
  await job.row(title).click();
  const obj = new ObjPage(page);
  // The heading is the object's type followed by its name, so the title "Plot 1" is expected as
  // "Plot Plot 1".
  await obj.expectShown(`Plot ${title}`);
  await obj.settledMove();
  return { app, job, obj };
}

test('a plot opens from the job screen with its tabs and info pane, readable and accessible at 360 px', async ({
  page,
}) => {
  const { app, obj } = await openPlot(page);
  // a phone shows each tab as an icon, its count and a short word; the name is the full label
  const names = ['DATA INPUT', 'DECISIONS', 'PLOT INFO', 'PICTURES 0', 'PLANTS 3'];
  for (const [i, name] of names.entries()) await expect(obj.tabs().nth(i)).toHaveAccessibleName(name);
  await expect(obj.tabs()).toHaveText(['INPUT', 'DECISIONS', 'INFO', /^PICTURES\s+0$/, /^PLANTS\s+3$/], {
    useInnerText: true,
  });
  await expect(obj.infoPane()).toContainText('PENDING');
  await expect(obj.infoPane()).toContainText('Job Maize yield trial');
  await expect(obj.button('prev')).toBeHidden();
  await expect(obj.button('next')).toBeVisible();
  await app.screenshot('obj-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  for (const part of ['.xo-objbar', '.xo-objnav', '.xo-obj__tabs', '.xo-info'])
    expect(await app.smallTargets(`${SHOWN_PAGE} [data-testid=obj-screen] ${part}`)).toEqual([]);
});

test('previous and next by button, by swipe and by keyboard follow the job screen order', async ({
  page,
}) => {
  const { obj } = await openPlot(page);
  await obj.button('next').click();
  await obj.expectShown('Plot Plot 2');
  // Plot 1 has the id 17000000 in the offline tests, so the next plot is four ids further on: the
  // move follows the list of plots and does not count ids up by one.
  await expect(page).toHaveURL(/objId=17000004/);
  await obj.button('prev').click();
  await obj.expectShown('Plot Plot 1');

  // A negative distance swipes left and leads to the next plot, a positive one leads back.
  await obj.swipe(-200);
  await obj.expectShown('Plot Plot 2');
  await obj.settledMove();
  // a short swipe springs back and stays on the plot
  await obj.swipe(-70);
  // Plot 2 is already shown, so the expectation below would pass at once. The fixed wait gives a
  // wrong move time to appear first.
  await page.waitForTimeout(300);
  await obj.expectShown('Plot Plot 2');
  await obj.swipe(200);
  await obj.expectShown('Plot Plot 1');
  await obj.settledMove();

  // A click lands in the middle of an element by default, where a control might take it. The
  // corner is clicked instead, before the arrow keys are pressed.
  await obj.screen.getByTestId('obj-view').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('ArrowRight');
  await obj.expectShown('Plot Plot 2');
  await obj.settledMove();
  await page.keyboard.press('ArrowLeft');
  await obj.expectShown('Plot Plot 1');
  // the screen stayed the same one all along: only its search part changed
  await expect(page.locator('[data-testid=obj-screen]')).toHaveCount(1);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swipe moves between plots, also one that starts on a field', async ({ page }) => {
    const { obj } = await openPlot(page);
    await obj.swipeByTouch(-200);
    await obj.expectShown('Plot Plot 2');
    await obj.settledMove();
    // Looked up after the first swipe has settled, so the field belongs to Plot 2 and the swipe
    // back starts on it.
    const field = obj.screen.getByTestId('obj-view').locator('input').first();
    await expect(field).toBeVisible();
    await obj.swipeByTouch(200, field);
    await obj.expectShown('Plot Plot 1');
  });
});

test('the breadcrumbs and the back link lead up to the parents', async ({ page }) => {
  const { obj, job } = await openPlot(page, 'Plot 2');
  const finder = new FinderDialog(page);
  await finder.open();
  await finder.find('Plot 2::P00002-1');
  await obj.expectShown('Plant P00002-1');
  // A plant has four tabs where a plot has five.
  await expect(obj.tabs()).toHaveCount(4);
  await obj.crumb('object').click();
  await obj.expectShown('Plot Plot 2');
  // The breadcrumb opens the plot on its edit tab, whereas the back link below returns to the tab
  // that lists the plants.
  await expect(page).toHaveURL(/tab=edit/);

  await finder.open();
  await finder.find('Plot 2::P00002-2');
  await obj.expectShown('Plant P00002-2');
  await obj.backLink().click();
  await obj.expectShown('Plot Plot 2');
  await expect(page).toHaveURL(/\/items\?.*tab=items/);
  await expect(obj.tab('items')).toHaveAttribute('aria-current', 'page');

  // the back key closes an open dialog first, then leads up: plant, plot, job screen
  await finder.open();
  await finder.find('Plot 2::P00002-3');
  await obj.expectShown('Plant P00002-3');
  await finder.open();
  await obj.backKey();
  await expect(finder.dialog).toBeHidden();
  await obj.expectShown('Plant P00002-3');
  await obj.backKey();
  await obj.expectShown('Plot Plot 2');
  await obj.backKey();
  await expect(job.heading()).toHaveText('Plots (6)');
});

test('the info tab shows the values as tiles and a tile with history opens it', async ({ page }) => {
  const { app, obj } = await openPlot(page);
  await obj.tab('info').click();
  await expect(page).toHaveURL(/\/info\?.*tab=info/);
  await expect(obj.infoTiles().first()).toBeVisible();
  const withHistory = obj.screen.locator('.xo-tile--history').first();
  await expect(withHistory).toBeVisible();
  await withHistory.click();
  const dialog = obj.historyDialog();
  // count() reads once without retrying, so the first row has to be visible before the rows are
  // counted.
  await expect(dialog.getByTestId('history-row').first()).toBeVisible();
  expect(await dialog.getByTestId('history-row').count()).toBeGreaterThan(1);
  await app.screenshot('obj-history-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  await dialog.getByTestId('history-close').click();
  await expect(dialog).toBeHidden();
  // the next plot's info is shown on the same tab
  await obj.button('next').click();
  await obj.expectShown('Plot Plot 2');
  await expect(page).toHaveURL(/tab=info/);
  await expect(obj.infoTiles().first()).toBeVisible();
});

test('a related plot opens in related mode, and the way back leads to the plot it came from', async ({
  page,
}) => {
  const { app, obj } = await openPlot(page);
  await obj.button('related').click();
  const dialog = obj.relatedDialog();
  await expect(dialog).toContainText('Plot Plot 1 // Related Plots');
  // Exactly one related plot is expected, which lets the click below go without choosing among
  // items.
  await expect(dialog.getByTestId('related-item')).toHaveCount(1);
  await app.screenshot('obj-related-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  await dialog.getByTestId('related-item').click();
  await obj.expectShown('Plot Plot 2');
  // In related mode the way back replaces the other ways to move: related, next, previous and find
  // are all hidden until it is used.
  await expect(obj.button('back-related')).toBeVisible();
  await expect(obj.button('related')).toBeHidden();
  await expect(obj.button('next')).toBeHidden();
  await expect(obj.button('prev')).toBeHidden();
  await expect(obj.screen.getByTestId('find-open')).toBeHidden();
  await obj.button('back-related').click();
  await obj.expectShown('Plot Plot 1');
  await expect(obj.button('back-related')).toBeHidden();
  await expect(obj.button('related')).toBeVisible();
  // Only "next" is checked for its return, because Plot 1 has no previous plot even in normal
  // mode.
  await expect(obj.button('next')).toBeVisible();
});

test('a favourite plot shows its star in the child list', async ({ page }) => {
  const { obj, job } = await openPlot(page, 'Plot 3');
  await obj.button('fav').click();
  // Waits until the button reports the new state before leaving the screen, so the list is not
  // opened ahead of the change.
  await expect(obj.button('fav')).toHaveAttribute('aria-pressed', 'true');
  await obj.crumb('job').click();
  await expect(job.heading()).toHaveText('Plots (6)');
  await expect(job.row('Plot 3').getByTestId('child-fav')).toBeVisible();
  await expect(job.row('Plot 3').getByTestId('child-fav')).toHaveClass(/xo-card__fav--on/);
  // Plot 2 was not marked and serves as the comparison: the class has to tell the two rows apart.
  await expect(job.row('Plot 2').getByTestId('child-fav')).not.toHaveClass(/xo-card__fav--on/);
});

test('at 1280 px the screen uses the width', async ({ page }) => {
  // Set before the app is opened, so the page is laid out at this width from the start.
  await page.setViewportSize({ width: 1280, height: 800 });
  const { app, obj } = await openPlot(page);
  await obj.tab('info').click();
  await expect(obj.infoTiles().first()).toBeVisible();
  await app.screenshot('obj-1280');
  expect(await app.accessibilityProblems()).toEqual([]);
});

test('in a done job every header button is disabled, and moving between plots still works', async ({
  page,
}) => {
  const { app, jobs } = await signedInWithJobs(page, { count: 'any' });
  const job = new JobPage(page);
  await jobs.open(MAIZE);
  await job.completeButton().click();
  // The button label is passed because confirmDestructive looks for "DELETE" by default.
  await app.confirmDestructive('COMPLETE');
  // Completing leads back to the job list. Waiting for DONE on the card ensures that the job
  // opened next is already the completed one.
  await expect(jobs.card(MAIZE)).toContainText('DONE');
  await jobs.open(MAIZE);
  await job.row('Plot 1').click();
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 1');
  // The pattern accepts any value, so the check is that the attribute is present, whether it is
  // written empty or as "true".
  for (const name of ['fav', 'related', 'quick-edit'] as const)
    await expect(obj.button(name)).toHaveAttribute('disabled', /.*/);
  await obj.button('next').click();
  await obj.expectShown('Plot Plot 2');
});

const FOUR_NID = 61;

/** Two beds with four list properties. */
function bedsDocument(): unknown {
  // Numbers the definitions from "1": props(4) gives Trait 1 to Trait 4 with the ids "1" to "4".
  const props = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(i + 1),
      name: `Trait ${i + 1}`,
      fieldType: 1,
      inListView: '1',
    }));
  // PropId has to match the ids made by props, or a value would have no definition. The values
  // count up from 10, so property 1 holds 10 and property 4 holds 13.
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      PropId: String(i + 1),
      ValuesList: { Value: { Value: String(10 + i) } },
    }));
  // The name comes from the id: 6101 becomes "Bed 1", which the screen shows after its type as
  // "Bed Bed 1".
  const bed = (id: number, def: string, n: number) => ({
    ObjectUniqueId: id,
    ParentUniqueId: 0,
    ObjectName: `Bed ${id - 6100}`,
    ScObjDefId: def,
    PropertiesList: { Property: records(n) },
  });
  // Both beds refer to the one definition "bed", so the same counts of four and three can be
  // expected of each.
  return {
    jobNid: FOUR_NID,
    JobName: 'Four properties',
    Date: 1767225600,
    JobId: 'FOUR',
    ScObjDefList: {
      ScObjDef: [{ ScObjDefId: 'bed', ScObjType: 'Bed', PropDefList: { PropDef: props(4) } }],
    },
    ScoredObjectsList: { ScoredObject: [bed(6101, 'bed', 4), bed(6102, 'bed', 4)] },
  };
}

test('four list properties collapse to three, every bed of the job follows, and the choice is kept', async ({
  page,
}) => {
  const admin = new ServerAdmin(page);
  await admin.reset();
  await admin.post('jobs', { document: bedsDocument() });
  // Entered only once the job is on the server. From here on a failing step must still reach the
  // withdrawal, or the extra job would upset tests that expect two jobs.
  try {
    const app = new AppPage(page);
    const jobs = new JobsPage(page);
    await app.open();
    await app.signIn();
    await app.expectSignedIn();
    await jobs.refresh();
    // The two demo jobs and the one posted above.
    await jobs.expectCount(3);
    await jobs.open('Four properties');
    const job = new JobPage(page);
    await job.row('Bed 1').click();
    const obj = new ObjPage(page);
    await obj.expectShown('Bed Bed 1');
    // A locator is resolved anew at each use, so this one also serves after the move to Bed 2 and
    // after the reload.
    const props = obj.infoPane().getByTestId('info-prop');
    // Counts visible properties only, so the check holds whether a collapsed property is hidden or
    // removed.
    await expect(props.filter({ visible: true })).toHaveCount(4);
    await obj.infoPane().getByTestId('info-more').click();
    await expect(props.filter({ visible: true })).toHaveCount(3);
    await expect(obj.infoPane().getByTestId('info-more')).toHaveAttribute('aria-expanded', 'false');
    await obj.button('next').click();
    await obj.expectShown('Bed Bed 2');
    await expect(props.filter({ visible: true })).toHaveCount(3);
    // The reload drops what the page held in memory, so three properties afterwards show that the
    // choice was stored. The address brings the same bed back.
    await page.reload();
    await obj.expectShown('Bed Bed 2');
    await obj.button('prev').click();
    await obj.expectShown('Bed Bed 1');
    await expect(props.filter({ visible: true })).toHaveCount(3);
    await obj.infoPane().getByTestId('info-more').click();
    await expect(props.filter({ visible: true })).toHaveCount(4);
  } finally {
    await admin.post('jobs/withdraw', { jobNids: [FOUR_NID] });
  }
});
