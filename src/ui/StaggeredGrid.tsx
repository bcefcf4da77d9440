import { useCallback, useState, type ReactNode } from 'react';
import { rowsToFit } from './staggeredGrid';
import { WindowedList } from './WindowedList';
import './components.css';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** Rows across the scroll axis. Default 3. */
  rows?: number;
  /** Cells along the scroll axis each tile covers. Default 2 (tiles twice as wide as high). */
  span?: number;
  /** The widest a tile may be, in pixels: a higher area has more rows instead. Default: no bound. */
  maxTileWidth?: number;
  /** Columns built on either side of the view. Default 1. */
  overscan?: number;
  /** Changes when `items` holds other entries: the tiles are built anew and the grid scrolls back to its start. */
  generation: number;
  /** Accessible name of the list. */
  label: string;
  /**
   * `shownAt`: when this generation's tiles were first drawn (a `performance.now()` time),
   * so that a tile drawn later by scrolling can join their appearance where it stands.
   */
  renderTile(item: T, index: number, shownAt: number): ReactNode;
}

/**
 * A horizontally scrolling staggered grid in a square area as wide as its container (a
 * style may make it lower): `rows` rows of square cells, or more where the tiles would be
 * wider than `maxTileWidth`, every tile one row high and `span` cells wide, filled column by
 * column, top to bottom. It is a sideways windowed list whose lanes are the rows: only the
 * columns in view and their neighbours are built, the arrows move from tile to tile (left
 * and right along the rows, up and down within a column), Home and End to the first and
 * last tile, and screen readers hear each tile's place in the whole playlist.
 */
export function StaggeredGrid<T>({ items, rows = 3, span = 2, maxTileWidth, overscan = 1, generation, label, renderTile }: StaggeredGridProps<T>) {
  const [shown, setShown] = useState(() => ({ generation, at: performance.now() }));
  if (shown.generation !== generation) setShown({ generation, at: performance.now() });
  const shownAt = shown.at;
  // The cells fill the area's inner height (a scrollbar, where one shows, takes its share).
  const rowsFor = useCallback((height: number) => rowsToFit(height, rows, span, maxTileWidth), [rows, span, maxTileWidth]);
  const tileWidth = useCallback((cell: number) => span * cell, [span]);
  const renderItem = useCallback((i: number) => {
    const item = items[i];
    return item === undefined ? null : renderTile(item, i, shownAt);
  }, [items, renderTile, shownAt]);
  // Another generation is another list from its start: a new scroll box, at offset 0.
  return (
    <WindowedList
      key={generation}
      className="zt-staggered-grid"
      itemClassName="zt-staggered-grid__tile"
      label={label}
      horizontal
      keys
      count={items.length}
      lanes={rowsFor}
      itemSize={tileWidth}
      overscan={overscan}
      renderItem={renderItem}
    />
  );
}
