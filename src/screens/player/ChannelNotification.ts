import type {
  MediaNotification, MediaNotificationContent, MediaNotificationHandlers, MediaNotificationService,
} from '../../platform/mediaNotification';
import type { VideoEvent } from '../../platform/video';
import { Lifetime } from '../../utils/lifetime';
import type { VideoSession } from './VideoSession';

/** The longest a change of channel waits for the new stream's first picture before the notification follows. */
export const NOTIFICATION_WAIT_MS = 3_000;

/**
 * A player's media notification: what plays with its picture, the play/pause state of
 * the video, and the media keys' actions; released with its screen.
 *
 * A change of channel reaches the notification once the new stream shows its first
 * picture (or fails, or after NOTIFICATION_WAIT_MS): the browser fetches and decodes the
 * notification's picture whenever it changes, and doing that during a switch holds the
 * new stream's first frame back.
 */
export class ChannelNotification {
  private readonly life = new Lifetime();
  private readonly notification: MediaNotification;
  private readonly due = this.life.timer();
  private content: MediaNotificationContent | undefined;

  constructor(service: MediaNotificationService, private readonly video: VideoSession, handlers: MediaNotificationHandlers) {
    this.notification = service.create();
    this.notification.setHandlers(handlers);
    this.life.own(() => this.notification.release());
    this.life.own(video.listen((e) => this.onPlayerEvent(e)));
  }

  /** Shows `content` at once (the channel the player opens with). */
  show(content: MediaNotificationContent): void {
    this.content = content;
    this.flush();
  }

  /** The player moved to another channel: the notification follows with its picture. */
  follow(content: MediaNotificationContent): void {
    this.content = content;
    this.due.start(NOTIFICATION_WAIT_MS, () => this.flush());
  }

  private onPlayerEvent(event: VideoEvent): void {
    this.notification.setPlaying(this.video.playing);
    if ((event.type === 'firstFrame' || event.type === 'exception') && this.due.pending) this.flush();
  }

  private flush(): void {
    this.due.cancel();
    if (this.content) this.notification.show(this.content);
  }

  dispose(): void {
    this.life.end();
  }
}
