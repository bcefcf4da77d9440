/**
 * The arrangements of the players' tests (the live and the DVR player, and their parts):
 * services with a signed-in session and a fake video whose controllers are kept, the
 * channels and DVR items with their answers, and each player opened as its screen opens.
 */
import { vi } from 'vitest';
import { AppData, ChannelResponse, ChannelsItem } from '../src/models';
import type { DevicePlatform } from '../src/platform/types';
import type { SessionKey } from '../src/session/SessionStore';
import { DVRVideoPlayerState } from '../src/screens/dvr/DVRVideoPlayerState';
import type { ScreenState } from '../src/screens/kit/ScreenState';
import { LiveVideoPlayerState } from '../src/screens/player/LiveVideoPlayerState';
import { HIDE_OVERLAY_MS } from '../src/screens/player/OverlayController';
import { FakeVideoController } from './fakeVideo';
import { deferred, makeServices, type ApiCall, type Deferred, type TestServices } from './fakes';

/**
 * The controllers the fake video creates, in order; `controller` is the first one. (The
 * harnesses below add to this object with Object.assign, which keeps its getters.)
 */
export interface KeptControllers {
  readonly controllers: FakeVideoController[];
  readonly controller: FakeVideoController;
}

/**
 * Services for a player on `platform`, signed in with `session`'s values, whose video
 * keeps every controller it creates.
 */
export function playerServices(
  session: Partial<Record<SessionKey, string | number>>,
  platform: DevicePlatform = 'android',
): { s: TestServices } & KeptControllers {
  const s = makeServices({ platform });
  for (const [key, value] of Object.entries(session)) s.session.values.set(key as SessionKey, value);
  const controllers: FakeVideoController[] = [];
  s.video.factory = (config, source) => {
    const c = new FakeVideoController(config, source);
    controllers.push(c);
    return c;
  };
  return {
    s,
    controllers,
    get controller() {
      const first = controllers[0];
      if (!first) throw new Error('no controller was created');
      return first;
    },
  };
}

/** Counts the refreshes of `state` from now on. */
export function countRefreshes(state: ScreenState): { readonly count: number } {
  let count = 0;
  state.subscribe(() => count++);
  return { get count() { return count; } };
}

// ---- the live player ---------------------------------------------------------------------

export const HASH = 'h4sh';
export const feed = (i: number) => `https://api.example.test/feed/${i}`;

export function channel(i: number, fields: Partial<ChannelsItem> = {}): ChannelsItem {
  return new ChannelsItem({
    title: `Ch ${i}`,
    feedUrl: feed(i),
    hdimage: `https://img.example.test/hd/${i}.png`,
    thumb_url: `https://img.example.test/th/${i}.png`,
    category: i % 2 === 0 ? 'Sport' : 'News',
    dvrUrl: `https://api.example.test/dvr/${i}`,
    ...fields,
  });
}

/** The details answer of channel i: one entry with a stream per platform. */
export function detailsOf(i: number, fields: Partial<ChannelsItem> = {}): ChannelResponse {
  return new ChannelResponse('ok', [new ChannelsItem({
    title: `Ch ${i}`,
    streamUrl: `https://cdn.example.test/${i}/android.m3u8`,
    streamIos: `https://cdn.example.test/${i}/ios.m3u8`,
    stbStream: `https://cdn.example.test/${i}/stb.m3u8`,
    ...fields,
  })], 'success');
}

