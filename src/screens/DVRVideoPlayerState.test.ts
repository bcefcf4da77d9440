/*
 * Runs DVRVideoPlayerState against fake services, a fake video controller and fake timers,
 * covering both ways in: an item with its list, and a playlist URL that must be requested first.
 * Each test builds its own harness through setup, or through fromMenu when the item path is
 * enough, then drives the state's methods and reads back the recorded calls. Nothing is rendered;
 * a view refresh is observed as a call to the subscribed listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../api/errors';
import { ChannelsItem, DvrResponse, TokenObject } from '../models';
import { FakeVideoController } from '../../test/fakeVideo';
import { flush, makeServices, type TestServices } from '../../test/fakes';
import { DVRVideoPlayerState, SEEK_REFRESH_MS } from './DVRVideoPlayerState';
import { buildDataSource, buildPlayerConfiguration } from './LiveVideoPlayerState';

const DVR_URL = 'https://api.example.test/dvr/7';

/**
 * The overrides are spread last, so they win over the defaults. For example, item(1, { streamUrl:
 * 'x' }) keeps the title Item 1 but replaces the address.
 */
function item(i: number, fields: Partial<ChannelsItem> = {}): ChannelsItem {
  return new ChannelsItem({
    title: `Item ${i}`,
    hdimage: `https://img.example.test/hd/${i}.png`,
    thumb_url: `https://img.example.test/th/${i}.png`,
    streamUrl: `https://cdn.example.test/vod/${i}.m3u8`,
    catchup: 'yes',
    ...fields,
  });
}

/**
 * Builds the kind of error that makes getAllDvr try a token renewal; a ParseError goes straight to
 * the failed message instead.
 */
const http = (status: number) => new TransportError(`HTTP ${status}`, { status, statusText: 'Unauthorized', body: '' });

/**
 * Wires the fakes without calling init, so a test can register API answers first. The two tokens
 * are stored up front because getAllDvr reads AccessToken from the session when it sends its
 * request.
 */
function setup(args: ConstructorParameters<typeof DVRVideoPlayerState>[1]) {
  const s: TestServices = makeServices();
  s.session.values.set('AccessToken', 'access-1');
  s.session.values.set('RefreshToken', 'refresh-1');
  const controllers: FakeVideoController[] = [];
  // Each controller the state creates is collected here, so the length of the list shows whether a
  // second one was made or the first was reused.
  s.video.factory = (config, source) => {
    const c = new FakeVideoController(config, source);
    controllers.push(c);
    return c;
  };
  const state = new DVRVideoPlayerState(s, args);
  let refreshes = 0;
  state.subscribe(() => refreshes++);
  // These are getters because both values change after setup returns: the count grows with each
  // notification, and the controller stays undefined until the state creates one.
  return { s, state, controllers, get refreshes() { return refreshes; }, get controller() { return controllers[0]; } };
}

const list = (n: number) => Array.from({ length: n }, (_, i) => item(i));

async function fromMenu(n = 4, index = 1) {
  const dvrList = list(n);
  // The item is the very object held in the list. The state finds its position by identity with
  // indexOf, so a copy would make it fall back to the clamped dvrIndex.
  const h = setup({ dvrItem: dvrList[index], dvrList, dvrIndex: index });
  await h.state.init();
  // Object.assign adds dvrList to h itself, which keeps the live getters. Spreading h into a new
  // object would freeze refreshes and controller at their present values.
  return Object.assign(h, { dvrList });
}

