/**
 * The stream loader's preparation of the channels next to the one playing, with a fake
 * API, a fake player and the zap cursor the live player uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, type Deferred } from '../../../test/fakes';
import { playerServices } from '../../../test/players';
import { TransportError } from '../../api/errors';
import { ChannelResponse, ChannelsItem } from '../../models';
import { createLogger } from '../../utils/logger';
import { SAVE_DATA_KEY } from './dataSaving';
import { NEIGHBOUR_REQUESTS_PER_CHANGE, PREPARE_AFTER_MS, PREPARED_DETAILS_MS } from './Neighbours';
import { buildPlayerConfiguration } from './playerSetup';
import { StreamLoader } from './StreamLoader';
import { VideoSession } from './VideoSession';
import { ZAP_DELAY_MS, ZapCursor } from './ZapCursor';

const feed = (i: number) => `https://api.example.test/feed/${i}`;
const stream = (i: number) => `https://cdn.example.test/${i}/android.m3u8`;
const channel = (i: number) => new ChannelsItem({ title: `Ch ${i}`, feedUrl: feed(i) });
const details = (i: number) => new ChannelResponse('ok', [new ChannelsItem({ streamUrl: stream(i) })], 'success');
const indexOf = (base: string | undefined) => Number(/feed\/(\d+)\//.exec(base ?? '')?.[1]);

interface Options {
  count?: number;
  open?: number;
  /** Details requests wait for the test to answer them. */
  manual?: boolean;
  config?: { PrepareNeighbours?: boolean };
  saveData?: boolean;
  /** The subscriber chose "Save data" on this device. */
  saveDataChosen?: boolean;
  /** What the screen's renewal resolves with (true at once by default). */
  renewal?: () => Promise<boolean>;
}

