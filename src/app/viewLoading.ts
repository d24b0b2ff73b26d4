// Loading a screen's code, which comes in its own chunk the first time the screen is entered. A
// chunk that cannot load (no connection after a reload, the server gone) is tried again after a
// pause, and when it still cannot load the move is not made and the user is told, never a tap
// that silently does nothing. Chromium remembers a failed module for the life of the page, so
// once the chunk can be fetched again only a reload of the page at the target brings it in.
import type { Component } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';

type Lazy = () => Promise<Component>;

const RETRY_PAUSES_MS = [250, 750];
const loaders = new WeakMap<object, Lazy>();

/** Browsers word it differently; all of them mean the code of a screen did not arrive. */
export function isChunkLoadError(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch|ChunkLoadError/i.test(
    text,
  );
}

/** The address of the chunk that did not load, as the browser names it in the error. */
export function chunkAddressOf(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /https?:\/\/[^\s"')]+\.(?:js|css)\b/.exec(text)?.[0];
}

/** Whether the code at `address` can be fetched now, past every cache. */
export function chunkReachable(address: string): Promise<boolean> {
  return fetch(address, { method: 'HEAD', cache: 'no-store' }).then(
    (answer) => answer.ok,
    () => false,
  );
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The loader, tried again after short pauses; a loaded component is kept for later moves. */
export function retryingView(load: Lazy, pauses: readonly number[] = RETRY_PAUSES_MS): Lazy {
  let loaded: Promise<Component> | undefined;
  const attempt = async (): Promise<Component> => {
    for (let i = 0; ; i++) {
      try {
        return await load();
      } catch (error) {
        const wait = pauses[i];
        if (wait === undefined || !isChunkLoadError(error)) throw error;
        await pause(wait);
      }
    }
  };
  const view: Lazy = () => {
    loaded ??= attempt().catch((error: unknown) => {
      // the next move tries afresh
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  loaders.set(view, view);
  return view;
}

// Redirects are followed a few steps at most, as the router itself would refuse a loop.
const MOST_REDIRECTS = 5;

/**
 * Loads the views of every level of the target, after the redirects the router would follow (the
 * app's bare address is one); rejects with the first that cannot load.
 */
export async function loadViewsOf(router: Router, location: RouteLocationRaw): Promise<void> {
  let target = router.resolve(location);
  for (let step = 0; step < MOST_REDIRECTS; step++) {
    const redirect = target.matched.at(-1)?.redirect;
    if (redirect === undefined) break;
    target = router.resolve(typeof redirect === 'function' ? redirect(target, router.currentRoute.value) : redirect);
  }
  const pending: Promise<Component>[] = [];
  for (const record of target.matched) {
    for (const component of Object.values(record.components ?? {})) {
      // a route's component is one of ours when it is a loader this module made
      const lazy =
        typeof component === 'function' || typeof component === 'object' ? loaders.get(component) : undefined;
      if (lazy) pending.push(lazy());
    }
  }
  await Promise.all(pending);
}