beforeEach(() => {
  // Must be in place before a state starts its refresh timer, so that the seek bar tests can move
  // through the 3 s wait without real time passing.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opened from the DVR menu', () => {
  it('asks for landscape and the bottom bar once, and plays the item\'s own stream URL at once', async () => {
    const h = await fromMenu();
    expect(h.s.systemUi.orientations).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(h.s.systemUi.bars).toEqual([['bottom']]);
    expect(h.controllers).toHaveLength(1);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/1.m3u8']);
    expect(h.state).toMatchObject({
      currentIndex: 1, channelTitle: 'Item 1', channelLogo: 'https://img.example.test/hd/1.png',
      currentStreamUrl: 'https://cdn.example.test/vod/1.m3u8', currentChannel: h.dvrList[1], waiting: undefined,
    });
    expect(h.state.dvrPlaylist).toEqual(h.dvrList);
    // The state copies the entries into its own array, so later changes to its playlist leave the
    // caller's list alone.
    expect(h.state.dvrPlaylist).not.toBe(h.dvrList);
    // The menu already supplied the item and the list, so this path needs no request.
    expect(h.s.fakeApi.calls).toEqual([]);
  });

  it('uses the live player\'s configuration without its texts, and its data source', async () => {
    const h = await fromMenu();
    // Takes the texts out of the live configuration, so the comparison below covers the remaining
    // settings in full and expects an empty translations object in their place.
    const { translations, ...rest } = buildPlayerConfiguration();
    expect(translations.en).toBeDefined();
    expect(h.controller.configuration).toEqual({ ...rest, translations: {} });
    expect(h.controller.calls[0]).toEqual({ op: 'setupDataSource', source: buildDataSource('https://cdn.example.test/vod/1.m3u8') });
  });

  it('a playlist row plays that entry at once on the same controller, with its hdimage', async () => {
    const h = await fromMenu();
    h.state._onPlaylistTap(3);
    expect(h.controllers).toHaveLength(1);
    // The old stream is paused before the new source is set. The state does not wait for the pause
    // to finish, so this checks the order of the calls, not of their completion.
    expect(h.controller.ops().slice(-2)).toEqual(['pause', 'setupDataSource']);
    expect(h.controller.sources.at(-1)).toBe('https://cdn.example.test/vod/3.m3u8');
    expect(h.state).toMatchObject({ currentIndex: 3, channelTitle: 'Item 3', channelLogo: 'https://img.example.test/hd/3.png', currentChannel: h.dvrList[3] });
  });

  it('an item without a playable address is not handed to the player and says so', async () => {
    const dvrList = [item(0), item(1, { streamUrl: 'file:///etc/passwd' })];
    const h = setup({ dvrItem: dvrList[0], dvrList, dvrIndex: 0 });
    // No await is needed: with an item given, init does its work synchronously and returns an
    // already resolved promise.
    h.state.init();
    h.state._onPlaylistTap(1);
    // Still only the first address: a file: URL is refused before setupDataSource is reached,
    // while the existing controller is paused and kept.
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.state.waiting).toBe('unplayable');
    h.state._onPlaylistTap(0);
    // A playable row clears the message again, so an unplayable entry does not end the session.
    expect(h.state.waiting).toBeUndefined();
  });
});

