/**
 * The browser's video player: a <video> element without controls, fed by hls.js
 * (loaded on demand, when the first stream is set up) or by the browser's own HLS
 * where there is no MediaSource. One controller keeps one element and one hls.js
 * instance for its whole life; a new data source reuses both.
 */
import type { ErrorData, HlsConfig, ManifestParsedData } from 'hls.js';
import type Hls from 'hls.js';
import { Emitter } from '../../utils/emitter';
import { Lifetime, type Ticket } from '../../utils/lifetime';
import { createLogger } from '../../utils/logger';
import { isHttpUrl } from '../../utils/urls';
import {
  HLS_TYPE, destroyHls, hasMediaSource, hlsSupported, loadHls, loadedHls, playElement, startWithHls, type HlsEngine, type HlsLoader,
} from './hlsEngine';
import { HlsTrackSwitch } from './hlsTracks';
import { engineFetch, preparedPlaylistLoader, PreparedPlaylists } from './preparedPlaylists';
import type {
  LiveWindow, Micros, QualityChoice, StreamToPrepare, TimeRange, VideoController, VideoDataSource, VideoEvent, VideoEventType,
  VideoPlayerConfiguration, VideoPlayerService, VideoTracks, VideoValue,
} from '../video';

const log = createLogger('video');
const HLS_LOADER: HlsLoader = { loadHls, loadedHls };

/**
 * The hls.js settings for a data source: live playback from the live edge's usual
 * distance, automatic variant choice, a forward buffer of at least the minimum up to
 * the maximum, and a start that fetches the first fragment while the playlist of the
 * chosen variant is still being parsed (this is most of a fast channel change).
 */
export function hlsConfigFor(source: VideoDataSource): Partial<HlsConfig> {
  const { buffering } = source;
  const headers = Object.entries(source.headers ?? {});
  const config: Partial<HlsConfig> = {
    autoStartLoad: true,
    startPosition: -1,
    // -1: the adaptive choice picks the variant, from the first fragment on.
    startLevel: -1,
    capLevelToPlayerSize: false,
    maxBufferLength: buffering.minBufferMs / 1000,
    maxMaxBufferLength: buffering.maxBufferMs / 1000,
    // A live window is revisited only by a seek; keep memory bounded on long sessions.
    backBufferLength: source.liveStream ? 30 : Infinity,
    liveDurationInfinity: false,
    startFragPrefetch: true,
    lowLatencyMode: false,
    enableWorker: true,
    // The stream's own audio and subtitle renditions are used as it lists them (hls.js defaults).
  };
  if (headers.length > 0) {
    config.xhrSetup = (xhr) => {
      for (const [k, v] of headers) xhr.setRequestHeader(k, v);
    };
  }
  return config;
}

/** Seconds of media buffered from `time` on, within the range that holds it. */
export function bufferedAhead(ranges: TimeRanges, time: number): number {
  for (let i = 0; i < ranges.length; i++) {
    // A small tolerance: the playhead often sits a hair before the first buffered sample.
    if (ranges.start(i) - 0.1 <= time && time <= ranges.end(i)) return ranges.end(i) - time;
  }
  return 0;
}

function isNetworkAllowed(source: VideoDataSource): boolean {
  return source.kind === 'asset' || isHttpUrl(source.url);
}

/** Why playback is held back: the first start, a seek, or a stall. */
type Gate = 'none' | 'start' | 'rebuffer';

