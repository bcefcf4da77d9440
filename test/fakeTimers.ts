import { afterEach, beforeEach, vi } from 'vitest';

/** Every test of the file runs on Vitest's fake timers, back to the real ones after it. */
export function fakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
