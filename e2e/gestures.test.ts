// Swipes by finger on a phone-sized touch screen, and a tap straight after one: no wait for the
// swipe's fling to die down.
import { expect, test } from './pages/device';
import { middleOf, tapAt } from './pages/finger';
import { JobPage } from './pages/job';
import { signedInWithJobs } from './pages/session';

const WHEAT = 'Wheat disease nursery';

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
