/*
 * Exercises the lifecycle helpers of ScreenState through a small subclass: refreshes, timers,
 * owned things, request tickets and holds. A refresh counter fed by subscribe is compared with the
 * value a change sets, since a change can apply without a refresh. Fake timers place the checks
 * one millisecond on either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeServices } from '../../../test/fakes';
import { ScreenState } from './ScreenState';

/** A screen that uses every lifecycle helper. */
class Sample extends ScreenState {
  value = 0;
  readonly events: string[] = [];
  /**
   * Field initialisers run after the base constructor, so the helpers are ready when these two are
   * made.
   */
  readonly hide = this.timer();
  readonly requests = this.latest();
  start(): void {
    this.after(1000, () => this.events.push('timeout'));
    this.every(500, () => this.events.push('tick'));
    this.hide.start(2000, () => this.events.push('hide'));
    this.own(() => this.events.push('unsubscribed'));
  }
  hold(ms: number, extend = false): void { this.holdRefresh(ms, extend); }
  later(work: () => void): void { this.whenReleased(work); }
  release(): void { this.releaseRefresh(); }
  /** A handler that runs a part's own refresh inside its change. */
  both(): void {
    // Adds 2 in total, with a refresh and a nested change inside the outer one; all of it must
    // count as a single refresh.
    this.setState(() => {
      this.value++;
      this.refresh();
      this.setState(() => { this.value++; });
    });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenState', () => {
  it('refreshes once per outermost change, also when parts refresh inside it', () => {
    const s = new Sample(makeServices());
    let refreshes = 0;
    s.subscribe(() => refreshes++);
    s.setState(() => { s.value = 1; });
    s.both();
    expect(s.value).toBe(3);
    // One refresh for the plain change and one for the nested handler. The value is 1 from the
    // first plus 2 from the second.
    expect(refreshes).toBe(2);
  });

  it('dispose ends every timer and owned thing; later changes apply but refresh nothing', () => {
    const s = new Sample(makeServices());
    let refreshes = 0;
    s.subscribe(() => refreshes++);
    s.start();
    const ticket = s.requests.next();
    vi.advanceTimersByTime(500);
    s.dispose();
    // At 500 ms just the repeating timer has fired. The 1,000 ms and 2,000 ms timers are still
    // pending, so the timer count of 0 below shows that dispose cleared them.
    expect(s.events).toEqual(['tick', 'unsubscribed']);
    expect(vi.getTimerCount()).toBe(0);
    expect(ticket.current).toBe(false);
    expect(s.disposed).toBe(true);
    s.setState(() => { s.value = 9; });
    expect(s.value).toBe(9);
    expect(refreshes).toBe(0);
  });

  it('a hold is extended only when asked, and never shortened', () => {
    const s = new Sample(makeServices());
    let refreshes = 0;
    s.subscribe(() => refreshes++);
    s.hold(100);
    s.setState();
    vi.advanceTimersByTime(50);
    // Asked at 50 ms, so the end moves from 100 to 1,050 ms. The next call would end at 60 ms and
    // changes nothing. Advancing 999 reaches 1,049 without a refresh, and one more millisecond
    // brings it.
    s.hold(1000, true);
    // Ending sooner than the hold under way: it keeps its end.
    s.hold(10, true);
    vi.advanceTimersByTime(999);
    expect(refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(refreshes).toBe(1);
    s.hold(100);
    s.setState();
    s.hold(500, true);
    s.release();
    expect(refreshes).toBe(2);
  });

  it('a hold applies changes at once and refreshes once at its release or its limit, never after dispose', () => {
    const s = new Sample(makeServices());
    let refreshes = 0;
    s.subscribe(() => refreshes++);
    s.hold(100);
    s.setState(() => { s.value = 1; });
    s.both();
    s.hold(100); // not extended
    expect(s.value).toBe(3);
    expect(refreshes).toBe(0);
    s.release();
    expect(refreshes).toBe(1);
    s.release();
    // The release before this had no hold to end and refreshed nothing; this change refreshes at
    // once and makes the count 2.
    s.setState();
    expect(refreshes).toBe(2);

    s.hold(100);
    vi.advanceTimersByTime(99);
    // Made at 99 ms, yet refreshed at 100: the limit runs from the start of the hold, not from the
    // change.
    s.setState();
    expect(refreshes).toBe(2);
    vi.advanceTimersByTime(1);
    expect(refreshes).toBe(3);
    // A hold with nothing held refreshes nothing at its end.
    s.hold(100);
    vi.advanceTimersByTime(100);
    expect(refreshes).toBe(3);

    s.hold(100);
    s.setState();
    // The refresh still held is dropped here, so neither the limit passing nor a late release may
    // raise the count.
    s.dispose();
    vi.advanceTimersByTime(100);
    s.release();
    expect(refreshes).toBe(3);
  });

  it('work asked to wait for a hold runs at its end, at once without one, and at dispose if still waiting', () => {
    const s = new Sample(makeServices());
    const done: string[] = [];
    s.later(() => done.push('now'));
    s.hold(100);
    s.later(() => done.push('released'));
    expect(done).toEqual(['now']);
    s.release();
    expect(done).toEqual(['now', 'released']);
    s.hold(100);
    s.later(() => done.push('limit'));
    vi.advanceTimersByTime(100);
    s.hold(100);
    s.later(() => done.push('disposed'));
    // Waiting work still runs at dispose, unlike a held refresh, which is dropped.
    s.dispose();
    expect(done).toEqual(['now', 'released', 'limit', 'disposed']);
  });

  it('init returns a promise and the default back pops the screen', async () => {
    const services = makeServices();
    const s = new Sample(services);
    await expect(s.init()).resolves.toBeUndefined();
    s.onBack();
    expect(services.nav.log).toEqual([{ action: 'pop' }]);
  });
});
