/*
 * Checks against the runtime's own performance timeline that one opening of the guide yields at
 * most one first-schedule measure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GUIDE_SCHEDULE_MARK, GUIDE_START_MARK, markFirstSchedule, markGuideStart } from './guideMarks';

const measures = () => performance.getEntriesByName('zt:guide-first-schedule').length;

// The timeline is shared by the whole process, so entries left by another test would distort the
// counts.
beforeEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('guide benchmark marks', () => {
  it('measures the first schedule once per opening of the guide, and only after one', () => {
    markFirstSchedule();
    expect(performance.getEntriesByName(GUIDE_SCHEDULE_MARK)).toHaveLength(0);
    markGuideStart();
    markFirstSchedule();
    markFirstSchedule();
    expect(measures()).toBe(1);
    markGuideStart();
    markFirstSchedule();
    expect(measures()).toBe(2);
    expect(performance.getEntriesByName(GUIDE_START_MARK)).toHaveLength(2);
  });
});
