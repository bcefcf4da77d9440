/*
 * Checks the pure arithmetic behind a windowed list: which indexes get built, where a lane sits
 * across the scroll axis, and where a key moves the index. Each table row is one call with its
 * expected result, and the row's name or its key and index form the test title, so a failure
 * points at its row. The functions hold no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { indexAfterKey, indexesToBuild, laneBox } from './windowed';

describe('indexesToBuild', () => {
  // In the cut-row grid, index 7 lies in the row starting at 6 and index 10 in the row ending at
  // 11; one overscan row of 3 on either side widens that to 3 to 14. In the grid whose last row is
  // not full, the row would end at 8, and the count of 8 clips it to 7.
  it.each([
    { name: 'a list: the view and the overscan on either side', range: { startIndex: 10, endIndex: 14, overscan: 2, count: 100 }, keep: [], built: [8, 9, 10, 11, 12, 13, 14, 15, 16] },
    { name: 'clipped at both ends', range: { startIndex: 0, endIndex: 2, overscan: 2, count: 3 }, keep: [], built: [0, 1, 2] },
    {
      name: 'a grid: whole rows, however the view cuts them',
      range: { startIndex: 7, endIndex: 10, overscan: 1, count: 100, lanes: 3 },
      keep: [],
      built: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
    },
    { name: 'the last row of a grid that is not full', range: { startIndex: 6, endIndex: 7, overscan: 0, count: 8, lanes: 3 }, keep: [], built: [6, 7] },
    { name: 'kept items far away, in order, once each', range: { startIndex: 4, endIndex: 5, overscan: 0, count: 50 }, keep: [40, 1, 40, 5], built: [1, 4, 5, 40] },
    { name: 'kept items outside the list are left out', range: { startIndex: 0, endIndex: 1, overscan: 0, count: 5 }, keep: [undefined, -1, 5, 2.5], built: [0, 1] },
    { name: 'no view yet: only the kept ones', range: { startIndex: -1, endIndex: -1, overscan: 2, count: 20 }, keep: [7], built: [7] },
    { name: 'an empty list', range: { startIndex: 0, endIndex: -1, overscan: 2, count: 0 }, keep: [0], built: [] },
  ])('$name', ({ range, keep, built }) => {
    // The comparison covers order and duplicates too: with 4 and 5 in view, a kept 5 adds nothing,
    // 40 given twice appears once, and 1 is sorted to the front.
    expect(indexesToBuild(range, keep)).toEqual(built);
  });
});

describe('laneBox', () => {
  // With 3 lanes across 316 px, the two gaps take 16 and leave 100 px a lane, so offsets step by
  // 108. At width 0 the size would be negative and is held at 0, while the offset still counts the
  // gaps: 2 * 8 = 16.
  it.each([
    { name: 'one lane: the whole width', lane: 0, lanes: 1, cross: 300, gap: 8, box: { offset: 0, size: 300 } },
    { name: 'the middle of three, gaps between', lane: 1, lanes: 3, cross: 316, gap: 8, box: { offset: 108, size: 100 } },
    { name: 'the last of three', lane: 2, lanes: 3, cross: 316, gap: 8, box: { offset: 216, size: 100 } },
    { name: 'no width yet', lane: 2, lanes: 3, cross: 0, gap: 8, box: { offset: 16, size: 0 } },
  ])('$name', ({ lane, lanes, cross, gap, box }) => {
    expect(laneBox(lane, lanes, cross, gap)).toEqual(box);
  });
});

describe('indexAfterKey', () => {
  // A grid of 3 columns with 10 items: rows 0-2, 3-5, 6-8 and 9 alone.
  it.each([
    { key: 'ArrowRight', at: 4, to: 5 },
    { key: 'ArrowRight', at: 5, to: 6 },
    { key: 'ArrowRight', at: 9, to: undefined },
    { key: 'ArrowLeft', at: 0, to: undefined },
    { key: 'ArrowDown', at: 6, to: 9 },
    { key: 'ArrowDown', at: 7, to: undefined },
    { key: 'ArrowUp', at: 2, to: undefined },
    { key: 'ArrowUp', at: 9, to: 6 },
    { key: 'Home', at: 5, to: 0 },
    { key: 'Home', at: 0, to: undefined },
    { key: 'End', at: 1, to: 9 },
    { key: 'PageDown', at: 1, to: 7 },
    { key: 'PageDown', at: 8, to: 9 },
    { key: 'PageUp', at: 8, to: 2 },
    { key: 'Enter', at: 3, to: undefined },
  ])('grid: $key from $at', ({ key, at, to }) => {
    // A page here is 2 rows of 3, a step of 6. Page keys clamp to the ends (8 + 6 goes to 9), but
    // an arrow that would overshoot gives undefined: down from 7 would be 10, so it does not move.
    expect(indexAfterKey(at, key, 10, 3, 2)).toBe(to);
  });

  // A sideways grid of 3 rows with 10 items, filled column by column: columns 0-2, 3-5, 6-8 and 9 alone.
  it.each([
    { key: 'ArrowRight', at: 4, to: 7 },
    { key: 'ArrowRight', at: 7, to: undefined },
    { key: 'ArrowLeft', at: 4, to: 1 },
    { key: 'ArrowDown', at: 4, to: 5 },
    { key: 'ArrowDown', at: 5, to: 6 },
    { key: 'ArrowUp', at: 0, to: undefined },
    { key: 'End', at: 1, to: 9 },
    { key: 'PageDown', at: 1, to: 7 },
  ])('sideways grid: $key from $at', ({ key, at, to }) => {
    // Turned, the right arrow steps a whole column (4 to 7) and the down arrow a single item,
    // which runs on into the next column (5 to 6). End and the page keys are not turned.
    expect(indexAfterKey(at, key, 10, 3, 2, true)).toBe(to);
  });

  it.each([
    { name: 'a sideways list moves along it with the arrow to the right', key: 'ArrowRight', at: 3, to: 4 },
    { name: 'and back with the one to the left', key: 'ArrowLeft', at: 3, to: 2 },
    { name: 'but not across it', key: 'ArrowDown', at: 3, to: undefined },
  ])('$name', ({ key, at, to }) => {
    // With one lane, the turned down arrow becomes a move across, which needs more than one lane.
    expect(indexAfterKey(at, key, 5, 1, 1, true)).toBe(to);
  });

  it.each([
    { name: 'a list moves along it', key: 'ArrowDown', at: 3, count: 5, to: 4 },
    { name: 'and stops at its end', key: 'ArrowDown', at: 4, count: 5, to: undefined },
    { name: 'a list does not move across', key: 'ArrowRight', at: 3, count: 5, to: undefined },
    { name: 'an index past the end counts as the last', key: 'ArrowUp', at: 40, count: 5, to: 3 },
    { name: 'an empty list has nowhere to go', key: 'End', at: 0, count: 0, to: undefined },
  ])('$name', ({ key, at, count, to }) => {
    // Lanes and page fall back to 1. Index 40 is first clamped to 4, so up gives 3; the empty list
    // returns before that clamp, which would otherwise yield -1.
    expect(indexAfterKey(at, key, count)).toBe(to);
  });
});
