import type { Micros } from './video';

/**
 * What the notification's (and the hardware media keys') actions call. An action
 * without a handler is done by the player itself where it can be (play/pause, stop,
 * seek); previous and next are offered only when given.
 */
export interface MediaNotificationHandlers {
  onPrevious?(): void;
  onNext?(): void;
  /** Both the play and the pause action of the notification. */
  onPlayPause?(): void;
  onStop?(): void;
  onSeek?(position: Micros): void;
}

/** What the platform's media notification shows for the item playing. */
export interface MediaNotificationContent {
  title: string;
  /** The second line (a radio's or a live channel's "Live"). */
  artist: string;
  /** The notification's picture, loaded from the network; ignored unless http(s). */
  image?: string;
}

/**
 * One screen's hold on the platform's media notification (the page has one: the
 * newest `show` takes it from whoever showed it before). Headsets' and keyboards'
 * media keys reach the handlers while this one shows.
 */
export interface MediaNotification {
  /** Takes the notification and shows `content` in it. */
  show(content: MediaNotificationContent): void;
  /** The play/pause state the notification shows. */
  setPlaying(playing: boolean): void;
  /** Wires the actions; replaces the handlers given before. Actions without a handler are not offered. */
  setHandlers(handlers: MediaNotificationHandlers): void;
  /** Clears the notification when it still shows this one; nothing is shown by it afterwards. */
  release(): void;
}

export interface MediaNotificationService {
  create(): MediaNotification;
}
