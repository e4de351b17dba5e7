/**
 * Runs `job` again and again, each run `everyMs` after the previous one ended, so a slow run never
 * overlaps the next. A run's failure is the job's own business; the next run comes all the same.
 */
export class Repeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round = 0;

  constructor(
    private readonly job: () => Promise<unknown>,
    private readonly everyMs: number,
  ) {}

  /** Begins the runs; the first comes after one wait. Nothing happens when they are running already. */
  start(): this {
    if (this.timer === null) this.schedule(++this.round);
    return this;
  }

  /** No further run starts; one that is running finishes without a next. */
  stop(): void {
    this.round++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(round: number): void {
    this.timer = setTimeout(() => {
      void this.job()
        .catch(() => {})
        .then(() => {
          if (this.round === round) this.schedule(round);
        });
    }, this.everyMs);
  }
}
