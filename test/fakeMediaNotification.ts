/**
 * The platform's media notification for screen state tests: what it shows, and the
 * actions a test presses as a headset's or a keyboard's media keys would.
 */
import type {
  MediaNotification, MediaNotificationContent, MediaNotificationHandlers, MediaNotificationService,
} from '../src/platform/mediaNotification';

export type FakeNotificationAction = 'previous' | 'next' | 'playPause' | 'stop';

export class FakeMediaNotification implements MediaNotification {
  content: MediaNotificationContent | undefined;
  playing = false;
  handlers: MediaNotificationHandlers = {};
  released = false;
  /** Every content shown, in order. */
  readonly shown: MediaNotificationContent[] = [];

  show(content: MediaNotificationContent): void {
    if (this.released) return;
    this.content = content;
    this.shown.push(content);
  }
  setPlaying(playing: boolean): void {
    this.playing = playing;
  }
  setHandlers(handlers: MediaNotificationHandlers): void {
    this.handlers = { ...handlers };
  }
  release(): void {
    this.released = true;
    this.content = undefined;
    this.handlers = {};
  }
  /** Presses one of the notification's actions; false when it is not offered. */
  act(action: FakeNotificationAction): boolean {
    const h = this.handlers;
    const handler = { previous: h.onPrevious, next: h.onNext, playPause: h.onPlayPause, stop: h.onStop }[action];
    if (!handler) return false;
    handler.call(h);
    return true;
  }
  /** Whether the notification shows something. */
  get visible(): boolean {
    return !this.released && this.content !== undefined;
  }
}

export class FakeMediaNotificationService implements MediaNotificationService {
  readonly created: FakeMediaNotification[] = [];
  create(): FakeMediaNotification {
    const n = new FakeMediaNotification();
    this.created.push(n);
    return n;
  }
  get last(): FakeMediaNotification | undefined {
    return this.created[this.created.length - 1];
  }
}
