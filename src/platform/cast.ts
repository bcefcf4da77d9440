/**
 * The cast sender: a cast button per screen, which reports the session's events to
 * that screen's handlers and hands it a controller for the receiver.
 *
 * One session is shared by the whole app; each button has its own controller and its
 * own "listening" switch. Session started and ended reach every listening button; the
 * outcome of a load reaches the button whose controller asked for it, while it listens.
 * A button that starts listening while a session is already open hears nothing about
 * it: a screen takes its starting state from the screen that opened it, and may ask the
 * receiver what it plays (`nowPlaying`).
 */

/** The state of the cast control, as its view draws it. */
export type CastButtonState =
  /** Casting is not offered here: no button is shown. */
  | 'unavailable'
  /** The sender is still being prepared. */
  | 'loading'
  /** No receiver is known at the moment. */
  | 'noDevices'
  | 'notConnected'
  | 'connecting'
  | 'connected';

/** The five handlers a screen gives its cast button. */
export interface CastSessionHandlers {
  /** The button is ready; `controller` lives as long as the button. */
  onButtonCreated(controller: CastController): void;
  onSessionStarted(): void;
  onSessionEnded(): void;
  /** A load asked for through this button's controller plays on the receiver. */
  onRequestCompleted(): void;
  /** A load asked for through this button's controller failed; `error` is safe to log. */
  onRequestFailed(error: string): void;
}

/** What the receiver is sent with a stream, for its own display. */
export interface CastMediaInfo {
  title?: string;
  /** A second line: the category, "Live", the artist. */
  subtitle?: string;
  /** A picture address; ignored unless http(s). */
  image?: string;
  /** A live stream (no duration); a replay item is not. Default: true. */
  live?: boolean;
  /** Default: HLS ("application/vnd.apple.mpegurl"). */
  contentType?: string;
}

/** What the receiver has loaded, as it reports it. */
export interface CastNowPlaying {
  /** The title it shows ('' when it has none). */
  title: string;
  /** Its picture: an http(s) address, or absent. */
  image?: string;
  /** The receiver plays (or buffers on its way to play); false while paused or loading. */
  playing: boolean;
}

/**
 * The receiver, as one button's screen reaches it. No promise rejects: a receiver that
 * cannot be reached counts as not connected and not playing, an action without a session
 * does nothing, and a load's failure is reported to the button as request failed.
 */
export interface CastController {
  /** Starts delivering the session's events to the button's handlers. */
  addSessionListener(): Promise<void>;
  /** No more events for this button until it listens again. */
  removeSessionListener(): Promise<void>;
  /** True while a session with a receiver is open. */
  isConnected(): Promise<boolean>;
  /**
   * Asks the receiver to load and play `url` (http(s) only). Resolves once the outcome
   * is known, after request completed or request failed was delivered (when listening).
   */
  loadMedia(url: string, media?: CastMediaInfo): Promise<void>;
  /** True while the receiver plays. */
  isPlaying(): Promise<boolean>;
  /**
   * Asks the receiver what it has loaded now; undefined without a session, when nothing
   * is loaded (idle, stopped, failed) or when the receiver does not answer.
   */
  nowPlaying(): Promise<CastNowPlaying | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops the receiver's media. */
  stop(): Promise<void>;
}

/** What a tap on the button led to. */
export type CastTapResult =
  | 'connected'
  /** A session is open: the view offers to end it (`disconnect`). */
  | 'offerDisconnect'
  /** The platform's own control handled the tap (its own picker or dialog). */
  | 'handled'
  | 'noReceiver'
  | 'failed'
  | 'cancelled';

/** One screen's cast button. */
export interface CastButton {
  readonly state: CastButtonState;
  /** The receiver's name while connected (or connecting), when the platform tells it. */
  readonly receiverName: string | undefined;
  /** Called after every change of `state` or `receiverName`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** A tap: connects when no session is open, otherwise asks the view to offer a disconnect. */
  tap(): Promise<CastTapResult>;
  /** Ends the session (the receiver stops its media). */
  disconnect(): Promise<void>;
  /**
   * Where the platform draws its own cast control, puts it into `container` (sized by the
   * view), named `label`, and returns the function that takes it out; absent otherwise.
   */
  readonly mount?: (container: HTMLElement, label: string) => () => void;
  /** Drops the handlers and the controller; the session itself stays open. */
  dispose(): void;
}

export interface CastSender {
  /**
   * A new button for one screen. `onButtonCreated` is called once the sender is ready
   * (never when casting is unavailable here).
   */
  createButton(handlers: CastSessionHandlers): CastButton;
}

/** The stream type the receiver is told when none is given. */
export const HLS_CONTENT_TYPE = 'application/vnd.apple.mpegurl';
