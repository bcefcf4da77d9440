import { describe, expect, it } from 'vitest';
import { HomeFocus } from './HomeFocus';
import type { HomeSectionShape } from './homeKeys';

/** A focus over `shape`, which the test may change, counting its refreshes. */
function setup(shape: HomeSectionShape[]) {
  let refreshes = 0;
  const focus = new HomeFocus((change) => { change?.(); refreshes++; }, {
    tiles: (position) => shape[position]?.tiles ?? 0,
    shape: () => shape,
  });
  return { focus, refreshes: () => refreshes };
}

describe('HomeFocus', () => {
  it('each grid has one Tab stop, its tile focused last, kept within the grid as it shrinks', () => {
    const shape = [{ tiles: 5, expanded: true }, { tiles: 4, expanded: false }];
    const { focus, refreshes } = setup(shape);
    // Position 9 has no section: 0 tiles gives max(0, -1) = 0, not a negative index.
    expect([focus.activeTile(0), focus.activeTile(1), focus.activeTile(9)]).toEqual([0, 0, 0]);
    focus.onTileFocus(0, 4);
    focus.onTileFocus(0, 4);
    // The repeated focus on tile 4 returns before refresh.
    expect(refreshes()).toBe(1);
    expect([focus.activeTile(0), focus.activeTile(1)]).toEqual([4, 0]);
    shape[0] = { tiles: 2, expanded: true };
    // The remembered 4 is clamped on reading: min(4, 2 - 1) = 1.
    expect(focus.activeTile(0)).toBe(1);
  });

  it('an arrow moves over the sections as they are and makes the tile it reaches the Tab stop; other keys move nothing', () => {
    const shape = [{ tiles: 5, expanded: true }, { tiles: 4, expanded: false }];
    const { focus } = setup(shape);
    expect(focus.onKey({ kind: 'tile', section: 0, index: 1 }, 'ArrowDown')).toEqual({ kind: 'tile', section: 0, index: 4 });
    expect(focus.activeTile(0)).toBe(4);
    // Section 1 is still closed and is the last one, so nothing lies below its header.
    expect(focus.onKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toBeUndefined();
    shape[1] = { tiles: 4, expanded: true };
    expect(focus.onKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toEqual({ kind: 'tile', section: 1, index: 0 });
    expect(focus.onKey({ kind: 'tile', section: 0, index: 0 }, 'Enter')).toBeUndefined();
    expect(focus.activeTile(0)).toBe(4);
  });

  it('keeps each grid\'s scroll offset apart, without a redraw; a nonsense offset keeps the one before', () => {
    const { focus, refreshes } = setup([{ tiles: 900, expanded: true }, { tiles: 9, expanded: true }]);
    expect(focus.scrollOffset(0)).toBeUndefined();
    focus.onScrolled(0, 1200);
    focus.onScrolled(1, 40);
    for (const bad of [Number.NaN, -5, Number.POSITIVE_INFINITY]) focus.onScrolled(0, bad);
    expect([focus.scrollOffset(0), focus.scrollOffset(1)]).toEqual([1200, 40]);
    expect(refreshes()).toBe(0);
  });
});
