import type { CastButton, CastController, CastMediaInfo } from '../../platform/cast';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { safeHttpUrl } from '../../utils/urls';
import type { AppState } from './castState';
import { Lifetime, type Refresh } from '../../utils/lifetime';

/** The logo a mini controller shows when its picture is absent or does not load. */
export const CAST_FALLBACK_PICTURE = 'assets/images/zentova-logo.png';
/** Height of the mini controller's bar, in CSS pixels. */
export const MINI_CONTROLLER_HEIGHT = 80;

/** How one screen draws its mini controller. */
export interface MiniControllerVariant {
  /** 'bar': the bar alone; 'raised': the bar on a raised surface whose shape changes are animated. */
  readonly surface: 'bar' | 'raised';
  /** The picture is clipped to an oval. */
  readonly ovalPicture: boolean;
  /** The title takes one line, cut with an ellipsis. */
  readonly oneLineTitle: boolean;
}

/** What the screen shows in its mini controller at the moment. */
export interface MiniControllerContent {
  title: string;
  /** The picture's address as the screen holds it (it is shown only when http(s)). */
  image: string | undefined;
  /** The screen's busy flag: a progress indicator takes the place of play/pause. */
  busy: boolean;
}

/** Everything a mini controller draws. */
export interface MiniController extends MiniControllerVariant {
  /** An http(s) picture, or undefined: the fallback is shown then. */
  readonly picture: string | undefined;
  readonly fallback: string;
  readonly title: string;
  /** The receiver plays: the pause symbol is shown, else the play symbol. */
  readonly playing: boolean;
  /** A progress indicator stands in place of the play/pause button. */
  readonly spinner: boolean;
}

export interface CastPartOptions {
  log: Logger;
  /** The cast state the screen starts from: its opener's, or none (counts as neither connected nor loaded). */
  initialState: AppState | undefined;
  variant: MiniControllerVariant;
  /** Read each time the mini controller is built. */
  content(): MiniControllerContent;
  /** The screen's own step once a session started and the state says so (the radio screen loads its radio). */
  afterSessionStarted?(): Promise<void>;
  /** The screen's own step once the controller is known (a start that came before it can reach the receiver). */
  afterButtonCreated?(): Promise<void>;
}

/**
 * Casting as one screen does it: the screen's cast button and its controller, the cast
 * state with its transitions, the receiver-plays flag, play/pause and the mini
 * controller. The home screen, the DVR menu and the radio screen each own one; what a
 * screen sends to the receiver, and when, stays in the screen.
 *
 * Transitions, each followed by a refresh: session started -> connected, request
 * completed -> mediaLoaded (with the receiver-plays flag read from the receiver),
 * request failed -> error, session ended -> idle.
 *
 * A screen opened with media loaded (its opener's state) did not load it itself: once
 * the controller is known it asks the receiver once what plays, and its mini controller
 * shows that title, picture and playing state until the screen's own load (or any
 * transition) replaces it; while the screen is busy sending its own, it shows its own.
 *
 * Every action on the receiver goes through a helper here that sends nothing while the
 * button has not handed over its controller yet (or where casting is not offered).
 */
export class CastPart {
  /** The cast button's controller; absent until the button is ready. */
  castController: CastController | undefined;
  /** The cast state as this screen sees it; undefined: the screen was opened without one. */
  castState: AppState | undefined;
  /** Whether the receiver plays, as last read from it. */
  castPlaying = false;
  /** What the receiver said it plays, shown until this screen loads something itself. */
  receiverMedia: { title: string; image: string | undefined } | undefined;
  readonly button: CastButton;

  private readonly life = new Lifetime();
  /** Each state event takes a ticket: a receiver answer read for an older event is not applied. */
  private readonly events = this.life.latest();
  /** The question of what plays: a load, or any state event, makes its answer stale. */
  private readonly reports = this.life.latest();
  /** Play/pause taps run one after another, each reading the receiver before it toggles. */
  private playPauses: Promise<void> = Promise.resolve();
  private readonly log: Logger;

  constructor(
    services: AppServices,
    private readonly refresh: Refresh,
    private readonly options: CastPartOptions,
  ) {
    this.log = options.log;
    this.castState = options.initialState;
    this.button = services.cast.createButton({
      onButtonCreated: (controller) => void this._onButtonCreated(controller),
      onSessionStarted: () => void this._onSessionStarted(),
      onSessionEnded: () => this._onSessionEnded(),
      onRequestCompleted: () => void this._onRequestCompleted(),
      onRequestFailed: (error) => this._onRequestFailed(error),
    });
    this.life.own(this.button);
  }

  /** The state says a session is open (with or without media loaded). */
  get connectedOrLoaded(): boolean {
    return this.castState === 'connected' || this.castState === 'mediaLoaded';
  }

  /** Keeps the controller and starts listening to the session's events. */
  async _onButtonCreated(controller: CastController): Promise<void> {
    if (this.life.ended) return;
    this.castController = controller;
    await controller.addSessionListener();
    // The screen's own step runs meanwhile: a load it makes wins over the answer.
    const asked = this.castState === 'mediaLoaded' ? this.askWhatPlays(controller) : undefined;
    await this.options.afterButtonCreated?.();
    await asked;
  }