function setup(opts: Options = {}) {
  const { count = 6, open = 2, manual = false } = opts;
  const { s: services, controllers } = playerServices({ AccessToken: 'acc-1', Hash: 'h', UserID: 7 });
  services.config = { ...services.config, ...opts.config };
  services.video.saveData = opts.saveData ?? false;
  if (opts.saveDataChosen) services.preferences.map.set(SAVE_DATA_KEY, 'on');
  const pending: { channel: number; token: unknown; d: Deferred<ChannelResponse> }[] = [];
  services.fakeApi.on('getChannelDetails', (call) => {
    if (!manual) return details(indexOf(call.base));
    const d = deferred<ChannelResponse>();
    pending.push({ channel: indexOf(call.base), token: call.args[0], d });
    return d.promise;
  });
  const refresh = (change?: () => void) => change?.();
  const log = createLogger('test');
  const video = new VideoSession(services.video, buildPlayerConfiguration(), refresh, log);
  const list = Array.from({ length: count }, (_, i) => channel(i));
  let choosing = false;
  let renewals = 0;
  // The cursor and the loader refer to each other, as in the live player.
  const loader = new StreamLoader(services, refresh, {
    video, log,
    renew: () => { renewals++; return opts.renewal?.() ?? Promise.resolve(true); },
    zapList: { position: () => ({ items: zap.items, index: zap.index }), choosing: () => choosing },
  });
  const zap = new ZapCursor<ChannelsItem>(refresh, {
    play: (entry) => void loader.getChannelDetails(entry.feedUrl),
    atEnd: () => {},
    onMove: (entry, how) => { if (how === 'step') loader.prepareTarget(entry); },
  }, { current: list[open]!, index: open });
  zap.setItems(list);
  const requested = () => services.fakeApi.callsOf('getChannelDetails').map((c) => indexOf(c.base));
  const h = {
    services, loader, zap, list, pending, requested,
    get controller() { return controllers[0]!; },
    get renewals() { return renewals; },
    /** Channels whose streams were handed to the player, in order. */
    played: () => (controllers[0]?.sources ?? []).map((u) => Number(/test\/(\d+)\//.exec(u)?.[1])),
    /** Channels whose streams the player is asked to fetch ahead now. */
    prepared: () => (controllers[0]?.prepared ?? []).map((u) => Number(/test\/(\d+)\//.exec(u)?.[1])).sort(),
    setChoosing(value: boolean) { choosing = value; },
    /** The stream handed over last shows its first picture and plays. */
    showsPicture() {
      const c = controllers[0]!;
      c.playing = true;
      c.emit('firstFrame');
    },
    /** Opens the first channel and lets it play long enough for its neighbours to be prepared. */
    async playing() {
      await loader.getChannelDetails(list[open]!.feedUrl);
      h.showsPicture();
      await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    },
  };
  return h;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('preparing the neighbours', () => {
  it('after a few seconds of playing, asks for the previous and next entries once, and the player fetches their playlists', async () => {
    const h = setup({ open: 2 });
    await h.loader.getChannelDetails(feed(2));
    await vi.advanceTimersByTimeAsync(10_000);
    // No first picture yet: a switch is still under way.
    expect(h.requested()).toEqual([2]);
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS - 1);
    expect(h.requested()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requested()).toEqual([2, 1, 3]);
    expect(h.prepared()).toEqual([1, 3]);
    // Their media playlists are wanted only while the subscriber may pick from a list.
    const streams = h.controller.preparations.at(-1)!;
    expect(streams.map((s) => s.wantMedia())).toEqual([false, false]);
    h.setChoosing(true);
    expect(streams.map((s) => s.wantMedia())).toEqual([true, true]);
    // Staying on the channel costs nothing more, also once the details have expired.
    await vi.advanceTimersByTimeAsync(5 * PREPARED_DETAILS_MS);
    expect(h.requested()).toEqual([2, 1, 3]);
    expect(h.prepared()).toEqual([]);
    expect(h.loader.preparedFeeds).toEqual([]);
  });

  it.each([
    ['at the start of the list', 0, [1]],
    ['at its end', 5, [4]],
  ])('%s prepares the one neighbour there is', async (_name, open, neighbours) => {
    const h = setup({ open });
    await h.playing();
    expect(h.requested()).toEqual([open, ...neighbours]);
  });

  it('waits while paused and starts the wait again when playback resumes', async () => {
    const h = setup();
    await h.loader.getChannelDetails(feed(2));
    h.controller.emit('firstFrame');
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS * 3);
    expect(h.requested()).toEqual([2]);
    h.controller.playing = true;
    h.controller.emit('play');
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.requested()).toEqual([2, 1, 3]);
  });

  it.each([
    ['the setting is off', { config: { PrepareNeighbours: false } }],
    ['the connection asks to save data', { saveData: true }],
    ['the subscriber chose "Save data"', { saveDataChosen: true }],
  ])('nothing is fetched ahead when %s, for neighbours or presses', async (_name, opts: Options) => {
    const h = setup(opts);
    await h.playing();
    h.zap.next();
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requested()).toEqual([2, 3]);
    expect(h.controller.preparations.every((p) => p.length === 0)).toBe(true);
  });
});

describe('a change to a prepared channel', () => {
  it('uses the prepared details, keeps the channel left for the way back, and spends at most two requests per change', async () => {
    const h = setup({ open: 2 });
    await h.playing();
    h.zap.pick(3);
    await flush();
    expect(h.played()).toEqual([2, 3]);
    expect(h.requested()).toEqual([2, 1, 3]);
    // The neighbours of 3 are 2 (its details kept from playing it) and 4.
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.requested()).toEqual([2, 1, 3, 4]);
    expect(h.prepared()).toEqual([2, 4]);
    h.zap.pick(2);
    await flush();
    expect(h.played()).toEqual([2, 3, 2]);
    expect(h.requested()).toEqual([2, 1, 3, 4]);
    // The normal way asks once per stream handed over; preparing adds at most two per change.
    const changes = h.played().length - 1;
    expect(h.requested().length - h.played().length).toBeLessThanOrEqual(NEIGHBOUR_REQUESTS_PER_CHANGE * changes);
  });

  it('asks again for the channel playing: a tap on it sets it up anew', async () => {
    const h = setup();
    await h.playing();
    h.zap.pick(2);
    await flush();
    expect(h.requested()).toEqual([2, 1, 3, 2]);
    expect(h.played()).toEqual([2, 2]);
  });

  it('waits for prepared details still under way instead of asking twice', async () => {
    const h = setup({ manual: true });
    const opening = h.loader.getChannelDetails(feed(2));
    h.pending[0]!.d.resolve(details(2));
    await opening;
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.pending.map((p) => p.channel)).toEqual([2, 1, 3]);
    h.zap.pick(3);
    await flush();
    expect(h.pending).toHaveLength(3);
    h.pending[2]!.d.resolve(details(3));
    await flush();
    expect(h.played()).toEqual([2, 3]);
  });

  it.each([
    ['when it failed', (h: ReturnType<typeof setup>) => h.pending[2]!.d.reject(new TransportError('no answer'))],
    ['once too old', async (h: ReturnType<typeof setup>) => {
      h.pending[2]!.d.resolve(details(3));
      await vi.advanceTimersByTimeAsync(PREPARED_DETAILS_MS);
    }],
  ])('%s, a preparation is ignored: the change asks the normal way', async (_name, spoil) => {
    const h = setup({ manual: true });
    const opening = h.loader.getChannelDetails(feed(2));
    h.pending[0]!.d.resolve(details(2));
    await opening;
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    await spoil(h);
    await flush();
    h.zap.pick(3);
    await flush();
    expect(h.pending.map((p) => p.channel)).toEqual([2, 1, 3, 3]);
    expect(h.renewals).toBe(0);
    h.pending[3]!.d.resolve(details(3));
    await flush();
    expect(h.played()).toEqual([2, 3]);
  });

  it('prepared details serve only the token they were asked with: a renewal drops them', async () => {
    const h = setup();
    await h.playing();
    expect(h.loader.preparedFeeds.sort()).toEqual([feed(1), feed(3)]);
    h.services.session.values.set('AccessToken', 'acc-2');
    h.zap.pick(3);
    await flush();
    expect(h.services.fakeApi.callsOf('getChannelDetails').at(-1)?.args[0]).toBe('acc-2');
    expect(h.played()).toEqual([2, 3]);
    // A failed request starts a renewal: everything kept goes.
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.loader.preparedFeeds).not.toEqual([]);
    h.services.fakeApi.on('getChannelDetails', () => { throw new TransportError('Unauthorized', { status: 401, statusText: 'Unauthorized', body: '' }); });
    await h.loader.getChannelDetails(feed(5));
    expect(h.renewals).toBe(1);
    expect(h.loader.preparedFeeds).toEqual([]);
    expect(h.prepared()).toEqual([]);
  });
});

