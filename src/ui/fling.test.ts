import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLING_SETTLE_MS, FlingWatch, OWN_SCROLL_MS } from './fling';

/** A watch on the fake clock, and a way to scroll its box: `by` pixels, `after` ms after the last move. */
function watched() {
  const watch = new FlingWatch({ now: () => Date.now() });
  let offset = 0;
  const settled = vi.fn();
  watch.onSettled(settled);
  const move = (by: number, after: number) => {
    vi.advanceTimersByTime(after);
    offset += by;
    watch.moved(offset);
  };
  return { watch, move, settled };
}

/** `frames` moves of `by` pixels, a 60 Hz frame apart. */
const frames = (move: (by: number, after: number) => void, by: number, count: number) => {
  for (let i = 0; i < count; i++) move(by, 16);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FlingWatch', () => {
  it.each<[string, (move: (by: number, after: number) => void) => void, boolean]>([
    ['a fast fling (120 px a frame)', (m) => frames(m, 120, 5), true],
    ['a fast fling upwards', (m) => frames(m, -120, 5), true],
    ['a fling on a slow device (120 px in 50 ms)', (m) => { for (let i = 0; i < 4; i++) m(120, 50); }, true],
    ['reading (10 px a frame)', (m) => frames(m, 10, 30), false],
    ['a mouse wheel\'s smooth step (100 px eased over 150 ms)', (m) => { for (const by of [2, 6, 11, 16, 18, 16, 13, 9, 6, 3]) m(by, 16); }, false],
    ['a first move, however far: nothing to measure it against', (m) => m(5000, 0), false],
    ['a move after a pause (300 px after a second)', (m) => { m(0, 0); m(300, 1000); }, false],
    // Two scroll events in one frame are no speed of their own.
    ['a burst of two moves 1 ms apart', (m) => { m(0, 0); m(10, 1); }, false],
  ])('%s: fast %s', (_case, scroll, fast) => {
    const { watch, move } = watched();
    scroll(move);
    expect(watch.fast).toBe(fast);
  });

  it('settles once the box has moved no faster than reading for a while, and says so once', () => {
    const { watch, move, settled } = watched();
    frames(move, 120, 10);
    // Slowing down: reading speed for less than the settling time keeps the fling.
    const slow = Math.floor((FLING_SETTLE_MS - 1) / 16);
    frames(move, 5, slow);
    expect(watch.fast).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    // Settled the settling time after the last fast move, the slow ones notwithstanding.
    vi.advanceTimersByTime(FLING_SETTLE_MS - slow * 16 - 1);
    expect(watch.fast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(watch.fast).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * FLING_SETTLE_MS);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('stays a fling for as long as the fast moves go on', () => {
    const { watch, move, settled } = watched();
    frames(move, 120, 100);
    expect(watch.fast).toBe(true);
    expect(settled).not.toHaveBeenCalled();
  });

  it('a fling after a settled one is a new one, settled in turn', () => {
    const { watch, move, settled } = watched();
    frames(move, 120, 5);
    vi.advanceTimersByTime(FLING_SETTLE_MS);
    frames(move, 120, 5);
    expect(watch.fast).toBe(true);
    vi.advanceTimersByTime(FLING_SETTLE_MS);
    expect(watch.fast).toBe(false);
    expect(settled).toHaveBeenCalledTimes(2);
  });

  it('the list\'s own moves end a fling at once and start none for a while; then a fling counts again', () => {
    const { watch, move, settled } = watched();
    frames(move, 120, 5);
    watch.own();
    expect(watch.fast).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
    // A jump to the end and the browser's smooth scroll after a key.
    move(300_000, 16);
    frames(move, 120, Math.floor((OWN_SCROLL_MS - 16) / 16) - 1);
    expect(watch.fast).toBe(false);
    vi.advanceTimersByTime(OWN_SCROLL_MS);
    frames(move, 120, 3);
    expect(watch.fast).toBe(true);
  });

  it('says nothing to a listener taken off, nor once stopped', () => {
    const { watch, move, settled } = watched();
    const off = vi.fn();
    const stopListening = watch.onSettled(off);
    stopListening();
    frames(move, 120, 5);
    watch.stop();
    expect(watch.fast).toBe(false);
    vi.advanceTimersByTime(10 * FLING_SETTLE_MS);
    expect(off).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
