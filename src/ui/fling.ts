/**
 * Whether a scroll box flings: it moves faster than a reader follows, so that the items it
 * builds on the way are gone again before their pictures would show. While it flings, a long
 * list's newly built items keep a placeholder in their picture's place (setting a picture up
 * costs the browser more than a frame has room for); once it slows down or stops, they get
 * their pictures. Kept apart from the view so that it is tested in Node.
 */
import { Emitter } from '../utils/emitter';
import { Lifetime } from '../utils/lifetime';

export interface FlingOptions {
  /** Faster than this, in pixels a millisecond, the box flings. */
  fastSpeed?: number;
  /** A fling is over once the box has moved no faster than `fastSpeed` for this long, in ms. */
  settleMs?: number;
  /** After a key or the list's own scroll (to an item), its movement is no fling for this long, in ms. */
  ownMs?: number;
  /** The time in milliseconds (the page's clock). */
  now?: () => number;
}

/**
 * 1,500 pixels a second, 25 rows of 60 a second: past reading, and past a mouse wheel's
 * smooth step (about 100 px in 150 ms), while a finger's fling starts at twice this or more.
 */
export const FLING_SPEED = 1.5;
/** What the pictures wait after the last fast move (a few frames: a stop shows them at once to the eye). */
export const FLING_SETTLE_MS = 120;
/** Long enough for a jump to land and for the browser's smooth scroll after a key to end. */
export const OWN_SCROLL_MS = 250;
/** Two moves closer in time than a frame are taken as a frame apart (a burst is no speed). */
const FRAME_MS = 16;

/**
 * Follows a scroll box's offset (`moved`, from its scroll events) and says whether it flings.
 * A move faster than `fastSpeed` starts a fling; it ends `settleMs` after the last such move.
 * Moves that follow a key or the list's own scroll (`own`) are no fling.
 */
export class FlingWatch {
  private readonly fastSpeed: number;
  private readonly settleMs: number;
  private readonly ownMs: number;
  private readonly now: () => number;
  private last: { offset: number; at: number } | undefined;
  private lastFastAt = -Infinity;
  private ownUntil = -Infinity;
  // One timer per fling: when it runs out before the fling has settled, it waits the rest.
  // Its lifetime never ends: a watch stopped (its box gone) may be started again (React's
  // strict mode takes effects down and up once).
  private readonly timer = new Lifetime().timer();
  private flinging = false;
  private readonly settled = new Emitter();

  constructor({ fastSpeed = FLING_SPEED, settleMs = FLING_SETTLE_MS, ownMs = OWN_SCROLL_MS, now = () => performance.now() }: FlingOptions = {}) {
    this.fastSpeed = fastSpeed;
    this.settleMs = settleMs;
    this.ownMs = ownMs;
    this.now = now;
  }

  /** Whether the box flings now. */
  get fast(): boolean {
    return this.flinging;
  }

  /** The box's scroll offset is now `offset`. */
  moved(offset: number): void {
    const at = this.now();
    const before = this.last;
    this.last = { offset, at };
    // The first move has nothing to be measured against; the list's own moves are not the reader's.
    if (!before || at < this.ownUntil) return;
    const speed = Math.abs(offset - before.offset) / Math.max(FRAME_MS, at - before.at);
    if (speed <= this.fastSpeed) return;
    this.lastFastAt = at;
    if (!this.flinging) {
      this.flinging = true;
      this.timer.start(this.settleMs, this.check);
    }
  }

  /**
   * The moves to come are the list's own (a key pressed in it, the focus moved, a scroll to an
   * item): they start no fling, and one going on ends now, so what they bring shows at once.
   */
  own(): void {
    this.ownUntil = this.now() + this.ownMs;
    this.settle();
  }

  /** Calls `listener` each time a fling ends; returns the way to stop. */
  onSettled(listener: () => void): () => void {
    return this.settled.on(listener);
  }

  /** The box is gone: no fling, and no timer left running (the listeners take themselves off). */
  stop(): void {
    this.timer.cancel();
    this.flinging = false;
    this.last = undefined;
  }

  private readonly check = (): void => {
    const left = this.lastFastAt + this.settleMs - this.now();
    if (left > 0) this.timer.start(left, this.check);
    else this.settle();
  };

  private settle(): void {
    this.timer.cancel();
    if (!this.flinging) return;
    this.flinging = false;
    this.settled.emit();
  }
}
