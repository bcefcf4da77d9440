/*
 * Checks the live player's catch-up through the whole player: a start asked by the opener, the way
 * back to live, "Start over" and the cases where none of it applies. A fake controller plays the
 * stream: a test sets its value, then initializes it or emits an event, since the player looks at
 * the value again when the video reports. The results are read from the seeks recorded on the
 * controller, the toasts shown and the state the view draws. The fixed clock stands for the
 * window's edge, so minutes ago turn directly into positions.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoValue } from '../../platform/video';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { livePlayer, type LiveOptions } from '../../../test/players';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';

/**
 * One second in the unit of the video positions; the expectations divide by it to read in seconds.
 */
const S = 1_000_000;
/** The clock of every test: noon. */
const NOON = new Date(2025, 2, 10, 12, 0, 0);
/**
 * A negative `m` gives a time after noon, used for the end of a programme still on.
 */
const minutesAgo = (m: number) => new Date(NOON.getTime() - m * 60_000);

/** A two-hour window: oldest fragment at 0, the edge at 7,200 s, the engine 6 s from it. */
const WINDOW: VideoValue = { position: 7_194 * S, duration: 7_200 * S, buffered: [], window: { start: 0, margin: 6 * S } };

/** The live player opened on a channel whose details say `catchup`, its stream set up with WINDOW. */
async function opened(opts: LiveOptions = {}) {
  vi.setSystemTime(NOON);
  const h = livePlayer({ catchup: 'yes', ...opts });
  await h.state.init();
  // The window is in place before the stream is initialized, so a waiting start can go at that
  // very event.
  h.controller.value = { ...WINDOW };
  h.controller.initialize(WINDOW.duration);
  // Reads the recorded calls anew each time, so a test can compare the seeks before and after a
  // later event.
  const seeks = () => h.controller.calls.flatMap((c) => (c.op === 'seekTo' ? [c.position / S] : []));
  return Object.assign(h, { seeks });
}

describe('the live player\'s catch-up', () => {
  fakeTimersInEachTest();

  // Each row holds the minutes back, the expected position in seconds and the toasts. 45 minutes
  // back is 7,200 - 2,700 = 4,500 s; 150 minutes is 9,000 s, longer than the window, so playback
  // starts at 6 s, the window's start plus its margin.
  it.each([
    ['inside the window: from that time', 45, 7_200 - 45 * 60, []],
    ['before the window: from the oldest position kept, and says so', 150, 6, [LIVE_PLAYER_TEXTS.beforeWindow]],
  ])('a start asked by the opener, %s, once the stream is set up', async (_what, ago, position, toasts) => {
    const h = await opened({ startAt: minutesAgo(ago) });
    expect(h.seeks()).toEqual([position]);
    expect(h.s.toast.shown).toEqual(toasts);
    // Only once: later events leave the position alone.
    h.controller.emit('progress');
    expect(h.seeks()).toEqual([position]);
  });

  it('waits for the stream\'s window before it seeks', async () => {
    vi.setSystemTime(NOON);
    const h = livePlayer({ catchup: 'yes', startAt: minutesAgo(30) });
    await h.state.init();
    // Initialized but without a window, so the start stays pending instead of being dropped.
    h.controller.initialize(WINDOW.duration);
    expect(h.controller.ops()).not.toContain('seekTo');
    h.controller.value = { ...WINDOW };
    h.controller.emit('progress');
    expect(h.controller.calls.filter((c) => c.op === 'seekTo')).toEqual([{ op: 'seekTo', position: (7_200 - 1_800) * S }]);
  });

  it('plays live a channel without catch-up, and forgets the start when the channel is changed first', async () => {
    // The window is known here, but the channel is not enabled for catch-up: the start is used up
    // without a seek.
    expect((await opened({ catchup: 'no', startAt: minutesAgo(30) })).seeks()).toEqual([]);

    vi.setSystemTime(NOON);
    const h = livePlayer({ catchup: 'yes', startAt: minutesAgo(30) });
    await h.state.init();
    // The change comes before any window is known, while the start still waits; the window that
    // follows must not revive it.
    h.state._onChannelTap(3);
    await vi.advanceTimersByTimeAsync(0);
    h.controller.value = { ...WINDOW };
    h.controller.initialize(WINDOW.duration);
    expect(h.controller.ops()).not.toContain('seekTo');
  });

  it('shows how far behind live the picture is, and "Live" goes back to the live point', async () => {
    const h = await opened();
    expect(h.state.catchUp).toMatchObject({ live: true, atLive: true, behindLabel: '' });
    // 750 s behind the edge at 7,200 s is 12 minutes 30 seconds. The label counts from the edge,
    // not from the live point.
    h.controller.value = { ...WINDOW, position: (7_200 - 750) * S };
    h.controller.emit('progress');
    expect(h.state.catchUp).toMatchObject({ live: true, atLive: false, behindLabel: '-12:30' });
    h.state._goLive();
    // The live point is the edge less the margin: 7,200 - 6 = 7,194 s.
    expect(h.seeks()).toEqual([7_194]);
    // The key does the same.
    h.state._onKey('End', 'picture');
    expect(h.seeks()).toEqual([7_194, 7_194]);
  });

  // 40 minutes back is 4,800 s into the window. 135 minutes is 8,100 s, more than the 7,200 s
  // kept, so the seek goes to 6 s.
  it.each([
    ['began inside the window: from its start', 40, 7_200 - 40 * 60, []],
    ['began before the window: from the oldest position kept, and says so', 135, 6, [LIVE_PLAYER_TEXTS.beforeWindow]],
  ])('"Start over" on the programme now on that %s', async (_what, ago, position, toasts) => {
    const h = await opened();
    // Channel 2 plays (the harness opens it); its day comes from the guide.
    expect(h.s.programmes.wanted).toContainEqual(['Ch 2']);
    // The window alone is not enough: the control waits until the guide has the programme now on.
    expect(h.state.catchUp.canStartOver).toBe(false);
    h.s.programmes.set('Ch 2', [{ title: 'News', category: '', desc: '', start: minutesAgo(ago), end: minutesAgo(-20), streamUrl: '' }]);
    expect(h.state.catchUp.canStartOver).toBe(true);
    h.state._startOver();
    expect(h.seeks()).toEqual([position]);
    expect(h.s.toast.shown).toEqual(toasts);
    // The key does the same.
    h.state._onKey('Home', 'control');
    expect(h.seeks()).toEqual([position, position]);
  });

  it('stops hearing the guide when the player goes', async () => {
    const h = await opened();
    expect(h.s.programmes.listening).toBe(1);
    h.state.dispose();
    expect(h.s.programmes.listening).toBe(0);
  });

  it('offers nothing of it on a channel without catch-up or before the window is known', async () => {
    const h = await opened({ catchup: 'no' });
    expect(h.state.catchUp).toMatchObject({ live: false, atLive: true, behindLabel: '', canStartOver: false });
    // Both requests check for the live window themselves, so calling them without the controls on
    // offer does nothing.
    h.state._goLive();
    h.state._startOver();
    expect(h.seeks()).toEqual([]);

    const recording = await opened();
    // Catch-up is on for this channel, but the video value has no window, and that alone makes
    // `live` false.
    recording.controller.value = { position: 0, duration: 60 * S, buffered: [] };
    recording.controller.emit('progress');
    expect(recording.state.catchUp.live).toBe(false);
  });
});
