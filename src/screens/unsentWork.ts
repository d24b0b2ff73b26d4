// Jobs may hold work the server has not received yet. Before such a job leaves the device its
// work is written to the offline export file, so a deletion never loses it.
export type JobKey = number | string;

export interface UnsentWork {
  /** The ids among `ids` (all jobs when left out) whose work is not all uploaded. */
  jobsWithUnsentWork(ids?: readonly JobKey[]): Promise<JobKey[]>;
  /** Writes the job's offline export; false when it could not be written. */
  exportJob(id: JobKey): Promise<boolean>;
}

/** What the check needs of the database and the export. */
export interface UnsentWorkDeps {
  /** Ids of the jobs whose values or pictures are not all uploaded, or whose done mark is not sent. */
  unsentJobIds(): Promise<number[]>;
  exportJob(id: number): Promise<string | undefined>;
}

export class StoredUnsentWork implements UnsentWork {
  constructor(private readonly deps: UnsentWorkDeps) {}

  async jobsWithUnsentWork(ids?: readonly JobKey[]): Promise<JobKey[]> {
    const unsent = await this.deps.unsentJobIds();
    if (ids === undefined) return unsent;
    const wanted = new Set(ids.map(String));
    return unsent.filter((id) => wanted.has(String(id)));
  }

  async exportJob(id: JobKey): Promise<boolean> {
    const numeric = Number(id);
    if (!Number.isSafeInteger(numeric)) return false;
    try {
      return (await this.deps.exportJob(numeric)) !== undefined;
    } catch {
      // not written is all the caller needs to know: it keeps the job
      return false;
    }
  }
}
