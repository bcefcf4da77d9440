import { Lifetime, type Refresh } from '../../utils/lifetime';

export const ZAP_DELAY_MS = 1_000;

/**
 * The position of `item` in `list`: by identity, else by the first of `keys` on which
 * they agree (keys that `item` lacks are skipped), else `fallback` kept within the
 * list's bounds.
 */
export function alignIndex<T>(list: readonly T[], item: T, fallback: number, keys: readonly ((entry: T) => unknown)[] = []): number {
  const at = findEntry(list, item, keys);
  if (at >= 0) return at;
  if (list.length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(fallback) || 0), list.length - 1);
}

/** The position of `item` in `list` by identity, else by the first of `keys` they agree on; -1 when none. */
export function findEntry<T>(list: readonly T[], item: T, keys: readonly ((entry: T) => unknown)[] = []): number {
  let at = list.indexOf(item);
  for (const key of keys) {
    if (at >= 0) break;
    const wanted = key(item);
    if (wanted !== undefined) at = list.findIndex((entry) => key(entry) === wanted);
  }
  return at;
}

/** How the cursor came to an entry: a previous / next step, or a pick from the list. */
export type ZapMove = 'step' | 'pick';

export interface ZapCursorOptions<T> {
  /** Plays an entry: a step's once its 1-second timer fires, a pick's at once. */
  play(entry: T): void;
  /** A step past either end ("No more channels"). */
  atEnd(): void;
  /** The cursor moved to `entry`; runs inside the move's refresh (the screen shows the entry's title). */
  onMove?(entry: T, how: ZapMove): void;
  /** What else makes two entries the same when the lists hold other objects (feed address, title). */
  sameEntry?: readonly ((entry: T) => unknown)[];
}

/**
 * A position in a player's list (channels, a DVR playlist): previous and next stop at
 * both ends; each step moves at once and plays, 1 s later, the entry current then (so
 * three quick steps lead to three plays of where the cursor stands); a pick plays at
 * once. The list is replaced, never changed in place, so views that draw it see the
 * change.
 */
export class ZapCursor<T> {
  private _items: readonly T[] = [];
  private _index: number;
  private _current: T;
  private readonly life = new Lifetime();

  constructor(
    private readonly refresh: Refresh,
    private readonly options: ZapCursorOptions<T>,
    start: { current: T; index: number },
  ) {
    this._current = start.current;
    this._index = start.index;
  }

  get items(): readonly T[] { return this._items; }
  get index(): number { return this._index; }
  get current(): T { return this._current; }
  /** The row of the current entry in the list (the one marked as playing), -1 when the list lacks it. */
  get currentRow(): number { return findEntry(this._items, this._current, this.options.sameEntry); }

  /** Another list: the index follows the current entry there, or stays within the new list. */
  setItems(items: readonly T[]): void {
    this.refresh(() => {
      this._items = items;
      this._index = alignIndex(items, this._current, this._index, this.options.sameEntry);
    });
  }

  next(): void {
    if (this._index < this._items.length - 1) this.step(this._index + 1);
    else this.options.atEnd();
  }

  previous(): void {
    if (this._index < 1 || this._items.length === 0) this.options.atEnd();
    else this.step(Math.min(this._index, this._items.length) - 1);
  }

  /** A tap on the entry at `index` of the list: moves there and plays it at once. */
  pick(index: number): void {
    const entry = this._items[index];
    if (entry === undefined) return;
    this.moveTo(index, entry, 'pick');
    this.options.play(entry);
  }

  dispose(): void {
    this.life.end();
  }

  private step(index: number): void {
    const entry = this._items[index];
    if (entry === undefined) return;
    this.moveTo(index, entry, 'step');
    // Each step has its own timer; nothing is cancelled.
    this.life.after(ZAP_DELAY_MS, () => {
      const now = this._items[this._index];
      if (now !== undefined) this.options.play(now);
    });
  }

  private moveTo(index: number, entry: T, how: ZapMove): void {
    this.refresh(() => {
      this._index = index;
      this._current = entry;
      this.options.onMove?.(entry, how);
    });
  }
}
