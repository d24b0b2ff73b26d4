// The services the screen states compute with, over the app's one store: the jobs list, and the
// open job, whose model is built each time a job is opened and then handed to every screen of it.
import type { JobDocument } from '../../model/document/types';
import type { OpenJob, OpenedJob } from '../../model/openJob';
import type { Store } from '../../store';
import type { Settings } from '../../store/settings';
import type { JobItem } from '../jobs/JobsCtrl';
import type { StateServices } from './values';

export interface JobStatesDeps {
  readonly init: { run(): Promise<void> };
  readonly settings: () => Promise<Settings>;
  readonly store: Pick<Store<JobDocument>, 'jobsFactory' | 'pictures'>;
  /** Builds the model of the job just opened (its code is loaded with the first job opened). */
  readonly buildModel: (job: OpenedJob) => Promise<OpenJob>;
}

export interface JobStates extends StateServices {
  model(): OpenJob;
  /** The open job's model; undefined before a job was opened. */
  openModel(): OpenJob | undefined;
}

/** The jobs list items, newest first; a status with no word shows as pending. */
export async function jobItems(store: Pick<Store<JobDocument>, 'jobsFactory'>): Promise<JobItem[]> {
  return (await store.jobsFactory.getJobs()).map((job) => ({
    ...job,
    statusClass: job.statusClass ?? 'pending',
  }));
}

export function jobStates(deps: JobStatesDeps): JobStates {
  const { jobsFactory } = deps.store;
  let model: OpenJob | undefined;
  // the definitions' readers come with the first job opened; the jobs list needs none
  let definitions: typeof import('./childTypes') | undefined;
  const defs = (): typeof import('./childTypes') => {
    if (!definitions) throw new Error('no job has been opened');
    return definitions;
  };
  const opened = (): OpenJob => {
    if (!model) throw new Error('no job has been opened');
    return model;
  };
  // the top level and the definitions, which the job screen reads before the document is there
  const top = (): JobDocument => {
    const { job, head } = jobsFactory;
    const found = job.data ?? (head as JobDocument | null);
    if (!found) throw new Error(`job ${job.id} has no readable document`);
    return found;
  };
  // each opening's turn; only the last one's model is the open job's
  let openings = 0;
  let latest: Promise<OpenJob> | undefined;
  const open = async (jobId: string, turn: number): Promise<OpenJob> => {
    const [job, loaded] = await Promise.all([jobsFactory.openActiveJob(jobId), import('./childTypes')]);
    definitions = loaded;
    // the job screens need the document; a job without one can only be deleted from the list
    if (!job.data && !jobsFactory.head) throw new Error(`job ${jobId} cannot be opened`);
    const built = await deps.buildModel(job);
    if (turn === openings) model = built;
    return built;
  };
  return {
    openModel: () => model,
    model: opened,
    init: () => deps.init.run(),
    getSettings: () => deps.settings(),
    getJobs: () => jobItems(deps.store),
    openJob: (jobId) => {
      const turn = ++openings;
      const mine = open(jobId, turn);
      latest = mine;
      // A second opening (the card tapped twice, or another card) makes the active job the later
      // one's while this one still reads: what this one found, even "cannot be opened", is no
      // longer about the job being opened. Its caller gets the later outcome.
      const outcome = (): Promise<OpenJob> | undefined => (turn === openings ? undefined : latest);
      return mine.then(
        (built) => outcome() ?? built,
        (error: unknown) => {
          const later = outcome();
          if (!later) throw error;
          return later;
        },
      );
    },
    jobDocument: async () => {
      const job = await jobsFactory.document();
      if (!job.data) throw new Error(`job ${job.id} cannot be opened`);
    },
    topDefinition: () => defs().topDefinitionOf(top()),
    childTypeOf: (def) => defs().childTypeOf(top(), def),
    getJobImages: (objId) => deps.store.pictures.getObjectPictures(jobsFactory.job.id, objId),
  };
}
