/*
 * Races a promise settled by hand against a limit on fake timers. The cases cover work that
 * settles first, a limit that passes first, and work that rejects from inside the expiry callback
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './timeLimit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A promise the test settles. */
function later<T>() {
  // A promise's executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/** The outcome of `p` as a value, once it has settled. */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

describe('withTimeLimit', () => {
  it.each([
    ['resolves', (w: ReturnType<typeof later<string>>) => w.resolve('answer'), { value: 'answer' }],
    ['rejects', (w: ReturnType<typeof later<string>>) => w.reject('refused'), { error: 'refused' }],
  ])('settles as the work does when it %s first, and clears its timer', async (_n, settle, expected) => {
    const work = later<string>();
    const expired = vi.fn(() => 'too late');
    // Both outcomes are handled from the start, so a rejection while the clock advances never goes
    // unhandled.
    const result = outcome(withTimeLimit(work.promise, 1000, expired));
    await vi.advanceTimersByTimeAsync(999);
    settle(work);
    expect(await result).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
    // The clock now stands at 1999 ms, well past the limit, so a timer left running would have
    // called `expired`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(expired).not.toHaveBeenCalled();
  });

  it.each([
    ['returns', () => 'too late', { value: 'too late' }],
    ['throws', () => { throw new RangeError('no answer'); }, { error: new RangeError('no answer') }],
  ])('at the limit settles with what `expired` %s; what the work does afterwards is ignored', async (_n, expired, expected) => {
    const work = later<string>();
    const result = outcome(withTimeLimit(work.promise, 1000, expired));
    let settled = false;
    void result.then(() => { settled = true; });
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    work.resolve('answer');
    expect(await result).toEqual(expected);
  });

  it('decides the outcome before what `expired` sets off reaches it (an abort that rejects the work at once)', async () => {
    const work = later<string>();
    // Rejecting `work` only queues its handlers, while the throw is caught and passed on in the
    // same synchronous run. The timeout error therefore settles the result first, and the later
    // "aborted" has no effect.
    const result = outcome(withTimeLimit(work.promise, 10, () => {
      work.reject(new Error('aborted'));
      throw new Error('no answer in time');
    }));
    await vi.advanceTimersByTimeAsync(10);
    expect(await result).toEqual({ error: new Error('no answer in time') });
  });
});
