import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, ServerAdmin } from './pages/app';
import { ItemsTab } from './pages/items';
import { JobsPage } from './pages/jobs';
import { signedInWithJobs } from './pages/session';

// The demo maize trial: plot 2 has three plants and proposes two new ones the first time.
const JOB = 17;
const PLOT2 = 17_000_004;

/**
 * The fields these tests read from the server's record of an uploaded object. A repeated upload
 * raises received, so 1 means the object arrived in a single row. userFid is kept as the client
 * sent it, hence unknown, and is turned into text before it is compared.
 */
interface ServerObject {
  fid: string;
  userFid: unknown;
  created: boolean;
  deleted: boolean;
  received: number;
}

/**
 * Asks for forgetReceived because the checks on the server use absolute numbers, which objects
 * left from an earlier test would change.
 */
async function start(page: Page): Promise<{ app: AppPage; items: ItemsTab; admin: ServerAdmin }> {
  const { app, admin } = await signedInWithJobs(page, { forgetReceived: true });
  const items = new ItemsTab(page);
  await items.open(JOB, PLOT2);
  return { app, items, admin };
}

/**
 * Gives an empty list when the server has no record of the job, so a poll can keep asking instead
 * of failing on the first try.
 */
async function serverObjects(admin: ServerAdmin): Promise<ServerObject[]> {
  const state = (await admin.state()) as { jobs: { jobNid: number; objects: ServerObject[] }[] };
  return state.jobs.find((j) => j.jobNid === JOB)?.objects ?? [];
}

async function serverValues(admin: ServerAdmin): Promise<{ fid: string }[]> {
  const state = (await admin.state()) as { jobs: { jobNid: number; values: { fid: string }[] }[] };
  return state.jobs.find((j) => j.jobNid === JOB)?.values ?? [];
}

test.use({ viewport: { width: 360, height: 740 } });

test('children are added through the counter and by a typed ID, refused when taken, deleted by swipe and by Select, and reach the server once', async ({
  page,
}) => {
  const { app, items, admin } = await start(page);
  await items.expectCount(3);

  // the plot proposes two children the first time; plus makes three, numbered on from the count
  await items.openAdd();
  await expect(items.idInputs()).toHaveCount(2);
  await items.plus();
  await expect(items.idInputs()).toHaveCount(3);
  await expect(items.idInputs().nth(2)).toHaveAttribute('placeholder', '6');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('ion-modal.xo-add-item')).toEqual([]);
  await app.screenshot('items-add-three');
  await items.submit();
  await expect(items.dialog).toBeHidden();
  await expect.poll(() => items.titles()).toEqual(expect.arrayContaining(['4', '5', '6']));
  await items.expectCount(6);

  // a taken ID is named and blocks ADD; a fresh one adds the child and opens it
  await items.openAdd();
  await expect(items.idInputs()).toHaveCount(1);
  await items.idInputs().first().fill('5');
  await expect(items.dialog.getByRole('alert')).toHaveText('Plant IDs must be unique');
  await app.screenshot('items-add-duplicate');
  await items.submit();
  await expect(items.dialog).toBeVisible();
  await items.idInputs().first().fill('   ');
  await expect(items.dialog.getByRole('alert')).toHaveText('Plant ID cannot be only blanks');
  await items.idInputs().first().fill('P-NEW');
  await items.submit();
  await expect(page).toHaveURL(/tab=edit/);
  await expect(page.getByTestId('obj-screen')).toContainText('P-NEW');
  // the dialog slides away over the new child's screen; a scorer waits until it has gone
  await expect(items.dialog).toBeHidden();

  // back on the plot: a device-made child is swiped out and deleted
  await items.open(JOB, PLOT2);
  // the tab still shows the plot's children from the last visit while the new child's screen makes
  // way for the plot: a scorer swipes once the header names the plot
  await expect(page.getByRole('button', { name: 'Back: Plot Plot 2' })).toBeVisible();
  await items.expectCount(7);
  await items.swipe('5');
  await expect(items.addButton).toBeHidden();
  await expect(items.deleteButton).toContainText('Delete (1)');
  await expect(page.getByTestId('items-delete')).toHaveText('Delete (1)');
  expect(await app.accessibilityProblems()).toEqual([]);
  expect(await app.smallTargets('[data-testid=child-rows]')).toEqual([]);
  await app.screenshot('items-marked');
  await items.deleteButton.click();
  await app.confirmDestructive();
  await expect(items.row('5')).toHaveCount(0);
  await items.expectCount(6);

  // the same through "Select", with a check box instead of a swipe
  await items.select();
  await expect(items.checkbox('P00002-1')).toHaveCount(0);
  await items.checkbox('6').click();
  await expect(items.deleteButton).toContainText('Delete (1)');
  await expect(page.getByTestId('items-delete')).toHaveText('Delete (1)');
  expect(await app.accessibilityProblems()).toEqual([]);
  await app.screenshot('items-select');
  await items.deleteButton.click();
  await app.confirmDestructive();
  await expect(items.row('6')).toHaveCount(0);
  await items.expectCount(5);
  expect(await items.titles()).toEqual(expect.arrayContaining(['4', 'P-NEW']));

  // a mark does not outlive the list it was made on: filtering drops it, count and rows agree
  await items.swipe('4');
  await expect(items.deleteButton).toBeVisible();
  await items.list.getByPlaceholder('Filter').fill('P-');
  await expect(items.deleteButton).toHaveCount(0);
  await items.list.getByPlaceholder('Filter').fill('');
  await expect(items.row('4').getByRole('button', { name: /^UNDO/ })).toHaveCount(0);
  await expect(items.addButton).toBeVisible();

  // a reload starts the browser's own sync; the server ends with each kept child once, and hears
  // nothing of the two deleted before they were sent, neither them nor their default values
  await page.reload();
  await items.expectCount(5);
  await expect.poll(async () => (await serverObjects(admin)).length, { timeout: 30000 }).toBe(2);
  const byName = new Map((await serverObjects(admin)).map((o) => [String(o.userFid), o]));
  for (const name of ['4', 'P-NEW'])
    expect(byName.get(name)).toMatchObject({ created: true, deleted: false, received: 1 });
  const kept = new Set((await serverObjects(admin)).map((o) => o.fid));
  expect((await serverValues(admin)).filter((v) => !kept.has(v.fid))).toEqual([]);
});

