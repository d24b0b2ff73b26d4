// The rules a value must pass before it is stored for a form field, and the text it is stored as.
// Pure: the form's view model, the value-recording operation and the tests share one set of rules,
// so a message the scorer sees is always the one the store acted on. Messages are catalogue keys
// with their placeholder values; the caller translates them.
import type { FormField } from './formField';

export const REQUIRED = 'This field is required';
export const NOT_A_NUMBER = 'Please enter a valid number';
export const TOO_MANY_DECIMALS = 'Please enter up to {{precision}} decimal places';
export const INTEGERS_ONLY = 'Integers only please';
export const BELOW_MINIMUM = 'The minimum value is {{minimum}}';
export const ABOVE_MAXIMUM = 'The maximum value is {{maximum}}';
export const TOO_LONG = 'Only {{maxLength}} characters are allowed';

export type ValidationKey =
  | typeof REQUIRED
  | typeof NOT_A_NUMBER
  | typeof TOO_MANY_DECIMALS
  | typeof INTEGERS_ONLY
  | typeof BELOW_MINIMUM
  | typeof ABOVE_MAXIMUM
  | typeof TOO_LONG;

export interface ValidationMessage {
  readonly key: ValidationKey;
  readonly params?: Readonly<Record<string, number>>;
}

/** The members of a field the rules read. */
export type ValidatedField = Pick<
  FormField,
  'type' | 'required' | 'minimum' | 'maximum' | 'precision' | 'maxLength'
>;

const NUMERIC_KINDS = new Set(['number', 'range', 'tel']);

/** Nothing at all, empty text, false or not-a-number; 0 and "0" are values. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function limit(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function decimalsPattern(precision: number): RegExp {
  return new RegExp(`^\\s*-?(?:\\d+(?:\\.\\d{0,${precision}})?)?\\s*$`);
}

const INTEGER = /^\s*-?\d*\s*$/;

function numberMessage(field: ValidatedField, text: string): ValidationMessage | undefined {
  // a cleared optional field holds no number, so no limit applies: it is stored as empty text
  if (text.trim() === '') return undefined;
  // Number() refuses a lone "-"; Infinity is no reading of a field
  const read = Number(text);
  if (!Number.isFinite(read)) return { key: NOT_A_NUMBER };
  const precision = limit(field.precision);
  if (precision !== undefined && precision !== 0) {
    const places = Math.max(0, Math.floor(precision));
    if (!decimalsPattern(places).test(text)) return { key: TOO_MANY_DECIMALS, params: { precision: places } };
  } else if (!INTEGER.test(text)) {
    return { key: INTEGERS_ONLY };
  }
  const minimum = limit(field.minimum);
  if (minimum !== undefined && read < minimum) return { key: BELOW_MINIMUM, params: { minimum } };
  const maximum = limit(field.maximum);
  if (maximum !== undefined && read > maximum) return { key: ABOVE_MAXIMUM, params: { maximum } };
  return undefined;
}

/** The first rule the value fails, or undefined when it may be stored as it is. */
export function validateField(field: ValidatedField, value: unknown): ValidationMessage | undefined {
  if (field.required && isEmptyValue(value)) return { key: REQUIRED };
  const kind = field.type ?? '';
  if (NUMERIC_KINDS.has(kind)) return numberMessage(field, asText(value));
  if (kind === 'string') {
    const maxLength = limit(field.maxLength);
    // characters as the scorer counts them: a letter outside the basic plane is one, not two
    if (maxLength !== undefined && [...asText(value)].length > maxLength)
      return { key: TOO_LONG, params: { maxLength } };
  }
  return undefined;
}

/** A required field left empty is still stored (empty); any other message keeps the old value. */
export function mayStore(message: ValidationMessage | undefined): boolean {
  return message === undefined || message.key === REQUIRED;
}

const DATE_INPUT = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** A date input's text ("2026-12-25") as whole seconds at that local midnight, or undefined. */
export function dateInputSeconds(text: string): number | undefined {
  const m = DATE_INPUT.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return Math.floor(date.getTime() / 1000);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A stored date (seconds, or the Date the merged form holds) as a date input's text. */
export function dateInputText(value: unknown): string {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' || (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)))
    date = new Date(Number(value) * 1000);
  else if (typeof value === 'string') return DATE_INPUT.test(value.trim()) ? value.trim() : '';
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The text a valid value is stored as: a date as whole seconds (a cleared date as empty text, so
 * clearing really removes the old date), yes/no as "true"/"false", anything else as its text.
 * Undefined when the value cannot be stored for the field (a date text that names no day).
 */
export function storedText(field: Pick<FormField, 'type'>, value: unknown): string | undefined {
  if (field.type === 'date') {
    if (value === undefined || value === null || value === '') return '';
    if (value instanceof Date)
      return Number.isNaN(value.getTime()) ? undefined : String(Math.floor(value.getTime() / 1000));
    if (typeof value === 'number') return Number.isFinite(value) ? String(Math.floor(value)) : undefined;
    const seconds = dateInputSeconds(asText(value));
    return seconds === undefined ? undefined : String(seconds);
  }
  if (field.type === 'boolean') return value === true || value === 'true' ? 'true' : 'false';
  if (value === undefined || value === null) return '';
  return asText(value);
}

/**
 * A stored text as the scorer reads it: a date as the date input writes it, a choice by its
 * option's name, anything else as it is. Empty text when the store holds nothing.
 */
export function storedShown(
  field: Pick<FormField, 'type' | 'titleMap' | 'imagesList'>,
  stored: string,
): string {
  if (stored === '') return '';
  if (field.type === 'date') return dateInputText(stored) || stored;
  if (field.type === 'select') {
    const option = field.titleMap?.find((o) => String(o.value) === stored);
    return option ? String(option.name) : stored;
  }
  if (field.type === 'images') {
    const option = field.imagesList?.find((o) => String(o.value) === stored);
    return option?.title !== undefined ? String(option.title) : stored;
  }
  return stored;
}
