// The scoring screens as a scorer holds them: a 360×740 phone with touch. Every tab, label and
// key lies on screen and within reach.
import { expect, test, type Locator } from '@playwright/test';
import { FormPage } from './pages/forms';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 17;
const PLOT_1 = 17_000_000;

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

/** Left and right edge of what is drawn. */
async function edges(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not drawn');
  return [box.x, box.x + box.width];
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

  await obj.tab('items').click();
  await expect(obj.screen.getByRole('button', { name: 'Add Plant' })).toBeVisible();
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
