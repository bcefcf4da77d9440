/*
 * Checks when the media notification changes, using a real video session over a fake controller
 * and a fake notification service. The opening channel shows at once; a later one waits for a
 * first picture, a failure or the time limit, whichever comes first. Fake timers let the limit be
 * tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaNotificationService } from '../../../test/fakeMediaNotification';
import { FakeVideoController } from '../../../test/fakeVideo';
import { makeServices } from '../../../test/fakes';
import { createLogger } from '../../utils/logger';
import { ChannelNotification, NOTIFICATION_WAIT_MS } from './ChannelNotification';
import { buildDataSource, buildPlayerConfiguration } from './playerSetup';
import { VideoSession } from './VideoSession';

const channel = (n: number) => ({ title: `Ch ${n}`, artist: 'Live', image: `https://img.example.test/${n}.png` });

function setup() {
  vi.useFakeTimers();
  const services = makeServices();
  let controller: FakeVideoController | undefined;
  // Keeps the controller the session creates, so tests can emit the stream's events;
  // `controller()` looks it up when called.
  services.video.factory = (config, source) => (controller = new FakeVideoController(config, source));
  const video = new VideoSession(services.video, buildPlayerConfiguration(), (change) => change?.(), createLogger('test'));
  const service = new FakeMediaNotificationService();
  const next = vi.fn();
  const part = new ChannelNotification(service, video, { onNext: next });
  video.play(buildDataSource('https://cdn.example.test/1.m3u8'));
  return { part, video, next, n: service.created[0]!, controller: () => controller! };
}

describe('ChannelNotification', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the opening channel at once and follows a change once its first picture shows, or fails', () => {
    const h = setup();
    h.part.show(channel(1));
    expect(h.n.content).toEqual(channel(1));
    h.part.follow(channel(2));
    h.part.follow(channel(3));
    // Channel 3 replaced channel 2 while waiting, so channel 2 never reaches the notification.
    expect(h.n.shown).toEqual([channel(1)]);
    h.controller().emit('firstFrame');
    expect(h.n.shown).toEqual([channel(1), channel(3)]);
    // A first picture with no change waiting shows nothing again.
    h.controller().emit('firstFrame');
    // The first flush cancelled the timer, and with no timer pending a first picture is ignored.
    expect(h.n.shown).toHaveLength(2);
    h.part.follow(channel(4));
    h.controller().emit('exception', 'no stream');
    expect(h.n.content).toEqual(channel(4));
  });

  it('a picture that never comes leaves the notification behind for NOTIFICATION_WAIT_MS at most', () => {
    const h = setup();
    h.part.show(channel(1));
    h.part.follow(channel(2));
    // At 2,999 ms the old channel still shows; the next millisecond completes the 3,000 and brings
    // channel 2.
    vi.advanceTimersByTime(NOTIFICATION_WAIT_MS - 1);
    expect(h.n.content).toEqual(channel(1));
    vi.advanceTimersByTime(1);
    expect(h.n.content).toEqual(channel(2));
  });

  it('follows play and pause, wires its handlers, and releases the notification and its timer with the screen', () => {
    const h = setup();
    // Set before the event, because the handler reads the session's playing state rather than the
    // event's type.
    h.controller().playing = true;
    h.controller().emit('play');
    expect(h.n.playing).toBe(true);
    h.n.act('next');
    expect(h.next).toHaveBeenCalledOnce();
    // Starts the wait, so that dispose has a running timer to cancel.
    h.part.follow(channel(2));
    h.part.dispose();
    expect(h.n.released).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
