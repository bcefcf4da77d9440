/*
 * Checks how tabs compete for one lock: an immediate claim, a claim granted during the wait, one
 * that times out, and a takeover that the earlier holder hears of. Each test gives several
 * WebTabLock instances the same in-memory manager, so every instance plays a tab. Fake timers
 * drive the claim wait, so it passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebTabLock } from './tabLock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** One lock, shared by the tabs of a test, with the Web Locks API's waiting, aborting and stealing. */
function lockManager() {
  let holder: { steal(): void } | undefined;
  const waiting = new Set<() => void>();
  const aborted: string[] = [];
  // The promise never resolves, since a holder's callback never settles; it can only reject, by a
  // steal or an abort.
  const request = (name: string, options: LockOptions, callback: () => Promise<unknown>) => new Promise((_resolve, reject) => {
    const grant = () => {
      holder = { steal: () => reject(new DOMException('stolen', 'AbortError')) };
      void callback();
    };
    if (options.steal) {
      // The old holder is rejected before `grant` replaces `holder`; the other way round the steal
      // would reject the new request itself.
      holder?.steal();
      grant();
    } else if (!holder) {
      grant();
    } else {
      waiting.add(grant);
      options.signal?.addEventListener('abort', () => {
        waiting.delete(grant);
        aborted.push(name);
        reject(new DOMException('aborted', 'AbortError'));
      });
    }
  });
  return {
    locks: { request } as unknown as LockManager,
    aborted,
    /** The holding tab is closed: the lock goes to the one waiting longest. */
    close() {
      holder = undefined;
      const next = [...waiting][0];
      if (next) {
        waiting.delete(next);
        next();
      }
    },
  };
}

describe('WebTabLock', () => {
  it('claims a free lock at once, and hears of its loss when another tab takes it over', async () => {
    const m = lockManager();
    const first = new WebTabLock(m.locks, 'app', 1_500);
    const lost = vi.fn();
    first.onLost(lost);
    await expect(first.claim()).resolves.toBe(true);
    await new WebTabLock(m.locks, 'app', 1_500).takeOver();
    await vi.advanceTimersByTimeAsync(0);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for a lock another tab holds: gets it when that tab goes within the wait', async () => {
    const m = lockManager();
    await new WebTabLock(m.locks, 'app', 1_500).claim();
    const claim = new WebTabLock(m.locks, 'app', 1_500).claim();
    // One millisecond short of the 1500 ms limit, so the claim is still pending when the holder
    // closes.
    await vi.advanceTimersByTimeAsync(1_499);
    m.close();
    await expect(claim).resolves.toBe(true);
    expect(m.aborted).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up at the end of the wait, and withdraws its request', async () => {
    const m = lockManager();
    await new WebTabLock(m.locks, 'app', 1_500).claim();
    const second = new WebTabLock(m.locks, 'app', 1_500);
    const lost = vi.fn();
    second.onLost(lost);
    const claim = second.claim();
    await vi.advanceTimersByTimeAsync(1_500);
    await expect(claim).resolves.toBe(false);
    expect(m.aborted).toEqual(['app']);
    // The abort took the second request out of `waiting`, so this close grants it nothing.
    m.close();
    expect(lost).not.toHaveBeenCalled();
  });
});
