// Test support: a job of N plots (P1, P2, ...) with a few plants each, stored as the download
// stores it, and a child list over its top level wired as the job screen wires it.
import { EventBus } from '../../core/events';
import type { JobDocument, ScoredObject } from '../../model/document/types';
import { getFod } from '../../model/document/readers';
import { getPropList, getPropListForTableView } from '../../model/info/objectInfo';
import { fillTablePage } from '../../model/info/tableViewPage';
import type { OpenJob } from '../../model/openJob';
import { modelHarness, type ModelHarness } from '../../model/testing/harness';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ChildListCtrl, type ChildListView } from './ChildListCtrl';

/** Plots P1..Pn (ids 1001..), each with `plants` plants named `Pk::m`'s parts (ids k*100+m). */
export function levelDocument(plots: number, plants = 0): JobDocument {
  const objects: ScoredObject[] = [];
  for (let k = 1; k <= plots; k++) {
    const children: ScoredObject[] = [];
    // Plant 2 of plot 3 gets id 100000 + 300 + 2 = 100302. Ids stay unique up to 100 plants per
    // plot: a 101st plant of P1 would get 100201, the id of P2's first plant.
    for (let m = 1; m <= plants; m++)
      children.push({
        ObjectUniqueId: 100_000 + k * 100 + m,
        ParentUniqueId: 1000 + k,
        ObjectName: `Plant ${m}`,
        ScObjDefId: 'plant',
        Level: 2,
      });
    // Rows run 1 to 5 and start over, scores run through 0 to 8: P6 is in row 1 with score 6, P9
    // in row 4 with score 0. Both are stored as text. With no plants the plot has no
    // `NestedObjList` at all, rather than an empty one.
    objects.push({
      ObjectUniqueId: 1000 + k,
      ParentUniqueId: 0,
      ObjectName: `P${k}`,
      ScObjDefId: 'plot',
      Level: 1,
      PropertiesList: {
        Property: [
          { PropId: 'row', ValuesList: { Value: { Value: String(((k - 1) % 5) + 1) } } },
          { PropId: 'score', ValuesList: { Value: { Value: String(k % 9) } } },
        ],
      },
      ...(plants > 0 ? { NestedObjList: { ScoredObject: children } } : {}),
    });
  }
  return {
    jobNid: 5,
    JobName: 'Level trial',
    ScObjDefList: {
      ScObjDef: [
        {
          ScObjDefId: 'plot',
          ScObjType: 'Plot',
          ScObjChildDefId: 'plant',
          PropDefList: {
            PropDef: [
              { id: 'row', name: 'Row', fieldType: 6, inListView: '1' },
              { id: 'score', name: 'Score', fieldType: 1, isInput: '1' },
            ],
          },
        },
        { ScObjDefId: 'plant', ScObjType: 'Plant', PropDefList: [] },
      ],
    },
    ScoredObjectsList: { ScoredObject: objects },
  };
}

export interface ListFixture {
  readonly h: ModelHarness;
  /** The open job's model the list reads its children from. */
  readonly model: OpenJob;
  readonly platform: NodePlatform;
  readonly doc: JobDocument;
  readonly bus: EventBus;
  /** Object reads of stored values, one entry per read, with the ids asked for. */
  readonly valueReads: string[][];
  readonly opened: string[];
  readonly scrolled: boolean[];
  /** A child list of the top level, built afresh as entering the job screen builds it. */
  list(options?: {
    hasMarks?: () => boolean;
    width?: number;
    /** The screen's paint: with it, a level shown anew draws the rows that fill the window first. */
    afterPaint?: () => Promise<void>;
  }): Promise<ChildListCtrl>;
  close(): Promise<void>;
}

export async function listFixture(doc: JobDocument): Promise<ListFixture> {
  const platform = await createNodePlatform();
  const h = await modelHarness(platform);
  await h.storeDocument(doc);
  const bus = new EventBus();
  const valueReads: string[][] = [];
  const opened: string[] = [];
  const scrolled: boolean[] = [];
  const values = {
    getFieldObjectsValues: (jobId: string | number, fids: readonly (string | number)[]) => {
      valueReads.push(fids.map(String));
      return h.store.values.getFieldObjectsValues(jobId, fids);
    },
  };
  const view: ChildListView = {
    scrollToActive: (inTable) => {
      scrolled.push(inTable);
      return true;
    },
    scrollToTop: () => undefined,
  };
  const def = getFod(doc, 0);
  const model = h.open(doc);
  return {
    h,
    model,
    platform,
    doc,
    bus,
    valueReads,
    opened,
    scrolled,
    list: async (options = {}) => {
      await model.showChildren(0);
      const ctrl = new ChildListCtrl({
        input: () => ({
          jobId: String(doc.jobNid),
          parentId: 0,
          levelKey: 'job',
          objLength: model.children.length,
          propList: getPropList(def),
          tableViewFieldsMap: getPropListForTableView(def),
          childType: def ? (def.ScObjType ?? false) : false,
          childChildType: 'Plant',
        }),
        model,
        tableValues: (rows, columns) =>
          fillTablePage({ doc, jobId: doc.jobNid, def, rows, columns }, values, h.dates),
        open: (parentId, objId) => opened.push(`${parentId}/${objId}`),
        scope: bus.child('job'),
        afterRender: () => Promise.resolve(),
        viewport: { width: () => options.width ?? 680, height: () => 800 },
        ...(options.hasMarks ? { hasMarks: options.hasMarks } : {}),
        ...(options.afterPaint ? { afterPaint: options.afterPaint } : {}),
      });
      ctrl.attachView(view);
      await ctrl.reload();
      return ctrl;
    },
    close: () => platform.close(),
  };
}
