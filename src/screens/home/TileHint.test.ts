/*
 * Replays short sequences of pointer, focus and dismiss events on a `TileHint` and checks which
 * tile it then reports as shown. `run` builds the hint with a refresh callback that applies each
 * change at once and counts the calls, so the tests can check both the resulting state and whether
 * a redraw was asked for. The table covers the order of events; the last test covers the return
 * value of `dismiss` and the calls that must not refresh.
 */
import { describe, expect, it } from 'vitest';
import { TileHint, type HintCause, type TileSpot } from './TileHint';

/**
 * The first element doubles as the name of the `TileHint` method to call, so `run` can dispatch on
 * it directly; `dismiss` takes no arguments and is handled apart.
 */
type Step = [op: 'enter' | 'leave', cause: HintCause, spot: TileSpot] | ['dismiss'];

/**
 * A and B differ only in index, A and C only in section, so a comparison that ignored either field
 * would fail a row below.
 */
const A = { section: 0, index: 0 };
const B = { section: 0, index: 1 };
const C = { section: 1, index: 0 };

function run(steps: readonly Step[]) {
  let refreshes = 0;
  const hint = new TileHint((change) => {
    // `TileHint` changes its fields only inside the function it passes to refresh, so without this
    // call no step would have any effect.
    change?.();
    refreshes++;
  });
  for (const step of steps) {
    if (step[0] === 'dismiss') hint.dismiss();
    else hint[step[0]](step[1], step[2]);
  }
  // The count is copied as a number here: calls made on the returned hint later do not raise it.
  return { hint, refreshes };
}

describe('TileHint', () => {
  it.each<{ name: string; steps: Step[]; shown: TileSpot | undefined }>([
    { name: 'nothing at first', steps: [], shown: undefined },
    { name: 'the hovered tile', steps: [['enter', 'pointer', A]], shown: A },
    { name: 'the focused tile', steps: [['enter', 'focus', B]], shown: B },
    { name: 'nothing once the pointer leaves', steps: [['enter', 'pointer', A], ['leave', 'pointer', A]], shown: undefined },
    { name: 'nothing once the focus leaves', steps: [['enter', 'focus', A], ['leave', 'focus', A]], shown: undefined },
    { name: 'the latest of pointer and focus', steps: [['enter', 'focus', A], ['enter', 'pointer', B]], shown: B },
    { name: 'the latest of focus and pointer', steps: [['enter', 'pointer', B], ['enter', 'focus', A]], shown: A },
    { name: 'the focused tile again when the pointer leaves another', steps: [['enter', 'focus', A], ['enter', 'pointer', B], ['leave', 'pointer', B]], shown: A },
    { name: 'the hovered tile again when the focus leaves another', steps: [['enter', 'pointer', B], ['enter', 'focus', A], ['leave', 'focus', A]], shown: B },
    { name: 'the next tile when the focus moves (its leave comes after the new enter)', steps: [['enter', 'focus', A], ['enter', 'focus', C], ['leave', 'focus', A]], shown: C },
    { name: 'nothing after Escape', steps: [['enter', 'focus', A], ['dismiss']], shown: undefined },
    { name: 'nothing after Escape, even when the other cause goes', steps: [['enter', 'pointer', B], ['enter', 'focus', A], ['dismiss'], ['leave', 'focus', A]], shown: undefined },
    { name: 'a tile focused after Escape', steps: [['enter', 'focus', A], ['dismiss'], ['enter', 'focus', B]], shown: B },
    { name: 'a tile hovered after Escape', steps: [['enter', 'focus', A], ['dismiss'], ['enter', 'pointer', A]], shown: A },
  ])('shows $name', ({ steps, shown }) => {
    const { hint } = run(steps);
    expect(hint.shown).toEqual(shown);
    // Identity is enough here because the rows reuse these same constants; when `shown` is
    // undefined, all three must report false.
    for (const spot of [A, B, C]) expect(hint.isShown(spot.section, spot.index)).toBe(spot === shown);
  });

  it('tells whether Escape had a tooltip to hide, and redraws only for a change', () => {
    // Neither cause has a tile yet, so both leaves fail the match with the stored spot and return
    // before refreshing.
    const { hint, refreshes } = run([['leave', 'pointer', A], ['leave', 'focus', A]]);
    expect(refreshes).toBe(0);
    expect(hint.dismiss()).toBe(false);
    hint.enter('pointer', A);
    expect(hint.dismiss()).toBe(true);
    expect(hint.dismiss()).toBe(false);
  });
});
