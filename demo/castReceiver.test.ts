/*
 * Checks the receiver's session, load and status rules by feeding it raw messages and inspecting
 * what it posts back. In the first suite messages go straight into `handle` and posts land in the
 * `sent` array, with a hand-driven player and fake timers, so a test decides when a load starts,
 * fails or runs out of time. Answers to most requests are there as soon as `handle` returns, while
 * those that wait for a player promise need a `flush` first. The second suite runs the same
 * receiver over two real channels and also checks the protocol's reading functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAST_CHANNEL_NAME, LOAD_TIME_LIMIT_MS, isHlsMedia, readReceiverMessage, readSenderMessage,
  type CastMedia, type ReceiverMessage,
} from './castProtocol';
import { CastReceiver, type ReceiverPlayer } from './castReceiver';

/** A player whose loads the test settles by hand. */
class FakePlayer implements ReceiverPlayer {
  /**
   * The receiver derives its state from these facts through `snapshot`, so tests steer it by
   * setting them directly.
   */
  paused = true;
  waiting = false;
  currentTime = 0;
  /**
   * NaN stands for a length not yet known; `status()` reports any non-finite duration as null.
   */
  duration = Number.NaN;
  /**
   * One entry per `load` call, in call order, so `loads[1]` belongs to the second load even when
   * the first is still unsettled.
   */
  loads: { media: CastMedia; resolve(): void; reject(e: Error): void }[] = [];
  /**
   * Counts every stop, including the one the receiver makes before it starts each load.
   */
  stops = 0;

  /**
   * Resolving clears `paused` before the promise settles. The receiver's success handler reads the
   * snapshot at once, and with `paused` still true it would end up in "paused" instead of
   * "playing".
   */
  load(media: CastMedia): Promise<void> {
    return new Promise((resolve, reject) => {
      this.loads.push({ media, resolve: () => { this.paused = false; resolve(); }, reject });
    });
  }
  async play() { this.paused = false; }
  pause() { this.paused = true; }
  stop() { this.stops++; this.paused = true; }
  snapshot() { return { paused: this.paused, waiting: this.waiting, currentTime: this.currentTime, duration: this.duration }; }
}

/**
 * Being live, it reports a null duration whatever the player says; tests that need a length
 * override `live`.
 */
const MEDIA: CastMedia = {
  url: 'http://127.0.0.1:4800/live/101/android.m3u8', contentType: 'application/vnd.apple.mpegurl',
  title: 'Zen News 24', subtitle: 'News', imageUrl: 'http://127.0.0.1:4800/logos/ch-101.svg', live: true,
};

