/*
 * Checks where sliced work pauses, that it keeps its items in order, and that the real pause needs
 * no timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { eachInSlices, mapInSlices, nextTask, WORK_SLICE } from './nextTask';

describe('work in slices', () => {
  // A pause comes before the next item, never after the last: 6000 items pause at 2000 and 4000
  // only, hence 2.
  it.each([[0, 0], [1, 0], [WORK_SLICE, 0], [WORK_SLICE + 1, 1], [WORK_SLICE * 3, 2], [WORK_SLICE * 3 + 5, 3]])(
    '%d items: %d pauses, each after a whole slice, the items in order', async (n, pauses) => {
      const seen: string[] = [];
      await eachInSlices(Array.from({ length: n }, (_, i) => i), (i) => seen.push(String(i)), async () => { seen.push('pause'); });
      expect(seen.filter((s) => s === 'pause')).toHaveLength(pauses);
      // A full slice and its pause take 2001 entries, so pauses sit at 2000, 4001 and 6002, each
      // leaving remainder 2000.
      seen.forEach((s, i) => { if (s === 'pause') expect(i % (WORK_SLICE + 1)).toBe(WORK_SLICE); });
      expect(seen.filter((s) => s !== 'pause')).toEqual(Array.from({ length: n }, (_, i) => String(i)));
    },
  );

  it('mapInSlices maps as map does', async () => {
    const items = Array.from({ length: WORK_SLICE * 2 + 1 }, (_, i) => i);
    expect(await mapInSlices(items, (i) => i * 2, async () => {})).toEqual(items.map((i) => i * 2));
  });

  it('the next task comes without a timer, so fake timers do not hold it', async () => {
    vi.useFakeTimers();
    try {
      await nextTask();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
