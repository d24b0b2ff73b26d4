// The map view in the built app in headless Chromium, on the large job (10,000 plots on a field of
// 100 × 100) and, as the baseline of each row, the same on the small demo job (6 plots):
// - map-draw-10k: the tap on "Map" on the job screen to the first frame after the map is drawn
//   (the level laid out on the grid, every cell in view painted);
// - map-pan-frame: p95 of the work of one frame while a finger pans the map (the pointer event's
//   handling plus that frame's drawing), over 90 frames;
// - map-open-object: the tap on a plot of the map to the first frame in which the object screen
//   shows that plot, laid out, with its move ended.
// All of it again with the page's CPU slowed as a phone's (`-4x` rows). The database is built once
// in Node, as the job screen's benchmark builds it, so the runs time the map and not a download.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { LARGE_JOB_NID } from '../../devserver/catalogue';
import { appAddress, buildApp, launchChromium, pageAt, QUIET, serveApp, signIn } from '../browserApp';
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
import { importDatabase, seedDatabase } from './job';

const RUNS = 7;
const SMALL_JOB_NID = 17;
/** Columns and rows of each job's field. */
const FIELD: Record<number, [number, number]> = { [LARGE_JOB_NID]: [100, 100], [SMALL_JOB_NID]: [3, 2] };
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const jobAddress = (nid: number): string => `#/app/job/${nid}/child`;

