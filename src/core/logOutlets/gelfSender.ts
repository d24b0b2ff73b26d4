// Sends records to the log server: one record per POST, which every GELF HTTP input takes. A
// standard input answers 202 before it parses the body, so newline-delimited records (the bulk
// form) sent to an input without bulk receiving are lost with no error; that form is used only when
// `bulk` says the input takes it, up to `batchSize` records per POST. Records wait `flushDelayMs`
// so a burst goes out in one pass. The queue is bounded so a long time without a connection costs
// memory for the newest records only. Failures are never logged through the
// logger (that would feed the queue with its own failures); they go to the error printer.
import type { GelfRecord, LogOutlet } from '../logger';

/**
 * Sends one body. It resolves with the answer (a fetch Response, or anything else meaning done)
 * and rejects when nothing was delivered. An answer or failure carrying a 4xx status means the
 * log server refused the records: they are dropped rather than retried for ever.
 */
export type PostFn = (url: string, body: string) => Promise<unknown>;

function statusOf(value: unknown): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const direct = (value as { status?: unknown }).status;
  if (typeof direct === 'number') return direct;
  const nested = (value as { response?: { status?: unknown } }).response?.status;
  return typeof nested === 'number' ? nested : undefined;
}

const refused = (status: number | undefined): boolean =>
  status !== undefined && status >= 400 && status < 500;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GelfSenderOptions {
  /** The log server's GELF address; empty means remote logging is off. */
  readonly url: string;
  readonly post: PostFn;
  readonly timers?: Timers;
  /** The input has bulk receiving on: several records per POST, newline-delimited. */
  readonly bulk?: boolean;
  /** Records that make a pass start at once; with `bulk`, also the most per POST. */
  readonly batchSize?: number;
  /** Wait after the first queued record before sending, so records travel together. */
  readonly flushDelayMs?: number;
  readonly maxQueued?: number;
  /** Longest wait between retries after failed sends. */
  readonly maxBackoffMs?: number;
  readonly report?: (text: string) => void;
}

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class GelfHttpSender implements LogOutlet {
  private queue: string[] = [];
  private timer: unknown;
  private sending: Promise<boolean> | undefined;
  private failures = 0;
  private dropped = 0;
  private readonly timers: Timers;
  private readonly batchSize: number;
  private readonly perPost: number;
  private readonly flushDelayMs: number;
  private readonly maxQueued: number;
  private readonly maxBackoffMs: number;

  constructor(private readonly options: GelfSenderOptions) {
    this.timers = options.timers ?? defaultTimers;
    this.batchSize = Math.max(1, options.batchSize ?? 50);
    this.perPost = options.bulk === true ? this.batchSize : 1;
    this.flushDelayMs = options.flushDelayMs ?? 2000;
    this.maxQueued = Math.max(this.batchSize, options.maxQueued ?? 1000);
    this.maxBackoffMs = options.maxBackoffMs ?? 60000;
  }

  /** Records waiting to be sent. */
  get pending(): number {
    return this.queue.length;
  }

  /** Records dropped because the queue was full. */
  get droppedCount(): number {
    return this.dropped;
  }

  write(record: GelfRecord): void {
    // serialised now: the record object may be shared with other outlets. GELF requires a short
    // message, which an error without a message lacks.
    this.queue.push(
      JSON.stringify(record.short_message === undefined ? { ...record, short_message: '-' } : record),
    );
    this.trim();
    if (this.queue.length >= this.batchSize && this.failures === 0) this.schedule(0);
    else this.schedule(this.delay());
  }

  /** Sends everything queued; resolves with false when a send failed (the rest stays queued). */
  async flush(): Promise<boolean> {
    this.cancel();
    while (this.sending) await this.sending;
    while (this.queue.length > 0) {
      this.sending = this.sendBatch();
      const ok = await this.sending;
      this.sending = undefined;
      if (!ok) {
        this.schedule(this.delay());
        return false;
      }
    }
    return true;
  }

  /** Stops the timer; queued records stay until the next flush. */
  stop(): void {
    this.cancel();
  }

  private async sendBatch(): Promise<boolean> {
    const batch = this.queue.splice(0, this.perPost);
    try {
      const answer = await this.options.post(this.options.url, batch.join('\n'));
      const status = statusOf(answer);
      if (status !== undefined && status >= 500) throw new Error(`log server answered ${status}`);
      if (refused(status)) this.refuse(batch.length, status);
      this.failures = 0;
      return true;
    } catch (err) {
      if (refused(statusOf(err))) {
        this.refuse(batch.length, statusOf(err));
        return true;
      }
      this.failures++;
      this.queue.unshift(...batch);
      this.trim();
      this.report(
        `log records not sent (${this.queue.length} waiting): ${err instanceof Error ? err.message : String(err)}`,
      );
      return false;
    }
  }

  private refuse(count: number, status: number | undefined): void {
    this.dropped += count;
    this.report(`log server refused ${count} records (status ${String(status)})`);
  }

  private delay(): number {
    if (this.failures === 0) return this.flushDelayMs;
    return Math.min(this.maxBackoffMs, this.flushDelayMs * 2 ** Math.min(this.failures, 16));
  }

  private trim(): void {
    const excess = this.queue.length - this.maxQueued;
    if (excess > 0) {
      this.queue.splice(0, excess);
      this.dropped += excess;
    }
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) {
      if (ms > 0) return;
      this.cancel();
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private report(text: string): void {
    try {
      this.options.report?.(text);
    } catch {
      // nowhere left to report
    }
  }
}

/** The sender for the configured log server, or undefined when remote logging is off. */
export function createGelfSender(options: GelfSenderOptions): GelfHttpSender | undefined {
  return options.url.trim() === '' ? undefined : new GelfHttpSender(options);
}
