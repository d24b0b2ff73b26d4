// Wires the screen states' services: the app's one store, the start-up sequence, the settings
// record, and the open job's model, built over the store each time a job is opened.
import type { EventScope } from '../core/events';
import type { Logger } from '../core/logger';
import type { JobDocument } from '../model/document/types';
import type { ClockPort } from '../platform/ports';
import { jobStates, type JobStates } from '../screens/states/jobStates';
import type { Store } from '../store';
import type { Settings } from '../store/settings';

export interface StateServiceDeps {
  readonly init: { run(): Promise<void> };
  readonly settings: () => Promise<Settings>;
  readonly store: Store<JobDocument>;
  readonly shortDate: (ms: number) => string;
  readonly events: Pick<EventScope, 'toAll'>;
  readonly clock: Pick<ClockPort, 'now'>;
  readonly logger: Logger;
}

export function jobStateServices(deps: StateServiceDeps): JobStates {
  const { store, events, logger, clock } = deps;
  const dates = { shortDate: deps.shortDate };
  return jobStates({
    init: deps.init,
    settings: deps.settings,
    store,
    buildModel: async (job) => {
      const { OpenJob } = await import('./jobModel');
      return new OpenJob({ store, events, logger, dates, clock }, job);
    },
  });
}
