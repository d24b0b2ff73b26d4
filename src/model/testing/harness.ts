// The job model assembled as the composition root assembles it, over the ports a test hands in
// (the node adapters: real SQLite, real files), with a logger and an event bus whose output the
// test can read, and a clock the test sets.
import { EventBus, type JobUpdate } from '../../core/events';
import { KeyValueStore } from '../../core/keyValue';
import { Logger, type GelfRecord } from '../../core/logger';
import type { FilePort, Platform, RunMode } from '../../platform/ports';
import { createStore, type Store } from '../../store';
import type { DateDisplay } from '../document/readers';
import type { JobDocument } from '../document/types';
import { prepareJob } from '../download';
import { StatusService } from '../forms/objectStatus';
import { ViewState } from '../lists/viewState';
import { OpenJob, type OpenJobDeps } from '../openJob';
import { recordingLogger } from '../../core/testing/recordingLogger';

export interface ModelHarness {
  readonly store: Store<JobDocument>;
  /** The model of `doc` opened as the app opens a job (status in progress unless given). */
  open(doc: JobDocument, status?: number): OpenJob;
  /** The per-job view state (sorting, favourites...) as every model of the store sees it. */
  readonly view: ViewState;
  /** What an open job's model is built with. */
  readonly deps: OpenJobDeps;
  /** The status checks the model records with, for tests of the statuses themselves. */
  readonly status: StatusService;
  readonly logger: Logger;
  readonly records: GelfRecord[];
  readonly updates: JobUpdate[];
  readonly dates: DateDisplay;
  /** Milliseconds the clock shows. */
  now: number;
  /** Stores a document as the download does: job row, object rows, child lists, forms. */
  storeDocument(doc: JobDocument): Promise<boolean>;
  messages(): string[];
}

/** Dates as ISO days, so a test reads what a date value turned into. */
export const isoDates: DateDisplay = { shortDate: (ms) => new Date(ms).toISOString().slice(0, 10) };

export async function modelHarness(
  platform: Platform,
  options: { mode?: RunMode; files?: FilePort; now?: number } = {},
): Promise<ModelHarness> {
  const { logger, records } = recordingLogger();
  const kv = new KeyValueStore(platform.keyValue, logger);
  const config = { mode: options.mode ?? 'pc' };
  const store = createStore<JobDocument>({
    sql: platform.sql,
    files: options.files ?? platform.files,
    logger,
    kv,
    config,
  });
  await store.db.run(false);
  const bus = new EventBus();
  const updates: JobUpdate[] = [];
  bus.on('jobs.jobUpdate', (u) => updates.push(u));
  const time = { now: options.now ?? 1_767_225_600_000 };
  const deps = { store, events: bus, logger, dates: isoDates, clock: { now: () => time.now } };
  return {
    store,
    deps,
    view: new ViewState(store.prefs),
    open: (doc, status = 1) => new OpenJob(deps, { id: String(doc.jobNid), data: doc, status }),
    status: new StatusService(store.jobs, store.values, store.objects, bus, logger),
    logger,
    records,
    updates,
    dates: isoDates,
    get now() {
      return time.now;
    },
    set now(ms: number) {
      time.now = ms;
    },
    // the download's own path: the one row builder and the store's one storeJob
    storeDocument: async (doc) =>
      (await store.jobs.storeJob(prepareJob(doc, { dates: isoDates, logger }), JSON.stringify(doc)))
        .outcome === 'stored',
    messages: () => records.map((r) => r.short_message ?? ''),
  };
}
