// The settings screens by state, loaded when their route is first entered.
import type { Component } from 'vue';
import type { StateName } from '../../core/navigation/stateTable';

/**
 * Drawn from the state table, so a new settings state fails the type check until it has a view
 * below.
 */
export type SettingsState = Extract<StateName, `app.settings${string}`>;

const load = (module: Promise<unknown>): Promise<Component> =>
  module.then((m) => (m as { default: Component }).default);

/**
 * Each import sits in its own arrow with a literal path, so the bundler can split it and nothing
 * loads before the call.
 */
export const SETTINGS_VIEWS: Readonly<Record<SettingsState, () => Promise<Component>>> = {
  'app.settings': () => load(import('./settingsAbs.vue')),
  'app.settings.menu': () => load(import('./settings.vue')),
  'app.settings.keyboard': () => load(import('./keyboard-settings.vue')),
  'app.settings.network': () => load(import('./network-settings.vue')),
  'app.settings.diagnostics': () => load(import('../diagnostics.vue')),
};
