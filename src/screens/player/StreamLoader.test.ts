/*
 * Drives a real `StreamLoader` and `VideoSession` over faked services and a fake clock, and checks
 * what the player is given and which flags the loader shows. `setup` wires the two together and
 * counts the callbacks; a test then either settles each details request itself through `pending`
 * or passes `answer` to settle them by channel number. Playback is steered from the fake
 * controller: `emit('exception')` stands for a failed stream, `initialize()` for a started one.
 * Time moves only when a test advances it, so retries can be checked to the millisecond. No
 * `zapList` is passed, so details prepared ahead play no part here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, type ApiCall, type Deferred } from '../../../test/fakes';
import { playerServices } from '../../../test/players';
import { ParseError, TransportError } from '../../api/errors';
import { ChannelResponse, ChannelsItem } from '../../models';
import type { DevicePlatform } from '../../platform/types';
import { createLogger } from '../../utils/logger';
import { buildPlayerConfiguration } from './playerSetup';
import { DETAILS_RETRY_DELAYS_MS, STREAM_RETRY_DELAYS_MS, StreamLoader, UNAVAILABLE_AFTER_MS } from './StreamLoader';
import { VideoSession } from './VideoSession';

const feed = (i: number) => `https://api.example.test/feed/${i}`;
/**
 * The three addresses differ only in their last part, so an assertion on the played address also
 * shows which platform's field was picked. `fields` comes last in the spread and can override an
 * address or add flags.
 */
const details = (i: number, fields: Partial<ChannelsItem> = {}) => new ChannelResponse('ok', [new ChannelsItem({
  streamUrl: `https://cdn.example.test/${i}/android.m3u8`,
  streamIos: `https://cdn.example.test/${i}/ios.m3u8`,
  stbStream: `https://cdn.example.test/${i}/stb.m3u8`,
  ...fields,
})], 'success');
const http = (status: number) => new TransportError(`S${status}`, { status, statusText: `S${status}`, body: '' });
/**
 * Reads the channel number back from the request's base address. The loader appends `/` and the
 * stored hash to the feed, so `feed(2)` arrives as `.../feed/2/h` and gives 2; an address without
 * that shape gives NaN, which no expectation matches.
 */
