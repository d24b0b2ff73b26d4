import { format } from 'date-fns';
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
          expect(space(format(date, pattern))).toBe(
            space(new Intl.DateTimeFormat(locale, options).format(date)),
          );
        }
      }
    },
  );
});
