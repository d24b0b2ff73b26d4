// choice-pick: in the built web app in headless Chromium at 360×740, a tap on an option of a
// choice field's list until the list is gone and the button shows the option chosen, at the next
// frame. A scorer waits on this three times per plot with three choice fields. Baseline from the
// same run and page: a plain button that hides a plain panel and writes a text, to its next frame.
// Again with the page's CPU slowed as a phone's (`-4x`).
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

const MAIZE = 17;
const PLOT = 17_000_000;
const PICKS = 20;
const OPTIONS = ['Poor', 'Fair'];
const FIELD = '[data-test="tab-edit"] [data-pd="12"]';

/** Arms the page: the next pointerdown on an option starts the clock; list hidden and name shown stop it. */
const ARM_PICK = (name: string): string => `(() => new Promise((resolve) => {
  const field = document.querySelector('${FIELD}');
  const button = field.querySelector('[data-test="select"]');
  const modal = [...document.querySelectorAll('ion-modal')].find((m) => !m.classList.contains('overlay-hidden'));
  let start;
  document.addEventListener('pointerdown', (event) => {
    if (event.target.closest('[data-test="option"]')) start = performance.now();
  }, { capture: true, once: true });
  const done = () => start !== undefined && modal.classList.contains('overlay-hidden')
    && button.textContent.includes(${JSON.stringify(name)});
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - start));
  });
  observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
}))()`;

/** Baseline: a plain button that hides a panel and writes a text. */
const ARM_PLAIN = `(() => new Promise((resolve) => {
  let button = document.getElementById('bench-pick');
  if (!button) {
    button = document.createElement('button'); button.id = 'bench-pick'; button.textContent = 'pick';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:100000;width:48px;height:48px';
    const panel = document.createElement('div'); panel.id = 'bench-panel'; panel.textContent = 'options';
    const shown = document.createElement('span'); shown.id = 'bench-shown';
    document.body.append(button, panel, shown);
    button.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      shown.textContent = String(performance.now());
    });
  }
  let start;
  button.addEventListener('pointerdown', () => { start = performance.now(); }, { once: true });
  button.addEventListener('click', () => requestAnimationFrame(() => resolve(performance.now() - start)), { once: true });
}))()`;

async function timePicks(page: Page): Promise<{ times: number[]; plain: number[] }> {
  const field = page.locator(FIELD);
  const times: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < PICKS; i++) {
    const name = OPTIONS[i % OPTIONS.length] ?? 'Poor';
    await field.locator('[data-test="select"]').click();
    const option = page.locator('ion-modal:not(.overlay-hidden) [data-test="option"]', { hasText: name });
    await option.waitFor();
    // the list has come to rest, as the scorer sees it before tapping
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.waitForTimeout(300);
    const armed = page.evaluate<number>(ARM_PICK(name));
    await option.click();
    times.push(await armed);
    const plainArmed = page.evaluate<number>(ARM_PLAIN);
    await page.locator('#bench-pick').click();
    plain.push(await plainArmed);
  }
  return { times, plain };
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
    const page = await context.newPage();
    const app = appAddress(server);
    await signInAndDownload(page, app);
    const rows: BenchResult[] = [];
    for (const rate of SPEEDS) {
      await slowCpu(page, rate);
      await page.goto(`${app}#/app/job/${MAIZE}/obj/tabs/edit?parentId=0&objId=${PLOT}&tab=edit`);
      await page.locator(`${FIELD} [data-test="select"]`).waitFor();
      const picks = await timePicks(page);
      const name = atSpeed('choice-pick', rate);
      printSpread(name, picks.times);
      printSpread(`${name} baseline`, picks.plain);
      const pick = percentiles(picks.times);
      const base = percentiles(picks.plain);
      rows.push(
        result(`${name} p50`, pick.p50, 'ms', base.p50, rate === 1 ? 'value <= 100 ms' : 'reported'),
        result(`${name} p95`, pick.p95, 'ms', base.p95, 'reported'),
      );
    }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(atEverySpeed(['choice-pick']), measure);
