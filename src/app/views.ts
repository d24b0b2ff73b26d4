// The component of every state, each loaded when its route is first entered so the first screen
// carries only what it shows.
import type { Component } from 'vue';
import { SETTINGS_VIEWS } from '../templates/settings';
import type { StateViews } from './router';

/**
 * A dynamic import resolves to the module's namespace object, not to the component, so the default
 * export is picked out here. The cast checks nothing at run time, and a failed import passes
 * through as a rejection.
 */
const load = (module: Promise<unknown>): Promise<Component> =>
  module.then((m) => (m as { default: Component }).default);

/**
 * Each entry is a function, so building this table imports nothing. Entries after the spread win
 * over an equal key from SETTINGS_VIEWS.
 */
export const STATE_VIEWS: StateViews = {
  ...SETTINGS_VIEWS,
  app: () => load(import('../templates/menu.vue')),
  'app.jobs': () => load(import('../templates/jobs.vue')),
  'app.job': () => load(import('../templates/jobabs.vue')),
  'app.job.child': () => load(import('../templates/job.vue')),
  'app.job.obj': () => load(import('../templates/objabs.vue')),
  'app.job.obj.quick-edit': () => load(import('../templates/quick-edit.vue')),
  'app.job.obj.tabs': () => load(import('../templates/obj.vue')),
  'app.job.obj.tabs.tab-edit': () => load(import('../templates/tab-edit.vue')),
  'app.job.obj.tabs.tab-decision': () => load(import('../templates/tab-decision.vue')),
  'app.job.obj.tabs.tab-info': () => load(import('../templates/tab-info.vue')),
  'app.job.obj.tabs.tab-pics': () => load(import('../templates/tab-pics.vue')),
  'app.job.obj.tabs.tab-items': () => load(import('../templates/tab-items.vue')),
};