describe('a renewal while details are on their way', () => {
  it('a details request that got no answer at all renews nothing and keeps what was prepared', async () => {
    const h = setup();
    await h.playing();
    h.services.fakeApi.on('getChannelDetails', () => { throw new TransportError('offline'); });
    await h.loader.getChannelDetails(feed(5));
    expect(h.requested()).toEqual([2, 1, 3, 5, 5]);
    expect(h.renewals).toBe(0);
    expect(h.loader.preparedFeeds.sort()).toEqual([feed(1), feed(3)]);
  });

  it('details a press asked for with the old token, still on their way when the renewal ends, are not used for the change', async () => {
    const renewal = deferred<boolean>();
    const h = setup({ manual: true, renewal: () => renewal.promise });
    const opening = h.loader.getChannelDetails(feed(2));
    h.pending[0]!.d.resolve(details(2));
    await opening;
    h.showsPicture();
    // Channel 4's details are refused: a renewal starts, and takes its time.
    h.zap.pick(4);
    h.pending[1]!.d.reject(new TransportError('Unauthorized', { status: 401, statusText: 'Unauthorized', body: '' }));
    await flush();
    expect(h.renewals).toBe(1);
    // Meanwhile a press goes to channel 3: its details are asked with the token not yet renewed...
    h.zap.previous();
    expect(h.pending.map((p) => [p.channel, p.token])).toEqual([[2, 'acc-1'], [4, 'acc-1'], [3, 'acc-1']]);
    // ... and its timer's change waits for them, the renewal still going on.
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    h.services.session.values.set('AccessToken', 'acc-2');
    renewal.resolve(true);
    h.pending[2]!.d.resolve(details(3));
    await flush();
    // The answer belongs to the old token: the change asks again with the new one.
    expect(h.pending.map((p) => [p.channel, p.token])).toEqual([[2, 'acc-1'], [4, 'acc-1'], [3, 'acc-1'], [3, 'acc-2']]);
    expect(h.played()).toEqual([2]);
    h.pending[3]!.d.resolve(details(3));
    await flush();
    expect(h.played()).toEqual([2, 3]);
  });
});

