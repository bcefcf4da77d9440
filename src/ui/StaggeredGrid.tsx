import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { contentWidth, fitShape, tileBox, visibleTiles, type GridShape, type TileRange } from './staggeredGrid';
import './components.css';

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** Rows across the scroll axis. Default 3. */
  rows?: number;
  /** Cells along the scroll axis each tile covers. Default 2 (tiles twice as wide as high). */
  span?: number;
  /** The widest a tile may be, in pixels: a higher area has more rows instead. Default: no bound. */
  maxTileWidth?: number;
  /** Columns drawn on either side of the view. Default 1. */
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
 * wider than `maxTileWidth`, every tile one row high and `span` cells wide. Only the
 * tiles of the columns in view and their neighbours exist, so a long list costs about
 * what a short one does.
 */
export function StaggeredGrid<T>({ items, rows = 3, span = 2, maxTileWidth, overscan = 1, generation, label, renderTile }: StaggeredGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  // The cells fill the area's inner height (a scrollbar, where one shows, takes its share).
  const [side, setSide] = useState(0);
  const [range, setRange] = useState<TileRange>({ start: 0, end: 0 });
  const [shown, setShown] = useState(() => ({ generation, at: performance.now() }));
  if (shown.generation !== generation) setShown({ generation, at: performance.now() });
  const shape: GridShape = fitShape(side, rows, span, maxTileWidth);
  const count = items.length;

  const measure = useRef(() => {});
  measure.current = () => {
    const el = box.current;
    if (!el) return;
    const next = visibleTiles(count, shape, el.scrollLeft, el.clientWidth, overscan);
    setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
  };

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The observer reports the first size itself, without a forced layout in the commit.
    const ro = new ResizeObserver(() => setSide(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Another list starts at its beginning.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollLeft = 0;
  }, [generation]);

  useLayoutEffect(() => {
    measure.current();
  }, [side, count, generation, rows, span, maxTileWidth, overscan]);

  const tiles: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    const item = items[i];
    if (item === undefined) continue;
    const b = tileBox(i, shape);
    tiles.push(
      <div
        key={`${generation}:${i}`}
        role="listitem"
        className="zt-staggered-grid__tile"
        style={{ left: b.left, top: b.top, width: b.width, height: b.height }}
      >
        {renderTile(item, i, shown.at)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      className="zt-staggered-grid"
      role="list"
      aria-label={label}
      onScroll={() => measure.current()}
    >
      <div className="zt-staggered-grid__content" style={{ width: contentWidth(count, shape) }}>
        {tiles}
      </div>
    </div>
  );
}
