import { describe, expect, it } from 'vitest';
import type { ConnectionKind, DatePatternPort, NetworkPort } from '../platform/ports';
import { DateFormats, FALLBACK_DATE_MAP, formatPattern } from './dates';
import { direction } from './filters';
import { diff, HelperService } from './helpers';
import { Logger } from './logger';
import { Paginator } from './paginator';
import { recordingLogger } from './testing/recordingLogger';

/**
 * An `Error` makes `current()` reject. The rejected promise is created inside the call, so nothing
 * is rejected until the code under test asks.
 */
function network(kind: ConnectionKind | Error): NetworkPort {
  return {
    current: () => (kind instanceof Error ? Promise.reject(kind) : Promise.resolve(kind)),
    onChange: () => () => undefined,
  };
}

function helper(
  options: { network?: NetworkPort; online?: boolean; port?: DatePatternPort } = {},
): HelperService {
  return new HelperService({
    dates: new DateFormats(options.port, new Logger(), 'utc'),
    logger: new Logger(),
    network: options.network,
    hostOnline: () => options.online ?? true,
  });
}

describe('date patterns', () => {
  it('learns the device patterns one request after the other', async () => {
    const asked: unknown[] = [];
    const port: DatePatternPort = {
      pattern: (request) => {
        asked.push(request);
        return Promise.resolve(
          request === undefined ? 'M/d/yy h:mm a' : request.formatLength === 'medium' ? 'MMM d, y' : 'M/d/yy',
        );
      },
    };
    const h = helper({ port });
    // Asked before the patterns are learnt, a valid date still gives empty text.
    expect(h.formatDate(1000, 'date', 'short')).toBe('');
    await expect(h.getDateFormats()).resolves.toBe(true);
    expect(asked).toEqual([
      undefined,
      { formatLength: 'medium', selector: 'date' },
      { formatLength: 'short', selector: 'date' },
    ]);
    // Three answers fill three entries, the request without an argument giving "date and time
    // short"; "date default" is there without having been asked for.
    expect(h.dateMap).toEqual({
      'date and time short': 'M/d/yy h:mm a',
      'date medium': 'MMM d, y',
      'date short': 'M/d/yy',
      'date default': 'yyyy-MM-dd',
    });
    // `Date.UTC` counts months from 0, so 2 is March, and 14:07 becomes 2:07 PM under "h:mm a".
    expect(h.formatDate(Date.UTC(2024, 2, 5, 14, 7), 'date and time', 'short')).toBe('3/5/24 2:07 PM');
  });

  it.each([
    ['no date-pattern service', undefined],
    [
      'a failing second request',
      { pattern: (r?: unknown) => (r ? Promise.reject(new Error('denied')) : Promise.resolve('H:mm')) },
    ],
    ['an empty answer', { pattern: () => Promise.resolve('') }],
  ])('falls back to the whole fallback map with %s', async (_name, port) => {
    const { logger, records } = recordingLogger();
    const dates = new DateFormats(port, logger, 'utc');
    await expect(dates.learn()).resolves.toBe(true);
    expect(dates.map).toEqual(FALLBACK_DATE_MAP);
    expect(dates.format(1000, 'date', 'short')).toBe('1/1/70');
    expect(records.every((r) => r.level === 3)).toBe(true);
  });

  // Month 10 is November. Quoted text is copied literally, and DD is the day of the year: 304 days
  // up to the end of October plus 9 give 313. An unusable pattern or date empties the whole text
  // instead of leaving a partial one.
  it.each([
    [Date.UTC(2023, 10, 9, 7, 5), 'H:mm - d/M/yy', '7:05 - 9/11/23'],
    [Date.UTC(2023, 10, 9), 'd MMMM yyyy', '9 November 2023'],
    [Date.UTC(2023, 10, 9), 'yyyy-MM-dd', '2023-11-09'],
    [Date.UTC(2023, 10, 9), "d 'de' MMMM", '9 de November'],
    [Date.UTC(2023, 10, 9), 'YYYY-DD', '2023-313'],
    [Date.UTC(2023, 10, 9), 'yyyy-Bogus', ''],
    [Number.NaN, 'yyyy', ''],
  ])('formats %i with %j as %j', (ms, pattern, shown) => {
    expect(formatPattern(ms, pattern, 'utc')).toBe(shown);
  });

  it('accepts dates given as numeric text and gives empty text for others', async () => {
    const h = helper();
    await h.getDateFormats();
    expect(h.formatDate('1000', 'date', 'short')).toBe('1/1/70');
    expect(h.formatDate('soon', 'date', 'short')).toBe('');
    expect(h.formatDate(1000, 'date', 'long')).toBe('');
  });
});

