// The settings screens' view models and the key under which the composition root provides their
// factories, as it does for every screen.
import type { InjectionKey } from 'vue';
import type { KeyboardSettingsCtrl } from './KeyboardSettingsCtrl';
import type { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
import type { SettingsCtrl } from './SettingsCtrl';

export { SettingsCtrl, SETTINGS_ENTRIES, SETTINGS_BACK_PRIORITY, type SettingsEntry } from './SettingsCtrl';
export { NetworkSettingsCtrl } from './NetworkSettingsCtrl';
export { KeyboardSettingsCtrl, type KeyMember } from './KeyboardSettingsCtrl';
export { SettingsSaver, type SettingsDeps, type SettingsNav, type SettingsStorePort } from './settingsRecord';

/** The settings screens' view models; the composition root provides one factory per screen. */
export interface SettingsScreens {
  settings(): SettingsCtrl;
  network(): NetworkSettingsCtrl;
  keyboard(): KeyboardSettingsCtrl;
}

export const SETTINGS_SCREENS: InjectionKey<SettingsScreens> = Symbol('settings screens');
