// The built web app in headless Chromium, as the browser benchmarks drive it: the build, the
// server and browser around it, and the first sign-in and download done the way a user does
// them. None of this is timed: each case times its own step once this has settled.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { startReferenceServer, type ReferenceServer, type ReferenceServerOptions } from '../devserver/server';
import { chromiumPath } from '../scripts/chromium';
import { throttleCpu, type CpuThrottle } from '../scripts/cpuThrottle';

/** Where the build goes and the reference server serves the app from. */
export const DIST = 'dist';

export function buildApp(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
}

/** The reference server on a free port of this machine, serving the build with its admin API. */
export function serveApp(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  return startReferenceServer({ port: 0, host: '127.0.0.1', testMode: true, staticDir: DIST, ...options });
}

/** Swallows the server's request log, which would otherwise be printed among the results. */
export const QUIET = (): undefined => undefined;

/** Headless Chromium without the background requests of a fresh profile. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--no-first-run'],
  });
}

/** The server's address with its closing slash, to which the app's routes are appended. */
export function appAddress(server: Pick<ReferenceServer, 'url'>): string {
  return server.url.endsWith('/') ? server.url : `${server.url}/`;
}

/** Loads the app and, once it has started, signs in as the demo user through the login dialog. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset['startup'] === 'complete');
  const dialog = page.locator('ion-modal.xo-login');
  await dialog.locator('input[name=username]').fill('demo');
  await dialog.locator('input[name=password]').fill('demo');
  await dialog.getByRole('button', { name: 'Login' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export interface FirstDownload {
  /** The card that shows the download is stored: a job's name, or a place in the list (from 0). */
  readonly card?: string | number;
  /** How long the download may take, in ms (the large job's takes minutes on a loaded machine). */
  readonly timeout?: number;
}

/**
 * Signs in and taps "Refresh"; resolves once the awaited card is shown and the download has
 * ended (the button is back and no progress bar is left).
 */
export async function signInAndDownload(page: Page, url: string, first: FirstDownload = {}): Promise<void> {
  await signIn(page, url);
  const wait = first.timeout === undefined ? {} : { timeout: first.timeout };
  await page.getByRole('button', { name: 'Refresh' }).click();
  const cards = page.locator('.xo-job__card');
  const card =
    typeof first.card === 'string' ? cards.filter({ hasText: first.card }) : cards.nth(first.card ?? 1);
  await card.waitFor(wait);
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('progress.xo-progress'), undefined, wait);
}

/**
 * In the page, before its scripts: marks on the page's own clock (`window.__firstCard`) the
 * moment the first job card is in the document and laid out.
 */
export const MARK_FIRST_CARD = `
  new MutationObserver((_m, observer) => {
    const card = document.querySelector('.xo-job__card');
    if (card && card.getBoundingClientRect().height > 0) {
      window.__firstCard = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * Slows the page's CPU `rate` times (1 = this machine's speed), as the slow-phone browser tests
 * do, for the rest of the page's life; a page of a context set offline stays offline through it.
 * The one place the benchmarks ask for it, so that they all slow the same way.
 */
export async function slowCpu(page: Page, rate: number): Promise<CpuThrottle | undefined> {
  if (rate === 1) return undefined;
  return throttleCpu(page, rate);
}

/** A new page of the context, its CPU slowed `rate` times before anything is loaded in it. */
export async function pageAt(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await slowCpu(page, rate);
  return page;
}
