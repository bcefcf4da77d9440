/**
 * A small stand-in for the Cast web sender framework's globals (cast.framework and
 * chrome.cast), with one in-memory receiver behind them, so the framework sender's
 * contract run needs neither the framework nor a device.
 */
import type { CastGlobals, CastMediaSession, CastSessionApi } from '../src/platform/web/googleCast';

/**
 * These constants are also handed out through `globals`, so a sender compares events with the same
 * strings that are fired here.
 */
const CastState = { NO_DEVICES_AVAILABLE: 'NO_DEVICES_AVAILABLE', NOT_CONNECTED: 'NOT_CONNECTED', CONNECTING: 'CONNECTING', CONNECTED: 'CONNECTED' };
const SessionState = {
  SESSION_STARTING: 'SESSION_STARTING', SESSION_STARTED: 'SESSION_STARTED', SESSION_RESUMED: 'SESSION_RESUMED',
  SESSION_ENDING: 'SESSION_ENDING', SESSION_ENDED: 'SESSION_ENDED',
};
const EventType = { CAST_STATE_CHANGED: 'caststatechanged', SESSION_STATE_CHANGED: 'sessionstatechanged' };
const PlayerState = { IDLE: 'IDLE', PLAYING: 'PLAYING', PAUSED: 'PAUSED', BUFFERING: 'BUFFERING' };

export interface FakeLoadRequest {
  autoplay?: boolean;
  media: { contentId: string; contentType: string; streamType?: string; metadata?: { title?: string; subtitle?: string; images?: { url: string }[] } };
}

class FakeMedia implements CastMediaSession {
  /**
   * A new media object counts as playing at once; the request's autoplay flag is not consulted.
   */
  playerState = PlayerState.PLAYING;
  get media(): FakeLoadRequest['media'] {
    return this.request.media;
  }
  constructor(
    readonly request: FakeLoadRequest,
    private readonly fw: FakeCastFramework,
    private readonly onStop: () => void,
  ) {}
  play(_r: unknown, ok: () => void): void {
    // When silent, the state stays as it was and `ok` is never called, so the caller gets no
    // answer at all.
    if (this.fw.silent) return;
    this.playerState = PlayerState.PLAYING;
    ok();
  }
  pause(_r: unknown, ok: () => void): void {
    if (this.fw.silent) return;
    this.playerState = PlayerState.PAUSED;
    ok();
  }
  stop(_r: unknown, ok: () => void): void {
    if (this.fw.silent) return;
    this.playerState = PlayerState.IDLE;
    // Clears the session's media before `ok` runs, so a caller that asks for the media session
    // inside its callback already gets null.
    this.onStop();
    ok();
  }
}

class FakeSession implements CastSessionApi {
  media: FakeMedia | null = null;
  constructor(private readonly fw: FakeCastFramework) {}
  loadMedia(request: unknown): Promise<unknown> {
    // The promise never settles. This comes before `failNext` is read and the request is recorded,
    // so a planned failure stays in place for the next load that is answered.
    if (this.fw.silent) return new Promise(() => {});
    // A planned failure is used up by one load; the load after it succeeds unless the test sets
    // another.
    const error = this.fw.failNext;
    this.fw.failNext = undefined;
    this.fw.loads.push(request as FakeLoadRequest);
    if (error) {
      // A failed load also drops whatever was playing before it.
      this.media = null;
      return Promise.reject(error);
    }
    this.media = new FakeMedia(request as FakeLoadRequest, this.fw, () => { this.media = null; });
    return Promise.resolve(undefined);
  }
  getMediaSession(): CastMediaSession | null {
    return this.media;
  }
  getCastDevice() {
    return { friendlyName: 'Living room TV' };
  }
}

export class FakeCastFramework {
  castState = CastState.NOT_CONNECTED;
  session: FakeSession | null = null;
  options: Record<string, unknown> | undefined;
  failNext: string | undefined;
  /** The receiver answers neither loads nor media commands. */
  silent = false;
  /** What the user does in the device picker. */
  picker: 'pick' | 'cancel' = 'pick';
  readonly loads: FakeLoadRequest[] = [];
  private readonly listeners = new Map<string, ((e: { castState?: string; sessionState?: string }) => void)[]>();

