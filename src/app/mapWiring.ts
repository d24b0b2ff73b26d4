// The map of a level, wired over the open job's model and the stored values; where each map was
// left is kept for the app's run.
import { levelOfList } from '../screens/map/mapLevel';
import { MapCtrl, type KeptView } from '../screens/map/MapCtrl';
import type { MapFactory } from '../screens/map/keys';
import type { AppServices } from './services';

export function mapFactory(s: AppServices): MapFactory {
  const memory = new Map<string, KeptView>();
  return ({ list }) => {
    const model = s.jobModel();
    if (!model) throw new Error('no job has been opened');
    return new MapCtrl({
      level: levelOfList(list, model),
      prefs: model.mapPrefs,
      storedValues: (jobId, ids) => s.store.values.getFieldObjectsValues(jobId, ids),
      open: (item) => list.goToWithLoading(item),
      memory,
    });
  };
}
