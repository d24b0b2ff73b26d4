// Jobs may hold work the server has not received yet. Before such a job leaves the device its
// work is written to the offline export file, so a deletion never loses it.
export type JobKey = number | string;

export interface UnsentWork {
  /** The ids among `ids` (all jobs when left out) whose work is not all uploaded. */
  jobsWithUnsentWork(ids?: readonly JobKey[]): Promise<JobKey[]>;
  /** Writes the job's offline export; false when it could not be written. */
  exportJob(id: JobKey): Promise<boolean>;
}