  private fire(type: string, e: { castState?: string; sessionState?: string }): void {
    for (const l of this.listeners.get(type) ?? []) l(e);
  }

  /**
   * The field is updated before the event fires, so a listener that calls getCastState sees the
   * same state as the event carries.
   */
  private setCastState(s: string): void {
    this.castState = s;
    this.fire(EventType.CAST_STATE_CHANGED, { castState: s });
  }

  private readonly context = {
    setOptions: (o: Record<string, unknown>) => { this.options = o; },
    addEventListener: (type: string, h: (e: { castState?: string; sessionState?: string }) => void) => {
      // Builds a new array instead of pushing, so a listener added while an event is being fired
      // first hears the next event.
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), h]);
    },
    getCastState: () => this.castState,
    getCurrentSession: () => this.session,
    requestSession: async (): Promise<unknown> => {
      // Cancelling rejects with a bare string, not an Error, before any state change or event.
      if (this.picker === 'cancel') throw 'cancel';
      this.setCastState(CastState.CONNECTING);
      this.fire(EventType.SESSION_STATE_CHANGED, { sessionState: SessionState.SESSION_STARTING });
      // The session is in place before CONNECTED fires, so listeners of that event and of
      // SESSION_STARTED can already get it. During CONNECTING and SESSION_STARTING
      // getCurrentSession still returns the earlier value, null on a first connection.
      this.session = new FakeSession(this);
      this.setCastState(CastState.CONNECTED);
      this.fire(EventType.SESSION_STATE_CHANGED, { sessionState: SessionState.SESSION_STARTED });
      return undefined;
    },
    endCurrentSession: (_stop: boolean) => this.end(),
  };

  /** The session ends (the user, or the receiver's side). */
  end(): void {
    // Ending twice fires the events only once.
    if (!this.session) return;
    // Listeners of SESSION_ENDING can still reach the session; by NOT_CONNECTED and SESSION_ENDED
    // it is null.
    this.fire(EventType.SESSION_STATE_CHANGED, { sessionState: SessionState.SESSION_ENDING });
    this.session = null;
    this.setCastState(CastState.NOT_CONNECTED);
    this.fire(EventType.SESSION_STATE_CHANGED, { sessionState: SessionState.SESSION_ENDED });
  }

  /** What the receiver plays now. */
  get playing(): FakeLoadRequest | undefined {
    // A paused request still counts here; it becomes undefined after a stop, a failed load or the
    // session's end.
    return this.session?.media?.request;
  }
  get receiverPlays(): boolean {
    const m = this.session?.media;
    return m?.playerState === PlayerState.PLAYING;
  }

  readonly globals: CastGlobals = {
    cast: {
      framework: {
        CastContext: { getInstance: () => this.context },
        CastContextEventType: EventType,
        CastState,
        SessionState,
      },
    },
    chrome: {
      cast: {
        AutoJoinPolicy: { ORIGIN_SCOPED: 'origin_scoped' },
        Image: class { constructor(readonly url: string) {} },
        media: {
          DEFAULT_MEDIA_RECEIVER_APP_ID: 'CC1AD845',
          MediaInfo: class {
            streamType?: string;
            metadata?: unknown;
            /**
             * The parameter properties give the built request the fields of FakeLoadRequest, which
             * is why loadMedia can cast it and tests can read `media.contentId`.
             */
            constructor(readonly contentId: string, readonly contentType: string) {}
          },
          GenericMediaMetadata: class { title?: string; subtitle?: string; images?: unknown[]; },
          LoadRequest: class {
            autoplay?: boolean;
            constructor(readonly media: unknown) {}
          },
          StreamType: { LIVE: 'LIVE', BUFFERED: 'BUFFERED' },
          PlayerState,
        },
      },
    },
  };
}
