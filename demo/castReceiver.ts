/**
 * The demo receiver's logic: the session, the requests of castProtocol and the player's state,
 * apart from the page (receiverPage.ts gives it a BroadcastChannel, an hls.js player and a view),
 * so it runs in Node tests with a fake player and fake timers.
 */
import {
  IDLE_STATUS, LOAD_TIME_LIMIT_MS, readSenderMessage,
  type CastMedia, type CastPlayerState, type CastStatus, type ReceiverMessage, type SenderMessage, type SessionEndReason,
} from './castProtocol';

/** What the receiver needs of a media player. */
export interface ReceiverPlayer {
  /** Starts `media`; resolves once it plays, rejects with the failure (its message is sent on). */
  load(media: CastMedia): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Ends the media and frees what it holds. */
  stop(): void;
  /** The element's facts right now. */
  snapshot(): { paused: boolean; waiting: boolean; currentTime: number; duration: number };
}

export interface ReceiverOptions {
  receiverId: string;
  name: string;
  post(message: ReceiverMessage): void;
  player: ReceiverPlayer;
  /** Called after every change the page shows. */
  onChange?(): void;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

type Request = Exclude<SenderMessage, { type: 'discover' }>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)) || 'The media could not be played';

export class CastReceiver {
  readonly receiverId: string;
  private sessionSender: string | null = null;
  private media: CastMedia | null = null;
  private state: CastPlayerState = 'idle';
  private error: string | null = null;
  /** The load waiting for playback to start: its request, and its time limit. */
  private pending: { request: Request; timer: unknown } | null = null;
  private lastBroadcast = '';
  private closed = false;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly options: ReceiverOptions) {
    this.receiverId = options.receiverId;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** Tells every sender that this receiver is open. */
  start(): void {
    this.announce();
  }

  get sessionSenderId(): string | null {
    return this.sessionSender;
  }

  status(): CastStatus {
    if (!this.media) return { ...IDLE_STATUS, state: this.state, error: this.error };
    const facts = this.options.player.snapshot();
    const loaded = this.state === 'playing' || this.state === 'paused' || this.state === 'buffering';
    return {
      state: this.state,
      playing: loaded && !facts.paused,
      media: this.media,
      currentTime: Number.isFinite(facts.currentTime) ? facts.currentTime : 0,
      duration: this.media.live || !Number.isFinite(facts.duration) || facts.duration <= 0 ? null : facts.duration,
      error: this.error,
    };
  }

  /** One message from the channel; anything that is not a request for this receiver is ignored. */
  handle(data: unknown): void {
    if (this.closed) return;
    const message = readSenderMessage(data);
    if (!message) {
      this.refuseMalformedLoad(data);
      return;
    }
    if (message.type === 'discover') {
      this.announce();
      return;
    }
    if (message.receiverId !== this.receiverId) return;
    if (message.type === 'connect') {
      this.connect(message);
      return;
    }
    if (message.senderId !== this.sessionSender) {
      this.reply(message, 'Not connected');
      return;
    }
    switch (message.type) {
      case 'disconnect': {
        this.stopMedia('The session ended');
        this.sessionSender = null;
        this.reply(message);
        this.post({ type: 'session-ended', receiverId: this.receiverId, senderId: message.senderId, reason: 'disconnected' });
        this.changed();
        return;
      }
      case 'load':
        this.load(message);
        return;
      case 'play':
        if (!this.media || this.state === 'loading' || this.state === 'error') {
          this.reply(message, 'No media loaded');
          return;
        }
        this.options.player.play().then(() => {
          this.playerChanged();
          this.reply(message);
        }, (error: unknown) => this.reply(message, errorText(error)));
        return;
      case 'pause':
        if (!this.media || this.state === 'loading' || this.state === 'error') {
          this.reply(message, 'No media loaded');
          return;
        }
        this.options.player.pause();
        this.playerChanged();
        this.reply(message);
        return;
      case 'stop':
        this.stopMedia('Stopped');
        this.reply(message);
        this.changed();
        return;
      case 'get-status':
        this.reply(message);
        return;
    }
  }

  /** The page reports a change of the element (playing, pause, waiting, time ...). */
  playerChanged(): void {
    if (!this.media || this.state === 'loading' || this.state === 'error') return;
    const facts = this.options.player.snapshot();
    this.state = facts.paused ? 'paused' : facts.waiting ? 'buffering' : 'playing';
    this.changed();
  }

  /** The page reports that the media failed after it had started. */
  playerFailed(error: unknown): void {
    if (!this.media || this.state === 'loading') return;
    this.state = 'error';
    this.error = errorText(error);
    this.changed();
  }

  /** The page is closing: the session ends and the receiver goes. */
  close(): void {
    if (this.closed) return;
    this.stopMedia('The receiver closed');
    if (this.sessionSender) this.endSession('receiver-closed');
    this.post({ type: 'gone', receiverId: this.receiverId });
    this.closed = true;
  }

  /** A load for this receiver whose media is not playable (an address that is not http(s) ...) still gets its answer. */
  private refuseMalformedLoad(data: unknown): void {
    const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const { type, senderId, receiverId, requestId } = fields;
    const id = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 100;
    if (type !== 'load' || receiverId !== this.receiverId || !id(senderId) || !id(requestId)) return;
    const request: Request = { type: 'get-status', senderId, receiverId, requestId };
    this.reply(request, senderId === this.sessionSender ? 'The media needs an http(s) address, a type, a title and a subtitle' : 'Not connected');
  }

  private connect(message: Request): void {
    if (this.sessionSender && this.sessionSender !== message.senderId) this.endSession('taken-over');
    this.sessionSender = message.senderId;
    this.reply(message);
    this.changed();
  }

  private load(message: Extract<Request, { type: 'load' }>): void {
    this.cancelPending('Replaced by another load');
    this.options.player.stop();
    this.media = message.media;
    this.state = 'loading';
    this.error = null;
    const timer = this.setTimer(() => this.loadFailed(message, `Timed out loading the media`), LOAD_TIME_LIMIT_MS);
    this.pending = { request: message, timer };
    this.changed();
    this.options.player.load(message.media).then(() => {
      if (this.pending?.request !== message) return;
      this.clearTimer(this.pending.timer);
      this.pending = null;
      this.state = 'playing';
      this.playerChanged();
      this.reply(message);
    }, (error: unknown) => this.loadFailed(message, errorText(error)));
  }

  private loadFailed(message: Request, text: string): void {
    if (this.pending?.request !== message) return;
    this.clearTimer(this.pending.timer);
    this.pending = null;
    this.options.player.stop();
    this.state = 'error';
    this.error = text;
    this.reply(message, text);
    this.changed();
  }

  /** Answers a load still waiting for playback, with a failure. */
  private cancelPending(text: string): void {
    if (!this.pending) return;
    const { request, timer } = this.pending;
    this.clearTimer(timer);
    this.pending = null;
    this.reply(request, text);
  }

  private stopMedia(text: string): void {
    this.cancelPending(text);
    this.options.player.stop();
    this.media = null;
    this.state = 'idle';
    this.error = null;
  }

  private endSession(reason: SessionEndReason): void {
    if (!this.sessionSender) return;
    this.post({ type: 'session-ended', receiverId: this.receiverId, senderId: this.sessionSender, reason });
    this.sessionSender = null;
  }

  private announce(): void {
    this.post({ type: 'announce', receiverId: this.receiverId, name: this.options.name, sessionSenderId: this.sessionSender });
  }

  private reply(request: Request, error?: string): void {
    this.post({
      type: 'reply', receiverId: this.receiverId, senderId: request.senderId, requestId: request.requestId,
      ok: error === undefined, ...(error === undefined ? {} : { error }), status: this.status(),
    });
  }

  /** Broadcasts the status when what it says (the position aside) has changed, and redraws. */
  private changed(): void {
    const status = this.status();
    const key = JSON.stringify([this.sessionSender, status.state, status.playing, status.media, status.error]);
    if (key !== this.lastBroadcast) {
      this.lastBroadcast = key;
      this.post({ type: 'status', receiverId: this.receiverId, senderId: this.sessionSender, status });
    }
    this.options.onChange?.();
  }

  private post(message: ReceiverMessage): void {
    if (!this.closed) this.options.post(message);
  }
}
