/*
 * Checks what a Logger call turns into and where it goes. Records are caught by an array outlet
 * and printed error texts by an array printer, with a fixed clock and host so that exact values
 * can be compared. Further cases feed in outlets, errors and fields that misbehave, since logging
 * must not throw into the calling code. The last group uses the ring buffer as an outlet and reads
 * back what it kept.
 */
import { describe, expect, it } from 'vitest';
import { Logger, type GelfRecord } from './logger';
import { RingBufferOutlet } from './logOutlets/ringBuffer';

const HOST = { userAgent: 'UA/1', platform: 'Linux', appVersion: '5.0' };

function setup() {
  const records: GelfRecord[] = [];
  const printed: string[] = [];
  const logger = new Logger({
    outlets: [{ write: (r) => records.push(r) }],
    printer: { print: (t) => printed.push(t) },
    // Milliseconds, as Date.now gives them; the record carries seconds, 1700000000.123.
    now: () => 1_700_000_000_123,
    host: HOST,
  });
  return { logger, records, printed };
}

describe('Logger records', () => {
  // A type without a level of its own gets 1, the same number as info. The 'toString' row guards
  // the own-property check: a plain lookup would find the function that ordinary objects inherit
  // and use it as the level.
  it.each([
    ['log', (l: Logger) => l.log('m'), 6],
    ['debug', (l: Logger) => l.debug('m'), 7],
    ['info', (l: Logger) => l.info('m'), 1],
    ['warn', (l: Logger) => l.warn('m'), 4],
    ['error', (l: Logger) => l.error(new Error('m')), 3],
    ['custom without type', (l: Logger) => l.custom('m'), 6],
    ['custom "custom"', (l: Logger) => l.custom('m', 'custom'), 6],
    ['custom "warn"', (l: Logger) => l.custom('m', 'warn'), 4],
    ['custom "httpError"', (l: Logger) => l.custom('m', 'httpError'), 1],
    ['custom "toString"', (l: Logger) => l.custom('m', 'toString'), 1],
  ])('%s has level %i', (_name, call, level) => {
    const { logger, records } = setup();
    call(logger);
    expect(records[0]?.level).toBe(level);
  });

  it('orders members: head, defaults in first-set order, then the call fields', () => {
    const { logger, records } = setup();
    logger.setExtraDef('2.2.02', 'live');
    logger.overrideExtraDef({ _userClientId: 7, _userName: 'ann' });
    // Overriding changes the value but not the place: _appVersion still comes first among the
    // underscore fields, now as '9'.
    logger.overrideExtraDef({ _appVersion: '9' });
    // Call fields are assigned last, so this host wins over the default while keeping its third
    // place in the record.
    logger.info('hello', { _logGroup: 'g', host: 'other' }, 'long');
    expect(Object.keys(records[0] ?? {})).toEqual([
      'timestamp',
      'version',
      'host',
      'short_message',
      'level',
      'full_message',
      '_appVersion',
      '_appPackage',
      '_deviceModel',
      '_devicePlatform',
      '_deviceUUID',
      '_deviceVersion',
      '_userClientId',
      '_userName',
      '_logGroup',
    ]);
    expect(records[0]).toMatchObject({
      timestamp: 1_700_000_000.123,
      version: '1.1',
      host: 'other',
      short_message: 'hello',
      level: 1,
      _appVersion: '9',
      _deviceModel: 'UA/1',
      _deviceUUID: 'unknown-device',
      _deviceVersion: '5.0',
    });
  });

  it('takes device fields from the device when known', () => {
    const { logger } = setup();
    logger.setExtraDef('2.2.02', 'beta', { model: 'Pixel', platform: 'android', uuid: 'u-1', version: '14' });
    expect(logger.defaults()).toMatchObject({
      _appPackage: 'beta',
      _deviceModel: 'Pixel',
      _devicePlatform: 'android',
      _deviceUUID: 'u-1',
      _deviceVersion: '14',
    });
  });

  it('prints the stack and the message of an error; other levels print nothing', () => {
    const { logger, records, printed } = setup();
    const err = new Error('boom');
    logger.error(err, { _where: 'x' });
    logger.warn('quiet');
    logger.custom('typed error', 'error');
    // error prints the stack and then write prints the message; custom with type 'error' goes
    // straight to write, so it has no stack to print.
    expect(printed).toEqual([err.stack, 'boom', 'typed error']);
    expect(records[0]).toMatchObject({ short_message: 'boom', _where: 'x' });
  });

  it('leaves out short_message for an error without message', () => {
    const { logger, records } = setup();
    logger.error(new Error());
    logger.error({ code: 1 });
    expect(records.map((r) => 'short_message' in r)).toEqual([false, false]);
  });

  it('never throws to the caller, and a failing outlet does not starve the others', () => {
    const { logger, records, printed } = setup();
    const throwing = new Logger({
      outlets: [
        {
          write: () => {
            throw new Error('disk full');
          },
        },
        { write: (r) => records.push(r) },
      ],
      printer: { print: (t) => printed.push(t) },
    });
    // The logger copies fields one level deep and does not serialise them, so a cycle passes
    // through; turning a record into text is left to the outlets.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(() => throwing.log('a', cyclic)).not.toThrow();
    expect(records).toHaveLength(1);
    expect(printed).toEqual(['log outlet failure: disk full']);
    expect(() =>
      logger.error(
        Object.defineProperty(new Error('x'), 'stack', {
          get: () => {
            throw new Error();
          },
        }),
      ),
    ).not.toThrow();
  });

  it('still writes the record of an error whose message getter throws', () => {
    const { logger, records } = setup();
    // Not an Error, so no stack is read; the getter throws inside messageOf, and error goes on to
    // write with no message.
    const hostile = {
      get message(): string {
        throw new Error('no access');
      },
    };
    expect(() => logger.error(hostile)).not.toThrow();
    expect(records.map((r) => r.level)).toEqual([3]);
  });
});

describe('RingBufferOutlet', () => {
  it('keeps the newest records, oldest first', () => {
    const ring = new RingBufferOutlet(3);
    const logger = new Logger({ outlets: [ring] });
    for (const n of [1, 2, 3, 4, 5]) logger.log(`m${n}`);
    // Five writes into three slots leave m4, m5, m3 in memory with the next write due at slot 2,
    // so reading starts there and wraps round.
    expect(ring.records().map((r) => r.short_message)).toEqual(['m3', 'm4', 'm5']);
    ring.clear();
    expect(ring.records()).toEqual([]);
  });

  it('holds 1,000 records by default', () => {
    const ring = new RingBufferOutlet();
    const logger = new Logger({ outlets: [ring] });
    for (let n = 0; n < 1005; n++) logger.log(`m${n}`);
    const kept = ring.records();
    expect(kept).toHaveLength(1000);
    // 1005 writes overwrite the first five, m0 to m4.
    expect(kept[0]?.short_message).toBe('m5');
  });
});
