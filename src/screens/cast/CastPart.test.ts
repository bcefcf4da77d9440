/*
 * Drives a CastPart against fake services and checks its cast state, its refresh count and the
 * mini controller it yields. The first suite calls the part's event handlers directly and covers
 * the state table, a receiver answer that arrives late, and a part whose controller is absent or
 * comes after dispose. The second starts a session on the fake receiver before the part is built,
 * then follows the question of what plays until its report is shown, replaced or dropped. Since
 * the controller arrives asynchronously, tests that depend on it wait for it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, flush, makeServices } from '../../../test/fakes';
import type { AppState } from './castState';
import { CastPart } from './CastPart';

/**
 * The refresh callback applies the change before counting it, as a screen's setState would;
 * without that call the state would never move.
 */
function part(initialState: AppState | undefined, s = makeServices()) {
  let refreshes = 0;
  // One mutable object, handed back to the test: the part reads it anew for each mini controller,
  // so flipping `busy` shows without a refresh.
  const content = { title: 'Item', image: 'https://img.example.test/i.png', busy: false };
  const cast = new CastPart(s, (change) => { change?.(); refreshes++; }, {
    log: s.logger('test'),
    initialState,
    variant: { surface: 'raised', ovalPicture: false, oneLineTitle: true },
    content: () => content,
  });
  // `refreshes` is a function because a plain number would be copied here and stay at 0.
  return { s, cast, content, refreshes: () => refreshes };
}

const EVENTS = {
  'session started': (c: CastPart) => c._onSessionStarted(),
  'request completed': (c: CastPart) => c._onRequestCompleted(),
  'request failed': (c: CastPart) => c._onRequestFailed('broken'),
  'session ended': (c: CastPart) => c._onSessionEnded(),
} as const;
/**
 * The Record type makes an event added to EVENTS without a target state here a compile error.
 */
const TO: Record<keyof typeof EVENTS, AppState> = {
  'session started': 'connected',
  'request completed': 'mediaLoaded',
  'request failed': 'error',
  'session ended': 'idle',
};
const FROM = [undefined, 'idle', 'connected', 'mediaLoaded', 'error'] as const;

describe('CastPart transitions', () => {
  // Five starting states times four events give 20 cases. The cast is needed because Object.keys
  // returns plain strings.
  it.each(FROM.flatMap((from) => Object.keys(EVENTS).map((event) => ({ from, event: event as keyof typeof EVENTS }))))(
    'from $from, $event -> its state, with a refresh; the mini controller only in mediaLoaded',
    async ({ from, event }) => {
      const { cast, refreshes } = part(from);
      expect(cast._handleState() !== undefined).toBe(from === 'mediaLoaded');
      await EVENTS[event](cast);
      expect(cast.castState).toBe(TO[event]);
      // Exactly one: a completed request reads the receiver first and then sets state and playing
      // flag in the same refresh.
      expect(refreshes()).toBe(1);
      expect(cast._handleState() !== undefined).toBe(TO[event] === 'mediaLoaded');
    },
  );

  it('a session that ends while the receiver is asked whether it plays stays ended', async () => {
    const { s, cast } = part('connected');
    // Without the controller, isPlaying answers false on its own and the held answer below would
    // never be consulted.
    await vi.waitFor(() => expect(cast.castController).toBeDefined());
    const answer = deferred<boolean>();
    s.cast.receiver.isPlaying = () => answer.promise;
    const completed = cast._onRequestCompleted();
    // Takes a newer event ticket while the completion still waits, so the later `true` finds its
    // own ticket stale and mediaLoaded is not set.
    cast._onSessionEnded();
    answer.resolve(true);
    await completed;
    expect(cast.castState).toBe('idle');
    expect(cast._handleState()).toBeUndefined();
  });

  it('before the controller exists every action sends nothing, and play/pause changes nothing', async () => {
    const s = makeServices();
    s.cast.available = false;
    const cast = new CastPart(s, () => {}, {
      log: s.logger('test'), initialState: 'mediaLoaded',
      variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
      content: () => ({ title: '', image: undefined, busy: false }),
    });
    await flush();
    // With no controller, play/pause returns before its refresh and listenAgain returns before it
    // checks the connection, so mediaLoaded stands although no session is open.
    await Promise.all([cast.stop(), cast.listen(), cast.stopListening(), cast.load('https://x.example.test/a.m3u8', {}), cast.listenAgain(), cast._playPause()]);
    expect(await cast.isConnected()).toBe(false);
    expect(s.cast.ops()).toEqual([]);
    expect(cast.castState).toBe('mediaLoaded');
    expect(cast._handleState()).toMatchObject({ playing: false, picture: undefined, fallback: 'assets/images/zentova-logo.png' });
  });

  it('after dispose the button is dropped and a late controller is not taken', async () => {
    const { s, cast } = part(undefined);
    // Disposed before the controller is handed over, so _onButtonCreated finds the lifetime ended
    // and keeps nothing.
    cast.dispose();
    await flush();
    expect(s.cast.disposed.has(0)).toBe(true);
    expect(cast.castController).toBeUndefined();
  });
});

