import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController } from '../../../test/fakeVideo';
import { deferred, flush, makeServices, type Deferred } from '../../../test/fakes';
import { ParseError, TransportError } from '../../api/errors';
import { ChannelResponse, ChannelsItem } from '../../models';
import type { DevicePlatform } from '../../platform/types';
import { createLogger } from '../../utils/logger';
import { buildPlayerConfiguration } from './playerSetup';
import { detailsRetryDelay, retryDelay, StreamLoader } from './StreamLoader';
import { VideoSession } from './VideoSession';

const feed = (i: number) => `https://api.example.test/feed/${i}`;
const details = (i: number, fields: Partial<ChannelsItem> = {}) => new ChannelResponse('ok', [new ChannelsItem({
  streamUrl: `https://cdn.example.test/${i}/android.m3u8`,
  streamIos: `https://cdn.example.test/${i}/ios.m3u8`,
  stbStream: `https://cdn.example.test/${i}/stb.m3u8`,
  ...fields,
})], 'success');

function setup(platform: DevicePlatform = 'android') {
  const services = makeServices({ platform });
  services.session.values.set('AccessToken', 'acc').set('Hash', 'h');
  const controllers: FakeVideoController[] = [];
  services.video.factory = (config, source) => {
    const c = new FakeVideoController(config, source);
    controllers.push(c);
    return c;
  };
  const pending: Deferred<ChannelResponse>[] = [];
  services.fakeApi.on('getChannelDetails', () => {
    const d = deferred<ChannelResponse>();
    pending.push(d);
    return d.promise;
  });
  const refresh = (change?: () => void) => change?.();
  const log = createLogger('test');
  const video = new VideoSession(services.video, buildPlayerConfiguration(), refresh, log);
  let renewals = 0;
  let streams = 0;
  const loader = new StreamLoader(services, refresh, {
    video, log,
    renew: async () => { renewals++; },
    onStream: () => { streams++; },
  });
  return {
    services, loader, video, controllers, pending,
    get renewals() { return renewals; },
    get streams() { return streams; },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StreamLoader', () => {
  it.each<[DevicePlatform, string]>([
    ['android', 'android'], ['ios', 'ios'], ['other', 'stb'],
  ])('on %s plays the %s stream of the latest request only, and reports each stream handed over', async (platform, kind) => {
    const l = setup(platform);
    const first = l.loader.getChannelDetails(feed(1));
    const second = l.loader.getChannelDetails(feed(2));
    expect(l.services.fakeApi.callsOf('getChannelDetails').map((c) => [c.base, c.args[0]])).toEqual([[`${feed(1)}/h`, 'acc'], [`${feed(2)}/h`, 'acc']]);
    l.pending[1]!.resolve(details(2, { catchup: 'yes', dvr: 'no' }));
    l.pending[0]!.resolve(details(1));
    await Promise.all([first, second]);
    expect(l.controllers).toHaveLength(1);
    expect(l.controllers[0]!.sources).toEqual([`https://cdn.example.test/2/${kind}.m3u8`]);
    expect(l.loader).toMatchObject({ currentStreamUrl: `https://cdn.example.test/2/${kind}.m3u8`, catchupEnabled: true, dvrEnabled: false });
    expect(l.streams).toBe(1);
    await flush();
    expect(l.loader.pipAvailable).toBe(true);
  });

  it('a transport failure renews at once, then after growing delays; other failures are ignored', async () => {
    const l = setup();
    for (let i = 0; i < 3; i++) {
      const request = l.loader.getChannelDetails(feed(1));
      l.pending[i]!.reject(new TransportError('Unauthorized', { status: 401, statusText: 'Unauthorized', body: '' }));
      await request;
    }
    // The second failure's renewal (after 1 s) was cancelled by the third request; the third waits 2 s.
    expect(l.renewals).toBe(1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(l.renewals).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.renewals).toBe(2);
    const again = l.loader.getChannelDetails(feed(1));
    l.pending[3]!.reject(new ParseError('channels', 'not a list'));
    await again;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(l.renewals).toBe(2);
    expect(l.controllers).toHaveLength(0);
  });

  it('a playback error sets the same stream up again after 1, 2, 4 s, one retry pending at a time; a start resets the count', async () => {
    const l = setup();
    const request = l.loader.getChannelDetails(feed(1));
    l.pending[0]!.resolve(details(1));
    await request;
    const c = l.controllers[0]!;
    const setups = () => c.sources.length;
    c.emit('exception');
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(setups()).toBe(2);
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(setups()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(setups()).toBe(3);
    c.initialize();
    c.emit('exception');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(setups()).toBe(4);
  });

  it('answers after dispose change nothing, and its timers stop', async () => {
    const l = setup();
    const request = l.loader.getChannelDetails(feed(1));
    l.loader.dispose();
    l.pending[0]!.resolve(details(1));
    await request;
    expect(l.controllers).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1, 1_000], [2, 2_000], [5, 16_000], [6, 30_000], [20, 30_000],
  ])('retry %d waits %d ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
    expect(detailsRetryDelay(n + 1)).toBe(ms);
  });
});
