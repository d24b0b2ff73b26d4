// An action the user can start again before it has finished (a second tap on "Delete" while the
// confirmation is up or the rows are going) must run once: a second start while one runs is
// ignored rather than queued, since it would ask again or delete what is already gone.

export class OneAtATime {
  private running = false;

  /** Runs `action` unless one started here is still running; free again once it settles. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