describe('CastPart opened with media loaded by its opener', () => {
  const CHANNEL = { title: 'Arena Sport', image: 'https://img.example.test/ch-101.png' };

  /** A session the opener started, with the channel it cast; the receiver then does `then`. */
  function receiverWith(then: 'plays' | 'paused' | 'stopped') {
    const s = makeServices();
    s.cast.startSession();
    void s.cast.receiver.load('https://cdn.example.test/101.m3u8', CHANNEL);
    if (then !== 'plays') void s.cast.receiver.command(then === 'paused' ? 'pause' : 'stop');
    return s;
  }

  it.each([
    { receiver: 'plays' as const, shown: { title: 'Arena Sport', picture: CHANNEL.image, playing: true } },
    { receiver: 'paused' as const, shown: { title: 'Arena Sport', picture: CHANNEL.image, playing: false } },
    // Nothing to report: the screen's own item, as before.
    { receiver: 'stopped' as const, shown: { title: 'Item', picture: 'https://img.example.test/i.png', playing: false } },
  ])('the receiver $receiver: the mini controller shows $shown.title, asked once', async ({ receiver, shown }) => {
    const { s, cast } = part('mediaLoaded', receiverWith(receiver));
    // The question going out is not yet its answer; the flush that follows lets the report be
    // applied before the mini controller is read.
    await vi.waitFor(() => expect(s.cast.ops()).toContain('nowPlaying'));
    await flush();
    expect(cast._handleState()).toMatchObject({ ...shown, spinner: false });
    expect(s.cast.ops().filter((op) => op === 'nowPlaying')).toHaveLength(1);
  });

  // Only mediaLoaded means that someone else's media may be playing, so from these states the sole
  // operation is the listener registration.
  it.each([undefined, 'idle', 'connected', 'error'] as const)('opened with the state %s it asks nothing', async (state) => {
    const { s, cast } = part(state, receiverWith('plays'));
    await vi.waitFor(() => expect(cast.castController).toBeDefined());
    await flush();
    expect(s.cast.ops()).toEqual(['addSessionListener']);
  });

  it('the screen\'s own load replaces the report, and an answer that comes after that load is dropped', async () => {
    const s = receiverWith('plays');
    const answer = deferred<undefined>();
    const nowPlaying = s.cast.receiver.nowPlaying.bind(s.cast.receiver);
    // Holds the real answer back until the test releases it, which fixes the order: question, then
    // load, then answer.
    s.cast.receiver.nowPlaying = () => answer.promise.then(nowPlaying);
    const { cast } = part('mediaLoaded', s);
    await vi.waitFor(() => expect(s.cast.ops()).toContain('nowPlaying'));
    // The load takes a new report ticket, so the answer released next is stale even though the
    // receiver does have something to tell.
    await cast.load('https://cdn.example.test/item.m3u8', { title: 'Item' });
    answer.resolve(undefined);
    await flush();
    expect(cast._handleState()?.title).toBe('Item');

    // Shown; the screen's own item while it is busy sending it; replaced by its load at once.
    const again = part('mediaLoaded', receiverWith('plays'));
    await vi.waitFor(() => expect(again.cast._handleState()?.title).toBe('Arena Sport'));
    again.content.busy = true;
    expect(again.cast._handleState()).toMatchObject({ title: 'Item', spinner: true });
    again.content.busy = false;
    expect(again.cast._handleState()?.title).toBe('Arena Sport');
    // Not awaited on purpose: load drops the report before it returns its promise, so the title
    // has changed by the next line.
    void again.cast.load('https://cdn.example.test/item.m3u8', { title: 'Item' });
    expect(again.cast._handleState()?.title).toBe('Item');
  });

  it.each([
    { event: 'session ended', run: (c: CastPart) => c._onSessionEnded(), state: 'idle' },
    { event: 'request failed', run: (c: CastPart) => c._onRequestFailed('broken'), state: 'error' },
  ])('$event while the receiver is asked: the answer is dropped', async ({ run, state }) => {
    const s = receiverWith('plays');
    const answer = deferred<undefined>();
    const nowPlaying = s.cast.receiver.nowPlaying.bind(s.cast.receiver);
    s.cast.receiver.nowPlaying = () => answer.promise.then(nowPlaying);
    const { cast } = part('mediaLoaded', s);
    await vi.waitFor(() => expect(s.cast.ops()).toContain('nowPlaying'));
    // Either event both leaves mediaLoaded and takes a new report ticket, and askWhatPlays checks
    // both before it applies an answer.
    run(cast);
    answer.resolve(undefined);
    await flush();
    expect(cast.castState).toBe(state);
    expect(cast.receiverMedia).toBeUndefined();
  });

  it('ends the session on request; without one it sends nothing', async () => {
    const { s, cast } = part('mediaLoaded', receiverWith('plays'));
    await vi.waitFor(() => expect(cast.castController).toBeDefined());
    await cast.endSession();
    expect(s.cast.receiver.connected).toBe(false);
    // endSession sets no state itself; idle comes from the session-ended callback that the button
    // calls.
    expect(cast.castState).toBe('idle');
    await cast.endSession();
    expect(cast.castState).toBe('idle');
  });
});
