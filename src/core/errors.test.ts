import { describe, expect, it } from 'vitest';
import { createErrorHandler } from './errors';
import { Logger, type GelfRecord } from './logger';

describe('top-level error handler', () => {
  it('writes an error once with its cause, and always passes it on', () => {
    const records: GelfRecord[] = [];
    const passed: unknown[] = [];
    const handle = createErrorHandler(new Logger({ outlets: [{ write: (r) => records.push(r) }] }), (e) =>
      passed.push(e),
    );
    const err = new Error('x is undefined');
    handle(err, 'render function');
    handle(err, 'again');
    handle('plain text', 'timer');
    expect(records.map((r) => [r.short_message, r.level])).toEqual([
      ['x is undefined (caused by "render function")', 3],
      ['plain text (caused by "timer")', 3],
    ]);
    expect(passed).toEqual([err, err, 'plain text']);
  });
});