const indexOf = (c: ApiCall) => Number(/feed\/(\d+)\//.exec(c.base ?? '')?.[1]);

interface Options {
  platform?: DevicePlatform;
  /** Answers each details request; without it every request waits for the test (`pending`). */
  answer?: (i: number) => unknown;
  /** What the screen's renewal resolves with. */
  renewal?: () => Promise<boolean>;
}

function setup({ platform = 'android', answer, renewal = async () => true }: Options = {}) {
  const { s: services, controllers } = playerServices({ AccessToken: 'acc', Hash: 'h' }, platform);
  const pending: Deferred<ChannelResponse>[] = [];
  // An `answer` that throws plays a failed request. Without `answer`, deferreds are pushed in
  // request order, so `pending[0]` belongs to the first request even when the test settles it
  // last.
  services.fakeApi.on('getChannelDetails', (call) => {
    if (answer) return answer(indexOf(call));
    const d = deferred<ChannelResponse>();
    pending.push(d);
    return d.promise;
  });
  // Applies the change synchronously, so the flags can be read right after the call that set them,
  // without waiting for a redraw.
  const refresh = (change?: () => void) => change?.();
  const log = createLogger('test');
  const video = new VideoSession(services.video, buildPlayerConfiguration(), refresh, log);
  let renewals = 0;
  let streams = 0;
  let shownUnavailable = 0;
  const loader = new StreamLoader(services, refresh, {
    video, log,
    renew: () => { renewals++; return renewal(); },
    onStream: () => { streams++; },
    onUnavailable: () => { shownUnavailable++; },
  });
  return {
    services, loader, video, controllers, pending,
    requests: () => services.fakeApi.callsOf('getChannelDetails').map(indexOf),
    // Getters, because the counters are reassigned after `setup` returns; plain properties would
    // stay at the 0 they were copied with. Read them through `l`, as destructuring would freeze
    // them the same way.
    get renewals() { return renewals; },
    get streams() { return streams; },
    get shownUnavailable() { return shownUnavailable; },
  };
}

/** The start of each try, in ms from the first, for waits that each try after the one before. */
const tryTimes = (waits: readonly number[]) => waits.reduce<number[]>((at, w) => [...at, at[at.length - 1]! + w], [0]);

// Must be in place before `setup`, as the loader starts its 10 s clock as soon as a channel is
// asked for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreamLoader', () => {
  it.each<[DevicePlatform, string]>([
    ['android', 'android'], ['ios', 'ios'], ['other', 'stb'],
  ])('on %s plays the %s stream of the latest request only, and reports each stream handed over', async (platform, kind) => {
    const l = setup({ platform });
    const first = l.loader.getChannelDetails(feed(1));
    const second = l.loader.getChannelDetails(feed(2));
    // Checked without an await in between: both requests have to go out synchronously, the second
    // not waiting for the first.
    expect(l.services.fakeApi.callsOf('getChannelDetails').map((c) => [c.base, c.args[0]])).toEqual([[`${feed(1)}/h`, 'acc'], [`${feed(2)}/h`, 'acc']]);
    l.pending[1]!.resolve(details(2, { catchup: 'yes', dvr: 'no' }));
    // The older request is answered last, the order in which a loader without the ticket check
    // would replace channel 2 with channel 1.
    l.pending[0]!.resolve(details(1));
    await Promise.all([first, second]);
    expect(l.controllers).toHaveLength(1);
    expect(l.controllers[0]!.sources).toEqual([`https://cdn.example.test/2/${kind}.m3u8`]);
    expect(l.loader).toMatchObject({ currentStreamUrl: `https://cdn.example.test/2/${kind}.m3u8`, catchupEnabled: true, dvrEnabled: false });
    expect(l.streams).toBe(1);
    // The picture-in-picture question is asked without being awaited by `getChannelDetails`, so
    // its answer needs a further turn to land.
    await flush();
    expect(l.loader.pipAvailable).toBe(true);
  });

  it.each([
    ['a 401 (renewed before each try)', () => http(401), true],
    ['a 500 (renewed before each try)', () => http(500), true],
    ['no answer at all (nothing renewed)', () => new TransportError('offline'), false],
    ['a malformed answer', () => new ParseError('channels', 'not a list'), false],
    ['no channel in the answer', () => new ChannelResponse('ok', [], 'success'), false],
    ['no playable stream address', () => details(1, { streamUrl: 'javascript:alert(1)' }), false],
  ])('%s: tries again after 0, 1, 2, 4 ... s, says so after 10 s while trying, and stops after the last try', async (_n, failure, renews) => {
    const l = setup({
      answer: () => {
        const f = failure();
        // Errors are thrown as a failed request; the two `ChannelResponse` cases are returned, and
        // fail only when `onDetails` finds no stream it can play.
        if (f instanceof Error) throw f;
        return f;
      },
    });
    void l.loader.getChannelDetails(feed(1));
    await flush();
    // With the current waits the tries start at 0, 0, 1, 3, 7, 15, 31, 61 and 91 s: nine tries for
    // eight waits, the first two both at 0.
    const times = tryTimes(DETAILS_RETRY_DELAYS_MS);
    const triesBy = (ms: number) => times.filter((t) => t <= ms).length;
    let now = 0;
    // The times come in pairs around a limit, 1 ms before and exactly at it. At 999 ms two tries
    // have started and at 1,000 ms three; at 10 s the message shows after five tries, with the
    // sixth still to come at 15 s.
    for (const at of [999, 1_000, 2_999, 3_000, UNAVAILABLE_AFTER_MS - 1, UNAVAILABLE_AFTER_MS, 60_000]) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(l.requests(), `${at} ms`).toHaveLength(triesBy(at));
      expect(l.loader.unavailable, `${at} ms`).toBe(at >= UNAVAILABLE_AFTER_MS);
      expect(l.loader.exhausted).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(times.at(-1)! - now);
    expect(l.requests()).toHaveLength(DETAILS_RETRY_DELAYS_MS.length + 1);
    // One renewal per wait, not per try: after the ninth failure the budget is empty, and the
    // loader gives up before it would renew.
    expect(l.renewals).toBe(renews ? DETAILS_RETRY_DELAYS_MS.length : 0);
    expect(l.loader).toMatchObject({ unavailable: true, exhausted: true });
    // Both the 10 s clock and the final `giveUp` mark the channel unavailable; the callback fires
    // only on the first of them.
    expect(l.shownUnavailable).toBe(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(l.requests()).toHaveLength(DETAILS_RETRY_DELAYS_MS.length + 1);
    expect(vi.getTimerCount()).toBe(0);
    expect(l.controllers).toHaveLength(0);
  });

  it('a request that hangs past the 10 s: the message comes with its failure, not before; asked again at once, with no renewal', async () => {
    const l = setup();
    void l.loader.getChannelDetails(feed(1));
    // The 10 s clock runs out here with no failure counted, so it leaves `unavailable` alone. The
    // rejection below then finds the clock no longer running and sets the message at once.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(l.loader.unavailable).toBe(false);
    l.pending[0]!.reject(new TransportError('time limit reached'));
    await flush();
    expect(l.loader.unavailable).toBe(true);
    // No answer is no refused token: nothing to renew.
    expect(l.requests()).toHaveLength(2);
    expect(l.renewals).toBe(0);
  });

  it('a success after failures plays the channel and clears the message', async () => {
    let failing = true;
    const l = setup({ answer: (i) => { if (failing) throw http(503); return details(i); } });
    void l.loader.getChannelDetails(feed(1));
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_AFTER_MS);
    expect(l.loader.unavailable).toBe(true);
    failing = false;
    // Tries went out at 0, 0, 1, 3 and 7 s, so the next is due at 15 s; moving from 10 to 18 s
    // passes it.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(l.controllers[0]!.sources).toEqual(['https://cdn.example.test/1/android.m3u8']);
    // Good details alone do not clear the message. It goes when the player reports the stream as
    // started.
    l.controllers[0]!.initialize();
    expect(l.loader).toMatchObject({ unavailable: false, exhausted: false });
  });

  it('a renewal that says no stops the tries at once and shows the message', async () => {
    const l = setup({ answer: () => { throw http(401); }, renewal: async () => false });
    // Awaiting is enough here: the first wait is 0, so the renewal and the giving up happen within
    // the same call.
    await l.loader.getChannelDetails(feed(1));
    expect(l.renewals).toBe(1);
    expect(l.loader).toMatchObject({ unavailable: true, exhausted: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(l.requests()).toEqual([1]);
  });

  it('another channel asked for has its own tries and its own 10 s; the old channel\'s pending try is dropped', async () => {
    const l = setup({ answer: (i) => { if (i === 1) throw http(500); return new Promise(() => {}); } });
    void l.loader.getChannelDetails(feed(1));
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_AFTER_MS + 1_000);
    expect(l.loader.unavailable).toBe(true);
    void l.loader.getChannelDetails(feed(2));
    // Read before anything is awaited: the reset belongs to the asking itself, not to channel 2's
    // answer.
    expect(l.loader.unavailable).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // Five tries fit in 11 s; channel 1's sixth, due at 15 s, was cancelled when channel 2 was
    // asked for.
    expect(l.requests().filter((i) => i === 1)).toHaveLength(tryTimes(DETAILS_RETRY_DELAYS_MS).filter((t) => t <= UNAVAILABLE_AFTER_MS + 1_000).length);
    expect(l.loader.unavailable).toBe(false); // channel 2 has not failed, it is only slow
  });

  it('a failing channel does not leave the channel before it on screen: that stream is paused and marked stale', async () => {
    const l = setup({ answer: (i) => { if (i === 2) throw http(500); return details(i); } });
    await l.loader.getChannelDetails(feed(1));
    const c = l.controllers[0]!;
    c.initialize();
    await l.loader.getChannelDetails(feed(2));
    expect(l.loader.staleStream).toBe(true);
    // Channel 2 has failed twice by now (the first wait is 0), yet there is a single pause, since
    // a stream already marked stale is not paused again.
    expect(c.ops()).toEqual(['setupDataSource', 'pause']);
    // Its player events no longer count for the channel asked for.
    c.emit('exception');
    // Long enough for a stream retry, had the exception started one. It is ignored because the
    // player still holds channel 1's stream while channel 2 is the one asked for.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_DELAYS_MS[0]!);
    expect(c.sources).toHaveLength(1);

    await l.loader.getChannelDetails(feed(3));
    expect(l.loader.staleStream).toBe(false);
    expect(c.sources.at(-1)).toBe('https://cdn.example.test/3/android.m3u8');
  });

  it('a playback error sets the same stream up again after 1, 2, 4 s ..., one pending at a time, and stops after the last', async () => {
    const l = setup({ answer: (i) => details(i) });
    await l.loader.getChannelDetails(feed(1));
    const c = l.controllers[0]!;
    const setups = () => c.sources.length;
    c.emit('exception');
    // Dropped, as a retry is already pending; counted, it would use up the 2 s wait as well.
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(999);
    expect(setups()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(setups()).toBe(2);
    for (const wait of STREAM_RETRY_DELAYS_MS.slice(1)) {
      c.emit('exception');
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = setups();
      await vi.advanceTimersByTimeAsync(1);
      expect(setups()).toBe(before + 1);
    }
    expect(l.loader.unavailable).toBe(true);
    // The eight waits are spent, so this failure ends the tries: one first set-up plus eight
    // retries makes nine.
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(setups()).toBe(STREAM_RETRY_DELAYS_MS.length + 1);
    expect(l.loader.exhausted).toBe(true);
  });

  it('a stream that played and then fails has 10 s from its first failure before the message; a start resets the count', async () => {
    const l = setup({ answer: (i) => details(i) });
    await l.loader.getChannelDetails(feed(1));
    const c = l.controllers[0]!;
    c.initialize();
    // A minute of playing must not count against the channel: the start cancelled the clock, and
    // the exception below starts a fresh one.
    await vi.advanceTimersByTimeAsync(60_000);
    c.emit('exception');
    expect(l.loader.unavailable).toBe(false);
    // Each wait ends in a new set-up that fails at once, leaving an 8 s retry pending when the
    // loop is done.
    for (const wait of [1_000, 2_000, 4_000]) {
      await vi.advanceTimersByTimeAsync(wait);
      c.emit('exception');
    }
    expect(l.loader.unavailable).toBe(false); // 7 s of failures
    await vi.advanceTimersByTimeAsync(3_000);
    expect(l.loader.unavailable).toBe(true);
    // Started again: the retry still pending is dropped, and the next failure waits 1 s again.
    c.initialize();
    expect(l.loader.unavailable).toBe(false);
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(1_000);
    // The first set-up, three retries in the loop and one after the restart. The 8 s retry was
    // dropped and adds none.
    expect(c.sources).toHaveLength(5);
  });

  it('answers after dispose change nothing, and its timers stop', async () => {
    const l = setup();
    const request = l.loader.getChannelDetails(feed(1));
    // Disposed with the request still open, so the answer arrives at a loader whose lifetime has
    // ended.
    l.loader.dispose();
    l.pending[0]!.resolve(details(1));
    await request;
    expect(l.controllers).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
