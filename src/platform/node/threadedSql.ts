// SQLite on a thread of its own, as the browser's database worker and the phone's plugin run it:
// the calling thread goes on parsing and building rows while the statements it already sent are
// written. This module is also the thread's entry: there it serves one NodeSqlPort, taking the
// calls in the order they were made.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { SqlError, type SqlPort, type SqlResult, type SqlStatement, type SqlValue } from '../ports';
import { NodeSqlPort, type NodeSqlOptions } from './sql';

/**
 * The id pairs a reply with the promise that waits for it, since both directions share one message
 * channel.
 */
type SqlCall = { readonly id: number } & SqlRequest;

type SqlRequest =
  | { readonly op: 'open' | 'setAside' | 'exists'; readonly name: string }
  | { readonly op: 'execute'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'executeMany'; readonly sql: string; readonly argsList: readonly (readonly SqlValue[])[] }
  | { readonly op: 'close' };

/**
 * A failure travels as plain fields because structured cloning would drop the SqlError class and
 * its index. An undefined index marks an error that was not a SqlError.
 */
type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly index: number | undefined };

/**
 * Marks a worker as started by this class, so importing this module in some other worker does not
 * make it serve calls.
 */
const ROLE = 'tillora-sql';

interface Waiting {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export class ThreadedSqlPort implements SqlPort {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  /**
   * The first reason the thread ended; once set, every new call is rejected with it.
   */
  private ended: Error | undefined;

  constructor(options: NodeSqlOptions = {}) {
    // The worker loads this same module, and the check at its end makes it serve there.
    const entry = new URL(import.meta.url);
    this.worker = new Worker(entry, {
      workerData: { role: ROLE, options },
      // the sources run through a TypeScript loader, which the thread needs as well
      ...(entry.pathname.endsWith('.ts') ? { execArgv: ['--import', import.meta.resolve('tsx')] } : {}),
    });
    this.worker.unref();
    this.worker.on('message', (reply: SqlReply) => this.settle(reply));
    this.worker.on('error', (err: Error) => this.end(err));
    this.worker.on('exit', (code) => this.end(new Error(`database thread ended (${code})`)));
  }

  open(name: string): Promise<void> {
    // Replies carry `unknown`, so the casts in these methods hold only while `perform` in serve
    // answers each op with the matching NodeSqlPort result.
    return this.call({ op: 'open', name }) as Promise<void>;
  }

  execute(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.call({ op: 'execute', statements }) as Promise<SqlResult[]>;
  }

  executeMany(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.call({ op: 'executeMany', sql, argsList }) as Promise<number>;
  }

  setAside(name: string): Promise<string> {
    return this.call({ op: 'setAside', name }) as Promise<string>;
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name }) as Promise<boolean>;
  }

  /** Closes every database and ends the thread. */
  async close(): Promise<void> {
    // Once the thread has ended there is nobody to answer a close call, so a repeated close
    // resolves at once.
    if (this.ended) return;
    // Waiting for this reply lets the databases close on the thread before terminate stops it.
    await this.call({ op: 'close' });
    await this.worker.terminate();
  }

  private call(request: SqlRequest): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // With two calls in flight, the first brings the size to 1 and refs the worker, and the
      // second changes nothing. The replies bring it to 1 and then 0, where settle unrefs it
      // again.
      this.waiting.set(id, { resolve, reject });
      // an idle thread does not keep the process alive; one with work to answer does
      if (this.waiting.size === 1) this.worker.ref();
      this.worker.postMessage({ ...request, id } satisfies SqlCall);
    });
  }

  private settle(reply: SqlReply): void {
    const waiting = this.waiting.get(reply.id);
    this.waiting.delete(reply.id);
    if (this.waiting.size === 0) this.worker.unref();
    // A reply finds no entry when end() has already rejected and cleared the waiting calls.
    if (!waiting) return;
    if (reply.ok) waiting.resolve(reply.value);
    else
      waiting.reject(
        reply.index === undefined ? new Error(reply.message) : new SqlError(reply.message, reply.index),
      );
  }

  /**
   * May run twice, for an error and then for the exit that follows it. `??=` keeps the first, so
   * callers see the cause and not just an exit code.
   */
  private end(err: Error): void {
    this.ended ??= err;
    for (const waiting of this.waiting.values()) waiting.reject(this.ended);
    this.waiting.clear();
  }
}

/**
 * NodeSqlPort does its work synchronously before it returns a promise, so each message is finished
 * before the next is taken. That keeps a BEGIN, its writes and its COMMIT in order even when the
 * caller sends them without waiting.
 */
function serve(options: NodeSqlOptions): void {
  const port = new NodeSqlPort(options);
  const perform = (call: SqlCall): Promise<unknown> => {
    switch (call.op) {
      case 'open':
        return port.open(call.name);
      case 'execute':
        return port.execute(call.statements);
      case 'executeMany':
        return port.executeMany(call.sql, call.argsList);
      case 'setAside':
        return port.setAside(call.name);
      case 'exists':
        return port.exists(call.name);
      case 'close':
        port.close();
        return Promise.resolve();
    }
  };
  parentPort?.on('message', (call: SqlCall) => {
    perform(call).then(
      (value) => parentPort?.postMessage({ id: call.id, ok: true, value } satisfies SqlReply),
      (err: unknown) =>
        parentPort?.postMessage({
          id: call.id,
          ok: false,
          message: err instanceof Error ? err.message : String(err),
          index: err instanceof SqlError ? err.index : undefined,
        } satisfies SqlReply),
    );
  });
}

const started = workerData as { role?: unknown; options?: NodeSqlOptions } | null;
// On the calling thread an import only defines the class; in the worker the role matches and the
// port starts serving.
if (!isMainThread && started?.role === ROLE) serve(started.options ?? {});