class WebVideoController implements VideoController {
  private readonly element: HTMLVideoElement;
  /** The listeners (the element's, the page's, this controller's), hls.js, the prepared playlists and the loads' tickets, until dispose. */
  private readonly life = new Lifetime();
  private readonly events = new Emitter<[VideoEvent]>((e) => log.error('video event listener failed', e));
  private hls: Hls | undefined;
  private source: VideoDataSource | undefined;
  private readonly loads = this.life.latest();
  /**
   * The ticket of the source set up last: every setup takes a new one, and dispose makes it
   * stale, so the async steps of an older setup stop when it moved on.
   */
  private load: Ticket = this.loads.next();
  /** The load that reported `initialized`, and the load whose first picture was reported: each once per load. */
  private initializedLoad: Ticket | undefined;
  private firstFrameLoad: Ticket | undefined;
  /** Whether playback is wanted (by autostart or play()); the element may still wait for data. */
  private wantPlay = false;
  private buffering = false;
  private gate: Gate = 'none';
  private resumeOnVisible = false;
  /** Pauses made by the controller itself (gating, background) that are not the user's. */
  private ownPauses = 0;
  /** Playlists of the streams that may be set up next, fetched with the engine's own loader. */
  private readonly prepared = new PreparedPlaylists((source) => {
    const engine = loadedHls();
    if (!engine) return () => Promise.reject(new Error('stream engine not loaded'));
    const config = { ...engine.Hls.DefaultConfig, ...hlsConfigFor(source) };
    return engineFetch(config.loader, config);
  });
  /** The prepared variant the stream being set up starts on (where it has several). */
  private startVariant: string | undefined;
  /** The stream's audio and subtitle tracks and its variants. */
  private readonly trackSwitch: HlsTrackSwitch;
  /** The load that failed last: what it announces after its start is not heard any more. */
  private failedLoad: Ticket | undefined;
  /** Whether the element plays HLS itself (asked once: the answer is the browser's). */
  private canNativeHls: boolean | undefined;

  constructor(
    private readonly configuration: VideoPlayerConfiguration,
    source: VideoDataSource,
  ) {
    const v = document.createElement('video');
    v.controls = configuration.showControls;
    v.playsInline = true;
    v.muted = false;
    v.autoplay = false;
    v.preload = 'auto';
    v.disableRemotePlayback = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    Object.assign(v.style, this.fitStyle());
    this.element = v;
    this.life.own(() => this.events.clear());
    this.trackSwitch = this.life.own(new HlsTrackSwitch(v, (type) => this.emit(type)));
    this.listenDom();
    this.life.own(() => this.destroyHls());
    this.life.own(this.prepared);
    void this.setupDataSource(source);
  }

  private get disposed(): boolean {
    return this.life.ended;
  }

  private fitStyle(): Partial<CSSStyleDeclaration> {
    const base: Partial<CSSStyleDeclaration> = {
      position: 'absolute', left: '0', width: '100%', background: 'var(--zt-black)',
      transform: `rotate(${this.configuration.rotation}deg)`,
    };
    if (this.configuration.fit === 'fitWidth') {
      // As wide as the view; the height follows the picture and is centred (cropped if taller).
      return { ...base, top: '50%', height: 'auto', transform: `translateY(-50%) rotate(${this.configuration.rotation}deg)` };
    }
    return { ...base, top: '0', height: '100%', objectFit: this.configuration.fit };
  }

  private on<K extends keyof HTMLVideoElementEventMap>(type: K, fn: (e: HTMLVideoElementEventMap[K]) => void): void {
    this.element.addEventListener(type, fn);
    this.life.own(() => this.element.removeEventListener(type, fn));
  }

