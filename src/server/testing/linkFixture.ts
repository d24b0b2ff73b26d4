// Builds the whole server link on a given platform for the integration tests: the same graph
// as the app, with log records kept in memory so a test can read them.
import type { AxiosInstance } from 'axios';
import { createConfig, type AppConfig } from '../../core/config';
import { EventBus } from '../../core/events';
import { KeyValueStore } from '../../core/keyValue';
import { Logger, type GelfRecord } from '../../core/logger';
import type { Platform } from '../../platform/ports';
import { DbService } from '../../store/db';
import { JobDocuments } from '../../store/documents';
import { JobsFactory } from '../../store/jobsFactory';
import { JobStore } from '../../store/jobStore';
import { JarCookies } from '../cookieJar';
import { createServerLink, type ServerLink } from '../serverLink';
import { recordingLogger } from '../../core/testing/recordingLogger';

export interface LinkFixture {
  readonly link: ServerLink;
  readonly config: AppConfig;
  readonly db: DbService;
  readonly kv: KeyValueStore;
  readonly bus: EventBus;
  readonly logger: Logger;
  readonly records: GelfRecord[];
  readonly cookies: JarCookies;
  /** The jobs the screens open, over the link's own job store. */
  readonly activeJob: JobsFactory;
}

export interface FixtureOptions {
  readonly mode?: 'mobile' | 'pc';
  readonly holdUnauthorised?: boolean;
  /** Shared between fixtures to act as one device across a restart. */
  readonly db?: DbService;
  readonly axios?: AxiosInstance;
  /** The picture store; the reference server's own by default. */
  readonly pictureStoreUrl?: string;
}

export async function linkFixture(
  platform: Platform,
  serverUrl: string,
  options: FixtureOptions = {},
): Promise<LinkFixture> {
  const { logger, records } = recordingLogger();
  const kv = new KeyValueStore(platform.keyValue, logger);
  const config = createConfig({
    dataServerRoot: serverUrl,
    pictureStoreUrl: options.pictureStoreUrl ?? `${serverUrl.replace(/\/$/, '')}/s3/`,
  });
  config.mode = options.mode ?? 'pc';
  const db = options.db ?? new DbService(platform.sql, logger, kv);
  await db.run(false);
  const bus = new EventBus();
  const cookies = JarCookies.restore(config, undefined);
  const jobs = new JobStore(db, new JobDocuments(platform.files, logger), config);
  const activeJob = new JobsFactory(jobs, logger, config);
  const link = createServerLink({
    config,
    db,
    jobs,
    kv,
    credentials: platform.credentials,
    files: platform.files,
    transfer: platform.transfer,
    logger,
    events: bus,
    rows: { logger, dates: { shortDate: (ms) => new Date(ms).toISOString().slice(0, 10) } },
    activeJob,
    cookies,
    ...(options.axios ? { axios: options.axios } : {}),
    ...(options.holdUnauthorised !== undefined ? { holdUnauthorised: options.holdUnauthorised } : {}),
  });
  return { link, config, db, kv, bus, logger, records, cookies, activeJob };
}

/** Messages of the records written so far, for assertions on the log. */
export function messages(fixture: Pick<LinkFixture, 'records'>): string[] {
  return fixture.records.map((r) => r.short_message ?? '');
}

/** Calls the reference server's admin API (test mode only). */
export async function adminPost(serverUrl: string, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${serverUrl.replace(/\/$/, '')}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`admin ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Signs the fixture in as the demo account. */
export async function signInDemo(fixture: LinkFixture): Promise<void> {
  if (!(await fixture.link.authentication.signIn({ username: 'demo', password: 'demo' })))
    throw new Error('demo sign-in failed');
}
