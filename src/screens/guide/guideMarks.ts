/**
 * The guide benchmark's marks (bench/guide.ts reads the measure between them): the guide
 * screen created, and the first painted frame holding a loaded schedule.
 */

/** Marks the creation of the guide screen. */
export const GUIDE_START_MARK = 'zt:guide-start';
/** Marks the first painted frame with a loaded schedule in it. */
export const GUIDE_SCHEDULE_MARK = 'zt:guide-schedule';

/** Runs `mark`; marks only serve the benchmark, so a runtime without them, or one that refuses one, changes nothing. */
function benchmarkOnly(mark: () => void): void {
  try {
    mark();
  } catch {
    // Nothing else reads them.
  }
}

export function markGuideStart(): void {
  benchmarkOnly(() => performance.mark(GUIDE_START_MARK));
}

/** Marks the first frame painted with a loaded schedule since the guide was last opened. */
export function markFirstSchedule(): void {
  benchmarkOnly(() => {
    const start = performance.getEntriesByName(GUIDE_START_MARK).at(-1);
    const last = performance.getEntriesByName(GUIDE_SCHEDULE_MARK).at(-1);
    if (!start || (last && last.startTime >= start.startTime)) return;
    performance.mark(GUIDE_SCHEDULE_MARK);
    performance.measure('zt:guide-first-schedule', GUIDE_START_MARK, GUIDE_SCHEDULE_MARK);
  });
}
