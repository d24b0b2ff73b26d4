import { formatPattern } from '../../core/dates';
import { describe, expect, it } from 'vitest';
import { IntlDatePatterns, patternFromIntl } from './datePatterns';

const space = (text: string): string => text.replace(/[\u00a0\u202f]/g, ' ');

describe('date patterns from Intl', () => {
  it.each([
    ['en-US', 'M/d/yy', 'MMM d, yyyy', 'M/d/yy, h:mm a'],
    ['en-GB', 'dd/MM/yyyy', 'd MMM yyyy', 'dd/MM/yyyy, HH:mm'],
    ['es-ES', 'd/M/yy', 'd MMM yyyy', 'd/M/yy, H:mm'],
    ['pt-BR', 'dd/MM/yyyy', "d 'de' MMM 'de' yyyy", 'dd/MM/yyyy, HH:mm'],
    ['fi-FI', 'd.M.yyyy', 'd.M.yyyy', "d.M.yyyy 'klo' H.mm"],
  ])('learns the %s patterns', async (locale, short, medium, dateTime) => {
    const port = new IntlDatePatterns(locale);
    expect(await port.pattern({ formatLength: 'short', selector: 'date' })).toBe(short);
    expect(await port.pattern({ formatLength: 'medium', selector: 'date' })).toBe(medium);
    expect(await port.pattern()).toBe(dateTime);
  });

  // Locales that write digits in their own script still have numeric months and no padding
  it.each([
    ['ar-EG', 'd\u200f/M\u200f/yyyy'],
    ['hi-IN-u-nu-deva', 'd/M/yy'],
  ])('reads %s digits as numbers', (locale, short) => {
    expect(patternFromIntl({ dateStyle: 'short' }, locale)).toBe(short);
  });

  // Formatting with the learnt pattern must give what the locale itself writes, for dates with
  // one- and two-digit parts, in the morning and the afternoon.
  it.each(['en-US', 'en-GB', 'de-DE', 'fr-FR', 'es-ES', 'nl-NL', 'ja-JP', 'fi-FI', 'pt-BR'])(
    'writes dates as %s itself does',
    (locale) => {
      const dates = [
        new Date(2006, 1, 3, 4, 5),
        new Date(2019, 10, 23, 17, 48),
        new Date(2031, 11, 31, 0, 0),
      ];
      for (const options of [{ dateStyle: 'short' }, { dateStyle: 'short', timeStyle: 'short' }] as const) {
        const pattern = patternFromIntl(options, locale);
        for (const date of dates) {
          expect(space(formatPattern(date.getTime(), pattern))).toBe(
            space(new Intl.DateTimeFormat(locale, options).format(date)),
          );
        }
      }
    },
  );
});

describe('date patterns kept between starts', () => {
  const shelf = (): Map<string, string> & {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
  } => {
    const map = new Map<string, string>();
    return Object.assign(map, {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
    });
  };
  const medium = { formatLength: 'medium', selector: 'date' } as const;

  it('answers the next start from what the first one learnt, for the same locales only', async () => {
    const store = shelf();
    const first = new IntlDatePatterns('de-DE', { store, locales: 'de-DE' });
    expect(await first.pattern(medium)).toBe(patternFromIntl({ dateStyle: 'medium' }, 'de-DE'));
    // the engine would say otherwise for this locale: an answer of de-DE's shows it was kept
    const again = new IntlDatePatterns('en-US', { store, locales: 'de-DE' });
    expect(await again.pattern(medium)).toBe(patternFromIntl({ dateStyle: 'medium' }, 'de-DE'));
    const moved = new IntlDatePatterns('en-US', { store, locales: 'en-US' });
    expect(await moved.pattern(medium)).toBe(patternFromIntl({ dateStyle: 'medium' }, 'en-US'));
  });

  it.each([['not json'], ['{"locales":"de-DE","patterns":{"date medium":""}}']])(
    'learns again from a shelf holding %s',
    async (text) => {
      const store = shelf();
      store.setItem('tillora.datePatterns', text);
      const patterns = new IntlDatePatterns('de-DE', { store, locales: 'de-DE' });
      expect(await patterns.pattern(medium)).toBe(patternFromIntl({ dateStyle: 'medium' }, 'de-DE'));
    },
  );
});
