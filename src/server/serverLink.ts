// Builds the server-link services on one HTTP client, for the composition root, the command line
// and the tests alike, so all three run the same graph.
import axios, { type AxiosInstance } from 'axios';
import type { AppConfig } from '../core/config';
import type { EventScope } from '../core/events';
import type { KeyTable } from '../core/keyTable';
import type { Logger } from '../core/logger';
import { logToServerInterceptor } from '../core/requestTimer';
import type { CredentialPort, FilePort, FileTransferPort } from '../platform/ports';
import type { DbService } from '../store/db';
import type { JobStore } from '../store/jobStore';
import { AuthInterceptor } from './authInterceptor';
import { AuthenticationService, type SessionCookies } from './authenticationService';
import { HttpClient } from './httpClient';
import type { DownloadContext } from '../model/download';
import { JobDownload } from './jobDownload';
import { JobsConfigRows } from '../store/jobsConfig';
import type { SessionKeeper } from '../store/sessionStore';
import { KeySealer } from './keySeal';
import { Limiter } from './limit';
import { OfflineExport } from './offlineExport';
import { PictureUploader } from './pictureUpload';
import { SyncService } from './syncService';
import { Synchroniser } from './synchroniser';
import { UploadEngine, type ActiveJobHolder } from './uploadEngine';
import { UploadStore } from './uploadStore';

export interface ServerLinkDeps {
  readonly config: AppConfig;
  readonly db: DbService;
  /** The host's one job store (the app's `store.jobs`), which the download writes through. */
  readonly jobs: JobStore;
  readonly kv: KeyTable;
  readonly credentials: CredentialPort;
  readonly files: FilePort;
  readonly transfer: FileTransferPort;
  readonly logger: Logger;
  readonly events: EventScope;
  /** What the job download's row builder needs: dates, and the picture download for form options. */
  readonly rows: DownloadContext;
  readonly activeJob?: ActiveJobHolder;
  /** Its `init` turns true at the first refresh of the jobs list (the store's JobsFactory). */
  readonly jobsFactory?: { init: boolean };
  /** An axios instance to build on (tests pass one with their own adapter). */
  readonly axios?: AxiosInstance;
  /** Refuse redirects of data-server requests (browsers, which follow them with the token). */
  readonly refuseRedirects?: boolean;
  /**
   * Installs a cookie store on the client: the tough-cookie jar in Node. Browsers keep the session
   * cookie themselves (sent because data-server requests go with credentials), and on phones the
   * native HTTP layer keeps its own store across restarts: pass nothing there.
   */
  readonly cookies?: SessionCookies & { install(instance: AxiosInstance): void };
  /**
   * Hold 401s for the login dialog. Off for hosts without one (the command line): a refused
   * request then fails, and the synchroniser signs in by itself.
   */
  readonly holdUnauthorised?: boolean;
  /** Where the sign-in is kept for the next start; the key-value entries when absent. */
  readonly session?: SessionKeeper;
  /** Transfers in flight at once during an upload. */
  readonly transfers?: number;
  /** Confirms pictures at device addresses missing, so they can be given up (see PictureUploader). */
  readonly addressMissing?: (address: string) => Promise<boolean>;
}

export interface ServerLink {
  readonly http: HttpClient;
  readonly interceptor: AuthInterceptor;
  readonly authentication: AuthenticationService;
  readonly download: JobDownload;
  readonly syncService: SyncService;
  readonly engine: UploadEngine;
  readonly synchroniser: Synchroniser;
  readonly exporter: OfflineExport;
  readonly uploadStore: UploadStore;
  readonly confRows: JobsConfigRows;
  readonly sealer: KeySealer;
}

export function createServerLink(deps: ServerLinkDeps): ServerLink {
  const { config, db, logger, events } = deps;
  const http = new HttpClient(config, deps.axios ?? axios.create(), {
    refuseRedirects: deps.refuseRedirects === true,
  });
  deps.cookies?.install(http.axios);
  const timer = logToServerInterceptor({ logger, graylogEndPoint: () => config.graylogEndPoint });
  http.axios.interceptors.request.use((request) => timer.request(request));
  http.axios.interceptors.response.use(
    (response) => timer.response(response),
    (error: unknown) => timer.responseError(error),
  );
  const interceptor = new AuthInterceptor(events);
  if (deps.holdUnauthorised !== false) interceptor.install(http.axios);

  const sealer = new KeySealer(deps.credentials);
  const confRows = new JobsConfigRows(db);
  const authentication = new AuthenticationService({
    http,
    config,
    kv: deps.kv,
    credentials: deps.credentials,
    confRows,
    sealer,
    interceptor,
    events,
    logger,
    ...(deps.cookies ? { cookies: deps.cookies } : {}),
    ...(deps.session ? { session: deps.session } : {}),
  });
  const uploadStore = new UploadStore(db);
  const exporter = new OfflineExport(uploadStore, deps.files, logger);
  const download = new JobDownload({
    http,
    roots: config,
    jobs: deps.jobs,
    rows: deps.rows,
    exporter,
    logger,
    ...(deps.jobsFactory ? { jobsFactory: deps.jobsFactory } : {}),
  });
  const limiter = new Limiter(deps.transfers ?? 3);
  const pictures = new PictureUploader({
    http,
    config,
    transfer: deps.transfer,
    files: deps.files,
    store: uploadStore,
    logger,
    limiter,
    ...(deps.addressMissing ? { addressMissing: deps.addressMissing } : {}),
  });
  const engine = new UploadEngine({
    http,
    config,
    store: uploadStore,
    pictures,
    limiter,
    logger,
    events,
    ...(deps.activeJob ? { activeJob: deps.activeJob } : {}),
  });
  const synchroniser = new Synchroniser({
    engine,
    rows: confRows,
    sealer,
    signIn: (user) => authentication.signIn(user),
    logger,
  });
  return {
    http,
    interceptor,
    authentication,
    download,
    syncService: new SyncService(uploadStore, exporter, engine),
    engine,
    synchroniser,
    exporter,
    uploadStore,
    confRows,
    sealer,
  };
}
