import { withTimeLimit } from '../utils/timeLimit';

/** A request the queue runs; it settles however the request ends. */
export type QueuedRequest = () => Promise<void>;

/**
 * Requests run at most `limit` at once, each within `timeLimitMs` (a request still on its way
 * then frees its place and its outcome is ignored). Waiting requests are keyed: asking again for
 * a key already waiting moves it to the front, so what was wanted last goes first; past
 * `maxWaiting` the longest-waiting ones are dropped and `dropped` is told their keys.
 */
export class RequestQueue {
  private readonly waiting = new Map<string, QueuedRequest>();
  private running = 0;
  private stopped = false;

  constructor(private readonly options: {
    limit: number;
    timeLimitMs: number;
    maxWaiting: number;
    dropped?: (key: string) => void;
    /** A request that missed its time limit, or threw. */
    failed?: (key: string, error: unknown) => void;
  }) {}

  get active(): number {
    return this.running;
  }

  has(key: string): boolean {
    return this.waiting.has(key);
  }

  /**
   * Adds the requests (or moves them to the front), the first given as the most wanted, then
   * starts what the limit allows.
   */
  add(requests: readonly (readonly [key: string, request: QueuedRequest])[]): void {
    if (this.stopped) return;
    for (let i = requests.length - 1; i >= 0; i--) {
      const [key, request] = requests[i]!;
      this.waiting.delete(key);
      this.waiting.set(key, request);
    }
    while (this.waiting.size > this.options.maxWaiting) {
      const oldest = this.waiting.keys().next().value as string;
      this.waiting.delete(oldest);
      this.options.dropped?.(oldest);
    }
    this.pump();
  }

  /** Drops every waiting request (those under way end as they will). */
  clear(): void {
    this.waiting.clear();
  }

  stop(): void {
    this.stopped = true;
    this.waiting.clear();
  }

  private pump(): void {
    while (!this.stopped && this.running < this.options.limit && this.waiting.size > 0) {
      // The last added is the most wanted.
      const key = [...this.waiting.keys()].at(-1)!;
      const request = this.waiting.get(key)!;
      this.waiting.delete(key);
      this.running += 1;
      const timedOut = new Error(`request ${key} had no answer within ${this.options.timeLimitMs} ms`);
      void withTimeLimit(Promise.resolve().then(request), this.options.timeLimitMs, () => { throw timedOut; })
        .catch((e: unknown) => this.options.failed?.(key, e))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}
