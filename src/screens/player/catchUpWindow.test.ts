/*
 * Checks the catch-up arithmetic with a fixed live window and fixed clock readings, so no timers
 * or player are needed. One group measures a position's distance from the live edge, one turns a
 * time of day into a position, and one places a programme's start and end against the window.
 * Expected values sit mostly on or next to a boundary, where an inclusive comparison differs from
 * a strict one.
 */
import { describe, expect, it } from 'vitest';
import type { VideoValue } from '../../platform/video';
import {
  CATCHUP_DEPTH_MS, LIVE_SLACK, atLive, behindLive, behindLiveLabel, livePosition, windowPlace, windowTarget,
} from './catchUpWindow';

/**
 * Positions are in microseconds while dates and window depths are in milliseconds, so `S` is one
 * second of stream position and `MIN` one minute of clock time; the two must not be mixed.
 */
const S = 1_000_000;
const MIN = 60_000;

/** A two-hour live window (as the demo's), its oldest fragment at 100 s, the engine 6 s from the edge. */
function live(positionS: number, durationS = 7_300): VideoValue {
  // The edge is at 7300 s and the window starts at 100 s, which leaves 7200 s, or two hours. With
  // the 6 s margin the live point is 7294 s.
  return { position: positionS * S, duration: durationS * S, buffered: [], window: { start: 100 * S, margin: 6 * S } };
}

/**
 * A local time on a fixed March day (months count from 0). Pass `day` 11 for times after the
 * midnight that follows the default day.
 */
const at = (hhmm: string, day = 10) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2025, 2, day, h, m);
};

describe('behind live', () => {
  // Columns are position, seconds behind, whether it counts as live, and label. The limit is
  // margin plus slack, 6 + 4 = 10 s, and it is inclusive: 10 s behind is still live, 11 s is not.
  // A position past the edge counts as 0 behind, not a negative distance.
  it.each([
    ['at the engine\'s live point', 7_294, 6, true, ''],
    ['within the slack', 7_300 - 6 - LIVE_SLACK / S, 10, true, ''],
    ['a little more', 7_289, 11, false, '-00:11'],
    ['twelve and a half minutes back', 7_300 - 750, 750, false, '-12:30'],
    ['more than an hour back', 7_300 - 3_725, 3_725, false, '-01:02:05'],
    ['past the edge', 7_310, 0, true, ''],
  ])('%s', (_what, positionS, behindS, isLive, label) => {
    const value = live(positionS);
    expect(behindLive(value)).toBe(behindS * S);
    expect(atLive(value)).toBe(isLive);
    expect(behindLiveLabel(value)).toBe(label);
  });

  it('says nothing of a recording or of a stream of unknown length', () => {
    // The first value has a duration but no window, the second a window but no duration. Either
    // gap alone must make each function give its empty answer.
    for (const value of [{ position: 5 * S, duration: 60 * S, buffered: [] }, { ...live(0), duration: undefined }] satisfies VideoValue[]) {
      expect(behindLive(value)).toBeUndefined();
      expect(atLive(value)).toBe(false);
      expect(behindLiveLabel(value)).toBe('');
      expect(livePosition(value)).toBeUndefined();
      expect(windowTarget(value, at('10:00'), at('11:00'))).toBeUndefined();
    }
  });

  it('plays live from the edge less the engine\'s margin', () => {
    expect(livePosition(live(3_000))).toBe(7_294 * S);
  });
});

describe('a time of day in the stream\'s window', () => {
  const now = at('12:00');
  // The edge stands for 12:00, so a time 750 s earlier lies at 7300 - 750 = 6550 s. A target of
  // exactly 106 s is not clipped, since only older ones are. 09:30 is 9000 s back and would land
  // at -1700 s, so it is moved up to 106 s and marked clipped.
  it.each([
    ['12 min 30 s ago', new Date(now.getTime() - 750_000), { position: (7_300 - 750) * S, clipped: false }],
    ['just inside the window', new Date(now.getTime() - (7_300 - 106) * 1000), { position: 106 * S, clipped: false }],
    ['before the window: the oldest playable position', at('09:30'), { position: 106 * S, clipped: true }],
    ['now: the live point, not the edge', now, { position: 7_294 * S, clipped: false }],
    ['a time to come: the live point', at('12:30'), { position: 7_294 * S, clipped: false }],
  ])('%s', (_what, time, target) => {
    expect(windowTarget(live(7_294), time, now)).toEqual(target);
  });
});

describe('a programme against the window', () => {
  const now = at('12:00');
  // With the default two hours the window starts at 10:00. A start at exactly 10:00 is inside, yet
  // an end at exactly 10:00 is outside, because nothing of that programme overlaps the window. An
  // end equal to `now` already counts as past.
  it.each([
    ['inside: began 1 h 30 ago, over', at('10:30'), at('11:15'), 'inside'],
    ['inside: began exactly at the window\'s start', at('10:00'), at('10:45'), 'inside'],
    ['partly outside: began before the window, ended in it', at('09:30'), at('10:30'), 'partlyOutside'],
    ['entirely outside: over before the window', at('08:00'), at('09:59'), 'outside'],
    ['entirely outside: over as the window begins', at('09:00'), at('10:00'), 'outside'],
    ['not past: on now', at('11:30'), at('12:30'), 'notPast'],
    ['not past: to come', at('13:00'), at('14:00'), 'notPast'],
    ['past: ended just now', at('11:00'), at('12:00'), 'inside'],
  ] as const)('%s', (_what, start, end, place) => {
    expect(windowPlace({ start, end }, now)).toBe(place);
  });

  // At 00:30 the window reaches back to 22:30 the day before, so these rows fail if only the time
  // of day is compared and not the date.
  it.each([
    ['a programme across midnight, now just after it', at('23:15', 10), at('00:15', 11), at('00:30', 11), 'inside'],
    ['yesterday evening, inside a window that began yesterday', at('22:45', 10), at('23:15', 10), at('00:30', 11), 'inside'],
    ['yesterday evening, partly before that window', at('22:00', 10), at('23:00', 10), at('00:30', 11), 'partlyOutside'],
    ['after midnight but still to come', at('00:45', 11), at('01:00', 11), at('00:30', 11), 'notPast'],
  ] as const)('after midnight: %s', (_what, start, end, now2, place) => {
    expect(windowPlace({ start, end }, now2, CATCHUP_DEPTH_MS)).toBe(place);
  });

  it('takes the window\'s depth', () => {
    // A 30-minute window starts at 11:30, between the programme's start and end; a 90-minute one
    // starts at 10:30, before both.
    expect(windowPlace({ start: at('11:00'), end: at('11:45') }, now, 30 * MIN)).toBe('partlyOutside');
    expect(windowPlace({ start: at('11:00'), end: at('11:45') }, now, 90 * MIN)).toBe('inside');
  });
});