// In the page, as text: the bundler's helpers do not exist there.
const TIMED_SWITCH = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const canvas = () => document.querySelector('${SHOWN} [data-testid=map-canvas]');
  await frame();
  const start = performance.now();
  document.querySelector('${SHOWN} [data-testid=view-map]').click();
  let at = await frame();
  for (let i = 0; i < 600 && !canvas()?.dataset.cell; i++) at = await frame();
  if (!canvas()?.dataset.cell) throw new Error('the map was never drawn');
  return at - start;
})()`;

const PAN = `(async () => {
  const canvas = document.querySelector('${SHOWN} [data-testid=map-canvas]');
  const box = canvas.getBoundingClientRect();
  const frame = () => new Promise((resolve) => requestAnimationFrame((t) => resolve([t, performance.now()])));
  const at = (x, y, type) => new PointerEvent(type, {
    pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true,
    clientX: box.left + x, clientY: box.top + y,
  });
  let x = box.width / 2;
  let y = box.height / 2;
  canvas.dispatchEvent(at(x, y, 'pointerdown'));
  const works = [];
  for (let i = 0; i < 90; i++) {
    await frame();
    x += i % 60 < 30 ? -6 : 6;
    y += i % 40 < 20 ? -4 : 4;
    const handled = performance.now();
    canvas.dispatchEvent(at(x, y, 'pointermove'));
    const handling = performance.now() - handled;
    // the map asks for its frame as the move is handled; this callback runs after its drawing
    await Promise.resolve();
    const [frameStart, end] = await frame();
    works.push(handling + Math.max(0, end - frameStart));
  }
  canvas.dispatchEvent(at(x, y, 'pointerup'));
  return works;
})()`;

const TIMED_TAP = `((across, down) => new Promise((resolve, reject) => {
  const canvas = document.querySelector('${SHOWN} [data-testid=map-canvas]');
  const box = canvas.getBoundingClientRect();
  const cell = Number(canvas.dataset.cell);
  // the plot under the middle of the map, or the nearest one of the field
  const clamp = (n, max) => Math.min(max - 1, Math.max(0, n));
  const column = clamp(Math.floor((box.width / 2 - Number(canvas.dataset.left)) / cell), across);
  const row = clamp(Math.floor((box.height / 2 - Number(canvas.dataset.top)) / cell), down);
  const name = 'Plot ' + (row * across + column + 1);
  const x = Number(canvas.dataset.left) + (column + 0.5) * cell;
  const y = Number(canvas.dataset.top) + (row + 0.5) * cell;
  const event = (type) => new PointerEvent(type, {
    pointerId: 9, pointerType: 'touch', isPrimary: true, bubbles: true,
    clientX: box.left + x, clientY: box.top + y,
  });
  const shows = () => [...document.querySelectorAll('[data-testid=obj-screen]')]
    .filter((s) => !s.closest('.ion-page-hidden'))
    .some((s) => {
      const back = s.querySelector('[data-testid=obj-back] .xo-objbar__name');
      const pane = s.querySelector('[data-testid=info-pane]');
      return s.dataset.moving === 'false' && back !== null && back.textContent.trim() === name &&
        pane !== null && pane.getBoundingClientRect().height > 0;
    });
  const start = performance.now();
  const frame = () => {
    if (shows()) resolve(performance.now() - start);
    else if (performance.now() - start > 20000) reject(new Error(name + ' never appeared'));
    else requestAnimationFrame(frame);
  };
  canvas.dispatchEvent(event('pointerdown'));
  canvas.dispatchEvent(event('pointerup'));
  requestAnimationFrame(frame);
}))`;

/** The job screen of a job, showing its list (the map's switch stored off). */
async function listShown(page: Page, app: string, nid: number): Promise<void> {
  await page.goto(`${app}${jobAddress(nid)}`);
  const list = page.locator(`${SHOWN} [data-testid=view-list]`);
  await list.waitFor({ timeout: 120_000 });
  if ((await list.getAttribute('aria-pressed')) !== 'true') await list.click();
  await page.locator(`${SHOWN} [data-testid=child-row]`).first().waitFor();
  await page.waitForTimeout(300);
}

async function mapShown(page: Page, app: string, nid: number): Promise<void> {
  await page.goto(`${app}${jobAddress(nid)}`);
  await page.locator(`${SHOWN} [data-testid=map-canvas][data-cell]`).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(300);
}

async function onJob(context: BrowserContext, app: string, nid: number, rate: number) {
  const page = await pageAt(context, rate);
  const draws: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await listShown(page, app, nid);
    draws.push(await page.evaluate<number>(TIMED_SWITCH));
  }
  await mapShown(page, app, nid);
  const pan = await page.evaluate<number[]>(PAN);
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await mapShown(page, app, nid);
    const [across, down] = FIELD[nid] ?? [1, 1];
    opens.push(await page.evaluate<number>(`${TIMED_TAP}(${across}, ${down})`));
  }
  await listShown(page, app, nid);
  await page.close();
  return { draws, pan, opens };
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'xo-bench-map-'));
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    const bytes = await seedDatabase(dir);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const app = appAddress(server);
    await importDatabase(context, app, bytes);
    // signed in once, so no login dialog lies over the screens timed
    const first = await context.newPage();
    await signIn(first, app);
    await first.close();
    const rows: BenchResult[] = [];
    for (const rate of SPEEDS) {
      const large = await onJob(context, app, LARGE_JOB_NID, rate);
      const small = await onJob(context, app, SMALL_JOB_NID, rate);
      const goal = (ms: number): string => `p50 <= ${rate === 1 ? ms : ms * 3} ms`;
      const draw = atSpeed('map-draw-10k', rate);
      const pan = atSpeed('map-pan-frame', rate);
      const open = atSpeed('map-open-object', rate);
      printSpread(draw, large.draws);
      printSpread(`${draw} baseline`, small.draws);
      printSpread(pan, large.pan);
      printSpread(`${pan} baseline`, small.pan);
      printSpread(open, large.opens);
      printSpread(`${open} baseline`, small.opens);
      rows.push(
        result(draw, percentiles(large.draws).p50, 'ms', percentiles(small.draws).p50, goal(150)),
        result(
          pan,
          percentiles(large.pan).p95,
          'ms',
          percentiles(small.pan).p95,
          `p95 <= ${rate === 1 ? 16 : 48} ms`,
        ),
        result(open, percentiles(large.opens).p50, 'ms', percentiles(small.opens).p50, goal(200)),
      );
    }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const cases: BenchCase[] = casesOfOneRun(
  atEverySpeed(['map-draw-10k', 'map-pan-frame', 'map-open-object']),
  measure,
);
