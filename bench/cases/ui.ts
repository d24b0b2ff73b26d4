// Start-up of the built web app in headless Chromium: the time from a cold page load to a rendered
// jobs list with the demo jobs stored, and the JavaScript (gzip) the browser fetched by then; the
// start again with the page's CPU slowed as a phone's (`cold-start-4x`). Baselines from the same
// run: a plain answer of the same server loaded in the same browser at the same speed, and the
// entry chunk alone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright';
import {
  appAddress,
  buildApp,
  DIST,
  launchChromium,
  MARK_FIRST_CARD,
  pageAt,
  QUIET,
  serveApp,
  signInAndDownload,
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

const RUNS = 7;

function gzipOf(file: string): number {
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
}

/** One cold load: time from navigation to the first card, and the scripts requested before it. */
async function coldLoad(page: Page, url: string): Promise<{ ms: number; scripts: string[] }> {
  await page.addInitScript(MARK_FIRST_CARD);
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.xo-job__card').first().waitFor({ state: 'visible' });
  return page.evaluate(() => {
    const at = (window as unknown as { __firstCard: number }).__firstCard;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return { ms: at, scripts };
  });
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const app = appAddress(server);
    await signInAndDownload(page, app);
    // the database's storage pool serves one page at a time
    await page.close();

    const rows: BenchResult[] = [];
    let scripts: string[] = [];
    for (const rate of SPEEDS) {
      const times: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // a fresh page in the same context: storage (the database, the session) stays; the
        // memory cache goes with the page and the requests below skip the HTTP cache
        const cold = await pageAt(context, rate);
        await cold.route('**/*', (route) =>
          route.continue({ headers: { ...route.request().headers(), 'cache-control': 'no-cache' } }),
        );
        const run = await coldLoad(cold, app);
        times.push(run.ms);
        if (rate === 1) scripts = run.scripts;
        await cold.close();
        // baseline: the same server's plain HTML answer (the admin state) to its load event
        const plain = await pageAt(context, rate);
        await plain.goto(`${app}__admin/state`, { waitUntil: 'load' });
        baseline.push(
          await plain.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? Number.NaN),
        );
        await plain.close();
      }
      printSpread(atSpeed('cold-start', rate), times);
      printSpread(`${atSpeed('cold-start', rate)} baseline`, baseline);
      const goal = rate === 1 ? 'value <= 220 ms' : 'value <= 1200 ms';
      rows.push(
        result(atSpeed('cold-start', rate), percentiles(times).p50, 'ms', percentiles(baseline).p50, goal),
      );
    }
    const files = scripts.map((path) => join(DIST, path.replace(/^\//, '')));
    const jsGz = files.reduce((sum, file) => sum + gzipOf(file), 0) / 1024;
    const entry = files.find((f) => /[\\/]index-[^\\/]+\.js$/.test(f));
    process.stdout.write(`  scripts before the list: ${scripts.length} (${scripts.join(', ')})\n`);
    return [...rows, result('bundle-gz', jsGz, 'KB', entry ? gzipOf(entry) / 1024 : 0, 'value <= 200 KB')];
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun([...atEverySpeed(['cold-start']), 'bundle-gz'], measure);
