/**
 * The cast sender on the Google Cast web sender framework. The framework is loaded
 * from its official address, once, when the first cast button is made, and only in
 * browsers that offer casting (Chrome-family browsers with the Presentation API).
 * Elsewhere, or when the framework reports it cannot cast, the sender is unavailable
 * and the app shows no cast button. The framework draws its own button (its launcher
 * element), which opens its device picker and its session dialog.
 */
import { createLogger } from '../../utils/logger';
import { withTimeLimit } from '../../utils/timeLimit';
import { safeHttpUrl } from '../../utils/urls';
import type { CastButtonState, CastMediaInfo, CastNowPlaying, CastTapResult } from '../cast';
import { CastHub, type CastBackend, type CastBackendEvents, type CastCommand, type CastLoadOutcome } from '../castHub';

const log = createLogger('googleCast');

export const CAST_FRAMEWORK_URL = 'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1';
/** How long the framework may take to load and say whether it can cast. */
export const FRAMEWORK_TIME_LIMIT_MS = 15_000;
/** How long a media command (play, pause, stop) may take. */
export const COMMAND_TIME_LIMIT_MS = 10_000;
/** How long a load may take before it counts as failed. */
export const LOAD_TIME_LIMIT_MS = 30_000;

// The parts of the framework's globals this sender uses.

type Callback = () => void;
type ErrorCallback = (error: unknown) => void;

export interface CastMediaSession {
  playerState: string;
  /** The loaded media as the receiver last reported it. */
  media?: { metadata?: { title?: string; images?: { url?: string }[] } | null } | null;
  play(request: unknown, success: Callback, error: ErrorCallback): void;
  pause(request: unknown, success: Callback, error: ErrorCallback): void;
  stop(request: unknown, success: Callback, error: ErrorCallback): void;
}

export interface CastSessionApi {
  loadMedia(request: unknown): Promise<unknown>;
  getMediaSession(): CastMediaSession | null;
  getCastDevice(): { friendlyName?: string } | null;
}

export interface CastContextApi {
  setOptions(options: Record<string, unknown>): void;
  addEventListener(type: string, handler: (event: { castState?: string; sessionState?: string }) => void): void;
  getCastState(): string;
  getCurrentSession(): CastSessionApi | null;
  requestSession(): Promise<unknown>;
  endCurrentSession(stopCasting: boolean): void;
}

export interface CastGlobals {
  cast: {
    framework: {
      CastContext: { getInstance(): CastContextApi };
      CastContextEventType: { CAST_STATE_CHANGED: string; SESSION_STATE_CHANGED: string };
      CastState: { NO_DEVICES_AVAILABLE: string; NOT_CONNECTED: string; CONNECTING: string; CONNECTED: string };
      SessionState: { SESSION_STARTED: string; SESSION_RESUMED: string; SESSION_ENDED: string };
    };
  };
  chrome: {
    cast: {
      AutoJoinPolicy: { ORIGIN_SCOPED: string };
      Image: new (url: string) => unknown;
      media: {
        DEFAULT_MEDIA_RECEIVER_APP_ID: string;
        MediaInfo: new (contentId: string, contentType: string) => {
          streamType?: string;
          metadata?: unknown;
        };
        GenericMediaMetadata: new () => { title?: string; subtitle?: string; images?: unknown[] };
        LoadRequest: new (mediaInfo: unknown) => { autoplay?: boolean };
        StreamType: { LIVE: string; BUFFERED: string };
        PlayerState: { IDLE: string; PLAYING: string; BUFFERING: string };
      };
    };
  };
}

/** The page's window as far as the framework's loading is concerned. */
export interface CastHostWindow {
  PresentationRequest?: unknown;
  chrome?: unknown;
  cast?: unknown;
  __onGCastApiAvailable?: (available: boolean) => void;
}

/** Whether this browser can cast at all: a Chrome-family browser with the Presentation API. */
export function browserOffersCast(win: CastHostWindow | undefined, userAgent: string): boolean {
  if (!win || typeof win.PresentationRequest !== 'function' || win.chrome === undefined) return false;
  // Chrome on iOS has neither the API nor the framework; the check above already excludes it.
  return /\b(Chrome|Chromium|Edg)\//.test(userAgent);
}

