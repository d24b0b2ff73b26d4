import { describe, expect, it } from 'vitest';
import { createErrorHandler } from './errors';
import { recordingLogger } from './testing/recordingLogger';

describe('top-level error handler', () => {
  it('writes an error once with its cause, and always passes it on', () => {
    const { logger, records } = recordingLogger();
    const passed: unknown[] = [];
    const handle = createErrorHandler(logger, (e) => passed.push(e));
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

describe('top-level error handler with errors whose message cannot be changed', () => {
  it.each<[string, () => Error]>([
    ['a DOMException (message is a getter)', () => new DOMException('quota exceeded', 'QuotaExceededError')],
    ['a frozen error', () => Object.freeze(new Error('quota exceeded'))],
  ])('still writes %s once, with its cause', (_name, make) => {
    const { logger, records } = recordingLogger();
    const passed: unknown[] = [];
    const handle = createErrorHandler(logger, (e) => passed.push(e));
    const err = make();
    handle(err, 'storage');
    handle(err, 'storage');
    expect(records.map((r) => r.short_message)).toEqual(['quota exceeded (caused by "storage")']);
    expect(passed).toEqual([err, err]);
  });
});
