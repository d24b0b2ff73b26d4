import { describe, expect, it } from 'vitest';
import {
  ABOVE_MAXIMUM,
  BELOW_MINIMUM,
  INTEGERS_ONLY,
  NOT_A_NUMBER,
  REQUIRED,
  TOO_LONG,
  TOO_MANY_DECIMALS,
  dateInputSeconds,
  dateInputText,
  mayStore,
  storedShown,
  storedText,
  validateField,
  type ValidatedField,
} from './fieldValidation';
import { previousValueOf } from './previousValue';

/**
 * Builds an optional number field; `extra` is spread last, so a row can override any default.
 * Without a precision the field takes whole numbers only.
 */
const number = (extra: Partial<ValidatedField> = {}): ValidatedField => ({
  type: 'number',
  required: false,
  ...extra,
});

describe('validateField', () => {
  it.each<[string, ValidatedField, unknown, string | undefined, Record<string, number>?]>([
    // precision 2
    ['12. with precision 2', number({ precision: 2 }), '12.', undefined],
    ['12.5 with precision 2', number({ precision: 2 }), '12.5', undefined],
    ['-0.25 with blanks', number({ precision: 2 }), '  -0.25 ', undefined],
    ['12.555 with precision 2', number({ precision: 2 }), '12.555', TOO_MANY_DECIMALS, { precision: 2 }],
    ['.5: a digit must come first', number({ precision: 2 }), '.5', TOO_MANY_DECIMALS, { precision: 2 }],
    ['1e3 is not decimal text', number({ precision: 2 }), '1e3', TOO_MANY_DECIMALS, { precision: 2 }],
    ['a lone minus', number({ precision: 2 }), '-', NOT_A_NUMBER],
    ['letters', number(), '12a', NOT_A_NUMBER],
    ['Infinity is no number of a field', number(), 'Infinity', NOT_A_NUMBER],
    // whole numbers
    ['12.5 without precision', number(), '12.5', INTEGERS_ONLY],
    ['12.5 with precision 0', number({ precision: 0 }), '12.5', INTEGERS_ONLY],
    ['0x10 is no integer text', number(), '0x10', INTEGERS_ONLY],
    ['-7 without precision', number(), '-7', undefined],
    ['a range field is a number', { type: 'range', required: false }, '3.5', INTEGERS_ONLY],
    // limits
    ['below the minimum', number({ minimum: 1 }), '0', BELOW_MINIMUM, { minimum: 1 }],
    ['cleared with minimum 1 is no value', number({ minimum: 1 }), '', undefined],
    ['blanks with minimum 1 are no value', number({ minimum: 1, precision: 2 }), '  ', undefined],
    ['cleared with a negative maximum', number({ maximum: -1 }), '', undefined],
    ['cleared without minimum', number(), '', undefined],
    ['above the maximum', number({ maximum: 100 }), '150', ABOVE_MAXIMUM, { maximum: 100 }],
    ['at the maximum', number({ maximum: 100 }), '100', undefined],
    ['a negative minimum', number({ minimum: -5 }), '-6', BELOW_MINIMUM, { minimum: -5 }],
    // required
    ['required 0 is a value', number({ required: true }), '0', undefined],
    ['required number 0', number({ required: true }), 0, undefined],
    ['required number cleared', number({ required: true, minimum: 1 }), '', REQUIRED],
    ['required NaN', number({ required: true }), Number.NaN, REQUIRED],
    ['required yes/no set to No', { type: 'boolean', required: true }, false, REQUIRED],
    ['required yes/no set to Yes', { type: 'boolean', required: true }, true, undefined],
    ['required choice reset', { type: 'select', required: true }, '', REQUIRED],
    ['required date cleared', { type: 'date', required: true }, '', REQUIRED],
    ['required long text', { type: 'textarea', required: true }, 'x', undefined],
    // lengths
    ['five characters of five', { type: 'string', required: false, maxLength: '5' }, 'abcde', undefined],
    [
      'six characters of five',
      { type: 'string', required: false, maxLength: 5 },
      'abcdef',
      TOO_LONG,
      { maxLength: 5 },
    ],
    [
      'a letter outside the basic plane is one',
      { type: 'string', required: false, maxLength: 2 },
      '𝔸𝔹',
      undefined,
    ],
    [
      'long text has no length rule',
      { type: 'textarea', required: false, maxLength: 2 },
      'abcdef',
      undefined,
    ],
    ['an unknown kind has only the required rule', { required: false }, 'abc', undefined],
  ])('%s', (_name, field, value, key, params) => {
    const message = validateField(field, value);
    expect(message?.key).toBe(key);
    if (params) expect(message?.params).toEqual(params);
  });

  it('stores a required field left empty, and nothing that fails another rule', () => {
    // An undefined message means the value passed every rule. REQUIRED is the one failing key
    // expected to be storable here, so clearing a required field can be saved, while a value above
    // its maximum is held back.
    expect(mayStore(undefined)).toBe(true);
    expect(mayStore({ key: REQUIRED })).toBe(true);
    expect(mayStore({ key: ABOVE_MAXIMUM, params: { maximum: 1 } })).toBe(false);
  });
});

