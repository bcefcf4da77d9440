/*
 * Follows prepared playlists from parsing, through the store that fetches and refreshes them, to
 * the hls.js loader that hands them over. A fake network records each request and settles it at
 * once or when the test says so, while fake timers drive the store's refresh schedule. Store tests
 * follow the order the store needs: `set` lists streams, `begin` moves one out of the list, `take`
 * serves its playlists. The loader tests run on real time and put a recording loader in the
 * engine's place, so a request that reaches the network shows up in its list.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, PlaylistLoaderContext } from 'hls.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, type Deferred } from '../../../test/fakes';
import { buildDataSource } from '../../screens/player/playerSetup';
import type { StreamToPrepare } from '../video';
import {
  firstMediaPlaylists, KEEP_MULTIVARIANT_MS, mediaKeepMs, preparedPlaylistLoader, PreparedPlaylists, WANT_MEDIA_POLL_MS,
  type FetchedPlaylist, type PlaylistKind,
} from './preparedPlaylists';

const BASE = 'https://cdn.example.test/live/7/stb.m3u8';
const MEDIA = 'https://cdn.example.test/live/7/stream.m3u8';
/**
 * The default relative URI resolves against the folder of BASE, which gives exactly MEDIA; the
 * fake networks recognise the follow-up request by that address.
 */
const multivariant = (uri = 'stream.m3u8') => `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=260000,RESOLUTION=426x240\n${uri}\n`;
/**
 * The target duration line marks the text as a media playlist and sets its lifetime (`td` 2 gives
 * 2000 ms); `seq` makes successive copies distinguishable.
 */
const live = (seq: number, td = 2) => `#EXTM3U\n#EXT-X-TARGETDURATION:${td}\n#EXT-X-MEDIA-SEQUENCE:${seq}\n#EXTINF:2.0,\n/media/seg${seq}.ts\n`;

describe('firstMediaPlaylists', () => {
  // With several variants, the two 360-line ones beat 720, then bandwidth 600000 beats 900000, so
  // sd.m3u8 wins. With audio, the group is matched first and DEFAULT=YES second: en is picked
  // although fr comes earlier, and de is ignored because its group is another one.
  it.each<[string, string, string[]]>([
    ['one variant, relative to the multivariant address', multivariant(), [MEDIA]],
    ['an absolute variant address', multivariant('https://other.example.test/a.m3u8'), ['https://other.example.test/a.m3u8']],
    ['several variants: the lowest picture first, then the lowest bandwidth', [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720', 'hd.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360', 'sd-high.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=640x360', 'sd.m3u8',
    ].join('\n'), ['https://cdn.example.test/live/7/sd.m3u8']],
    ['the default audio rendition of the variant\'s group', [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="fr",URI="audio/fr.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="en",DEFAULT=YES,URI="audio/en.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="other",NAME="de",DEFAULT=YES,URI="audio/de.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=600000,AUDIO="aud"', 'video.m3u8',
    ].join('\n'), ['https://cdn.example.test/live/7/video.m3u8', 'https://cdn.example.test/live/7/audio/en.m3u8']],
    ['a playlist with variables (addresses unknown before substitution)', `#EXTM3U\n#EXT-X-DEFINE:NAME="p",VALUE="x"\n${multivariant('{$p}.m3u8')}`, []],
    ['a variant that is not http(s)', multivariant('data:text/plain,x'), []],
  ])('%s', (_name, text, expected) => {
    expect(firstMediaPlaylists(text, BASE)).toEqual(expected);
  });

  // The end marker is looked for before the target duration, so the finished playlist gets 30 s
  // although it also declares 2 s.
  it.each<[string, string, number]>([
    ['a live playlist: one target duration', live(1, 6), 6_000],
    ['a finished playlist: as long as a multivariant one', `${live(1)}#EXT-X-ENDLIST\n`, KEEP_MULTIVARIANT_MS],
    ['no target duration: 2 s', '#EXTM3U\n#EXTINF:2,\na.ts\n', 2_000],
  ])('a media playlist is good for: %s', (_name, text, ms) => {
    expect(mediaKeepMs(text)).toBe(ms);
  });
});

/** A fake network: each request waits for the test (or is answered at once with `auto`). */
function network(auto?: (url: string) => string | undefined) {
  const calls: { url: string; kind: PlaylistKind; signal: AbortSignal; d: Deferred<FetchedPlaylist> }[] = [];
  // Stamps an answer as arriving now: with the default 40 ms round trip it started 40 ms ago and
  // its first byte came 20 ms ago. Lifetimes count from that first byte, so a playlist is already
  // 20 ms old on arrival.
  const answer = (url: string, text: string, rtt = 40): FetchedPlaylist => {
    const end = Date.now();
    return { text, url, loaded: text.length, start: end - rtt, first: end - rtt / 2, end };
  };
  const fetcher = () => (url: string, kind: PlaylistKind, signal: AbortSignal) => {
    const d = deferred<FetchedPlaylist>();
    calls.push({ url, kind, signal, d });
    // An address `auto` does not know stays pending until the test settles it through `calls`.
    const text = auto?.(url);
    if (text !== undefined) d.resolve(answer(url, text));
    return d.promise;
  };
  return { calls, fetcher, answer, urls: () => calls.map((c) => c.url) };
}

