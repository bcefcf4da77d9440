/**
 * Playlists fetched ahead of a channel change, and the hls.js playlist loader that hands
 * them over: a change to a prepared stream then starts at its first fragment.
 *
 * Only types come from hls.js here (it is loaded on demand); the loader class is built
 * from the engine's own default loader once the engine is there.
 */
import type {
  HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats, PlaylistLoaderContext,
} from 'hls.js';
import { isHttpUrl } from '../../utils/urls';
import type { StreamToPrepare, VideoDataSource } from '../video';

/** How long a fetched multivariant playlist (or a finished one) is used. */
export const KEEP_MULTIVARIANT_MS = 30_000;
/** How often streams listed without a ready media playlist are looked at again. */
export const WANT_MEDIA_POLL_MS = 1_000;
/** A media playlist without a usable target duration is used this long. */
const FALLBACK_TARGET_MS = 2_000;

/** A playlist fetched ahead: its text, where it came from (after redirects) and when (ms). */
export interface FetchedPlaylist {
  text: string;
  /** The final address: the URIs inside resolve against it. */
  url: string;
  /** Bytes, and the request's start, first byte and end on the `now` clock. */
  loaded: number;
  start: number;
  first: number;
  end: number;
}

export type PlaylistKind = 'manifest' | 'media';

/** Fetches one playlist; aborting `signal` drops the request. */
export type PlaylistFetch = (url: string, kind: PlaylistKind, signal: AbortSignal) => Promise<FetchedPlaylist>;

// ---- reading playlists ---------------------------------------------------------------

function attributes(list: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [, name = '', value = ''] of list.matchAll(/([A-Z0-9-]+)=("[^"]*"|[^,]*)/g)) {
    out.set(name, value.startsWith('"') ? value.slice(1, -1) : value);
  }
  return out;
}

