import { useSyncExternalStore } from 'react';
import type { Toaster } from '../platform/types';
import { Emitter } from '../utils/emitter';
import { TOAST_LONG_MS } from './theme';
import './overlays.css';

export interface ToastSnapshot {
  /** Bumps for every toast shown, so a repeated text is announced again. */
  id: number;
  text: string;
}

/**
 * One toast at a time: each stays up for the long duration, and a new one replaces the
 * one showing at once (it would be stale by the time its turn came).
 */
export class WebToaster implements Toaster {
  private current: ToastSnapshot | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly changes = new Emitter();

  constructor(private readonly durationMs = TOAST_LONG_MS) {}

  show(text: string): () => void {
    clearTimeout(this.timer);
    const shown = { id: this.nextId++, text };
    this.current = shown;
    this.changes.emit();
    this.timer = setTimeout(() => this.clear(), this.durationMs);
    return () => {
      if (this.current === shown) this.clear();
    };
  }

  /** The toast on screen, or null. */
  readonly snapshot = (): ToastSnapshot | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** Takes the toast off the screen. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    this.changes.emit();
  }
}

/**
 * The toast near the bottom of the screen, its whole text on up to three lines. The live
 * region stays mounted so that screen readers announce each new text.
 */
export function ToastHost({ toaster }: { toaster: WebToaster }) {
  const toast = useSyncExternalStore(toaster.subscribe, toaster.snapshot, toaster.snapshot);
  return (
    <div className="zt-toast-region" role="status" aria-live="polite" aria-atomic="true">
      {toast && (
        <div key={toast.id} className="zt-toast">
          {toast.text}
        </div>
      )}
    </div>
  );
}
