/*
 * Keeps the screen on through the browser's Wake Lock API, reached by way of an environment object
 * that a caller may replace. enable and disable only record the wish in wanted; acquire turns it
 * into a held sentinel, and a visibility listener calls acquire again.
 */
import { createLogger } from '../../utils/logger';
import type { WakeLock } from '../types';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockEnvironment {
  request: ((type: 'screen') => Promise<Sentinel>) | undefined;
  visible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

const log = createLogger('WakeLock');

function browserEnvironment(): WakeLockEnvironment {
  const wl = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined;
  return {
    request: wl ? (type) => wl.request(type) : undefined,
    visible: () => document.visibilityState === 'visible',
    onVisibilityChange: (l) => document.addEventListener('visibilitychange', l),
  };
}

/**
 * The screen wake lock. The browser drops the lock whenever the page is hidden, so
 * while it is wanted it is asked for again each time the page becomes visible.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: Sentinel | undefined;
  private pending = false;
  private readonly env: WakeLockEnvironment;

  constructor(env?: WakeLockEnvironment) {
    this.env = env ?? browserEnvironment();
    this.env.onVisibilityChange(() => {
      if (this.wanted && this.env.visible()) void this.acquire();
    });
  }

  enable(): void {
    this.wanted = true;
    void this.acquire();
  }

  disable(): void {
    this.wanted = false;
    const s = this.sentinel;
    // Cleared before the release settles, so that an enable right after asks for a new lock
    // instead of finding this one still unreleased.
    this.sentinel = undefined;
    if (s && !s.released) s.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    // pending lets one request run at a time, as enable and the visibility listener can both
    // arrive during the await.
    if (!this.env.request || this.pending || !this.env.visible()) return;
    if (this.sentinel && !this.sentinel.released) return;
    this.pending = true;
    try {
      const s = await this.env.request('screen');
      // disable may have run during the await, with no sentinel to release yet, so a late lock is
      // given back here.
      if (this.wanted) this.sentinel = s;
      else await s.release();
    } catch (e) {
      log.info('Wake lock refused', e);
    } finally {
      this.pending = false;
    }
  }
}