describe('the list and the screen', () => {
  it('a new list keeps only its own neighbours and prepares them within the change\'s budget', async () => {
    const h = setup({ count: 8, open: 2 });
    await h.playing();
    expect(h.requested()).toEqual([2, 1, 3]);
    // The same channel now sits between 3 and 6: 3 stays, 1 goes, and the budget is spent.
    h.zap.setItems([h.list[0]!, h.list[3]!, h.list[2]!, h.list[6]!]);
    h.loader.listChanged();
    await flush();
    expect(h.loader.preparedFeeds).toEqual([feed(3)]);
    expect(h.prepared()).toEqual([3]);
    expect(h.requested()).toEqual([2, 1, 3]);
    // After the next change (to 3, prepared) the budget is there again.
    h.zap.pick(1);
    await flush();
    h.showsPicture();
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.played()).toEqual([2, 3]);
    expect(h.requested()).toEqual([2, 1, 3, 0]);
    expect(h.prepared()).toEqual([0, 2]);
  });

  it('nothing is kept or fetched once the screen goes', async () => {
    const h = setup();
    await h.playing();
    h.loader.dispose();
    expect(h.prepared()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('previous and next', () => {
  it('a press prepares its target at once and its timer uses it; three quick presses still give three changes', async () => {
    const h = setup({ count: 8, open: 2 });
    await h.playing();
    const before = h.requested().length;
    h.zap.next();
    // The target is known already (a neighbour): its playlists are what the player keeps now, media included.
    expect(h.prepared()).toEqual([3]);
    expect(h.controller.preparations.at(-1)!.every((s) => s.wantMedia())).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    h.zap.next();
    await vi.advanceTimersByTimeAsync(300);
    h.zap.next();
    // Presses 2 and 3 asked for their targets at once.
    expect(h.requested().slice(before)).toEqual([4, 5]);
    await flush();
    expect(h.prepared()).toEqual([5]);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    // Each timer plays the entry current when it fires: the first from the prepared details,
    // the later two ask again for the channel then playing, as a repeated change does.
    expect(h.played()).toEqual([2, 5, 5, 5]);
    expect(h.requested().slice(before)).toEqual([4, 5, 5, 5]);
  });

  it('no neighbour is prepared between quick presses, only the targets', async () => {
    const h = setup({ count: 8, open: 2 });
    await h.loader.getChannelDetails(feed(2));
    h.showsPicture();
    for (let i = 0; i < 3; i++) {
      h.zap.next();
      await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
      h.showsPicture();
      await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS - 1_500);
    }
    expect(h.played()).toEqual([2, 3, 4, 5]);
    expect(h.requested()).toEqual([2, 3, 4, 5]);
  });
});