  private listenDom(): void {
    this.on('loadedmetadata', () => this.checkInitialized());
    this.on('durationchange', () => this.checkInitialized());
    // The first picture of a new source: reported from the frame that shows it where the
    // browser can say so (its callbacks come with the frame, after loadstart of that source).
    this.on('loadstart', () => {
      const v = this.element;
      if (typeof v.requestVideoFrameCallback !== 'function') return;
      const load = this.load;
      v.requestVideoFrameCallback(() => this.firstFrameShown(load));
    });
    this.on('loadeddata', () => {
      if (typeof this.element.requestVideoFrameCallback !== 'function') this.firstFrameShown(this.load);
      this.checkGate();
    });
    this.on('canplay', () => this.checkGate());
    this.on('progress', () => {
      this.checkGate();
      this.emit('progress');
    });
    this.on('timeupdate', () => {
      this.checkGate();
      this.emit('progress');
    });
    this.on('play', () => this.emit('play'));
    this.on('pause', () => {
      if (this.ownPauses > 0) this.ownPauses--;
      else this.emit('pause');
    });
    this.on('playing', () => this.setBuffering(false));
    this.on('waiting', () => {
      // The element ran dry while playing: hold it until the rebuffer threshold is met.
      if (!this.wantPlay || this.element.seeking || this.gate !== 'none') return;
      this.gate = 'rebuffer';
      this.setBuffering(true);
      this.ownPause();
      this.checkGate();
    });
    this.on('seeked', () => this.checkGate());
    this.on('ended', () => this.emit('finished'));
    this.on('error', () => {
      const err = this.element.error;
      // A source that was taken away (switch, dispose) is not an error of the stream.
      if (!err || !this.element.currentSrc || this.disposed) return;
      this.fail(`media error ${err.code}${err.message ? `: ${err.message}` : ''}`);
    });
    this.on('enterpictureinpicture', () => this.emit('pipStart'));
    this.on('leavepictureinpicture', () => this.emit('pipStop'));
    const onVisibility = () => this.onVisibilityChange();
    document.addEventListener('visibilitychange', onVisibility);
    this.life.own(() => document.removeEventListener('visibilitychange', onVisibility));
  }

  private firstFrameShown(load: Ticket): void {
    if (!load.current || this.firstFrameLoad === load) return;
    this.firstFrameLoad = load;
    this.emit('firstFrame');
  }

  private emit(type: VideoEventType, error?: string): void {
    if (!this.disposed) this.events.emit(error === undefined ? { type } : { type, error });
  }

  private setBuffering(b: boolean): void {
    if (this.buffering === b) return;
    this.buffering = b;
    this.emit(b ? 'bufferingStart' : 'bufferingEnd');
  }

  private ownPause(): void {
    if (this.element.paused) return;
    this.ownPauses++;
    this.element.pause();
  }

  private durationSeconds(): number | undefined {
    const d = this.element.duration;
    if (Number.isFinite(d) && d > 0) return d;
    if (d === Infinity && this.element.seekable.length > 0) {
      return this.element.seekable.end(this.element.seekable.length - 1);
    }
    return undefined;
  }

  private checkInitialized(): void {
    if (this.initializedLoad === this.load) return;
    if (this.element.readyState < HTMLMediaElement.HAVE_METADATA || this.durationSeconds() === undefined) return;
    this.initializedLoad = this.load;
    this.emit('initialized');
    this.checkGate();
  }

  /** Starts or resumes playback once enough is buffered, or the buffer reaches the stream's end. */
  private checkGate(): void {
    if (this.disposed || this.gate === 'none' || !this.wantPlay || !this.source) return;
    const v = this.element;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const ahead = bufferedAhead(v.buffered, v.currentTime);
    const { bufferForPlaybackMs, bufferForPlaybackAfterRebufferMs } = this.source.buffering;
    const needed = (this.gate === 'start' ? bufferForPlaybackMs : bufferForPlaybackAfterRebufferMs) / 1000;
    const duration = this.durationSeconds();
    const toEnd = duration !== undefined && v.currentTime + ahead >= duration - 0.25;
    if (ahead < needed && !toEnd) return;
    this.gate = 'none';
    this.setBuffering(false);
    this.startElement();
  }

  private startElement(): void {
    playElement(this.element, this.load, log, () => {
      // A refused autoplay: nothing is playing.
      this.wantPlay = false;
      this.emit('pause');
    });
  }

  private onVisibilityChange(): void {
    if (document.visibilityState === 'hidden') {
      // A picture-in-picture window stays on screen: keep it playing.
      if (document.pictureInPictureElement === this.element) return;
      if (this.wantPlay) {
        this.resumeOnVisible = true;
        void this.pause();
      }
    } else if (this.resumeOnVisible) {
      this.resumeOnVisible = false;
      void this.play();
    }
  }

  private fail(description: string, fromHls = false): void {
    log.error('playback failed', description);
    this.failedLoad = this.load;
    // A fatal engine error leaves hls.js stopped; the next setup builds a fresh one.
    this.destroyHls(fromHls);
    this.setBuffering(false);
    this.emit('exception', description);
  }