describe('opened from a DVR URL', () => {
  it('is black while the playlist loads, then plays its first item', async () => {
    const h = setup({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => new DvrResponse('ok', list(3), 'success'));
    h.state.init();
    // Readable right after init, because getAllDvr sets it before its first await.
    expect(h.state.waiting).toBe('loading');
    expect(h.state.videoController).toBeUndefined();
    await flush();
    const call = h.s.fakeApi.callsOf('getDvrDetails')[0];
    // The feed URL itself is the base the API client is made for, and the stored access token is
    // the argument.
    expect(call.base).toBe(DVR_URL);
    expect(call.args).toEqual(['access-1']);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.state).toMatchObject({ currentIndex: 0, channelTitle: 'Item 0', waiting: undefined });
    expect(h.state.dvrPlaylist).toHaveLength(3);
  });

  it.each([
    { name: 'an empty list', answer: () => new DvrResponse('ok', [], 'success'), waiting: 'empty' },
    { name: 'an answer without its list', answer: () => new DvrResponse('ok', undefined, 'success'), waiting: 'empty' },
    { name: 'an unreadable answer', answer: () => { throw new ParseError('dvrs', 'not a list'); }, waiting: 'failed' },
  ])('$name throws nothing, plays nothing and keeps the way out', async ({ answer, waiting }) => {
    const h = setup({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', answer);
    h.state.init();
    await flush();
    expect(h.controllers).toEqual([]);
    expect(h.state.waiting).toBe(waiting);
    // Both ways out are tried in a row; the closing flag lets only the first one pop, hence the
    // single entry in the log.
    h.state.onBack();
    h.state._exit();
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('a channel without a DVR URL sends nothing and says the replay could not be loaded', async () => {
    // The argument has no dvrItem key, so init takes the URL path, where an undefined address is
    // rejected before a request is made.
    const h = setup({ dvrFeedUrl: undefined });
    h.state.init();
    await flush();
    expect(h.s.fakeApi.calls).toEqual([]);
    expect(h.state.waiting).toBe('failed');
  });

  it('a failed request renews the token once, silently, and asks again', async () => {
    const h = setup({ dvrFeedUrl: DVR_URL });
    let failures = 1;
    h.s.fakeApi.on('getDvrDetails', () => {
      // With failures at 1, the first call sees 1 > 0 and throws, leaving 0; the second sees 0 >
      // 0, which is false, and returns the list.
      if (failures-- > 0) throw http(401);
      return new DvrResponse('ok', list(2), 'success');
    });
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    h.state.init();
    await flush(30);
    expect(h.s.fakeApi.calls.map((c) => c.op)).toEqual(['getDvrDetails', 'getRefresh', 'getDvrDetails']);
    // The second request reads the token from the session again, so it carries the renewed one and
    // not the value of the first attempt.
    expect(h.s.fakeApi.callsOf('getDvrDetails')[1].args).toEqual(['access-2']);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.s.dialogs.opened).toEqual([]);
  });

  // details is the number of playlist requests expected. It is 2 only when the renewal succeeds
  // and the retry fails, since the renewed flag then blocks another round; without a new token
  // there is no retry and it stays 1.
  it.each([
    { name: 'fails again after the renewal', refresh: () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }), details: 2 },
    { name: 'cannot be renewed', refresh: () => new TokenObject({ error: 'invalid_grant' }), details: 1 },
    { name: 'meets a failing renewal', refresh: () => { throw http(500); }, details: 1 },
  ])('a playlist request that $name ends on the message, without a dialog or a toast', async ({ refresh, details }) => {
    const h = setup({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => { throw http(401); });
    h.s.fakeApi.on('getRefresh', refresh);
    h.state.init();
    await flush(30);
    expect(h.s.fakeApi.callsOf('getDvrDetails')).toHaveLength(details);
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(1);
    expect(h.state.waiting).toBe('failed');
    expect(h.s.dialogs.opened).toEqual([]);
    expect(h.s.toast.shown).toEqual([]);
  });
});

describe('seek bar', () => {
  it('a drag end refreshes the view 3 s later; a new drag start cancels the pending refresh', async () => {
    const h = await fromMenu();
    // Opening the screen has already notified the listener, so the tests count from this baseline
    // and not from zero.
    const before = h.refreshes;
    h.state._onSeekDragEnd();
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 1);
    expect(h.refreshes).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshes).toBe(before + 1);

    h.state._onSeekDragEnd();
    // The refresh is cancelled at 2500 of its 3000 ms. The further 6000 ms would include its due
    // time if it were still pending.
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 500);
    h.state._onSeekDragStart();
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS * 2);
    expect(h.refreshes).toBe(before + 1);
  });

  it('two drag ends in a row refresh once, 3 s after the second', async () => {
    const h = await fromMenu();
    const before = h.refreshes;
    h.state._onSeekDragEnd();
    await vi.advanceTimersByTimeAsync(1_000);
    h.state._onSeekDragEnd();
    // The second drag ended at 1000 ms, so this stops at 3999 ms. The first drag's refresh would
    // have fallen due at 3000 ms, which shows that starting the timer again replaces the pending
    // run.
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 1);
    expect(h.refreshes).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshes).toBe(before + 1);
  });
});

describe('closing', () => {
  it('pops once, releases the controller and leaves the orientation to the screen below', async () => {
    const h = await fromMenu();
    h.state._exit();
    h.state.onBack();
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
    // Starts a refresh just before disposal, so the screen is released while its timer is still
    // pending.
    h.state._onSeekDragEnd();
    h.state.dispose();
    expect(h.controller.disposed).toBe(true);
    // The one entry is the landscape request made by init; closing adds no request of its own.
    expect(h.s.systemUi.orientations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS);
  });

  it('a playlist answer after closing starts no player', async () => {
    const h = setup({ dvrFeedUrl: DVR_URL });
    // Assigned when the fake request is made, so it can be called only after init has asked for
    // the playlist. Holding it back lets the test choose when the answer arrives.
    let answer!: (r: DvrResponse) => void;
    h.s.fakeApi.on('getDvrDetails', () => new Promise<DvrResponse>((r) => { answer = r; }));
    h.state.init();
    await flush();
    // Disposal comes while the request is open. getAllDvr checks the disposed flag after its
    // await, so the late list creates no controller that nobody would release.
    h.state.dispose();
    answer(new DvrResponse('ok', list(2), 'success'));
    await flush();
    expect(h.controllers).toEqual([]);
  });
});
