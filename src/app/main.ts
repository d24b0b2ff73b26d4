// The composition root: reads the build settings, picks the platform adapters, builds every
// service with its collaborators, runs the start-up sequence and mounts the UI. Nothing else in
// the app constructs a stateful service.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';
import { IonicVue } from '@ionic/vue';
import { createApp, reactive, ref, type Component } from 'vue';
import { registerCatalogues } from '../core/catalogues';
import { createConfig, versionLabel, type AppConfig } from '../core/config';
import { DateFormats } from '../core/dates';
import { createErrorHandler } from '../core/errors';
import { EventBus } from '../core/events';
import { HelperService } from '../core/helpers';
import { catalogue, t, type Language } from '../core/i18n';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { ConsoleOutlet, consolePrinter } from '../core/logOutlets/console';
import { createGelfSender } from '../core/logOutlets/gelfSender';
import { RingBufferOutlet } from '../core/logOutlets/ringBuffer';
import { GotoService } from '../core/navigation/gotoService';
import { platformReady, InitService } from '../core/startup';
import { UpdateService } from '../core/upgrades';
import type { Platform } from '../platform/ports';
import { DestructiveDialogCtrl } from '../screens/dialogs/DestructiveDialogCtrl';
import * as keys from '../screens/injection';
import { SETTINGS_SERVICES } from '../screens/settings';
import { JobCompleteCtrl } from '../screens/job/JobCompleteCtrl';
import { JobsCtrl } from '../screens/jobs/JobsCtrl';
import { LoginCtrl } from '../screens/login/LoginCtrl';
import { AppCtrl } from '../screens/menu/AppCtrl';
import { StateResolver } from '../screens/states/StateResolver';
import { StoredUnsentWork } from '../screens/unsentWork';
import type { ServerLink } from '../server/serverLink';
import { createStore } from '../store';
import type { Settings } from '../store/settings';
import { IonicDialogs, IonicLoading } from '../templates/ui/ionicDialogs';
import App from './App.vue';
import { NAVIGATOR } from './keys';
import { Navigator } from './navigator';
import { BackgroundSync } from './backgroundSync';
import { buildRouter } from './router';
import { jobItems, jobStateServices } from './stateServices';
import { STATE_VIEWS } from './views';

const root = document.documentElement;
// the protected entry the sign-in keeps the password under (read here without loading the link)
const PASSWORD_ENTRY = 'keystring';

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
  // the phone shell's bridge is there before any script runs; asking it costs no library load
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.() === true && loadNative) return (await loadNative()).createNativePlatform();
  const { createWebPlatform } = await import('../platform/web/index');
  return createWebPlatform();
}

