// The settings screens' wiring: the services each screen builds its view model from (the app's
// one settings record, loaded by the start-up sequence before any screen shows, the settings store
// and the navigation service). The view models load with their screens.
import type { SettingsScreenServices } from '../screens/settings';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export function settingsServices(s: AppServices, ui: ScreenUi): SettingsScreenServices {
  return { settings: () => s.settings.current(), store: s.store.settings, nav: ui.nav, logger: s.logger };
}
