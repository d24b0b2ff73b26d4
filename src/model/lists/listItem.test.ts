import { describe, expect, it } from 'vitest';
import type { GelfRecord, Logger } from '../../core/logger';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { getChildFod, getFod, objectById } from '../document/readers';
import type { PropDef, ScoredObject } from '../document/types';
import { propDefs, propertyRecords } from '../document/lists';
import { plotsDocument } from '../fixtures/documents';
import { isoDates } from '../testing/harness';
import { getObjectsList } from './listItem';

function context(): { dates: typeof isoDates; logger: Logger; records: GelfRecord[] } {
  return { dates: isoDates, ...recordingLogger() };
}

describe('getObjectsList', () => {
  it('builds the top-level items in document order', () => {
    const doc = plotsDocument();
    // Statuses are keyed by object id as text. Here 11 has code 2, which gives "completed", 13 has
    // code 9, which has no word, and 12 is not in the map; the last two therefore get no
    // statusClass key.
    const items = getObjectsList(doc, 0, getFod(doc, 0), context(), { '11': 2, '13': 9 });
    expect(items).toEqual([
      {
        title: 'Plot B',
        id: 11,
        ParentUniqueId: 0,
        enableNew: true,
        isNewItem: 0,
        fav: false,
        properties: [
          { Name: 'Score', Value: '7' },
          { Name: 'Height', Value: '' },
          { Name: 'Vigour', Value: 'Good' },
        ],
        childType: 'Plant',
        childObjs: 1,
        statusClass: 'completed',
        ObjectId: 'P-11',
      },
      // no property records at all: no properties; one child given as a bare object
      expect.objectContaining({ title: 'Plot A', id: 12, properties: [], childObjs: 1, ObjectId: 'P-12' }),
      // no name: the id is the title; an empty child list
      expect.objectContaining({ title: 13, id: 13, properties: [], childObjs: 0 }),
    ]);
    // objectContaining ignores extra keys, so the absence of statusClass needs checks of its own.
    expect(items[1]).not.toHaveProperty('statusClass');
    expect(items[2]).not.toHaveProperty('statusClass');
  });

  it('shows "-" for a list property the object has no record for, and no child type without a child definition', () => {
    const doc = plotsDocument();
    const plot = objectById(doc, 11) as ScoredObject;
    // The other records have to stay: with no records at all, item() skips listProperties and
    // gives an empty list instead of "-".
    plot.PropertiesList = { Property: propertyRecords(plot).filter((r) => r.PropId !== '3') };
    expect(getObjectsList(doc, 0, getFod(doc, 0), context())[0]?.properties[2]).toEqual({
      Name: 'Vigour',
      Value: '-',
    });
    const [plant] = getObjectsList(doc, 11, getChildFod(doc, 11), context());
    expect(plant).toMatchObject({
      id: 111,
      ParentUniqueId: 11,
      properties: [{ Name: 'Height', Value: '80' }],
    });
    expect(plant).not.toHaveProperty('childType');
  });

  it('gives an empty list for an unknown parent', () => {
    const doc = plotsDocument();
    // 999 is not the top level, so it is looked up as a parent; when that finds nothing, the list
    // of objects is empty.
    expect(getObjectsList(doc, 999, getFod(doc, 0), context())).toEqual([]);
  });

  it('logs a property that fails and leaves it out, keeping the item', () => {
    const doc = plotsDocument();
    const def = getFod(doc, 0);
    const vigour = propDefs(def).find((d) => d.id === '3') as PropDef;
    // The catch in listProperties covers one column at a time, so Score and Height are still
    // pushed when reading Vigour's options throws. The throw has to come from the column's display
    // call, because listColumns runs outside that catch.
    Object.defineProperty(vigour, 'selectionValueList', {
      get: () => {
        throw new Error('broken options');
      },
    });
    const ctx = context();
    const [first] = getObjectsList(doc, 0, def, ctx);
    expect(first?.properties.map((p) => p.Name)).toEqual(['Score', 'Height']);
    expect(ctx.records.map((r) => r.short_message)).toContain('list property left out');
  });
});
