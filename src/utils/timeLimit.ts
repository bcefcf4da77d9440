/**
 * `work` within a time limit: settles as `work` does when it settles within `ms`;
 * otherwise, once `ms` have passed, with what `expired` returns, or rejects with what it
 * throws. `expired` runs when the limit is reached and before the result is settled, so
 * it can stop the work (abort its request) and still decide the outcome: whatever
 * `work` does after that is ignored. The timer is cleared as soon as `work` settles.
 *
 * The timer is the global `setTimeout` at the moment of the call, so Vitest's fake timers
 * drive it.
 */
export function withTimeLimit<T>(work: PromiseLike<T>, ms: number, expired: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(expired());
      } catch (e) {
        reject(e);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
