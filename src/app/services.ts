// The app's service graph below the UI: logger, event bus, store, start-up, the lazily loaded
// server link, the screens' state values and the background upload. The composition root builds
// it once over the picked platform with the app's server link; a test builds the same graph over
// the node adapters, with a fake link of only what the graph asks of it, and may watch the logger.
import { reactive } from 'vue';
import type { AppConfig } from '../core/config';
import { DateFormats } from '../core/dates';
import { EventBus, type EventScope } from '../core/events';
import { HelperService } from '../core/helpers';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { consolePrinter } from '../core/logOutlets/console';
import { RingBufferOutlet } from '../core/logOutlets/ringBuffer';
import { InitService } from '../core/startup';
import { UpdateService } from '../core/upgrades';
import type { JobDocument } from '../model/document/types';
import type { OpenJob } from '../model/openJob';
import type { Platform } from '../platform/ports';
import { StateResolver } from '../screens/states/StateResolver';
import { StoredUnsentWork } from '../screens/unsentWork';
import type { OfflineExport } from '../server/offlineExport';
import type { ServerLink } from '../server/serverLink';
import type { SyncService } from '../server/syncService';
import type { Synchroniser } from '../server/synchroniser';
import { createStore, type Store } from '../store';
import { SessionStore } from '../store/sessionStore';
import type { Settings } from '../store/settings';
import { BackgroundSync } from './backgroundSync';
import type { ServerWiringDeps } from './serverWiring';
import { jobStateServices } from './stateServices';

/** The one settings record of the app, reactive so every screen sees a change at once. */
export interface SettingsHolder {
  /** Runs the start-up sequence once and reads the record; the same promise on every call. */
  load(): Promise<Settings>;
  /** The record once loaded; reading it earlier is a wiring fault. */
  current(): Settings;
}

/** What the graph itself asks of the server link: unsent work exported, the background upload. */
export interface GraphServer {
  readonly exporter: Pick<OfflineExport, 'exportJob'>;
  readonly syncService: Pick<SyncService, 'checkSyncLogic'>;
  readonly synchroniser: Pick<Synchroniser, 'run'>;
}

export interface AppServices<L extends GraphServer = ServerLink> {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly logger: Logger;
  /** The logger's latest records, for the diagnostics screen. */
  readonly recent: RingBufferOutlet;
  readonly bus: EventBus;
  /** The scope of the side menu and the screens below it. */
  readonly menuScope: EventScope;
  readonly kv: KeyValueStore;
  readonly store: Store<JobDocument>;
  /** The sign-in kept for the next start, in the database beside the work. */
  readonly session: SessionStore;
  readonly dates: DateFormats;
  readonly helpers: HelperService;
  readonly updates: UpdateService;
  readonly init: InitService;
  readonly settings: SettingsHolder;
  readonly resolver: StateResolver;
  /** The open job's model; none before a job was first opened. */
  jobModel(): OpenJob | undefined;
  readonly unsent: StoredUnsentWork;
  readonly backgroundSync: BackgroundSync;
  /** The server link, loaded on first use; a failed load is tried again at the next use. */
  server(): Promise<L>;
}

export interface ServiceOptions<L extends GraphServer> {
  /** Builds the server link over the graph's parts; called at the first use, and again after a failed load. */
  readonly server: (parts: ServerWiringDeps) => Promise<L>;
  readonly logger?: Logger;
  /** Whether the host says it is online, where it has no network-status service. */
  readonly hostOnline?: () => boolean;
}

/** The app's server link. Its code is fetched with it: a chunk that could not be fetched (no
 * connection) is fetched again at the next use. */
export function loadServerLink(parts: ServerWiringDeps): Promise<ServerLink> {
  return import('./serverWiring').then((m) => m.buildServer(parts));
}

function lazyServer<L>(load: () => Promise<L>): () => Promise<L> {
  let link: Promise<L> | undefined;
  return () =>
    (link ??= load().catch((error: unknown) => {
      link = undefined;
      throw error;
    }));
}

export function createAppServices<L extends GraphServer>(
  platform: Platform,
  config: AppConfig,
  options: ServiceOptions<L>,
): AppServices<L> {
  const logger = options.logger ?? new Logger({ printer: consolePrinter, now: () => platform.clock.now() });
  const recent = new RingBufferOutlet(1000);
  if (!options.logger) logger.addOutlet(recent);
  const bus = new EventBus((error, event) => logger.error(error, { _event: event }));
  const kv = new KeyValueStore(platform.keyValue, logger, 'xo');
  const store = createStore<JobDocument>({ sql: platform.sql, files: platform.files, logger, kv, config });
  const session = new SessionStore(store.db, kv);
  const dates = new DateFormats(platform.datePatterns, logger);
  const helpers = new HelperService({
    dates,
    logger,
    network: platform.network,
    hostOnline: options.hostOnline ?? (() => true),
  });
  // The HTTP client restores the stored token when it is built, before its first request.
  const server = lazyServer(() =>
    options.server({
      config,
      db: store.db,
      // the download goes through the app's one job store, in the one queue with the screens
      jobs: store.jobs,
      kv,
      platform,
      dates,
      logger,
      events: bus,
      activeJob: store.jobsFactory,
      session,
    }),
  );
  const updates = new UpdateService({ kv, logger, db: store.db, files: platform.files, config });
  const init = new InitService({
    bus,
    config,
    kv,
    logger,
    db: store.db,
    // no request can leave before the client exists, and building it restores the header; the
    // client id and the log's user come from the database, where a crash cannot have lost them
    setHttp: async () => {
      const kept = await session.read();
      const clientId = Number(kept.clientId);
      if (kept.clientId !== undefined && Number.isFinite(clientId)) config.clientId = clientId;
      if (kept.username !== undefined)
        logger.overrideExtraDef({ _userClientId: config.clientId, _userName: kept.username });
    },
    dates,
    updates,
    deviceInfo: () => platform.device.info(),
  });

  let loaded: Promise<Settings> | undefined;
  let record: Settings | undefined;
  const settings: SettingsHolder = {
    load: () =>
      (loaded ??= init
        .run()
        .then(() => store.settings.getSettings())
        .then((read): Settings => (record = reactive(read)))),
    current: () => {
      if (!record) throw new Error('the settings record is read before start-up has completed');
      return record;
    },
  };

  const stateServices = jobStateServices({
    init,
    settings: () => settings.load(),
    store,
    shortDate: (ms) => dates.format(ms, 'date', 'short'),
    events: bus,
    clock: platform.clock,
    logger,
  });
  const resolver = new StateResolver(stateServices);
  const unsent = new StoredUnsentWork({
    unsentJobIds: () => store.jobs.getUnsentJobsIdList(),
    exportJob: async (id) => (await server()).exporter.exportJob(id),
  });
  // the phone's native synchroniser uploads there; in a browser the project's own one does
  const backgroundSync = new BackgroundSync({
    network: platform.network,
    clock: platform.clock,
    decide: async (mode) => (await server()).syncService.checkSyncLogic(mode, await settings.load()),
    upload: async (runOptions) => (await server()).synchroniser.run(runOptions),
    logger,
  });

  return {
    platform,
    config,
    logger,
    recent,
    bus,
    menuScope: bus.child('menu'),
    kv,
    store,
    session,
    dates,
    helpers,
    updates,
    init,
    settings,
    resolver,
    jobModel: () => stateServices.openModel(),
    unsent,
    backgroundSync,
    server,
  };
}
