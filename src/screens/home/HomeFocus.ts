import type { Refresh } from '../../utils/lifetime';
import { homeMove, isHomeKey, type HomeSectionShape, type HomeSpot } from './homeKeys';

/** The sections as the focus sees them. */
export interface HomeFocusSections {
  /** How many tiles the section at `position` has (0 when there is none). */
  tiles(position: number): number;
  /** Every section's tiles and whether it is open, in order. */
  shape(): readonly HomeSectionShape[];
}

/**
 * Where the focus goes on the home screen's sections: each grid's one Tab stop (the tile
 * focused last), and the spot an arrow key (or Home / End) moves to (see homeKeys.ts).
 */
export class HomeFocus {
  /** Each grid's tile that Tab reaches, by section position. */
  private readonly activeTiles: number[] = [];
  /** How far each grid is scrolled, by section position, kept while the screen lives. */
  private readonly offsets: number[] = [];

  constructor(private readonly refresh: Refresh, private readonly sections: HomeFocusSections) {}

  /** The tile of a section's grid that Tab reaches: the one focused last (the first at start). */
  activeTile(position: number): number {
    const n = this.sections.tiles(position);
    return Math.min(this.activeTiles[position] ?? 0, Math.max(0, n - 1));
  }

  /** The focus came to a tile (an arrow, Tab or a tap): it is its grid's Tab stop from now on. */
  onTileFocus(position: number, index: number): void {
    if (this.activeTiles[position] === index) return;
    this.refresh(() => { this.activeTiles[position] = index; });
  }

  /** How far the section's grid was scrolled last (undefined: never scrolled). */
  scrollOffset(position: number): number | undefined {
    return this.offsets[position];
  }

  /** The grid was scrolled: kept so that a grid built again starts where it was. Nothing to redraw. */
  onScrolled(position: number, offset: number): void {
    if (Number.isFinite(offset) && offset >= 0) this.offsets[position] = offset;
  }

  /** A key at `from`: the spot the focus moves to, or undefined when it stays. */
  onKey(from: HomeSpot, key: string): HomeSpot | undefined {
    if (!isHomeKey(key)) return undefined;
    const to = homeMove(this.sections.shape(), from, key);
    if (to?.kind === 'tile') this.onTileFocus(to.section, to.index);
    return to;
  }
}
