import type { AppServices } from '../services';

/**
 * Base of every screen's state. `setState` applies a change and refreshes the view;
 * after `dispose` it still applies the change but refreshes nothing, so continuations
 * that arrive after the screen closed never throw. Whatever a screen starts (timers,
 * listeners, players) its `dispose` stops.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private _disposed = false;

  constructor(protected readonly services: AppServices) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `change` (if any), then refreshes the view unless the screen is gone. */
  setState(change?: () => void): void {
    change?.();
    if (this._disposed) return;
    this.version++;
    for (const l of this.listeners) l();
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Called once when the screen is first shown. */
  init(): void {}

  /** The system back while this screen is on top. Default: close the screen. */
  onBack(): void {
    this.services.nav.pop();
  }

  /** Called once when the screen leaves the stack. Subclasses call super.dispose(). */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
