// Start-up of the built web app in headless Chromium: the time from a cold page load to a rendered
// jobs list with the demo jobs stored, and the JavaScript (gzip) the browser fetched by then.
// Baselines from the same run: a page of plain HTML served by the same server, and the entry
// chunk alone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright';
import { startReferenceServer } from '../../devserver/server';
import { chromiumPath } from '../../scripts/chromium';
import { percentiles, result, type BenchCase, type BenchResult } from '../harness';

const DIST = 'dist';
const RUNS = 7;

function build(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
}

function gzipOf(file: string): number {
  return existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
}

async function signInAndDownload(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const dialog = page.locator('ion-modal.xo-login');
  await dialog.locator('input[name=username]').fill('demo');
  await dialog.locator('input[name=password]').fill('demo');
  await dialog.getByRole('button', { name: 'Login' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.locator('.xo-job__card').nth(1).waitFor();
}

/** One cold load; resolves with the time to the first rendered card and the scripts fetched by then. */
async function coldLoad(page: Page, url: string): Promise<{ ms: number; scripts: string[] }> {
  const scripts = new Set<string>();
  const onResponse = (response: { url(): string; request(): { resourceType(): string } }): void => {
    const type = response.request().resourceType();
    if (type === 'script' || response.url().endsWith('.js')) scripts.add(new URL(response.url()).pathname);
  };
  page.on('response', onResponse);
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.xo-job__card').first().waitFor({ state: 'visible' });
  const ms = performance.now() - start;
  page.off('response', onResponse);
  return { ms, scripts: [...scripts] };
}

async function measure(): Promise<BenchResult[]> {
  build();
  const server = await startReferenceServer({ port: 0, host: '127.0.0.1', testMode: true, staticDir: DIST });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-background-networking', '--no-first-run'] });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const app = server.url.endsWith('/') ? server.url : `${server.url}/`;
    await signInAndDownload(page, app);

    const times: number[] = [];
    const baseline: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      // a fresh page in the same context: storage (the database, the session) stays, caches go
      const cold = await context.newPage();
      await cold.route('**/*', (route) => route.continue({ headers: { ...route.request().headers(), 'cache-control': 'no-cache' } }));
      const run = await coldLoad(cold, app);
      times.push(run.ms);
      scripts = run.scripts;
      const start = performance.now();
      await cold.goto(`${app}__bench_plain.html`, { waitUntil: 'load' }).catch(() => undefined);
      await cold.goto('data:text/html,<p>plain</p>', { waitUntil: 'load' });
      baseline.push(performance.now() - start);
      await cold.close();
    }
    const files = scripts.map((path) => join(DIST, path.replace(/^\//, '')));
    const jsGz = files.reduce((sum, file) => sum + gzipOf(file), 0) / 1024;
    const entry = files.find((f) => /[\\/]index-[^\\/]+\.js$/.test(f));
    const { p50 } = percentiles(times);
    const { p50: base } = percentiles(baseline);
    process.stdout.write(`  scripts before the list: ${scripts.length} (${scripts.join(', ')})\n`);
    return [
      result('cold-start', p50, 'ms', base, 'value <= 1000 ms'),
      result('bundle-gz', jsGz, 'KB', entry ? gzipOf(entry) / 1024 : 0, 'value <= 250 KB'),
    ];
  } finally {
    await browser?.close();
    await server.close();
  }
}

let shared: Promise<BenchResult[]> | undefined;
const once = (): Promise<BenchResult[]> => (shared ??= measure());

export const cases: BenchCase[] = [
  { name: 'cold-start', run: async () => (await once()).filter((r) => r.case === 'cold-start') },
  { name: 'bundle-gz', run: async () => (await once()).filter((r) => r.case === 'bundle-gz') },
];
