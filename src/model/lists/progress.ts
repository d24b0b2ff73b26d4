// Progress figures as the screens show them: the share of a job's objects completed, and the
// parts of a level's bar with the sentence a screen reader says for it.
import { t } from '../../core/i18n';
import type { LevelCounts } from '../../store/progressStore';

export type ProgressPart = {
  readonly status: 'completed' | 'inProgress' | 'pending';
  readonly share: number;
};

/**
 * Whole percent completed, rounded down: 199 of 200 reads 99 %, so 100 % means every object is
 * done and not "nearly". Undefined for a job without objects.
 */
export function completedShare(completed: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.floor((Math.min(Math.max(completed, 0), total) * 100) / total);
}

/** The bar's parts in the order drawn, each a share of the whole (0 to 1); none for an empty level. */
export function progressParts(counts: LevelCounts): ProgressPart[] {
  const total = counts.completed + counts.inProgress + counts.pending;
  if (total <= 0) return [];
  const parts: ProgressPart[] = [
    { status: 'completed', share: counts.completed / total },
    { status: 'inProgress', share: counts.inProgress / total },
    { status: 'pending', share: counts.pending / total },
  ];
  return parts.filter((p) => p.share > 0);
}

export function progressText(counts: LevelCounts): string {
  const { completed, inProgress, pending } = counts;
  return t('{{completed}} completed, {{inProgress}} in progress, {{pending}} pending', {
    completed,
    inProgress,
    pending,
  });
}
