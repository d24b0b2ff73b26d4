// How the settings screens reach their services at the UI edge: the composition root provides one
// SettingsScreenServices under SETTINGS_SERVICES, and each screen builds its view model from it, so
// the view model's code loads with its screen (as the object screen's does), not with the first.
// So this module names no view model: the app imports it, and what it imports is in the first
// screen's script; each screen takes its view model from the view model's own module.
import { inject, type InjectionKey } from 'vue';
import type { Logger } from '../../core/logger';
import type { Settings } from '../../store/settings';
import type { SettingsDeps, SettingsNav, SettingsStorePort } from './settingsRecord';

export interface SettingsScreenServices {
  /** The record the `app` state resolved (`settings`); the same object for every screen. */
  settings(): Settings;
  readonly store: SettingsStorePort;
  readonly nav: SettingsNav;
  readonly logger: Logger;
}

export const SETTINGS_SERVICES: InjectionKey<SettingsScreenServices> = Symbol('settings screens');

/** The view-model dependencies for a settings screen being set up. */
export function useSettingsDeps(): SettingsDeps {
  const services = inject(SETTINGS_SERVICES);
  if (!services) throw new Error('settings screens need SETTINGS_SERVICES provided by the app');
  return { settings: services.settings(), store: services.store, nav: services.nav, logger: services.logger };
}
