// The object screen assembled over the real job model and store (node adapters), with a router
// stand-in that behaves like the app's: an address change is reported a little later, and the
// navigation service's timing and the loading overlay are observable.
import { EventBus } from '../../core/events';
import { GotoService, type NavigationPort, type Search } from '../../core/navigation/gotoService';
import type { StateName } from '../../core/navigation/stateTable';
import type { JobDocument } from '../../model/document/types';
import { OpenJob } from '../../model/openJob';
import { modelHarness, type ModelHarness } from '../../model/testing/harness';
import type { NodePlatform } from '../../platform/node';
import { ObjCtrl, stateOfView, type ObjLocation, type Timers } from './ObjCtrl';
import type { ObjViewName } from './objectContext';

/**
 * One instance serves as both the port GotoService navigates with and the location ObjCtrl listens
 * to, so a move the screen requests comes back to it through its own listeners.
 */
export class FakeRouter implements ObjLocation, NavigationPort {
  current: { state: StateName | undefined; search: Search };
  /**
   * Made moves only, as "state?query"; one that a guard refused leaves no entry, and neither does
   * the address the screen starts on.
   */
  readonly moves: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Set<() => Promise<boolean>>();

  constructor(state: StateName, search: Search) {
    this.current = { state, search };
  }

  state(): StateName | undefined {
    return this.current.state;
  }
  search(): Search {
    return this.current.search;
  }
  currentState(): StateName | undefined {
    return this.current.state;
  }
  /**
   * Fixed whatever document is loaded, so a test that depends on these params needs a fixture
   * whose jobNid is 7.
   */
  currentParams(): Search {
    return { jobId: '7' };
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * With two arguments the second is the search; with three the params are dropped and the third
   * is used. The result of the guards is not handed back, so a refusal shows only in `moves` and
   * `current`.
   */
  go(state: StateName, paramsOrSearch: Search, search?: Search): void {
    void this.change(state, search ?? paramsOrSearch);
  }
  /**
   * Replaces the whole search instead of merging into it, and passes the guards like any other
   * move.
   */
  setSearch(search: Search): void {
    void this.change(this.current.state, search);
  }
  guard(check: () => Promise<boolean>): () => void {
    this.guards.add(check);
    return () => this.guards.delete(check);
  }
  /** A change nobody on the screen asked for: the browser's back button, say. */
  back(state: StateName, search: Search): Promise<boolean> {
    return this.change(state, search);
  }
  toJobScreen(): void {
    void this.change('app.job.child', {});
  }
  toJobs(): void {
    void this.change('app.jobs', {});
  }

  /**
   * Awaiting a guard is what delays the report; with no guard registered the change is complete
   * before the caller gets control back. Both sets are copied before looping, so a guard or
   * listener may unregister itself while it runs.
   */
  private async change(state: StateName | undefined, search: Search): Promise<boolean> {
    // the router asks its guards first and reports a move once it has been made
    for (const guard of [...this.guards]) if (!(await guard())) return false;
    this.moves.push(`${state ?? ''}?${new URLSearchParams({ ...search }).toString()}`);
    // Set before the listeners run, since they read the new address back through `state()` and
    // `search()`.
    this.current = { state, search };
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

export class ManualTimers implements Timers {
  private queue: { at: number; fn: () => void; live: boolean }[] = [];
  now = 0;

  later(ms: number, fn: () => void): () => void {
    const entry = { at: this.now + ms, fn, live: true };
    this.queue.push(entry);
    // Cancelling only marks the entry; `advance` passes over it when it picks what is due.
    return () => (entry.live = false);
  }

  advance(ms: number): void {
    this.now += ms;
    // Due callbacks run in the order they were added, not by due time: after later(200, a) and
    // later(100, b), advance(200) runs a, then b.
    const due = this.queue.filter((e) => e.live && e.at <= this.now);
    // The queue is replaced before any callback runs, so a timer started by a callback waits for
    // the next `advance`, even with a delay of 0.
    this.queue = this.queue.filter((e) => !due.includes(e));
    for (const entry of due) entry.fn();
  }
}

export interface ObjScreenHarness {
  readonly h: ModelHarness;
  readonly ctrl: ObjCtrl;
  readonly router: FakeRouter;
  readonly timers: ManualTimers;
  readonly loading: { shown: number; hidden: number };
  readonly doc: JobDocument;
  readonly model: OpenJob;
  /** The log messages so far. */
  messages(): string[];
}

/** Lets every pending store read and reported move run to its end. */
export async function settle(rounds = 30): Promise<void> {
  // Uses the real setTimeout, not ManualTimers: each round lets the waiting promise callbacks run,
  // and a chain of reads may need several rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Enters the object screen on `objId` as the screen's state does: the sibling list, the parent's
 * values and the object are loaded into the open job's model first.
 */
export async function objScreen(
  platform: NodePlatform,
  doc: JobDocument,
  at: { parentId: string; objId: string; tab?: ObjViewName; status?: number },
  prepare?: (h: ModelHarness) => Promise<void>,
): Promise<ObjScreenHarness> {
  const h = await modelHarness(platform);
  if (!(await h.storeDocument(doc))) throw new Error('the fixture job was not stored');
  await prepare?.(h);
  const job = await h.store.jobsFactory.setActiveJob(String(doc.jobNid));
  const data = job.data;
  if (!data) throw new Error('the fixture job has no document');
  const model = new OpenJob(h.deps, { id: job.id, data, status: at.status ?? job.status });
  const shown = await model.loadObject(at.parentId, at.objId);
  if (!shown) throw new Error(`no object ${at.objId}`);
  model.show(shown);
  const tab = at.tab ?? 'edit';
  const router = new FakeRouter(stateOfView(tab), { parentId: at.parentId, objId: at.objId, tab });
  const loading = { shown: 0, hidden: 0 };
  const overlay = { show: () => void loading.shown++, hide: () => void loading.hidden++ };
  const timers = new ManualTimers();
  const bus = new EventBus();
  const goto = new GotoService(router, overlay, h.logger, () => h.now);
  const ctrl = new ObjCtrl({
    entry: { objId: at.objId, parentId: at.parentId, tab, pics: [] },
    model,
    store: { getJobImages: (j, o) => h.store.pictures.getObjectPictures(j, o) },
    goto,
    location: router,
    loading: overlay,
    scope: bus.child('obj'),
    logger: h.logger,
    clock: { now: () => h.now },
    settings: {},
    formatDate: (ms) => new Date(ms).toISOString().slice(0, 10),
    timers,
  });
  return { h, ctrl, router, timers, loading, doc: data, model, messages: () => h.messages() };
}