/**
 * `wantMedia` is a function because the store asks again on its ticks; a test can change the
 * result without calling `set` again.
 */
const streamOf = (url: string, wantMedia: () => boolean = () => true): StreamToPrepare => ({ source: buildDataSource(url), wantMedia });

describe('PreparedPlaylists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Shared by the tests of this block and never reset, so expectations must not depend on a
  // particular sequence number.
  let seq = 0;
  const liveNet = () => network((url) => (url === BASE ? multivariant() : url === MEDIA ? live(++seq) : undefined));

  it('fetches the multivariant playlist at once and the media playlist only while wanted, then keeps it fresh', async () => {
    const net = liveNet();
    // The clock must be the one `answer` stamps with; the default, performance.now(), counts from
    // another origin and would make the ages meaningless.
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    let want = false;
    p.set([streamOf(BASE, () => want)]);
    await flush();
    expect(net.urls()).toEqual([BASE]);
    want = true;
    await vi.advanceTimersByTimeAsync(WANT_MEDIA_POLL_MS);
    expect(net.urls()).toEqual([BASE, MEDIA]);
    // Asked again about as the copy kept expires (target duration 2 s), while wanted.
    await vi.advanceTimersByTimeAsync(2_000);
    // The copy arrived at 1000 with its first byte at 980, so the refetch is due at 980 + 2000 -
    // 40 = 2940, just inside the 3000 reached here.
    expect(net.urls()).toEqual([BASE, MEDIA, MEDIA]);
    want = false;
    // The store goes on polling each second but finds the media playlist unwanted; 10 s is also
    // too short for the multivariant copy to need renewing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.urls()).toEqual([BASE, MEDIA, MEDIA]);
    // Left out of the list: forgotten, and nothing more is fetched.
    p.set([]);
    expect(p.listed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stream left out of the list has its requests aborted', async () => {
    const net = network();
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    p.set([]);
    // No flush is needed: `set` starts the first fetch before it returns, so the request is
    // already recorded.
    expect(net.calls[0]!.signal.aborted).toBe(true);
  });

  it('serves the stream set up once each playlist, with its own address, and only while good', async () => {
    const net = liveNet();
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    await flush();
    // `begin` takes the entry out of the list, which ends its refreshing, yet keeps it for the
    // `take` calls below.
    expect(p.begin(BASE)).toEqual({ mediaUrl: MEDIA });
    expect(p.listed).toEqual([]);
    const manifest = p.take(BASE, 'manifest');
    expect(manifest).toMatchObject({ url: BASE, text: multivariant() });
    expect(p.take(BASE, 'manifest')).toBeUndefined();
    expect(p.take(MEDIA, 'media')).toMatchObject({ url: MEDIA });
    // A live reload goes to the network.
    expect(p.take(MEDIA, 'media')).toBeUndefined();
    // Another stream's requests are never served.
    expect(p.take('https://cdn.example.test/live/8/stb.m3u8', 'manifest')).toBeUndefined();
  });

  it('an outdated media playlist is not served, and one under way is waited for', async () => {
    const net = network((url) => (url === BASE ? multivariant() : undefined));
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    await flush();
    // Call 0 was the multivariant playlist, answered by `auto`; call 1 is the media playlist
    // chosen from it.
    net.calls[1]!.d.resolve(net.answer(MEDIA, live(1)));
    await flush();
    // The next copy is under way when the stream is set up: it is waited for.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(net.urls()).toEqual([BASE, MEDIA, MEDIA]);
    p.begin(BASE);
    // The first copy is now 2020 ms old, past its 2000 ms, so `take` falls back to the pending
    // fetch and returns its promise.
    const waited = p.take(MEDIA, 'media');
    expect(waited).toBeInstanceOf(Promise);
    net.calls[2]!.d.resolve(net.answer(MEDIA, live(2)));
    expect(await waited).toMatchObject({ text: live(2) });

    // Set up later than one target duration after its copy: the network is asked.
    const q = new PreparedPlaylists(net.fetcher, () => Date.now());
    q.set([streamOf(BASE)]);
    await flush();
    net.calls.at(-1)!.d.resolve(net.answer(MEDIA, live(3)));
    await flush();
    q.begin(BASE);
    await vi.advanceTimersByTimeAsync(2_000);
    // Refreshing stopped at `begin`, so there is no pending fetch to wait for, and the copy is
    // 2020 ms old. The multivariant one is good for 30 s and is still served.
    expect(q.take(MEDIA, 'media')).toBeUndefined();
    expect(q.take(BASE, 'manifest')).toBeDefined();
  });

  it('a stream that is a media playlist itself is served as its manifest, kept one target duration', async () => {
    const net = network((url) => (url === MEDIA ? live(++seq) : undefined));
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(MEDIA)]);
    await flush();
    expect(net.urls()).toEqual([MEDIA]);
    await vi.advanceTimersByTimeAsync(2_000);
    // Had the direct playlist been treated as multivariant, it would have been kept 30 s and this
    // second request would be missing.
    expect(net.urls()).toEqual([MEDIA, MEDIA]);
    p.begin(MEDIA);
    expect(p.take(MEDIA, 'manifest')).toMatchObject({ url: MEDIA });
  });

  it('a failed fetch is not tried again and leaves nothing to serve', async () => {
    const net = network();
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    net.calls[0]!.d.reject(new Error('404'));
    await vi.advanceTimersByTimeAsync(10_000);
    // Listing the same address again keeps its entry, and with it the failed mark; a stream has to
    // leave the list before it is tried anew.
    p.set([streamOf(BASE)]);
    expect(net.urls()).toEqual([BASE]);
    p.begin(BASE);
    expect(p.take(BASE, 'manifest')).toBeUndefined();
  });

  it('dispose forgets everything and stops its timer', async () => {
    const net = liveNet();
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    await flush();
    p.dispose();
    // A disposed store ignores new lists, so a late call cannot start requests or a timer again.
    p.set([streamOf(BASE)]);
    expect(p.listed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('preparedPlaylistLoader', () => {
  /** The engine's own loader, as a fake that records what it was asked to load. */
  class NetworkLoader implements Loader<LoaderContext> {
    static loads: string[] = [];
    context: LoaderContext | null = null;
    stats = { aborted: false } as Loader<LoaderContext>['stats'];
    constructor(readonly config: HlsConfig) {}
    /**
     * Never calls back, so a success seen by a test can only come from the prepared answers.
     */
    load(context: LoaderContext, _config: LoaderConfiguration, _callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      NetworkLoader.loads.push(context.url);
    }
    abort(): void {}
    destroy(): void {}
  }

  async function prepared() {
    const net = network((url) => (url === BASE ? multivariant() : live(1)));
    const p = new PreparedPlaylists(net.fetcher, () => Date.now());
    p.set([streamOf(BASE)]);
    await flush();
    p.begin(BASE);
    // The list is static and would otherwise carry loads over from an earlier test.
    NetworkLoader.loads = [];
    return p;
  }

  const context = (url: string, type: string) => ({ url, type, responseType: 'text', level: null, id: null, levelOrTrack: null, deliveryDirectives: null }) as unknown as PlaylistLoaderContext;

  // The store is handed over already begun; without `begin`, `take` has no active stream and each
  // request would go to the network loader.
  function load(p: PreparedPlaylists, url: string, type: string) {
    const Loader = preparedPlaylistLoader(NetworkLoader, p);
    const loader = new Loader({} as HlsConfig);
    const success = vi.fn();
    loader.load(context(url, type), {} as LoaderConfiguration, { onSuccess: success, onError: vi.fn(), onTimeout: vi.fn() });
    return { loader, success };
  }

  it('answers from what was prepared, after the call returns, with the playlist\'s own address and timings', async () => {
    const p = await prepared();
    const { success } = load(p, BASE, 'manifest');
    // The answer is delivered through a promise even when it is ready, so nothing may arrive
    // before the flush.
    expect(success).not.toHaveBeenCalled();
    await flush();
    const [response, stats] = success.mock.calls[0]!;
    expect(response).toMatchObject({ url: BASE, data: multivariant(), code: 200 });
    expect(stats.loading.first).toBeGreaterThan(0);
    expect(NetworkLoader.loads).toEqual([]);
  });

  it('asks the network for anything not prepared, and stays silent once aborted', async () => {
    const p = await prepared();
    const other = load(p, 'https://cdn.example.test/live/8/stb.m3u8', 'manifest');
    expect(NetworkLoader.loads).toEqual(['https://cdn.example.test/live/8/stb.m3u8']);
    expect(other.loader.context?.url).toBe('https://cdn.example.test/live/8/stb.m3u8');
    // The type 'level' is not 'manifest', so it is looked up as a media playlist, and the prepared
    // copy is found.
    const media = load(p, MEDIA, 'level');
    media.loader.abort();
    await flush();
    expect(media.success).not.toHaveBeenCalled();
    // The one load is the other channel's: the aborted request neither reported success nor fell
    // back to the network.
    expect(NetworkLoader.loads).toHaveLength(1);
  });
});
