import type { Refresh } from '../../utils/lifetime';

/** A tile by its section's position and its place in the section. */
export interface TileSpot {
  readonly section: number;
  readonly index: number;
}

/** What brought a tile forward: a hovering pointer, or the keyboard's focus. */
export type HintCause = 'pointer' | 'focus';

const same = (a: TileSpot | undefined, b: TileSpot): boolean => a?.section === b.section && a.index === b.index;

/**
 * The tile whose tooltip shows (its channel and what is on): the one a hovering pointer is over,
 * or the one the keyboard focused, whichever came last; when one goes (the pointer leaves, the
 * focus moves away) the other shows again. Escape or a tap hides it until a tile is pointed at
 * or focused anew. Touch and a pointer's own focus bring no tooltip (the view tells them apart).
 */
export class TileHint {
  private pointed: TileSpot | undefined;
  private focused: TileSpot | undefined;
  private latest: HintCause = 'focus';
  private dismissed = false;

  constructor(private readonly refresh: Refresh) {}

  /** The tile showing its tooltip, if any. */
  get shown(): TileSpot | undefined {
    if (this.dismissed) return undefined;
    return this.latest === 'pointer' ? (this.pointed ?? this.focused) : (this.focused ?? this.pointed);
  }

  isShown(section: number, index: number): boolean {
    const s = this.shown;
    return s !== undefined && s.section === section && s.index === index;
  }

  /** The pointer came over a tile, or the keyboard focused one. */
  enter(cause: HintCause, spot: TileSpot): void {
    this.refresh(() => {
      if (cause === 'pointer') this.pointed = spot;
      else this.focused = spot;
      this.latest = cause;
      this.dismissed = false;
    });
  }

  /** The pointer left a tile, or the focus left one. */
  leave(cause: HintCause, spot: TileSpot): void {
    if (!same(cause === 'pointer' ? this.pointed : this.focused, spot)) return;
    this.refresh(() => {
      if (cause === 'pointer') this.pointed = undefined;
      else this.focused = undefined;
    });
  }

  /** Escape, or a tap that opens something: the tooltip goes. True when one was showing. */
  dismiss(): boolean {
    if (!this.shown) return false;
    this.refresh(() => {
      this.dismissed = true;
    });
    return true;
  }
}
