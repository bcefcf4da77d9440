/**
 * The browser's audio player: an <audio> element, fed by hls.js (loaded on demand) or by
 * the browser itself where it plays HLS without MediaSource, or where the address names a
 * plain audio file. The media notification is the page's one media session claim
 * (./mediaSession): the metadata of the item, the playback state and the action handlers,
 * shown by the player that opened last and cleared by its release.
 */
import type { ErrorData, HlsConfig } from 'hls.js';
import type Hls from 'hls.js';
import { Lifetime, type Ticket } from '../../utils/lifetime';
import { createLogger } from '../../utils/logger';
import { withTimeLimit } from '../../utils/timeLimit';
import { isHttpUrl } from '../../utils/urls';
import {
  AudioError, type AudioItem, type AudioOpenResult, type AudioPlayer, type AudioPlayerService,
} from '../audio';
import type { Micros } from '../video';
import { AudioPlayerListeners } from './audioPlayerListeners';
import {
  HLS_TYPE, destroyHls, hasMediaSource, loadHls, loadedHls, playElement, startWithHls, type HlsEngine, type HlsLoader,
} from './hlsEngine';
import {
  MediaSessionClaim, browserMediaSession, notificationAction, type MediaSessionActions, type MediaSessionEnvironment,
} from './mediaSession';

export type { MediaSessionLike } from './mediaSession';

const log = createLogger('audio');

/** What the player is built from; the defaults are the browser's, tests give their own. */
export interface WebAudioEnvironment extends MediaSessionEnvironment, HlsLoader {
  createElement(): HTMLAudioElement;
  hasMediaSource(): boolean;
  /** How long an open (or the reopening of a live stream) may take before it fails. */
  openTimeoutMs: number;
}

export const DEFAULT_OPEN_TIMEOUT_MS = 20_000;
/** The step of the notification's seek-backward and seek-forward actions when it gives none. */
const SEEK_STEP_SECONDS = 10;

function browserEnvironment(): WebAudioEnvironment {
  return {
    ...browserMediaSession(),
    createElement: () => document.createElement('audio'),
    loadHls,
    loadedHls,
    hasMediaSource,
    openTimeoutMs: DEFAULT_OPEN_TIMEOUT_MS,
  };
}

/** Addresses of plain audio files, which the element plays itself. */
const PROGRESSIVE = /\.(mp3|aac|m4a|mp4|ogg|oga|opus|wav|flac|weba|webm)$/i;

/** The hls.js settings of a radio: from the live point, a modest buffer, bounded memory. */
export function audioHlsConfig(engine: HlsEngine, live: boolean): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = {
    autoStartLoad: true,
    startPosition: -1,
    lowLatencyMode: false,
    maxBufferLength: 30,
    backBufferLength: live ? 30 : Infinity,
    enableWorker: true,
  };
  if (engine.workerPath) config.workerPath = engine.workerPath;
  return config;
}

interface PendingStart {
  ticket: Ticket;
  resolve(result: AudioOpenResult): void;
  reject(error: AudioError): void;
}