/** The channel a details request asked for. */
export const indexOfBase = (base: string | undefined) => Number(/feed\/(\d+)\//.exec(base ?? '')?.[1]);
/** The channel of a stream address. */
export const channelOfStream = (url: string) => Number(/test\/(\d+)\//.exec(url)?.[1]);

export interface LiveOptions {
  platform?: DevicePlatform;
  count?: number;
  open?: number;
  channelIndex?: number;
  /** Answer details requests only when the test says so. */
  manual?: boolean;
  /** Prepare the channels next to the one playing (the default). */
  prepare?: boolean;
  /** The time to play from (a past programme tapped in the guide). */
  startAt?: Date;
  /** The details' catch-up flag of every channel. */
  catchup?: 'yes' | 'no';
}

/** The live player on channel `open` of `count`, not opened yet (`init` is the test's). */
export function livePlayer(opts: LiveOptions = {}) {
  const { platform = 'android', count = 5, open = 2, manual = false } = opts;
  const kept = playerServices({ AccessToken: 'access-1', RefreshToken: 'refresh-1', Hash: HASH }, platform);
  const { s } = kept;
  if (opts.prepare === false) s.config = { ...s.config, PrepareNeighbours: false };
  const list = Array.from({ length: count }, (_, i) => channel(i));
  s.catalogue.allChannelList = list;
  s.catalogue.categoryList = [new AppData({ title: 'Sport' }), new AppData({ title: 'News' }), new AppData({ title: 'news' })];
  const pending: { call: ApiCall; d: Deferred<ChannelResponse> }[] = [];
  s.fakeApi.on('getChannelDetails', (call) => {
    if (!manual) return detailsOf(indexOfBase(call.base), opts.catchup ? { catchup: opts.catchup } : {});
    const d = deferred<ChannelResponse>();
    pending.push({ call, d });
    return d.promise;
  });
  const opened = list[open] ?? channel(99);
  const state = new LiveVideoPlayerState(s, {
    channel: opened, channelIndex: opts.channelIndex ?? open, ...(opts.startAt ? { startAt: opts.startAt } : {}),
  });
  const refreshes = countRefreshes(state);
  return Object.assign(kept, {
    state, list, pending, refreshes,
    /** The channels whose details were asked for, in order. */
    detailsRequested: () => s.fakeApi.callsOf('getChannelDetails').map((c) => indexOfBase(c.base)),
    /** The channels whose streams were handed to the player, in order. */
    played: () => (kept.controllers[0]?.sources ?? []).map(channelOfStream),
  });
}

export type LiveHarness = ReturnType<typeof livePlayer>;

/** The live player opened, its stream started and its overlay hidden again once its 10 s have passed (fake timers). */
export async function livePlaying(opts: LiveOptions = {}) {
  const h = livePlayer(opts);
  await h.state.init();
  h.controller.initialize();
  await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS);
  return h;
}

// ---- the DVR player ----------------------------------------------------------------------

export function dvrItem(i: number, fields: Partial<ChannelsItem> = {}): ChannelsItem {
  return new ChannelsItem({
    title: `Item ${i}`,
    hdimage: `https://img.example.test/hd/${i}.png`,
    thumb_url: `https://img.example.test/th/${i}.png`,
    streamUrl: `https://cdn.example.test/vod/${i}.m3u8`,
    catchup: 'yes',
    ...fields,
  });
}

export const dvrItems = (n: number) => Array.from({ length: n }, (_, i) => dvrItem(i));

/** The DVR player opened with `args`, not opened yet (`init` is the test's). */
export function dvrPlayer(args: ConstructorParameters<typeof DVRVideoPlayerState>[1]) {
  const kept = playerServices({ AccessToken: 'access-1', RefreshToken: 'refresh-1' });
  const state = new DVRVideoPlayerState(kept.s, args);
  return Object.assign(kept, { state, refreshes: countRefreshes(state) });
}

/** The DVR player opened from the DVR menu on item `index` of `n`, opened. */
export async function dvrFromMenu(n = 4, index = 1) {
  const dvrList = dvrItems(n);
  const h = dvrPlayer({ dvrItem: dvrList[index]!, dvrList, dvrIndex: index });
  await h.state.init();
  return Object.assign(h, { dvrList });
}

/** The DVR player opened from the menu, its stream started and its overlay hidden again once its 10 s have passed (fake timers). */
export async function dvrPlaying(n = 4, index = 1) {
  const h = await dvrFromMenu(n, index);
  h.controller.initialize();
  await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS);
  return h;
}
