/*
 * Checks the players' time text, from microseconds to "mm:ss" or "hh:mm:ss".
 */
import { describe, expect, it } from 'vitest';
import { PlayerUtils } from './PlayerUtils';

/**
 * One second in microseconds.
 */
const S = 1_000_000;

describe('PlayerUtils.formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59 * S, '00:59'],
    [61 * S, '01:01'],
    [3599 * S, '59:59'],
    [3600 * S, '01:00:00'],
    [3725 * S, '01:02:05'],
    [10 * 3600 * S, '10:00:00'],
    [100 * 3600 * S, '100:00:00'],
    [999_000, '00:00'],
    [59_999_999, '00:59'],
    [600 * S, '10:00'],
  ])('%d µs -> %s', (micros, text) => {
    // Parts of a second are cut, not rounded: 59,999,999 µs becomes 59,999 ms, then 59 s, so the
    // text stays at 00:59.
    expect(PlayerUtils.formatDuration(micros)).toBe(text);
  });

  it('builds the label with an absent duration as zero', () => {
    expect(PlayerUtils.positionLabel(65 * S, undefined)).toBe('01:05 / 00:00');
    expect(PlayerUtils.positionLabel(undefined, undefined)).toBe('00:00 / 00:00');
  });
});
