import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage } from './pages/app';
import { FormPage } from './pages/forms';
import { ItemsTab } from './pages/items';
import { JobPage } from './pages/job';
import { MapPage } from './pages/map';
import { ObjPage } from './pages/obj';
import { signedInWithJobs } from './pages/session';

const MAIZE = 'Maize yield trial';
// the maize trial's six plots lie in two rows of three: Plot 1 at the top left, Plot 6 bottom right
const PLOT_1 = 17_000_000;

test.use({ viewport: { width: 360, height: 740 } });

async function openMap(page: Page): Promise<{ app: AppPage; map: MapPage; job: JobPage }> {
  const { app, jobs } = await signedInWithJobs(page);
  await jobs.open(MAIZE);
  const job = new JobPage(page);
  await expect(job.heading()).toHaveText('Plots (6)');
  const map = new MapPage(page);
  await map.show();
  return { app, map, job };
}

test('the plots of a sample job on their field: drawn, read out, tapped and opened', async ({ page }) => {
  const { app, map } = await openMap(page);
  await expect(map.legend()).toContainText('pending (6)');
  expect(await map.colourAt(1, 1)).toBe('#9e9e9e');
  await app.screenshot('map-360');
  expect(await app.accessibilityProblems()).toEqual([]);

  // the keys move the focus ring, which the screen reader hears about
  await map.canvas().focus();
  await map.canvas().press('ArrowRight');
  await expect(map.announcement()).toHaveText('Plot 2, Row 1, Column 2, pending');
  await map.canvas().press('ArrowDown');
  await expect(map.announcement()).toHaveText('Plot 5, Row 2, Column 2, pending');
  await map.canvas().press('Enter');
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 5');

  // back from the object: the map again; zoomed and dragged, a tap still opens the plot under it
  await obj.backLink().click();
  await expect(map.canvas()).toBeVisible();
  const before = await map.geometry();
  await map.screen.getByTestId('map-zoom-in').click();
  await expect.poll(async () => (await map.geometry()).cell).toBeGreaterThan(before.cell);
  const zoomed = await map.geometry();
  await map.drag(-40, 0);
  await expect.poll(async () => (await map.geometry()).left).toBeLessThan(zoomed.left - 30);
  await map.tapCell(2, 0);
  await obj.expectShown('Plot Plot 3');
});

test('the colours follow a value just recorded, by status and as a heat map', async ({ page }) => {
  const { map } = await openMap(page);
  await map.tapCell(1, 0);
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 2');
  const form = new FormPage(page);
  await form.type('Height', '399');
  await form.expectStored('Height');
  await obj.backLink().click();
  await expect(map.legend()).toContainText('in progress (1)');
  expect(await map.colourAt(1, 0)).toBe('#f0a000');

  await map.choose('colour', '11');
  // the value just recorded is the field's highest: the top of the scale
  await expect(map.legend()).toContainText('399');
  expect(await map.colourAt(1, 0)).toBe('#fde725');
});

test('next walks the plots as a serpentine when the scorer chose it', async ({ page }) => {
  const { map } = await openMap(page);
  await map.choose('walk', 'serpentine-rows');
  await map.tapCell(0, 0);
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 1');
  const visited: string[] = [];
  for (let i = 0; i < 5; i++) {
    await obj.button('next').click();
    await expect.poll(() => obj.shown()).not.toBe(visited.at(-1) ?? 'Plot Plot 1');
    visited.push(await obj.shown());
  }
  expect(visited).toEqual(['Plot Plot 2', 'Plot Plot 3', 'Plot Plot 6', 'Plot Plot 5', 'Plot Plot 4']);
  await expect(obj.button('next')).toBeHidden();
});

test('a level without coordinates offers no map', async ({ page }) => {
  await signedInWithJobs(page);
  const items = new ItemsTab(page);
  await items.open(17, PLOT_1);
  const map = new MapPage(page);
  await expect(items.list).toBeVisible();
  await expect(map.switchButton('map')).toHaveCount(0);
  // the blocks of the other sample job carry no coordinates either
  await page.goto('./#/app/job/18/child');
  await expect(new JobPage(page).heading()).toHaveText('Blocks (2)');
  await expect(map.switchButton('map')).toHaveCount(0);
});

test('the items tab offers the map of the children, and back from a child finds it again', async ({
  page,
}) => {
  await signedInWithJobs(page);
  const items = new ItemsTab(page);
  // the wheat nursery's first block holds Plot 1 and Plot 2 side by side in row 1
  await items.open(18, 18_000_000);
  const map = new MapPage(page);
  await map.show();
  await expect(map.legend()).toContainText('pending (2)');
  await map.tapCell(1, 0);
  const obj = new ObjPage(page);
  await obj.expectShown('Plot Plot 2');
  await obj.backLink().click();
  await obj.expectShown('Block Block 1');
  await expect(map.canvas()).toBeVisible();
  await map.tapCell(0, 0);
  await obj.expectShown('Plot Plot 1');
});
