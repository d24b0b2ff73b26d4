// One registry of listeners for what a long task reports as it goes (the download's and the
// upload's progress, the upload's items): a listener that throws is logged and the others still
// hear the news.
import type { Logger } from './logger';

export type ProgressListener = (done: number, total: number) => void;

export class Listeners<A extends unknown[]> {
  private list: ((...args: A) => void)[] = [];

  constructor(private readonly logger: Pick<Logger, 'error'>) {}

  /** Adds a listener; returns the function that removes it. */
  add(listener: (...args: A) => void): () => void {
    this.list.push(listener);
    return () => {
      this.list = this.list.filter((l) => l !== listener);
    };
  }

  emit(...args: A): void {
    for (const listener of this.list) {
      try {
        listener(...args);
      } catch (error) {
        this.logger.error(error);
      }
    }
  }
}
