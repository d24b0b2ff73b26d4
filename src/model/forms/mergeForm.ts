// Merges a cached form with one object: the value recorded on the device (`currVal`, which the
// field edits), the value known at download (`oldval`, with history and style) and, when there is
// no such value, the parents' values. Stored values are keyed by canonical property id, so a
// document that writes ids as text still finds the integer ids of the store.
import type { Logger } from '../../core/logger';
import { propDefs, valueRecords } from '../document/lists';
import {
  fieldKind,
  getParentDisplayStyle,
  getParentValue,
  getPropValue,
  parseHistoryList,
  processPropValue,
  propertyRecordFor,
  text,
  type DateDisplay,
} from '../document/readers';
import type { ScObjDef, ScoredObject } from '../document/types';
import { canonicalId } from '../ids';
import type { FormField } from './formField';

export interface MergeContext {
  readonly fod: ScObjDef | false | undefined;
  readonly obj: ScoredObject;
  /** Canonical property id → stored text, empty values left out. */
  readonly stored: Readonly<Record<string, string>>;
  readonly dates: DateDisplay;
  readonly logger: Logger;
}

function sameValue(
  a: string | number | boolean | Date | undefined,
  b: string | number | boolean | Date | undefined,
): boolean {
  if (a === undefined || b === undefined || a instanceof Date || b instanceof Date) return false;
  return String(a) === String(b);
}

function mergeField(field: FormField, ctx: MergeContext): void {
  field.oldval = '';
  field.uniqueIndex = `${canonicalId(ctx.obj.ObjectUniqueId)}${String(field.key)}`;
  const def = propDefs(ctx.fod).find((d) => d.id === field.key);
  const record = propertyRecordFor(ctx.obj, field.key);
  const values = valueRecords(record);
  if (values.length > 0) {
    const current = getPropValue(values, ctx.logger);
    field.oldval = def ? processPropValue(def, current, ctx.dates) : current;
    field.previousValue = current;
    field.historyList = values.length >= 2 && record ? parseHistoryList(def, record, ctx.dates) : false;
    const style = values[0]?.displayStyle;
    if (values.length === 1 && style !== undefined) field.displayStyle = style;
  }
  if (field.oldval === '' || field.oldval === '-') {
    const male = getParentValue(record, 'male', ctx.logger);
    const female = getParentValue(record, 'female', ctx.logger);
    field.maleParentVal = def ? processPropValue(def, male, ctx.dates) : male;
    field.femaleParentVal = def ? processPropValue(def, female, ctx.dates) : female;
    field.maleParentDisplayStyle = getParentDisplayStyle(record, 'male', ctx.logger);
    field.femaleParentDisplayStyle = getParentDisplayStyle(record, 'female', ctx.logger);
  }
  const stored = ctx.stored[canonicalId(field.key)];
  if (stored !== undefined) {
    field.currVal = stored;
    field.storedValue = stored;
  }
  if (!def) return;
  switch (fieldKind(def)) {
    case 2: {
      if (stored !== undefined) field.currVal = Number.parseFloat(stored);
      const precision = text(def.precision);
      if (precision !== '') field.precision = Number.parseInt(precision, 10);
      break;
    }
    case 3: {
      const option = field.titleMap?.find((o) => sameValue(o.value, field.currVal));
      if (option) field.displayValue = option.name;
      break;
    }
    case 4: {
      const option = field.imagesList?.find((o) => sameValue(o.value, field.currVal));
      if (option?.title !== undefined) field.currVal = option.title;
      break;
    }
    case 5:
      if (field.currVal === 'true' || field.currVal === 'yes') field.currVal = true;
      break;
    case 8:
      if (stored !== undefined) field.currVal = new Date(Number(stored) * 1000);
      break;
    default:
      break;
  }
}

/** The form's fields merged with the object; a field that fails keeps what was merged before. */
export function mergeForm(fields: readonly FormField[], ctx: MergeContext): FormField[] {
  return fields.map((cached) => {
    const field: FormField = { ...cached };
    try {
      mergeField(field, ctx);
    } catch (err) {
      ctx.logger.log('form field merge failed', {
        _key: String(field.key),
        _error: err instanceof Error ? err.message : String(err),
      });
    }
    return field;
  });
}
