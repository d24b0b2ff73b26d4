// Kill tests in the browser: the browser process is killed (SIGKILL) or the page closed while
// values are typed and while a job downloads, at seeded points; the browser is opened again on
// the same profile, and the next sync must bring the server to exactly what the screen had
// shown as saved, once, and the download to every job with all its objects.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { asDevice, expect, test } from './pages/device';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium';
import { AppPage, SERVER, ServerAdmin, topPage } from './pages/app';
import { generateJob } from '../devserver/sample/jobGenerator';
import { FormPage } from './pages/forms';
import { JobPage } from './pages/job';
import { JobsPage } from './pages/jobs';
import { ItemsTab } from './pages/items';
import { OfflinePage } from './pages/offline';
import { PicsPage } from './pages/pics';
import { signedIn } from './pages/session';

const SEED = Number(process.env['KILL_SEED'] ?? 2718);
const POINTS = Number(process.env['KILL_POINTS'] ?? 1);
const MAIZE = 17;
const PLOT_1 = 17_000_000;
const BIG = 4242;
const BIG_PLOTS = 3000;

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function open(
  profile: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    // the offline restarts need the app's worker, which serves the app with no connection
    serviceWorkers,
    headless: true,
    baseURL: `${SERVER}/`,
    viewport: { width: 360, height: 740 },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page: await asDevice(page) };
}

/** The browser process of the profile (the one without a --type), found by its own profile folder. */
function browserPid(profile: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmd: string;
    try {
      cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (cmd.includes(`--user-data-dir=${profile}`) && !cmd.includes('--type=')) return Number(entry);
  }
  return undefined;
}

async function kill(
  how: 'browser' | 'page',
  profile: string,
  context: BrowserContext,
  page: Page,
): Promise<void> {
  if (how === 'page') await page.close({ runBeforeUnload: false });
  else {
    const pid = browserPid(profile);
    if (pid === undefined) throw new Error('browser process not found');
    process.kill(pid, 'SIGKILL');
  }
  await context.close().catch(() => undefined);
}

interface Received {
  jobs: { jobNid: number; values: { fid: string; pd: string; inputValue: unknown; received: number }[] }[];
  duplicates: unknown[];
}

const random = seeded(SEED);
const figures = { tried: 0, converged: 0, valuesLost: 0, duplicates: 0 };

test.afterAll(() => {
  process.stdout.write(
    `browser kill tests (seed ${SEED}): kill points tried ${figures.tried}, recoveries converged ${figures.converged}, ` +
      `values lost ${figures.valuesLost}, duplicates on the server ${figures.duplicates}\n`,
  );
});

