/**
 * One set of listeners of one event: `on` adds a listener and returns what removes it,
 * `emit` calls every listener with the event's values. A listener is held once however
 * often it is added, and the listeners are copied before an emit, so one may add or
 * remove listeners (itself included) while it is called: that emit still reaches exactly
 * the ones there were when it began.
 */
export class Emitter<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  /**
   * `failed`: where a listener's throw goes. Given, each listener runs on its own and the
   * others are still called; without it a throw ends the emit and reaches its caller.
   */
  constructor(private readonly failed?: (error: unknown) => void) {}

  /** Adds `listener`; the function returned removes it again. */
  on(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => this.off(listener);
  }

  off(listener: (...args: Args) => void): void {
    this.listeners.delete(listener);
  }

  emit(...args: Args): void {
    for (const listener of [...this.listeners]) {
      if (!this.failed) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (e) {
        this.failed(e);
      }
    }
  }

  /** Removes every listener. */
  clear(): void {
    this.listeners.clear();
  }

  /** How many listeners there are. */
  get size(): number {
    return this.listeners.size;
  }
}
