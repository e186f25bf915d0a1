/**
 * Lets one run of a task be under way at a time: a call while a run is under way is ignored.
 * A save button holds one, so a second tap during a slow request stores no second record.
 */
export class InFlightGuard {
  private running = false;

  /** `onChange` hears the start and the end of every run (a form redraws its button). */
  constructor(private readonly onChange: () => void = () => {}) {}

  get busy(): boolean {
    return this.running;
  }

  /** Runs `task` unless a run is under way; settles when the run has ended. */
  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.onChange();
    try {
      await task();
    } finally {
      this.running = false;
      this.onChange();
    }
  }
}
