// The PICTURES tab of a plot holding 30 pictures of about 3 MB each, in the built app in headless
// Chromium: the time from the tap on the tab to the first frame in which all 30 grid cells are laid
// out with their picture addresses set (images load lazily after that). Baseline from the same
// run: the same tab of a plot with no pictures, so the ratio is what the pictures cost. Both again
// with the page's CPU slowed as a phone's (`pics-grid-30-4x`).
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumPath } from '../../scripts/chromium';
import { appAddress, buildApp, QUIET, serveApp, signInAndDownload, slowCpu } from '../browserApp';
import {
  atEverySpeed,
  atSpeed,
  casesOfOneRun,
  fastest,
  printSpread,
  result,
  SPEEDS,
  type BenchCase,
  type BenchResult,
} from '../harness';

const RUNS = 5;
const PICTURES = 30;
const TARGET_BYTES = 3 * 1024 * 1024;
const plotTab = (objId: number, tab: string): string =>
  `#/app/job/17/obj/tabs/${tab}?parentId=0&objId=${objId}&tab=${tab}`;

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset['startup'] === 'complete');
}

/** A noisy JPEG of about 3 MB, made by the browser (noise keeps the encoder from shrinking it). */
async function bigJpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(async (target) => {
    const canvas = document.createElement('canvas');
    canvas.width = 2600;
    canvas.height = 1950;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(canvas.width, canvas.height);
    for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    g.putImageData(image, 0, 0);
    let quality = 0.92;
    let blob: Blob | null = null;
    for (let round = 0; round < 6; round++) {
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      const size = blob?.size ?? 0;
      if (Math.abs(size - target) < target * 0.1) break;
      quality = Math.min(1, Math.max(0.3, quality * (size > target ? 0.85 : 1.08)));
    }
    const bytes = new Uint8Array(await blob!.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, TARGET_BYTES);
  return Buffer.from(data, 'base64');
}

async function takePictures(page: Page, count: number, jpeg: Buffer): Promise<void> {
  const cells = page.locator('.ion-page:not(.ion-page-hidden) [data-testid=pic]');
  for (let i = 0; i < count; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('obj-action-take-picture').last().click();
    await (await chooser).setFiles({ name: `bench-${i}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
    await cells.nth(i).waitFor();
  }
}

/**
 * Taps the PICTURES tab and answers, in the page's clock, how long until the first frame in which
 * `count` cells are laid out with their addresses set (or, for none, the empty line is shown).
 */
async function openTab(page: Page, count: number): Promise<number> {
  // a plain script: the bench runner's compiler would otherwise add helpers the page lacks
  return page.evaluate(`new Promise((resolve, reject) => {
    const want = ${count};
    const tab = [...document.querySelectorAll('.xo-obj__tab')].find((a) => a.textContent.includes('PICTURES'));
    if (!tab) return reject(new Error('no PICTURES tab'));
    const drawn = () => {
      const grid = [...document.querySelectorAll('[data-testid=pics-grid]')].at(-1);
      if (!grid) return false;
      if (want === 0) {
        const empty = document.querySelector('.xo-pics__empty');
        return empty !== null && empty.getBoundingClientRect().height > 0;
      }
      const cells = [...grid.querySelectorAll('[data-testid=pic]')];
      return cells.length === want &&
        cells.every((c) => c.getBoundingClientRect().height > 0 && c.querySelector('img[src]') !== null);
    };
    const start = performance.now();
    const frame = (at) => (drawn() ? resolve(at - start) : requestAnimationFrame(frame));
    tab.click();
    requestAnimationFrame(frame);
  })`);
}

async function sample(page: Page, objId: number, count: number, name: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(new URL(plotTab(objId, 'info'), page.url()).href);
    await started(page);
    await page.locator('.xo-obj__tab', { hasText: 'PICTURES' }).waitFor();
    await page.waitForTimeout(300);
    times.push(await openTab(page, count));
  }
  printSpread(name, times);
  return fastest(times);
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const app = appAddress(server);
    await signInAndDownload(page, app);
    const jpeg = await bigJpeg(page);
    process.stdout.write(`  picture size: ${(jpeg.length / 1024 / 1024).toFixed(2)} MB\n`);
    await page.goto(`${app}${plotTab(17000000, 'pics')}`);
    await started(page);
    await takePictures(page, PICTURES, jpeg);
    const rows: BenchResult[] = [];
    // the slowing lasts for the page's life, so the speeds go up, never down
    for (const rate of SPEEDS) {
      await slowCpu(page, rate);
      const name = atSpeed('pics-grid-30', rate);
      const empty = await sample(page, 17000004, 0, `${name} baseline`);
      const full = await sample(page, 17000000, PICTURES, name);
      rows.push(result(name, full, 'ms', empty, rate === 1 ? 'value <= 300 ms' : 'reported'));
    }
    return rows;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(atEverySpeed(['pics-grid-30']), measure);
