import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, SHOWN_PAGE } from './pages/app';
import { JobsPage } from './pages/jobs';
import { signedIn } from './pages/session';

const MAIZE = 'Maize yield trial';

test.use({ viewport: { width: 360, height: 740 } });

async function firstSignIn(page: Page): Promise<{ app: AppPage; jobs: JobsPage }> {
  const { app, jobs } = await signedIn(page);
  // the first sign-in downloads the jobs by itself
  await expect(jobs.cards()).toHaveCount(2);
  return { app, jobs };
}

async function switchLanguage(app: AppPage, name: 'English' | 'Español'): Promise<void> {
  await app.tapMenuButton();
  await expect(app.page.locator('ion-menu')).toHaveClass(/show-menu/);
  await app.settled();
  // the app starts again in the chosen language
  const restarted = app.page.waitForEvent('load');
  await app.page.getByRole('button', { name }).click();
  await restarted;
  await expect(new JobsPage(app.page).cards()).toHaveCount(2);
}

test('a back key pressed as soon as the list is on screen after a start asks to quit', async ({ page }) => {
  const { app, jobs } = await firstSignIn(page);
  await page.reload();
  await expect(jobs.cards()).toHaveCount(2);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app.alert()).toHaveCount(1);
  await expect(app.alert()).toContainText('Are you sure you want to quit?');
});

test('one quit question per back key whatever the language, and the language is kept after a reload', async ({
  page,
}) => {
  const { app, jobs } = await firstSignIn(page);
  await switchLanguage(app, 'Español');
  await switchLanguage(app, 'English');
  await switchLanguage(app, 'Español');
  await expect(jobs.title()).toHaveText('Empleos (2)');

  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(app.alert()).toHaveCount(1);
  await app.answerAlert('CANCELAR');
  await app.settled();
  await expect(app.alert()).toHaveCount(0);

  await page.reload();
  await expect(jobs.title()).toHaveText('Empleos (2)');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
});

test('select mode: a word that ends it, a reason when nothing can be marked, and the title stays at 360 px', async ({
  page,
}) => {
  const { app, jobs } = await firstSignIn(page);
  await jobs.selectButton().click();
  await expect(jobs.selectButton()).toHaveText(/End selection/);
  await expect(jobs.screen).toContainText('Only done jobs can be marked for deletion.');
  await jobs.selectButton().click();

  await jobs.open(MAIZE);
  await page.getByTestId('job-complete').click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card(MAIZE)).toContainText('DONE');
  await jobs.swipe(MAIZE);
  await expect(jobs.deleteButton()).toHaveText(/Delete \(1\)/);
  await switchLanguage(app, 'Español');
  await jobs.swipe('Maize yield trial');
  const title = page.locator(`${SHOWN_PAGE} ion-title`).last();
  await expect(title).toHaveText('Tillora móvil');
  // the whole title is drawn: nothing of it is cut off
  expect(
    await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
      return inner.scrollWidth <= inner.clientWidth;
    }),
  ).toBe(true);
  await app.screenshot('jobs-marked-es-360');
  await jobs.deleteButton().click();
  const dialog = page.locator('ion-modal.xo-dialog');
  await expect(dialog).toContainText('Eliminar empleo');
  await expect(dialog).not.toContainText('empleos');
  await app.screenshot('delete-one-es');
});
