// Puts a level's navigation list into the job's walk order. The job model runs it once each time it
// reads a level, so a move to the next object stays one step along a list, as fast as before.
import type { IdValue } from '../document/types';
import { chooseAxes, numericProperties, type MapItem } from './axes';
import { layoutLevel } from './layout';
import type { MapPrefs } from './mapPrefs';
import { walkOrder } from './walk';

/** The names of the list properties the items carry, in the order they first appear. */
export function propertyNames(items: readonly MapItem[]): string[] {
  const names = new Set<string>();
  for (const item of items) for (const p of item.properties) names.add(p.Name);
  return [...names];
}

export class LevelWalk {
  constructor(private readonly prefs: Pick<MapPrefs, 'walk' | 'view'>) {}

  /**
   * Starts reading the job's walk order and the level's axes, and answers what puts a list of the
   * level into that order (the list itself when the order is "as listed" or the level has no map).
   */
  async prepare(jobId: IdValue, parentId: IdValue): Promise<<T extends MapItem>(items: T[]) => T[]> {
    const [choice, view] = await Promise.all([this.prefs.walk(jobId), this.prefs.view(jobId, parentId)]);
    if (choice.order === 'listed') return (items) => items;
    const kept = view.x !== undefined && view.y !== undefined ? { x: view.x, y: view.y } : undefined;
    return (items) => {
      if (items.length < 2) return items;
      const axes = chooseAxes(numericProperties(items, propertyNames(items)), kept);
      return axes ? walkOrder(items, layoutLevel(items, axes), choice) : items;
    };
  }

  async arrange<T extends MapItem>(jobId: IdValue, parentId: IdValue, items: T[]): Promise<T[]> {
    return (await this.prepare(jobId, parentId))(items);
  }
}
