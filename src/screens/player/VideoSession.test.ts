import { describe, expect, it } from 'vitest';
import { playerServices } from '../../../test/players';
import type { VideoEvent } from '../../platform/video';
import { createLogger } from '../../utils/logger';
import { buildDataSource, buildPlayerConfiguration } from './playerSetup';
import { VideoSession } from './VideoSession';

function setup() {
  const { s: services, controllers } = playerServices({});
  let refreshes = 0;
  const session = new VideoSession(services.video, buildPlayerConfiguration(), (change) => { change?.(); refreshes++; }, createLogger('test'));
  return { session, controllers, get refreshes() { return refreshes; } };
}

const source = (n: number) => buildDataSource(`https://cdn.example.test/${n}.m3u8`);

describe('VideoSession', () => {
  it('creates one controller with the first source and reuses it, paused, for later ones; one listener', () => {
    const v = setup();
    v.session.play(source(1));
    v.session.play(source(2));
    v.session.restart();
    expect(v.controllers).toHaveLength(1);
    const c = v.controllers[0]!;
    expect(c.configuration).toMatchObject({ showControls: false, autoPlay: true });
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
    const before = v.refreshes;
    c.emit('progress');
    expect(v.refreshes).toBe(before);
    c.buffering = true;
    c.emit('bufferingStart');
    c.initialize();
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
    expect(c.calls.slice(1)).toEqual([{ op: 'seekTo', position: 5_000_000 }, { op: 'play' }]);
    expect(v.session.playing).toBe(true);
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
    c.emit('play');
    expect(heard).toBe(0);
  });
});
