// Recording values in the built web app, in headless Chromium, on the large job (10,000 plots with
// 5 plants each) stored in the browser's database:
// - value-save-browser: a keystroke in a plot's number field until its value row is committed in the
//   browser database (the field's write has returned from the database worker) and the status is
//   shown, at the next frame;
// - quick-edit-next: NEXT on the last field of a plot in quick edit until the first field of the
//   next plot has the focus, at the next frame.
// Baselines from the same run and page: a keystroke in a plain input to its next frame, and a
// plain button moving the focus to another input. Both again with the page's CPU slowed as a
// phone's (`-4x` rows, against the plain baselines at that speed).
import type { Browser, Page } from 'playwright';
import {
  appAddress,
  buildApp,
  launchChromium,
  QUIET,
  serveApp,
  signInAndDownload,
  slowCpu,
} from '../browserApp';
import {
  atEverySpeed,
  atSpeed,
  casesOfOneRun,
  percentiles,
  printSpread,
  result,
  SPEEDS,
  type BenchCase,
  type BenchResult,
} from '../harness';

const LARGE = 9000;
const plot = (k: number): number => LARGE * 1_000_000 + 6 * k;
const KEYSTROKES = 40;
const MOVES = 20;

async function openPlot(page: Page, app: string, k: number): Promise<void> {
  await page.goto(`${app}#/app/job/${LARGE}/obj/tabs/edit?parentId=0&objId=${plot(k)}&tab=edit`);
  await page.locator('[data-test="tab-edit"] [data-pd="11"] input').waitFor({ timeout: 120_000 });
}

/** Arms the page: the next keydown starts the clock, the field's write coming back stops it. */
const ARM_SAVE = `(() => new Promise((resolve) => {
  const field = document.querySelector('[data-test="tab-edit"] [data-pd="11"]');
  let start;
  document.addEventListener('keydown', () => { start = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (start === undefined || field.dataset.state !== 'idle') return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(field, { attributes: true, attributeFilter: ['data-state'] });
}))()`;

/** Baseline: a keystroke in a plain input until the next frame. */
const ARM_PLAIN_KEY = `(() => new Promise((resolve) => {
  let input = document.getElementById('bench-plain');
  if (!input) { input = document.createElement('input'); input.id = 'bench-plain'; document.body.append(input); }
  let start;
  input.addEventListener('keydown', () => { start = performance.now(); }, { once: true });
  input.addEventListener('input', () => requestAnimationFrame(() => resolve(performance.now() - start)), { once: true });
}))()`;

/** Arms the page: the next click on NEXT starts the clock, the next plot's first field focused stops it. */
const ARM_NEXT = `(() => new Promise((resolve) => {
  const view = document.querySelector('[data-test="quick-edit"]');
  const from = view.dataset.obj;
  let start;
  view.querySelector('[data-test="quick-next"]').addEventListener('pointerdown', () => { start = performance.now(); }, { once: true });
  const onFocus = (event) => {
    if (start === undefined || view.dataset.obj === from) return;
    if (!event.target.closest('.xo-quick__cell:not(.xo-quick__cell--away)')) return;
    document.removeEventListener('focusin', onFocus, true);
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  document.addEventListener('focusin', onFocus, true);
}))()`;

/** Baseline: a plain button that moves the focus to another plain input. */
const ARM_PLAIN_FOCUS = `(() => new Promise((resolve) => {
  let button = document.getElementById('bench-move');
  if (!button) {
    button = document.createElement('button'); button.id = 'bench-move'; button.textContent = 'move';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;width:48px;height:48px';
    const a = document.createElement('input'); a.id = 'bench-a';
    const b = document.createElement('input'); b.id = 'bench-b';
    document.body.append(button, a, b);
    button.addEventListener('click', () => {
      const next = document.activeElement === a ? b : a;
      next.focus();
    });
  }
  let start;
  button.addEventListener('pointerdown', () => { start = performance.now(); }, { once: true });
  document.addEventListener('focusin', function done() {
    document.removeEventListener('focusin', done, true);
    requestAnimationFrame(() => resolve(performance.now() - start));
  }, true);
}))()`;

