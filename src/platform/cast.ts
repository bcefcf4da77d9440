/**
 * The cast state as one screen sees it, and the handle of a screen's cast button on the
 * platform's cast sender. Each screen keeps its own copy of the state; nothing flows
 * back to the screen below.
 */

/** Its text form in logs is "AppState." followed by the value. */
export type AppState = 'idle' | 'connected' | 'mediaLoaded' | 'error';

/** The controller handle a cast button hands over once it is ready. */
export interface CastController {
  /** Session events of the handle's session reach the button's handlers from now on. */
  addSessionListener(): Promise<void>;
  removeSessionListener(): Promise<void>;
  /** True while a session with a receiver is open. */
  isConnected(): Promise<boolean>;
  /** The receiver loads and plays `url`; the outcome arrives as request completed or failed. */
  loadMedia(url: string): Promise<void>;
  isPlaying(): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
}
