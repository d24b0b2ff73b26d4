// Taps the moment a thing is on screen, as a scorer who knows the app does: no wait for the page
// to settle, for a download or a slide to end, or for anything the scorer cannot see. Every such
// tap must act.
import type { Locator, Page } from '@playwright/test';
import { SHOWN_PAGE } from './pages/app';
import { expect, openPage, test } from './pages/device';
import { middleOf, tapAt } from './pages/finger';
import { JobPage, jobHeading } from './pages/job';
import { FormPage } from './pages/forms';
import { JobsPage } from './pages/jobs';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const WHEAT = 'Wheat disease nursery';
const MAIZE = 'Maize yield trial';
const ROUNDS = 3;

test.use({ viewport: { width: 360, height: 740 } });

/** Taps the target as soon as it is visible, where it is in that moment. */
async function tapNow(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await tapAt(page, await middleOf(target));
}

function jobTitle(page: Page): Locator {
  return jobHeading(page, WHEAT);
}

async function expectJobOpened(page: Page): Promise<void> {
  await expect(jobTitle(page)).toBeVisible();
  await expect(new JobPage(page).heading()).toBeVisible();
}

for (const input of ['mouse', 'touch'] as const) {
  test.describe(`by ${input}`, () => {
    test.use({ hasTouch: input === 'touch' });

    test('a job card tapped as soon as it shows after a reload opens the job, every time', async ({
      page,
    }) => {
      const { jobs } = await signedInWithJobs(page);
      for (let round = 0; round < ROUNDS; round++) {
        await page.reload();
        await tapNow(page, jobs.card(WHEAT));
        await expectJobOpened(page);
        await tapNow(page, page.locator(`${SHOWN_PAGE} [data-testid=job-back]`).last());
        await expect(jobs.card(WHEAT)).toBeVisible();
      }
    });

    test('the menu button tapped as soon as the jobs show after a reload opens the menu, every time', async ({
      page,
    }) => {
      const { jobs } = await signedInWithJobs(page);
      for (let round = 0; round < ROUNDS; round++) {
        await page.reload();
        await expect(jobs.card(WHEAT)).toBeVisible();
        await tapNow(page, page.getByRole('button', { name: 'Menu', exact: true }).first());
        await expect(page.getByRole('navigation', { name: 'Menu' }).getByText('Settings')).toBeVisible();
      }
    });

    test('a job card tapped as soon as it shows after a cold start opens the job, every time', async ({
      page,
      context,
    }) => {
      await signedInWithJobs(page);
      let shown = page;
      for (let round = 0; round < ROUNDS; round++) {
        // the app ends with its page; the next start finds the stored jobs and the session
        await shown.close();
        shown = await openPage(context);
        await shown.goto('./');
        await tapNow(shown, new JobsPage(shown).card(WHEAT));
        await expectJobOpened(shown);
      }
    });

    test('a plot tapped as soon as the job screen shows, while it slides in, opens the plot', async ({
      page,
    }) => {
      const { jobs } = await signedInWithJobs(page);
      const job = new JobPage(page);
      const obj = new ObjPage(page);
      for (const plot of ['Plot 1', 'Plot 2', 'Plot 3']) {
        await tapNow(page, jobs.card(MAIZE));
        await tapNow(page, job.row(plot));
        await obj.expectShown(`Plot ${plot}`);
        await tapNow(page, page.locator(`${SHOWN_PAGE} [data-testid=obj-back]`).last());
        await expect(job.heading()).toBeVisible();
        await tapNow(page, page.locator(`${SHOWN_PAGE} [data-testid=job-back]`).last());
        await expect(jobs.card(MAIZE)).toBeVisible();
      }
    });

    test('a job card tapped twice opens the job once: one tap on the way back leads home', async ({
      page,
    }) => {
      const { jobs } = await signedInWithJobs(page);
      const card = await middleOf(jobs.card(WHEAT));
      await tapAt(page, card);
      await tapAt(page, card);
      await expectJobOpened(page);
      await tapNow(page, page.locator(`${SHOWN_PAGE} [data-testid=job-back]`).last());
      await expect(jobs.card(WHEAT)).toBeVisible();
      // no second job screen comes up behind the first: the other job opens on the next tap
      await tapNow(page, jobs.card(MAIZE));
      await expect(jobHeading(page, MAIZE)).toBeVisible();
      await expect(jobTitle(page)).toHaveCount(0);
    });
  });
}

test('a value typed as soon as its field shows after a reload, while the screen still loads, is kept whole and stored', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const form = new FormPage(page);
  await form.openObject(17, 17_000_000);
  for (const value of ['101.5', '7', '388.5']) {
    await page.reload();
    const height = form.input('Height');
    await tapNow(page, height);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(value);
    await expect(height).toHaveValue(value);
    await form.expectStored('Height');
    await page.reload();
    await expect(form.input('Height')).toHaveValue(value);
  }
});
