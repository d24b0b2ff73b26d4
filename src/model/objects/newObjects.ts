// Child objects added in the field. Rows and values are keyed by object id alone over all jobs,
// so a new id is free only when no object row on the device, no object of the document and no
// child of the parent has it. The document is written first: rows that point at objects the
// document lacks could never be opened. Rows, default values and the job's upload mark then go in
// one transaction; when either step fails, the in-memory tree is put back as it was.
import type { Logger } from '../../core/logger';
import type { ClockPort } from '../../platform/ports';
import type { JobStore } from '../../store/jobStore';
import type { ObjectStore } from '../../store/objectStore';
import type { ValueInput } from '../../store/valueStore';
import { indexOf, type DocumentIndex } from '../document/documentIndex';
import { childObjects, propDefs, propertyRecords } from '../document/lists';
import {
  childDefinition,
  getParentDisplayStyle,
  getParentValue,
  getPropValue,
  valuesOf,
} from '../document/readers';
import type { IdValue, JobDocument, PropertyRecord, ScObjDef, ScoredObject } from '../document/types';
import { canonicalId, idNumber } from '../ids';

/** How many ids past the candidate one look-up of stored object rows covers. */
const ID_WINDOW = 256;

export interface ActiveJobRef {
  readonly id: IdValue;
  readonly data: JobDocument | null;
}

/** The records a new object takes over from its parent: one per property both definitions share. */
export function inheritedRecords(
  parent: ScoredObject,
  parentDef: ScObjDef | false,
  childDef: ScObjDef,
): PropertyRecord[] {
  if (parent.PropertiesList === undefined) return [];
  const parentProps = propDefs(parentDef);
  const records: PropertyRecord[] = [];
  for (const child of propDefs(childDef)) {
    for (const own of parentProps) {
      if (canonicalId(own.id) !== canonicalId(child.id)) continue;
      const record = propertyRecords(parent).find((r) => r.PropId === own.id);
      records.push({
        PropId: child.id,
        MaleParentValue: getParentValue(record, 'male'),
        FemaleParentValue: getParentValue(record, 'female'),
        MaleParentDisplayStyle: getParentDisplayStyle(record, 'male'),
        FemaleParentDisplayStyle: getParentDisplayStyle(record, 'female'),
        inheritedValue: true,
        ValuesList: { Value: [{ InputDate: '0', displayStyle: '0', Value: getPropValue(valuesOf(record)) }] },
      });
    }
  }
  return records;
}

/** Hands out ids free on the whole device, looking stored rows up a window at a time. */
class FreeIds {
  private readonly taken = new Set<string>();
  private known = new Set<number>();
  private from = Number.NaN;
  private to = Number.NaN;

  constructor(
    private readonly objects: Pick<ObjectStore, 'objectIdsBetween'>,
    private readonly index: DocumentIndex,
    parent: ScoredObject,
  ) {
    for (const child of childObjects(parent)) this.taken.add(canonicalId(child.ObjectUniqueId));
  }

  async next(candidate: number): Promise<number | undefined> {
    let id = candidate;
    for (;;) {
      if (!(id >= this.from && id < this.to)) {
        const known = await this.objects.objectIdsBetween(id, id + ID_WINDOW);
        if (known === undefined) return undefined;
        this.known = known;
        this.from = id;
        this.to = id + ID_WINDOW;
      }
      const key = String(id);
      if (!this.taken.has(key) && !this.index.hasObject(id) && !this.known.has(id)) {
        this.taken.add(key);
        return id;
      }
      id++;
    }
  }
}

type ChildBox = ScoredObject['NestedObjList'];

function appendChildren(parent: ScoredObject, added: readonly ScoredObject[]): () => void {
  const before: ChildBox = parent.NestedObjList;
  const beforeMember =
    before && !Array.isArray(before) ? (before as { ScoredObject?: unknown }).ScoredObject : undefined;
  const existing = childObjects(parent);
  if (before === undefined || Array.isArray(before))
    parent.NestedObjList = { ScoredObject: [...existing, ...added] };
  else (before as { ScoredObject?: ScoredObject[] }).ScoredObject = [...existing, ...added];
  return () => {
    if (before === undefined) delete parent.NestedObjList;
    else if (Array.isArray(before)) parent.NestedObjList = before;
    else if (beforeMember === undefined) delete (before as { ScoredObject?: unknown }).ScoredObject;
    else (before as { ScoredObject?: unknown }).ScoredObject = beforeMember;
  };
}

