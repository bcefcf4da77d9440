/*
 * Exercises the state object behind the DVR menu screen against fake services, checking what it
 * requests, what it shows and where it navigates. `setup` fills a session, registers the two list
 * answers and builds the state without opening it, so a test can replace an answer before calling
 * `init`. From there control runs from the channel list to the playlist of the selected channel,
 * and then to taps, casting, token renewal or leaving. The assertions read the call logs of the
 * fakes as much as the state, because the order and number of requests are part of the behaviour.
 * Time stands still unless a test advances it, so waits and time limits are checked to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { DetailsUsers, DvrResponse, ChannelsItem, LoginResponse, Subscriptions, TokenObject } from '../../models';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';

/**
 * The dialog and toast assertions compare with the same constants the app defines, so rewording a
 * text does not break them. Import declarations are hoisted, so the ones below are still evaluated
 * before this line.
 */
const { logAgain: MSG_LOG_AGAIN, serverProblem: MSG_SERVER_PROBLEM, wrongLogin: MSG_WRONG_LOGIN } = SIGN_IN_TEXTS;
import { deferred, flush, makeServices, type ApiCall, type Deferred, type TestServices } from '../../../test/fakes';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { REQUEST_TIME_LIMIT_MS } from '../../api/http';
import { RENEWAL_DELAYS_MS } from '../kit/Load';
import { DISPLAY_CAPS } from '../../utils/displayText';
import { CAST_BAND_HEIGHT, DvrMenuScreenState, PLAYLIST_RENEWAL_DELAYS_MS } from './DvrMenuScreenState';

/** The entry at `i`, which the test knows is there. */
function at<T>(list: readonly T[], i: number): T {
  // An index outside the list, -1 included, reads as undefined in JavaScript. The throw turns that
  // into an error naming the index, and it narrows the type so callers need no check of their own.
  const entry = list[i];
  if (entry === undefined) throw new Error(`no entry at ${i}`);
  return entry;
}

/**
 * The channel number ends the URL so that `dvrOfBase` can read it back from a request: `feed(2)`
 * ends in `/dvr/2` and gives 2 again.
 */
const feed = (d: number) => `https://api.example.test/dvr/${d}`;

function dvrChannel(d: number): ChannelsItem {
  return new ChannelsItem({ title: `DVR ${d}`, hdimage: `https://img.example.test/dvr/${d}.png`, feedUrl: feed(d) });
}

/**
 * Both numbers go into every text and URL, so an assertion can tell a wrong channel from a wrong
 * position: `item(1, 2)` streams from `vod/1-2.m3u8`. The thumbnail differs from `hdimage`, which
 * lets the casting tests prove which of the two pictures is used.
 */
function item(d: number, i: number): ChannelsItem {
  return new ChannelsItem({
    title: `DVR ${d} item ${i}`,
    hdimage: `https://img.example.test/dvr/${d}/${i}.png`,
    thumb_url: `https://img.example.test/dvr/${d}/${i}-thumb.png`,
    streamUrl: `https://cdn.example.test/vod/${d}-${i}.m3u8`,
  });
}

/**
 * Items are numbered from 0, so the default answer for channel 1 holds items 0, 1 and 2. Passing
 * another count makes two playlists differ in length as well as in titles.
 */
const playlistOf = (d: number, count = 3) => new DvrResponse('ok', Array.from({ length: count }, (_, i) => item(d, i)), 'success');
/**
 * A request without a base, or with one that does not end in `/dvr/` and digits, gives NaN rather
 * than a channel number, so it cannot pass for a real channel in an assertion.
 */
const dvrOfBase = (base: string | undefined) => Number(/dvr\/(\d+)$/.exec(base ?? '')?.[1]);
/**
 * An answer that did arrive, with an error status. The status text is the same for all numbers, so
 * tests that pass 400 or 503 differ from the 401 ones in the number alone. `noAnswer` carries no
 * status at all, and the screen treats that differently: it does not renew the token.
 */
const http = (status: number) => new TransportError(`HTTP ${status}`, { status, statusText: 'Unauthorized', body: '' });
/** A request that got no answer: offline, or past the transport's time limit. */
const noAnswer = () => new TransportError('timed out');

interface Options {
  /**
   * Leaving the key out and setting it to undefined mean different things: without the key the
   * answer holds channels 1 to 3, with an explicit undefined the answer carries no list.
   */
  channels?: ChannelsItem[] | undefined;
  /**
   * Taken from the second constructor parameter, so the tests stop compiling if the screen's
   * arguments change shape.
   */
  args?: ConstructorParameters<typeof DvrMenuScreenState>[1];
  /** Answer playlist requests only when the test says so. */
  manualPlaylists?: boolean;
  /** Casting is not offered: the cast button never hands over a controller. */
  noCast?: boolean;
}