describe('filters', () => {
  // One Hebrew letter is enough to turn a mixed text to "rtl".
  it.each([
    ['Plot שׁ 12', 'rtl'],
    ['Plot 12', 'ltr'],
    [12, 'ltr'],
    ['', undefined],
    [undefined, undefined],
  ] as const)('direction(%j) is %j', (text, dir) => {
    expect(direction(text)).toBe(dir);
  });
});

describe('Paginator', () => {
  // Pages 15 and 31 start the strip nine pages earlier; 32 and 49 both give 30, which leaves the
  // last 20 pages.
  it.each([
    [0, 0],
    [15, 6],
    [31, 22],
    [32, 30],
    [49, 30],
  ])('with 50 pages, page %i starts the strip at %i', (page, lower) => {
    const p = new Paginator();
    p.itemCount = 50 * 20;
    p.page = page;
    expect(p.lowerLimit()).toBe(lower);
  });

  it('moves within the pages only', () => {
    const p = new Paginator();
    p.itemCount = 41;
    // 41 items at 20 rows make pages 0 to 2, so page 3 is refused and the current page stays.
    p.setPage(3);
    expect(p.page).toBe(0);
    p.lastPage();
    expect([p.page, p.isLastPage()]).toEqual([2, true]);
    p.nextPage();
    expect(p.page).toBe(2);
    p.perviousPage();
    p.perviousPage();
    p.perviousPage();
    expect([p.page, p.isFirstPage()]).toEqual([0, true]);
    // With no items there is no last page to go to, and the page must stay 0 rather than become
    // -1.
    p.itemCount = 0;
    p.nextPage();
    p.lastPage();
    expect(p.page).toBe(0);
  });
});

describe('HelperService', () => {
  // Numeric text counts as a number, but null and true are not converted: as numbers they would be
  // 0 and 1 and wrongly get a class.
  it.each([
    [0, 'pending'],
    ['1', 'inProgress'],
    [2, 'completed'],
    ['3', 'done'],
    ['4', 'sync'],
    [7, undefined],
    [-1, undefined],
    ['abc', undefined],
    [null, undefined],
    [true, undefined],
  ])('getStatusClass(%j) is %j', (status, cls) => {
    expect(helper().getStatusClass(status)).toBe(cls);
  });

  // A working service outranks the host flag, so "none" is -1 even on an online host. The flag
  // decides only when the service fails or is absent.
  it.each([
    ['wifi', true, 1],
    ['other', true, 0],
    ['none', true, -1],
    [new Error('plugin gone'), false, -1],
    [undefined, true, 1],
    [undefined, false, -1],
  ] as const)('connection %s (host online %s) gives %i', async (kind, online, code) => {
    const h = helper({ ...(kind !== undefined ? { network: network(kind) } : {}), online });
    await expect(h.checkConnectionMode()).resolves.toBe(code);
    await expect(h.isOnlineCheck()).resolves.toBe(code !== -1);
  });
});

describe('diff', () => {
  it('keeps the items missing from the second list, in order, duplicates kept, no type conversion', () => {
    // The text "2" stays because only the number 2 is excluded.
    expect(diff([3, 1, '2', 2, 3, 5], [2, 5])).toEqual([3, 1, '2', 3]);
  });
});
