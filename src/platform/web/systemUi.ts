import { createLogger } from '../../utils/logger';
import type { Orientation, SystemBar, SystemUi } from '../types';

/** The lock type for a set of allowed orientations, or undefined for "any". */
export function orientationLockFor(orientations: Orientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return undefined;
  const portrait = [...set].every((o) => o === 'portraitUp' || o === 'portraitDown');
  const landscape = [...set].every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
  if (portrait) return set.size === 1 ? (set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary') : 'portrait';
  if (landscape) return set.size === 1 ? (set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary') : 'landscape';
  return undefined;
}

/** Browser full screen asks for no top bar: none, or only the bottom one, enabled. */
export function wantsFullscreen(bars: SystemBar[]): boolean {
  return !bars.includes('top');
}

interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
  unlock?(): void;
}

export interface SystemUiEnvironment {
  document: Pick<Document, 'fullscreenElement' | 'exitFullscreen' | 'documentElement'>;
  orientation: LockableOrientation | undefined;
  /** Runs `listener` once, at the next tap anywhere on the page (a user gesture). */
  onNextTap(listener: () => void): void;
}

const log = createLogger('SystemUi');

/**
 * Orientation lock and full screen through the browser's APIs. Browsers refuse
 * either outside an installed app, full screen or a user gesture (phone browsers lock
 * the orientation only in full screen, so callers ask for the bars first); every
 * refusal is logged and otherwise ignored, so no call ever rejects. A refused lock is
 * tried once more at the next tap, a gesture: full screen first when the bars last
 * asked for want it, then the orientation last asked for.
 */
export class WebSystemUi implements SystemUi {
  private readonly env: SystemUiEnvironment;
  /** What was asked for last: the lock (undefined: any orientation) and full screen. */
  private wantedLock: OrientationLockType | undefined;
  private wantsFullscreen = false;
  private retryArmed = false;

  constructor(env?: SystemUiEnvironment) {
    this.env = env ?? {
      document,
      orientation: typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined,
      onNextTap: (listener) => document.addEventListener('click', listener, { once: true, capture: true }),
    };
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const type = orientationLockFor(orientations);
    this.wantedLock = type;
    if (!type) {
      try {
        this.env.orientation?.unlock?.();
      } catch (e) {
        log.info('Orientation unlock refused', e);
      }
      return;
    }
    if (!(await this.lock(type))) this.retryAtNextTap();
  }

  async setEnabledSystemBars(bars: SystemBar[]): Promise<void> {
    const doc = this.env.document;
    this.wantsFullscreen = wantsFullscreen(bars);
    try {
      if (this.wantsFullscreen) await this.enterFullscreen();
      else if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
    } catch (e) {
      log.info('Full screen change refused', e);
    }
  }

  private async enterFullscreen(): Promise<void> {
    const doc = this.env.document;
    const root = doc.documentElement;
    if (!doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen({ navigationUI: 'hide' });
    }
  }

  /** True when the browser took the lock. */
  private async lock(type: OrientationLockType): Promise<boolean> {
    const orientation = this.env.orientation;
    if (!orientation?.lock) return true;
    try {
      await orientation.lock(type);
      return true;
    } catch (e) {
      log.info('Orientation lock refused', e);
      return false;
    }
  }

  private retryAtNextTap(): void {
    if (this.retryArmed) return;
    this.retryArmed = true;
    this.env.onNextTap(() => {
      this.retryArmed = false;
      void this.retry();
    });
  }

  private async retry(): Promise<void> {
    if (this.wantsFullscreen) {
      try {
        await this.enterFullscreen();
      } catch (e) {
        log.info('Full screen refused at a tap', e);
      }
    }
    const type = this.wantedLock;
    if (type) await this.lock(type);
  }
}
