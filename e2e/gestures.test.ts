// Swipes by finger on a phone-sized touch screen, and a tap straight after one: no wait for the
// swipe's fling to die down.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { middleOf, tapAt } from './pages/finger';
import { ItemsTab } from './pages/items';
import { JobPage, jobHeading } from './pages/job';
import type { JobsPage } from './pages/jobs';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const WHEAT = 'Wheat disease nursery';
const MAIZE = 'Maize yield trial';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

test('a done job swiped by finger is marked; UNDO tapped by finger at once unmarks it, and the job stays shut', async ({
  page,
}) => {
  const { app, jobs } = await signedInWithJobs(page);
  await jobs.open(WHEAT);
  await new JobPage(page).completeButton().click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(WHEAT)).toContainText('DONE');

  await jobs.swipe(WHEAT);
  const undo = page.getByRole('button', { name: `UNDO ${WHEAT}`, exact: true });
  await expect(undo).toBeVisible();
  await expect(jobs.deleteButton()).toHaveText(/Delete \(1\)/);
  await tapAt(page, await middleOf(undo));
  await expect(jobs.deleteButton()).toBeHidden();
  await expect(jobs.card(WHEAT)).toBeVisible();
  await expect(new JobPage(page).heading()).toBeHidden();
});

// A finger that lifts after a quick swipe leaves the page scrolling on for a moment; the next tap
// anywhere, not only on UNDO, must still act.
const AFTER_A_SWIPE: readonly {
  readonly tap: string;
  readonly target: (jobs: JobsPage) => Locator;
  readonly acts: (page: Page) => Locator;
}[] = [
  {
    tap: 'another job card opens that job',
    target: (jobs) => jobs.card(MAIZE),
    acts: (page) => jobHeading(page, MAIZE),
  },
  {
    tap: '"Delete (1)" asks to confirm',
    target: (jobs) => jobs.deleteButton(),
    acts: (page) => page.locator('ion-modal.xo-dialog').getByRole('button', { name: 'DELETE' }),
  },
];

for (const { tap, target, acts } of AFTER_A_SWIPE) {
  test(`a done job swiped by finger, then a finger tap at once: ${tap}`, async ({ page }) => {
    const { app, jobs } = await signedInWithJobs(page);
    await jobs.open(WHEAT);
    await new JobPage(page).completeButton().click();
    await app.confirmDestructive('COMPLETE');
    await expect(jobs.card(WHEAT)).toContainText('DONE');

    await jobs.swipe(WHEAT);
    await expect(jobs.deleteButton()).toHaveText(/Delete \(1\)/);
    await tapAt(page, await middleOf(target(jobs)));
    await expect(acts(page)).toBeVisible();
  });
}

test('a short finger swipe on the object screen that springs back: a child row tapped at once opens the child', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const items = new ItemsTab(page);
  const obj = new ObjPage(page);
  await items.open(17, 17_000_004);
  await obj.expectShown('Plot Plot 2');
  // too short to move to the next plot: the view springs back
  await obj.swipeByTouch(-40, items.heading);
  await tapAt(page, await middleOf(items.row('P00002-1')));
  await obj.expectShown('Plant P00002-1');
});
