// Dates written as text with Unicode pattern letters, and as ISO 8601 with the device's offset.
// Our own writer rather than a date library's: it runs before the first screen, where every
// kilobyte is waited for, and the letters it must know are the few the device's learnt patterns
// and the fallback ones are made of (year, month, day, weekday, hours, minutes, seconds, day
// period), plus the day of the year (D) and the week-numbering year (Y) for a pattern that asks for
// them. Names are English, weeks start on Sunday and week 1 holds 1 January. A pattern with any
// other unquoted letter is refused rather than half written.

/** "local" shows the device's wall-clock time; "utc" is for tools and tests that need a fixed zone. */
export type Zone = 'local' | 'utc';

interface Fields {
  readonly year: number;
  /** 0 for January */
  readonly month: number;
  readonly day: number;
  /** 0 for Sunday */
  readonly weekday: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly millis: number;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_MS = 86_400_000;

function fieldsOf(date: Date, zone: Zone): Fields {
  const utc = zone === 'utc';
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: utc ? date.getUTCMonth() : date.getMonth(),
    day: utc ? date.getUTCDate() : date.getDate(),
    weekday: utc ? date.getUTCDay() : date.getDay(),
    hours: utc ? date.getUTCHours() : date.getHours(),
    minutes: utc ? date.getUTCMinutes() : date.getMinutes(),
    seconds: utc ? date.getUTCSeconds() : date.getSeconds(),
    millis: utc ? date.getUTCMilliseconds() : date.getMilliseconds(),
  };
}

/** Days since 1970 of a calendar date; years below 100 are taken as they are. */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  return date.getTime() / DAY_MS;
}

/** The year whose weeks (Sunday to Saturday, week 1 holding 1 January) the date falls in. */
function weekYear(f: Fields): number {
  const next = f.year + 1;
  // 1970-01-01 was a Thursday
  const newYearsDay = (((dayNumber(next, 0, 1) + 4) % 7) + 7) % 7;
  return f.month === 11 && newYearsDay > 0 && f.day >= 32 - newYearsDay ? next : f.year;
}

function padded(value: number, width: number): string {
  return (value < 0 ? '-' : '') + String(Math.abs(value)).padStart(width, '0');
}

/** 1–3 letters: abbreviated, 5: one letter, 6: two (weekdays only), otherwise the whole name. */
function name(full: string, width: number, twoLetters: boolean): string {
  if (width <= 3) return full.slice(0, 3);
  if (width === 5) return full.slice(0, 1);
  return width === 6 && twoLetters ? full.slice(0, 2) : full;
}

function dayPeriod(hours: number, width: number): string {
  const pm = hours >= 12;
  if (width <= 2) return pm ? 'PM' : 'AM';
  if (width === 3) return pm ? 'pm' : 'am';
  if (width === 5) return pm ? 'p' : 'a';
  return pm ? 'p.m.' : 'a.m.';
}

/** One run of a pattern letter written for `f`; undefined for a letter this writer does not know. */
function field(f: Fields, letter: string, width: number): string | undefined {
  const era = f.year > 0 ? f.year : 1 - f.year;
  switch (letter) {
    case 'y':
      return padded(width === 2 ? era % 100 : era, width);
    case 'Y': {
      const year = weekYear(f);
      return padded(width === 2 ? year % 100 : year, width);
    }
    case 'M':
    case 'L':
      return width <= 2 ? padded(f.month + 1, width) : name(MONTHS[f.month] ?? '', width, false);
    case 'd':
      return padded(f.day, width);
    case 'D':
      return padded(dayNumber(f.year, f.month, f.day) - dayNumber(f.year, 0, 1) + 1, width);
    case 'E':
      return name(WEEKDAYS[f.weekday] ?? '', width, true);
    case 'a':
      return dayPeriod(f.hours, width);
    case 'h':
      return padded(f.hours % 12 || 12, width);
    case 'H':
      return padded(f.hours, width);
    case 'K':
      return padded(f.hours % 12, width);
    case 'k':
      return padded(f.hours || 24, width);
    case 'm':
      return padded(f.minutes, width);
    case 's':
      return padded(f.seconds, width);
    case 'S':
      return padded(Math.trunc(f.millis * 10 ** (width - 3)), width);
    default:
      return undefined;
  }
}

// two quotes (one written), a quoted text ('' inside it is a quote; an unclosed one runs to the
// end), a run of one letter, or anything else
const PARTS = /''|'(?:''|[^'])+(?:'|$)|([A-Za-z])\1*|[^A-Za-z']+|'/g;

/**
 * `date` written with `pattern`; undefined when the date is invalid or the pattern holds a letter
 * this writer does not know.
 */
export function writeDate(date: Date, pattern: string, zone: Zone = 'local'): string | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  const f = fieldsOf(date, zone);
  let out = '';
  for (const [part, letter] of pattern.matchAll(PARTS)) {
    if (letter !== undefined) {
      const text = field(f, letter, part.length);
      if (text === undefined) return undefined;
      out += text;
    } else if (part.startsWith("'")) {
      out += part === "''" ? "'" : part.replace(/^'|'$/g, '').replace(/''/g, "'");
    } else {
      out += part;
    }
  }
  return out;
}

/** ISO 8601 to the second with the device's offset ("Z" where it is zero), as analysts' tools read it. */
export function isoLocal(date: Date): string | undefined {
  if (Number.isNaN(date.getTime())) return undefined;
  const f = fieldsOf(date, 'local');
  const offset = date.getTimezoneOffset();
  const away = Math.abs(offset);
  const zone =
    offset === 0
      ? 'Z'
      : `${offset < 0 ? '+' : '-'}${padded(Math.trunc(away / 60), 2)}:${padded(away % 60, 2)}`;
  const day = `${padded(f.year, 4)}-${padded(f.month + 1, 2)}-${padded(f.day, 2)}`;
  return `${day}T${padded(f.hours, 2)}:${padded(f.minutes, 2)}:${padded(f.seconds, 2)}${zone}`;
}
