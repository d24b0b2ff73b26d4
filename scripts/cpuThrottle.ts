// A page's CPU slowed the way the browser's developer tools do it, so a browser test or a
// benchmark sees the app as a slower phone runs it. Chromium only (its protocol does the work).
// The slowdown lasts while the returned handle's protocol session is attached: through reloads
// and navigations of the same page, not to other pages.
import type { BrowserContext, CDPSession, Page } from 'playwright';

/** How much slower than this machine the slow-phone runs go: a low-end phone, roughly. */
export const SLOW_PHONE_RATE = 4;

export interface CpuThrottle {
  /** The factor in force: 1 is full speed, 4 is four times slower. */
  readonly rate: number;
  /** Back to full speed; the page stays as it is. */
  release(): Promise<void>;
}

// A second protocol session on a page makes Chromium drop the context's offline emulation from
// the next document it loads: `navigator.onLine` says true and no "online" event ever comes.
// Each throttling session therefore repeats what `context.setOffline` last said.
interface OfflineMirror {
  offline: boolean;
  readonly sessions: Set<CDPSession>;
}
const mirrors = new WeakMap<BrowserContext, OfflineMirror>();

function emulateOffline(session: CDPSession, offline: boolean): Promise<unknown> {
  return session
    .send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    .catch(() => undefined);
}

/** The context's mirror; a new one learns the state from a page no second session has touched. */
async function offlineMirror(page: Page): Promise<OfflineMirror> {
  const context = page.context();
  const known = mirrors.get(context);
  if (known) return known;
  const online = await page.evaluate(() => navigator.onLine).catch(() => true);
  const mirror: OfflineMirror = { offline: !online, sessions: new Set() };
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline: boolean): Promise<void> => {
    await setOffline(offline);
    mirror.offline = offline;
    await Promise.all([...mirror.sessions].map((session) => emulateOffline(session, offline)));
  };
  mirrors.set(context, mirror);
  return mirror;
}

/** Slows the page's main thread by `rate` (at least 1) until `release`. */
export async function throttleCpu(page: Page, rate: number): Promise<CpuThrottle> {
  if (!Number.isFinite(rate) || rate < 1) throw new RangeError(`CPU slowdown must be 1 or more, not ${rate}`);
  const mirror = await offlineMirror(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  if (mirror.offline) await emulateOffline(session, true);
  mirror.sessions.add(session);
  page.once('close', () => mirror.sessions.delete(session));
  let released = false;
  return {
    rate,
    release: async () => {
      if (released) return;
      released = true;
      mirror.sessions.delete(session);
      // a page that has closed took its session with it
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await session.detach().catch(() => undefined);
    },
  };
}
