/**
 * The bookkeeping every cast sender shares: the buttons of the screens, their listening
 * switches, who hears which event, and the rules for actions without a session. A sender
 * is this hub over a backend that speaks to its receivers (the demo channel, the Cast
 * framework, or an in-memory receiver in tests). The backend is made on first use, so
 * its code and its framework are fetched only when a screen shows a cast button.
 */
import { Emitter } from '../utils/emitter';
import { createLogger } from '../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../utils/urls';
import {
  HLS_CONTENT_TYPE, type CastButton, type CastButtonState, type CastController, type CastMediaInfo, type CastNowPlaying,
  type CastSender, type CastSessionHandlers, type CastTapResult,
} from './cast';

const log = createLogger('cast');

/** What a backend tells the hub. */
export interface CastBackendEvents {
  /** The control's state or the receiver's name changed. */
  stateChanged(): void;
  sessionStarted(): void;
  sessionEnded(): void;
}

/** A load's outcome: undefined when it plays, else the error text. */
export type CastLoadOutcome = string | undefined;

/** The media commands a backend passes to its receiver. */
export type CastCommand = 'play' | 'pause' | 'stop';

/** A sender's link to its receivers. Its promises never reject. */
export interface CastBackend {
  /** The control's state once started: never 'loading' or 'unavailable'. */
  readonly state: CastButtonState;
  readonly receiverName: string | undefined;
  /** Connects to a receiver, by the platform's picker or by finding the one there is. */
  connect(): Promise<CastTapResult>;
  disconnect(): Promise<void>;
  isConnected(): boolean;
  /** Loads on the receiver; `url` is http(s) and a session is open. */
  load(url: string, media: Required<Pick<CastMediaInfo, 'live' | 'contentType'>> & CastMediaInfo): Promise<CastLoadOutcome>;
  isPlaying(): Promise<boolean>;
  /** What the receiver has loaded, asked of it; undefined when nothing is (or no answer came). */
  nowPlaying(): Promise<CastNowPlaying | undefined>;
  command(command: CastCommand): Promise<void>;
  mount?(container: HTMLElement, label: string): () => void;
}

/** Makes and starts the backend; undefined (or a rejection) when casting is not offered here. */
export type CastBackendFactory = (events: CastBackendEvents) => Promise<CastBackend | undefined>;

export const NOT_CONNECTED = 'Not connected to a receiver';
export const NOT_HTTP = 'Only http(s) streams can be cast';

function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error(`cast ${what} handler failed`, e);
  }
}

class HubButton implements CastButton {
  listening = false;
  disposed = false;
  readonly controller: CastController;
  private readonly changes = new Emitter((e) => log.error('cast state handler failed', e));

  constructor(
    private readonly hub: CastHub,
    readonly handlers: CastSessionHandlers,
  ) {
    this.controller = new HubController(hub, this);
    if (hub.mountsOwnControl) {
      this.mount = (container, label) => hub.mount(container, label);
    }
  }

  readonly mount?: (container: HTMLElement, label: string) => () => void;

  get state(): CastButtonState {
    return this.hub.state;
  }

  get receiverName(): string | undefined {
    return this.hub.receiverName;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  changed(): void {
    if (!this.disposed) this.changes.emit();
  }

  tap(): Promise<CastTapResult> {
    if (this.disposed) return Promise.resolve('cancelled');
    return this.hub.tap();
  }

  disconnect(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.hub.disconnect();
  }

  /** Delivers an event to this button's handler while it listens. */
  deliver(what: string, fn: (h: CastSessionHandlers) => void): void {
    if (this.disposed || !this.listening) return;
    safely(what, () => fn(this.handlers));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listening = false;
    this.changes.clear();
    this.hub.forget(this);
  }
}

class HubController implements CastController {
  constructor(
    private readonly hub: CastHub,
    private readonly button: HubButton,
  ) {}

  async addSessionListener(): Promise<void> {
    if (!this.button.disposed) this.button.listening = true;
  }

  async removeSessionListener(): Promise<void> {
    this.button.listening = false;
  }

  async isConnected(): Promise<boolean> {
    return !this.button.disposed && this.hub.isConnected();
  }

  async loadMedia(url: string, media: CastMediaInfo = {}): Promise<void> {
    if (this.button.disposed) return;
    const outcome = await this.hub.load(url, media);
    if (outcome === undefined) this.button.deliver('request completed', (h) => h.onRequestCompleted());
    else this.button.deliver('request failed', (h) => h.onRequestFailed(outcome));
  }

  async isPlaying(): Promise<boolean> {
    return !this.button.disposed && this.hub.isConnected() && this.hub.backendCall('is playing', (b) => b.isPlaying(), false);
  }

