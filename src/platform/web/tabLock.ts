import { Emitter } from '../../utils/emitter';
import { withTimeLimit } from '../../utils/timeLimit';
import type { TabLock } from '../types';

/** The lock every tab of this origin asks for; its holder runs the app. */
export const TAB_LOCK_NAME = 'zentova-tv';

/**
 * TabLock on the Web Locks API. The lock is held for the page's whole life (its callback
 * never settles); a page that closes or reloads lets go of it. A takeover by another tab
 * ("steal") ends this tab's hold, which the lost listeners hear of.
 */
export class WebTabLock implements TabLock {
  private readonly lost = new Emitter();
  private held = false;

  constructor(
    private readonly locks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
    private readonly name = TAB_LOCK_NAME,
    private readonly claimWaitMs = 1_500,
  ) {}

  /**
   * Waits a moment for the lock rather than giving up at once: on a reload the page that is
   * going away may still hold it while the new one asks.
   */
  claim(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    const controller = new AbortController();
    const granted = new Promise<boolean>((resolve) => {
      locks.request(this.name, { signal: controller.signal }, () => {
        resolve(true);
        return this.holdForever();
      }).catch((e: unknown) => {
        if (controller.signal.aborted && !this.held) resolve(false);
        else this.ended(e, () => resolve(false));
      });
    });
    return withTimeLimit(granted, this.claimWaitMs, () => {
      controller.abort();
      return false;
    });
  }

  takeOver(): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      locks.request(this.name, { steal: true }, () => {
        resolve();
        return this.holdForever();
      }).catch((e: unknown) => this.ended(e, () => reject(e)));
    });
  }

  onLost(listener: () => void): void {
    this.lost.on(listener);
  }

  private holdForever(): Promise<never> {
    this.held = true;
    return new Promise<never>(() => {});
  }

  /** A held lock ends only when another tab steals it (an AbortError); anything else failed the request. */
  private ended(e: unknown, failed: () => void): void {
    if (e instanceof DOMException && e.name === 'AbortError' && this.held) {
      this.held = false;
      this.lost.emit();
    } else {
      failed();
    }
  }
}
