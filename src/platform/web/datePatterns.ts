// The device locale's date patterns, learnt from Intl: a sample date is formatted and each part
// is turned back into Unicode pattern letters. The sample has one-digit day, month and hour, so
// zero padding shows in the output (03 → "dd", 3 → "d").
import type { DatePatternPort, DatePatternRequest } from '../ports';

const SAMPLE = new Date(2006, 1, 3, 4, 5, 6);

function letters(part: Intl.DateTimeFormatPart, hourCycle: string | undefined): string {
  const { type, value } = part;
  // day, month and hour of the sample are one digit each, so two digits mean zero padding; counted
  // in any script's digits, since Arabic or Devanagari locales write them in their own
  const digits = value.match(/\p{Nd}/gu)?.length ?? 0;
  const padded = digits === 2;
  switch (type) {
    case 'day':
      return padded ? 'dd' : 'd';
    case 'month':
      if (/^\p{Nd}+$/u.test(value)) return padded ? 'MM' : 'M';
      return value.replace(/\.$/, '').length <= 4 ? 'MMM' : 'MMMM';
    case 'year':
      return value.length === 2 ? 'yy' : 'yyyy';
    case 'weekday':
      return value.length <= 4 ? 'EEE' : 'EEEE';
    case 'hour': {
      const letter = hourCycle === 'h12' ? 'h' : hourCycle === 'h11' ? 'K' : hourCycle === 'h24' ? 'k' : 'H';
      return padded ? letter + letter : letter;
    }
    case 'minute':
      return 'mm';
    case 'second':
      return 'ss';
    case 'dayPeriod':
      return 'a';
    case 'literal':
      return quoteLiteral(value);
    default:
      return '';
  }
}

/** Letters in a literal must be quoted; a quote itself is written twice. */
function quoteLiteral(text: string): string {
  const normal = text.replace(/[\u00a0\u202f]/g, ' ');
  if (!/[A-Za-z']/.test(normal)) return normal;
  return normal.replace(/[A-Za-z']+/g, (run) => (run === "'" ? "''" : `'${run.replace(/'/g, "''")}'`));
}

export function patternFromIntl(options: Intl.DateTimeFormatOptions, locale?: string): string {
  const format = new Intl.DateTimeFormat(locale, options);
  const hourCycle = format.resolvedOptions().hourCycle;
  return format
    .formatToParts(SAMPLE)
    .map((part) => letters(part, hourCycle))
    .join('');
}

/** Where patterns learnt at one start are kept for the next (the browser's local storage). */
export interface PatternShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const SHELF_KEY = 'tillora.datePatterns';
/** Long enough for the first screen to be drawn before the check runs. */
const RECHECK_AFTER_MS = 10_000;

export class IntlDatePatterns implements DatePatternPort {
  private kept: Record<string, string> | undefined;
  private recheck: ReturnType<typeof setTimeout> | undefined;

  /**
   * `shelf` keeps the patterns between starts: the first date format of a run makes the engine
   * load its locale data, 10 ms here and 40 ms on a CPU four times slower, in front of the first
   * screen. Kept patterns answer at once, by the locales they were learnt for, and are learnt
   * again once the screen is drawn, for the next start.
   */
  constructor(
    private readonly locale?: string,
    private readonly shelf?: { readonly store: PatternShelf; readonly locales: string },
  ) {}

  pattern(request?: DatePatternRequest): Promise<string> {
    try {
      const name = request ? `${request.selector} ${request.formatLength}` : 'date and time short';
      const kept = this.keptPatterns()[name];
      if (kept !== undefined) {
        this.recheckLater();
        return Promise.resolve(kept);
      }
      const learnt = this.learn(request);
      this.keep(name, learnt);
      return Promise.resolve(learnt);
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  private learn(request?: DatePatternRequest): string {
    const options: Intl.DateTimeFormatOptions = request
      ? { dateStyle: request.formatLength }
      : { dateStyle: 'short', timeStyle: 'short' };
    return patternFromIntl(options, this.locale);
  }

  private keptPatterns(): Record<string, string> {
    if (this.kept) return this.kept;
    this.kept = {};
    if (!this.shelf) return this.kept;
    try {
      const value = JSON.parse(this.shelf.store.getItem(SHELF_KEY) ?? 'null') as unknown;
      const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      const patterns = record['patterns'];
      if (record['locales'] === this.shelf.locales && typeof patterns === 'object' && patterns !== null)
        for (const [name, text] of Object.entries(patterns))
          if (typeof text === 'string' && text !== '') this.kept[name] = text;
    } catch {
      // an unreadable shelf is learnt again
    }
    return this.kept;
  }

  private keep(name: string, text: string): void {
    const kept = this.keptPatterns();
    kept[name] = text;
    try {
      this.shelf?.store.setItem(SHELF_KEY, JSON.stringify({ locales: this.shelf.locales, patterns: kept }));
    } catch {
      // full or refused storage: the patterns are learnt again at the next start
    }
  }

  private recheckLater(): void {
    this.recheck ??= setTimeout(() => {
      const requests: [string, DatePatternRequest | undefined][] = [
        ['date and time short', undefined],
        ['date medium', { formatLength: 'medium', selector: 'date' }],
        ['date short', { formatLength: 'short', selector: 'date' }],
      ];
      try {
        for (const [name, request] of requests) this.keep(name, this.learn(request));
      } catch {
        // the kept patterns stay
      }
    }, RECHECK_AFTER_MS);
  }
}
