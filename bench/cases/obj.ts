// The object screen in the built app in headless Chromium, on the large job (10,000 plots at the
// top level, 5 plants each):
// - open-object: the tap on a row of the job screen to the first frame in which the object screen
//   is laid out with that plot's header, info pane and tab, and its move has ended;
// - next-object: the tap on "next" on a plot to the first frame in which the next plot's info pane
//   and tab are laid out and the move's timing has ended (the screen's move flag is down).
// Baselines from the same run: the same two taps on the small demo job (6 plots), so the ratios
// are what the 10,000-plot level costs. All of it again with the page's CPU slowed as a phone's
// (`-4x` rows, against the small job's taps at that speed).
import type { Browser, Page } from 'playwright';
import {
  appAddress,
  buildApp,
  launchChromium,
  QUIET,
  serveApp,
  signInAndDownload,
  pageAt,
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

const NEXT_RUNS = 25;
const OPEN_RUNS = 9;
interface BenchJob {
  readonly name: string;
  readonly jobNid: number;
}
const LARGE: BenchJob = { name: 'Trial 9000', jobNid: 9000 };
const SMALL: BenchJob = { name: 'Maize yield trial', jobNid: 17 };

/**
 * In the page (as text, so the bundler's helpers stay out of it): clicks the element and resolves
 * with the milliseconds from the click to the first animation frame in which the object screen
 * shows the name laid out and no move is under way.
 */
const TIMED_TAP = `({ selector, name }) => new Promise((resolve, reject) => {
  const target = document.querySelector(selector);
  if (!target) return reject(new Error('nothing to tap at ' + selector));
  // screens a move left behind may stay in the document, hidden, in any order
  const screens = () => [...document.querySelectorAll('[data-testid=obj-screen]')]
    .filter((screen) => !screen.closest('.ion-page-hidden'));
  const shows = (screen) => {
    if (screen.dataset.moving !== 'false') return false;
    const back = screen.querySelector('[data-testid=obj-back] .xo-objbar__name');
    const pane = screen.querySelector('[data-testid=info-pane]');
    const view = screen.querySelector('[data-testid=obj-view]');
    return (
      back !== null && back.textContent.trim() === name &&
      pane !== null && pane.getBoundingClientRect().height > 0 &&
      view !== null && view.getBoundingClientRect().height > 0
    );
  };
  const ready = () => screens().some(shows);
  const seen = () => screens().map((s) =>
    (s.querySelector('[data-testid=obj-back] .xo-objbar__name')?.textContent ?? '').trim() + ' moving=' + s.dataset.moving);
  const start = performance.now();
  const frame = () => {
    if (ready()) resolve(performance.now() - start);
    else if (performance.now() - start > 20000) reject(new Error(name + ' never appeared; shown: ' + seen().join(', ')));
    else requestAnimationFrame(frame);
  };
  target.click();
  requestAnimationFrame(frame);
})`;

async function timedTap(page: Page, selector: string, name: string): Promise<number> {
  const tap = await page.evaluateHandle(TIMED_TAP);
  try {
    const run = (fn: unknown, arg: { selector: string; name: string }): Promise<number> =>
      (fn as (a: typeof arg) => Promise<number>)(arg);
    return await tap.evaluate(run, { selector, name });
  } finally {
    await tap.dispose();
  }
}

// the screens a move left behind stay in the document, hidden, until the router drops them
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const FIRST_ROW = `${SHOWN} [data-testid=child-row]`;
const NEXT = `${SHOWN} [data-testid=obj-screen] [data-testid=obj-next]`;

async function openJob(page: Page, app: string, job: BenchJob): Promise<void> {
  await page.goto(`${app}#/app/job/${job.jobNid}/child`);
  // the screen left may still show its rows while this job's screen comes in
  await page
    .locator(SHOWN)
    .filter({ hasText: job.name })
    .locator('[data-testid=child-row]')
    .first()
    .waitFor({ timeout: 120_000 });
  // the taps below take the first shown row: it must be this job's
  await page.waitForFunction(
    ({ rows, name }) =>
      document.querySelector(rows)?.closest('.ion-page')?.textContent?.includes(name) === true,
    { rows: FIRST_ROW, name: job.name },
  );
}

/** Times opening the first row's plot from the job screen; goes back to the job screen each time. */
async function timeOpen(page: Page, app: string, job: BenchJob): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    await openJob(page, app, job);
    const title = (await page.locator(`${FIRST_ROW} [data-testid=child-title]`).first().innerText()).trim();
    await page.waitForTimeout(300);
    samples.push(await timedTap(page, FIRST_ROW, title));
  }
  return samples;
}

/**
 * The job screen comes back scrolled to the plot each level showed last (kept per job in the
 * key-value store), and its first row is then not the first plot: a new round starts from the top.
 */
async function forgetPlacesInLists(page: Page, app: string): Promise<void> {
  await page.goto(app);
  await page.locator('.xo-job__card').first().waitFor({ timeout: 120_000 });
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes('activeItems')) localStorage.removeItem(key);
  });
}

/** Times "next" along the first plots of the job. */
async function timeNext(page: Page, app: string, job: BenchJob): Promise<number[]> {
  await openJob(page, app, job);
  await page.locator(FIRST_ROW).first().click();
  await page.locator(`${SHOWN} [data-testid=obj-screen][data-moving=false]`).waitFor();
  const samples: number[] = [];
  const runs = job === SMALL ? 5 : NEXT_RUNS;
  for (let i = 0; i < runs; i++) {
    const next = `Plot ${i + 2}`;
    await page.waitForTimeout(150);
    samples.push(await timedTap(page, NEXT, next));
  }
  return samples;
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ large: true, log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const first = await context.newPage();
    const app = appAddress(server);
    await signInAndDownload(first, app, { card: LARGE.name, timeout: 300_000 });
    await first.close();

    const rows: BenchResult[] = [];
    for (const rate of SPEEDS) {
      // each speed on a page of its own, so no screen of the other speed's taps is left in it
      // (the database's storage pool serves one page at a time, hence the close)
      const page = await pageAt(context, rate);
      await forgetPlacesInLists(page, app);
      const smallNext: number[] = [];
      // the small job's 6 plots give 5 moves per pass; three passes for a steadier median
      for (let pass = 0; pass < 3; pass++) smallNext.push(...(await timeNext(page, app, SMALL)));
      const smallOpen = await timeOpen(page, app, SMALL);
      const largeNext = await timeNext(page, app, LARGE);
      const largeOpen = await timeOpen(page, app, LARGE);

      const next = percentiles(largeNext);
      const open = percentiles(largeOpen);
      const nextBase = percentiles(smallNext);
      const openBase = percentiles(smallOpen);
      const nextName = atSpeed('next-object', rate);
      const openName = atSpeed('open-object', rate);
      printSpread(nextName, largeNext);
      printSpread(`${nextName} baseline`, smallNext);
      printSpread(openName, largeOpen);
      printSpread(`${openName} baseline`, smallOpen);
      rows.push(
        result(nextName, next.p50, 'ms', nextBase.p50, 'p50 <= 100 ms'),
        result(`${nextName}-p95`, next.p95, 'ms', nextBase.p95, rate === 1 ? 'p95 <= 200 ms' : 'reported'),
        result(openName, open.p50, 'ms', openBase.p50, rate === 1 ? 'p50 <= 200 ms' : 'p50 <= 250 ms'),
      );
      await page.close();
    }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(atEverySpeed(['next-object', 'open-object']), measure);
