import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { generateJob } from '../devserver/sample/jobGenerator';
import { AppPage, ServerAdmin, SHOWN_PAGE } from './pages/app';
import { FinderDialog, JobPage } from './pages/job';
import { JobsPage } from './pages/jobs';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';
const PAGED = 'Paging trial';
/**
 * Object ids follow from this number: they count up from 31,000,000, and a plot with its two
 * plants takes three, so plot n has id 31,000,000 + 3 × (n − 1). The finder test relies on this.
 */
const PAGED_NID = 31;

test.use({ viewport: { width: 360, height: 740 } });

async function openJob(
  page: Page,
  name: string,
  extra = false,
): Promise<{ app: AppPage; jobs: JobsPage; job: JobPage; admin: ServerAdmin }> {
  const paged = async (admin: ServerAdmin): Promise<void> => {
    await admin.post('jobs', {
      document: generateJob({ jobNid: PAGED_NID, plots: 45, plantsPerPlot: 2, name: PAGED }),
    });
  };
  // With `extra`, three jobs are expected: the two demo jobs and the added one.
  const { app, jobs, admin } = await signedInWithJobs(page, extra ? { before: paged, count: 3 } : {});
  await jobs.open(name);
  const job = new JobPage(page);
  await expect(job.heading()).toBeVisible();
  return { app, jobs, job, admin };
}

test.afterEach(async ({ page }) => {
  // This also runs after tests that never added the job, so a failed withdrawal is swallowed and
  // cannot fail a test that passed.
  await new ServerAdmin(page).post('jobs/withdraw', { jobNids: [PAGED_NID] }).catch(() => undefined);
});

test('a demo job opens on its plots; the screen reads well at 360 px and is accessible', async ({ page }) => {
  const { app, job } = await openJob(page, MAIZE);
  await expect(job.heading()).toHaveText('Plots (6)');
  await expect(job.backLink()).toContainText(MAIZE);
  await expect(job.completeButton()).toHaveText('DONE');
  await expect(job.rows()).toHaveCount(6);
  await expect(job.pagers()).toHaveCount(0);
  await expect(job.row('Plot 1')).toContainText('PENDING');
  await app.screenshot('job-360');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets(`${SHOWN_PAGE} [data-testid=child-list] .xo-list__top`)).toEqual([]);
  // another job's address shows that job, not the screen already built
  await page.goto('./#/app/job/18/child');
  await expect(job.heading()).toHaveText('Blocks (2)');
  await expect(job.backLink()).toContainText('Wheat disease nursery');
  await job.backLink().click();
  await expect(page).toHaveURL(/#\/app\/jobs$/);
});

test('pages forward and back; a filter with fewer pages never shows an empty page', async ({ page }) => {
  const { app, job } = await openJob(page, PAGED, true);
  await expect(job.heading()).toHaveText('Plots (45)');
  // 45 plots at 20 a page make three pages of 20, 20 and 5, with one pager above the list and one
  // below.
  await expect(job.pagers()).toHaveCount(2);
  expect((await job.titles())[0]).toBe('Plot 1');
  await job.page_('Next page');
  await expect(job.currentPage()).toHaveText('2');
  // `titles()` is read once, without a retry, so the check of the page number before it is what
  // waits for the new page. Page 2 begins at 20 + 1 = 21.
  expect((await job.titles())[0]).toBe('Plot 21');
  await job.page_('Last page', 'bottom');
  await expect(job.rows()).toHaveCount(5);
  await job.page_('Previous page');
  await expect(job.currentPage()).toHaveText('2');
  await job.page_('Last page');
  await app.screenshot('job-paged-360');

  // The filter is set while page 3 is shown. Its matches fill a single page, so staying on page 3
  // would leave the list empty.
  await job.filter('Plot 1');
  // Plot 1 and Plot 10 to 19: one page, shown from its start
  await expect(job.rows()).toHaveCount(11);
  await expect(job.pagers()).toHaveCount(0);
  await expect(job.heading()).toHaveText('Plots (45)');
  await job.clearFilter();
  await expect(job.rows()).toHaveCount(20);
});

test('sorts by title and by a property and reverses; filters by title only, favourites and pending', async ({
  page,
}) => {
  const { job } = await openJob(page, PAGED, true);
  await job.sortBy('Title');
  await expect(job.sortDirection()).toBeVisible();
  await job.sortDirection().click();
  // Titles sort as text: reversed, "Plot 9" comes before "Plot 45", since 9 is compared with 4.
  // The poll repeats the read until the list has been redrawn.
  await expect.poll(async () => (await job.titles())[0]).toBe('Plot 9');
  await job.sortBy('Height');
  const byHeight = await job.titles();
  await job.sortDirection().click();
  await expect.poll(async () => (await job.titles())[0]).not.toBe(byHeight[0]);
  // Choosing the menu's own label ends the sorting: the direction button goes and the job's own
  // order comes back.
  await job.sortBy('Sort By...');
  await expect(job.sortDirection()).toHaveCount(0);
  await expect.poll(async () => (await job.titles())[0]).toBe('Plot 1');

  await job.setFilterBox('filter-title-only', true);
  await expect(job.screen.getByTestId('filter-input')).toHaveAttribute('placeholder', 'Filter by title');
  // Lower case still matches: "plot 4" finds Plot 4 and Plot 40 to 45, seven rows.
  await job.filter('plot 4');
  await expect(job.rows()).toHaveCount(7);
  await job.favourites();
  await expect(job.rows()).toHaveCount(0);
  await expect(job.screen.getByTestId('child-none')).toBeVisible();
  // The same button again switches the favourites filter off; left on, it would keep the list
  // empty in the pending check below.
  await job.favourites();
  await job.clearFilter();
  await job.setFilterBox('filter-pending', true);
  await expect(job.rows()).toHaveCount(20);
});

