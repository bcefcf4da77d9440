/**
 * The shape of a horizontally scrolling staggered grid whose tiles all cover one row and the
 * same number of square cells along the scroll axis: how many rows fill its height.
 */

/**
 * The rows that fill an area `height` px across the scroll axis: `rows`, or, where their
 * tiles (`span` cells of a row's height wide) would be wider than `maxTileWidth`, as few
 * more rows as keep every tile within it.
 */
export function rowsToFit(height: number, rows: number, span: number, maxTileWidth = Infinity): number {
  if (!(span * (height / rows) > maxTileWidth) || !(maxTileWidth > 0)) return rows;
  return Math.ceil(height / (maxTileWidth / span));
}
