// The side menu and the sign-in dialog: one of each for the app's life. The menu follows every
// screen change the router completes.
import { AppCtrl } from '../screens/menu/AppCtrl';
import { LoginCtrl } from '../screens/login/LoginCtrl';
import { KEYSTRING_ENTRY } from '../store/keys';
import type { ScreenUi } from './screenUi';
import type { AppServices } from './services';

export interface MenuScreens {
  readonly login: LoginCtrl;
  readonly appCtrl: AppCtrl;
}

export function menuScreens(s: AppServices, ui: ScreenUi): MenuScreens {
  const { platform, logger } = s;
  const login = new LoginCtrl({
    auth: { login: async (user) => (await s.server()).authentication.login(user) },
    bus: s.bus,
    storedCredentials: async () => ({
      username: (await s.session.read()).username,
      // read here without loading the server link
      password: (await platform.credentials.get(KEYSTRING_ENTRY).catch(() => null)) ?? undefined,
    }),
    endPointRoot: s.config.endPointRoot,
    logger,
    isOnline: () => s.helpers.isOnlineCheck(),
  });
  // a scorer who worked offline is asked to sign in once an upload needs it
  s.backgroundSync.onStatus((status) => {
    if (status.reason === 'signIn') login.ask();
  });
  const appCtrl = new AppCtrl({
    getSettings: () => s.settings.load(),
    storedUsername: async () => (await s.session.read()).username,
    hasToken: async () => (await s.session.read()).token !== undefined,
    network: platform.network,
    auth: { logout: async () => (await s.server()).authentication.logout() },
    login,
    clearJobs: () => s.store.db.clearJobs(),
    unsent: s.unsent,
    dialogs: ui.dialogs,
    scope: s.menuScope,
    checkSyncLogic: async (mode, settings) => (await s.server()).syncService.checkSyncLogic(mode, settings),
    offlineExport: async () => (await s.server()).syncService.exportOffline(),
    clock: platform.clock,
    logger,
  });
  ui.router.afterEach((to, from, failure) => {
    if (failure) return;
    const fromState = from.matched.at(-1)?.meta.state ?? '';
    const toState = to.matched.at(-1)?.meta.state ?? '';
    appCtrl.stateChanged(fromState, toState);
    if (fromState !== '' && fromState !== toState) appCtrl.screenLeaving(fromState);
    if (fromState !== toState) appCtrl.screenEntered(toState);
  });
  return { login, appCtrl };
}
