// The job screen of the large job (10,000 plots with 5 plants each, 50,000 values recorded) in the
// built app in headless Chromium.
// - reopen-large-job: a page load straight to the job screen's address with that job stored, to
//   the first frame in which the first row of the first page is laid out. Baseline from the same
//   run: the same page load to the jobs list (the home screen) with the same database.
// - filter-large-level: one keystroke in the filter box of the 10,000-plot level, to the first
//   frame in which the new rows are drawn. Baseline: the same keystroke on a level of 6 plots.
// Both again with the page's CPU slowed as a phone's (`-4x`), against baselines at that speed.
// - heap-open-large: the main thread's heap one second after the job screen's first row is laid
//   out, with no collection forced. Baseline: the same for the jobs list with the same database.
// The database is built once in Node (as a download stores it) and handed to the browser's
// storage pool as a file, so the runs time the screen and not a download.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { LARGE_JOB_NID, largeDocument } from '../../devserver/catalogue';
import { demoJobs } from '../../devserver/sample/jobGenerator';
import { topLevelObjects, propDefs } from '../../src/model/document/lists';
import { getFod } from '../../src/model/document/readers';
import type { JobDocument } from '../../src/model/document/types';
import { modelHarness } from '../../src/model/testing/harness';
import { createNodePlatform } from '../../src/platform/node';
import { appAddress, buildApp, DIST, launchChromium, pageAt, serveApp } from '../browserApp';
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

const RUNS = 7;
const HEAP_RUNS = 3;
const KEYSTROKES = 21;
const VALUES = 50_000;
const SMALL_JOB_NID = 17;
const BROWSER_PAGE_SIZE = 65536;
const jobAddress = (nid: number): string => `#/app/job/${nid}/child`;

/** The database file of a device holding the large job (with its values) and a small demo job. */
export async function seedDatabase(dir: string): Promise<Buffer> {
  const file = join(dir, 'xo.db');
  const platform = await createNodePlatform({ dir, dbFile: file });
  try {
    const h = await modelHarness(platform, { mode: 'pc' });
    const large = largeDocument('') as unknown as JobDocument;
    const small = demoJobs()[0] as unknown as JobDocument;
    if (!(await h.storeDocument(large)) || !(await h.storeDocument(small)))
      throw new Error('jobs not stored');
    const props = propDefs(getFod(large, 0)).map((d) => d.id);
    const args: (string | number)[][] = [];
    for (const plot of topLevelObjects(large))
      for (const pd of props) {
        if (args.length >= VALUES) break;
        args.push([
          LARGE_JOB_NID,
          Number(plot.ObjectUniqueId),
          String(pd),
          1_767_225_600,
          String(args.length % 9),
        ]);
      }
    await platform.sql.executeMany(
      "INSERT INTO jobs_values (odefId, pfid, userFid, id, fid, pd, inputDate, inputValue, valueType) VALUES (0, 0, '', ?, ?, ?, ?, ?, 1)",
      args,
    );
  } finally {
    await platform.close();
  }
  // the page size the browser's database is created with
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = DELETE');
  raw.exec(`PRAGMA page_size = ${BROWSER_PAGE_SIZE}`);
  raw.exec('VACUUM');
  raw.close();
  return readFileSync(file);
}

/** Puts the database file into the page origin's storage pool through the app's own SQL worker. */
export async function importDatabase(context: BrowserContext, app: string, bytes: Buffer): Promise<void> {
  const worker = readdirSync(join(DIST, 'assets')).find((f) => /^sqlWorker-.*\.js$/.test(f));
  if (!worker) throw new Error('no SQL worker in the build');
  const page = await context.newPage();
  await page.route('**/__bench/xo.db', (route) =>
    route.fulfill({ body: bytes, contentType: 'application/octet-stream' }),
  );
  await page.goto(`${app}__admin/state`);
  // as text: the bundler's helpers do not exist in the page
  await page.evaluate(`(async (url) => {
    const data = new Uint8Array(await (await fetch('/__bench/xo.db')).arrayBuffer());
    const w = new Worker(url, { type: 'module' });
    // the worker listens once its engine has started, which it announces
    await new Promise((resolve, reject) => {
      w.addEventListener('message', (event) => {
        if (event.data.type === 'ready') resolve();
        if (event.data.type === 'failed') reject(new Error(event.data.message));
      });
    });
    const ask = (message) =>
      new Promise((resolve, reject) => {
        const listen = (event) => {
          if (event.data.type === 'failed') reject(new Error(event.data.message));
          if (event.data.id !== message.id) return;
          w.removeEventListener('message', listen);
          if (event.data.ok) resolve();
          else reject(new Error(event.data.message));
        };
        w.addEventListener('message', listen);
        w.postMessage(message);
      });
    await ask({ id: 1, op: 'importFile', name: 'xo', bytes: data });
    await ask({ id: 2, op: 'close' });
    w.terminate();
  })(${JSON.stringify(`/assets/${worker}`)})`);
  await page.close();
}

