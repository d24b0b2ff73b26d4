import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './pages/device';
import { AppPage, ARTIFACTS, SHOWN_PAGE, topPage } from './pages/app';
import { SettingsPage } from './pages/settings';

/** Signed in on a fresh origin (nothing stored yet), on the settings menu reached from the side menu. */
async function start(
  page: Page,
): Promise<{ app: AppPage; settings: SettingsPage; restart: () => Promise<void> }> {
  const app = new AppPage(page);
  const settings = new SettingsPage(page);
  await app.open();
  await app.signIn();
  await app.expectSignedIn();
  await app.menu('Settings');
  await settings.expectMenu();
  const restart = async (): Promise<void> => {
    await page.reload();
    await expect(topPage(page)).toBeVisible();
    await settings.openMenu();
  };
  return { app, settings, restart };
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Limited to the page on top, so a page still leaving is not judged. A violation becomes its
  // rule and the elements concerned, for example 'label: #a, #b', so a failed comparison with the
  // empty list says what to look at.
  const result = await new AxeBuilder({ page }).include(SHOWN_PAGE).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The file name ends in 360 whatever the viewport, so callers take pictures only at that width.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/screens/${name}-360.png`, fullPage: true });
}

test('the network setting is kept across a reload', async ({ page }) => {
  const { settings, restart } = await start(page);
  await settings.openNetwork();
  // The switch starts on; this makes the off state after the restart a real change and not the
  // default.
  await expect(settings.wifiOnly).toBeChecked();
  await settings.wifiOnly.click();
  await expect(settings.wifiOnly).not.toBeChecked();

  await restart();
  await settings.openNetwork();
  await expect(settings.wifiOnly).not.toBeChecked();
  await settings.back();
  await settings.expectMenu();
});

test('the custom keyboard inserts preset words at the caret of the demo field', async ({ page }) => {
  const { settings } = await start(page);
  await settings.openKeyboard();
  // The page object escapes the label and expects a space and a bracket after it, so '+' does not
  // match the '++' key.
  await settings.key('-').click();
  await settings.key('+').click();
  await expect(settings.demoField).toHaveValue('bad good ');

  // a caret placed by the scorer between the words is honoured
  await settings.demoField.focus();
  // Offset 4 is right after 'bad ', and equal ends mean a caret without a selection. LOD then
  // inserts 'lodging ' before 'good '.
  await settings.demoField.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(4, 4));
  await settings.key('LOD').click();
  await expect(settings.demoField).toHaveValue('bad lodging good ');

  await settings.clearKey.click();
  await expect(settings.demoField).toHaveValue('');
});

test('key edits show on the demo keyboard at once and are kept across a reload', async ({ page }) => {
  const { settings, restart } = await start(page);
  await settings.openKeyboard();
  expect(await settings.keyLabels()).toEqual(['-', '--', '+', '++', 'LOD', 'EM', 'HS']);

  // The new key becomes row 7. Deleting row 1 removes '--', and emptying the name in row 0 takes
  // '-' off the keyboard, which leaves six keys.
  await settings.addKey('dry', 'dry leaves');
  await settings.deleteKey(1);
  await settings.nameInput(0).fill('');
  await expect.poll(() => settings.keyLabels()).toEqual(['+', '++', 'LOD', 'EM', 'HS', 'DRY']);
  await settings.key('DRY').click();
  await expect(settings.demoField).toHaveValue('dry leaves ');

  await restart();
  await settings.openKeyboard();
  await expect.poll(() => settings.keyLabels()).toEqual(['+', '++', 'LOD', 'EM', 'HS', 'DRY']);
  // Seven rows for six keys: the row without a name is kept, though the keyboard shows no key for
  // it.
  await expect(settings.keyRows).toHaveCount(7);
});

test('the back key goes back from a settings screen, and on the settings menu leads to the jobs list', async ({
  page,
}) => {
  const { settings } = await start(page);
  await settings.openNetwork();
  await settings.pressBackKey();
  await settings.expectMenu();
  await settings.openKeyboard();
  await settings.back();
  await settings.expectMenu();
  // The same key that returned from the network screen to the menu now leaves the settings, as the
  // menu is their top level.
  await settings.pressBackKey();
  await expect(page).toHaveURL(/#\/app\/jobs$/);
});

test('dragging a key reorders the demo keyboard at once, and the order is kept', async ({ page }) => {
  const { settings, restart } = await start(page);
  await settings.openKeyboard();
  // Moves '-' from row 0 to row 2, so '--' and '+' each go up one place.
  await settings.dragKey(0, 2);
  await expect.poll(() => settings.keyLabels()).toEqual(['--', '+', '-', '++', 'LOD', 'EM', 'HS']);
  // The row has moved along with the key on the keyboard.
  await expect(settings.nameInput(2)).toHaveValue('-');

  await restart();
  await settings.openKeyboard();
  await expect.poll(() => settings.keyLabels()).toEqual(['--', '+', '-', '++', 'LOD', 'EM', 'HS']);
});

test('the settings screens have no serious accessibility fault, at 1280 px and 360 px', async ({ page }) => {
  const { settings } = await start(page);
  // Both widths use the same page, so each round must end on the menu, where the next one begins.
  for (const width of [1280, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await settings.expectMenu();
    expect(await seriousViolations(page)).toEqual([]);
    if (width === 360) await shoot(page, 'settings-menu');
    await settings.openNetwork();
    expect(await seriousViolations(page)).toEqual([]);
    if (width === 360) await shoot(page, 'settings-network');
    await settings.back();
    await settings.openKeyboard();
    expect(await seriousViolations(page)).toEqual([]);
    if (width === 360) await shoot(page, 'settings-keyboard');
    await settings.back();
  }
});