function setup(opts: Options = {}) {
  const s: TestServices = makeServices();
  if (opts.noCast) s.cast.available = false;
  // Tests for the key, not the value. A `??` here would turn an explicit `channels: undefined`
  // into the three default channels, and the case of an answer without its list would no longer be
  // covered.
  const channels = 'channels' in opts ? opts.channels : [dvrChannel(1), dvrChannel(2), dvrChannel(3)];
  // The token, user id and hash come back as the arguments of the list request. The refresh token
  // is what a renewal sends, and the login and password are what "Log again" signs in with.
  s.session.values.set('AccessToken', 'access-1');
  s.session.values.set('RefreshToken', 'refresh-1');
  s.session.values.set('UserID', 42);
  s.session.values.set('Hash', 'h4sh');
  s.session.values.set('Login', 'ann@example.test');
  s.session.values.set('Password', 'pa55word');
  // Builds new channel objects for each answer, so the list the screen receives shares no object
  // with the test's `channels` or with a channel passed in `args`. Selecting a given channel in
  // the fresh list therefore cannot rest on object identity.
  s.fakeApi.on('getAllDvrs', () => new DvrResponse('ok', channels?.map((c) => new ChannelsItem({ ...c })), 'success'));
  const pending: { call: ApiCall; d: Deferred<DvrResponse> }[] = [];
  // The base URL decides which channel's playlist is answered, so a request for the wrong channel
  // shows up as wrong titles.
  s.fakeApi.on('getDvrDetails', (call) => {
    if (!opts.manualPlaylists) return playlistOf(dvrOfBase(call.base));
    const d = deferred<DvrResponse>();
    // Requests are kept in the order they were made: `pending[0]` belongs to the opening and
    // `pending[1]` to the first accepted tap after it. A test settles each one by hand through
    // `d`.
    pending.push({ call, d });
    return d.promise;
  });
  const state = new DvrMenuScreenState(s, opts.args ?? {});
  let refreshes = 0;
  state.subscribe(() => refreshes++);
  // Channel numbers in request order, repeats included: `[2, 2]` means that channel 2 was asked
  // for twice.
  const playlistsAsked = () => s.fakeApi.callsOf('getDvrDetails').map((c) => dvrOfBase(c.base));
  // Maps to a new array on each call, so a result kept by a test is a snapshot and does not grow
  // with later requests.
  const ops = () => s.fakeApi.calls.map((c) => c.op);
  return { s, state, pending, playlistsAsked, ops, get refreshes() { return refreshes; } };
}

type Harness = ReturnType<typeof setup>;

/** The screen opened; with manual playlists it waits for the first playlist request, `started` settles once it is answered. */
async function opened(opts: Options = {}) {
  const h = setup(opts);
  const started = h.state.init();
  // With manual playlists `init` cannot settle until the test answers, so awaiting it here would
  // hang. Waiting for the request instead leaves the screen with its veil up and one entry in
  // `pending`.
  if (opts.manualPlaylists) await h.s.fakeApi.asked('getDvrDetails');
  else await started;
  // The promise travels as a property because an async function that returned it directly would
  // wait for it to settle first.
  return Object.assign(h, { started });
}

/** Waits for the screen's cast controller and, when `connected`, opens a session; the calls so far are forgotten. */
async function castReady(h: Harness, connected: boolean): Promise<void> {
  // The controller arrives some time after opening, so it is polled for. Starting a session or
  // clearing the log earlier would let calls from the set-up slip into the later assertions.
  await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
  if (connected) h.s.cast.startSession();
  await flush();
  h.s.cast.calls.length = 0;
}

// Runs at the top level, so it covers every test below. The renewal waits and the request time
// limit pass through `advanceTimersByTimeAsync`, which works only on a faked clock.
fakeTimersInEachTest();

describe('opening', () => {
  it('asks for portrait and the bottom bar only, keeps the screen on, and requests the DVR list with the stored account', async () => {
    const h = await opened();
    expect(h.s.systemUi.orientations[0]).toEqual(['portraitUp', 'portraitDown']);
    expect(h.s.systemUi.bars[0]).toEqual(['bottom']);
    expect(h.s.wakeLock.enabled).toBe(1);
    const call = at(h.s.fakeApi.callsOf('getAllDvrs'), 0);
    // The channel list goes out without a base of its own, while a playlist request carries the
    // channel's feed URL as its base.
    expect(call.base).toBeUndefined();
    expect(call.args).toEqual(['access-1', 42, 'h4sh']);
  });

  // In the second case channel 3 sits last in the fresh list, so a state that simply took the
  // first entry would fail on the title, the image and the requested feed.
  it.each([
    { name: 'without a DVR channel the first of the fresh list', args: {}, selected: 1 },
    { name: 'the given DVR channel even when it is not the first', args: { dvrChannel: dvrChannel(3) }, selected: 3 },
  ])('selects $name and loads its playlist from its feed URL', async ({ args, selected }) => {
    const h = await opened({ args });
    expect(h.state).toMatchObject({
      selectedTitle: `DVR ${selected}`,
      selectedImage: `https://img.example.test/dvr/${selected}.png`,
      selectedFeedUrl: feed(selected),
      loading: false,
    });
    const call = at(h.s.fakeApi.callsOf('getDvrDetails'), 0);
    expect(call.base).toBe(feed(selected));
    expect(call.args).toEqual(['access-1']);
    expect(h.state.playlist.map((p) => p.title)).toEqual([0, 1, 2].map((i) => `DVR ${selected} item ${i}`));
    // The first item is the current one.
    expect(h.state).toMatchObject({
      castTitle: `DVR ${selected} item 0`,
      castImage: `https://img.example.test/dvr/${selected}/0.png`,
      castUrl: `https://cdn.example.test/vod/${selected}-0.m3u8`,
    });
  });

  it('empties the old DVR list in place before it publishes the fresh one', async () => {
    const h = setup();
    // This reference is held apart from the catalogue. Were the list merely replaced, `old` would
    // keep its one entry, so finding it empty proves that the array itself was cleared.
    const old = [dvrChannel(9)];
    h.s.catalogue.allDvrList = old;
    await h.state.init();
    expect(old).toEqual([]);
    expect(h.s.catalogue.allDvrList.map((c) => c.title)).toEqual(['DVR 1', 'DVR 2', 'DVR 3']);
    // `toBe` checks identity: the screen and the catalogue hold the same array, so a change made
    // through one is seen through the other.
    expect(h.state.allDvrList).toBe(h.s.catalogue.allDvrList);
  });

  it('keeps the veil up, in every refresh, while the list and then the playlist are requested, one after the other', async () => {
    const h = setup({ manualPlaylists: true });
    // Records the flag at the moment of each notification, which catches a brief drop between the
    // two requests that a check at the end would not see.
    const veil: boolean[] = [];
    h.state.subscribe(() => veil.push(h.state.loading));
    const started = h.state.init();
    // Checked before anything is awaited, so `init` has to raise the veil synchronously.
    expect(h.state.loading).toBe(true);
    await h.s.fakeApi.asked('getDvrDetails');
    expect(h.ops()).toEqual(['getAllDvrs', 'getDvrDetails']);
    at(h.pending, 0).d.resolve(playlistOf(1));
    await started;
    expect(veil.at(-1)).toBe(false);
    // Every notification but the last must have seen the veil up. On an empty array `every` gives
    // true, so it is the check above that proves there was a notification at all.
    expect(veil.slice(0, -1).every(Boolean)).toBe(true);
  });

  // Of the three cases only `mediaLoaded` reserves the band. A session that is merely connected
  // has nothing to control yet and gives 0, as does an absent state.
  it.each([
    { name: 'the opener\'s cast state is copied', args: { openerCastState: 'mediaLoaded' as const }, state: 'mediaLoaded', band: CAST_BAND_HEIGHT },
    { name: 'a connected session adds no band', args: { openerCastState: 'connected' as const }, state: 'connected', band: 0 },
    { name: 'from the home grid the state is absent and adds no band', args: { dvrChannel: dvrChannel(2) }, state: undefined, band: 0 },
  ])('$name', async ({ args, state, band }) => {
    const h = await opened({ args });
    expect(h.state.cast.castState).toBe(state);
    expect(h.state.castBandHeight).toBe(band);
  });
});

