/*
 * Runs Startup against fake tab locks and scripted configuration results, and checks both the view
 * it publishes and the steps it calls. Tabs made from one FakeTabLocks compete for the same lock,
 * while tab() gives each its own Startup and counters. A test first awaits run(), which registers
 * the lost-lock handler and claims the lock, and then acts as the user or as another tab. Timers
 * are faked around each test, so the release limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeTabLocks, flush, TEST_CONFIG, type FakeTabLock } from '../test/fakes';
import type { ConfigResult } from './config';
import { RELEASE_LIMIT_MS, Startup } from './Startup';

const GOOD: ConfigResult = { ok: true, config: TEST_CONFIG };
const MISSING: ConfigResult = { ok: false, problems: ['config.json is missing (the server answered 404).'] };

/** One tab: its startup, its lock and a record of what it did. */
function tab(locks: FakeTabLocks, configs: ConfigResult[] = [GOOD], release: () => Promise<void> = async () => {}) {
  const lock: FakeTabLock = locks.tab();
  const record = { started: 0, released: 0, reloads: 0, configLoads: 0 };
  const startup = new Startup({
    tabLock: lock,
    loadConfig: async () => {
      record.configLoads += 1;
      // The last result is never removed, so it answers each later load: [MISSING, MISSING, GOOD]
      // fails twice and then keeps succeeding.
      return configs.length > 1 ? configs.shift()! : configs[0]!;
    },
    start: async () => { record.started += 1; },
    release: async () => { record.released += 1; await release(); },
    reload: () => {
      record.reloads += 1;
      // No page is really loaded anew here, so the fake reload gives up the lock itself; a test
      // that needs the reloaded page makes another tab().
      lock.release();
    },
  });
  return { startup, lock, record };
}

describe('Startup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first tab starts the app; a second tab shows the notice and starts nothing', async () => {
    const locks = new FakeTabLocks();
    const first = tab(locks);
    await first.startup.run();
    expect(first.startup.snapshot()).toEqual({ kind: 'started' });
    expect(first.record.started).toBe(1);

    const second = tab(locks);
    await second.startup.run();
    expect(second.startup.snapshot()).toEqual({ kind: 'elsewhere', busy: false });
    // configLoads stays 0 because run() returns on the refused claim before it reaches loadConfig.
    expect(second.record).toEqual({ started: 0, released: 0, reloads: 0, configLoads: 0 });
  });

  it('"Use here" takes the app over: the first tab lets its database finish, then starts over', async () => {
    const locks = new FakeTabLocks();
    const first = tab(locks);
    await first.startup.run();
    const second = tab(locks);
    await second.startup.run();

    await second.startup.useHere();
    await flush();
    expect(second.startup.snapshot()).toEqual({ kind: 'started' });
    expect(second.record.started).toBe(1);
    expect(first.record).toMatchObject({ released: 1, reloads: 1 });
    expect(locks.holder).toBe(second.lock);

    // The first tab, loaded anew, now finds the app in the second one.
    const firstAgain = tab(locks);
    await firstAgain.startup.run();
    expect(firstAgain.startup.snapshot().kind).toBe('elsewhere');
  });

  it('a database that does not let go in time does not keep the tab from starting over', async () => {
    const locks = new FakeTabLocks();
    // This release never settles, so only the time limit can bring lost() to its reload.
    const first = tab(locks, [GOOD], () => new Promise<void>(() => {}));
    await first.startup.run();
    await tab(locks).lock.takeOver();
    // The limit is 3000 ms: after 2999 the tab must still be waiting, and one more must reload it.
    await vi.advanceTimersByTimeAsync(RELEASE_LIMIT_MS - 1);
    expect(first.record.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.record.reloads).toBe(1);
  });

  it('a tab that is taken over before its app started just starts over', async () => {
    const locks = new FakeTabLocks();
    const first = tab(locks, [MISSING]);
    await first.startup.run();
    expect(first.startup.snapshot().kind).toBe('config');
    await tab(locks).lock.takeOver();
    await flush();
    // lost() calls release() only from the 'started' view; here the view is 'config', so it goes
    // straight to reload().
    expect(first.record).toMatchObject({ released: 0, reloads: 1 });
  });

  it('a configuration that cannot be used gives the page, whose "Try again" loads it again', async () => {
    const { startup, record } = tab(new FakeTabLocks(), [MISSING, MISSING, GOOD]);
    await startup.run();
    // The check of ok narrows the union type so that problems can be read.
    expect(startup.snapshot()).toEqual({ kind: 'config', problems: MISSING.ok ? [] : MISSING.problems, busy: false });
    await startup.retryConfig();
    expect(startup.snapshot().kind).toBe('config');
    await startup.retryConfig();
    expect(startup.snapshot()).toEqual({ kind: 'started' });
    expect(record).toMatchObject({ configLoads: 3, started: 1 });
  });

  it('shows busy while "Try again" or "Use here" runs, and ignores a second tap meanwhile', async () => {
    const locks = new FakeTabLocks();
    await tab(locks).startup.run();
    const pending = deferred<ConfigResult>();
    const lock = locks.tab();
    let loads = 0;
    const startup = new Startup({
      tabLock: lock,
      loadConfig: () => { loads += 1; return pending.promise; },
      start: async () => {},
      release: async () => {},
      reload: () => {},
    });
    await startup.run();
    const first = startup.useHere();
    expect(startup.snapshot()).toEqual({ kind: 'elsewhere', busy: true });
    // The view is already busy, so this call returns at once; if it went on to load, the await
    // would hang on the unresolved promise.
    await startup.useHere();
    pending.resolve(MISSING);
    await first;
    expect(loads).toBe(1);
    expect(startup.snapshot()).toMatchObject({ kind: 'config', busy: false });
  });
});