async function boot(): Promise<void> {
  const config = buildConfig();
  const platform = await pickPlatform();

  const logger = new Logger({ printer: consolePrinter, now: () => platform.clock.now() });
  const recent = new RingBufferOutlet(1000);
  logger.addOutlet(recent);
  if (import.meta.env.DEV) logger.addOutlet(new ConsoleOutlet());
  const gelf = createGelfSender({
    url: config.graylogEndPoint,
    post: (url, body) =>
      fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } }),
  });
  if (gelf) logger.addOutlet(gelf);
  const uncaught = createErrorHandler(logger);
  window.addEventListener('error', (event) => uncaught(event.error, 'window'));
  window.addEventListener('unhandledrejection', (event) => uncaught(event.reason, 'promise'));

  registerCatalogues(catalogue);
  const bus = new EventBus((error, event) => logger.error(error, { _event: event }));
  const kv = new KeyValueStore(platform.keyValue, logger, 'xo');
  const store = createStore({ sql: platform.sql, files: platform.files, logger, kv, config });
  const dates = new DateFormats(platform.datePatterns, logger);
  const helpers = new HelperService({
    dates,
    logger,
    network: platform.network,
    hostOnline: () => navigator.onLine,
  });
  const menuScope = bus.child('menu');
  // The HTTP client restores the stored token when it is built, before its first request. A
  // chunk that could not be fetched (no connection) is fetched again at the next use.
  let serverLink: Promise<ServerLink> | undefined;
  const server = (): Promise<ServerLink> =>
    (serverLink ??= import('./serverWiring')
      .then((m) =>
        m.buildServer({
          config,
          db: store.db,
          kv,
          platform,
          dates,
          logger,
          events: bus,
          activeJob: store.jobsFactory,
        }),
      )
      .catch((error: unknown) => {
        serverLink = undefined;
        throw error;
      }));
  const updates = new UpdateService({ kv, logger, db: store.db, files: platform.files, config });
  const init = new InitService({
    bus,
    config,
    kv,
    logger,
    db: store.db,
    // no request can leave before the client exists, and building it restores the header
    setHttp: () => undefined,
    dates,
    updates,
    deviceInfo: () => platform.device.info(),
  });

  const dbExisted = await platform.sql.exists('xo').catch(() => false);
  root.dataset['dbExisted'] = String(dbExisted);

  // one settings record for the whole app, reactive so every screen sees a change at once
  let settingsNow: Settings | undefined;
  const settingsRecord = init
    .run()
    .then(() => store.settings.getSettings())
    .then((record): Settings => (settingsNow = reactive(record)));
  const resolver = new StateResolver(
    jobStateServices({
      init,
      settings: () => settingsRecord,
      store,
      shortDate: (ms) => dates.format(ms, 'date', 'short'),
      events: bus,
      clock: platform.clock,
      logger,
    }),
  );
  const loading = new IonicLoading(logger);
  const dialogs = new IonicDialogs(logger);
  const destructive = new DestructiveDialogCtrl();
  const router = buildRouter(STATE_VIEWS, resolver, logger, {
    onFailedMove: () => {
      loading.hide();
      void dialogs.alert(t('Something went wrong'), t('The screen could not be opened.'));
    },
  });
  const nav = new Navigator(router, logger);
  const goto = new GotoService(nav, loading, logger, () => platform.clock.now());
  const unsent = new StoredUnsentWork({
    unsentJobIds: () => store.jobs.getUnsentJobsIdList(),
    exportJob: async (id) => (await server()).exporter.exportJob(id),
  });

  const login = new LoginCtrl({
    auth: { login: async (user) => (await server()).authentication.login(user) },
    bus,
    storedCredentials: async () => ({
      username: await kv.get<string>('username'),
      password: (await platform.credentials.get(PASSWORD_ENTRY).catch(() => null)) ?? undefined,
    }),
    endPointRoot: config.endPointRoot,
    logger,
  });
  const appCtrl = new AppCtrl({
    getSettings: () => settingsRecord,
    storedUsername: () => kv.get<string>('username'),
    hasToken: async () => Boolean(await kv.get<string>('token')),
    network: platform.network,
    auth: { logout: async () => (await server()).authentication.logout() },
    login,
    clearJobs: () => store.db.clearJobs(),
    unsent,
    dialogs,
    scope: menuScope,
    checkSyncLogic: async (mode, settings) => (await server()).syncService.checkSyncLogic(mode, settings),
    offlineExport: async () => (await server()).syncService.exportOffline(),
    clock: platform.clock,
    logger,
  });
  let failedJobs = 0;
  // the phone's native synchroniser uploads there; in a browser the project's own one does
  const backgroundSync = new BackgroundSync({
    network: platform.network,
    clock: platform.clock,
    decide: async (mode) => (await server()).syncService.checkSyncLogic(mode, await settingsRecord),
    upload: async () => (await server()).synchroniser.run(),
    logger,
  });
  const jobsFactory = (): JobsCtrl =>
    new JobsCtrl({
      getJobs: () => jobItems(store),
      refreshed: () => store.jobsFactory.init,
      refreshJobs: async (progress) => {
        // set here, not by the lazily loaded link: a second visit may ask before it has loaded
        store.jobsFactory.init = true;
        const { download } = await server();
        const off = download.onProgress((done, total) => progress(total > 0 ? done / total : 1));
        try {
          return await download.refreshJobs();
        } finally {
          off();
          failedJobs = download.lastReport?.failed.length ?? 0;
        }
      },
      failedDownloads: () => failedJobs,
      deleteJob: (id) => store.jobs.deleteJobData([Number(id)]),
      isOnline: () => helpers.isOnlineCheck(),
      unsent,
      dialogs,
      destructive,
      openJob: (id) => {
        loading.show();
        void nav.openJob(String(id)).finally(() => loading.hide());
      },
      exitApp: () => platform.lifecycle.exitApp(),
      scope: menuScope.child('jobs'),
      logger,
      startupProblem: () => {
        const problem = store.db.startupProblem;
        if (!problem) return undefined;
        return problem.kind === 'unreadable'
          ? t(
              'The local database could not be read. It was kept aside and a new, empty one was opened; jobs can be downloaded again.',
            )
          : t('The local database could not be opened. Close other windows of the app and start it again.');
      },
    });

  router.afterEach((to, from, failure) => {
    if (failure) return;
    const fromState = from.matched.at(-1)?.meta.state ?? '';
    const toState = to.matched.at(-1)?.meta.state ?? '';
    appCtrl.stateChanged(fromState, toState);
    if (fromState !== '' && fromState !== toState) appCtrl.screenLeaving(fromState);
    if (fromState !== toState) appCtrl.screenEntered(toState);
  });

  const language = ref<Language>(catalogue.language);
  root.lang = catalogue.language;
  // A switch rebuilds every screen with its values read again, so no text keeps the old language.
  const switchLanguage = async (value: Language): Promise<void> => {
    if (value === catalogue.language) return;
    catalogue.setLanguage(value);
    root.lang = value;
    resolver.forget();
    const here = router.currentRoute.value;
    await router.replace({ path: here.path, query: here.query, force: true });
    language.value = value;
  };

  await platform.lifecycle.ready();
  platformReady({ bus, config, logger, keyboard: platform.keyboard, statusBar: platform.statusBar });
  await init.run();
  await appCtrl.start();
  if (config.mode === 'pc') backgroundSync.start();

  const app = createApp(App as Component);
  app.config.errorHandler = (error, _instance, info) => uncaught(error, info);
  app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true });
  app.use(router);
  app.provide(NAVIGATOR, nav);
  app.provide(keys.APP_CTRL, appCtrl as AppCtrl);
  app.provide(keys.LOGIN_CTRL, login);
  app.provide(keys.DESTRUCTIVE_DIALOG, destructive);
  app.provide(keys.JOBS_CTRL_FACTORY, jobsFactory);
  app.provide(
    keys.JOB_COMPLETE_FACTORY,
    () =>
      new JobCompleteCtrl({
        job: store.jobsFactory.job,
        updateJobStatus: (id, status) => store.jobs.updateJobStatus(id, status),
        dialog: destructive,
        bus,
        toJobs: () => nav.toJobs(),
      }),
  );
  app.provide(keys.STATE_VALUES, resolver);
  app.provide(SETTINGS_SERVICES, {
    settings: () => {
      if (!settingsNow) throw new Error('the settings record is read before start-up has completed');
      return settingsNow;
    },
    store: store.settings,
    nav,
    logger,
  });
  app.provide(keys.GOTO, goto);
  app.provide(keys.SCREEN_NAV, nav);
  app.provide(keys.MENU_INFO, { versionLabel: versionLabel(config) });
  app.provide(keys.LANGUAGE, { current: language, set: (value: Language) => void switchLanguage(value) });
  // a first address that cannot be shown must not keep the app from starting; the guard has
  // already sent the move to the jobs list
  await router.isReady().catch((error: unknown) => logger.error(error, { _startup: 'first navigation' }));
  app.mount('#app');
  // What the first screen does not need but the app needs without a connection (the dialogs,
  // the offline export) is fetched once that screen is painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void dialogs.prefetch();
      void server().catch((error: unknown) => logger.error(error, { _prefetch: 'server link' }));
      // work left from an earlier session goes out now rather than at the first timer
      if (config.mode === 'pc') void backgroundSync.tick();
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
