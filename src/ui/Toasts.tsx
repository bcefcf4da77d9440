import { useSyncExternalStore } from 'react';
import type { Toaster } from '../platform/types';
import { TOAST_LONG_MS } from './theme';
import './overlays.css';

export interface ToastSnapshot {
  /** Bumps for every toast shown, so a repeated text is announced again. */
  id: number;
  text: string;
}

/**
 * Toasts one at a time: each stays up for the long duration, the next waits in
 * line behind it.
 */
export class WebToaster implements Toaster {
  private readonly queue: string[] = [];
  private current: ToastSnapshot | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly durationMs = TOAST_LONG_MS) {}

  show(text: string): void {
    this.queue.push(text);
    if (!this.current) this.next();
  }

  /** The toast on screen, or null. */
  readonly snapshot = (): ToastSnapshot | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops the shown toast and every queued one. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    this.current = null;
    this.emit();
  }

  private next(): void {
    const text = this.queue.shift();
    this.current = text === undefined ? null : { id: this.nextId++, text };
    this.emit();
    if (this.current) this.timer = setTimeout(() => this.next(), this.durationMs);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

/**
 * One line at the bottom of the screen. The live region stays mounted so that
 * screen readers announce each new text.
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
