// The object screen's wiring: what its view model works with (the router, the store and the job
// model the job's screens share). The frame builds one view model per stay on the screen from the
// values its state computed on entering; the view models' code is loaded with the screen.
import type { Logger } from '../core/logger';
import type { Search } from '../core/navigation/gotoService';
import { addressOf } from '../core/navigation/stateTable';
import type { ObjDeps, ObjLocation } from '../screens/obj/objState';
import type { PictureTaker } from '../screens/obj/objectContext';
import type { ObjScreenServices } from '../screens/injection';
import type { ObjValues } from '../screens/states/values';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

/**
 * Reduces a router query to plain strings: a repeated key keeps its first value, and a key without
 * a value (null) is dropped. `?a=1&a=2&b` gives `{ a: '1' }`.
 */
function flat(query: Record<string, unknown>): Search {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const one: unknown = Array.isArray(value) ? (value as unknown[])[0] : value;
    if (typeof one === 'string') out[key] = one;
  }
  return out;
}

function routerLocation(ui: ScreenUi, logger: Logger, jobId: string): ObjLocation {
  const { router, nav, loading } = ui;
  return {
    state: () => nav.currentState(),
    search: () => flat(router.currentRoute.value.query),
    onChange: (listener) =>
      router.afterEach((_to, _from, failure) => {
        if (!failure) listener();
      }),
    // inside the screen: the frame stays, only its view or its search part changes; another tab
    // of the same level takes the place of the one left in the history (one Back leaves the level)
    go: (state, search) => {
      const location = { path: addressOf(state, { jobId }), query: { ...search } };
      const sameLevel = flat(router.currentRoute.value.query)['parentId'] === search['parentId'];
      (sameLevel ? router.replace(location) : router.push(location)).catch((error: unknown) => {
        logger.error(error, { _state: state });
      });
    },
    toJobScreen: () => {
      loading.show();
      void nav.openJob(jobId).finally(() => loading.hide());
    },
    toJobs: () => {
      void nav.toJobs();
    },
    guard: (check) =>
      router.beforeEach(async (to, from) => (to.fullPath === from.fullPath ? true : await check())),
  };
}

export function objScreen(s: AppServices, ui: ScreenUi, takePicture?: PictureTaker): ObjScreenServices {
  const clock = s.platform.clock;
  return {
    ctrlDeps: (values) => objDeps(s, ui, values, takePicture),
    info: {
      formatDate: (ms, length) => s.dates.format(ms, 'date', length),
      logger: s.logger,
      clock,
    },
    related: { logger: s.logger, clock },
  };
}

function objDeps(s: AppServices, ui: ScreenUi, values: ObjValues, takePicture?: PictureTaker): ObjDeps {
  const model = s.jobModel();
  if (!model) throw new Error('the object screen is built before its job was opened');
  const { pictures } = s.store;
  return {
    entry: { objId: values.objId, parentId: values.parentId, tab: values.tab, pics: values.pics },
    model,
    store: { getJobImages: (jobId, objId) => pictures.getObjectPictures(jobId, objId) },
    goto: ui.goto,
    location: routerLocation(ui, s.logger, model.id),
    loading: ui.loading,
    scope: s.menuScope.child('obj'),
    logger: s.logger,
    clock: s.platform.clock,
    settings: s.settings.current(),
    takePicture,
    formatDate: (ms) => s.dates.format(ms, 'date', 'medium'),
  };
}