  /**
   * Drops the hls.js instance. Destroying is deferred by a task when asked from inside
   * one of its own event callbacks, which still run code on it after they return.
   */
  private destroyHls(deferred = false): void {
    const h = this.hls;
    this.hls = undefined;
    if (h) this.trackSwitch.detach();
    if (h) destroyHls(h, deferred, log);
  }

  private createHls({ Hls: H, workerPath }: HlsEngine, source: VideoDataSource): Hls {
    const config = hlsConfigFor(source);
    if (workerPath) config.workerPath = workerPath;
    config.pLoader = preparedPlaylistLoader(H.DefaultConfig.loader, this.prepared);
    const h = new H(config);
    h.on(H.Events.MANIFEST_PARSED, (_evt, data: ManifestParsedData) => {
      const wanted = this.startVariant;
      this.startVariant = undefined;
      if (h !== this.hls || !wanted || data.levels.length < 2) return;
      // Start on the variant whose playlist is at hand (the adaptive choice takes over from there).
      const at = data.levels.findIndex((level) => level.url.includes(wanted));
      if (at >= 0) h.startLevel = at;
    });
    this.trackSwitch.attach(h, H);
    h.on(H.Events.ERROR, (_evt, data: ErrorData) => {
      if (h !== this.hls) return;
      if (data.fatal) this.fail(`${data.type}: ${data.details}`, true);
      else log.info('stream warning', data.details);
    });
    h.on(H.Events.FRAG_BUFFERED, () => {
      if (h === this.hls) this.checkGate();
    });
    h.attachMedia(this.element);
    return h;
  }

  async setupDataSource(source: VideoDataSource): Promise<void> {
    if (this.disposed) return;
    const load = this.loads.next();
    this.load = load;
    this.source = source;
    this.gate = 'start';
    const foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    this.wantPlay = this.configuration.autoPlay && foreground;
    this.resumeOnVisible = this.configuration.autoPlay && !foreground;
    this.trackSwitch.newStream();
    // The listeners hear of the new source (buffering, the set-up) once: right after hls.js
    // has sent the playlist request when it is loaded, so their work (the screen's reading
    // of the player, its notification) comes after the request; at once on every other way.
    let announced = false;
    const announce = () => {
      if (announced || !load.current || this.failedLoad === load) return;
      announced = true;
      this.setBuffering(true);
      this.emit('setupDataSource');
    };
    if (!isNetworkAllowed(source)) {
      announce();
      this.fail('only http(s) streams are played');
      return;
    }
    this.canNativeHls ??= this.element.canPlayType(HLS_TYPE) !== '';
    const canNative = this.canNativeHls;
    // Packaged assets (the intro clip) are plain files the element plays itself.
    if (source.kind === 'asset' || (!hasMediaSource() && canNative)) {
      announce();
      this.playNatively(source);
      return;
    }
    if (!loadedHls()) announce();
    // Once hls.js is loaded the switch starts synchronously: no await between the call
    // and loadSource, so the playlist request goes out before anything else runs.
    await startWithHls(HLS_LOADER, canNative, {
      ticket: load,
      play: (engine) => {
        this.hls ??= this.createHls(engine, source);
        this.startVariant = this.prepared.begin(source.url)?.mediaUrl;
        this.hls.loadSource(source.url);
        announce();
      },
      playNatively: () => {
        announce();
        this.playNatively(source);
      },
      fail: (_kind, message) => {
        announce();
        this.fail(message);
      },
    });
  }

  prepare(streams: readonly StreamToPrepare[]): void {
    if (this.disposed) return;
    // Only hls.js can be handed fetched playlists: with the browser's own HLS (or before
    // the engine is loaded) nothing is fetched ahead.
    const engine = loadedHls();
    const usable = engine !== undefined && hasMediaSource() && hlsSupported(engine.Hls);
    this.prepared.set(usable ? streams.filter((s) => s.source.kind === 'network' && s.source.url !== this.source?.url) : []);
  }