test('the table view with two chosen columns is kept after a reload', async ({ page }) => {
  const { app, job } = await openJob(page, PAGED, true);
  await job.setFilterBox('filter-table', true);
  await expect(job.columnsMenu()).toBeVisible();
  await job.tickColumn('Height');
  await job.tickColumn('Vigour');
  await app.screenshot('job-columns-360');
  await job.closeColumns();
  await expect(job.tableHeaders()).toHaveText(['Title', 'Height', 'Vigour']);
  await expect(job.tableRows()).toHaveCount(20);
  await app.screenshot('job-table-360');
  await page.reload();
  await expect(job.tableHeaders()).toHaveText(['Title', 'Height', 'Vigour']);
  await expect(job.tableRows().first().locator('th')).toHaveText('Plot 1');
});

test('the object opened last is highlighted on its page after coming back, with its favourite mark', async ({
  page,
}) => {
  const { job } = await openJob(page, PAGED, true);
  // Plot 25 lies on page 2 (21 to 40), so coming back must restore the page as well as the
  // highlight.
  await job.page_('Next page');
  await job.row('Plot 25').click();
  await expect(page).toHaveURL(/\/obj\/tabs\/edit\?/);
  // made a favourite on its own screen: the list shows the star, and the favourites filter finds it
  const fav = page.getByTestId('obj-fav');
  await expect(fav).toBeEnabled();
  await fav.click();
  await expect(fav).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(job.currentPage()).toHaveText('2');
  await expect(job.row('Plot 25')).toHaveAttribute('aria-current', 'true');
  await expect(job.row('Plot 25')).toBeInViewport();
  await expect(job.row('Plot 25').getByTestId('child-fav')).toHaveAttribute('aria-label', 'Favourite');
  await job.favourites();
  await expect.poll(() => job.titles()).toEqual(['Plot 25']);
});

test('completing a job through the dialog closes it on the jobs list', async ({ page }) => {
  const { app, jobs, job } = await openJob(page, MAIZE);
  await job.completeButton().click();
  await app.confirmDestructive('COMPLETE');
  await expect(page).toHaveURL(/#\/app\/jobs$/);
  await expect(jobs.card(MAIZE)).toContainText('DONE');
  await jobs.open(MAIZE);
  await expect(job.completeButton()).toHaveText('COMPLETED');
  // the button says it is unavailable (a click through the test tool would wait for it to
  // become available); a finger still lands on it, and nothing opens
  await expect(job.completeButton()).toBeVisible();
  await expect(job.completeButton()).toBeDisabled();
  await job.completeButton().click({ force: true });
  await expect(page.locator('ion-modal.xo-dialog')).toBeHidden();
});

test('the item finder opens an object by its exact name, by a "::" path, or from the matches offered', async ({
  page,
}) => {
  const { app } = await openJob(page, PAGED, true);
  const finder = new FinderDialog(page);
  await finder.open();
  await finder.find('Plot 99');
  await expect(finder.message()).toHaveText('Could not find Plot 99');
  await app.screenshot('finder-360');
  // "Plot 1" is contained in ten other titles; the exact one wins
  await finder.find('Plot 1');
  await expect(page).toHaveURL(/parentId=0&objId=31000000\b/);
  // Back while the finder is still on screen closes the finder: a scorer presses it once the finder
  // has gone and the object's screen names the object (the job screen's finder leaves while the
  // object screen has one of its own)
  await expect(finder.dialog.filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back: Plot Plot 1' })).toBeVisible();
  await page.goBack();
  await finder.open();
  await finder.find('Plot 2::P00002-2');
  await expect(page).toHaveURL(/parentId=31000003&objId=31000005\b/);
  await expect(finder.dialog.filter({ visible: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back: Plant P00002-2' })).toBeVisible();
  await page.goBack();
  await finder.open();
  await finder.find('lot 4');
  await expect(finder.choices()).toHaveText([
    'Plot 4',
    'Plot 40',
    'Plot 41',
    'Plot 42',
    'Plot 43',
    'Plot 44',
    'Plot 45',
  ]);
  await app.screenshot('finder-choices-360');
  await finder.choices().nth(2).click();
  await expect(page).toHaveURL(/objId=31000120\b/);
});

test('scanning on a device without a camera says so and keeps the dialog', async ({ page }) => {
  const { app } = await openJob(page, MAIZE);
  const finder = new FinderDialog(page);
  await finder.open();
  await finder.dialog.getByTestId('find-scan').click();
  await expect(app.alert()).toContainText('No camera');
  await app.answerAlert('OK');
  await expect(finder.dialog.getByTestId('find-input')).toBeVisible();
});
