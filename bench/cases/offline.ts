// The installed web app without a network. `offline-start`: a reload with the connection off and
// the demo jobs stored, from navigation start to the first job card laid out; baseline, a
// precached icon fetched through the same service worker in the same state; `offline-start-4x`,
// both again with the page's CPU slowed as a phone's. `precache`: the raw
// bytes the service worker stores at install (SQLite's wasm included); baseline, the wasm alone.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright';
import {
  appAddress,
  buildApp,
  DIST,
  launchChromium,
  MARK_FIRST_CARD,
  QUIET,
  serveApp,
  signIn,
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

const RUNS = 7;
const MIB = 1024 * 1024;

/** The files of the service worker's precache list and their sizes. */
export function precacheFiles(dist = DIST): { url: string; bytes: number }[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''))].filter(Boolean);
  return urls.map((url) => ({ url, bytes: statSync(join(dist, url)).size }));
}

async function installed(page: Page, url: string): Promise<void> {
  // the first sign-in downloads the jobs by itself
  await signIn(page, url);
  await page.locator('.xo-job__card').nth(1).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator('.xo-job__card').nth(1).waitFor();
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const files = precacheFiles();
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  const wasm = files.filter((f) => f.url.endsWith('.wasm')).reduce((sum, f) => sum + f.bytes, 0);
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(MARK_FIRST_CARD);
    const page = await context.newPage();
    const app = appAddress(server);
    await installed(page, app);
    await context.setOffline(true);
    const rows: BenchResult[] = [];
    // the slowing lasts for the page's life, so the speeds go up, never down
    for (const rate of SPEEDS) {
      await slowCpu(page, rate);
      const times: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload({ waitUntil: 'commit' });
        await page.locator('.xo-job__card').first().waitFor({ state: 'visible' });
        if (await page.evaluate(() => navigator.onLine)) throw new Error('the page is online');
        times.push(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard));
        baseline.push(
          await page.evaluate(async () => {
            const start = performance.now();
            await (await fetch('icons/icon-192.png')).arrayBuffer();
            return performance.now() - start;
          }),
        );
      }
      const name = atSpeed('offline-start', rate);
      printSpread(name, times);
      const goal = rate === 1 ? 'value <= 500 ms' : 'value <= 1200 ms';
      rows.push(result(name, percentiles(times).p50, 'ms', percentiles(baseline).p50, goal));
    }
    return [...rows, result('precache', total / MIB, 'MiB', wasm / MIB, 'value <= 2.5 MiB')];
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun([...atEverySpeed(['offline-start']), 'precache'], measure);
