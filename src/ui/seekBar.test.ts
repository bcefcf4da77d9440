import { describe, expect, it } from 'vitest';
import { SEEK_BAR_PAINTS, SeekBarGestures, seekBarPaint, seekTarget, type PaintOp, type SeekBarReading, type SeekRequests } from './seekBar';

/**
 * One second in microseconds, the unit of positions and durations.
 */
const S = 1_000_000;

describe('seekBarPaint', () => {
  // The track runs from 12 to 212: half a handle of room at each end of the box.
  const W = 224;
  // Half the height is the track's top, 20; its thickness of 4 puts the bottom at 24.
  const H = 40;
  const track: PaintOp = { kind: 'rrect', left: 12, top: 20, right: 212, bottom: 24, radius: 4, color: SEEK_BAR_PAINTS.background };

  it('draws only the track while no duration is known, or the duration is zero', () => {
    expect(seekBarPaint(undefined, W, H)).toEqual([track]);
    expect(seekBarPaint({ position: 5 * S, buffered: [{ start: 0, end: S }] }, W, H)).toEqual([track]);
    // 999 microseconds truncate to 0 ms, so this counts as a zero duration and nothing is divided
    // by it.
    expect(seekBarPaint({ position: 5 * S, duration: 999, buffered: [] }, W, H)).toEqual([track]);
  });

  it('draws buffered ranges, then the played part, then the handle', () => {
    // 100 s over a track of 200 makes 2 px a second: 25 s lies at 12 + 50 = 62, 60 s at 132 and 80
    // s at 172.
    const ops = seekBarPaint({
      position: 25 * S, duration: 100 * S,
      buffered: [{ start: 0, end: 50 * S }, { start: 60 * S, end: 80 * S }],
    }, W, H);
    expect(ops).toEqual([
      track,
      { ...track, left: 12, right: 112, color: SEEK_BAR_PAINTS.buffered },
      { ...track, left: 132, right: 172, color: SEEK_BAR_PAINTS.buffered },
      { ...track, left: 12, right: 62, color: SEEK_BAR_PAINTS.played },
      { kind: 'circle', cx: 62, cy: 22, radius: 12, color: SEEK_BAR_PAINTS.handle },
    ]);
  });

  // At 2 px a second, 10 s before the start lies at 12 - 20 = -8. The 999 extra microseconds are
  // dropped with the fraction of a millisecond, leaving exactly 112.
  it.each([
    ['past the duration clamps to the track\'s end', 150 * S, 212],
    ['truncates to whole milliseconds', 50 * S + 999, 112],
    ['before the start is not clamped', -10 * S, -8],
  ])('played end %s', (_name, position, x) => {
    const ops = seekBarPaint({ position, duration: 100 * S, buffered: [] }, W, H);
    // With no buffered ranges the played part comes right after the track, and the handle after
    // it.
    expect(ops[1]).toMatchObject({ kind: 'rrect', right: x, color: SEEK_BAR_PAINTS.played });
    expect(ops[2]).toMatchObject({ kind: 'circle', cx: x });
  });

  it.each([['the start', 0], ['the end', 100 * S]])('draws the handle whole inside the box at %s', (_name, position) => {
    // At 37 the track is only 13 long: the handle covers 0 to 24 at the start and 13 to 37 at the
    // end.
    for (const width of [W, 37, 1000]) {
      const handle = seekBarPaint({ position, duration: 100 * S, buffered: [] }, width, H).at(-1)!;
      if (handle.kind !== 'circle') throw new Error('the handle is drawn last');
      expect(handle.cx - handle.radius).toBeGreaterThanOrEqual(0);
      expect(handle.cx + handle.radius).toBeLessThanOrEqual(width);
    }
  });
});

describe('seekTarget', () => {
  // Columns: touch, bar width, duration, expected position. At 312 the touch is 300 / 200 = 1.5 of
  // the track, hence 90 s of 60. In the last row the track is 3 long, and a third of 10 rounds to
  // 3.
  it.each([
    ['the middle seeks to half', 112, 224, 60 * S, 30 * S],
    ['the track\'s start does not seek', 12, 224, 60 * S, undefined],
    ['the room left of the track does not seek', 5, 224, 60 * S, undefined],
    ['left of the bar does not seek', -5, 224, 60 * S, undefined],
    ['a zero width does not seek', 0, 0, 60 * S, undefined],
    ['a bar no wider than the handle does not seek', 20, 24, 60 * S, undefined],
    ['past the right end is not clamped', 312, 224, 60 * S, 90 * S],
    ['rounds to whole microseconds', 13, 27, 10, 3],
  ])('%s', (_name, x, width, duration, expected) => {
    expect(seekTarget(x, width, duration)).toBe(expected);
  });
});