/**
 * Lets the handlers of already settled promises run without using a timer, so it also works while
 * the clock is faked. Replies to `load` and `play` are sent from such handlers.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());

describe('the demo cast receiver', () => {
  let player: FakePlayer;
  let sent: ReceiverMessage[];
  let receiver: CastReceiver;
  // Not reset between tests, so request ids never repeat.
  let n = 0;
  // Sends one request and returns its id for `replyTo`. `extra` is spread last, so it can add
  // `media` or override any other field.
  const ask = (type: string, senderId = 'app-1', extra: Record<string, unknown> = {}) => {
    const requestId = `q${++n}`;
    receiver.handle({ type, senderId, receiverId: 'rx', requestId, ...extra });
    return requestId;
  };
  // Gives the first matching reply, or undefined while the request is unanswered; tests that care
  // about a second answer count the replies in `sent` instead.
  const replyTo = (requestId: string) => sent.find((m): m is Extract<ReceiverMessage, { type: 'reply' }> => m.type === 'reply' && m.requestId === requestId);
  const ofType = <T extends ReceiverMessage['type']>(type: T) => sent.filter((m): m is Extract<ReceiverMessage, { type: T }> => m.type === type);

  // The clock is faked before any load arms its time limit, so `advanceTimersByTime` can trigger
  // it. `start` already posts one `announce`, so `sent` is not empty when a test begins.
  beforeEach(() => {
    vi.useFakeTimers();
    player = new FakePlayer();
    sent = [];
    receiver = new CastReceiver({ receiverId: 'rx', name: 'Zentova demo receiver', post: (m) => sent.push(m), player });
    receiver.start();
  });
  // The channel tests below wait in real time, so the fake clock must not outlive a test.
  afterEach(() => { vi.useRealTimers(); });

  it('announces itself on opening and to every discover, and ignores what is not for it', () => {
    receiver.handle({ type: 'discover', senderId: 'app-1' });
    expect(ofType('announce')).toEqual([
      { type: 'announce', receiverId: 'rx', name: 'Zentova demo receiver', sessionSenderId: null },
      { type: 'announce', receiverId: 'rx', name: 'Zentova demo receiver', sessionSenderId: null },
    ]);
    const before = sent.length;
    // Each entry fails a different check: not an object, a bare string, another receiver's id, no
    // sender id, an unknown type. None is a load object for "rx", the one malformed kind that does
    // get an answer.
    for (const junk of [null, 'load', { type: 'connect', senderId: 'a', receiverId: 'other', requestId: '1' }, { type: 'connect', receiverId: 'rx', requestId: '1' }, { type: 'hack', senderId: 'a', receiverId: 'rx', requestId: '1' }]) {
      receiver.handle(junk);
    }
    expect(sent.length).toBe(before);
  });

  it('answers requests of a sender without a session with "Not connected", and loads nothing', () => {
    for (const type of ['play', 'pause', 'stop', 'get-status', 'disconnect']) expect(replyTo(ask(type))).toMatchObject({ ok: false, error: 'Not connected' });
    // The media is valid here, so the refusal comes from the session check and not from the
    // parsing.
    expect(replyTo(ask('load', 'app-1', { media: MEDIA }))).toMatchObject({ ok: false, error: 'Not connected' });
    expect(player.loads).toHaveLength(0);
  });

  it('loads, answers once playback has started, then pauses, plays, reports and stops', async () => {
    expect(replyTo(ask('connect'))).toMatchObject({ ok: true, senderId: 'app-1', status: { state: 'idle', playing: false, media: null } });
    expect(receiver.sessionSenderId).toBe('app-1');

    const load = ask('load', 'app-1', { media: MEDIA });
    // A load is answered only once playback starts or fails; until then just the "loading" status
    // goes out.
    expect(replyTo(load)).toBeUndefined();
    expect(ofType('status').at(-1)?.status).toMatchObject({ state: 'loading', media: MEDIA, playing: false });
    player.loads[0]!.resolve();
    await flush();
    expect(replyTo(load)).toMatchObject({ ok: true, status: { state: 'playing', playing: true, media: MEDIA, duration: null } });

    expect(replyTo(ask('pause'))?.status).toMatchObject({ state: 'paused', playing: false });
    expect(replyTo(ask('get-status'))).toMatchObject({ ok: true, status: { playing: false } });
    // `play` replies from a promise handler and needs the flush, unlike `pause`, `stop` and
    // `get-status`.
    const play = ask('play');
    await flush();
    expect(replyTo(play)?.status).toMatchObject({ state: 'playing', playing: true });
    expect(replyTo(ask('stop'))).toMatchObject({ ok: true, status: { state: 'idle', media: null, playing: false } });
    // Connecting broadcasts the first "idle" because the session holder is part of what is
    // compared. `get-status` adds no entry, and neither does a change that leaves holder, state,
    // playing, media and error as they were.
    expect(ofType('status').map((m) => m.status.state)).toEqual(['idle', 'loading', 'playing', 'paused', 'playing', 'idle']);
  });

  it('gives a recorded item its duration and a buffering state while it waits', async () => {
    ask('connect');
    ask('load', 'app-1', { media: { ...MEDIA, live: false } });
    player.duration = 46;
    player.loads[0]!.resolve();
    await flush();
    player.waiting = true;
    // The fake player reports nothing by itself, so the test plays the page's part. Waiting
    // without being paused gives "buffering", which still counts as playing.
    receiver.playerChanged();
    expect(receiver.status()).toMatchObject({ state: 'buffering', playing: true, duration: 46 });
  });

  it.each([
    ['fails to play', (p: FakePlayer) => p.loads[0]!.reject(new Error('The stream could not be played (manifestLoadError)')), 'The stream could not be played (manifestLoadError)'],
    ['does not start in time', () => vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS), 'Timed out loading the media'],
  ])('answers a load that %s with its failure and shows the error', async (_case, settle, error) => {
    ask('connect');
    const load = ask('load', 'app-1', { media: MEDIA });
    // Stops at 19,999 ms, one short of the limit, to show the load is still open. The timeout case
    // then advances another 20,000 ms and crosses it.
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS - 1);
    expect(replyTo(load)).toBeUndefined();
    settle(player);
    await flush();
    expect(replyTo(load)).toMatchObject({ ok: false, error, status: { state: 'error', error } });
    // One stop precedes the load and another follows its failure, so the count reaches 2.
    expect(player.stops).toBeGreaterThan(1);
    // A late start of the abandoned load changes nothing and sends no second answer.
    player.loads[0]!.resolve();
    // After a timeout the player's promise is still open, so this resolve does reach the success
    // handler, which returns because the load is no longer pending.
    await flush();
    expect(sent.filter((m) => m.type === 'reply' && m.requestId === load)).toHaveLength(1);
    expect(receiver.status().state).toBe('error');
  });

  it('answers a load replaced by another one, so every request gets exactly one reply', async () => {
    ask('connect');
    const first = ask('load', 'app-1', { media: MEDIA });
    const second = ask('load', 'app-1', { media: { ...MEDIA, title: 'Goal TV' } });
    // The first load is answered while the second is being handled, before either promise settles.
    expect(replyTo(first)).toMatchObject({ ok: false, error: 'Replaced by another load' });
    player.loads[1]!.resolve();
    player.loads[0]!.resolve();
    await flush();
    expect(replyTo(second)).toMatchObject({ ok: true, status: { media: { title: 'Goal TV' } } });
    expect(sent.filter((m) => m.type === 'reply' && (m.requestId === first || m.requestId === second))).toHaveLength(2);
  });

  // Such messages fail parsing, so the answer comes from the separate path for malformed loads.
  // Its one text covers every case, which is why a missing title also yields an error mentioning
  // http(s).
  it.each([
    ['a javascript: address', { ...MEDIA, url: 'javascript:alert(1)' }],
    ['a file address', { ...MEDIA, url: 'file:///etc/passwd' }],
    ['no title', { ...MEDIA, title: undefined }],
  ])('refuses media with %s and plays nothing', (_case, media) => {
    ask('connect');
    expect(replyTo(ask('load', 'app-1', { media }))).toMatchObject({ ok: false, error: expect.stringContaining('http(s)') });
    expect(player.loads).toHaveLength(0);
  });

  // Unlike a bad `url`, a bad picture address does not refuse the load; it is replaced by null
  // during parsing.
  it('shows no picture whose address is not http(s)', () => {
    ask('connect');
    ask('load', 'app-1', { media: { ...MEDIA, imageUrl: 'javascript:alert(1)' } });
    expect(receiver.status().media?.imageUrl).toBeNull();
  });

  // Only a connect from a different sender ends the running session, and the former holder's later
  // requests are then refused.
  it('hands the session to a second sender, telling the first', () => {
    ask('connect', 'app-1');
    ask('connect', 'app-2');
    expect(ofType('session-ended')).toEqual([{ type: 'session-ended', receiverId: 'rx', senderId: 'app-1', reason: 'taken-over' }]);
    expect(replyTo(ask('pause', 'app-1'))).toMatchObject({ ok: false, error: 'Not connected' });
    expect(receiver.sessionSenderId).toBe('app-2');
  });

  it('ends the session on disconnect, stopping the media and answering its pending load', () => {
    ask('connect');
    const load = ask('load', 'app-1', { media: MEDIA });
    const bye = ask('disconnect');
    // The pending load is answered before the disconnect itself, so no request is left open when
    // the session goes.
    expect(replyTo(load)).toMatchObject({ ok: false });
    expect(replyTo(bye)).toMatchObject({ ok: true, status: { state: 'idle', media: null } });
    expect(ofType('session-ended').at(-1)).toMatchObject({ senderId: 'app-1', reason: 'disconnected' });
    expect(receiver.sessionSenderId).toBeNull();
  });

  it('says goodbye when the page closes, and then stays silent', () => {
    ask('connect');
    receiver.close();
    // `gone` has to be the last message: the receiver marks itself closed right after it, and from
    // then on neither handles nor posts anything.
    expect(sent.slice(-2)).toEqual([
      { type: 'session-ended', receiverId: 'rx', senderId: 'app-1', reason: 'receiver-closed' },
      { type: 'gone', receiverId: 'rx' },
    ]);
    const before = sent.length;
    receiver.handle({ type: 'discover', senderId: 'app-1' });
    expect(sent.length).toBe(before);
  });

  it('marks media that fails after it started as an error', async () => {
    ask('connect');
    ask('load', 'app-1', { media: MEDIA });
    player.loads[0]!.resolve();
    await flush();
    receiver.playerFailed(new Error('The stream could not be played (fragLoadError)'));
    // `playing` is false although the fake player is still unpaused, because the "error" state
    // does not count as loaded.
    expect(ofType('status').at(-1)?.status).toMatchObject({ state: 'error', playing: false, error: 'The stream could not be played (fragLoadError)' });
  });
});

describe('the cast protocol on a real BroadcastChannel', () => {
  it('carries every receiver message in a form the sender reads back unchanged', async () => {
    const player = new FakePlayer();
    const receiverSide = new BroadcastChannel(CAST_CHANNEL_NAME);
    const senderSide = new BroadcastChannel(CAST_CHANNEL_NAME);
    const heard: ReceiverMessage[] = [];
    // Everything that arrives, before validation. Comparing it with `heard` shows that the reader
    // neither drops a message nor changes a field.
    const raw: unknown[] = [];
    senderSide.onmessage = (event: MessageEvent) => {
      raw.push(event.data);
      const message = readReceiverMessage(event.data);
      if (message) heard.push(message);
    };
    const receiver = new CastReceiver({ receiverId: 'rx-1', name: 'Zentova demo receiver', post: (m) => receiverSide.postMessage(m), player });
    // A channel does not deliver to the object that posted, so the receiver hears the sender side
    // but not its own messages.
    receiverSide.onmessage = (event: MessageEvent) => receiver.handle(event.data);
    const until = async (count: number) => { await vi.waitFor(() => expect(raw.length).toBeGreaterThanOrEqual(count)); };
    try {
      receiver.start();
      senderSide.postMessage({ type: 'connect', senderId: 's', receiverId: 'rx-1', requestId: 'c1' });
      // Three messages by now: `announce`, the connect's reply and its status.
      await until(3);
      senderSide.postMessage({ type: 'load', senderId: 's', receiverId: 'rx-1', requestId: 'l1', media: MEDIA });
      await vi.waitFor(() => expect(player.loads).toHaveLength(1));
      player.loads[0]!.resolve();
      // Adds the "loading" status, the "playing" status and the load's reply. A load that starts
      // broadcasts before it replies, whereas a connect replies first.
      await until(6);
      receiver.close();
      await until(8);
      expect(heard).toEqual(raw);
      expect(heard.map((m) => m.type)).toEqual(['announce', 'reply', 'status', 'status', 'status', 'reply', 'session-ended', 'gone']);
    } finally {
      receiverSide.close();
      senderSide.close();
    }
  });

  // The type is matched without regard to case and decides first. Otherwise the path's ending
  // counts, so `stb.m3u8?x=1` is still HLS despite its query and its "video/mp4" type.
  it.each([
    ['application/vnd.apple.mpegurl', 'http://h/x', true],
    ['application/x-mpegURL', 'http://h/x', true],
    ['video/mp4', 'http://h/live/1/stb.m3u8?x=1', true],
    ['video/mp4', 'http://h/v.mp4', false],
  ])('plays %s at %s with hls.js: %s', (contentType, url, hls) => {
    expect(isHlsMedia({ contentType, url })).toBe(hls);
  });

  it('keeps the sender messages it accepts key for key', () => {
    const load = { type: 'load', senderId: 's', receiverId: 'r', requestId: 'q', media: MEDIA };
    expect(readSenderMessage(load)).toEqual(load);
    expect(readSenderMessage({ ...load, media: { ...MEDIA, imageUrl: 'data:image/png;base64,AA' } })).toEqual({ ...load, media: { ...MEDIA, imageUrl: null } });
    // Messages are rebuilt from known fields, so an unknown key such as `extra` is dropped without
    // refusing the message.
    expect(readSenderMessage({ type: 'discover', senderId: 's', extra: 1 })).toEqual({ type: 'discover', senderId: 's' });
  });
});
