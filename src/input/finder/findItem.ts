// The item finder's lookup: a name typed or scanned, or a path of names joined by "::", to the
// object to open. A title equal to the text always wins over titles that merely contain it, so
// "P1" opens P1 even when P10 is listed first; several partial matches are offered to choose from.
import { childObjects, topLevelObjects } from '../../model/document/lists';
import type { IdValue, JobDocument, ScoredObject } from '../../model/document/types';
import type { ListItem } from '../../model/lists/listItem';
import { titleContains } from '../../model/lists/order';

export interface FoundObject {
  readonly parentId: IdValue;
  readonly objId: IdValue;
}

export interface Candidate extends FoundObject {
  readonly title: string;
}

export type FindResult =
  | ({ readonly kind: 'open' } & FoundObject)
  | { readonly kind: 'choose'; readonly candidates: readonly Candidate[] }
  | { readonly kind: 'missing'; readonly name: string };

export interface FindScope {
  readonly doc: JobDocument;
  /** The navigation list of the level on screen, in its stored order and with its stored filters. */
  readonly level: readonly ListItem[];
}

const PATH = '::';

function nameOf(obj: ScoredObject): string | undefined {
  const name = obj.ObjectName;
  return name === undefined || name === null ? undefined : String(name);
}

function live(objects: readonly ScoredObject[]): ScoredObject[] {
  return objects.filter((obj) => obj.deleted !== true);
}

function opened(obj: ScoredObject): FindResult {
  return { kind: 'open', parentId: obj.ParentUniqueId ?? 0, objId: obj.ObjectUniqueId };
}

function followPath(doc: JobDocument, names: readonly string[]): FindResult {
  const [first = '', ...rest] = names;
  const start = live(topLevelObjects(doc)).find((obj) => nameOf(obj) === first);
  if (!start) return { kind: 'missing', name: first };
  let reached: ScoredObject = start;
  for (const name of rest) {
    const next: ScoredObject | undefined = live(childObjects(reached)).find((obj) => nameOf(obj) === name);
    // a name missing below, or an object without children: the object reached is the answer
    if (!next) break;
    reached = next;
  }
  return opened(reached);
}

function openItem(item: ListItem): FindResult {
  return { kind: 'open', parentId: item.ParentUniqueId, objId: item.id };
}

function asCandidate(item: ListItem): Candidate {
  return { parentId: item.ParentUniqueId, objId: item.id, title: String(item.title) };
}

export function findItem(text: string, scope: FindScope): FindResult {
  // a scanner may end its code with a line break; nothing else is changed in the text
  const wanted = text.trim();
  if (wanted === '') return { kind: 'missing', name: wanted };
  if (wanted.includes(PATH)) return followPath(scope.doc, wanted.split(PATH));

  const exact = scope.level.find((item) => String(item.title) === wanted);
  if (exact) return openItem(exact);
  const top = live(topLevelObjects(scope.doc)).find((obj) => nameOf(obj) === wanted);
  if (top) return opened(top);
  const partial = scope.level.filter((item) => titleContains(item, wanted));
  if (partial.length === 1 && partial[0]) return openItem(partial[0]);
  if (partial.length > 1) return { kind: 'choose', candidates: partial.map(asCandidate) };
  return { kind: 'missing', name: wanted };
}