async function timeSaves(page: Page): Promise<{ times: number[]; plain: number[] }> {
  const input = page.locator('[data-test="tab-edit"] [data-pd="11"] input');
  await input.click();
  await input.fill('');
  const times: number[] = [];
  const plain: number[] = [];
  // up to three digits (always within 0..400), then back down to empty: every keystroke is stored
  let length = 0;
  let up = true;
  for (let i = 0; i < KEYSTROKES; i++) {
    if (length === 3) up = false;
    if (length === 0) up = true;
    const key = up ? String((i % 3) + 1) : 'Backspace';
    length += up ? 1 : -1;
    const armed = page.evaluate<number>(ARM_SAVE);
    await input.press(key);
    times.push(await armed);
    const plainArmed = page.evaluate<number>(ARM_PLAIN_KEY);
    await page.locator('#bench-plain').press('x');
    plain.push(await plainArmed);
    await input.focus();
  }
  return { times, plain };
}

async function timeNext(page: Page): Promise<{ times: number[]; plain: number[] }> {
  await page.locator('[data-testid="obj-quick-edit"]').last().click();
  const view = page.locator('[data-test="quick-edit"]');
  await view.waitFor();
  // one field per plot: every NEXT is the last field's
  await view.locator('[data-test="quick-menu"]').click();
  const menu = page.locator('ion-modal').filter({ has: page.locator('[data-test="quick-check-all"]') });
  await menu.locator('[data-test="quick-check-all"]').uncheck();
  await menu.locator('label', { hasText: 'Height' }).locator('input').check();
  await menu.locator('[data-test="quick-menu-close"]').click();
  await menu.waitFor({ state: 'hidden' });
  const times: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const armed = page.evaluate<number>(ARM_NEXT);
    await view.locator('[data-test="quick-next"]').click();
    times.push(await armed);
    // let the slide and the loading overlay settle before the next press
    await page.waitForTimeout(600);
    const plainArmed = page.evaluate<number>(ARM_PLAIN_FOCUS);
    await page.locator('#bench-move').click();
    plain.push(await plainArmed);
  }
  return { times, plain };
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ large: true, log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const app = appAddress(server);
    await signInAndDownload(page, app, { card: 2, timeout: 600_000 });
    const rows: BenchResult[] = [];
    // the slowing lasts for the page's life, so the speeds go up, never down
    for (const rate of SPEEDS) {
      await slowCpu(page, rate);
      await openPlot(page, app, rate === 1 ? 10 : 40);
      const saves = await timeSaves(page);
      const next = await timeNext(page);
      const save = percentiles(saves.times);
      const saveBase = percentiles(saves.plain);
      const move = percentiles(next.times);
      const moveBase = percentiles(next.plain);
      const saveName = atSpeed('value-save-browser', rate);
      const nextName = atSpeed('quick-edit-next', rate);
      printSpread(saveName, saves.times);
      printSpread(`${saveName} baseline`, saves.plain);
      printSpread(nextName, next.times);
      printSpread(`${nextName} baseline`, next.plain);
      rows.push(
        result(
          `${saveName} p50`,
          save.p50,
          'ms',
          saveBase.p50,
          rate === 1 ? 'ratio <= 1.5' : 'value <= 60 ms',
        ),
        result(`${saveName} p95`, save.p95, 'ms', saveBase.p95, rate === 1 ? 'value <= 60 ms' : 'reported'),
        result(`${nextName} p50`, move.p50, 'ms', moveBase.p50, 'value <= 100 ms'),
      );
    }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(
  atEverySpeed(['value-save-browser', 'quick-edit-next']),
  measure,
);