test('the add dialog on a desktop screen: the keyboard, a long press on minus, a pre-defined ID', async ({
  page,
}) => {
  // Set before signing in, so the app starts with the wide layout instead of changing to it
  // midway.
  await page.setViewportSize({ width: 1280, height: 800 });
  const { app, items } = await start(page);
  await items.openAdd();
  // the first input has the focus; the counter's buttons work from the keyboard
  await expect(items.idInputs().first()).toBeFocused();
  await items.dialog.getByRole('button', { name: 'One more' }).focus();
  await page.keyboard.press('Enter');
  await expect(items.idInputs()).toHaveCount(3);
  await items.idInputs().nth(2).focus();
  await page.keyboard.type('P00002-1');
  // Only the third row holds a taken ID, so exactly one message is expected.
  await expect(items.dialog.getByRole('alert')).toHaveCount(1);
  expect(await app.accessibilityProblems()).toEqual([]);
  await app.screenshot('items-add-desktop');

  // a long press on minus goes back to one row
  const minus = items.dialog.getByRole('button', { name: 'One fewer' });
  const box = await minus.boundingBox();
  if (!box) throw new Error('no minus button');
  // The press is made with the raw mouse because a normal click would let go at once.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  // A short click takes off one row and would leave two, so a single row proves that holding the
  // button worked.
  await expect(items.idInputs()).toHaveCount(1);

  // a pre-defined ID is chosen from its own full-screen list
  await items.dialog.getByRole('button', { name: 'Pre-defined IDs' }).click();
  const list = page.locator('ion-modal.xo-predefined');
  // Without exact, Playwright would match any button whose name contains the letter, in either
  // case.
  await list.getByRole('button', { name: 'B', exact: true }).click();
  await expect(list).toBeHidden();
  await expect(items.dialog.getByRole('button', { name: 'B', exact: true })).toBeVisible();
  // The chosen ID appears as the row's placeholder, in the same place as a proposed number, not as
  // typed text.
  await expect(items.idInputs().first()).toHaveAttribute('placeholder', 'B');
  await items.dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(items.dialog).toBeHidden();
});

test('in a done job a child made on the device can neither be added to nor deleted', async ({ page }) => {
  const { app, items } = await start(page);
  await items.openAdd();
  // Two rows are proposed at first; one is taken away so that LATE is the only child added and
  // opens directly.
  await items.dialog.getByRole('button', { name: 'One fewer' }).click();
  await items.idInputs().first().fill('LATE');
  await items.submit();
  await expect(page).toHaveURL(/tab=edit/);

  const jobs = new JobsPage(page);
  await app.menu('All Jobs');
  await jobs.open('Maize yield trial');
  await page.getByTestId('job-complete').click();
  await app.confirmDestructive('COMPLETE');
  await expect(jobs.card('Maize yield trial')).toContainText('DONE');

  // LATE was made on the device, so it could be deleted in an open job. That makes it the row to
  // try here.
  await items.open(JOB, PLOT2);
  await expect(items.row('LATE')).toBeVisible();
  // The pattern accepts any value, even an empty one: only the presence of the attribute counts.
  await expect(items.addButton).toHaveAttribute('disabled', /.*/);
  await expect(page.getByRole('button', { name: 'Select' })).toHaveCount(0);
  const row = items.row('LATE');
  // Raw mouse moves do not scroll as locator actions do, so the row must be in view before its
  // position is measured.
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await row.boundingBox();
  if (!box) throw new Error('no row LATE');
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes in steps of 10 pixels because a gesture is recognised from the moves between
  // press and release. In a row 360 wide starting at the left edge it would run from 120 to 280.
  for (let dx = 10; dx <= 160; dx += 10)
    await page.mouse.move(box.x + box.width / 3 + dx, box.y + box.height / 2);
  await page.mouse.up();
  await expect(row.getByRole('button', { name: /^UNDO/ })).toHaveCount(0);
  await expect(items.deleteButton).toHaveCount(0);
});
