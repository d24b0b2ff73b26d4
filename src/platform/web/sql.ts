// The page's side of the SQLite worker. The worker's engine must start within a time limit:
// when its wasm file is missing or mis-served the worker hangs without a word, and the app
// would wait forever at start-up.
import { SqlError, type SqlPort, type SqlResult, type SqlStatement, type SqlValue } from '../ports';
import { openChannel } from './answerChannel';
import { newEngineWorker, takeStartedEngine } from './earlyEngine';
import { isNotice, type SqlAnswers, type SqlRequest, type SqlResponse } from './sqlProtocol';

type Body = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface WebSqlOptions {
  /** How long the engine may take to start. */
  readonly startTimeoutMs?: number;
  readonly createWorker?: () => Worker;
  /** Where the page announces it is going away ("pagehide"); the window by default. */
  readonly pageEvents?: EventTarget | undefined;
}

const BEGIN = /^\s*BEGIN\b/i;
const COMMIT = /^\s*(COMMIT|END)\b/i;
const ROLLBACK = /^\s*ROLLBACK\b(?!\s+TO\b)/i;
const LOST = 'transaction interrupted: the page was hidden while it ran';

function defaultWorker(): Worker {
  return takeStartedEngine() ?? newEngineWorker();
}

export class WebSqlPort implements SqlPort {
  private worker: Worker | undefined;
  /** Where the worker's small answers also come, ahead of their posted copies. */
  private answers: BroadcastChannel | undefined;
  private engine: Promise<Worker> | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly startTimeoutMs: number;
  private readonly createWorker: () => Worker;
  private readonly pageEvents: EventTarget | undefined;
  /** The database a new engine opens again before anything else. */
  private opened: string | undefined;
  /** Whether the engine has started and takes requests. */
  private running = false;
  private closing: Promise<void> | undefined;
  /** Whether a transaction is open, or was open in an engine given up on page hide. */
  private transaction: 'none' | 'open' | 'lost' = 'none';
  /** SQLite's version once the engine has started. */
  version: string | undefined;

  constructor(options: WebSqlOptions = {}) {
    this.startTimeoutMs = options.startTimeoutMs ?? 20000;
    this.createWorker = options.createWorker ?? defaultWorker;
    this.pageEvents = 'pageEvents' in options ? options.pageEvents : globalThis.window;
    this.pageEvents?.addEventListener('pagehide', this.release);
  }

  open(name: string): Promise<void> {
    return this.request({ op: 'open', name }).then(() => {
      this.opened = name;
    });
  }

  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const first = statements[0]?.sql ?? '';
    const last = statements.length > 1 ? (statements[statements.length - 1]?.sql ?? '') : '';
    // a transaction sent whole, with its end, is over within the one request whatever happens
    if (BEGIN.test(first)) this.transaction = COMMIT.test(last) || ROLLBACK.test(last) ? 'none' : 'open';
    else if (this.transaction === 'lost') {
      // the engine that held the transaction is gone and rolled it back: what follows must not
      // be stored outside it, and its end must fail so the caller knows nothing was kept
      if (ROLLBACK.test(first)) {
        this.transaction = 'none';
        return Promise.resolve([]);
      }
      if (COMMIT.test(first)) this.transaction = 'none';
      return Promise.reject(new SqlError(LOST, 0));
    } else if (COMMIT.test(first) || ROLLBACK.test(first)) this.transaction = 'none';
    return this.request({ op: 'execute', statements });
  }

  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number> {
    if (this.transaction === 'lost') return Promise.reject(new SqlError(LOST, 0));
    return this.request({ op: 'executeMany', sql, argsList });
  }

  setAside(name: string): Promise<string> {
    this.forget(name);
    return this.request({ op: 'setAside', name });
  }

  exists(name: string): Promise<boolean> {
    return this.request({ op: 'exists', name });
  }

  /** Stores the bytes of a database file under the name, replacing what was there. */
  importFile(name: string, bytes: Uint8Array): Promise<void> {
    this.forget(name);
    return this.request({ op: 'importFile', name, bytes }).then(() => undefined);
  }

  /** Closes the database and gives up the storage, so that another page or worker can take it. */
  async close(): Promise<void> {
    this.opened = undefined;
    this.pageEvents?.removeEventListener('pagehide', this.release);
    await this.shutDown();
  }

  private shutDown(): Promise<void> {
    if (!this.engine) return Promise.resolve();
    // requests made meanwhile wait for it and go to the next engine, not to the one closing
    this.closing ??= (async () => {
      try {
        await this.request({ op: 'close' });
      } finally {
        this.stop(new Error('database closed'));
        this.closing = undefined;
      }
    })();
    return this.closing;
  }

  // The storage is held until the worker is gone, and a page being left or reloaded may keep its
  // worker a while: the next page would find the database taken. Given up at once here, it is
  // taken again by the next request should the page come back from the back-forward cache.
  private readonly release = (): void => {
    // an engine still starting holds nothing yet: a failed attempt at the storage lets go of all
    if (!this.running) return;
    if (this.transaction === 'open') this.transaction = 'lost';
    this.shutDown().catch(() => undefined);
  };

  private forget(name: string): void {
    if (this.opened === name) this.opened = undefined;
  }

  private async request<Op extends Body['op']>(body: Extract<Body, { op: Op }>): Promise<SqlAnswers[Op]> {
    if (this.closing && body.op !== 'close') await this.closing.catch(() => undefined);
    const worker = await this.start();
    const id = this.nextId++;
    return new Promise<SqlAnswers[Op]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private start(): Promise<Worker> {
    this.engine ??= new Promise<Worker>((resolve, reject) => {
      const worker = this.createWorker();
      this.worker = worker;
      const timer = setTimeout(() => {
        fail(
          new Error(
            `The database engine did not start within ${this.startTimeoutMs} ms (is assets/sqlite3.wasm served?)`,
          ),
        );
      }, this.startTimeoutMs);
      const fail = (error: Error): void => {
        clearTimeout(timer);
        reject(error);
        this.stop(error);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(`The database engine stopped: ${event.message || 'worker failed to load'}`));
      };
      worker.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (isNotice(data)) {
          if (data.type === 'failed') {
            fail(new Error(`The database engine could not start: ${data.message}`));
            return;
          }
          clearTimeout(timer);
          this.listen(data.answers);
          this.version = data.version;
          this.running = true;
          if (this.opened !== undefined) this.reopen(worker, this.opened);
          resolve(worker);
          return;
        }
        this.settle(data as SqlResponse);
      };
    });
    return this.engine;
  }

  private listen(name: string | undefined): void {
    this.answers?.close();
    this.answers = name === undefined ? undefined : openChannel(name);
    if (this.answers) this.answers.onmessage = (event: MessageEvent<SqlResponse>) => this.settle(event.data);
  }

  /** Sent ahead of every waiting request; when it fails, those fail on the closed database. */
  private reopen(worker: Worker, name: string): void {
    const id = this.nextId++;
    const ignore = (): void => undefined;
    this.waiting.set(id, { resolve: ignore, reject: ignore });
    worker.postMessage({ op: 'open', name, id } satisfies SqlRequest);
  }

  private settle(response: SqlResponse): void {
    const waiting = this.waiting.get(response.id);
    if (!waiting) return;
    this.waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else if (response.index !== undefined) waiting.reject(new SqlError(response.message, response.index));
    else waiting.reject(new Error(response.message));
  }

  /** Drops the worker; the next request starts a new one. */
  private stop(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.answers?.close();
    this.answers = undefined;
    this.engine = undefined;
    this.running = false;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
