/**
 * The arithmetic of a windowed list or grid (`WindowedList`): which items are built besides
 * the ones in view, where a lane's item sits across the scroll axis, and how an index moves
 * with a key. Kept apart from the view so that it is tested in Node.
 */

/** What the virtualizer reports as in view (indexes inclusive), before the extra items. */
export interface ViewRange {
  startIndex: number;
  endIndex: number;
  overscan: number;
  count: number;
  lanes?: number;
}

/**
 * The indexes to build, ascending: those in view, `overscan` rows on either side, and the
 * indexes in `keep` (the Tab stop, the focused item, the playing row), so that an item that
 * holds the focus or is reached by Tab exists wherever the list is scrolled.
 */
export function indexesToBuild(range: ViewRange, keep: readonly (number | undefined)[]): number[] {
  const lanes = Math.max(1, range.lanes ?? 1);
  const out: number[] = [];
  if (range.count > 0 && range.endIndex >= 0) {
    // A grid's window starts at a row's first item, so that partly built rows never show.
    const start = Math.max(0, Math.floor(range.startIndex / lanes) * lanes - range.overscan * lanes);
    const end = Math.min(range.count - 1, (Math.floor(range.endIndex / lanes) + 1) * lanes - 1 + range.overscan * lanes);
    for (let i = start; i <= end; i++) out.push(i);
  }
  const extra = keep.filter((k): k is number => k !== undefined && Number.isInteger(k) && k >= 0 && k < range.count && !(out.length > 0 && k >= out[0]! && k <= out[out.length - 1]!));
  if (extra.length === 0) return out;
  return [...new Set([...out, ...extra])].sort((a, b) => a - b);
}

/** An item's place across the scroll axis, in pixels: its lane's offset and width. */
export function laneBox(lane: number, lanes: number, cross: number, gap: number): { offset: number; size: number } {
  const n = Math.max(1, lanes);
  const size = Math.max(0, (cross - gap * (n - 1)) / n);
  return { offset: lane * (size + gap), size };
}

/** The keys that move through a windowed list (a grid moves by rows with the arrows across it). */
export type WindowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End' | 'PageUp' | 'PageDown';

/** The arrows of a sideways list or grid, as those of an upright one: left and right move along it. */
const TURNED: Readonly<Record<string, string>> = { ArrowLeft: 'ArrowUp', ArrowRight: 'ArrowDown', ArrowUp: 'ArrowLeft', ArrowDown: 'ArrowRight' };

/**
 * The index `key` moves to from `at` in a list of `count` items in `lanes` columns, with
 * `page` rows to a screenful; undefined at an edge or for a key that does not move. In a
 * one-lane list only the arrows along it (up and down), Home, End and the page keys move.
 * A `horizontal` list scrolls sideways and its lanes are rows: the arrows are turned, so
 * left and right move along it (from column to column of a grid), up and down across it.
 */
export function indexAfterKey(at: number, key: string, count: number, lanes = 1, page = 1, horizontal = false): number | undefined {
  if (count <= 0) return undefined;
  const n = Math.max(1, lanes);
  const from = Math.min(Math.max(0, at), count - 1);
  let to: number | undefined;
  switch (horizontal ? TURNED[key] ?? key : key) {
    case 'ArrowDown': to = from + n < count ? from + n : undefined; break;
    case 'ArrowUp': to = from - n >= 0 ? from - n : undefined; break;
    case 'ArrowRight': to = n > 1 && from + 1 < count ? from + 1 : undefined; break;
    case 'ArrowLeft': to = n > 1 && from > 0 ? from - 1 : undefined; break;
    case 'Home': to = 0; break;
    case 'End': to = count - 1; break;
    case 'PageDown': to = Math.min(count - 1, from + n * Math.max(1, page)); break;
    case 'PageUp': to = Math.max(0, from - n * Math.max(1, page)); break;
    default: return undefined;
  }
  return to === from ? undefined : to;
}