describe('the channel kept in sight', () => {
  // The index refers to the fresh list, with -1 for no match. Given channel 5 of five, the result
  // is 4. Given channel 3 and then a tap at position 1, the tap wins and the result is 1. Channel
  // 9 is in no position of a list of three, so the result is -1.
  it.each([
    { name: 'the first of the list, without a given channel', opts: {}, tap: undefined, index: 0 },
    { name: 'the given channel, far down the row', opts: { channels: [1, 2, 3, 4, 5].map(dvrChannel), args: { dvrChannel: dvrChannel(5) } }, tap: undefined, index: 4 },
    { name: 'the channel tapped last', opts: { args: { dvrChannel: dvrChannel(3) } }, tap: 1, index: 1 },
    { name: 'none: a given channel the fresh list does not hold', opts: { args: { dvrChannel: dvrChannel(9) } }, tap: undefined, index: -1 },
    { name: 'none: an empty list', opts: { channels: [] }, tap: undefined, index: -1 },
  ])('is $name', async ({ opts, tap, index }) => {
    const h = await opened(opts);
    if (tap !== undefined) await h.state._onChannelTap(tap);
    expect(h.state.selectedChannelIndex).toBe(index);
  });
});

describe('huge texts', () => {
  it('a channel and an item titled with a megabyte show them cut: heading, cards and mini controller; the records keep them', async () => {
    const mb = 'd'.repeat(1_000_000);
    const channel = new ChannelsItem({ ...dvrChannel(1), title: mb });
    const h = setup({ channels: [channel] });
    h.s.fakeApi.on('getDvrDetails', () => new DvrResponse('ok', [new ChannelsItem({ ...item(1, 0), title: mb })], 'success'));
    await h.state.init();
    const first = at(h.state.playlist, 0);
    // Comparing lengths rather than texts keeps a failure down to four numbers instead of printing
    // megabytes.
    expect([h.state.selectedTitle, h.state.castTitle, h.state.titleOf(at(h.state.allDvrList, 0)), h.state.titleOf(first)].map((t) => t.length))
      .toEqual([DISPLAY_CAPS.title, DISPLAY_CAPS.title, DISPLAY_CAPS.title, DISPLAY_CAPS.title]);
    // The cut belongs to display alone: the record in the playlist still holds all 1,000,000
    // characters.
    expect(first.title).toBe(mb);
  });
});