class WebAudioPlayer extends AudioPlayerListeners implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  /** The element's listeners, the listeners of this player and the starts' tickets, until release. */
  private readonly life = new Lifetime();
  private readonly notification: MediaSessionClaim;
  private hls: Hls | undefined;
  private current: AudioItem | undefined;
  private readonly starts = this.life.latest();
  /**
   * The latest start's ticket; a pause of a live stream and a stop take a new one too. The
   * steps of an older start stop once it is stale, and every one is stale after release.
   */
  private started: Ticket = this.starts.next();
  private pending: PendingStart | undefined;
  /** Whether a source is on the element (a paused live stream has none). */
  private attached = false;
  private wantPlay = false;

  constructor(private readonly env: WebAudioEnvironment) {
    super((listener, e) => log.error(`${listener} listener failed`, e));
    const a = env.createElement();
    a.preload = 'auto';
    a.autoplay = false;
    a.controls = false;
    this.element = a;
    this.notification = new MediaSessionClaim(env);
    this.life.own(() => this.dropListeners());
    this.wireActions();
    this.listen();
  }

  private get released(): boolean {
    return this.life.ended;
  }

  get playing(): boolean {
    return this.wantPlay;
  }

  get position(): Micros {
    return Math.round((this.element.currentTime || 0) * 1e6);
  }

  get item(): AudioItem | undefined {
    return this.current;
  }

  private on(type: keyof HTMLMediaElementEventMap, fn: () => void): void {
    this.element.addEventListener(type, fn);
    this.life.own(() => this.element.removeEventListener(type, fn));
  }

  private listen(): void {
    this.on('canplay', () => {
      if (this.wantPlay && this.element.paused) this.startElement();
    });
    this.on('playing', () => {
      const p = this.pending;
      if (p && p.ticket.current) this.settle(p, 'opened');
      this.showState();
    });
    this.on('pause', () => {
      // A pause from outside (the system, another app taking the audio) while nothing is
      // being started: follow it, and stop a live stream's loading as pause() does.
      if (this.pending || !this.wantPlay || !this.attached || !this.element.paused) return;
      this.setWantPlay(false);
      if (this.current?.live) this.detach();
      this.showState();
    });
    this.on('error', () => {
      const err = this.element.error;
      // A source that was taken away (switch, pause of a live stream, release) is not an error.
      if (!err || !this.attached || !this.element.currentSrc || this.released) return;
      // Under hls.js the element only shows the stream engine's source; hls.js reports the fault.
      if (this.hls) return;
      this.fail(this.started, new AudioError(err.code === 2 ? 'network' : 'media', `media error ${err.code}`));
    });
  }

  private startElement(): void {
    const started = this.started;
    playElement(this.element, started, log, () => {
      // The stream is ready, nothing plays.
      this.setWantPlay(false);
      this.showState();
      const p = this.pending;
      if (p && p.ticket === started) this.settle(p, 'opened');
    });
  }

  private setWantPlay(want: boolean): void {
    if (this.wantPlay === want) return;
    this.wantPlay = want;
    this.playingChanges.emit(want);
  }

  private settle(p: PendingStart, result: AudioOpenResult | AudioError): void {
    if (this.pending === p) this.pending = undefined;
    if (result instanceof AudioError) p.reject(result);
    else p.resolve(result);
  }

  /** Ends a start that a newer one (or release) replaced. */
  private supersede(): void {
    const p = this.pending;
    if (p) this.settle(p, 'superseded');
  }

  private fail(start: Ticket, error: AudioError, fromHls = false): void {
    if (!start.current) return;
    log.error('audio playback failed', error.message);
    this.detach(fromHls);
    this.setWantPlay(false);
    this.showState();
    const p = this.pending;
    if (p && p.ticket === start) {
      this.settle(p, error);
      return;
    }
    this.errors.emit(error);
  }

  /** Takes the source off the element and drops hls.js (deferred inside its own callbacks). */
  private detach(deferred = false): void {
    this.attached = false;
    const h = this.hls;
    this.hls = undefined;
    if (h) destroyHls(h, deferred, log);
    const a = this.element;
    a.pause();
    if (a.getAttribute('src') !== null) {
      a.removeAttribute('src');
      a.load();
    }
  }

  /** Starts the current item from its (live) start; settles when it plays, fails or is replaced. */
  private start(): Promise<AudioOpenResult> {
    this.supersede();
    const started = this.starts.next();
    this.started = started;
    const item = this.current;
    this.setWantPlay(true);
    this.showState();
    const outcome = new Promise<AudioOpenResult>((resolve, reject) => {
      this.pending = { ticket: started, resolve, reject };
      if (!item || !isHttpUrl(item.url)) {
        // Reported after the caller holds the promise, like every other outcome.
        queueMicrotask(() => this.fail(started, new AudioError('address', 'only http(s) streams are played')));
        return;
      }
      void this.attach(started, item);
    });
    return withTimeLimit(outcome, this.env.openTimeoutMs, () => {
      // Still pending (whatever settles a start also clears its limit): it fails as a stream error does.
      const late = new AudioError('network', 'the stream did not start in time');
      this.fail(started, late);
      throw late;
    });
  }

  private async attach(start: Ticket, item: AudioItem): Promise<void> {
    const a = this.element;
    let pathname = '';
    try {
      pathname = new URL(item.url).pathname;
    } catch {
      // isHttpUrl has parsed it already.
    }
    const canNative = a.canPlayType(HLS_TYPE) !== '';
    if (PROGRESSIVE.test(pathname) || (!this.env.hasMediaSource() && canNative)) {
      this.playNatively(item.url);
      return;
    }
    await startWithHls(this.env, canNative, {
      ticket: start,
      play: (engine) => {
        this.hls ??= this.createHls(engine, item.live);
        this.attached = true;
        this.hls.loadSource(item.url);
        this.startElement();
      },
      playNatively: () => this.playNatively(item.url),
      fail: (kind, message) => this.fail(start, new AudioError(kind, message)),
    });
  }

  private playNatively(url: string): void {
    if (this.hls) this.detach();
    this.attached = true;
    this.element.src = url;
    this.element.load();
    this.startElement();
  }

  private createHls(engine: HlsEngine, live: boolean): Hls {
    const H = engine.Hls;
    const h = new H(audioHlsConfig(engine, live));
    h.on(H.Events.ERROR, (_evt, data: ErrorData) => {
      if (h !== this.hls) return;
      if (!data.fatal) {
        log.info('stream warning', data.details);
        return;
      }
      const kind = data.type === H.ErrorTypes.NETWORK_ERROR ? 'network' : 'media';
      this.fail(this.started, new AudioError(kind, `${data.type}: ${data.details}`), true);
    });
    h.attachMedia(this.element);
    return h;
  }

  async open(item: AudioItem): Promise<AudioOpenResult> {
    if (this.released) return 'superseded';
    this.current = item;
    this.notification.show({ title: item.title, artist: item.artist, image: item.image });
    this.notification.take();
    return this.start();
  }

  async play(): Promise<void> {
    if (this.released || !this.current) return;
    if (!this.attached) {
      // A live stream paused or stopped earlier, or a failed one: open it again, at its live point.
      await this.start();
      return;
    }
    this.setWantPlay(true);
    this.showState();
    if (this.element.paused) this.startElement();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.supersede();
    this.setWantPlay(false);
    if (this.current?.live) {
      this.started = this.starts.next();
      this.detach();
    } else {
      this.element.pause();
    }
    this.showState();
  }

  async playOrPause(): Promise<void> {
    if (this.wantPlay) await this.pause();
    else await this.play();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.supersede();
    this.started = this.starts.next();
    this.setWantPlay(false);
    this.detach();
    this.showState();
  }

  async seek(position: Micros): Promise<void> {
    if (this.released || !this.attached || !Number.isFinite(position)) return;
    const a = this.element;
    let t = Math.max(0, position / 1e6);
    const s = a.seekable;
    if (s.length > 0) t = Math.min(Math.max(t, s.start(0)), s.end(s.length - 1));
    a.currentTime = t;
  }

  protected handlersChanged(): void {
    this.wireActions();
  }

  release(): void {
    if (this.released) return;
    this.supersede();
    this.life.end();
    this.wantPlay = false;
    this.detach();
    this.notification.release();
  }

  // The notification.

  private showState(): void {
    this.notification.setPlaying(this.wantPlay);
  }

  private wireActions(): void {
    const h = this.handlers;
    const run = notificationAction;
    const seekBy = (seconds: number) => {
      const target = Math.round(((this.element.currentTime || 0) + seconds) * 1e6);
      return h.onSeek ? h.onSeek(target) : this.seek(target);
    };
    const actions: MediaSessionActions = {
      play: run('play', () => (h.onPlayPause ? h.onPlayPause() : this.play())),
      pause: run('pause', () => (h.onPlayPause ? h.onPlayPause() : this.pause())),
      stop: run('stop', () => (h.onStop ? h.onStop() : this.stop())),
      previoustrack: h.onPrevious ? run('previous', () => h.onPrevious?.()) : null,
      nexttrack: h.onNext ? run('next', () => h.onNext?.()) : null,
      seekto: (d) => {
        if (d.seekTime === undefined) return;
        const target = Math.round(d.seekTime * 1e6);
        run('seek', () => (h.onSeek ? h.onSeek(target) : this.seek(target)))();
      },
      seekbackward: (d) => run('seek', () => seekBy(-(d.seekOffset ?? SEEK_STEP_SECONDS)))(),
      seekforward: (d) => run('seek', () => seekBy(d.seekOffset ?? SEEK_STEP_SECONDS))(),
    };
    this.notification.setActions(actions);
  }
}

export function createWebAudioService(environment: Partial<WebAudioEnvironment> = {}): AudioPlayerService {
  return {
    create: () => new WebAudioPlayer({ ...browserEnvironment(), ...environment }),
  };
}
