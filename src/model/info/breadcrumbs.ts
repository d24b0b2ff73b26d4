// The trail from the jobs list down to the object shown: the object screen's breadcrumbs. Walks up
// through the document's index, so a deep object costs one lookup per level; a parent id that
// names no object (or loops back) ends the trail instead of hanging it.
import { t } from '../../core/i18n';
import { definitionById, objectById } from '../document/readers';
import type { IdValue, JobDocument } from '../document/types';
import { canonicalId } from '../ids';

export type CrumbKind = 'jobs' | 'job' | 'object';

export interface Crumb {
  readonly kind: CrumbKind;
  readonly type: string;
  readonly name: string;
  /** For object crumbs: the object and its parent (0 at the top). */
  readonly id?: IdValue;
  readonly parentId?: IdValue;
}

export function breadcrumbs(doc: JobDocument, objectId: IdValue): Crumb[] {
  const trail: Crumb[] = [];
  const seen = new Set<string>();
  for (let obj = objectById(doc, objectId); obj; obj = objectById(doc, obj.ParentUniqueId)) {
    const key = canonicalId(obj.ObjectUniqueId);
    if (seen.has(key)) break;
    seen.add(key);
    const def = definitionById(doc, obj.ScObjDefId);
    const name = obj.ObjectName ?? obj.ObjectUniqueId;
    trail.unshift({
      kind: 'object',
      type: def && def.ScObjType ? def.ScObjType : t('Item'),
      name: String(name),
      id: obj.ObjectUniqueId,
      parentId: obj.ParentUniqueId,
    });
  }
  return [
    { kind: 'jobs', type: '', name: t('Jobs') },
    { kind: 'job', type: t('Job'), name: String(doc.JobName ?? doc.jobNid) },
    ...trail,
  ];
}
