import { describe, expect, it } from 'vitest';
import { childObjects, treeObjects } from '../src/model/document/lists';
import { parseJobDocument } from '../src/model/document/parse';
import type { JobDocument } from '../src/model/document/types';
import { generateJob } from './sample/jobGenerator';
import { servedDocument, type ServedChange } from './documents';

const change = (over: Partial<ServedChange>): ServedChange => ({
  serverId: 900001,
  parentServerId: 0,
  name: 'extra',
  level: 1,
  odefId: 101,
  created: true,
  deleted: false,
  ...over,
});

describe('the job document as the server holds it', () => {
  it('shows objects made at a client request under their parents, drops removed ones, and still reads as a job', () => {
    const doc = generateJob({ jobNid: 77, plots: 2, plantsPerPlot: 1 }) as unknown as Record<string, unknown>;
    const text = JSON.stringify(doc);
    const objects = treeObjects(doc as unknown as JobDocument);
    const parent = objects.find((o) => childObjects(o).length > 0);
    const child = parent ? childObjects(parent)[0] : undefined;
    const plot = String(parent?.ObjectUniqueId ?? 0);
    const plant = Number(child?.ScObjDefId ?? 0);
    const served = servedDocument(doc, [
      change({ serverId: 900001, parentServerId: Number(plot), level: 2, odefId: plant, name: 'found' }),
      change({ serverId: 900002, parentServerId: 900001, level: '3', odefId: plant, name: null }),
      change({ serverId: Number(child?.ObjectUniqueId ?? 0), created: false, deleted: true }),
    ]);
    const out = JSON.stringify(served);
    expect(out).toContain('"ObjectUniqueId":900001,"ParentUniqueId":' + plot + ',"ObjectName":"found"');
    expect(out).toContain('"ObjectUniqueId":900002,"ParentUniqueId":900001');
    expect(out).not.toContain(`"ObjectUniqueId":${String(child?.ObjectUniqueId)},`);
    expect(text).not.toContain('900001');
    const parsed = parseJobDocument(out);
    expect(parsed.ok, JSON.stringify(parsed).slice(0, 300)).toBe(true);
  });
});