describe('empty and failed lists', () => {
  it.each([
    { name: 'an empty DVR list', channels: [] as ChannelsItem[] },
    { name: 'an answer without its dvrs list', channels: undefined },
  ])('$name leaves a usable page with nothing selected and no playlist request', async ({ channels }) => {
    const h = await opened({ channels });
    // An empty answer is not a failure: `noChannels` is set while `problem` stays undefined. An
    // unreadable list gives the reverse.
    expect(h.state).toMatchObject({ loading: false, noChannels: true, hasSelection: false, problem: undefined });
    expect(h.state.allDvrList).toEqual([]);
    expect(h.playlistsAsked()).toEqual([]);
    // With nothing selected there is no playlist to ask for, so trying again starts from the
    // channel list, which brings the count to two.
    await h.state._tryAgain();
    expect(h.s.fakeApi.callsOf('getAllDvrs')).toHaveLength(2);
  });

  // The given channel carries its own feed URL, so its playlist can load although the list does
  // not contain it.
  it('an empty DVR list with a given channel still shows that channel\'s playlist', async () => {
    const h = await opened({ channels: [], args: { dvrChannel: dvrChannel(2) } });
    expect(h.playlistsAsked()).toEqual([2]);
    expect(h.state.playlist).toHaveLength(3);
  });

  it('an empty playlist says so and has no current item; its tiles cannot be tapped', async () => {
    const h = setup();
    h.s.fakeApi.on('getDvrDetails', () => new DvrResponse('ok', [], 'success'));
    await h.state.init();
    expect(h.state).toMatchObject({ loading: false, noItems: true, castTitle: '', castUrl: '', castImage: '' });
    // Position 0 does not exist in an empty playlist. The tap has to end without opening the
    // player.
    await h.state._onPlaylistTap(0);
    expect(h.s.nav.log).toEqual([]);
  });

  it('an unreadable DVR list lifts the veil and offers to try again, which asks for both lists', async () => {
    const h = setup();
    // The handler reads this flag on each call, so one registration serves both the failed opening
    // and the successful retry.
    let fail = true;
    h.s.fakeApi.on('getAllDvrs', () => {
      if (fail) throw new ParseError('dvrs', 'not a list');
      return new DvrResponse('ok', [dvrChannel(1)], 'success');
    });
    await h.state.init();
    expect(h.state).toMatchObject({ loading: false, problem: 'channels', noChannels: false });
    // The failed list stops the opening before any playlist request. No renewal appears either,
    // since a parse error says nothing about the token.
    expect(h.ops()).toEqual(['getAllDvrs']);
    fail = false;
    await h.state._tryAgain();
    expect(h.state).toMatchObject({ loading: false, problem: undefined, selectedTitle: 'DVR 1' });
    expect(h.playlistsAsked()).toEqual([1]);
  });

  // The case without an error object stands for a `javascript:` feed address. It is turned down
  // before any request goes out, yet the user sees the same `playlist` problem as after an
  // unreadable answer.
  it.each([
    { name: 'an unreadable playlist', error: new ParseError('dvrs', 'not a list') },
    { name: 'a channel without a usable feed URL', error: undefined },
  ])('$name lifts the veil and offers the playlist again', async ({ error }) => {
    const channels = error ? undefined : [new ChannelsItem({ title: 'No feed', feedUrl: 'javascript:alert(1)' })];
    // Passes `{}` in the error case, because `{ channels: undefined }` would make `setup` answer
    // without a list and the playlist would never be asked for.
    const h = setup(channels ? { channels } : {});
    if (error) h.s.fakeApi.on('getDvrDetails', () => { throw error; });
    await h.state.init();
    expect(h.state).toMatchObject({ loading: false, problem: 'playlist', noItems: false });
    expect(h.ops()).not.toContain('getRefresh');
    if (!error) expect(h.playlistsAsked()).toEqual([]);
  });
});

describe('channel taps', () => {
  it('select the tapped channel and replace the playlist and the current item; the old list stays under the veil', async () => {
    const h = await opened({ manualPlaylists: true });
    at(h.pending, 0).d.resolve(playlistOf(1));
    await h.started;
    // Moves the current item to position 2 first. Without this step the item would still be at 0,
    // and the check for `DVR 2 item 0` could not show that a channel tap resets it.
    const left = h.state._onPlaylistTap(2);
    await vi.waitFor(() => expect(h.s.nav.log).toHaveLength(1));
    // The item tap stays pending while the player is open, so the pushed route is popped before
    // `left` is awaited.
    h.s.nav.popPushed();
    await left;
    const tapped = h.state._onChannelTap(1);
    // Nothing has been awaited since the tap, so the new selection and the veil are set
    // synchronously, while the playlist still holds the items of channel 1 until the answer comes.
    expect(h.state).toMatchObject({ selectedTitle: 'DVR 2', selectedFeedUrl: feed(2), loading: true });
    expect(at(h.state.playlist, 0).title).toBe('DVR 1 item 0');
    at(h.pending, 1).d.resolve(playlistOf(2, 2));
    await tapped;
    expect(h.state.playlist.map((p) => p.title)).toEqual(['DVR 2 item 0', 'DVR 2 item 1']);
    expect(h.state).toMatchObject({ loading: false, castTitle: 'DVR 2 item 0' });
  });

  // The first playlist is left unanswered, which keeps the veil up. Both taps return without
  // effect, so the request log still shows channel 1 alone and nothing was pushed.
  it('are ignored while the veil is up', async () => {
    const h = await opened({ manualPlaylists: true });
    await h.state._onChannelTap(2);
    await h.state._onPlaylistTap(0);
    expect(h.playlistsAsked()).toEqual([1]);
    expect(h.s.nav.log).toEqual([]);
  });

  it('each tap shows its own channel\'s playlist', async () => {
    const h = await opened({ manualPlaylists: true });
    at(h.pending, 0).d.resolve(playlistOf(1));
    await h.started;
    const second = h.state._onChannelTap(1);
    // The entry is already there without waiting because a channel tap sends its request
    // synchronously. If that changed, `at` would throw here.
    at(h.pending, 1).d.resolve(playlistOf(2));
    await second;
    const third = h.state._onChannelTap(2);
    at(h.pending, 2).d.resolve(playlistOf(3));
    await third;
    expect(at(h.state.playlist, 0).title).toBe('DVR 3 item 0');
    expect(h.state.selectedTitle).toBe('DVR 3');
  });

  it('a playlist answer that comes after the screen closed changes nothing', async () => {
    const h = await opened({ manualPlaylists: true });
    // Closing comes between the request and its answer. `started` still settles afterwards, so a
    // late answer neither fills the playlist nor leaves `init` hanging.
    h.state.dispose();
    at(h.pending, 0).d.resolve(playlistOf(1));
    await h.started;
    expect(h.state.playlist).toEqual([]);
  });
});

