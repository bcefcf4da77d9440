/*
 * Checks what the web media notification leaves in a fake media session: metadata, playback state
 * and action handlers. Several notifications, the radio player's among them, share one session in
 * these tests, and the one shown last holds it. Much of what is checked follows from that: a
 * notification that has lost the session must neither write to it nor clear it, and showing again
 * takes it back.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaSession, plainMetadata } from '../../../test/fakeMediaSession';
import { flush } from '../../../test/fakes';
import { createWebAudioService } from './audio';
import { createWebMediaNotificationService } from './mediaSession';

/**
 * Each call makes a new service over the given session, so two notifications in a test share the
 * session but not the service.
 */
function service(session: FakeMediaSession) {
  return createWebMediaNotificationService({ mediaSession: session, createMetadata: plainMetadata });
}

/** An <audio> element that never gets data: enough for a radio to take the notification. */
class QuietAudioElement extends EventTarget {
  /**
   * Stays true: play() below resolves without changing it or firing an event.
   */
  paused = true;
  currentTime = 0;
  getAttribute(): string | null { return null; }
  removeAttribute(): void {}
  load(): void {}
  pause(): void {}
  play(): Promise<void> { return Promise.resolve(); }
  canPlayType(): string { return ''; }
}

const live = { title: 'Goal TV', artist: 'Live', image: 'https://logos.example.test/goal.png' };

describe('web media notification', () => {
  it('shows the title, "Live" and the logo, follows play and pause, and offers only the actions it was given', async () => {
    const session = new FakeMediaSession();
    const n = service(session).create();
    const done: string[] = [];
    n.setHandlers({ onNext: () => done.push('next'), onPrevious: () => done.push('previous'), onPlayPause: () => done.push('playPause') });
    n.show(live);
    n.setPlaying(true);
    expect(session.shown).toEqual({ title: 'Goal TV', artist: 'Live', artwork: [{ src: live.image }] });
    expect(session.playbackState).toBe('playing');
    // The one onPlayPause handler stands behind both "play" and "pause", so three handlers give
    // four actions, and pressing either of the two reports "playPause".
    expect([...session.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
    for (const action of ['nexttrack', 'previoustrack', 'pause', 'play'] as const) session.act(action);
    await flush();
    expect(done).toEqual(['next', 'previous', 'playPause', 'playPause']);
    n.setPlaying(false);
    expect(session.playbackState).toBe('paused');
  });

  it('writes the playback state only when it changes, and again when it takes the notification back', () => {
    const session = new FakeMediaSession();
    const n = service(session).create();
    n.show(live);
    // Read through a function because the count moves on; the baseline is taken after show, whose
    // own writes are not the subject.
    const writes = () => session.stateWrites;
    const shownAt = writes();
    // A player reports its state with every event: progress, buffering, the first frame.
    for (let i = 0; i < 5; i++) n.setPlaying(false);
    // A notification just shown already counts as not playing, so five repeats of that add no
    // write.
    expect(writes()).toBe(shownAt);
    for (let i = 0; i < 5; i++) n.setPlaying(true);
    // Of the five calls only the first changes the state, hence exactly one write.
    expect([writes() - shownAt, session.playbackState]).toEqual([1, 'playing']);
    const radio = service(session).create();
    radio.show({ title: 'Radio 1', artist: 'Live' });
    // The radio was never told it is playing, so its own paused state replaces the "playing" of
    // the one before.
    expect(session.playbackState).toBe('paused');
    // Not showing: nothing is written for it.
    const before = writes();
    // Ends on true: the value is remembered though not written, and it is what the session gets
    // when this notification is shown again below.
    n.setPlaying(false);
    n.setPlaying(true);
    expect(writes()).toBe(before);
    radio.release();
    n.show(live);
    expect(session.playbackState).toBe('playing');
  });

  it('keeps a failing handler inside: the press is logged, not thrown into the browser', () => {
    const session = new FakeMediaSession();
    const n = service(session).create();
    n.setHandlers({ onNext: () => { throw new Error('boom'); } });
    n.show(live);
    // The fake's act stands for the browser's call, so an error escaping the handler would surface
    // here.
    expect(() => session.act('nexttrack')).not.toThrow();
  });

  it('clears everything on release, and a release after another player took over leaves that one alone', () => {
    const session = new FakeMediaSession();
    const first = service(session).create();
    first.setHandlers({ onNext: () => {} });
    first.show(live);
    const second = service(session).create();
    second.setHandlers({ onPlayPause: () => {} });
    second.show({ title: 'Zen News', artist: 'Live' });
    first.release();
    expect(session.shown?.title).toBe('Zen News');
    expect(session.handlers.has('play')).toBe(true);
    // The second notification was given no onNext, so the first one's next-track action must not
    // linger beside the second's title.
    expect(session.handlers.has('nexttrack')).toBe(false);
    second.release();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
    // A released one shows nothing more.
    second.show(live);
    expect(session.metadata).toBeNull();
  });

  it('is the same notification the radio player shows: the newer of the two shows, each clears only its own', async () => {
    const session = new FakeMediaSession();
    const radio = createWebAudioService({
      mediaSession: session,
      createMetadata: plainMetadata,
      createElement: () => new QuietAudioElement() as unknown as HTMLAudioElement,
      // Never settles, so the radio stays at opening its stream and the test needs no hls.js; its
      // title must be in the session by then all the same.
      loadHls: () => new Promise(() => {}),
      loadedHls: () => undefined,
      hasMediaSource: () => true,
    }).create();
    // Not awaited, since the engine never arrives; the catch keeps a rejection, should the release
    // below bring one, from going unhandled.
    void radio.open({ url: 'https://radio.example.test/r1.m3u8', live: true, title: 'Radio 1', artist: 'Live' }).catch(() => {});
    await flush();
    expect(session.shown?.title).toBe('Radio 1');
    const player = service(session).create();
    player.show(live);
    expect(session.shown?.title).toBe('Goal TV');
    // The player took the session over, so the radio's release must leave its title in place; only
    // the player's own release empties it.
    radio.release();
    expect(session.shown?.title).toBe('Goal TV');
    player.release();
    expect(session.metadata).toBeNull();
  });

  it('shows no picture whose address is not http(s), and does nothing where the browser has no media session', () => {
    const session = new FakeMediaSession();
    service(session).create().show({ ...live, image: 'javascript:alert(1)' });
    // Only the picture is dropped: the artwork is an empty list and the notification is still
    // shown.
    expect(session.shown?.artwork).toEqual([]);
    const none = createWebMediaNotificationService({ mediaSession: undefined, createMetadata: plainMetadata }).create();
    expect(() => {
      none.setHandlers({ onNext: () => {} });
      none.show(live);
      none.setPlaying(true);
      none.release();
    }).not.toThrow();
  });
});
