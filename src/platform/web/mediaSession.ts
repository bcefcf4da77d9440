/**
 * The page's one media notification, the Media Session API's: its metadata, playback
 * state and action handlers. Players claim it; the claim made last shows, and only it
 * may change or clear what is shown, so a screen that closes after the next one opened
 * leaves the newer notification alone. The audio player and the live player share it.
 */
import { safeHttpUrl } from '../../utils/urls';
import { createLogger } from '../../utils/logger';
import type {
  MediaNotification, MediaNotificationContent, MediaNotificationHandlers, MediaNotificationService,
} from '../mediaNotification';

const log = createLogger('mediaSession');

/** The parts of the Media Session API used here (navigator.mediaSession). */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

/** Where the notification is shown; the default is the browser's, tests give their own. */
export interface MediaSessionEnvironment {
  mediaSession: MediaSessionLike | undefined;
  createMetadata(init: MediaMetadataInit): MediaMetadata;
}

export function browserMediaSession(): MediaSessionEnvironment {
  return {
    mediaSession: typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    createMetadata: (init) => new MediaMetadata(init),
  };
}

/** Every action a claim may wire; the ones it leaves out are cleared when it takes over. */
export const MEDIA_SESSION_ACTIONS: readonly MediaSessionAction[] = [
  'play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward',
];

export type MediaSessionActions = Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;

/** The claim that shows now, per media session (the page has one). */
const owners = new WeakMap<MediaSessionLike, MediaSessionClaim>();

/** One player's claim on the notification. */
export class MediaSessionClaim {
  private actions: MediaSessionActions = {};
  private content: MediaNotificationContent | undefined;
  private playing = false;
  /**
   * The playback state this claim wrote last while it showed: the player reports its state
   * on every event, and the browser hands each write on to the system's notification.
   */
  private written: MediaSessionPlaybackState | undefined;
  private released = false;

  constructor(private readonly env: MediaSessionEnvironment) {}

  /** Whether this claim is the one shown. */
  get showing(): boolean {
    const session = this.env.mediaSession;
    return session !== undefined && owners.get(session) === this;
  }

  /** Becomes the one shown: its metadata, state and actions replace the previous claim's. */
  take(): void {
    const session = this.env.mediaSession;
    if (!session || this.released || this.showing) return;
    owners.set(session, this);
    // Another claim may have written the state since this one showed.
    this.written = undefined;
    this.wire();
    this.showMetadata();
    this.showState();
  }

  show(content: MediaNotificationContent): void {
    if (this.released) return;
    this.content = content;
    this.showMetadata();
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
    this.showState();
  }

  setActions(actions: MediaSessionActions): void {
    this.actions = { ...actions };
    if (this.showing) this.wire();
  }

  /** Clears the notification if this claim shows it; the claim shows nothing afterwards. */
  release(): void {
    if (this.released) return;
    const session = this.env.mediaSession;
    if (session && this.showing) {
      owners.delete(session);
      for (const action of MEDIA_SESSION_ACTIONS) this.setAction(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
    }
    this.released = true;
  }

  private showMetadata(): void {
    const session = this.env.mediaSession;
    const content = this.content;
    if (!session || !content || !this.showing) return;
    const image = safeHttpUrl(content.image);
    try {
      session.metadata = this.env.createMetadata({
        title: content.title,
        artist: content.artist,
        artwork: image ? [{ src: image }] : [],
      });
    } catch (e) {
      log.error('media notification refused its metadata', e);
    }
  }

  private showState(): void {
    const session = this.env.mediaSession;
    if (!session || !this.showing) return;
    const state = this.playing ? 'playing' : 'paused';
    if (state === this.written) return;
    session.playbackState = state;
    this.written = state;
  }

  private wire(): void {
    const session = this.env.mediaSession;
    if (!session) return;
    for (const action of MEDIA_SESSION_ACTIONS) this.setAction(session, action, this.actions[action] ?? null);
  }

  private setAction(session: MediaSessionLike, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // This browser does not know the action: its notification lacks that control.
    }
  }
}

/** Runs a notification action; a failure is logged, never thrown into the browser. */
export function notificationAction(name: string, action: () => void | Promise<void>): () => void {
  return () => {
    try {
      void Promise.resolve(action()).catch((e: unknown) => log.error(`notification ${name} failed`, e));
    } catch (e) {
      log.error(`notification ${name} failed`, e);
    }
  };
}

/** A screen's notification: only the actions it was given a handler for are offered. */
class WebMediaNotification implements MediaNotification {
  private readonly claim: MediaSessionClaim;

  constructor(env: MediaSessionEnvironment) {
    this.claim = new MediaSessionClaim(env);
  }

  show(content: MediaNotificationContent): void {
    this.claim.show(content);
    this.claim.take();
  }

  setPlaying(playing: boolean): void {
    this.claim.setPlaying(playing);
  }

  setHandlers(h: MediaNotificationHandlers): void {
    const playPause = h.onPlayPause ? notificationAction('play/pause', () => h.onPlayPause?.()) : null;
    this.claim.setActions({
      play: playPause,
      pause: playPause,
      stop: h.onStop ? notificationAction('stop', () => h.onStop?.()) : null,
      previoustrack: h.onPrevious ? notificationAction('previous', () => h.onPrevious?.()) : null,
      nexttrack: h.onNext ? notificationAction('next', () => h.onNext?.()) : null,
      seekto: h.onSeek
        ? (d) => {
          if (d.seekTime !== undefined) notificationAction('seek', () => h.onSeek?.(Math.round((d.seekTime ?? 0) * 1e6)))();
        }
        : null,
    });
  }

  release(): void {
    this.claim.release();
  }
}

export function createWebMediaNotificationService(environment: Partial<MediaSessionEnvironment> = {}): MediaNotificationService {
  return {
    create: () => new WebMediaNotification({ ...browserMediaSession(), ...environment }),
  };
}
