/*
 * Drives a real cursor over small playlists on a fake clock and checks when it moves, what it
 * plays and where it ends up when the list is replaced. A shared setup builds the cursor with
 * recording callbacks, so a test presses, advances the clock and then compares the recorded plays,
 * moves and end reports. The last table checks the index alignment on its own, without a cursor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alignIndex, ZapCursor, type ZapMove } from './ZapCursor';

/** Playlist items of another kind than channels: the cursor is generic. */
interface Item { id: string; url: string }
const item = (id: string): Item => ({ id, url: `https://cdn.example.test/${id}.m3u8` });

/**
 * Builds a cursor standing on `index` of a list made from `ids`. For an empty `ids` there is no
 * entry to start from, so a placeholder item that is in no list becomes the current one. The
 * refresh passed in runs the change synchronously, so a test can read the new state straight after
 * a call.
 */
function setup(ids: string[], index = 0) {
  const items = ids.map(item);
  const played: string[] = [];
  const moves: [string, ZapMove][] = [];
  let ends = 0;
  let refreshes = 0;
  const cursor = new ZapCursor<Item>((change) => { change?.(); refreshes++; }, {
    play: (e) => played.push(e.id),
    atEnd: () => { ends++; },
    onMove: (e, how) => moves.push([e.id, how]),
    sameEntry: [(e) => e.url],
  }, { current: items[index] ?? item('none'), index });
  cursor.setItems(items);
  // The counters are exposed as getters because they are numbers: copied into the object they
  // would stay at 0, while a getter reads the closure's variable at the time of the expectation.
  return { cursor, items, played, moves, get ends() { return ends; }, get refreshes() { return refreshes; } };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZapCursor', () => {
  it('moves at once and plays, 1 s after each step, the entry current when that timer fires', () => {
    const z = setup(['a', 'b', 'c', 'd', 'e']);
    z.cursor.next();
    expect(z.cursor.current.id).toBe('b');
    expect(z.moves).toEqual([['b', 'step']]);
    vi.advanceTimersByTime(500);
    z.cursor.next();
    // Timers stand at 1000, 1500 and 2000 ms after the presses at 0, 500 and 1000 ms. The first
    // fires at 1000 with the cursor on c, before the third press moves it to d; the other two both
    // find d, hence c, d, d.
    vi.advanceTimersByTime(500); // the first timer: the cursor is at c now
    z.cursor.next();
    vi.advanceTimersByTime(1000);
    expect(z.played).toEqual(['c', 'd', 'd']);
    z.cursor.previous();
    vi.advanceTimersByTime(999);
    expect(z.played).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(z.played.at(-1)).toBe('c');
  });

  it.each([
    ['next at the last entry', ['a', 'b'], 1, (c: ZapCursor<Item>) => c.next()],
    ['previous at the first entry', ['a', 'b'], 0, (c: ZapCursor<Item>) => c.previous()],
    ['next on an empty list', [], 0, (c: ZapCursor<Item>) => c.next()],
    ['previous on an empty list', [], 0, (c: ZapCursor<Item>) => c.previous()],
  ])('%s reports the end and changes nothing', (_name, ids, index, press) => {
    const z = setup(ids, index);
    press(z.cursor);
    vi.advanceTimersByTime(2000);
    expect(z.ends).toBe(1);
    expect(z.cursor.index).toBe(index);
    expect(z.played).toEqual([]);
  });

  it('a pick moves and plays at once, also the entry already current', () => {
    const z = setup(['a', 'b', 'c']);
    z.cursor.pick(2);
    z.cursor.pick(2);
    // Index 7 is outside the three entries, so this pick returns early, with neither a move nor a
    // play recorded.
    z.cursor.pick(7);
    expect(z.played).toEqual(['c', 'c']);
    expect(z.moves).toEqual([['c', 'pick'], ['c', 'pick']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('another list: the index follows the current entry there (also a copy of it), or stays within bounds', () => {
    const z = setup(['a', 'b', 'c', 'd'], 3);
    // The new `d` is another object with the same url, so identity fails and the `sameEntry` key
    // finds it at row 1.
    z.cursor.setItems([item('x'), item('d')]);
    expect(z.cursor.index).toBe(1);
    // No entry matches d here, so the old index 1 is kept because it still fits three rows; with
    // one row left below, it is clamped to 0.
    z.cursor.setItems([item('x'), item('y'), item('z')]);
    expect(z.cursor.index).toBe(1);
    const before = z.cursor.items;
    z.cursor.setItems([item('x')]);
    expect(z.cursor.items).not.toBe(before);
    expect(z.cursor.index).toBe(0);
  });

  it('dispose stops the pending step timers', () => {
    const z = setup(['a', 'b', 'c']);
    z.cursor.next();
    z.cursor.dispose();
    vi.advanceTimersByTime(2000);
    expect(z.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Columns are list, entry, fallback and expected index. No keys are passed, so only identity can
  // match: 2 is found at 1 despite fallback 5, while 9 is absent and fallback 7 becomes the last
  // index, 2.
  it.each([
    ['by identity', [1, 2, 3], 2, 5, 1],
    ['clamped past the end', [1, 2, 3], 9, 7, 2],
    ['clamped below zero', [1, 2, 3], 9, -3, 0],
    ['an empty list', [], 1, 4, 0],
  ])('alignIndex %s', (_name, list, entry, fallback, expected) => {
    expect(alignIndex(list, entry, fallback)).toBe(expected);
  });
});