describe('SeekBarGestures', () => {
  /** The bar (224 wide: a track of 200 from 12 on) over a screen whose requests are recorded; `read` is the screen's next refresh. */
  function setup(initialized: boolean) {
    const calls: string[] = [];
    const requests: SeekRequests = {
      seekTo: (position) => calls.push(`seek ${position / S}`),
      pausePlayback: () => calls.push('pause'),
      resumePlayback: () => calls.push('resume'),
    };
    // Kept apart from `calls`, so the tests fix the order within each list but not between the
    // two.
    const log: string[] = [];
    const callbacks = { onDragStart: () => log.push('start'), onDragEnd: () => log.push('end') };
    // An unready reading also lacks a duration, and positions are given in seconds.
    const reading = (ready: boolean, position = 0): SeekBarReading =>
      ({ initialized: ready, value: { position: position * S, duration: ready ? 100 * S : undefined, buffered: [] } });
    const g = new SeekBarGestures(requests, reading(initialized), callbacks);
    const read = (ready: boolean, position?: number) => g.update(requests, reading(ready, position), callbacks);
    return { calls, g, log, read };
  }

  it('asks the screen to seek on tap-down only when initialized, leaving playback alone', () => {
    const a = setup(true);
    a.g.pointerDown(62, 10, 224);
    a.g.pointerUp();
    expect(a.calls).toEqual(['seek 25']);
    expect(a.log).toEqual([]);

    const b = setup(false);
    b.g.pointerDown(62, 10, 224);
    b.g.pointerUp();
    expect(b.calls).toEqual([]);
  });

  it('asks for a pause at drag start, a seek on every move and playback again at the end, even if paused before', () => {
    const { calls, g, log } = setup(true);
    g.pointerDown(32, 10, 224);
    g.pointerMove(37, 10, 224); // within the slop: still a press
    // 20 px from the press exceeds the slop of 10, so this one move both starts the drag and
    // seeks: the pause comes before 'seek 20'.
    g.pointerMove(52, 10, 224);
    g.pointerMove(112, 12, 224);
    g.pointerUp();
    expect(calls).toEqual(['seek 10', 'pause', 'seek 20', 'seek 50', 'resume']);
    expect(log).toEqual(['start', 'end']);
  });

  it('ignores mostly vertical movement', () => {
    const { calls, g, log } = setup(true);
    g.pointerDown(32, 0, 224);
    // 15 px across would pass the slop, but 40 px down is more, so the press never becomes a drag
    // and its release reports no end.
    g.pointerMove(47, 40, 224);
    g.pointerUp();
    expect(calls).toEqual(['seek 10']);
    expect(log).toEqual([]);
  });

  it('on an uninitialized video a drag neither pauses nor calls the start callback, but its end still runs', () => {
    const { calls, g, log, read } = setup(false);
    // Calls the drag methods directly, since the pointer path would add a tap-down first.
    g.dragStart();
    g.dragUpdate(112, 224);
    g.dragEnd();
    expect(calls).toEqual([]);
    expect(log).toEqual(['end']);

    // A flag set by an earlier drag is never cleared, so a later end still resumes.
    read(true);
    g.dragStart();
    read(false);
    g.dragEnd();
    g.dragEnd();
    expect(calls).toEqual(['pause', 'resume', 'resume']);
  });

  it('keys step 10 s within the bounds from the position last read, Home and End go to either end, and the screen hears a drag end; other keys and an unready video are left alone', () => {
    const { calls, g, log, read } = setup(true);
    read(true, 5);
    // All four keys start from 5 s, as no new reading arrives between them: 5 - 10 is raised to 0.
    expect(['ArrowRight', 'ArrowLeft', 'Home', 'End'].map((k) => g.key(k))).toEqual([true, true, true, true]);
    expect(calls).toEqual(['seek 15', 'seek 0', 'seek 0', 'seek 100']);
    expect(log).toEqual(['end', 'end', 'end', 'end']);
    read(true, 95);
    // 95 + 10 = 105 is cut to the duration, 100.
    g.key('ArrowRight');
    expect(calls.at(-1)).toEqual('seek 100');
    expect(g.key('ArrowUp')).toBe(false);

    const unready = setup(false);
    expect(unready.g.key('ArrowRight')).toBe(false);
    expect(unready.calls).toEqual([]);
  });

  it('in a live window, Home and the arrows go no further back than the oldest position that plays', () => {
    const calls: string[] = [];
    const requests: SeekRequests = { seekTo: (p) => calls.push(`seek ${p / S}`), pausePlayback: () => {}, resumePlayback: () => {} };
    // The oldest position that plays is the window's start plus its margin, 40 + 6 = 46 s. From 50
    // s the left arrow aims at 40 and is raised to 46.
    const reading = (position: number): SeekBarReading => ({
      initialized: true,
      value: { position: position * S, duration: 7_200 * S, buffered: [], window: { start: 40 * S, margin: 6 * S } },
    });
    const g = new SeekBarGestures(requests, reading(3_000));
    g.key('Home');
    g.update(requests, reading(50));
    g.key('ArrowLeft');
    g.key('End');
    expect(calls).toEqual(['seek 46', 'seek 46', 'seek 7200']);
  });
});
