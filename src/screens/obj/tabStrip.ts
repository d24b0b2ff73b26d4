// The labels of the object screen's tab strip, in their fixed order, with the counts the scorer
// watches; the items tab exists only where the object's definition names a child definition.
import { t } from '../../core/i18n';
import type { ObjectTab } from '../../core/navigation/stateTable';

export interface TabEntry {
  readonly tab: ObjectTab;
  readonly label: string;
}

export interface TabStripSource {
  readonly objMeta: { readonly Type: string };
  readonly childTypes: string | false;
}

export function tabStrip(src: TabStripSource, counts: { pics: number; items: number }): TabEntry[] {
  const tabs: TabEntry[] = [
    { tab: 'edit', label: t('DATA INPUT') },
    { tab: 'decision', label: t('DECISIONS') },
    { tab: 'info', label: `${src.objMeta.Type.toUpperCase()} ${t('INFO')}` },
    { tab: 'pics', label: `${t('PICTURES')} (${counts.pics})` },
  ];
  if (src.childTypes !== false)
    tabs.push({ tab: 'items', label: `${src.childTypes.toUpperCase()} (${counts.items})` });
  return tabs;
}
