/**
 * A performance mark named `name`, for the benchmarks that read them (a screen's creation,
 * its first painted frame). A runtime without marks is fine: nothing happens then.
 */
export function markPerformance(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Marks only serve the benchmarks.
  }
}
