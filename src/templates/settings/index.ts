// The settings screens by state, loaded when their route is first entered.
import type { Component } from 'vue';
import type { StateName } from '../../core/navigation/stateTable';

export type SettingsState = Extract<StateName, `app.settings${string}`>;

export const SETTINGS_VIEWS: Readonly<Record<SettingsState, () => Promise<Component>>> = {
  'app.settings': () => import('./settingsAbs.vue').then((m) => m.default),
  'app.settings.menu': () => import('./settings.vue').then((m) => m.default),
  'app.settings.keyboard': () => import('./keyboard-settings.vue').then((m) => m.default),
  'app.settings.network': () => import('./network-settings.vue').then((m) => m.default),
};
