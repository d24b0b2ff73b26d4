// The settings screens' wiring: each visit builds its view model over the app's one settings
// record (loaded by the start-up sequence before any screen shows), the settings store and the
// navigation service.
import {
  KeyboardSettingsCtrl,
  NetworkSettingsCtrl,
  SettingsCtrl,
  type SettingsDeps,
  type SettingsScreens,
} from '../screens/settings';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function settingsScreens(s: AppServices, ui: ScreenUi): SettingsScreens {
  const deps = (): SettingsDeps => ({
    settings: s.settings.current(),
    store: s.store.settings,
    nav: ui.nav,
    logger: s.logger,
  });
  return {
    settings: () => new SettingsCtrl(ui.nav),
    network: () => new NetworkSettingsCtrl(deps()),
    keyboard: () => new KeyboardSettingsCtrl(deps()),
  };
}