/**
 * Adds the framework's script (from its official address only) and waits for its
 * word on whether casting is available; undefined when it is not, the script fails
 * or the time limit passes. The sender calls it once per page.
 */
export function loadCastFramework(
  win: CastHostWindow = window as unknown as CastHostWindow,
  doc: Document = document,
  timeLimitMs = FRAMEWORK_TIME_LIMIT_MS,
): Promise<CastGlobals | undefined> {
  const answered = new Promise<boolean>((resolve) => {
    win.__onGCastApiAvailable = (available) => resolve(available === true);
    const script = doc.createElement('script');
    script.src = CAST_FRAMEWORK_URL;
    script.async = true;
    script.onerror = () => {
      log.info('cast framework could not be loaded');
      resolve(false);
    };
    doc.head.appendChild(script);
  });
  const available = withTimeLimit(answered, timeLimitMs, () => {
    log.info('cast framework did not answer in time');
    return false;
  });
  return available.then((ok) => (ok && win.cast !== undefined ? (win as unknown as CastGlobals) : undefined));
}

/** Runs one of the base API's callback-style commands with a time limit; false when it failed. */
function runCommand(run: (ok: Callback, fail: ErrorCallback) => void, limitMs: number): Promise<boolean> {
  const done = new Promise<boolean>((resolve) => {
    const failed = (e: unknown) => {
      log.info('cast command failed', errorText(e));
      resolve(false);
    };
    try {
      run(() => resolve(true), failed);
    } catch (e) {
      failed(e);
    }
  });
  return withTimeLimit(done, limitMs, () => false);
}

/** The framework's errors are codes (strings) or objects with a code and a description. */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; description?: unknown; message?: unknown };
    const parts = [o.code, o.description ?? o.message].filter((p): p is string => typeof p === 'string' && p !== '');
    if (parts.length > 0) return parts.join(': ');
  }
  return 'The receiver could not load the stream';
}

export interface GoogleCastOptions {
  timeLimits?: { commandMs?: number; loadMs?: number };
  /** The launcher element's tag; the framework defines it. */
  launcherTag?: string;
  createElement?: (tag: string) => HTMLElement;
}

export class GoogleCastBackend implements CastBackend {
  private readonly context: CastContextApi;

  constructor(
    private readonly g: CastGlobals,
    private readonly events: CastBackendEvents,
    private readonly options: GoogleCastOptions = {},
  ) {
    const fw = g.cast.framework;
    this.context = fw.CastContext.getInstance();
    this.context.setOptions({
      receiverApplicationId: g.chrome.cast.media.DEFAULT_MEDIA_RECEIVER_APP_ID,
      autoJoinPolicy: g.chrome.cast.AutoJoinPolicy.ORIGIN_SCOPED,
    });
    this.context.addEventListener(fw.CastContextEventType.CAST_STATE_CHANGED, () => this.events.stateChanged());
    this.context.addEventListener(fw.CastContextEventType.SESSION_STATE_CHANGED, (e) => {
      const s = fw.SessionState;
      if (e.sessionState === s.SESSION_STARTED || e.sessionState === s.SESSION_RESUMED) this.events.sessionStarted();
      else if (e.sessionState === s.SESSION_ENDED) this.events.sessionEnded();
      this.events.stateChanged();
    });
  }

  get state(): CastButtonState {
    const s = this.g.cast.framework.CastState;
    switch (this.context.getCastState()) {
      case s.CONNECTED: return 'connected';
      case s.CONNECTING: return 'connecting';
      case s.NOT_CONNECTED: return 'notConnected';
      default: return 'noDevices';
    }
  }

  get receiverName(): string | undefined {
    return this.session()?.getCastDevice()?.friendlyName || undefined;
  }

  private session(): CastSessionApi | null {
    try {
      return this.context.getCurrentSession();
    } catch {
      return null;
    }
  }

  async connect(): Promise<CastTapResult> {
    try {
      const error = await this.context.requestSession();
      // Older framework versions resolve with an error code instead of rejecting.
      if (error) return error === 'cancel' ? 'cancelled' : 'failed';
      return 'connected';
    } catch (e) {
      if (e === 'cancel') return 'cancelled';
      log.info('cast session not started', errorText(e));
      return 'failed';
    }
  }

