/*
 * Drives the log sender through a real Logger, with hand-fired timers and a post function that
 * records bodies or fails on demand. A logged record enters the sender's queue and arms a timer; a
 * test then either calls flush itself or fires the timer and waits for the sending to finish. What
 * was posted, what is still pending, what was dropped and what was reported are compared
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../logger';
import { createGelfSender, GelfHttpSender, type Timers } from './gelfSender';

class ManualTimers implements Timers {
  private pending = new Map<number, { fn: () => void; ms: number }>();
  private id = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    this.pending.set(++this.id, { fn, ms });
    return this.id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  delays(): number[] {
    return [...this.pending.values()].map((p) => p.ms);
  }
  fire(): void {
    const all = [...this.pending.values()];
    // Emptied before the callbacks run, so a timer set by one of them is kept for the next fire
    // instead of being cleared or run now.
    this.pending.clear();
    for (const p of all) p.fn();
  }
}

function setup(fail = () => false, options: { batchSize?: number; maxQueued?: number; bulk?: boolean } = {}) {
  const posts: { url: string; body: string }[] = [];
  const reports: string[] = [];
  const timers = new ManualTimers();
  const sender = new GelfHttpSender({
    url: 'http://logs.test/gelf',
    post: (url, body) => {
      if (fail()) return Promise.reject(new Error('offline'));
      posts.push({ url, body });
      return Promise.resolve();
    },
    timers,
    flushDelayMs: 100,
    report: (t) => reports.push(t),
    ...options,
  });
  const logger = new Logger({ outlets: [sender] });
  return { sender, posts, reports, timers, logger };
}

/**
 * A fired timer starts flush without handing back its promise. Waiting one real timer turn lets
 * the promise callbacks of the fake post run out first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GelfHttpSender', () => {
  it('is off without a log server address', () => {
    expect(createGelfSender({ url: '', post: () => Promise.resolve() })).toBeUndefined();
  });

  it.each<[string, boolean | undefined, string[]]>([
    ['by default one record per POST', undefined, ['a', 'b', 'c']],
    ['in bulk mode newline-delimited batches', true, ['a\nb', 'c']],
  ])('sends %s', async (_label, bulk, bodies) => {
    const { sender, posts, logger } = setup(() => false, { batchSize: 2, ...(bulk === undefined ? {} : { bulk }) });
    for (const m of ['a', 'b', 'c']) logger.log(m);
    expect(await sender.flush()).toBe(true);
    expect(
      posts.map((p) =>
        p.body
          .split('\n')
          .map((line) => (JSON.parse(line) as { short_message: string }).short_message)
          .join('\n'),
      ),
    ).toEqual(bodies);
  });

  it('sends queued records together as newline-delimited JSON after the delay', async () => {
    const { posts, timers, logger } = setup(() => false, { bulk: true });
    logger.log('a');
    logger.warn('b');
    expect(posts).toEqual([]);
    // The second record finds a timer already running and leaves it alone, so the delay counts
    // from the first record.
    expect(timers.delays()).toEqual([100]);
    timers.fire();
    await settle();
    expect(posts).toHaveLength(1);
    expect(posts[0]?.url).toBe('http://logs.test/gelf');
    expect(
      posts[0]?.body.split('\n').map((line) => (JSON.parse(line) as { short_message: string }).short_message),
    ).toEqual(['a', 'b']);
  });

  it('sends at once when a batch is full, in batches', async () => {
    const { sender, posts, timers, logger } = setup(() => false, { batchSize: 2, bulk: true });
    for (const m of ['a', 'b', 'c']) logger.log(m);
    // The second record fills the batch, which replaces the 100 ms timer with one of 0 ms.
    expect(timers.delays()).toContain(0);
    expect(await sender.flush()).toBe(true);
    expect(posts.map((p) => p.body.split('\n').length)).toEqual([2, 1]);
  });

  it('keeps records after a failed send, backs off, and sends them later in order', async () => {
    let down = true;
    const { sender, posts, reports, timers, logger } = setup(() => down, { bulk: true });
    logger.log('a');
    expect(await sender.flush()).toBe(false);
    expect(sender.pending).toBe(1);
    expect(reports[0]).toMatch(/not sent.*offline/);
    // One failure doubles the delay: 100 * 2 ** 1 = 200 ms.
    expect(timers.delays()[0]).toBeGreaterThan(100);
    // The retry timer is already set, so this record joins the queue behind 'a' and both leave in
    // one body.
    logger.log('b');
    down = false;
    timers.fire();
    await settle();
    expect(sender.pending).toBe(0);
    expect(posts[0]?.body.split('\n')).toHaveLength(2);
  });

  it('drops the oldest records when the queue is full', async () => {
    const { sender, posts, logger } = setup(() => false, { batchSize: 2, maxQueued: 3 });
    sender.stop();
    for (const m of ['a', 'b', 'c', 'd', 'e']) logger.log(m);
    // The queue holds three: 'd' pushes out 'a' and 'e' pushes out 'b'.
    expect(sender.droppedCount).toBe(2);
    await sender.flush();
    const sent = posts
      .flatMap((p) => p.body.split('\n'))
      .map((l) => (JSON.parse(l) as { short_message: string }).short_message);
    expect(sent).toEqual(['c', 'd', 'e']);
  });

  it.each([
    ['a 400 answer', () => Promise.resolve({ ok: false, status: 400 }), 0, 1],
    [
      'a failure with a 413 answer',
      () => Promise.reject(Object.assign(new Error('too big'), { response: { status: 413 } })),
      0,
      1,
    ],
    ['a 503 answer', () => Promise.resolve({ ok: false, status: 503 }), 1, 0],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 1, 0],
  ])('after %s keeps %i records for later and drops %i', async (_name, post, kept, dropped) => {
    const sender = new GelfHttpSender({ url: 'http://logs.test/gelf', post, timers: new ManualTimers() });
    new Logger({ outlets: [sender] }).error(new Error());
    // A refused record counts as dealt with, so flush answers true with nothing pending; a 503 or
    // a failure without a status puts the record back in the queue and answers false.
    expect(await sender.flush()).toBe(kept === 0);
    expect([sender.pending, sender.droppedCount]).toEqual([kept, dropped]);
  });

  it('gives a record without message the short message GELF requires', async () => {
    const { sender, posts, logger } = setup();
    // An object without a message gives a record with no short_message; the sender fills in '-' in
    // its own serialised copy.
    logger.error({});
    await sender.flush();
    expect(JSON.parse(posts[0]?.body ?? '')).toMatchObject({ short_message: '-', level: 3 });
  });
});
