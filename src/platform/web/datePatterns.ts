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

export class IntlDatePatterns implements DatePatternPort {
  constructor(private readonly locale?: string) {}

  pattern(request?: DatePatternRequest): Promise<string> {
    try {
      const options: Intl.DateTimeFormatOptions = request
        ? { dateStyle: request.formatLength }
        : { dateStyle: 'short', timeStyle: 'short' };
      return Promise.resolve(patternFromIntl(options, this.locale));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
