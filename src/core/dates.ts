// The device's date patterns, learnt once at start, and date formatting with them. Patterns are
// Unicode date pattern letters as the device reports them (written by ./datePattern). Until
// learning has run the map is empty and every date formats as empty text.
import type { DatePatternPort } from '../platform/ports';
import { writeDate, type Zone } from './datePattern';
import type { Logger } from './logger';

export type DateKey = 'date and time short' | 'date medium' | 'date short' | 'date default';
export type DateMap = Readonly<Partial<Record<DateKey, string>>>;

export const DEFAULT_DATE_PATTERN = 'yyyy-MM-dd';

export const FALLBACK_DATE_MAP: Readonly<Record<DateKey, string>> = {
  'date and time short': 'H:mm - d/M/yy',
  'date medium': 'd MMMM yyyy',
  'date short': 'd/M/yy',
  'date default': DEFAULT_DATE_PATTERN,
};

export type { Zone } from './datePattern';

/** Formats milliseconds since 1970 with a Unicode pattern; empty text when that fails. */
export function formatPattern(ms: number, pattern: string, zone: Zone = 'local'): string {
  if (!Number.isFinite(ms) || pattern === '') return '';
  return writeDate(new Date(ms), pattern, zone) ?? '';
}

function asMillis(date: unknown): number {
  if (date instanceof Date) return date.getTime();
  if (typeof date === 'number') return date;
  if (typeof date === 'string' && date.trim() !== '') return Number(date);
  return Number.NaN;
}

export class DateFormats {
  private current: DateMap = {};

  constructor(
    private readonly port: DatePatternPort | undefined,
    private readonly logger: Logger,
    private readonly zone: Zone = 'local',
  ) {}

  /** The learnt map (empty before learning). */
  get map(): DateMap {
    return this.current;
  }

  /** Asks the device for its patterns one after the other; any failure gives the whole fallback map. */
  async learn(): Promise<true> {
    if (!this.port) {
      this.current = { ...FALLBACK_DATE_MAP };
      return true;
    }
    try {
      const dateAndTime = await this.ask();
      const medium = await this.ask({ formatLength: 'medium', selector: 'date' });
      const short = await this.ask({ formatLength: 'short', selector: 'date' });
      this.current = {
        'date and time short': dateAndTime,
        'date medium': medium,
        'date short': short,
        'date default': DEFAULT_DATE_PATTERN,
      };
    } catch (err) {
      this.logger.error(
        err instanceof Error ? err : new Error(`date pattern request failed: ${String(err)}`),
      );
      this.current = { ...FALLBACK_DATE_MAP };
    }
    return true;
  }

  /** `date` in milliseconds with the pattern of `selector` + " " + `formatLength`; empty text on failure. */
  format(date: unknown, selector: string, formatLength: string): string {
    const pattern = this.current[`${selector} ${formatLength}` as DateKey];
    if (pattern === undefined) return '';
    return formatPattern(asMillis(date), pattern, this.zone);
  }

  private async ask(request?: { formatLength: 'short' | 'medium'; selector: 'date' }): Promise<string> {
    const pattern = await (request ? this.port?.pattern(request) : this.port?.pattern());
    if (typeof pattern !== 'string' || pattern.trim() === '')
      throw new Error('date pattern service gave no pattern');
    return pattern;
  }
}