  async disconnect(): Promise<void> {
    try {
      this.context.endCurrentSession(true);
    } catch (e) {
      log.info('cast session end failed', errorText(e));
    }
  }

  isConnected(): boolean {
    return this.session() !== null && this.state === 'connected';
  }

  async load(url: string, media: CastMediaInfo & { live: boolean; contentType: string }): Promise<CastLoadOutcome> {
    const session = this.session();
    if (!session) return 'Not connected to a receiver';
    const m = this.g.chrome.cast.media;
    const info = new m.MediaInfo(url, media.contentType);
    info.streamType = media.live ? m.StreamType.LIVE : m.StreamType.BUFFERED;
    const metadata = new m.GenericMediaMetadata();
    if (media.title) metadata.title = media.title;
    if (media.subtitle) metadata.subtitle = media.subtitle;
    const image = safeHttpUrl(media.image);
    if (image) metadata.images = [new this.g.chrome.cast.Image(image)];
    info.metadata = metadata;
    const request = new m.LoadRequest(info);
    request.autoplay = true;
    const loaded = session.loadMedia(request).then(
      (error) => (error ? errorText(error) : undefined),
      (error: unknown) => errorText(error),
    );
    return withTimeLimit(loaded, this.options.timeLimits?.loadMs ?? LOAD_TIME_LIMIT_MS, () => 'The receiver did not answer');
  }

  private media(): CastMediaSession | null {
    try {
      return this.session()?.getMediaSession() ?? null;
    } catch {
      return null;
    }
  }

  async isPlaying(): Promise<boolean> {
    const media = this.media();
    if (!media) return false;
    const p = this.g.chrome.cast.media.PlayerState;
    return media.playerState === p.PLAYING || media.playerState === p.BUFFERING;
  }

  /** The framework's media status: what the receiver last reported of its media. */
  async nowPlaying(): Promise<CastNowPlaying | undefined> {
    const media = this.media();
    const p = this.g.chrome.cast.media.PlayerState;
    if (!media || media.playerState === p.IDLE) return undefined;
    const metadata = media.media?.metadata;
    const image = metadata?.images?.[0]?.url;
    return {
      title: typeof metadata?.title === 'string' ? metadata.title : '',
      image: typeof image === 'string' ? image : undefined,
      playing: media.playerState === p.PLAYING || media.playerState === p.BUFFERING,
    };
  }

  async command(op: CastCommand): Promise<void> {
    const media = this.media();
    if (!media) return;
    await runCommand((ok, fail) => media[op](null, ok, fail), this.options.timeLimits?.commandMs ?? COMMAND_TIME_LIMIT_MS);
  }

  mount(container: HTMLElement, label: string): () => void {
    const make = this.options.createElement ?? ((tag: string) => document.createElement(tag));
    const launcher = make(this.options.launcherTag ?? 'google-cast-launcher');
    launcher.setAttribute('aria-label', label);
    // Its display is the framework's own (it hides the launcher while no device is around).
    launcher.style.width = '100%';
    launcher.style.height = '100%';
    container.appendChild(launcher);
    return () => launcher.remove();
  }
}

export interface GoogleCastSenderOptions extends GoogleCastOptions {
  /** The framework's globals; by default loaded into this page where the browser offers casting. */
  loadFramework?: () => Promise<CastGlobals | undefined>;
}

let framework: Promise<CastGlobals | undefined> | undefined;

/** The framework of this page, loaded once. */
function defaultLoader(): Promise<CastGlobals | undefined> {
  const win = typeof window === 'undefined' ? undefined : (window as unknown as CastHostWindow);
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (!browserOffersCast(win, ua)) return Promise.resolve(undefined);
  framework ??= loadCastFramework();
  return framework;
}

/** Starts the framework sender's backend (for CastHub); undefined where casting is not offered. */
export async function startGoogleCastBackend(
  events: CastBackendEvents,
  options: GoogleCastSenderOptions = {},
): Promise<CastBackend | undefined> {
  const g = await (options.loadFramework ?? defaultLoader)();
  return g ? new GoogleCastBackend(g, events, options) : undefined;
}

/** The framework sender, with its backend in this module (the app loads the module on demand instead). */
export function createGoogleCastSender(options: GoogleCastSenderOptions = {}): CastHub {
  return new CastHub((events) => startGoogleCastBackend(events, options), true);
}
