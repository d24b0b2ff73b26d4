// The object shown when the screen is entered, as the screen's state left it in the open job's
// model: the first snapshot is taken over from there instead of being read a second time.
import type { OpenJob } from '../../model/openJob';
import { sameId } from '../../model/ids';
import type { ObjEntry } from './ObjCtrl';
import { snapshotOf, type ObjSnapshot } from './objLoad';

export function snapshotAtEntry(model: OpenJob, entry: ObjEntry): ObjSnapshot {
  const current = model.current;
  if (!current || !sameId(current.object.ObjectUniqueId, entry.objId)) {
    throw new Error(`the object screen is entered without object ${entry.objId} loaded`);
  }
  const level = model.level;
  const found = level.sorted.findIndex((item) => sameId(item.id, entry.objId));
  const parentValues = current.parentValues;
  const shown = {
    level: { ...level, parentValues },
    position: found < 0 ? undefined : found,
    current,
    children: [...model.children],
  };
  return snapshotOf(model.doc, shown, entry.parentId, entry.objId, entry.pics);
}
