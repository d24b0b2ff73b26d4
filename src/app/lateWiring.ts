// Screens past the jobs list bring their own wiring. Their view models, the job model they build
// on and the wiring itself load with the first of those screens instead of in the first screen's
// script; the wiring provides its services to the app before that screen is built (a provide made
// after mounting reaches every component created later). A wiring chunk that cannot load fails
// the view's load, so the move reports it as any screen whose code did not arrive.
import type { App } from 'vue';
import type { StateName } from '../core/navigation/stateTable';
import type { StateViews } from './router';

export interface LateWiring {
  /**
   * The app the wiring provides into and how: the first screen that needs it waits for this.
   * Given once everything `install` uses is built.
   */
  attach(app: App, install: (app: App) => Promise<void>): void;
  /** Loads and installs the wiring once; a failed load is tried afresh by the next caller. */
  ready(): Promise<void>;
}

type Install = (app: App) => Promise<void>;

/**
 * `fetch` loads the wiring's code (the module `install` imports): asked for by a screen before
 * the app exists (the first screen's code comes in during start-up), the code is fetched then
 * instead of once the app is made. Its failure is `install`'s to report.
 */
export function lateWiring(fetch?: () => Promise<unknown>): LateWiring {
  let attachApp: (attached: { app: App; install: Install }) => void = () => undefined;
  const attached = new Promise<{ app: App; install: Install }>((resolve) => (attachApp = resolve));
  let installed: Promise<void> | undefined;
  return {
    attach: (app, install) => attachApp({ app, install }),
    ready: () => {
      if (installed) return installed;
      void fetch?.().catch(() => undefined);
      installed = attached
        .then(({ app, install }) => install(app))
        .catch((error: unknown) => {
          installed = undefined;
          throw error;
        });
      return installed;
    },
  };
}

/** The same views, those of the states `needs` picks waiting for the wiring as well. */
export function withWiring(
  views: StateViews,
  needs: (state: StateName) => boolean,
  wiring: Pick<LateWiring, 'ready'>,
): StateViews {
  const out: Partial<Record<StateName, StateViews[StateName]>> = {};
  for (const [state, load] of Object.entries(views) as [StateName, StateViews[StateName]][]) {
    out[state] = needs(state) ? () => Promise.all([wiring.ready(), load()]).then(([, view]) => view) : load;
  }
  return out as StateViews;
}