describe('storedText', () => {
  // Taken from the function itself rather than written as a number, so the rows below check that
  // the conversions agree with each other.
  const day = dateInputSeconds('2026-03-01');
  // Empty text and undefined differ: a cleared date is stored as '', while 30 February yields
  // undefined because there is no text to store. The Date row has 1,700,000,000,500 ms and expects
  // 1700000000, so the half second is dropped and not rounded up.
  it.each<[string, Parameters<typeof storedText>[0], unknown, string | undefined]>([
    ['a chosen date as whole seconds', { type: 'date' }, '2026-03-01', String(day)],
    ['a cleared date as empty text', { type: 'date' }, '', ''],
    ['a date that names no day', { type: 'date' }, '2026-02-30', undefined],
    ['a Date as whole seconds', { type: 'date' }, new Date(1_700_000_000_500), '1700000000'],
    ['yes', { type: 'boolean' }, true, 'true'],
    ['no', { type: 'boolean' }, false, 'false'],
    ['an option key', { type: 'select' }, 7, '7'],
    ['text unchanged', { type: 'string' }, ' a b ', ' a b '],
  ])('%s', (_name, field, value, expected) => {
    // `toBe` is strict about type, so the option key 7 has to come back as the text '7'.
    expect(storedText(field, value)).toBe(expected);
  });

  it('reads a stored date back as the same day', () => {
    // Date takes milliseconds, hence the factor 1000. If `day` were undefined, the fallback 0
    // would give a day around the start of 1970 and the comparison would fail.
    expect(dateInputText(new Date((day ?? 0) * 1000))).toBe('2026-03-01');
    expect(dateInputText(String(day))).toBe('2026-03-01');
    expect(dateInputText('not a date')).toBe('');
  });
});

describe('storedShown', () => {
  it.each<[string, Parameters<typeof storedShown>[0], string, string]>([
    ['nothing stored', { type: 'number' }, '', ''],
    ['a number as stored', { type: 'number' }, '12.5', '12.5'],
    ['a date as its day', { type: 'date' }, String(dateInputSeconds('2026-03-01')), '2026-03-01'],
    ['a choice by its name', { type: 'select', titleMap: [{ value: 2, name: 'Fair' }] }, '2', 'Fair'],
    ['a choice no option names', { type: 'select', titleMap: [] }, '9', '9'],
  ])('%s', (_name, field, stored, shown) => {
    expect(storedShown(field, stored)).toBe(shown);
  });
});

describe('previousValueOf', () => {
  // Both real options show the name 'Short', so a search by shown name would stop at 'a' and miss
  // the 'b' that was stored.
  const titleMap = [
    { value: '', name: '' },
    { value: 'a', name: 'Short' },
    { value: 'b', name: 'Short' },
  ];
  // `oldval` is the text shown and `previousValue` the stored one; the expected result follows the
  // stored one. So '1' becomes true although '-True-' is shown, and the image gives '3' rather
  // than its title. The type of the result matters too: a yes/no field gets a boolean, a number
  // field keeps its text.
  it.each<[string, Parameters<typeof previousValueOf>[0], unknown]>([
    // two options shown alike: the key decides
    [
      'a choice by its key',
      { type: 'select', oldval: 'Short', previousValue: 'b', titleMap, currVal: 'a' },
      'b',
    ],
    [
      'a choice naming no option keeps the current one',
      { type: 'select', oldval: 'x', previousValue: 'x', titleMap, currVal: 'a' },
      'a',
    ],
    ['a stored yes', { type: 'boolean', oldval: '-True-', previousValue: '1' }, true],
    ['a stored no', { type: 'boolean', oldval: '-False-', previousValue: '0' }, false],
    ['a number as its text', { type: 'number', oldval: '12', previousValue: '12' }, '12'],
    [
      'an image by its key',
      {
        type: 'images',
        oldval: 'Round',
        previousValue: '3',
        imagesList: [{ value: '3', title: 'Round', path: false, webPath: 'r.png' }],
      },
      '3',
    ],
  ])('%s', (_name, field, value) => {
    expect(previousValueOf(field)?.value).toEqual(value);
  });

  it('copies a date as the day of the date input', () => {
    const seconds = dateInputSeconds('2025-07-04') ?? 0;
    // The stored seconds decide the result, in the year-first form of the date input, not the
    // short date shown in `oldval`.
    expect(previousValueOf({ type: 'date', oldval: '7/4/25', previousValue: String(seconds) })?.value).toBe(
      '2025-07-04',
    );
  });

  it('has nothing to copy without a previous value', () => {
    // The whole result is undefined here, not an object with an empty value, so a caller can tell
    // that there is nothing to copy.
    expect(previousValueOf({ type: 'number', oldval: '' })).toBeUndefined();
  });
});
