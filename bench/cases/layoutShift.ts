// Whether what the scorer sees holds still. For every job card, child row and form field the
// largest move of its layout box, in CSS pixels, from the first frame in which it is visible to
// 3 s after (a transform, such as a screen's slide-in, moves no layout box); beside it the
// browser's own layout-shift sum over the same time. Goal: no visible element moves more than
// 1 px, so a tap aimed at it lands on it.
// - layout-shift-cold: a new page on the stored jobs and session (the first visit's download runs)
// - layout-shift-reload: a reload of the jobs list
// - layout-shift-offline: a reload of the installed app with no connection
// - layout-shift-job: a tap on a job card of 45 plots (the pager shows) to its rows
// - layout-shift-object: a tap on a plot's row to its form's fields
// Each at this machine's speed and with the CPU slowed as a phone's (`-4x`); the worst of the runs.
import type { Browser, BrowserContext, Page } from 'playwright';
import { generateJob } from '../../devserver/sample/jobGenerator';
import { throttleCpu } from '../../scripts/cpuThrottle';
import { appAddress, buildApp, launchChromium, QUIET, serveApp, signIn } from '../browserApp';
import {
  atEverySpeed,
  atSpeed,
  casesOfOneRun,
  result,
  SPEEDS,
  type BenchCase,
  type BenchResult,
} from '../harness';

const RUNS = 3;
const WATCH_MS = 3000;
const PAGED = { jobNid: 44, name: 'Paged trial', plots: 45 };
const SCENES = ['cold', 'reload', 'offline', 'job', 'object'] as const;
type Scene = (typeof SCENES)[number];

/**
 * In the page before its scripts (as text: the bundler's helpers do not exist there). Every frame
 * it finds the visible cards, rows and fields, keeps each one's first layout position (by kind
 * and name, so a box the screen builds anew counts as the same thing seen) and its largest move
 * since, for WATCH_MS; `__layoutMoves(kind)` reads them with the layout-shift sum.
 */
const TRACKER = `(() => {
  const KINDS = [
    ['card', '.xo-job__card', '.xo-job__name'],
    ['row', '[data-testid=child-row]', '[data-testid=child-title]'],
    ['row', '[data-testid=table-row]', 'th'],
    ['field', '[data-test=field]', '.xo-field__title'],
  ];
  const seen = new Map();
  let sum = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) sum += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  // the layout box's place in the page: offsets ignore transforms (slides) and scrolling
  const place = (el) => {
    let x = 0, y = 0;
    for (let e = el; e; e = e.offsetParent) { x += e.offsetLeft; y += e.offsetTop; }
    return [x, y];
  };
  const visible = (el) => {
    if (el.closest('.ion-page-hidden')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 &&
      r.left < innerWidth && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (now) => {
    for (const [kind, selector, nameOf] of KINDS)
      for (const el of document.querySelectorAll(selector)) {
        if (!visible(el)) continue;
        const name = (el.querySelector(nameOf)?.textContent ?? el.textContent ?? '').trim().slice(0, 60);
        const key = kind + ' ' + name;
        const [x, y] = place(el);
        const known = seen.get(key);
        if (!known) seen.set(key, { kind, key, x, y, at: now, move: 0 });
        else if (now - known.at <= ${WATCH_MS})
          known.move = Math.max(known.move, Math.abs(x - known.x), Math.abs(y - known.y));
      }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__layoutMoves = (kind) => {
    const all = [...seen.values()].filter((m) => m.kind === kind);
    const worst = all.reduce((a, b) => (b.move > a.move ? b : a), { key: '', move: 0 });
    const last = Math.max(0, ...all.map((m) => m.at));
    return { count: all.length, move: worst.move, what: worst.key, sum, settled: performance.now() - last > ${WATCH_MS} };
  };
})();`;

interface Moves {
  readonly count: number;
  readonly move: number;
  readonly what: string;
  readonly sum: number;
  readonly settled: boolean;
}

const SELECTORS = {
  card: '.xo-job__card',
  row: '[data-testid=child-row]',
  field: '[data-test=field]',
} as const;
type Kind = keyof typeof SELECTORS;

