// The composition root, wiring only: reads the build settings, picks the platform adapters, has
// `createAppServices` build the service graph and each screen's wiring file its view models, runs
// the start-up sequence and mounts the UI. Nothing else in the app constructs a stateful service.
import { inPhoneShell } from './engineFirst';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';
import { IonicVue } from '@ionic/vue';
import { createApp, type Component } from 'vue';
import { createConfig, versionLabel, type AppConfig } from '../core/config';
import { createErrorHandler } from '../core/errors';
import { ConsoleOutlet, consolePrinter } from '../core/logOutlets/console';
import { createGelfSender } from '../core/logOutlets/gelfSender';
import { platformReady } from '../core/startup';
import type { Platform } from '../platform/ports';
import * as keys from '../screens/injection';
import { PICS_SERVICES } from '../screens/pics/injection';
import { SETTINGS_SERVICES } from '../screens/settings';
import App from './App.vue';
import { jobCompleteScreen } from './jobCompleteWiring';
import { jobsScreen } from './jobsWiring';
import { NAVIGATOR } from './keys';
import { picturesWiring } from './picturesWiring';
import { languageSwitch, restoreLanguage } from './languageWiring';
import { menuScreens } from './menuWiring';
import { startOfflineApp } from './offlineWiring';
import { logBatches } from './logWiring';
import { lateWiring, withWiring } from './lateWiring';
import { buildScreenUi } from './screenUi';
import { firstScreenShown, whenPartNotLoaded } from '../templates/ui/firstScreen';
import { listenForBackKey } from '../templates/ui/backKey';
import { STATE_VIEWS } from './views';
import { loadViewsOf } from './viewLoading';
import { browserPartRecovery } from './partRecovery';
import { settingsServices } from './settingsWiring';
import { createAppServices, loadServerLink, type AppServices } from './services';

const root = document.documentElement;

function buildConfig(): AppConfig {
  const env = import.meta.env;
  return createConfig({
    package: env.VITE_PACKAGE,
    dataServerRoot: env.VITE_DATA_SERVER_ROOT,
    devServerRoot: env.VITE_DEV_SERVER_ROOT,
    logServerRoot: env.VITE_LOG_SERVER_ROOT,
    pictureStoreUrl: env.VITE_PICTURE_STORE_URL,
    origin: window.location.origin,
  });
}

type NativeModule = { createNativePlatform(): Promise<Platform> };
// The phone adapters pull in every Capacitor plugin; the browser never loads them.
const nativeAdapters = import.meta.glob<NativeModule>('../platform/native/index.ts');

async function pickPlatform(): Promise<Platform> {
  const loadNative = nativeAdapters['../platform/native/index.ts'];
  if (inPhoneShell() && loadNative) return (await loadNative()).createNativePlatform();
  const { createWebPlatform } = await import('../platform/web/index');
  return createWebPlatform();
}

/** The browser's share of logging: the console while developing, the log server, uncaught errors. */
function watchErrors(s: AppServices): (error: unknown, where: string) => void {
  const { logger, config } = s;
  if (import.meta.env.DEV) logger.addOutlet(new ConsoleOutlet());
  const gelf = createGelfSender({
    url: config.graylogEndPoint,
    bulk: logBatches(),
    post: (url, body) =>
      fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }),
  });
  if (gelf) logger.addOutlet(gelf);
  const uncaught = createErrorHandler(logger);
  window.addEventListener('error', (event) => uncaught(event.error, 'window'));
  window.addEventListener('unhandledrejection', (event) => uncaught(event.reason, 'promise'));
  return uncaught;
}