  get tracks(): VideoTracks {
    return this.trackSwitch.tracks;
  }

  get cues(): readonly string[] {
    return this.trackSwitch.cues;
  }

  selectAudio(id: number): void {
    if (!this.disposed) this.trackSwitch.selectAudio(id);
  }

  selectSubtitles(id: number | undefined): void {
    if (!this.disposed) this.trackSwitch.selectSubtitles(id);
  }

  chooseQuality(choice: QualityChoice): void {
    if (!this.disposed) this.trackSwitch.chooseQuality(choice);
  }

  private playNatively(source: VideoDataSource): void {
    this.prepared.begin(source.url);
    this.destroyHls();
    this.element.src = source.url;
    this.element.load();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.wantPlay = true;
    this.resumeOnVisible = false;
    if (this.gate !== 'none') this.checkGate();
    else this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    const was = this.wantPlay;
    this.wantPlay = false;
    if (!this.element.paused) this.element.pause();
    else if (was) this.emit('pause');
  }

  isPlaying(): boolean {
    return this.wantPlay;
  }

  isBuffering(): boolean {
    return this.buffering;
  }

  isVideoInitialized(): boolean {
    return this.load.current && this.initializedLoad === this.load;
  }

  async seekTo(position: Micros): Promise<void> {
    if (this.disposed || !Number.isFinite(position)) return;
    this.element.currentTime = Math.max(0, position / 1e6);
    // A seek out of the buffer waits for the start threshold, as a new stream does
    // (not for the longer one of a stall).
    if (bufferedAhead(this.element.buffered, this.element.currentTime) <= 0) {
      this.gate = 'start';
      this.setBuffering(true);
      if (this.wantPlay) this.ownPause();
    }
    this.emit('seekTo');
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  get value(): VideoValue {
    const v = this.element;
    const buffered: TimeRange[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      buffered.push({ start: Math.round(v.buffered.start(i) * 1e6), end: Math.round(v.buffered.end(i) * 1e6) });
    }
    const d = this.isVideoInitialized() ? this.durationSeconds() : undefined;
    const value: VideoValue = {
      position: Math.round((v.currentTime || 0) * 1e6),
      duration: d === undefined ? undefined : Math.round(d * 1e6),
      buffered,
    };
    const live = this.liveWindow();
    if (live) value.window = live;
    return value;
  }

  /**
   * The live window of the playlist hls.js read last, with its live sync distance as the
   * margin; the browser's own HLS tells neither.
   */
  private liveWindow(): LiveWindow | undefined {
    const details = this.hls?.latestLevelDetails;
    if (!details?.live) return undefined;
    const margin = this.hls?.targetLatency ?? details.targetduration;
    return { start: Math.round(details.fragmentStart * 1e6), margin: Math.round(margin * 1e6) };
  }

  addEventListener(listener: (event: VideoEvent) => void): void {
    this.events.on(listener);
  }

  removeEventListener(listener: (event: VideoEvent) => void): void {
    this.events.off(listener);
  }

  async isPictureInPictureSupported(): Promise<boolean> {
    return document.pictureInPictureEnabled === true
      && typeof this.element.requestPictureInPicture === 'function'
      && !this.element.disablePictureInPicture;
  }

  async enablePictureInPicture(): Promise<void> {
    if (this.disposed || document.pictureInPictureElement === this.element) return;
    await this.element.requestPictureInPicture();
  }

  attach(container: HTMLElement): () => void {
    container.appendChild(this.element);
    return () => {
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.life.end();
    const v = this.element;
    if (document.pictureInPictureElement === v) void document.exitPictureInPicture().catch(() => {});
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}

/** The Network Information API's data-saver flag, where the browser has it. */
function saveDataRequested(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: unknown } }).connection;
  return connection?.saveData === true;
}

export function createWebVideoService(): VideoPlayerService {
  return {
    create: (configuration, source) => new WebVideoController(configuration, source),
    savesData: saveDataRequested,
  };
}
