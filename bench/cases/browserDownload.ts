// The large job (10,000 plots × 5 plants) downloaded and stored by the built web app in headless
// Chromium on OPFS: from the tap on "Refresh" to the first frame in which the job's card is laid
// out (the list is read again only after the store's COMMIT has returned from the database
// worker). Baseline from the same run: the same rows, built in Node by the app's own row builder,
// inserted with prepared statements in one transaction by the app's own SQLite worker script,
// started alone on the same origin (the storage pool serves one worker at a time), from the
// first message to the COMMIT's answer. Both again with the page's CPU slowed as a phone's
// (`download-large-browser-4x`).
// storage-large: the bytes the origin's storage holds more after the download than before it
// (`navigator.storage.estimate()`), against the document's size; storage-large-deleted, what is
// left of them once the server has withdrawn the job and the next refresh has deleted it.
import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright';
import { largeDocument, LARGE_JOB_NID } from '../../devserver/catalogue';
import { Logger } from '../../src/core/logger';
import { parseJobDocument } from '../../src/model/document/parse';
import { prepareJob } from '../../src/model/download';
import { isoDates } from '../../src/model/testing/harness';
import { adminPost } from '../../src/server/testing/linkFixture';
import { CREATE_INDEXES, CREATE_TABLES } from '../../src/store/schema';
import {
  INSERT_FIELD,
  INSERT_FORM,
  INSERT_JOB,
  UPSERT_CHILDES,
  childesArgs,
  fieldArgs,
  formArgs,
  jobArgs,
} from '../../src/store/statements';
import {
  appAddress,
  buildApp,
  DIST,
  launchChromium,
  pageAt,
  QUIET,
  serveApp,
  signInAndDownload,
} from '../browserApp';
import {
  atEverySpeed,
  atSpeed,
  casesOfOneRun,
  fastest,
  percentiles,
  printSpread,
  result,
  SPEEDS,
  type BenchCase,
  type BenchResult,
} from '../harness';

const RUNS = 3;
const MB = 1e6;

/** The app's refresh of one new large job: milliseconds from the tap to its card laid out. */
async function refreshLarge(page: Page, name: string): Promise<number> {
  await page.locator('.xo-job__card').first().waitFor();
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  // a plain script: the bench runner's compiler would otherwise add helpers the page lacks
  return page.evaluate(`new Promise((resolve, reject) => {
    const name = ${JSON.stringify(name)};
    const laidOut = () => [...document.querySelectorAll('.xo-job__name')].some(
      (el) => el.textContent.trim() === name && el.getBoundingClientRect().height > 0);
    // Ionic moves the label onto the button inside the element's shadow tree
    const button = [...document.querySelectorAll('ion-button')].find(
      (el) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === 'Refresh' &&
        el.getBoundingClientRect().height > 0);
    const start = performance.now();
    const frame = (at) => {
      if (laidOut()) resolve(at - start);
      else if (at - start > 300000) reject(new Error('the job card never appeared'));
      else requestAnimationFrame(frame);
    };
    button.click();
    requestAnimationFrame(frame);
  })`);
}

/** Bytes the origin's storage holds, with the database's file system part and the caches' part. */
async function storageUse(page: Page): Promise<{ usage: number; fileSystem: number; caches: number }> {
  return page.evaluate(`(async () => {
    await navigator.serviceWorker.ready;
    const e = await navigator.storage.estimate();
    const d = e.usageDetails ?? {};
    return { usage: e.usage ?? 0, fileSystem: d.fileSystem ?? 0, caches: d.caches ?? 0 };
  })()`);
}

/** Refreshes the list after the server withdrew the job; resolves once its card is gone. */
async function refreshWithdrawn(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.locator('.xo-job__name', { hasText: name }).waitFor({ state: 'detached', timeout: 120_000 });
  await page.getByRole('button', { name: 'Refresh' }).waitFor();
  await page.waitForFunction(() => !document.querySelector('progress.xo-progress'));
}

/** Raw inserts of the rows in one transaction, in the app's SQLite worker started alone. */
async function rawInsert(page: Page, workerUrl: string): Promise<number> {
  return page.evaluate(
    `(async () => {
      const rows = await (await fetch('/__bench/rows.json')).json();
      const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module', name: 'sqlite' });
      let next = 1;
      const waiting = new Map();
      let ready;
      const started = new Promise((resolve, reject) => (ready = { resolve, reject }));
      worker.onmessage = (event) => {
        const data = event.data;
        if (data && data.type === 'ready') return ready.resolve();
        if (data && data.type === 'failed') return ready.reject(new Error(data.message));
        const w = waiting.get(data.id);
        waiting.delete(data.id);
        if (data.ok) w.resolve(data.value); else w.reject(new Error(data.message));
      };
      const send = (body) => new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...body, id });
      });
      await started;
      await send({ op: 'open', name: 'rawbench' });
      await send({ op: 'execute', statements: rows.schema.map((sql) => ({ sql })) });
      const start = performance.now();
      send({ op: 'execute', statements: [{ sql: 'BEGIN' }, { sql: rows.insertJob, args: rows.job }] });
      send({ op: 'executeMany', sql: rows.insertField, argsList: rows.fields });
      send({ op: 'executeMany', sql: rows.upsertChildes, argsList: rows.childes });
      send({ op: 'executeMany', sql: rows.insertForm, argsList: rows.forms });
      await send({ op: 'execute', statements: [{ sql: 'COMMIT' }] });
      const ms = performance.now() - start;
      await send({ op: 'close' });
      worker.terminate();
      return ms;
    })()`,
  );
}