export class NewObjectsService {
  // two adds at once would pick their ids before either has stored its rows
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly objects: Pick<ObjectStore, 'objectIdsBetween' | 'insertCreatedObjects'>,
    private readonly jobs: Pick<JobStore, 'updateJobData'>,
    private readonly clock: Pick<ClockPort, 'now'>,
    private readonly logger: Logger,
  ) {}

  /**
   * Adds one child per name under the parent, in the order of the names, and completes with the
   * new objects; false (logged) when nothing could be added, in which case nothing was kept.
   */
  addNewObjects(
    job: ActiveJobRef,
    parentId: IdValue,
    names: readonly string[],
  ): Promise<ScoredObject[] | false> {
    const next = this.chain.then(() => this.add(job, parentId, names));
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async add(
    job: ActiveJobRef,
    parentId: IdValue,
    names: readonly string[],
  ): Promise<ScoredObject[] | false> {
    const doc = job.data;
    if (!doc) return false;
    // nothing asked for is not a failure, and writing the document for it would be wasted work
    if (names.length === 0) return [];
    const index = indexOf(doc);
    const parent = index.object(parentId);
    const parentDef = parent ? (index.definition(parent.ScObjDefId) ?? false) : false;
    const childDef = childDefinition(doc, parentDef);
    if (!parent || !childDef) {
      this.logger.log('new objects refused: no parent or no child definition', {
        _parentId: String(parentId),
      });
      return false;
    }
    const inherited = inheritedRecords(parent, parentDef, childDef);
    const ids = new FreeIds(this.objects, index, parent);
    const level = idNumber(parent.Level);
    const added: ScoredObject[] = [];
    for (const name of names) {
      const id = await ids.next(Math.floor(this.clock.now() / 1000));
      if (id === undefined) {
        this.logger.log('new objects refused: stored ids unreadable');
        return false;
      }
      added.push({
        ObjectUniqueId: id,
        ParentUniqueId: parent.ObjectUniqueId,
        ObjectName: name,
        ObjectId: name,
        isNewItem: 1,
        ScObjDefId: childDef.ScObjDefId,
        Level: (Number.isFinite(level) ? level : 0) + 1,
        PropertiesList: inherited.length > 0 ? { Property: structuredClone(inherited) } : [],
      });
    }
    const undo = appendChildren(parent, added);
    for (const obj of added) index.add(obj);
    const rollBack = (): void => {
      undo();
      for (const obj of added) index.remove(obj);
    };
    if (!(await this.jobs.updateJobData(job.id, JSON.stringify(doc)))) {
      rollBack();
      this.logger.log('new objects not added: the job document could not be written', {
        _jobId: String(job.id),
      });
      return false;
    }
    const stored = await this.storeRows(job.id, parent, childDef, added);
    if (!stored) {
      rollBack();
      // the document on storage already holds them; put it back as the rows are
      const restored = await this.jobs.updateJobData(job.id, JSON.stringify(doc));
      this.logger.log('new objects not added: their rows could not be stored', {
        _jobId: String(job.id),
        _documentRestored: restored,
      });
      return false;
    }
    return added;
  }

  private async storeRows(
    jobId: IdValue,
    parent: ScoredObject,
    childDef: ScObjDef,
    added: readonly ScoredObject[],
  ): Promise<boolean> {
    const level = Number(added[0]?.Level ?? 1);
    const fields = added.map((obj) => ({
      odefId: childDef.ScObjDefId,
      fid: obj.ObjectUniqueId,
      id: jobId,
      pfid: parent.ObjectUniqueId,
      level,
      userFid: String(obj.ObjectName ?? ''),
    }));
    const inputDate = this.clock.now() / 1000;
    const defaults = propDefs(childDef).filter((d) => 'defaultValue' in d && d.defaultValue !== undefined);
    const values: ValueInput[] = [];
    for (const obj of added) {
      for (const d of defaults) {
        values.push({
          jobId,
          fid: obj.ObjectUniqueId,
          pd: d.id,
          inputDate,
          value: String(d.defaultValue),
          pfid: parent.ObjectUniqueId,
          userFid: String(obj.ObjectName ?? ''),
          odefId: childDef.ScObjDefId,
        });
      }
    }
    return this.objects.insertCreatedObjects(jobId, fields, values);
  }
}