for (let point = 1; point <= POINTS; point++) {
  test(`values typed, killed at a seeded point ${point} (seed ${SEED}): nothing shown as saved is lost`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tillora-kill-profile-'));
    try {
      let { context, page } = await open(profile);
      const signed = await signedIn(page);
      let app = signed.app;
      await signed.jobs.refresh();
      await expect(signed.jobs.card('Maize yield trial')).toBeVisible();

      let form = new FormPage(page);
      await form.openObject(MAIZE, PLOT_1);
      const typed = 2 + Math.floor(random() * 4);
      let saved: string | undefined;
      let last = '';
      for (let i = 0; i < typed; i++) {
        last = String(100 + Math.floor(random() * 200));
        await form.type('Height', last);
        // all but the last are seen saved; the last may be cut off while it is written
        if (i < typed - 1 || random() < 0.5) {
          await form.expectStored('Height');
          saved = last;
        }
      }
      const how = random() < 0.5 ? 'browser' : 'page';
      await page.waitForTimeout(Math.floor(random() * 150));
      await kill(how, profile, context, page);
      figures.tried += 1;

      ({ context, page } = await open(profile));
      app = new AppPage(page);
      await app.open();
      form = new FormPage(page);
      await form.openObject(MAIZE, PLOT_1);
      const shown = await form.input('Height').inputValue();
      // what the screen showed as saved, or the later value that was typed
      const kept = shown === saved || shown === last;
      if (!kept) figures.valuesLost += 1;
      expect(kept, `Height shows ${shown}; saved ${String(saved)}, last typed ${last}`).toBe(true);

      // the next sync (the app runs one on start, and when asked) brings the server in line
      const server = new ServerAdmin(page);
      await expect
        .poll(
          async () => {
            const state = (await server.state()) as unknown as Received;
            return state.jobs
              .find((j) => j.jobNid === MAIZE)
              ?.values.find((v) => v.fid === String(PLOT_1) && v.pd === '11')?.inputValue;
          },
          { timeout: 30_000 },
        )
        .toBe(shown);
      const state = (await server.state()) as unknown as Received;
      const dups = state.duplicates.filter((d) => (d as { kind: string }).kind !== 'done').length;
      figures.duplicates += dups;
      expect(dups).toBe(0);
      figures.converged += 1;
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

for (let point = 1; point <= POINTS; point++) {
  test(`a job downloading, killed at a seeded point ${point} (seed ${SEED}): stored whole or not at all`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tillora-kill-profile-'));
    let { context, page } = await open(profile);
    const admin = new ServerAdmin(page);
    try {
      await admin.reset();
      let app = new AppPage(page);
      await app.open();
      await app.signIn();
      await app.expectSignedIn();
      let jobs = new JobsPage(page);
      await jobs.refresh();
      await expect(jobs.card('Maize yield trial')).toBeVisible();
      await admin.post('jobs', {
        document: generateJob({ jobNid: BIG, plots: BIG_PLOTS, plantsPerPlot: 3 }),
      });
      await jobs.refresh();
      await expect(jobs.progressBar()).toBeVisible();
      await page.waitForTimeout(Math.floor(random() * 1500));
      await kill(random() < 0.5 ? 'browser' : 'page', profile, context, page);
      figures.tried += 1;

      ({ context, page } = await open(profile));
      app = new AppPage(page);
      jobs = new JobsPage(page);
      await app.open();
      // the session cookie did not outlive the browser: the first download attempt asks for a sign-in
      const asked = app.loginDialog.getByRole('button', { name: 'Login' });
      if (
        await asked.waitFor({ state: 'visible', timeout: 5000 }).then(
          () => true,
          () => false,
        )
      ) {
        await app.signIn();
        await app.expectSignedIn();
      }
      const job = new JobPage(page);
      // whatever the moment, the big job is there with every plot, or not there at all
      const check = async (): Promise<void> => {
        await jobs.open(`Trial ${BIG}`);
        await expect(job.heading()).toHaveText(`Plots (${BIG_PLOTS})`);
        await app.menu('All Jobs');
      };
      await expect(jobs.cards().first()).toBeVisible();
      if ((await jobs.card(`Trial ${BIG}`).count()) > 0) await check();
      await jobs.refresh();
      await expect(jobs.card(`Trial ${BIG}`)).toBeVisible();
      await check();
      figures.converged += 1;
      await context.close();
    } finally {
      // the reset keeps added jobs: withdraw it so later tests see the demo jobs alone
      await fetch(`${SERVER}/__admin/jobs/withdraw`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ jobNids: [BIG] }),
      }).catch(() => undefined);
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

for (let point = 1; point <= POINTS; point++) {
  test(`an upload running, killed at a seeded point ${point} (seed ${SEED}): the next sync sends each value once`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tillora-kill-profile-'));
    let { context, page } = await open(profile);
    try {
      const signed = await signedIn(page);
      const { admin } = signed;
      let app = signed.app;
      await signed.jobs.refresh();
      await expect(signed.jobs.card('Maize yield trial')).toBeVisible();
      // values on five plots, each seen saved; the answers are slow so the upload is under way a while
      const form = new FormPage(page);
      const values = new Map<string, string>();
      for (let k = 0; k < 5; k++) {
        const fid = 17_000_000 + 4 * k;
        await form.openObject(MAIZE, fid);
        const value = String(10 + Math.floor(random() * 90));
        await form.type('Height', value);
        await form.expectStored('Height');
        values.set(String(fid), value);
      }
      await admin.post('faults', { delayMs: 300, jitterMs: 300 });
      // the app uploads at start-up: kill it somewhere in that upload
      await page.reload();
      await expect(topPage(page)).toBeVisible();
      await page.waitForTimeout(Math.floor(random() * 2000));
      await kill(random() < 0.5 ? 'browser' : 'page', profile, context, page);
      figures.tried += 1;
      await admin.post('faults', { delayMs: 0, jitterMs: 0 }).catch(() => undefined);

      ({ context, page } = await open(profile));
      app = new AppPage(page);
      await app.open();
      const server = new ServerAdmin(page);
      await expect
        .poll(
          async () => {
            const state = (await server.state()) as unknown as Received;
            const got = state.jobs.find((j) => j.jobNid === MAIZE)?.values.filter((v) => v.pd === '11') ?? [];
            return got.map((v) => `${v.fid}=${String(v.inputValue)}`).sort();
          },
          { timeout: 30_000 },
        )
        .toEqual([...values].map(([fid, v]) => `${fid}=${v}`).sort());
      const state = (await server.state()) as unknown as Received;
      const dups = state.duplicates.filter((d) => (d as { kind: string }).kind === 'value').length;
      figures.duplicates += dups;
      expect(dups).toBe(0);
      figures.converged += 1;
    } finally {
      await fetch(`${SERVER}/__admin/faults`, { method: 'DELETE' }).catch(() => undefined);
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

// A browser writes its key-value storage to disk seconds late; the sign-in must not live only there.
for (const afterMs of [200, 1000, 2500]) {
  test(`killed ${afterMs} ms after a sign-in, restarted offline: still signed in, the stored jobs open`, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'tillora-kill-profile-'));
    let { context, page } = await open(profile, 'allow');
    try {
      const signed = await signedIn(page);
      await signed.jobs.refresh();
      await signed.jobs.expectCount(2);
      await new OfflinePage(page).installed();
      // signed out, the jobs stay; the next sign-in is the one the kill follows
      await signed.app.menu('Sign out');
      await signed.app.signIn();
      await signed.app.expectSignedIn();
      await page.waitForTimeout(afterMs);
      await kill('browser', profile, context, page);
      figures.tried += 1;

      ({ context, page } = await open(profile, 'allow'));
      await context.setOffline(true);
      const app = new AppPage(page);
      const jobs = new JobsPage(page);
      await app.open();
      await jobs.expectCount(2);
      await expect(app.loginDialog.getByRole('button', { name: 'Login' })).toBeHidden();
      await expect(app.menuName()).toHaveText('demo');
      await jobs.open('Maize yield trial');
      await expect(new JobPage(page).heading()).toBeVisible();
      figures.converged += 1;
    } finally {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
}

interface Withheld {
  jobs: { jobNid: number; doneMarks: number; objects: { created: boolean }[]; pictureRows: unknown[] }[];
  pictures: unknown[];
  duplicates: { kind: string }[];
}

test('answers withheld after the work on objects, a picture and a done mark, killed each time: nothing twice on the server', async () => {
  test.setTimeout(180_000);
  const profile = mkdtempSync(join(tmpdir(), 'tillora-kill-profile-'));
  let { context, page } = await open(profile);
  try {
    const signed = await signedIn(page, { forgetReceived: true });
    let admin = signed.admin;
    await signed.jobs.refresh();
    await signed.jobs.expectCount(2);
    // a child found in the field, a picture of a plot, and the other job completed
    const items = new ItemsTab(page);
    await items.open(MAIZE, 17_000_004);
    await items.openAdd();
    await items.submit();
    await expect(items.dialog).toBeHidden();
    await page.goto(`./#/app/job/${MAIZE}/obj/tabs/pics?parentId=0&objId=${PLOT_1}&tab=pics`);
    const pics = new PicsPage(page);
    await expect(pics.headerButton('take-picture')).toBeVisible();
    await pics.take({ name: 'kept.jpg', width: 40, height: 30 });
    await page.goto('./#/app/jobs');
    await signed.jobs.open('Wheat disease nursery');
    await topPage(page).getByTestId('job-complete').click();
    await signed.app.confirmDestructive('COMPLETE');
    await expect(signed.jobs.card('Wheat disease nursery')).toContainText('DONE');

    // each first request does its work and is never answered
    for (const route of ['objects', 's3', 'done'])
      await admin.post('faults/rules', { route, action: 'timeout', phase: 'after' });
    const server = async (): Promise<Withheld> => (await admin.state()) as unknown as Withheld;
    const job = (state: Withheld, id: number) => state.jobs.find((j) => j.jobNid === id);
    const steps: [string, (state: Withheld) => boolean][] = [
      ['objects', (state) => (job(state, MAIZE)?.objects.filter((o) => o.created).length ?? 0) > 0],
      ['picture', (state) => state.pictures.length > 0],
      ['done mark', (state) => (job(state, 18)?.doneMarks ?? 0) > 0],
    ];
    // the app uploads as it starts; each time the server has done the work, the browser dies
    await page.reload();
    for (const [what, done] of steps) {
      await expect.poll(async () => done(await server()), { message: what, timeout: 30_000 }).toBe(true);
      await kill('browser', profile, context, page);
      figures.tried += 1;
      ({ context, page } = await open(profile));
      admin = new ServerAdmin(page);
      await new AppPage(page).open();
    }
    await expect
      .poll(async () => {
        const state = await server();
        return [job(state, MAIZE)?.pictureRows.length, job(state, 18)?.doneMarks];
      })
      .toEqual([1, 1]);
    const state = await server();
    // the add dialog proposes two children; each reached the server once
    expect(job(state, MAIZE)?.objects.filter((o) => o.created)).toHaveLength(2);
    expect(state.pictures).toHaveLength(1);
    // a done mark cannot be asked about: its repeat is the one the server may see, and takes as done
    const dups = state.duplicates.filter((d) => d.kind !== 'done');
    figures.duplicates += dups.length;
    expect(dups).toEqual([]);
    figures.converged += 1;
  } finally {
    await fetch(`${SERVER}/__admin/faults`, { method: 'DELETE' }).catch(() => undefined);
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