function sqlWorkerUrl(): string {
  const file = readdirSync(`${DIST}/assets`).find((f) => /^sqlWorker-.*\.js$/.test(f));
  if (!file) throw new Error('the build has no SQLite worker');
  return `/assets/${file}`;
}

async function measure(): Promise<BenchResult[]> {
  buildApp();
  const server = await serveApp({ log: QUIET });
  let browser: Browser | undefined;
  try {
    const app = appAddress(server);
    const doc = largeDocument(`${app}pics/large`);
    const text = JSON.stringify(doc);
    const read = parseJobDocument(text);
    if (!read.ok) throw new Error(read.error);
    const rows = prepareJob(read.doc, { dates: isoDates, logger: new Logger() });
    const rowsJson = JSON.stringify({
      schema: [...CREATE_TABLES, ...CREATE_INDEXES],
      insertJob: INSERT_JOB,
      insertField: INSERT_FIELD,
      upsertChildes: UPSERT_CHILDES,
      insertForm: INSERT_FORM,
      job: jobArgs({ ...rows.job, data: text }),
      fields: rows.fields.map((f) => fieldArgs(f, 0)),
      childes: rows.childes.map(childesArgs),
      forms: rows.forms.map(formArgs),
    });
    browser = await launchChromium();
    const results: BenchResult[] = [];
    const stored: number[] = [];
    const storedFiles: number[] = [];
    const left: number[] = [];
    const docMb = Buffer.byteLength(text) / MB;
    for (const rate of SPEEDS) {
      const measured: number[] = [];
      const baseline: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // a fresh context each run: empty storage, so the job is new to the device every time
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        await context.route('**/__bench/rows.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: rowsJson }),
        );
        const page = await pageAt(context, rate);
        await signInAndDownload(page, app);
        await adminPost(server.url, 'jobs', { document: doc });
        const before = rate === 1 ? await storageUse(page) : undefined;
        measured.push(await refreshLarge(page, String(doc.JobName)));
        process.stdout.write(
          `  round ${run + 1} at ${rate}×: stored in ${(measured.at(-1) ?? 0).toFixed(0)} ms\n`,
        );
        if (before) {
          await page.getByRole('button', { name: 'Refresh' }).waitFor();
          const after = await storageUse(page);
          await adminPost(server.url, 'jobs/withdraw', { jobNids: [LARGE_JOB_NID] });
          await refreshWithdrawn(page, String(doc.JobName));
          const deleted = await storageUse(page);
          stored.push((after.usage - before.usage) / MB);
          storedFiles.push((after.fileSystem - before.fileSystem) / MB);
          left.push((deleted.usage - before.usage) / MB);
          process.stdout.write(
            `  storage: before ${(before.usage / MB).toFixed(1)} MB (files ${(before.fileSystem / MB).toFixed(1)}, caches ${(before.caches / MB).toFixed(1)}); ` +
              `after ${(after.usage / MB).toFixed(1)} MB (files ${(after.fileSystem / MB).toFixed(1)}); ` +
              `job deleted ${(deleted.usage / MB).toFixed(1)} MB\n`,
          );
        }
        // a plain page of the same origin: the app's worker goes with the app
        await page.goto(`${app}__admin/state`, { waitUntil: 'load' });
        baseline.push(await rawInsert(page, sqlWorkerUrl()));
        await context.close();
        server.state.jobs.delete(LARGE_JOB_NID);
      }
      const name = atSpeed('download-large-browser', rate);
      printSpread(name, measured);
      printSpread(`${name} baseline`, baseline);
      results.push(result(name, fastest(measured), 'ms', fastest(baseline), 'ratio <= 1.5'));
    }
    printSpread('storage-large', stored, 'MB');
    printSpread('storage-large files', storedFiles, 'MB');
    printSpread('storage-large left after the job is deleted', left, 'MB');
    results.push(
      result('storage-large', percentiles(stored).p50, 'MB', docMb, 'ratio <= 1.5'),
      result('storage-large-deleted', percentiles(left).p50, 'MB', docMb, 'ratio <= 0.1'),
    );
    return results;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export const cases: BenchCase[] = casesOfOneRun(
  [...atEverySpeed(['download-large-browser']), 'storage-large'],
  measure,
);
