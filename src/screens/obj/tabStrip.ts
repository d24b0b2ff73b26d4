// The labels of the object screen's tab strip, in their fixed order, with the counts the scorer
// watches; the items tab exists only where the object's definition names a child definition.
// Each tab also has a short form (a word and the count beside an icon), which is what a phone's
// width shows, so that all five tabs and their counts stay in view at 360 px.
import { t } from '../../core/i18n';
import type { ObjectTab } from '../../core/navigation/stateTable';

export interface TabEntry {
  readonly tab: ObjectTab;
  /** The full label: what a wide screen shows. */
  readonly label: string;
  /** The accessible name: the full label, its count not in parentheses (then both forms read as part of it). */
  readonly name: string;
  /** The word a narrow screen shows under the tab's icon. */
  readonly short: string;
  /** The count shown beside the icon on a narrow screen, for the tabs that count. */
  readonly count?: number;
}

export interface TabStripSource {
  readonly objMeta: { readonly Type: string };
  readonly childTypes: string | false;
}

export function tabStrip(src: TabStripSource, counts: { pics: number; items: number }): TabEntry[] {
  const tabs: TabEntry[] = [
    plain('edit', t('DATA INPUT'), t('INPUT')),
    plain('decision', t('DECISIONS'), t('DECISIONS')),
    plain('info', `${src.objMeta.Type.toUpperCase()} ${t('INFO')}`, t('INFO')),
    counted('pics', t('PICTURES'), counts.pics),
  ];
  if (src.childTypes !== false) tabs.push(counted('items', src.childTypes.toUpperCase(), counts.items));
  return tabs;
}

function plain(tab: ObjectTab, label: string, short: string): TabEntry {
  return { tab, label, name: label, short };
}

function counted(tab: ObjectTab, word: string, count: number): TabEntry {
  return { tab, label: `${word} (${count})`, name: `${word} ${count}`, short: word, count };
}
