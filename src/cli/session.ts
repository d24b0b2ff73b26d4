// Assembles what a command needs over the node adapters: the database file (checked first),
// the server link with the command line's own session store, and a logger that shows warnings
// on standard error when asked to.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createConfig, type AppConfig } from '../core/config';
import { EventBus } from '../core/events';
import type { KeyTable } from '../core/keyTable';
import { KeyValueStore } from '../core/keyValue';
import { Logger } from '../core/logger';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { FilePort } from '../platform/ports';
import { JarCookies } from '../server/cookieJar';
import { createServerLink, type ServerLink } from '../server/serverLink';
import { DbService } from '../store/db';
import { JobDocuments } from '../store/documents';
import { JobStore } from '../store/jobStore';
import type { CliHome } from './home';

export interface CliContext {
  readonly platform: NodePlatform;
  readonly db: DbService;
  readonly kv: KeyTable;
  readonly logger: Logger;
  readonly bus: EventBus;
  readonly config: AppConfig;
  readonly link: ServerLink;
  close(): Promise<void>;
}

export interface ContextOptions {
  readonly home: CliHome;
  /** The data server root; "" when the command talks to no server. */
  readonly server: string;
  /** A database file; an in-memory database when left out. */
  readonly dbFile?: string;
  /** Replaces the file port (the export folder). */
  readonly files?: FilePort;
  readonly verbose?: (line: string) => void;
  /** Pictures at device addresses that are not on this machine count as gone (given up). */
  readonly giveUpMissing?: boolean;
  /**
   * The database on a thread of its own, so that rows are built while others are written; for
   * the commands that store jobs, as starting the thread costs the others more than it saves.
   */
  readonly sqlThread?: boolean;
}

function localPath(address: string): string {
  return address.startsWith('file:') ? fileURLToPath(address) : address;
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export async function openContext(options: ContextOptions): Promise<CliContext> {
  const node = await createNodePlatform({
    ...(options.dbFile !== undefined ? { dbFile: options.dbFile } : {}),
    sqlThread: options.sqlThread === true,
  });
  const platform: NodePlatform = { ...node, keyValue: node.keyValue, credentials: options.home.credentials };
  const verbose = options.verbose;
  const logger = new Logger({
    outlets: verbose
      ? [
          {
            write: (r) =>
              r.level <= 4 && r.level !== 1
                ? verbose(`${r.level === 4 ? 'warning' : 'error'}: ${r.short_message ?? ''}`)
                : undefined,
          },
        ]
      : [],
  });
  const kv = new KeyValueStore(options.home.keyValue, logger);
  const keys: KeyTable = kv;
  const config = createConfig({
    dataServerRoot: options.server === '' ? 'http://127.0.0.1/' : withSlash(options.server),
  });
  const clientId = await keys.get('clientId');
  if (typeof clientId === 'number' || (typeof clientId === 'string' && clientId !== ''))
    config.clientId = Number(clientId);
  const db = new DbService(platform.sql, logger, kv);
  await db.run(false);
  const bus = new EventBus((error) => logger.error(error));
  const cookies = JarCookies.restore(config, options.home.cookies(), (json) =>
    options.home.saveCookies(json),
  );
  const files = options.files ?? platform.files;
  const link = createServerLink({
    config,
    db,
    jobs: new JobStore(db, new JobDocuments(files, logger), config),
    kv,
    credentials: options.home.credentials,
    files,
    transfer: platform.transfer,
    logger,
    events: bus,
    rows: { logger, dates: { shortDate: (ms) => new Date(ms).toISOString().slice(0, 10) } },
    cookies,
    holdUnauthorised: false,
    ...(options.giveUpMissing
      ? { addressMissing: (address: string) => Promise.resolve(!existsSync(localPath(address))) }
      : {}),
  });
  await link.authentication.restoreSession();
  return { platform, db, kv: keys, logger, bus, config, link, close: () => node.close() };
}
