/*
 * Checks that a lifetime stops what it started, that request tickets go stale, and that selections
 * keep their object while their values are equal. Time is moved by hand with fake timers, so exact
 * milliseconds can be tested and the count of timers left over shows a leak.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Latest, Lifetime } from './lifetime';
import { cachedSelection, shallowEqual } from '../screens/kit/useScreen';

// The fake timers must be in place before a test starts a timer, since a lifetime calls the global
// `setTimeout` at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Lifetime', () => {
  it('runs timeouts and intervals until the end, which cancels every one of them', () => {
    const life = new Lifetime();
    const fired: string[] = [];
    const once = life.after(100, () => fired.push('once'));
    life.after(300, () => fired.push('late'));
    life.every(50, () => fired.push('tick'));
    vi.advanceTimersByTime(100);
    // The timeout and the second tick are both due at 100 ms; sorting keeps the test from
    // depending on which runs first.
    expect(fired.sort()).toEqual(['once', 'tick', 'tick']);
    expect(once.pending).toBe(false);
    life.end();
    vi.advanceTimersByTime(1000);
    expect(fired.sort()).toEqual(['once', 'tick', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing starts once ended.
    expect(life.after(10, () => fired.push('after end')).pending).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a timer slot restarts instead of stacking, and can be cancelled', () => {
    const life = new Lifetime();
    const slot = life.timer();
    const fired: number[] = [];
    slot.start(100, () => fired.push(1));
    vi.advanceTimersByTime(60);
    slot.start(100, () => fired.push(2));
    // 120 ms have passed since the first start, which would have fired at 100. The restart at 60
    // moved the due time to 160, hence the 40 ms still to go.
    vi.advanceTimersByTime(60);
    expect(fired).toEqual([]);
    expect(slot.pending).toBe(true);
    vi.advanceTimersByTime(40);
    expect(fired).toEqual([2]);
    expect(slot.pending).toBe(false);
    slot.start(100, () => fired.push(3));
    slot.cancel();
    vi.advanceTimersByTime(200);
    expect(fired).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a pause resolves true when its time has passed and false at once at the end, leaving no timer', async () => {
    const life = new Lifetime();
    const passed = life.pause(2000);
    vi.advanceTimersByTime(1999);
    // `passed` stands first in the race, so it would win if it had already settled; `waiting` can
    // win only while the pause is still open at 1999 ms.
    const early = await Promise.race([passed, Promise.resolve('waiting')]);
    expect(early).toBe('waiting');
    vi.advanceTimersByTime(1);
    await expect(passed).resolves.toBe(true);

    const cut = life.pause(2000);
    // The end cancels the pause's timer and also resolves its promise; without the second step a
    // flow awaiting it would hang for ever.
    life.end();
    await expect(cut).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await expect(life.pause(10)).resolves.toBe(false);
  });

  it('disposes what it owns once, newest first; owning after the end disposes at once', () => {
    const life = new Lifetime();
    const order: string[] = [];
    life.own(() => order.push('unsubscribe'));
    life.own({ dispose: () => order.push('part') });
    life.end();
    // The second call must dispose nothing again, so the order below has each entry once.
    life.end();
    expect(order).toEqual(['part', 'unsubscribe']);
    life.own(() => order.push('late'));
    expect(order).toEqual(['part', 'unsubscribe', 'late']);
  });
});

describe('Latest', () => {
  it('keeps only the newest ticket current; stopping makes every ticket stale', () => {
    const latest = new Latest();
    const first = latest.next();
    expect(first.current).toBe(true);
    const second = latest.next();
    expect([first.current, second.current]).toEqual([false, true]);
    latest.stop();
    expect(second.current).toBe(false);
    // A stopped guard still hands out tickets, but they are stale from the start, so a request
    // begun after the end cannot have its answer used.
    expect(latest.next().current).toBe(false);
  });

  it('made by a lifetime, goes stale at its end', () => {
    const life = new Lifetime();
    const ticket = life.latest().next();
    life.end();
    expect(ticket.current).toBe(false);
  });
});

describe('selections', () => {
  // The comparison goes one level deep: `{ a: 1 }` objects are equal by value, while nested
  // objects count as the same only when they are the same object. A key holding `undefined` still
  // counts as a key.
  it.each<[string, unknown, unknown, boolean]>([
    ['same primitive', 3, 3, true],
    ['NaN', Number.NaN, Number.NaN, true],
    ['other primitive', 3, 4, false],
    ['objects with the same values', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['objects with another value', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['objects with another key set', { a: 1 }, { a: 1, b: undefined }, false],
    ['arrays with the same entries', [1, 'a'], [1, 'a'], true],
    ['arrays of other length', [1], [1, 2], false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['equal nested objects are not the same value', { a: { x: 1 } }, { a: { x: 1 } }, false],
    ['null and an object', null, {}, false],
  ])('shallowEqual: %s -> %s', (_name, a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });

  it('a cached selection returns the previous object while nothing it holds changed', () => {
    let state = { title: 'A', playing: false, other: 0 };
    const read = cachedSelection(() => ({ title: state.title, playing: state.playing }));
    const first = read();
    // The state object is new, but only `other` differs and the selection does not read it, so the
    // earlier result must come back by identity.
    state = { ...state, other: 1 };
    expect(read()).toBe(first);
    state = { ...state, playing: true };
    const changed = read();
    expect(changed).not.toBe(first);
    expect(changed).toEqual({ title: 'A', playing: true });
  });
});
