import type { MediaNotificationHandlers } from './mediaNotification';
import type { Micros } from './video';

/** One stream to play, with what the platform's media notification shows for it. */
export interface AudioItem {
  /** The stream's address; only http(s) addresses are played. */
  url: string;
  /** A live stream is stopped by a pause and opened again at its live point by play. */
  live: boolean;
  title: string;
  artist: string;
  /** The notification's picture, loaded from the network; ignored unless http(s). */
  image?: string;
}

export type { MediaNotificationHandlers } from './mediaNotification';

export type AudioErrorKind =
  /** The address is not http(s). */
  | 'address'
  /** The stream could not be loaded (no answer, an HTTP error, a time limit). */
  | 'network'
  /** The stream was loaded but cannot be decoded or played here. */
  | 'media';

/** A failure to open or to go on playing; its message is safe to log. */
export class AudioError extends Error {
  override readonly name = 'AudioError';
  constructor(
    readonly kind: AudioErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * How an open ended when it did not fail: `opened` once the stream plays (or is ready,
 * when the browser refused to start it without a tap); `superseded` when a later open,
 * a pause, a stop or release took over first: only the last chosen item plays.
 */
export type AudioOpenResult = 'opened' | 'superseded';

/** An audio stream player with the platform's media notification. One per screen. */
export interface AudioPlayer {
  /**
   * Replaces whatever was played by `item`, shows the notification with its title,
   * artist and picture, and starts playing. Rejects with an AudioError when the stream
   * cannot be opened within the player's time limit; the player is then stopped.
   */
  open(item: AudioItem): Promise<AudioOpenResult>;
  /** Plays the current item; a live stream that was paused or stopped opens again at its live point. */
  play(): Promise<void>;
  /** Pauses; a live stream is stopped (no more loading) until play. */
  pause(): Promise<void>;
  /** Pauses when playing, plays otherwise. */
  playOrPause(): Promise<void>;
  /** Stops playback; the item stays, so play starts it again. */
  stop(): Promise<void>;
  /** Seeks within what the stream offers (a live stream: its window). */
  seek(position: Micros): Promise<void>;
  /** True from the moment playback is asked for until a pause, a stop, an error or release. */
  readonly playing: boolean;
  /** The playback position of the current item. */
  readonly position: Micros;
  readonly item: AudioItem | undefined;
  /** Called on every change of `playing`; returns the unsubscribe function. */
  onPlayingChanged(listener: (playing: boolean) => void): () => void;
  /**
   * Called when playback fails after the open finished (an open's own failure rejects
   * the open instead). The player has already stopped when it is called.
   */
  onError(listener: (error: AudioError) => void): () => void;
  /** Wires the notification's actions; replaces the handlers given before. */
  setNotificationHandlers(handlers: MediaNotificationHandlers): void;
  /** Ends playback, frees the stream engine, drops the listeners and clears the notification. */
  release(): void;
}

export interface AudioPlayerService {
  /** A new player with its own identity. */
  create(): AudioPlayer;
}