describe('playlist taps', () => {
  it('without a cast session open the DVR player at the tapped position, once; coming back restores portrait and the bottom bar', async () => {
    const h = await opened();
    await castReady(h, false);
    const left = h.state._onPlaylistTap(2);
    // Follows the first tap with no await in between, as a double tap would. It must neither push
    // a second player nor move the current item to position 1.
    void h.state._onPlaylistTap(1);
    await flush();
    const pushes = h.s.nav.log.filter((e) => e.action === 'push');
    expect(pushes).toHaveLength(1);
    expect(at(pushes, 0).route).toMatchObject({
      name: 'DVRVideoPlayer',
      transition: 'fade',
      args: { dvrItem: h.state.playlist[2], dvrList: h.state.playlist, dvrIndex: 2 },
    });
    expect(h.state).toMatchObject({ castTitle: 'DVR 1 item 2', castUrl: 'https://cdn.example.test/vod/1-2.m3u8' });
    // Remembers how many orientation requests were made, so the slice after the pop shows exactly
    // the one that restores portrait.
    const before = h.s.systemUi.orientations.length;
    h.s.nav.popPushed();
    await left;
    expect(h.s.systemUi.orientations.slice(before)).toEqual([['portraitUp', 'portraitDown']]);
    expect(h.s.systemUi.bars.at(-1)).toEqual(['bottom']);
  });

  it('without a cast controller (casting not offered) open the DVR player and send nothing', async () => {
    const h = await opened({ noCast: true });
    // Not awaited, because the pushed player is not popped in this test and the tap would stay
    // pending.
    void h.state._onPlaylistTap(0);
    await flush();
    expect(h.state.cast.castController).toBeUndefined();
    expect(h.s.nav.last?.route?.name).toBe('DVRVideoPlayer');
    expect(h.s.cast.ops()).toEqual([]);
  });

  it('while a session is connected only load the item on the receiver', async () => {
    const h = await opened();
    await castReady(h, true);
    await h.state._onPlaylistTap(1);
    // The order matters: the session is checked before the load, and the play state is read once
    // the load has been answered. The player is not opened, as the empty navigation log shows.
    expect(h.s.cast.ops()).toEqual(['isConnected', 'loadMedia https://cdn.example.test/vod/1-1.m3u8', 'isPlaying']);
    expect(h.s.cast.calls.find((c) => c.op === 'loadMedia')?.media).toEqual({
      title: 'DVR 1 item 1', image: 'https://img.example.test/dvr/1/1.png', live: false,
    });
    expect(h.s.nav.log).toEqual([]);
    expect(h.s.cast.receiver.url).toBe('https://cdn.example.test/vod/1-1.m3u8');
  });
});

describe('casting', () => {
  it('a session started here sends nothing; a tap loads the item, then the mini controller and the 80-high band show', async () => {
    const h = await opened();
    await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
    h.s.cast.calls.length = 0;
    h.s.cast.startSession();
    await flush();
    expect(h.state.cast.castState).toBe('connected');
    expect(h.s.cast.ops()).toEqual([]);
    expect(h.state.cast._handleState()).toBeUndefined();
    expect(h.state.castBandHeight).toBe(0);

    // Holds the receiver's answer back so that the state between sending a load and its completion
    // can be observed. `answerLoad` lets it finish.
    h.s.cast.holdLoads = true;
    const tap = h.state._onPlaylistTap(2);
    await vi.waitFor(() => expect(h.s.cast.receiver.heldLoads).toHaveLength(1));
    // Loading: still no mini controller, and never a progress indicator on this screen.
    expect(h.state.cast._handleState()).toBeUndefined();
    h.s.cast.answerLoad();
    await tap;
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    expect(h.state.castBandHeight).toBe(CAST_BAND_HEIGHT);
    // The picture is the item's `hdimage`, not its thumbnail, and the title is that of the tapped
    // position 2.
    expect(h.state.cast._handleState()).toEqual({
      surface: 'raised', ovalPicture: false, oneLineTitle: true,
      picture: 'https://img.example.test/dvr/1/2.png', fallback: 'assets/images/zentova-logo.png',
      title: 'DVR 1 item 2', playing: true, spinner: false,
    });

    h.s.cast.endSession();
    expect(h.state.cast.castState).toBe('idle');
    expect(h.state.cast._handleState()).toBeUndefined();
    expect(h.state.castBandHeight).toBe(0);
  });

  it('opened from the home grid while a session is open: no mini controller until its own load completes', async () => {
    const h = setup({ args: { dvrChannel: dvrChannel(2) } });
    // The session exists before the screen opens, and no opener state is passed. The screen leaves
    // its cast state undefined instead of deriving it from the open session, so the mini
    // controller stays hidden until a load of its own completes.
    h.s.cast.startSession();
    await h.state.init();
    await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
    expect(h.state.cast.castState).toBeUndefined();
    expect(h.state.cast._handleState()).toBeUndefined();
    await h.state._onPlaylistTap(0);
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    expect(h.state.cast._handleState()?.title).toBe('DVR 2 item 0');
    expect(h.s.nav.log).toEqual([]);
  });

  it('opened with media loaded (a channel cast from home): the mini controller names what the receiver plays until a tap loads an item', async () => {
    const h = setup({ args: { openerCastState: 'mediaLoaded' } });
    h.s.cast.startSession();
    // Loads straight on the receiver, past the screen, as a cast started elsewhere would.
    void h.s.cast.receiver.load('https://cdn.example.test/live/101.m3u8', { title: 'Arena Sport', image: 'https://img.example.test/ch-101.png' });
    await h.state.init();
    await vi.waitFor(() => expect(h.state.cast._handleState()?.title).toBe('Arena Sport'));
    expect(h.state.cast._handleState()).toMatchObject({ picture: 'https://img.example.test/ch-101.png', playing: true });
    // The screen's current item and the receiver's media are separate things here: `castTitle`
    // names the first playlist item while the mini controller names the channel being played. The
    // tap below brings them together.
    expect(h.state.castTitle).toBe('DVR 1 item 0');
    await h.state._onPlaylistTap(1);
    await vi.waitFor(() => expect(h.state.cast._handleState()).toMatchObject({ title: 'DVR 1 item 1', playing: true }));
    expect(h.s.nav.log).toEqual([]);
  });

  it('a load the receiver refuses hides the mini controller and shows nothing to the user', async () => {
    const h = await opened();
    await castReady(h, true);
    await h.state._onPlaylistTap(0);
    // The first load has to succeed, otherwise the mini controller would be hidden from the start
    // and its disappearance after the refusal would prove nothing.
    await vi.waitFor(() => expect(h.state.cast._handleState()).toBeDefined());
    h.s.cast.failNextLoad('The stream could not be played');
    await h.state._onPlaylistTap(1);
    expect(h.state.cast.castState).toBe('error');
    expect(h.state.cast._handleState()).toBeUndefined();
    expect(h.state.castBandHeight).toBe(0);
    expect(h.s.toast.shown).toEqual([]);
  });

  it('two play/pause taps toggle the receiver twice, each after reading it', async () => {
    const h = await opened();
    await castReady(h, true);
    await h.state._onPlaylistTap(0);
    await vi.waitFor(() => expect(h.state.cast.castPlaying).toBe(true));
    h.s.cast.calls.length = 0;
    await h.state.cast._playPause();
    expect(h.state.cast._handleState()?.playing).toBe(false);
    await h.state.cast._playPause();
    expect(h.state.cast._handleState()?.playing).toBe(true);
    // The receiver's own state is read before each toggle: it is playing, so the first tap pauses;
    // it is then paused, so the second plays.
    expect(h.s.cast.ops()).toEqual(['isPlaying', 'pause', 'isPlaying', 'play']);
  });

  it('an item picture that is not http(s) gives the logo', async () => {
    const h = await opened({ args: { openerCastState: 'mediaLoaded' } });
    // Overwrites the current picture directly. The opener's `mediaLoaded` state is what makes the
    // mini controller available without any load.
    h.state.castImage = 'javascript:alert(1)';
    expect(h.state.cast._handleState()).toMatchObject({ picture: undefined, fallback: 'assets/images/zentova-logo.png' });
  });
});

