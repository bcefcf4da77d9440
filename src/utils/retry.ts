/**
 * The bound of a flow that tries again by itself: a fixed list of waits, one per retry,
 * growing, after which the flow stops and leaves the way on to the subscriber. Pure: the
 * owner waits with its own tracked timers.
 */
export class RetryBudget {
  private used = 0;

  constructor(private readonly delaysMs: readonly number[]) {}

  /** The wait before the next retry, or undefined once every retry has been used. */
  take(): number | undefined {
    if (this.used >= this.delaysMs.length) return undefined;
    return this.delaysMs[this.used++];
  }

  /** Retries used so far. */
  get taken(): number {
    return this.used;
  }

  /** A new round (the subscriber asked again, or the flow succeeded). */
  reset(): void {
    this.used = 0;
  }
}