  /** Shows what the receiver plays, when it says so before anything else changed. */
  private async askWhatPlays(controller: CastController): Promise<void> {
    const ticket = this.reports.next();
    const now = await controller.nowPlaying();
    if (!now || !ticket.current || this.castState !== 'mediaLoaded') return;
    this.refresh(() => {
      this.receiverMedia = { title: now.title, image: now.image };
      this.castPlaying = now.playing;
    });
  }

  /** The receiver's report is no longer what the screen shows. */
  private forgetReport(): void {
    this.reports.next();
    this.receiverMedia = undefined;
  }

  async _onSessionStarted(): Promise<void> {
    this.events.next();
    this.refresh(() => {
      this.castState = 'connected';
      this.forgetReport();
    });
    await this.options.afterSessionStarted?.();
  }

  _onSessionEnded(): void {
    this.events.next();
    this.refresh(() => {
      this.castState = 'idle';
      this.forgetReport();
    });
  }

  /** Reads whether the receiver plays, then shows the media as loaded, in one refresh. */
  async _onRequestCompleted(): Promise<void> {
    const event = this.events.next();
    const playing = await this.isPlaying();
    // A session that ended (or a load that failed) while the receiver was asked wins.
    if (!event.current) return;
    this.refresh(() => {
      this.castState = 'mediaLoaded';
      this.castPlaying = playing;
      this.forgetReport();
    });
  }

  /** Nothing is shown to the user: the text goes to the development console only. */
  _onRequestFailed(error: string): void {
    this.events.next();
    this.refresh(() => {
      this.castState = 'error';
      this.forgetReport();
    });
    this.log.error(error);
  }

  /** The mini controller while media is loaded on the receiver, else nothing. */
  _handleState(): MiniController | undefined {
    return this.castState === 'mediaLoaded' ? this._mediaControls() : undefined;
  }

  /**
   * The mini controller as the screen's variant draws it: what the receiver said it plays
   * while that stands, except while the screen is busy sending its own.
   */
  _mediaControls(): MiniController {
    const { variant } = this.options;
    const content = this.options.content();
    const shown = (!content.busy && this.receiverMedia) || content;
    return {
      surface: variant.surface,
      ovalPicture: variant.ovalPicture,
      oneLineTitle: variant.oneLineTitle,
      picture: safeHttpUrl(shown.image),
      fallback: CAST_FALLBACK_PICTURE,
      title: shown.title,
      playing: this.castPlaying,
      spinner: content.busy,
    };
  }

  /**
   * The mini controller's play/pause: asks the receiver whether it plays, pauses it when
   * it does and plays it otherwise, then shows the opposite of that answer. A tap made
   * while the previous one runs waits for it, so two taps toggle twice.
   */
  _playPause(): Promise<void> {
    const run = this.playPauses.then(() => this.togglePlayPause());
    this.playPauses = run;
    return run;
  }

  private async togglePlayPause(): Promise<void> {
    const controller = this.castController;
    if (!controller || this.life.ended) return;
    const playing = await controller.isPlaying();
    if (playing) await controller.pause();
    else await controller.play();
    this.refresh(() => { this.castPlaying = !playing; });
  }

  // ---- actions on the receiver; none sends anything before the controller exists ------

  isConnected(): Promise<boolean> {
    return this.castController?.isConnected() ?? Promise.resolve(false);
  }

  isPlaying(): Promise<boolean> {
    return this.castController?.isPlaying() ?? Promise.resolve(false);
  }

  /** Starts delivering the session's events again. */
  listen(): Promise<void> {
    return this.castController?.addSessionListener() ?? Promise.resolve();
  }

  stopListening(): Promise<void> {
    return this.castController?.removeSessionListener() ?? Promise.resolve();
  }

  stop(): Promise<void> {
    return this.castController?.stop() ?? Promise.resolve();
  }

  /**
   * Asks the receiver to load `url`; the outcome arrives as request completed or failed.
   * From here on the mini controller shows the screen's own media.
   */
  load(url: string, media: CastMediaInfo): Promise<void> {
    const controller = this.castController;
    if (!controller) return Promise.resolve();
    if (this.receiverMedia) this.refresh(() => this.forgetReport());
    else this.forgetReport();
    return controller.loadMedia(url, media);
  }

  /** Ends the cast session (the receiver stops and waits for a sender); nothing happens without one. */
  endSession(): Promise<void> {
    return this.button.disconnect();
  }

  /**
   * Listens again after a pause in listening. An end of the session in that pause was
   * not heard: when the state still says a session is open but none is, it becomes idle.
   */
  async listenAgain(): Promise<void> {
    if (!this.castController) return;
    await this.listen();
    if (this.connectedOrLoaded && !(await this.isConnected())) this._onSessionEnded();
  }

  /** Drops the button (the session itself stays open); later answers change nothing on screen. */
  dispose(): void {
    this.life.end();
  }
}