function resolve(uri: string, base: string): string | undefined {
  try {
    const url = new URL(uri, base).href;
    return isHttpUrl(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** True for a media playlist (segments), false for a multivariant one (variants). */
export function isMediaPlaylist(text: string): boolean {
  return /^#EXT(INF|-X-TARGETDURATION):/m.test(text);
}

/**
 * The media playlists a player loads first from a multivariant playlist: the variant it
 * starts with (the lowest picture, then the lowest bandwidth: where hls.js starts when
 * it tests the bandwidth) and that variant's default audio rendition when it has its own
 * playlist. Addresses are absolute (resolved against `baseUrl`); a playlist that uses
 * variables is not read (its addresses are not known before they are substituted).
 */
export function firstMediaPlaylists(text: string, baseUrl: string): string[] {
  if (text.includes('#EXT-X-DEFINE')) return [];
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  type Variant = { uri: string; height: number; bandwidth: number; audio: string | undefined };
  const variants: Variant[] = [];
  const audio: { group: string; uri: string; isDefault: boolean }[] = [];
  for (const [i, line] of lines.entries()) {
    if (line.startsWith('#EXT-X-STREAM-INF:')) {
      const attrs = attributes(line.slice('#EXT-X-STREAM-INF:'.length));
      const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
      const url = uri === undefined ? undefined : resolve(uri, baseUrl);
      if (!url) continue;
      const height = Number(/x(\d+)$/.exec(attrs.get('RESOLUTION') ?? '')?.[1] ?? 0);
      variants.push({ uri: url, height, bandwidth: Number(attrs.get('BANDWIDTH') ?? 0) || 0, audio: attrs.get('AUDIO') });
    } else if (line.startsWith('#EXT-X-MEDIA:')) {
      const attrs = attributes(line.slice('#EXT-X-MEDIA:'.length));
      const uri = attrs.get('URI');
      const url = uri === undefined ? undefined : resolve(uri, baseUrl);
      if (attrs.get('TYPE') === 'AUDIO' && url) audio.push({ group: attrs.get('GROUP-ID') ?? '', uri: url, isDefault: attrs.get('DEFAULT') === 'YES' });
    }
  }
  if (variants.length === 0) return [];
  const first = variants.reduce((a, b) => (b.height < a.height || (b.height === a.height && b.bandwidth < a.bandwidth) ? b : a));
  const renditions = audio.filter((a) => a.group === first.audio);
  const rendition = renditions.find((a) => a.isDefault) ?? renditions[0];
  return rendition ? [first.uri, rendition.uri] : [first.uri];
}

/** How long a media playlist is good for: one target duration while live, longer once finished. */
export function mediaKeepMs(text: string): number {
  if (/^#EXT-X-ENDLIST/m.test(text)) return KEEP_MULTIVARIANT_MS;
  const seconds = Number(/^#EXT-X-TARGETDURATION:\s*([0-9.]+)/m.exec(text)?.[1]);
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : FALLBACK_TARGET_MS;
}

/** The key of an address, as hls.js writes it (absolute and normalised). */
function keyOf(url: string): string {
  try {
    return new URL(url, typeof document === 'undefined' ? undefined : document.baseURI).href;
  } catch {
    return url;
  }
}

// ---- keeping them --------------------------------------------------------------------

/** How long an answer is good for after its first byte. */
function keepFor(kind: PlaylistKind, answer: FetchedPlaylist): number {
  return kind === 'manifest' && !isMediaPlaylist(answer.text) ? KEEP_MULTIVARIANT_MS : mediaKeepMs(answer.text);
}

function isGood(kind: PlaylistKind, answer: FetchedPlaylist | undefined, now: number): answer is FetchedPlaylist {
  return answer !== undefined && now - answer.first < keepFor(kind, answer);
}

/** One playlist kept: its answer once there and the fetch under way. */
class Slot {
  answer: FetchedPlaylist | undefined;
  pending: Promise<FetchedPlaylist | undefined> | undefined;
  /** A fetch failed: not tried again while the stream stays listed (the normal start is the fallback). */
  failed = false;
  private abort: AbortController | undefined;

  constructor(readonly url: string, readonly kind: PlaylistKind) {}

  /** Whether a fetch may start now. */
  get idle(): boolean {
    return !this.pending && !this.failed;
  }

  /** When the next copy should be asked for, so that it arrives about as this one expires. */
  refetchAt(): number {
    const a = this.answer;
    return a ? a.first + keepFor(this.kind, a) - Math.max(0, a.end - a.start) : 0;
  }

  fetch(run: PlaylistFetch, onDone: () => void): void {
    if (this.pending) return;
    const abort = new AbortController();
    this.abort = abort;
    const pending = run(this.url, this.kind, abort.signal).then((a) => a, () => undefined);
    this.pending = pending;
    void pending.then((answer) => {
      if (this.pending !== pending) return;
      this.pending = undefined;
      this.abort = undefined;
      // A failed copy leaves the older one in place (it is used only while good).
      if (answer) this.answer = answer;
      else this.failed = true;
      onDone();
    });
  }

  drop(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.pending = undefined;
    this.answer = undefined;
  }
}

/** One stream listed: its multivariant playlist and the media playlists chosen from it. */
class Entry {
  readonly manifest: Slot;
  media: Slot[] = [];

  constructor(readonly key: string, public wantMedia: () => boolean, readonly fetch: PlaylistFetch) {
    this.manifest = new Slot(key, 'manifest');
  }

  /** The address is a media playlist itself: the manifest slot holds it. */
  get direct(): boolean {
    return this.manifest.answer !== undefined && isMediaPlaylist(this.manifest.answer.text);
  }

  /** Picks the media playlists once the multivariant answer is there. */
  chooseMedia(): void {
    const a = this.manifest.answer;
    if (!a || this.media.length > 0 || this.direct) return;
    this.media = firstMediaPlaylists(a.text, a.url).map((url) => new Slot(keyOf(url), 'media'));
  }

  drop(): void {
    this.manifest.drop();
    for (const m of this.media) m.drop();
  }
}

/** What the stream set up now can be served from memory. */
export interface Serving {
  /** The media playlist of the variant prepared, so that the player starts on it. */
  mediaUrl: string | undefined;
}

export type ServedAnswer = FetchedPlaylist | Promise<FetchedPlaylist | undefined> | undefined;

/**
 * The playlists of the streams the screen lists, fetched ahead and kept briefly
 * (multivariant playlists for KEEP_MULTIVARIANT_MS, live media playlists for one target
 * duration and fetched again while they are wanted) and, once a listed stream is set up,
 * served once each to that set-up. A stream left out of a new list is forgotten and its
 * requests are aborted.
 */
export class PreparedPlaylists {
  private readonly entries = new Map<string, Entry>();
  /** The stream being set up, served from what was fetched for it. */
  private active: Entry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  /**
   * @param fetcher the requests of one stream (made as its own set-up would make them)
   * @param now the clock of the fetched answers' times, in ms
   */
  constructor(
    private readonly fetcher: (source: VideoDataSource) => PlaylistFetch,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Addresses of the streams listed now. */
  get listed(): string[] {
    return [...this.entries.keys()];
  }

  set(streams: readonly StreamToPrepare[]): void {
    if (this.ended) return;
    const wanted = new Map(streams.filter((s) => isHttpUrl(s.source.url)).map((s) => [keyOf(s.source.url), s]));
    for (const [key, entry] of this.entries) {
      if (wanted.has(key)) continue;
      entry.drop();
      this.entries.delete(key);
    }
    for (const [key, stream] of wanted) {
      const entry = this.entries.get(key);
      if (entry) entry.wantMedia = stream.wantMedia;
      else this.entries.set(key, new Entry(key, stream.wantMedia, this.fetcher(stream.source)));
    }
    this.tick();
  }

  /**
   * A stream is set up now: what was fetched for it is served to this set-up only (and is
   * no longer kept fresh); whatever was kept for an earlier set-up is dropped.
   */
  begin(url: string): Serving | undefined {
    this.active?.drop();
    this.active = undefined;
    const key = keyOf(url);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.active = entry;
    this.tick();
    return { mediaUrl: entry.media[0]?.url };
  }

  /**
   * The answer kept for a playlist request of the stream being set up, served once and
   * only while good (an answer under way is waited for); undefined: ask the network.
   */
  take(url: string, kind: PlaylistKind): ServedAnswer {
    const entry = this.active;
    if (!entry) return undefined;
    const key = keyOf(url);
    const slot = kind === 'manifest' || entry.direct
      ? (entry.manifest.url === key ? entry.manifest : undefined)
      : entry.media.find((m) => m.url === key);
    if (!slot) return undefined;
    const { answer, pending } = slot;
    // Served once: a later request of the same playlist (a live reload) goes to the network.
    if (slot === entry.manifest) {
      // The media playlists stay: the multivariant answer chose them already.
      slot.answer = undefined;
      slot.pending = undefined;
    } else {
      entry.media = entry.media.filter((m) => m !== slot);
    }
    if (isGood(slot.kind, answer, this.now())) return answer;
    return pending?.then((a) => (isGood(slot.kind, a, this.now()) ? a : undefined));
  }

  dispose(): void {
    this.ended = true;
    for (const entry of this.entries.values()) entry.drop();
    this.entries.clear();
    this.active?.drop();
    this.active = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Fetches what the listed streams lack now, then waits until something is due again. */
  private tick(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.ended) return;
    const now = this.now();
    let next = Infinity;
    for (const entry of this.entries.values()) {
      const m = entry.manifest;
      if (!m.answer) {
        if (m.idle) m.fetch(entry.fetch, () => this.onFetched(entry));
        continue;
      }
      // A live media playlist given directly is refreshed like the chosen ones below.
      if (!entry.direct) {
        if (!isGood('manifest', m.answer, now)) {
          if (m.idle) m.fetch(entry.fetch, () => this.onFetched(entry));
        } else {
          next = Math.min(next, m.answer.first + keepFor('manifest', m.answer));
        }
      }
      if (!entry.wantMedia()) {
        // Asked again shortly: the screen may want them any moment (its side list opens).
        next = Math.min(next, now + WANT_MEDIA_POLL_MS);
        continue;
      }
      for (const slot of entry.direct ? [m] : entry.media) {
        if (!slot.idle) continue;
        if (!slot.answer || now >= slot.refetchAt()) slot.fetch(entry.fetch, () => this.onFetched(entry));
        else next = Math.min(next, slot.refetchAt());
      }
    }
    if (Number.isFinite(next)) this.timer = setTimeout(() => this.tick(), Math.max(50, next - now));
  }

  private onFetched(entry: Entry): void {
    if (this.ended) return;
    entry.chooseMedia();
    if (this.entries.get(entry.key) === entry) this.tick();
  }
}

// ---- handing them to hls.js ----------------------------------------------------------

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;
export type PlaylistLoaderClass = new (config: HlsConfig) => Loader<PlaylistLoaderContext>;

function statsOf(a: FetchedPlaylist): LoaderStats {
  return {
    aborted: false, loaded: a.loaded, total: a.loaded, retry: 0, chunkCount: 0, bwEstimate: 0,
    // The original timings: hls.js schedules the next live reload from them.
    loading: { start: a.start, first: a.first, end: a.end },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/**
 * hls.js's playlist loader (`pLoader`) for one player: a request of the stream being set
 * up is answered from `prepared` when it holds a good answer (the answer's own address
 * goes with it, so relative segment addresses resolve as from the network); every other
 * request goes to the engine's own loader `Base`, unchanged.
 */
export function preparedPlaylistLoader(Base: LoaderClass, prepared: PreparedPlaylists): PlaylistLoaderClass {
  return class PreparedPlaylistLoader implements Loader<PlaylistLoaderContext> {
    private inner: Loader<LoaderContext> | undefined;
    private own: LoaderStats = statsOf({ text: '', url: '', loaded: 0, start: 0, first: 0, end: 0 });
    private ownContext: PlaylistLoaderContext | null = null;
    private callbacks: LoaderCallbacks<PlaylistLoaderContext> | null = null;
    private stopped = false;

    constructor(private readonly config: HlsConfig) {}

    get context(): PlaylistLoaderContext | null {
      return (this.inner?.context as PlaylistLoaderContext | null | undefined) ?? this.ownContext;
    }

    get stats(): LoaderStats {
      return this.inner?.stats ?? this.own;
    }

    load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      this.ownContext = context;
      this.callbacks = callbacks;
      // The context types are an enum of hls.js, which is not loaded when this module is.
      const kind: PlaylistKind = String(context.type) === 'manifest' ? 'manifest' : 'media';
      const kept = prepared.take(context.url, kind);
      if (kept === undefined) {
        this.network(context, config, callbacks);
        return;
      }
      // Always answered after this call returns, as a request from the network would be.
      void Promise.resolve(kept).then((answer) => {
        if (this.stopped) return;
        if (!answer) {
          this.network(context, config, callbacks);
          return;
        }
        this.own = statsOf(answer);
        callbacks.onSuccess({ url: answer.url, data: answer.text, code: 200 }, this.own, context, null);
      });
    }

    private network(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      const inner = new Base(this.config);
      this.inner = inner;
      inner.load(context, config, callbacks as unknown as LoaderCallbacks<LoaderContext>);
    }

    abort(): void {
      if (this.inner) {
        this.inner.abort();
        return;
      }
      this.stopped = true;
      this.own.aborted = true;
      if (this.ownContext) this.callbacks?.onAbort?.(this.own, this.ownContext, null);
    }

    destroy(): void {
      this.stopped = true;
      this.inner?.destroy();
      this.callbacks = null;
    }

    getCacheAge(): number | null {
      return this.inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner?.getResponseHeader?.(name) ?? null;
    }
  };
}

/**
 * Fetches playlists with the engine's own loader and settings for `source` (its headers,
 * its time limits), once each: no retry, since a failed copy only means the normal start.
 */
export function engineFetch(Base: LoaderClass, config: HlsConfig): PlaylistFetch {
  return (url, kind, signal) => new Promise<FetchedPlaylist>((resolve, reject) => {
    const loader = new Base(config);
    const policy = (kind === 'manifest' ? config.manifestLoadPolicy : config.playlistLoadPolicy).default;
    const loaderConfig: LoaderConfiguration = {
      loadPolicy: { ...policy, timeoutRetry: null, errorRetry: null },
      timeout: policy.maxLoadTimeMs,
      maxRetry: 0,
      retryDelay: 0,
      maxRetryDelay: 0,
    };
    const context = {
      url,
      responseType: 'text',
      type: kind === 'manifest' ? 'manifest' : 'level',
      level: null,
      id: null,
      levelOrTrack: null,
      deliveryDirectives: null,
    } as unknown as PlaylistLoaderContext; // the context type is an enum of hls.js, not loaded with this module
    const done = () => {
      signal.removeEventListener('abort', onAbort);
      loader.destroy();
    };
    const onAbort = () => {
      loader.abort();
      done();
      reject(new Error('playlist fetch dropped'));
    };
    signal.addEventListener('abort', onAbort);
    loader.load(context, loaderConfig, {
      onSuccess: (response, stats) => {
        done();
        if (typeof response.data !== 'string') {
          reject(new Error('playlist is not text'));
          return;
        }
        const { start, first, end } = stats.loading;
        resolve({ text: response.data, url: response.url || url, loaded: stats.loaded, start, first: first || end, end });
      },
      onError: (error) => {
        done();
        reject(new Error(`playlist fetch failed: ${error.code}`));
      },
      onTimeout: () => {
        done();
        reject(new Error('playlist fetch timed out'));
      },
    });
  });
}