describe('renewal and sign-in', () => {
  type Asked = 'getAllDvrs' | 'getDvrDetails';
  const renewed = () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  const problemOf = (op: Asked) => (op === 'getAllDvrs' ? 'channels' : 'playlist');

  /** `op` fails `times` times with `error` (refused with 401 unless told), then answers as the operator does. */
  function failing(h: Harness, op: Asked, times: number, error: () => Error = () => http(401)) {
    // Counts down across calls. With 1 the first request fails and the next succeeds, 100 outlasts
    // all the retries in a test, and 0 puts back the normal answer. Registering again replaces the
    // earlier handler, and the channel answer is the default three whatever `setup` was given.
    let left = times;
    h.s.fakeApi.on(op, (call) => {
      if (left > 0) {
        left--;
        throw error();
      }
      return op === 'getAllDvrs' ? new DvrResponse('ok', [dvrChannel(1), dvrChannel(2), dvrChannel(3)], 'success') : playlistOf(dvrOfBase(call.base));
    });
  }

  /** Opens the screen with `op` refused once and its renewal refused (`refresh`): the "Log again" dialog shows. */
  async function logAgainShown(h: Harness, op: Asked = 'getDvrDetails', refresh: () => unknown = () => new TokenObject({})) {
    failing(h, op, 1);
    h.s.fakeApi.on('getRefresh', refresh);
    // Listening starts before `init`, so the dialog cannot open unnoticed. `started` is returned
    // unsettled, since the opening waits for the user's choice.
    const shown = h.s.dialogs.next();
    const started = h.state.init();
    return { dialog: await shown, started };
  }

  it('a refused playlist renews the token, stores it, and loads both lists again with the same selection', async () => {
    const h = setup({ args: { dvrChannel: dvrChannel(2) } });
    failing(h, 'getDvrDetails', 1);
    h.s.fakeApi.on('getRefresh', renewed);
    await h.state.init();
    // A renewal restarts from the channel list even when it was the playlist that was refused.
    // "Log again" differs: it repeats the refused request and goes on from there.
    expect(h.ops()).toEqual(['getAllDvrs', 'getDvrDetails', 'getRefresh', 'getAllDvrs', 'getDvrDetails']);
    expect(at(h.s.fakeApi.callsOf('getRefresh'), 0).args).toEqual([h.s.config.ClientId, h.s.config.ClientSecret, 'refresh-1']);
    expect(h.s.session.values.get('AccessToken')).toBe('access-2');
    expect(h.s.session.values.get('RefreshToken')).toBe('refresh-2');
    expect(at(h.s.fakeApi.callsOf('getDvrDetails'), 1).args).toEqual(['access-2']);
    expect(h.playlistsAsked()).toEqual([2, 2]);
    expect(h.state).toMatchObject({ loading: false, problem: undefined, selectedTitle: 'DVR 2' });
    expect(h.state.playlist).toHaveLength(3);
  });

  it('a refused DVR list renews the token and is asked again with it; the list and the playlist show', async () => {
    const h = setup();
    failing(h, 'getAllDvrs', 1);
    h.s.fakeApi.on('getRefresh', renewed);
    await h.state.init();
    expect(h.ops()).toEqual(['getAllDvrs', 'getRefresh', 'getAllDvrs', 'getDvrDetails']);
    expect(at(h.s.fakeApi.callsOf('getAllDvrs'), 1).args).toEqual(['access-2', 42, 'h4sh']);
    expect(h.state).toMatchObject({ loading: false, problem: undefined, selectedTitle: 'DVR 1' });
    expect(h.state.playlist).toHaveLength(3);
  });

  it('a channel the user picked stays selected after a renewal', async () => {
    const h = await opened();
    failing(h, 'getDvrDetails', 1);
    h.s.fakeApi.on('getRefresh', renewed);
    await h.state._onChannelTap(2);
    // Channel 1 is the opening, the first 3 is the refused tap and the second 3 follows the
    // renewal. Falling back to the first channel would end in 1.
    expect(h.playlistsAsked()).toEqual([1, 3, 3]);
    expect(h.state.selectedTitle).toBe('DVR 3');
  });

  it.each([
    { op: 'getAllDvrs' as const, waits: RENEWAL_DELAYS_MS },
    { op: 'getDvrDetails' as const, waits: PLAYLIST_RENEWAL_DELAYS_MS },
  ])('a $op that keeps being refused is renewed after the waits $waits, then "Try again" renews first', async ({ op, waits }) => {
    const h = setup();
    failing(h, op, 100);
    h.s.fakeApi.on('getRefresh', renewed);
    const started = h.state.init();
    // The first renewal is reached without advancing the clock by hand, so the loop starts at 1
    // and `waits[r]` is the pause before renewal `r + 1`.
    await h.s.fakeApi.asked('getRefresh', 1);
    for (let r = 1; r < waits.length; r++) {
      // Stops one millisecond short to prove the renewal does not come early; the single
      // millisecond after that must set it off.
      await vi.advanceTimersByTimeAsync(at(waits, r) - 1);
      expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(r);
      await vi.advanceTimersByTimeAsync(1);
      await h.s.fakeApi.asked('getRefresh', r + 1);
    }
    await started;
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(waits.length);
    // One request opens the sequence and one follows each renewal, so three waits would mean three
    // renewals and four requests.
    expect(h.s.fakeApi.callsOf(op)).toHaveLength(waits.length + 1);
    expect(h.state).toMatchObject({ loading: false, problem: problemOf(op) });

    failing(h, op, 0);
    const before = h.ops().length;
    await h.state._tryAgain();
    expect(h.ops().slice(before)).toEqual(['getRefresh', 'getAllDvrs', 'getDvrDetails']);
    expect(h.state).toMatchObject({ loading: false, problem: undefined });
    expect(h.state.playlist).toHaveLength(3);
  });

  it.each(['getAllDvrs', 'getDvrDetails'] as const)('a %s without an answer within the time limit renews nothing: "Try again" shows after that one limit and asks again', async (op) => {
    const h = setup();
    h.s.fakeApi.on('getRefresh', renewed);
    // Rejects without a status once the whole limit has passed. A renewal would only add more
    // waiting, so the count of one request and the absence of `getRefresh` are the point of this
    // test, also after "Try again".
    h.s.fakeApi.on(op, () => new Promise((_, reject) => setTimeout(() => reject(noAnswer()), REQUEST_TIME_LIMIT_MS)));
    const started = h.state.init();
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(h.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(h.state).toMatchObject({ loading: false, problem: problemOf(op) });
    expect(h.s.fakeApi.callsOf(op)).toHaveLength(1);

    failing(h, op, 0);
    await h.state._tryAgain();
    expect(h.ops()).not.toContain('getRefresh');
    expect(h.s.fakeApi.callsOf(op)).toHaveLength(2);
    expect(h.state).toMatchObject({ loading: false, problem: undefined });
    expect(h.state.playlist).toHaveLength(3);
  });

  // Crosses both ways a renewal can fail with both requests, which makes four cases. An answer
  // that arrives but holds no token counts as a failure just like a 400.
  it.each([
    { name: 'a renewal answered without a token', refresh: () => new TokenObject({ error: 'invalid_grant' }) },
    { name: 'a failed renewal', refresh: () => { throw http(400); } },
  ].flatMap((c) => (['getAllDvrs', 'getDvrDetails'] as const).map((op) => ({ ...c, op }))))('$name after a refused $op shows the "Log again" dialog', async ({ refresh, op }) => {
    const { dialog } = await logAgainShown(setup(), op, refresh);
    // The labels are the reverse of what one might expect: "Log again" is the cancel button and
    // "Logout" the confirm button. That is why the tests below resolve with `cancel` to sign in
    // and with `confirm` to log out.
    expect(dialog.options).toMatchObject({ message: MSG_LOG_AGAIN, cancelLabel: 'Log again', confirmLabel: 'Logout' });
  });

  it('"Logout" clears the session and shows only the login screen', async () => {
    const h = setup();
    const { dialog, started } = await logAgainShown(h);
    dialog.resolve('confirm');
    await started;
    expect(h.s.session.clears).toBe(1);
    expect(h.s.nav.last).toMatchObject({ action: 'pushAndRemoveAll', route: { name: 'LoginPage' } });
  });

  it.each([
    { op: 'getDvrDetails' as const, after: ['getDvrDetails'] },
    { op: 'getAllDvrs' as const, after: ['getAllDvrs', 'getDvrDetails'] },
  ])('"Log again" after a refused $op signs in with the stored credentials, checks access, and then asks only that request again', async ({ op, after }) => {
    const h = setup();
    // The two answers carry different dates on purpose of the assertion below: `Expiration` must
    // end up as 2031-02-03, which only the access check supplies.
    h.s.fakeApi.on('getUser', () => new LoginResponse({ accessToken: 'access-3', refreshToken: 'refresh-3', user_id: 42, subscriptions: new Subscriptions(undefined, '2030-01-01') }));
    h.s.fakeApi.on('getDetailsUser', () => new DetailsUsers({ hash: 'h4sh', name: 'Ann', email: 'ann@example.test', subscriptions: new Subscriptions(undefined, undefined, undefined, undefined, '2031-02-03') }));
    const { dialog, started } = await logAgainShown(h, op);
    const before = h.ops();
    dialog.resolve('cancel');
    await started;
    expect(at(h.s.fakeApi.callsOf('getUser'), 0).args).toEqual([h.s.config.ClientId, h.s.config.ClientSecret, 'ann@example.test', 'pa55word']);
    expect(at(h.s.fakeApi.callsOf('getDetailsUser'), 0).args).toEqual([h.s.config.MembersKey, 'ann@example.test', 'pa55word']);
    expect(before.at(-1)).toBe('getRefresh');
    // After a refused playlist the channel list is already loaded and is not asked for again.
    // After a refused list the playlist has yet to be loaded, so both requests follow.
    expect(h.ops().slice(before.length)).toEqual(['getUser', 'getDetailsUser', ...after]);
    expect(h.s.session.values.get('AccessToken')).toBe('access-3');
    expect(h.s.session.values.get('Subscription')).toBe('6 months');
    expect(h.s.session.values.get('Expiration')).toBe('2031-02-03');
    expect(h.s.fakeApi.callsOf('getDvrDetails').at(-1)?.args).toEqual(['access-3']);
    expect(h.state.playlist).toHaveLength(3);
  });

  // A case that leaves out `user` or `details` gets an answer that passes, so each row fails at
  // one step. The same 400 reads as a wrong login during sign-in but as a server problem during
  // the access check, and a check that got no answer shows no toast.
  it.each([
    { name: 'a refused sign-in shows its own message', user: () => new LoginResponse({ status: 'error', msg: 'Account locked' }), details: undefined, toast: 'Account locked' },
    { name: 'a sign-in without subscriptions', user: () => new LoginResponse({ accessToken: 'a', refreshToken: 'r', user_id: 1 }), details: undefined, toast: MSG_SERVER_PROBLEM },
    { name: 'a sign-in refused with 400', user: () => { throw http(400); }, details: undefined, toast: MSG_WRONG_LOGIN },
    { name: 'a sign-in that fails otherwise', user: () => { throw new ParseError('user_id', 'not an integer'); }, details: undefined, toast: MSG_SERVER_PROBLEM },
    { name: 'a check-access without subscriptions', user: undefined, details: () => new DetailsUsers({ hash: 'h' }), toast: MSG_SERVER_PROBLEM },
    { name: 'a check-access refused with 400', user: undefined, details: () => { throw http(400); }, toast: MSG_SERVER_PROBLEM },
    { name: 'a check-access that fails otherwise', user: undefined, details: () => { throw new ParseError('hash', 'not a string'); }, toast: MSG_SERVER_PROBLEM },
    { name: 'a check-access that fails without an answer', user: undefined, details: () => { throw new TransportError('offline'); }, toast: undefined },
  ])('$name: toast, no playlist request, and the page offers to try again', async ({ user, details, toast }) => {
    const h = setup();
    h.s.fakeApi.on('getUser', user ?? (() => new LoginResponse({ accessToken: 'a', refreshToken: 'r', user_id: 42, subscriptions: new Subscriptions(undefined, '2030-01-01') })));
    h.s.fakeApi.on('getDetailsUser', details ?? (() => new DetailsUsers({ hash: 'h', subscriptions: new Subscriptions(undefined, '2030-01-01') })));
    const { dialog, started } = await logAgainShown(h);
    dialog.resolve('cancel');
    await started;
    expect(h.s.toast.shown).toEqual(toast ? [toast] : []);
    // The one request is the refusal that led to the dialog. A failed sign-in must not go on to
    // ask for the playlist.
    expect(h.s.fakeApi.callsOf('getDvrDetails')).toHaveLength(1);
    expect(h.state).toMatchObject({ loading: false, problem: 'playlist' });
  });

  it('a dialog closed by a tap outside leaves the page usable with a way to try again', async () => {
    const h = setup();
    const { started } = await logAgainShown(h);
    h.s.dialogs.back();
    await started;
    expect(h.state).toMatchObject({ loading: false, problem: 'playlist' });
    // The single refusal set up by `logAgainShown` has been used up by now, so this attempt gets
    // its playlist.
    await h.state._tryAgain();
    expect(h.state.playlist).toHaveLength(3);
  });
});

describe('leaving', () => {
  it('back pops exactly one screen, however often it is pressed', async () => {
    const h = await opened();
    h.state.onBack();
    h.state.onBack();
    expect(h.s.nav.log.filter((e) => e.action === 'pop')).toHaveLength(1);
  });

  it('a renewal waiting at closing is not run', async () => {
    const h = setup();
    // A 503 leads to a renewal just as a 401 does, unlike a request that got no answer.
    h.s.fakeApi.on('getDvrDetails', () => { throw http(503); });
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    const started = h.state.init();
    // The second refusal waits 1 s for its renewal.
    await h.s.fakeApi.asked('getDvrDetails', 2);
    h.state.dispose();
    // Goes far beyond the one-second wait. The renewal count stays at 1, and `started` still
    // settles, so closing ends the wait instead of leaving `init` pending.
    await vi.advanceTimersByTimeAsync(60_000);
    await started;
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(1);
  });
});