/** Waits until every element of the kind seen has been watched for its full time, then reads. */
async function movesOf(page: Page, kind: Kind): Promise<Moves> {
  await page.locator(SELECTORS[kind]).first().waitFor({ state: 'visible' });
  await page.waitForTimeout(WATCH_MS);
  await page.waitForFunction(
    (k) => (window as unknown as { __layoutMoves(k: string): Moves }).__layoutMoves(k).settled,
    kind,
  );
  const moves = await page.evaluate(
    (k) => (window as unknown as { __layoutMoves(k: string): Moves }).__layoutMoves(k),
    kind,
  );
  if (moves.count === 0) throw new Error(`no ${kind} was seen`);
  return moves;
}

/** The jobs list with no download running: the refresh button is back, no progress bar is left. */
async function listAtRest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  // the first visit's download starts a moment after the list is drawn
  await page.waitForTimeout(500);
  await page.waitForFunction(() => !document.querySelector('progress.xo-progress'));
}

/** A new page of the context that starts the app on the stored jobs. */
async function coldPage(context: BrowserContext, app: string, rate: number): Promise<Page> {
  const page = await context.newPage();
  // the shared helper keeps the offline start offline on the slowed page
  if (rate > 1) await throttleCpu(page, rate);
  await page.goto(app, { waitUntil: 'commit' });
  return page;
}

async function scene(scene: Scene, context: BrowserContext, app: string, rate: number): Promise<Moves> {
  const page = await coldPage(context, app, rate);
  try {
    if (scene === 'cold') return await movesOf(page, 'card');
    await page.locator(SELECTORS.card).first().waitFor({ state: 'visible' });
    // the first visit's download is over: a reload starts the app again, and downloads again
    await listAtRest(page);
    if (scene === 'reload') {
      await page.reload({ waitUntil: 'commit' });
      return await movesOf(page, 'card');
    }
    if (scene === 'offline') {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      try {
        await page.reload({ waitUntil: 'commit' });
        return await movesOf(page, 'card');
      } finally {
        await context.setOffline(false);
      }
    }
    await page.locator(SELECTORS.card).filter({ hasText: PAGED.name }).click();
    if (scene === 'job') return await movesOf(page, 'row');
    await page.locator(SELECTORS.row).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(WATCH_MS);
    await page.locator(SELECTORS.row).first().click();
    return await movesOf(page, 'field');
  } finally {
    await page.close();
  }
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // the app's service worker serves the offline start; the others see it too, as a user would
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'allow',
    });
    await context.addInitScript(TRACKER);
    const app = appAddress(server);
    const paged = generateJob({
      jobNid: PAGED.jobNid,
      name: PAGED.name,
      plots: PAGED.plots,
      plantsPerPlot: 0,
      levels: 1,
    });
    const admin = await fetch(`${app}__admin/jobs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ document: paged }),
    });
    if (!admin.ok) throw new Error(`the server took no extra job: ${admin.status}`);
    const first = await context.newPage();
    // the sign-in downloads the jobs by itself; the storage warning it brings stays up
    await signIn(first, app);
    await first.locator(SELECTORS.card).filter({ hasText: PAGED.name }).waitFor();
    await listAtRest(first);
    await first.close();

    const rows: BenchResult[] = [];
    for (const name of SCENES)
      for (const rate of SPEEDS) {
        const runs: Moves[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await scene(name, context, app, rate));
        const worst = runs.reduce((a, b) => (b.move > a.move ? b : a));
        const row = atSpeed(`layout-shift-${name}`, rate);
        if (worst.move > 0) process.stdout.write(`  ${row}: ${worst.what} moved ${worst.move} px\n`);
        rows.push(result(row, worst.move, 'px', 0, 'value <= 1 px'));
        rows.push(result(`${row} sum`, Math.max(...runs.map((r) => r.sum)), 'score', 0, 'reported'));
      }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(
  atEverySpeed(SCENES.map((s) => `layout-shift-${s}`)),
  measure,
);
