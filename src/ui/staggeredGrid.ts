/**
 * Geometry of a horizontally scrolling staggered grid whose tiles all cover one row and
 * the same number of cells along the scroll axis. Every lane is then as long as the
 * others after each full column, so tile i lands in row i mod rows of column
 * floor(i / rows): the grid fills column by column, top to bottom.
 */

export interface GridShape {
  /** Rows across the scroll axis. */
  rows: number;
  /** Cells along the scroll axis that each tile covers. */
  span: number;
  /** Side of one square cell, in pixels. */
  cell: number;
}

export interface TileBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The shape that fills an area `height` px across the scroll axis: `rows` rows, or, where
 * their tiles would be wider than `maxTileWidth`, as few more rows as keep every tile within it.
 */
export function fitShape(height: number, rows: number, span: number, maxTileWidth = Infinity): GridShape {
  const cell = height / rows;
  if (!(span * cell > maxTileWidth) || !(maxTileWidth > 0)) return { rows, span, cell };
  const more = Math.ceil(height / (maxTileWidth / span));
  return { rows: more, span, cell: height / more };
}

export function tileBox(index: number, { rows, span, cell }: GridShape): TileBox {
  return {
    left: Math.floor(index / rows) * span * cell,
    top: (index % rows) * cell,
    width: span * cell,
    height: cell,
  };
}

/** Width of the whole content: the grid shrinks to its columns. */
export function contentWidth(count: number, { rows, span, cell }: GridShape): number {
  return Math.ceil(Math.max(0, count) / rows) * span * cell;
}

/** Item positions [start, end) to draw. */
export interface TileRange {
  start: number;
  end: number;
}

/**
 * The tiles of the columns in view, plus `overscan` columns on either side, for a
 * viewport `viewportWidth` wide scrolled by `scrollLeft`.
 */
export function visibleTiles(
  count: number,
  shape: GridShape,
  scrollLeft: number,
  viewportWidth: number,
  overscan = 1,
): TileRange {
  const columnWidth = shape.span * shape.cell;
  const columns = Math.ceil(Math.max(0, count) / shape.rows);
  if (columns === 0 || !(columnWidth > 0) || !(viewportWidth > 0)) return { start: 0, end: 0 };
  const left = Math.max(0, scrollLeft);
  const first = Math.max(0, Math.floor(left / columnWidth) - overscan);
  const last = Math.min(columns - 1, Math.floor((left + viewportWidth - 1) / columnWidth) + overscan);
  if (first > last) return { start: 0, end: 0 };
  return { start: first * shape.rows, end: Math.min(count, (last + 1) * shape.rows) };
}
