/**
 * An in-memory cast sender for screen state tests: the real hub (buttons, listening,
 * event routing) over an in-memory receiver. It writes down every controller call of
 * every button, lets a test start and end the session as the user or the receiver
 * would, and can hold loads so a test sees the moment between a load and its answer.
 * It passes the same contract suite as the real senders.
 */
import type {
  CastButton, CastButtonState, CastController, CastMediaInfo, CastNowPlaying, CastSender, CastSessionHandlers, CastTapResult,
} from '../src/platform/cast';
import { CastHub, type CastBackend, type CastBackendEvents, type CastCommand, type CastLoadOutcome } from '../src/platform/castHub';
import { deferred, type Deferred } from './fakes';

export interface FakeCastCall {
  /** Which button's controller was used, in creation order from 0. */
  button: number;
  op: keyof CastController;
  url?: string;
  media?: CastMediaInfo;
}

class InMemoryReceiver implements CastBackend {
  available = true;
  connected = false;
  url: string | undefined;
  media: CastMediaInfo | undefined;
  playing = false;
  failNext: string | undefined;
  holdLoads = false;
  readonly heldLoads: { url: string; answer: Deferred<CastLoadOutcome> }[] = [];
  events: CastBackendEvents | undefined;

  get state(): CastButtonState {
    if (this.connected) return 'connected';
    return this.available ? 'notConnected' : 'noDevices';
  }
  get receiverName(): string | undefined {
    return this.connected ? 'Test receiver' : undefined;
  }
  startSession(): void {
    if (this.connected) return;
    this.connected = true;
    this.events?.stateChanged();
    this.events?.sessionStarted();
  }
  endSession(): void {
    if (!this.connected) return;
    this.connected = false;
    this.url = undefined;
    this.media = undefined;
    this.playing = false;
    this.events?.stateChanged();
    this.events?.sessionEnded();
  }
  async connect(): Promise<CastTapResult> {
    if (!this.available) return 'noReceiver';
    this.startSession();
    return 'connected';
  }
  async disconnect(): Promise<void> {
    this.endSession();
  }
  isConnected(): boolean {
    return this.connected;
  }
  load(url: string, media: CastMediaInfo): Promise<CastLoadOutcome> {
    const apply = (outcome: CastLoadOutcome): CastLoadOutcome => {
      if (outcome === undefined && this.connected) {
        this.url = url;
        this.media = media;
        this.playing = true;
      } else {
        this.url = undefined;
        this.playing = false;
      }
      return outcome;
    };
    if (this.holdLoads) {
      const answer = deferred<CastLoadOutcome>();
      this.heldLoads.push({ url, answer });
      return answer.promise.then(apply);
    }
    const error = this.failNext;
    this.failNext = undefined;
    return Promise.resolve(apply(error));
  }
  async isPlaying(): Promise<boolean> {
    return this.connected && this.playing;
  }
  async nowPlaying(): Promise<CastNowPlaying | undefined> {
    if (!this.connected || this.url === undefined) return undefined;
    return { title: this.media?.title ?? '', image: this.media?.image, playing: this.playing };
  }
  async command(command: CastCommand): Promise<void> {
    this.playing = command === 'play' && this.url !== undefined;
    if (command !== 'stop') return;
    this.url = undefined;
    this.media = undefined;
  }
}

export class FakeCastSender implements CastSender {
  readonly receiver = new InMemoryReceiver();
  readonly calls: FakeCastCall[] = [];
  readonly buttons: CastButton[] = [];
  /** Indexes of the buttons whose screens disposed them. */
  readonly disposed = new Set<number>();
  /** When false, the sender behaves as where casting is not offered (no button). */
  available = true;
  private readonly hub = new CastHub(async (events) => {
    if (!this.available) return undefined;
    this.receiver.events = events;
    return this.receiver;
  });

  createButton(handlers: CastSessionHandlers): CastButton {
    const index = this.buttons.length;
    const button = this.hub.createButton({
      onSessionStarted: () => handlers.onSessionStarted(),
      onSessionEnded: () => handlers.onSessionEnded(),
      onRequestCompleted: () => handlers.onRequestCompleted(),
      onRequestFailed: (e) => handlers.onRequestFailed(e),
      onButtonCreated: (controller) => handlers.onButtonCreated(this.recording(index, controller)),
    });
    const dispose = button.dispose.bind(button);
    button.dispose = () => {
      this.disposed.add(index);
      dispose();
    };
    this.buttons.push(button);
    return button;
  }

  private recording(button: number, c: CastController): CastController {
    const note = (op: keyof CastController, extra: Partial<FakeCastCall> = {}) => this.calls.push({ button, op, ...extra });
    return {
      addSessionListener: () => { note('addSessionListener'); return c.addSessionListener(); },
      removeSessionListener: () => { note('removeSessionListener'); return c.removeSessionListener(); },
      isConnected: () => { note('isConnected'); return c.isConnected(); },
      loadMedia: (url, media) => { note('loadMedia', { url, media }); return c.loadMedia(url, media); },
      isPlaying: () => { note('isPlaying'); return c.isPlaying(); },
      nowPlaying: () => { note('nowPlaying'); return c.nowPlaying(); },
      play: () => { note('play'); return c.play(); },
      pause: () => { note('pause'); return c.pause(); },
      stop: () => { note('stop'); return c.stop(); },
    };
  }

  /** The user starts a session with the platform's control. */
  startSession(): void {
    this.receiver.startSession();
  }
  /** The session ends (the user or the receiver ended it). */
  endSession(): void {
    this.receiver.endSession();
  }
  /** The next load fails with this text. */
  failNextLoad(error: string): void {
    this.receiver.failNext = error;
  }
  /** Holds every load until `answerLoad` settles it. */
  set holdLoads(hold: boolean) {
    this.receiver.holdLoads = hold;
  }
  /** Answers the oldest held load: undefined plays it, a text fails it. */
  answerLoad(error?: string): void {
    const held = this.receiver.heldLoads.shift();
    if (!held) throw new Error('no load is held');
    held.answer.resolve(error);
  }
  /** The controller calls, as "op" or "op url", optionally of one button only. */
  ops(button?: number): string[] {
    return this.calls
      .filter((c) => button === undefined || c.button === button)
      .map((c) => (c.url === undefined ? c.op : `${c.op} ${c.url}`));
  }
}
