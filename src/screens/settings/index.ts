// How the settings screens reach their services at the UI edge: the composition root provides one
// SettingsScreenServices under SETTINGS_SERVICES, and each screen builds its view model from it, so
// the view model's code loads with its screen (as the object screen's does), not with the first.
import { inject, type InjectionKey } from 'vue';
import type { Logger } from '../../core/logger';
import type { Settings } from '../../store/settings';
import type { SettingsDeps, SettingsNav, SettingsStorePort } from './settingsRecord';

export { SettingsCtrl, SETTINGS_ENTRIES, SETTINGS_BACK_PRIORITY, type SettingsEntry } from './SettingsCtrl';
export { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
export { UnusualSettingCtrl } from './UnusualSettingCtrl';
export { KeyboardSettingsCtrl, type KeyMember } from './KeyboardSettingsCtrl';
export { SettingsSaver, type SettingsDeps, type SettingsNav, type SettingsStorePort } from './settingsRecord';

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
