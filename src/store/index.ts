// Builds the local store's services over one database and hands them out together; the
// composition root calls this once and passes the parts on.
import type { KeyValueStore } from '../core/keyValue';
import type { Logger } from '../core/logger';
import type { FilePort, RunMode, SqlPort } from '../platform/ports';
import { DbService } from './db';
import { JobDocuments } from './documents';
import { JobsFactory } from './jobsFactory';
import { JobStore } from './jobStore';
import { Preferences } from './keys';
import { ObjectStore } from './objectStore';
import { PictureStore } from './pictureStore';
import { SettingsStore } from './settings';
import { ValueStore } from './valueStore';

export interface StoreDeps {
  readonly sql: SqlPort;
  readonly files: FilePort;
  readonly logger: Logger;
  readonly kv: KeyValueStore;
  /** Read at each operation, so a mode decided after assembly is honoured. */
  readonly config: { readonly mode: RunMode };
}

export interface Store<D extends object = Record<string, unknown>> {
  readonly db: DbService;
  readonly documents: JobDocuments;
  readonly jobs: JobStore;
  readonly objects: ObjectStore;
  readonly values: ValueStore;
  readonly pictures: PictureStore;
  readonly jobsFactory: JobsFactory<D>;
  readonly settings: SettingsStore;
  readonly prefs: Preferences;
}

export function createStore<D extends object = Record<string, unknown>>(deps: StoreDeps): Store<D> {
  const db = new DbService(deps.sql, deps.logger, deps.kv);
  const documents = new JobDocuments(deps.files, deps.logger);
  const jobs = new JobStore(db, documents, deps.config);
  return {
    db,
    documents,
    jobs,
    objects: new ObjectStore(db, deps.logger),
    values: new ValueStore(db),
    pictures: new PictureStore(db, deps.files, deps.logger),
    jobsFactory: new JobsFactory<D>(jobs, deps.logger, deps.config),
    settings: new SettingsStore(deps.kv, deps.logger),
    prefs: new Preferences(deps.kv),
  };
}
