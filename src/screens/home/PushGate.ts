import type { Navigator } from '../../navigation/routes';
import type { ScreenRoute } from '../kit/routes';

/**
 * One screen at a time opened from a screen: from a tap until the screen it pushed is
 * left, another tap (the second of a double tap, a drawer row) pushes nothing.
 */
export class PushGate {
  private shown = false;

  constructor(private readonly nav: Navigator) {}

  /** A screen pushed through the gate is being opened or is shown. */
  get busy(): boolean {
    return this.shown;
  }

  /** Pushes `route` unless the gate is busy; true once that screen is left, false at once when nothing was pushed. */
  async push(route: ScreenRoute): Promise<boolean> {
    if (this.shown) return false;
    await this.pushAnyway(route);
    return true;
  }

  /** Pushes `route` even while the gate is busy (a screen the app opens by itself); settles when it is left. */
  async pushAnyway(route: ScreenRoute): Promise<void> {
    this.shown = true;
    try {
      await this.nav.push(route);
    } finally {
      this.shown = false;
    }
  }
}