/** Marks, in the page's own clock, the first moment an element of the selector is laid out. */
const markFirst = (selector: string): string => `
  new MutationObserver((_m, observer) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) {
      window.__shown = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function coldLoad(
  context: BrowserContext,
  url: string,
  selector: string,
  rate: number,
): Promise<number> {
  const page = await pageAt(context, rate);
  await page.addInitScript(markFirst(selector));
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
  await page.close();
  return ms;
}

/**
 * The main thread's heap one second after the first element of the selector is laid out, with no
 * collection forced (what a phone has to hold then), and what is left after one, in MB.
 */
async function heapAfterShown(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<{ used: number; live: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(markFirst(selector));
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForFunction(
    () => performance.now() >= (window as unknown as { __shown: number }).__shown + 1000,
    undefined,
    { polling: 10 },
  );
  const heap = async (): Promise<number> => (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  const used = await heap();
  await cdp.send('HeapProfiler.collectGarbage');
  const live = await heap();
  await page.close();
  return { used, live };
}

/** Keystrokes in the filter box, each timed to the frame that shows the rows it leaves. */
async function keystrokes(page: Page, texts: readonly string[]): Promise<number[]> {
  // as text: the bundler's helpers do not exist in the page
  return page.evaluate(`(async (steps) => {
    const input = document.querySelector('[data-testid=filter-input]');
    if (!input) throw new Error('no filter box');
    const firstTitle = () =>
      document.querySelector('[data-testid=child-row] [data-testid=child-title]')?.textContent ?? '';
    const rowCount = () => document.querySelectorAll('[data-testid=child-row]').length;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const times = [];
    for (const text of steps) {
      await frame();
      const before = firstTitle() + '|' + rowCount();
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      let at = await frame();
      for (let i = 0; i < 600 && firstTitle() + '|' + rowCount() === before; i++) at = await frame();
      times.push(at - start);
    }
    return times;
  })(${JSON.stringify(texts)})`);
}

/** Texts that each differ from the one before by one character typed or taken back. */
function typing(): string[] {
  const texts: string[] = [];
  for (let i = 0; texts.length < KEYSTROKES; i++) texts.push(`Plot ${2 + (i % 8)}`, 'Plot ');
  return texts.slice(0, KEYSTROKES);
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'xo-bench-job-'));
  const server = await serveApp();
  let browser: Browser | undefined;
  try {
    const bytes = await seedDatabase(dir);
    process.stdout.write(`  database: ${(bytes.length / 1e6).toFixed(1)} MB\n`);
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const app = appAddress(server);
    await importDatabase(context, app, bytes);
    process.stdout.write('  database imported\n');

    const heapJob: number[] = [];
    const heapHome: number[] = [];
    const liveJob: number[] = [];
    for (let i = 0; i < HEAP_RUNS; i++) {
      const job = await heapAfterShown(
        context,
        `${app}${jobAddress(LARGE_JOB_NID)}`,
        '[data-testid=child-row]',
      );
      const home = await heapAfterShown(context, app, '.xo-job__card');
      heapJob.push(job.used);
      liveJob.push(job.live);
      heapHome.push(home.used);
    }
    printSpread('heap-open-large', heapJob, 'MB');
    printSpread('heap-open-large after a collection', liveJob, 'MB');
    printSpread('heap-open-large baseline (jobs list)', heapHome, 'MB');
    const rows: BenchResult[] = [
      result('heap-open-large', percentiles(heapJob).p50, 'MB', percentiles(heapHome).p50, 'value <= 30 MB'),
    ];
    for (const rate of SPEEDS) {
      const reopen: number[] = [];
      const home: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        reopen.push(
          await coldLoad(context, `${app}${jobAddress(LARGE_JOB_NID)}`, '[data-testid=child-row]', rate),
        );
        home.push(await coldLoad(context, app, '.xo-job__card', rate));
      }

      const filterOn = async (nid: number): Promise<number[]> => {
        const page = await pageAt(context, rate);
        await page.goto(`${app}${jobAddress(nid)}`);
        await page.locator('[data-testid=child-row]').first().waitFor({ timeout: 60_000 });
        const times = await keystrokes(page, typing());
        await page.close();
        return times;
      };
      const large = await filterOn(LARGE_JOB_NID);
      const small = await filterOn(SMALL_JOB_NID);
      const reopenName = atSpeed('reopen-large-job', rate);
      const filterName = atSpeed('filter-large-level', rate);
      printSpread(reopenName, reopen);
      printSpread(`${reopenName} baseline`, home);
      printSpread(filterName, large);
      const filterGoal = rate === 1 ? 'p50 <= 100 ms' : 'reported';
      rows.push(
        result(reopenName, percentiles(reopen).p50, 'ms', percentiles(home).p50, 'value <= 800 ms'),
        result(filterName, percentiles(large).p50, 'ms', percentiles(small).p50, filterGoal),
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
  [...atEverySpeed(['reopen-large-job', 'filter-large-level']), 'heap-open-large'],
  measure,
);