  async nowPlaying(): Promise<CastNowPlaying | undefined> {
    if (this.button.disposed || !this.hub.isConnected()) return undefined;
    const now = await this.hub.backendCall('now playing', (b) => b.nowPlaying(), undefined);
    if (!now) return undefined;
    const image = safeHttpUrl(now.image);
    return { title: now.title, playing: now.playing, ...(image === undefined ? {} : { image }) };
  }

  play(): Promise<void> {
    return this.command('play');
  }

  pause(): Promise<void> {
    return this.command('pause');
  }

  stop(): Promise<void> {
    return this.command('stop');
  }

  private async command(command: CastCommand): Promise<void> {
    if (this.button.disposed || !this.hub.isConnected()) return;
    await this.hub.backendCall(command, (b) => b.command(command), undefined);
  }
}

export class CastHub implements CastSender {
  private readonly buttons = new Set<HubButton>();
  private backend: CastBackend | undefined;
  private starting: Promise<CastBackend | undefined> | undefined;
  private unavailable = false;

  /**
   * `mountsOwnControl`: the platform draws its own control (the view mounts it). Known
   * before the backend starts, so a view can lay out its place at once.
   */
  constructor(
    private readonly factory: CastBackendFactory,
    readonly mountsOwnControl = false,
  ) {}

  get state(): CastButtonState {
    if (this.unavailable) return 'unavailable';
    return this.backend?.state ?? 'loading';
  }

  get receiverName(): string | undefined {
    return this.backend?.receiverName;
  }

  createButton(handlers: CastSessionHandlers): CastButton {
    const button = new HubButton(this, handlers);
    this.buttons.add(button);
    void this.start().then((backend) => {
      if (backend && !button.disposed) safely('button created', () => handlers.onButtonCreated(button.controller));
    });
    return button;
  }

  private start(): Promise<CastBackend | undefined> {
    this.starting ??= this.factory({
      stateChanged: () => this.changed(),
      sessionStarted: () => this.each((b) => b.deliver('session started', (h) => h.onSessionStarted())),
      sessionEnded: () => this.each((b) => b.deliver('session ended', (h) => h.onSessionEnded())),
    }).then(
      (backend) => backend,
      (e: unknown) => {
        log.info('casting unavailable', e instanceof Error ? e.message : String(e));
        return undefined;
      },
    ).then((backend) => {
      this.backend = backend;
      this.unavailable = backend === undefined;
      this.changed();
      return backend;
    });
    return this.starting;
  }

  private each(fn: (b: HubButton) => void): void {
    for (const b of [...this.buttons]) fn(b);
  }

  private changed(): void {
    this.each((b) => b.changed());
  }

  forget(button: HubButton): void {
    this.buttons.delete(button);
  }

  isConnected(): boolean {
    try {
      return this.backend?.isConnected() ?? false;
    } catch (e) {
      log.error('cast is connected failed', e);
      return false;
    }
  }

  async tap(): Promise<CastTapResult> {
    const backend = await this.start();
    if (!backend) return 'cancelled';
    if (this.isConnected()) return 'offerDisconnect';
    return this.backendCall('connect', (b) => b.connect(), 'failed');
  }

  async disconnect(): Promise<void> {
    if (!this.backend || !this.isConnected()) return;
    await this.backendCall('disconnect', (b) => b.disconnect(), undefined);
  }

  async load(url: string, media: CastMediaInfo): Promise<CastLoadOutcome> {
    if (!isHttpUrl(url)) return NOT_HTTP;
    if (!this.backend || !this.isConnected()) return NOT_CONNECTED;
    const full = { ...media, live: media.live ?? true, contentType: media.contentType ?? HLS_CONTENT_TYPE };
    return this.backendCall('load', (b) => b.load(url, full), 'The receiver could not load the stream');
  }

  /** Runs a backend call; a backend that breaks its promise to never reject gives `fallback`. */
  async backendCall<T>(what: string, fn: (b: CastBackend) => Promise<T>, fallback: T): Promise<T> {
    const b = this.backend;
    if (!b) return fallback;
    try {
      return await fn(b);
    } catch (e) {
      log.error(`cast ${what} failed`, e);
      return fallback;
    }
  }

  mount(container: HTMLElement, label: string): () => void {
    const b = this.backend;
    if (b?.mount) return b.mount(container, label);
    // Not started yet: mount as soon as it is.
    let undo: (() => void) | undefined;
    let cancelled = false;
    void this.start().then((started) => {
      if (!cancelled && started?.mount) undo = started.mount(container, label);
    });
    return () => {
      cancelled = true;
      undo?.();
    };
  }
}
