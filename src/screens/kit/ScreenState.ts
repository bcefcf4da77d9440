import type { AppServices } from '../../services';
import { Emitter } from '../../utils/emitter';
import { Load, type LoadOptions } from './Load';
import { Lifetime, type Disposable, type Latest, type Refresh, type Timer, type TimerSlot } from '../../utils/lifetime';

/**
 * Base of every screen's state. `setState` applies a change and refreshes the view;
 * after `dispose` it still applies the change but refreshes nothing, so continuations
 * that arrive after the screen closed never throw.
 *
 * The lifecycle is kept here, not in each screen: timers and intervals started with
 * `after` / `every` / `timer` / `pause`, listeners, subscriptions and parts given to `own`, and
 * the stale-answer guards made by `latest` all end with `dispose()`.
 */
export abstract class ScreenState {
  private readonly refreshes = new Emitter();
  private readonly life = new Lifetime();
  /** Depth of nested setState calls: only the outermost one refreshes. */
  private changing = 0;
  private readonly holdTimer = this.life.timer();
  /** When the hold under way ends at the latest (Date.now() clock). */
  private holdEnd = 0;
  /** A refresh was asked for while refreshes were held. */
  private heldRefresh = false;
  /** Work waiting for the hold's end. */
  private readonly afterHold: (() => void)[] = [];

  constructor(protected readonly services: AppServices) {}

  get disposed(): boolean {
    return this.life.ended;
  }

  /**
   * Runs `change` (if any), then refreshes the view unless the screen is gone. Calls
   * made while a change runs (a part refreshing inside a screen's handler) are folded
   * into that one refresh.
   */
  setState(change?: () => void): void {
    this.changing++;
    try {
      change?.();
    } finally {
      this.changing--;
    }
    if (this.changing > 0 || this.disposed) return;
    if (this.holdTimer.pending) {
      this.heldRefresh = true;
      return;
    }
    this.notify();
  }

  /**
   * Holds the view's refreshes back for at most `ms`, or until `releaseRefresh()`:
   * changes still apply at once, and the view is refreshed once, with all of them, at
   * the end. A hold under way is not shortened, and extended only when `extend` is set.
   * (A player's channel switch holds its redraws until the new picture: drawing while the
   * new stream loads delays it.)
   */
  protected holdRefresh(ms: number, extend = false): void {
    const end = Date.now() + ms;
    if (this.holdTimer.pending && (!extend || end <= this.holdEnd)) return;
    this.holdEnd = end;
    this.holdTimer.start(ms, () => this.releaseRefresh());
  }

  /** Ends a hold: the work waiting for it runs, and the view is refreshed if anything was held back. */
  protected releaseRefresh(): void {
    this.holdTimer.cancel();
    this.runAfterHold();
    if (!this.heldRefresh) return;
    this.heldRefresh = false;
    if (!this.disposed) this.notify();
  }

  /**
   * Runs `work` once the hold under way has ended, or at once when there is none:
   * background work (a database write) that would compete with what the hold waits for.
   * Work still waiting when the screen is disposed runs then.
   */
  protected whenReleased(work: () => void): void {
    if (this.holdTimer.pending) this.afterHold.push(work);
    else work();
  }

  private runAfterHold(): void {
    for (const work of this.afterHold.splice(0)) work();
  }

  private notify(): void {
    this.refreshes.emit();
  }

  /** The refresh callback handed to parts. */
  protected readonly refresh: Refresh = (change) => this.setState(change);

  /** For useSyncExternalStore: called after every refresh. */
  readonly subscribe = (listener: () => void): (() => void) => this.refreshes.on(listener);

  /**
   * Called once when the screen is first shown. The promise settles when the work it
   * started has been handled (tests await it); it never rejects.
   */
  async init(): Promise<void> {}

  /** The system back while this screen is on top. Default: close the screen. */
  onBack(): void {
    this.services.nav.pop();
  }

  /**
   * Called once when the screen leaves the stack. Ends everything the screen owns,
   * newest first. Subclasses that override it call super.dispose().
   */
  dispose(): void {
    this.runAfterHold();
    this.life.end();
    this.refreshes.clear();
  }

  // ---- lifecycle helpers ---------------------------------------------------------------

  /** Keeps a part, a listener's undo function or a subscription until dispose. */
  protected own<T extends Disposable>(thing: T): T {
    return this.life.own(thing);
  }

  /** A timeout that dispose cancels. */
  protected after(ms: number, fn: () => void): Timer {
    return this.life.after(ms, fn);
  }

  /** An interval that dispose cancels. */
  protected every(ms: number, fn: () => void): Timer {
    return this.life.every(ms, fn);
  }

  /** Resolves true after `ms`, or false as soon as the screen is disposed. */
  protected pause(ms: number): Promise<boolean> {
    return this.life.pause(ms);
  }

  /** A restartable timer that dispose cancels. */
  protected timer(): TimerSlot {
    return this.life.timer();
  }

  /** A "latest request" guard; every ticket goes stale at dispose too. */
  protected latest(): Latest {
    return this.life.latest();
  }

  /** A request part (see {@link Load}) that redraws this screen, waits with its timers and ends with it. */
  protected newLoad<T>(options: Omit<LoadOptions, 'pause'>): Load<T> {
    return this.own(new Load<T>(this.refresh, { ...options, pause: (ms) => this.pause(ms) }));
  }
}
