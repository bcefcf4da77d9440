import type { ChannelsItem } from '../../models';
import type { MediaNotificationContent } from '../../platform/mediaNotification';
import type { Micros, VideoPlayerConfiguration } from '../../platform/video';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { safeHttpUrl } from '../../utils/urls';
import { ScreenState } from '../kit/ScreenState';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';
import { ChannelNotification } from './ChannelNotification';
import { PlayerKeys, type KeyModifiers, type KeyOutcome, type KeyPlace } from './keys';
import { OverlayController, type OverlayOptions } from './OverlayController';
import { buildPlayerConfiguration } from './playerSetup';
import { VideoSession } from './VideoSession';
import { ZapCursor, type ZapMove } from './ZapCursor';
import type { SeekRequests } from '../../ui/seekBar';

/** How a player screen sets up its shared parts. */
export interface PlayerSetup {
  /** The logger's name. */
  name: string;
  overlay?: OverlayOptions;
  /** Where the zap cursor starts, and what else makes two entries of its lists the same. */
  start: { current: ChannelsItem; index: number };
  sameEntry?: readonly ((entry: ChannelsItem) => unknown)[];
  /** The media notification's second line under the entry's title. */
  artist: string;
  /** The notification offers seeking (a recording; a live stream has no position to go to). */
  seeks?: boolean;
}

/**
 * What the live and the DVR player share: the video session, the overlay, the zap cursor
 * over the player's list, the key map, the media notification (the media keys zap and
 * pause), the bar's title and picture, the requests that play, pause and seek, and
 * closing once.
 * A player adds how an entry plays, what a tap on a row does and what it says for a
 * number typed beyond its list.
 *
 * The view reads the parts themselves, each through its read-only face (`video.playing`,
 * `overlay.visible`, `zap.items`, `keys.typed`); the state keeps what it computes itself,
 * and the handlers that change anything.
 */
export abstract class PlayerScreenState extends ScreenState implements SeekRequests {
  readonly playerConfiguration: VideoPlayerConfiguration = buildPlayerConfiguration();
  channelTitle: string | undefined;
  channelLogo: string | undefined;
  readonly video: VideoSession;
  readonly overlay: OverlayController;
  readonly zap: ZapCursor<ChannelsItem>;
  readonly keys: PlayerKeys;
  protected readonly log: Logger;
  protected readonly notification: ChannelNotification;
  private readonly artist: string;
  private _closing = false;

  constructor(services: AppServices, setup: PlayerSetup) {
    super(services);
    this.log = services.logger(setup.name);
    this.video = this.own(new VideoSession(services.video, this.playerConfiguration, this.refresh, this.log));
    this.overlay = this.own(new OverlayController(this.refresh, setup.overlay));
    this.artist = setup.artist;
    this.notification = this.own(new ChannelNotification(services.mediaNotification, this.video, {
      onNext: () => this._next(),
      onPrevious: () => this._previous(),
      onPlayPause: () => this._playPause(),
      ...(setup.seeks ? { onSeek: (position: Micros) => this.seekTo(position) } : {}),
    }));
    this.zap = this.own(new ZapCursor<ChannelsItem>(this.refresh, {
      play: (entry) => this.playEntry(entry),
      atEnd: () => services.toast.show(LIVE_PLAYER_TEXTS.noMoreChannels),
      onMove: (entry, how) => this.showEntry(entry, how),
      sameEntry: setup.sameEntry,
    }, setup.start));
    this.keys = this.own(new PlayerKeys(this.refresh, {
      wake: () => {
        this.wake();
        this.overlay.keyPressed();
      },
      next: () => this._next(),
      previous: () => this._previous(),
      playPause: () => this._playPause(),
      back: () => this.onBack(),
      dismiss: () => this.dismiss(),
      sideList: () => this._toggleSideList(),
      startOver: () => this._startOver(),
      live: () => this._goLive(),
      jumpTo: (position) => this.jumpTo(position),
    }));
  }

  /** Plays `entry` (a step's once its timer fires, a pick's at once). */
  protected abstract playEntry(entry: ChannelsItem): void;
  /** A tap on the row at `index` of the list. */
  protected abstract tapRow(index: number): void;
  /** What a number typed beyond the list says. */
  protected abstract noNumberText(position: number): string;
  /** Runs at every control and key (the live player keeps the screen awake). */
  protected wake(): void {}

  /**
   * The bottom bar follows the entry (a step takes its thumbnail, a pick its large
   * picture), and the notification once the entry's picture shows.
   */
  protected showEntry(entry: ChannelsItem, how: ZapMove): void {
    this.channelTitle = entry.title;
    this.channelLogo = safeHttpUrl(how === 'step' ? entry.thumb_url : entry.hdimage);
    this.notification.follow(this.notificationContent());
  }

  /** The notification names what the bar names. */
  protected notificationContent(): MediaNotificationContent {
    return { title: this.channelTitle ?? '', artist: this.artist, image: this.channelLogo };
  }

  // ---- buttons and keys ----------------------------------------------------------------

  /** A key pressed in the player, with where the focus sat (see player/keys.ts). */
  _onKey(key: string, place: KeyPlace, modifiers: KeyModifiers = {}): KeyOutcome {
    return this.keys.press(key, place, modifiers);
  }

  /** A number typed: that position of the list (from 1), as a tap on its row. */
  jumpTo(position: number): void {
    if (!Number.isInteger(position) || position < 1 || position > this.zap.items.length) {
      this.services.toast.show(this.noNumberText(position));
      return;
    }
    this.tapRow(position - 1);
  }

  /** A tap on the picture: the overlay shows or hides (a double tap, where the player has them, flips the side panel). */
  _onScreenTap(): void { this.overlay.screenTap(); }
  _toggleSideList(): void { this.wake(); this.overlay.toggleSideList(); }
  _playPause(): void { this.wake(); this.video.togglePlay(); }
  _next(): void { this.wake(); this.zap.next(); }
  /** A catch-up channel's "Start over" and "Live" (a recording has neither: its keys do nothing). */
  _startOver(): void { this.wake(); }
  _goLive(): void { this.wake(); }
  _previous(): void { this.wake(); this.zap.previous(); }

  // ---- play, pause and seek: the seek bar's and the notification's requests ------------

  /** Moves playback to `position` (a tap or a drag on the seek bar, its keys, the notification). */
  seekTo(position: Micros): void { this.video.seekTo(position); }
  /** Holds playback (a drag on the seek bar starts). */
  pausePlayback(): void { this.video.pause(); }
  /** Plays again (the drag that paused ends). */
  resumePlayback(): void { this.video.resume(); }

  _exit(): void { this.close(); }

  /** Escape and Backspace: an open side list closes first; with none open, the player is left. */
  private dismiss(): void {
    if (this.overlay.sideListVisible) this._toggleSideList();
    else this.onBack();
  }

  override onBack(): void {
    this.wake();
    this.close();
  }

  /** Leaving has begun: the screen below is on its way back. */
  protected get closing(): boolean { return this._closing; }

  private close(): void {
    if (this._closing || this.disposed) return;
    this._closing = true;
    this.services.nav.pop();
  }
}
