// The router, built from the state table. A state's values are computed before its screen is
// built: the guard below waits for them, and a move whose values cannot be computed is not made.
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw, Router } from 'vue-router';
import type { Logger } from '../core/logger';
import { FALLBACK_ADDRESS, stateDef, type StateName } from '../core/navigation/stateTable';
import type { Search } from '../core/navigation/gotoService';
import type { StateResolver } from '../screens/states/StateResolver';
import { isChunkLoadError, retryingView } from './viewLoading';

declare module 'vue-router' {
  interface RouteMeta {
    state?: StateName;
  }
}

type Lazy = () => Promise<Component>;

/** The component of each state; abstract frames included. */
export type StateViews = Readonly<Record<StateName, Lazy>>;

function route(name: StateName, views: StateViews, children: RouteRecordRaw[] = []): RouteRecordRaw {
  const def = stateDef(name);
  const path = name === 'app' ? def.path : def.path.slice(1);
  const record = {
    path,
    component: retryingView(views[name]),
    meta: { state: name },
    props: { screen: name },
  };
  return def.abstract ? { ...record, children } : { ...record, name, children };
}

export function buildRoutes(views: StateViews): RouteRecordRaw[] {
  const tabs = (['edit', 'decision', 'info', 'pics', 'items'] as const).map((tab) =>
    route(`app.job.obj.tabs.tab-${tab}`, views),
  );
  return [
    { path: '/', redirect: FALLBACK_ADDRESS },
    route('app', views, [
      { path: '', redirect: FALLBACK_ADDRESS },
      route('app.settings', views, [
        { path: '', redirect: '/app/settings/settings-menu' },
        route('app.settings.menu', views),
        route('app.settings.keyboard', views),
        route('app.settings.network', views),
        route('app.settings.diagnostics', views),
      ]),
      route('app.jobs', views),
      route('app.job', views, [
        { path: '', redirect: (to) => `${to.path.replace(/\/$/, '')}/child` },
        route('app.job.child', views),
        // an object screen needs its tab; the frames alone are never shown
        route('app.job.obj', views, [
          { path: '', redirect: FALLBACK_ADDRESS },
          route('app.job.obj.quick-edit', views),
          route('app.job.obj.tabs', views, [{ path: '', redirect: FALLBACK_ADDRESS }, ...tabs]),
        ]),
      ]),
    ]),
    { path: '/:pathMatch(.*)*', redirect: FALLBACK_ADDRESS },
  ];
}

function flat(values: Record<string, unknown>): Search {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    const one = Array.isArray(value) ? (value as unknown[])[0] : value;
    if (typeof one === 'string') out[key] = one;
  }
  return out;
}

export interface RouterHooks {
  /** A move could not be made; the overlay a move may have shown must come down. */
  onFailedMove(target: string, error: unknown): void;
  /** The target screen's code could not be loaded (no connection): the user is told. */
  onViewNotLoaded?(target: string, error: unknown): void;
}

export function buildRouter(
  views: StateViews,
  resolver: StateResolver,
  logger: Logger,
  hooks: RouterHooks,
): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(views) });
  // moves that do not go through the navigator (the address bar, the back key) end here
  router.onError((error: unknown, to) => {
    logger.error(error, { _address: to.fullPath });
    if (isChunkLoadError(error)) (hooks.onViewNotLoaded ?? hooks.onFailedMove)(to.fullPath, error);
  });
  router.beforeResolve(async (to) => {
    const state = to.matched.at(-1)?.meta.state;
    if (!state) return true;
    try {
      return await resolver.enter(state, flat(to.params), flat(to.query));
    } catch (error) {
      logger.error(error, { _state: state, _address: to.fullPath });
      hooks.onFailedMove(to.fullPath, error);
      return to.path === FALLBACK_ADDRESS ? false : FALLBACK_ADDRESS;
    }
  });
  return router;
}
