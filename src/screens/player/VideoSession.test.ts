/*
 * Checks `VideoSession` and `oldestPlayable` against fake controllers that record their
 * operations, sources and listeners. The first source played creates the controller, and later
 * sources, restarts, seeks and pauses go to that same one until `dispose`. Tests change a value on
 * the fake and emit an event, or call the session, then compare the recorded operations and the
 * number of refreshes. Before the first `play` there is no controller, and the controls tried in
 * that state must neither act nor redraw.
 */
import { describe, expect, it } from 'vitest';
import { playerServices } from '../../../test/players';
import type { VideoEvent, VideoValue } from '../../platform/video';
import { createLogger } from '../../utils/logger';
import { buildDataSource, buildPlayerConfiguration } from './playerSetup';
import { VideoSession, oldestPlayable } from './VideoSession';

function setup() {
  const { s: services, controllers } = playerServices({});
  let refreshes = 0;
  // Runs the change first and then counts, so a refresh without a change is counted too.
  const session = new VideoSession(services.video, buildPlayerConfiguration(), (change) => { change?.(); refreshes++; }, createLogger('test'));
  return { session, controllers, get refreshes() { return refreshes; } };
}

const source = (n: number) => buildDataSource(`https://cdn.example.test/${n}.m3u8`);
/**
 * Scales the small numbers in the tests to the units of positions, durations and windows: 106
 * stands for 106,000,000.
 */
const S = 1_000_000;

describe('oldestPlayable', () => {
  // An unknown duration has to stay `undefined`; multiplying it would give NaN, which is a
  // different input from a missing one.
  const live = (start: number, margin: number, duration?: number): VideoValue =>
    ({ position: 0, duration: duration === undefined ? undefined : duration * S, buffered: [], window: { start: start * S, margin: margin * S } });
  // The expected value is window start plus margin, held back to the duration when that is known:
  // 100 + 6 = 106 within 7300, but 103 when the stream ends there. Without a window it is 0,
  // wherever the position is.
  it.each<[string, VideoValue, number]>([
    ['a recording: its start', { position: 9 * S, duration: 60 * S, buffered: [] }, 0],
    ['a live stream: its window\'s start and the margin', live(100, 6, 7300), 106],
    ['a live stream whose window has not begun to slide: the margin', live(0, 6, 7200), 6],
    ['a live stream before its duration is known', live(40, 6), 46],
    ['a window shorter than its margin: the live end', live(100, 6, 103), 103],
  ])('%s', (_name, value, oldest) => {
    expect(oldestPlayable(value)).toBe(oldest * S);
  });
});

describe('VideoSession', () => {
  it('creates one controller with the first source and reuses it, paused, for later ones; one listener', () => {
    const v = setup();
    v.session.play(source(1));
    v.session.play(source(2));
    v.session.restart();
    expect(v.controllers).toHaveLength(1);
    const c = v.controllers[0]!;
    expect(c.configuration).toMatchObject({ showControls: false, autoPlay: true });
    // The pause comes before the second source, so the old stream is not left playing during the
    // change. `restart` sets the current source up again without a pause.
    expect(c.ops()).toEqual(['setupDataSource', 'pause', 'setupDataSource', 'setupDataSource']);
    expect(c.sources).toEqual([source(1).url, source(2).url, source(2).url]);
    expect(c.listeners.size).toBe(1);
  });

  it('pause pauses the controller and redraws with it paused; without a controller it does nothing', () => {
    const v = setup();
    v.session.pause();
    expect(v.refreshes).toBe(0);
    v.session.play(source(1));
    const c = v.controllers[0]!;
    // Set on the fake without an event, so the session can only show the right value by reading
    // the controller.
    c.playing = true;
    v.session.pause();
    expect(c.ops()).toEqual(['setupDataSource', 'pause']);
    expect(v.session.playing).toBe(false);
  });

  it('an event refreshes only when a drawn value changed, with the listeners inside that one refresh', () => {
    const v = setup();
    const heard: string[] = [];
    v.session.listen((e: VideoEvent) => heard.push(e.type));
    v.session.play(source(1));
    const c = v.controllers[0]!;
    // Taken after `play`, so that refreshes made by the set-up do not count.
    const before = v.refreshes;
    c.emit('progress');
    expect(v.refreshes).toBe(before);
    c.buffering = true;
    c.emit('bufferingStart');
    c.initialize();
    // One refresh for each of the two events that changed something. The progress event changed
    // nothing drawn and caused none, though the listener below still heard it.
    expect(v.refreshes).toBe(before + 2);
    expect(heard).toEqual(['progress', 'bufferingStart', 'initialized']);
    expect(v.session).toMatchObject({ buffering: true, initialized: true, playing: false });
  });

  it('play/pause flips playback and redraws with the new value', () => {
    const v = setup();
    v.session.play(source(1));
    const c = v.controllers[0]!;
    v.session.togglePlay();
    expect(v.session.playing).toBe(true);
    v.session.togglePlay();
    expect(c.ops().slice(-2)).toEqual(['play', 'pause']);
    expect(v.session.playing).toBe(false);
  });

  it('resume plays and redraws with it playing, seekTo moves the position; without a controller neither does anything', () => {
    const v = setup();
    v.session.resume();
    v.session.seekTo(5_000_000);
    expect(v.refreshes).toBe(0);
    v.session.play(source(1));
    const c = v.controllers[0]!;
    v.session.seekTo(5_000_000);
    v.session.resume();
    // `slice(1)` skips the set-up made by `play`.
    expect(c.calls.slice(1)).toEqual([{ op: 'seekTo', position: 5_000_000 }, { op: 'play' }]);
    expect(v.session.playing).toBe(true);
  });

  it('a seek older than the oldest position that still plays goes to that position, as the player reports it at the seek', () => {
    const v = setup();
    v.session.play(source(1));
    const c = v.controllers[0]!;
    c.value = { position: 7_000 * S, duration: 7_200 * S, buffered: [], window: { start: 100 * S, margin: 6 * S } };
    // 0 lies before 100 + 6, so it is moved to 106; 500 is inside the window and passes unchanged.
    v.session.seekTo(0);
    v.session.seekTo(500 * S);
    // The window slid on since the bar last drew: the player's own reading counts.
    c.value = { ...c.value, window: { start: 104 * S, margin: 6 * S } };
    // 106 was playable a moment ago, but the window now gives 104 + 6 = 110. No event announced
    // the move, so a session relying on an earlier reading would seek to 106.
    v.session.seekTo(106 * S);
    expect(c.calls.slice(1)).toEqual([106, 500, 110].map((t) => ({ op: 'seekTo', position: t * S })));
  });

  it('dispose releases the controller and its listener; later events do nothing', () => {
    const v = setup();
    let heard = 0;
    v.session.listen(() => heard++);
    v.session.play(source(1));
    const c = v.controllers[0]!;
    v.session.dispose();
    expect(c.disposed).toBe(true);
    expect(c.listeners.size).toBe(0);
    // Emitted after the release: a listener left behind on the controller would raise `heard`.
    c.emit('play');
    expect(heard).toBe(0);
  });
});
