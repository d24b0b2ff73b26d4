// The map's choices kept per job: per level (parent), whether the map is shown, its axes and its
// colouring; per job, the walk order of next and previous. Stored in the "jobData." records, so
// clearing the jobs clears them too.
import type { MapViewRecord, Preferences } from '../../store/keys';
import type { IdValue } from '../document/types';
import { canonicalId } from '../ids';
import { isWalkChoice, LISTED, type WalkChoice } from './walk';

export type { MapViewRecord } from '../../store/keys';

const levelKey = (parentId: IdValue | null | undefined): string =>
  parentId === null || parentId === undefined || parentId === '' ? '0' : canonicalId(parentId);

export class MapPrefs {
  constructor(private readonly prefs: Preferences) {}

  async view(jobId: IdValue, parentId: IdValue | null | undefined): Promise<MapViewRecord> {
    const stored = (await this.prefs.jobEntry('jobData.map', canonicalId(jobId)))?.[levelKey(parentId)];
    return stored && typeof stored === 'object'
      ? { ...stored, shown: stored.shown === true }
      : { shown: false };
  }

  setView(jobId: IdValue, parentId: IdValue | null | undefined, record: MapViewRecord): Promise<boolean> {
    return this.prefs.setJobKeyed('jobData.map', canonicalId(jobId), levelKey(parentId), record);
  }

  /** The job's walk order; "as listed" when none was chosen or what is stored is not one. */
  async walk(jobId: IdValue): Promise<WalkChoice> {
    const stored = await this.prefs.jobEntry('jobData.walk', canonicalId(jobId));
    return isWalkChoice(stored) ? stored : LISTED;
  }

  setWalk(jobId: IdValue, choice: WalkChoice): Promise<boolean> {
    return this.prefs.setJobEntry('jobData.walk', canonicalId(jobId), { ...choice });
  }
}
