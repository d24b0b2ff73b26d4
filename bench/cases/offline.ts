// The installed web app without a network. `offline-start`: a reload with the connection off and
// the demo jobs stored, from navigation start to the first job card laid out; baseline, a
// precached icon fetched through the same service worker in the same state. `precache`: the raw
// bytes the service worker stores at install (SQLite's wasm included); baseline, the wasm alone.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { startReferenceServer } from '../../devserver/server';
import { chromiumPath } from '../../scripts/chromium';
import { percentiles, result, type BenchCase, type BenchResult } from '../harness';

const DIST = 'dist';
const RUNS = 7;
const MIB = 1024 * 1024;

function build(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
}

/** The files of the service worker's precache list and their sizes. */
export function precacheFiles(dist = DIST): { url: string; bytes: number }[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? ''))].filter(Boolean);
  return urls.map((url) => ({ url, bytes: statSync(join(dist, url)).size }));
}

const MARK_FIRST_CARD = `
  new MutationObserver((_m, observer) => {
    const card = document.querySelector('.xo-job__card');
    if (card && card.getBoundingClientRect().height > 0) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function installed(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const dialog = page.locator('ion-modal.xo-login');
  await dialog.locator('input[name=username]').fill('demo');
  await dialog.locator('input[name=password]').fill('demo');
  await dialog.getByRole('button', { name: 'Login' }).click();
  await page.locator('.xo-job__card').nth(1).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator('.xo-job__card').nth(1).waitFor();
}

async function measure(): Promise<BenchResult[]> {
  build();
  const files = precacheFiles();
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  const wasm = files.filter((f) => f.url.endsWith('.wasm')).reduce((sum, f) => sum + f.bytes, 0);
  const server = await startReferenceServer({
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    staticDir: DIST,
    log: () => undefined,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(MARK_FIRST_CARD);
    const page = await context.newPage();
    const app = server.url.endsWith('/') ? server.url : `${server.url}/`;
    await installed(page, app);
    await context.setOffline(true);
    const times: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.locator('.xo-job__card').first().waitFor({ state: 'visible' });
      times.push(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard));
      baseline.push(
        await page.evaluate(async () => {
          const start = performance.now();
          await (await fetch('icons/icon-192.png')).arrayBuffer();
          return performance.now() - start;
        }),
      );
    }
    const { p50 } = percentiles(times);
    const { p50: base } = percentiles(baseline);
    return [
      result('offline-start', p50, 'ms', base, 'value <= 500 ms'),
      result('precache', total / MIB, 'MiB', wasm / MIB, 'value <= 2.5 MiB'),
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}

let shared: Promise<BenchResult[]> | undefined;
const once = (): Promise<BenchResult[]> => (shared ??= measure());

export const cases: BenchCase[] = [
  { name: 'offline-start', run: async () => (await once()).filter((r) => r.case === 'offline-start') },
  { name: 'precache', run: async () => (await once()).filter((r) => r.case === 'precache') },
];
