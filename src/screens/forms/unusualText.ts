// The warning under a number field whose value is unusual for the job. The range is widened to
// the field's decimals (never narrowed, so a usual value is never named as outside it) and kept
// within the field's own limits, so a height is not said to be usual "from -20".
import { t } from '../../core/i18n';
import type { FormField } from '../../model/forms/formField';
import type { UsualRange } from '../../model/stats/quartiles';

export function unusualText(
  range: UsualRange,
  field: Pick<FormField, 'precision' | 'minimum' | 'maximum'>,
): string {
  const decimals =
    typeof field.precision === 'number' && field.precision > 0 ? Math.min(field.precision, 6) : 0;
  const scale = 10 ** decimals;
  let low = Math.floor(range.low * scale) / scale;
  let high = Math.ceil(range.high * scale) / scale;
  if (typeof field.minimum === 'number' && low < field.minimum) low = field.minimum;
  if (typeof field.maximum === 'number' && high > field.maximum) high = field.maximum;
  return t('Unusual for this job: most values are between {{low}} and {{high}}', {
    low: low.toFixed(decimals),
    high: high.toFixed(decimals),
  });
}
