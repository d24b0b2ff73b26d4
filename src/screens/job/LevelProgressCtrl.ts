// The bar above the job screen's list: how many objects of the level are completed, in progress
// and pending. It reads the store when the screen opens and again after every change of the
// job's status, which each recorded value sends, so it follows a value just recorded.
import { reactive } from 'vue';
import type { EventScope } from '../../core/events';
import { progressParts, progressText, type ProgressPart } from '../../model/lists/progress';
import { sameId } from '../../model/ids';
import type { LevelCounts } from '../../store/progressStore';

export interface LevelProgressDeps {
  readonly jobId: string;
  /** The level's counts; undefined when they cannot be read. */
  read(): Promise<LevelCounts | undefined>;
  readonly scope: EventScope;
}

export class LevelProgressCtrl {
  readonly state = reactive({ counts: undefined as LevelCounts | undefined });
  private readonly off: () => void;
  private reads = 0;

  constructor(private readonly deps: LevelProgressDeps) {
    this.off = deps.scope.on('jobs.jobUpdate', (update) => {
      if (sameId(update.id, deps.jobId)) void this.load();
    });
  }

  async load(): Promise<void> {
    const read = ++this.reads;
    const counts = await this.deps.read();
    // an older read finishing late must not show older figures
    if (read === this.reads && counts) this.state.counts = counts;
  }

  get parts(): ProgressPart[] {
    return this.state.counts ? progressParts(this.state.counts) : [];
  }

  get text(): string {
    return this.state.counts ? progressText(this.state.counts) : '';
  }

  dispose(): void {
    this.off();
  }
}
