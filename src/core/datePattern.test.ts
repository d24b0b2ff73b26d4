import { afterEach, describe, expect, it } from 'vitest';
import { isoLocal, writeDate } from './datePattern';

const at = (iso: string): Date => new Date(iso);
const zoneAtStart = process.env['TZ'];

/** Node takes a new zone from TZ at once. */
function inZone(zone: string): void {
  process.env['TZ'] = zone;
}

afterEach(() => {
  if (zoneAtStart === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneAtStart;
});

describe('dates written with a pattern', () => {
  it.each([
    // leap day and the day of the year around it
    ['2024-02-29T13:05:09.042Z', 'yyyy-MM-dd', '2024-02-29'],
    ['2024-02-29T13:05:09.042Z', 'D', '60'],
    ['2024-12-31T23:59:59Z', 'DDD', '366'],
    ['2023-12-31T00:00:00Z', 'DDD', '365'],
    // weeks run Sunday to Saturday and the one holding 1 January is the new year's first
    ['2023-12-31T12:00:00Z', 'YYYY', '2024'],
    ['2023-12-30T12:00:00Z', 'YYYY', '2023'],
    ['2016-12-31T12:00:00Z', 'YYYY', '2016'],
    ['2022-01-01T12:00:00Z', 'YY', '22'],
    // the four hour cycles at midnight and noon
    ['2024-03-05T00:07:00Z', 'h:mm a|H|HH|K|k', '12:07 AM|0|00|0|24'],
    ['2024-03-05T12:07:00Z', 'hh:mm aaa|H|K|kk', '12:07 pm|12|0|12'],
    ['2024-03-05T17:48:00Z', 'h:mm aaaa|aaaaa', '5:48 p.m.|p'],
    // names, abbreviated, whole, one and two letters
    ['2023-11-09T07:05:00Z', 'EEE d MMM', 'Thu 9 Nov'],
    ['2023-11-09T07:05:00Z', 'EEEE, MMMM d', 'Thursday, November 9'],
    ['2023-11-09T07:05:00Z', 'EEEEE EEEEEE MMMMM LLL', 'T Th N Nov'],
    // years short, long and before year 100
    ['2005-06-07T00:00:00Z', 'd/M/yy', '7/6/05'],
    ['0005-06-07T00:00:00Z', 'y|yyyy', '5|0005'],
    ['2024-02-29T13:05:09.042Z', 'ss.SSS|S', '09.042|0'],
    // quoted letters, quotes, and what is not a letter
    ['2023-11-09T07:05:00Z', "d 'de' MMMM 'de' yyyy", '9 de November de 2023'],
    ['2023-11-09T07:05:00Z', "h 'o''clock' ''yy''", "7 o'clock '23'"],
    ['2023-11-09T07:05:00Z', "d.M.yyyy 'klo' H.mm", '9.11.2023 klo 7.05'],
    ['2023-11-09T07:05:00Z', "yyyy 'at", '2023 at'],
    ['2023-11-09T07:05:00Z', 'd\u200f/M\u200f/yyyy', '9\u200f/11\u200f/2023'],
    ['2023-11-09T07:05:00Z', 'yyyy年M月d日', '2023年11月9日'],
  ])('%s with %j is %j', (iso, pattern, text) => {
    expect(writeDate(at(iso), pattern, 'utc')).toBe(text);
  });

  it.each([
    ['a letter it does not know', '2023-11-09T07:05:00Z', 'yyyy-Bogus'],
    ['a quarter', '2023-11-09T07:05:00Z', 'QQQ yyyy'],
    ['an ordinal', '2023-11-09T07:05:00Z', 'do MMMM'],
    ['an invalid date', 'not a date', 'yyyy'],
  ])('refuses %s', (_case, iso, pattern) => {
    expect(writeDate(at(iso), pattern, 'utc')).toBeUndefined();
  });

  it('shows the wall clock of the device, and UTC unshifted by a local clock change', () => {
    inZone('Europe/Madrid');
    // 02:10 does not exist in Madrid that night; in UTC it does
    const inTheGap = at('2020-03-29T02:10:00Z');
    expect(writeDate(inTheGap, 'H:mm', 'utc')).toBe('2:10');
    expect(writeDate(inTheGap, 'H:mm', 'local')).toBe('4:10');
    expect(writeDate(at('2020-12-31T23:30:00Z'), 'd/M/yyyy H:mm', 'local')).toBe('1/1/2021 0:30');
  });
});

describe('ISO 8601 with the device offset', () => {
  it.each([
    ['UTC', '2024-02-29T13:05:09.042Z', '2024-02-29T13:05:09Z'],
    ['Europe/Madrid', '2024-01-15T10:00:00Z', '2024-01-15T11:00:00+01:00'],
    ['Europe/Madrid', '2024-07-15T10:00:00Z', '2024-07-15T12:00:00+02:00'],
    ['America/St_Johns', '2024-01-01T02:00:00Z', '2023-12-31T22:30:00-03:30'],
    ['Asia/Kathmandu', '2024-01-01T00:00:00Z', '2024-01-01T05:45:00+05:45'],
  ])('in %s writes %s as %s', (zone, iso, text) => {
    inZone(zone);
    expect(isoLocal(at(iso))).toBe(text);
  });

  it('gives nothing for an invalid date', () => {
    expect(isoLocal(new Date(Number.NaN))).toBeUndefined();
  });
});
