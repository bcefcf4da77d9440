/**
 * What a screen or one of its parts starts and must stop: timers, intervals, listeners,
 * subscriptions and sub-parts. A `Lifetime` tracks them; `end()` stops every one, so a
 * `dispose()` is one call however much the owner started.
 *
 * Timers use the global `setTimeout` at the moment they are started, so Vitest's fake
 * timers drive them.
 */

/**
 * How a part asks its screen to redraw: `change` (if any) runs first. A part's refresh
 * made while its screen's own change runs is folded into that one redraw.
 */
export type Refresh = (change?: () => void) => void;

/** Anything that can be stopped: a part with `dispose()`, or an undo / unsubscribe function. */
export type Disposable = { dispose(): void } | (() => void);

/** A started timeout or interval. */
export interface Timer {
  /** Stops it; a no-op once it has fired (timeouts) or been cancelled. */
  cancel(): void;
  /** True until a timeout has fired, or until either kind is cancelled or its owner ended. */
  readonly pending: boolean;
}

/**
 * One timer that is restarted rather than stacked (an overlay's hide timer, a tap
 * timer): `start` cancels the one under way first.
 */
export interface TimerSlot {
  start(ms: number, fn: () => void): void;
  cancel(): void;
  readonly pending: boolean;
}

/** A request's claim to be the latest one; see {@link Latest}. */
export interface Ticket {
  /** False once a later request was started, or once the owner ended. */
  readonly current: boolean;
}

/**
 * The "latest request" guard: each request takes a ticket when it starts, and its
 * answer is used only while that ticket is current. A later request, or the end of
 * the owner, makes every earlier ticket stale.
 */
export class Latest {
  private seq = 0;
  private stopped = false;

  next(): Ticket {
    const mine = ++this.seq;
    const isCurrent = () => !this.stopped && this.seq === mine;
    return {
      get current(): boolean {
        return isCurrent();
      },
    };
  }

  /** Makes every ticket stale, for good. */
  stop(): void {
    this.stopped = true;
  }
}

export class Lifetime {
  private readonly disposers = new Set<() => void>();
  private _ended = false;

  get ended(): boolean {
    return this._ended;
  }

  /**
   * Keeps `thing` until the end, then disposes it (last owned, first disposed).
   * Owning something after the end disposes it at once.
   */
  own<T extends Disposable>(thing: T): T {
    const stop: () => void = 'dispose' in thing ? () => thing.dispose() : thing;
    if (this._ended) stop();
    else this.disposers.add(stop);
    return thing;
  }

  /** A timeout that the end cancels. */
  after(ms: number, fn: () => void): Timer {
    return this.track(ms, fn, false);
  }

  /** An interval that the end cancels. */
  every(ms: number, fn: () => void): Timer {
    return this.track(ms, fn, true);
  }

  /**
   * Waits `ms` for a flow that goes on after a pause (a retry after its delay). Resolves
   * true when the time has passed, false at once when the end comes first (the flow then
   * stops); it never rejects, so an awaited `init()` settles either way.
   */
  pause(ms: number): Promise<boolean> {
    if (this._ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stop = () => resolve(false);
      this.disposers.add(stop);
      this.after(ms, () => {
        this.disposers.delete(stop);
        resolve(true);
      });
    });
  }

  /** A restartable timer (see {@link TimerSlot}). */
  timer(): TimerSlot {
    let current: Timer | undefined;
    return {
      start: (ms, fn) => {
        current?.cancel();
        current = this.after(ms, fn);
      },
      cancel: () => {
        current?.cancel();
        current = undefined;
      },
      get pending() {
        return current?.pending ?? false;
      },
    };
  }

  /** A stale-answer guard whose tickets go stale at the end too. */
  latest(): Latest {
    const latest = new Latest();
    this.own(() => latest.stop());
    return latest;
  }

  /** Stops everything owned, newest first. Idempotent. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const all = [...this.disposers].reverse();
    this.disposers.clear();
    for (const stop of all) stop();
  }

  private track(ms: number, fn: () => void, repeat: boolean): Timer {
    let pending = !this._ended;
    if (!pending) return { cancel() {}, pending: false };
    const stop = () => {
      if (!pending) return;
      pending = false;
      this.disposers.delete(stop);
      if (repeat) clearInterval(id);
      else clearTimeout(id);
    };
    const id: ReturnType<typeof setTimeout> = repeat
      ? setInterval(fn, ms)
      : setTimeout(() => {
        pending = false;
        this.disposers.delete(stop);
        fn();
      }, ms);
    this.disposers.add(stop);
    return {
      cancel: stop,
      get pending() {
        return pending;
      },
    };
  }
}