async function boot(): Promise<void> {
  const config = buildConfig();
  const platform = await pickPlatform();
  const s = createAppServices(platform, config, {
    server: loadServerLink,
    hostOnline: () => navigator.onLine,
  });
  const { logger } = s;
  const uncaught = watchErrors(s);
  // asked first: the engine (started as the page's script began) takes longer than the wiring below
  const dbExisted = platform.sql.exists('xo').catch(() => false);

  // the screens of an opened job bring their wiring with their code
  const jobScreensCode = (): Promise<typeof import('./jobScreensWiring')> => import('./jobScreensWiring');
  // with the open job's model their first values are computed on
  const jobScreensFetch = (): Promise<unknown> => Promise.all([jobScreensCode(), import('./jobModel')]);
  const jobScreens = lateWiring(jobScreensFetch);
  const diagnostics = lateWiring();
  const views = withWiring(
    STATE_VIEWS,
    (state) => state === 'app.job' || state.startsWith('app.job.'),
    jobScreens,
  );
  const ui = buildScreenUi(
    s,
    withWiring(views, (state) => state === 'app.settings.diagnostics', diagnostics),
  );
  const { login, appCtrl } = menuScreens(s, ui);
  const jobs = jobsScreen(s, ui);
  const jobComplete = jobCompleteScreen(s, ui);
  const pictures = picturesWiring(s, ui);
  // the first screen's code comes in while the database opens, not after it
  void loadViewsOf(ui.router, window.location.hash.replace(/^#/, '') || '/').catch(() => undefined);
  root.dataset['dbExisted'] = String(await dbExisted);
  // the start-up sequence begins now; the first screen waits for it through the settings
  void s.settings.load();
  await restoreLanguage(s.kv);
  const language = languageSwitch(ui.router, s.resolver, root, {
    kv: s.kv,
    restart: async () => {
      await s.store.db.flush();
      window.location.reload();
    },
  });

  await platform.lifecycle.ready();
  platformReady({ bus: s.bus, config, logger, keyboard: platform.keyboard, statusBar: platform.statusBar });
  await s.init.run();
  await appCtrl.start();
  await pictures.tidy();
  if (config.mode === 'pc') s.backgroundSync.start();

  const app = createApp(App as Component);
  app.config.errorHandler = (error, _instance, info) => uncaught(error, info);
  // the back key is heard from the first screen on (see backKey), not once the toolkit gets to it
  listenForBackKey();
  whenPartNotLoaded(browserPartRecovery(logger, () => s.store.db.flush()));
  app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
  app.use(ui.router);
  app.provide(NAVIGATOR, ui.nav);
  app.provide(keys.APP_CTRL, appCtrl);
  app.provide(keys.LOGIN_CTRL, login);
  app.provide(keys.DESTRUCTIVE_DIALOG, ui.destructive);
  app.provide(keys.JOBS_CTRL_FACTORY, jobs);
  app.provide(keys.JOB_COMPLETE_FACTORY, jobComplete);
  app.provide(keys.STATE_VALUES, s.resolver);
  app.provide(SETTINGS_SERVICES, settingsServices(s, ui));
  diagnostics.attach(app, async (late) => {
    const [{ DIAGNOSTICS_SCREEN }, { diagnosticsScreen }] = await Promise.all([
      import('../screens/diagnostics'),
      import('./diagnosticsWiring'),
    ]);
    late.provide(DIAGNOSTICS_SCREEN, diagnosticsScreen(s, ui));
  });
  app.provide(keys.GOTO, ui.goto);
  app.provide(keys.SCREEN_NAV, ui.nav);
  app.provide(keys.MENU_INFO, { versionLabel: versionLabel(config) });
  app.provide(keys.LANGUAGE, language);
  app.provide(PICS_SERVICES, pictures.services);
  jobScreens.attach(app, async (late) =>
    (await jobScreensCode()).provideAllJobScreens(late, s, ui, {
      jobComplete,
      takePicture: pictures.takePicture,
    }),
  );
  // a first address that cannot be shown must not keep the app from starting; the guard has
  // already sent the move to the jobs list
  await ui.router.isReady().catch((error: unknown) => logger.error(error, { _startup: 'first navigation' }));
  app.mount('#app');
  // What the first screen does not need but the app needs without a connection (the dialogs,
  // the offline export) is fetched once that screen is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      firstScreenShown();
      void ui.dialogs.prefetch();
      startOfflineApp({ browser: platform.kind === 'web', logger, flush: () => s.store.db.flush() });
      void s.server().catch((error: unknown) => logger.error(error, { _prefetch: 'server link' }));
      // work left from an earlier session goes out now rather than at the first timer
      if (config.mode === 'pc') void s.backgroundSync.tick();
    }, 0),
  );
}

boot().then(
  () => (root.dataset['startup'] = 'complete'),
  (error: unknown) => {
    root.dataset['startup'] = 'failed';
    root.dataset['startupError'] = error instanceof Error ? error.message.slice(0, 200) : 'unknown';
    consolePrinter.print(error instanceof Error ? (error.stack ?? error.message) : String(error));
  },
);
