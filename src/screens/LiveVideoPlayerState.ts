import { isTransportError, statusLine } from '../api/errors';
import { AppData, type ChannelResponse, ChannelsItem, type TokenObject } from '../models';
import type {
  VideoController, VideoDataSource, VideoEvent, VideoPlayerConfiguration, VideoValue,
} from '../platform/video';
import type { AppServices } from '../services';
import type { Logger } from '../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../utils/urls';
import type { RouteArgs } from './routes';
import { ScreenState } from './ScreenState';
import { LIVE_PLAYER_TEXTS } from './texts';

export const HIDE_OVERLAY_MS = 10_000;
export const ZAP_DELAY_MS = 1_000;
/** Two taps closer than this are a double tap; a lone tap acts once it has passed. */
export const DOUBLE_TAP_MS = 300;
/** Retry delays of a failing channel or stream: 1 s, doubling, at most 30 s. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;
/**
 * The longest a channel switch holds back its redraws, from the tap or the hand-over of
 * the new stream. The overlay is redrawn once, with the new picture, instead of while the
 * new stream loads; a switch that takes longer shows its new title and spinner after this.
 */
export const SWITCH_REDRAW_HOLD_MS = 100;

/** The delay before retry number `failures` (1 = after the first failure) of a stream exception. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
}

/**
 * The delay before the renewal that follows failed details request number `failures`.
 * The first failure renews at once (an expired token is the usual cause and the user
 * is waiting for the channel); repeated failures back off like stream retries.
 */
export function detailsRetryDelay(failures: number): number {
  return failures <= 1 ? 0 : retryDelay(failures - 1);
}


export const TRACK_NAMES = ['3G 360p', 'SD 480p', 'HD 1080p'];

export const PLAYER_TEXTS_EN: Record<string, string> = {
  playbackError: 'Unable to play the video',
  noSubtitles: 'Nothing',
  default: 'Default',
  retry: 'Try again',
  live: 'LIVE',
  nextVideo: 'Next video in',
  playbackSpeed: 'Reading speed',
  subtitles: 'Subtitles',
  quality: 'Quality',
  audio: 'Audio',
  auto: 'Auto',
};

export function buildPlayerConfiguration(): VideoPlayerConfiguration {
  return {
    showControls: false,
    autoPlay: true,
    fit: 'fitWidth',
    rotation: 0,
    fullScreenOrientations: ['landscapeLeft', 'landscapeRight'],
    orientationsAfterFullScreen: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    systemBarsAfterFullScreen: ['top', 'bottom'],
    translations: { en: PLAYER_TEXTS_EN },
  };
}

export function buildDataSource(url: string): VideoDataSource {
  return {
    kind: 'network',
    url,
    liveStream: true,
    useAdaptiveTracks: true,
    trackNames: TRACK_NAMES,
    notification: false,
    buffering: {
      minBufferMs: 25_000,
      maxBufferMs: 6_553_600,
      bufferForPlaybackMs: 3_000,
      bufferForPlaybackAfterRebufferMs: 6_000,
    },
  };
}

/** Sizes of the bottom bar, chosen by the landscape screen height H. */
export interface BottomBarSizes {
  image: number;
  imageInset: number;
  box: number;
  boxMargin: number;
  exitInset: number;
  pipSize: number;
  arrowSize: number;
  favouriteSize: number;
  dvrInset: number;
  sideListInset: number;
  playPauseSize: number;
}

export function bottomBarSizes(H: number): BottomBarSizes {
  return H > 600
    ? { image: 40, imageInset: 2, box: 25, boxMargin: 2, exitInset: 2, pipSize: 25, arrowSize: 20, favouriteSize: 20, dvrInset: 2, sideListInset: 2, playPauseSize: 20 }
    : { image: 80, imageInset: 5, box: 50, boxMargin: 5, exitInset: 15, pipSize: 30, arrowSize: 40, favouriteSize: 35, dvrInset: 12, sideListInset: 15, playPauseSize: 40 };
}

/** Top edges of the overlay rows and the side panel's height, for a landscape height H. */
export const SEEK_ROW_OFFSET = 155;
export const SEEK_ROW_HEIGHT = 60;
export const BOTTOM_BAR_OFFSET = 95;
export const SIDE_PANEL_WIDTH = 350;

export function sidePanelHeight(H: number, catchupEnabled: boolean, overlayVisible: boolean): number {
  if (!catchupEnabled) return H - BOTTOM_BAR_OFFSET;
  return overlayVisible ? H - SEEK_ROW_OFFSET : H;
}

/**
 * The position of `channel` in `list` (by identity, else by feed reference, else by
 * title), or `fallback` kept within the list's bounds when it is not there.
 */
export function alignIndex(list: readonly ChannelsItem[], channel: ChannelsItem, fallback: number): number {
  let at = list.indexOf(channel);
  if (at < 0 && channel.feedUrl !== undefined) at = list.findIndex((c) => c.feedUrl === channel.feedUrl);
  if (at < 0 && channel.title !== undefined) at = list.findIndex((c) => c.title === channel.title);
  if (at >= 0) return at;
  if (list.length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(fallback) || 0), list.length - 1);
}

/**
 * The live player: plays a channel's stream, zaps through `zapList`, shows and hides
 * its overlay, toggles favourites and drives the side lists.
 */
export class LiveVideoPlayerState extends ScreenState {
  videoController: VideoController | undefined;
  readonly playerConfiguration: VideoPlayerConfiguration = buildPlayerConfiguration();
  currentStreamUrl: string | undefined;
  channelTitle: string | undefined;
  channelLogo: string | undefined;
  isFavourite: boolean;
  currentChannel: ChannelsItem;
  currentIndex: number;
  favourites: ChannelsItem[] = [];
  /** Replaced (never changed in place) whenever it gets other entries, so views see the change. */
  zapList: readonly ChannelsItem[] = [];
  readonly playerKey: string = `live-player-${Math.random().toString(36).slice(2)}`;
  readonly hideTimer = this.timer();
  overlayVisible = false;
  sideListVisible = false;
  showCategories = false;
  catchupEnabled = false;
  dvrEnabled = false;
  pipAvailable = false;

  /** Read from the player when the overlay is built and on every player event. */
  isPlaying = false;
  isBuffering = false;
  isInitialized = false;
  playerValue: VideoValue = { position: 0, buffered: [] };

  private readonly log: Logger;
  private readonly channel: ChannelsItem;
  private readonly channelIndex: number;
  /** Answers to all but the latest details request are stale. */
  private readonly details = this.latest();
  private detailsFailures = 0;
  private readonly detailsRetryTimer = this.timer();
  private streamFailures = 0;
  private readonly streamRetryTimer = this.timer();
  private readonly tapTimer = this.timer();
  /** Runs while a switch to a new stream holds back player redraws. */
  private readonly switchTimer = this.timer();
  private redrawHeld = false;
  private lastSource: VideoDataSource | undefined;
  private closing = false;

  constructor(services: AppServices, args: RouteArgs['LiveVideoPlayer']) {
    super(services);
    this.log = services.logger('LiveVideoPlayer');
    this.channel = args.channel;
    this.channelIndex = args.channelIndex;
    this.currentChannel = args.channel;
    this.currentIndex = args.channelIndex;
    this.channelTitle = args.channel.title;
    this.channelLogo = safeHttpUrl(args.channel.hdimage);
    this.isFavourite = args.channel.isFave;
  }

  override async init(): Promise<void> {
    const { wakeLock, platform, catalogue } = this.services;
    wakeLock.enable();
    this.applySystemUi();
    const channel = this.channel;
    this.channelTitle = channel.title;
    this.channelLogo = safeHttpUrl(channel.hdimage);
    this.isFavourite = channel.isFave;
    this.currentChannel = channel;
    this.currentIndex = this.channelIndex;
    if (platform === 'ios') this.log.info('ios', channel.title);
    const details = this.getChannelDetails(channel.feedUrl);
    this.zapList = [...catalogue.allChannelList];
    // currentIndex is the position of the channel in zapList, not in the caller's list.
    this.currentIndex = alignIndex(this.zapList, this.currentChannel, this.currentIndex);
    await Promise.all([details, this.getFavorite()]);
  }

  /** Landscape only, and only the bottom system bar (full screen in a browser). */
  applySystemUi(): void {
    const { systemUi } = this.services;
    void systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    void systemUi.setEnabledSystemBars(['bottom']);
  }

  /** The view reports the landscape screen height on layout. */
  logScreenHeight(H: number): void {
    this.log.info('taille ecran', H);
  }

  // ---- channel details and the stream ------------------------------------------------

  /** Requests a channel's details and plays its stream; settles once the answer is handled. */
  async getChannelDetails(feedUrl: string | undefined): Promise<void> {
    this.heldRedraw();
    this.detailsRetryTimer.cancel();
    const ticket = this.details.next();
    if (!isHttpUrl(feedUrl)) {
      this.log.error('channel without a usable feed address', feedUrl);
      return;
    }
    const { session, api } = this.services;
    const accessToken = session.getString('AccessToken');
    const hash = session.getString('Hash');
    let answer: ChannelResponse;
    try {
      answer = await api(`${feedUrl}/${hash ?? ''}`).getChannelDetails(accessToken);
    } catch (e) {
      if (!ticket.current) {
        // A newer request is under way (or the screen closed); it renews by itself if the token is the problem.
        this.log.info('superseded details request failed');
        return;
      }
      await this.onDetailsFailed(e);
      return;
    }
    if (!ticket.current) {
      this.log.info('details answer superseded by a later channel change');
      return;
    }
    this.onDetails(answer);
  }

  private onDetails(answer: ChannelResponse): void {
    // The record itself: the logger writes it as JSON only when logging is on.
    this.log.info('chaine', answer);
    const first = answer.channels?.[0];
    if (!first) return;
    const url = this.streamFor(first);
    if (!isHttpUrl(url)) {
      this.log.error('channel details without a playable stream address');
      return;
    }
    this.detailsFailures = 0;
    const source = buildDataSource(url);
    this.lastSource = source;
    // A new stream starts with a clean retry count; a pending retry of the old one is moot.
    this.streamFailures = 0;
    this.streamRetryTimer.cancel();
    this.currentStreamUrl = url;
    this.catchupEnabled = first.catchup === 'yes';
    this.dvrEnabled = first.dvr === 'yes';
    // The player gets the new source before the view refreshes, so the switch is not
    // queued behind the redraw. The refresh below shows all of it in one update.
    let controller = this.videoController;
    if (!controller) {
      controller = this.services.video.create(this.playerConfiguration, source);
      this.videoController = controller;
      this.listenTo(controller);
    } else {
      this.holdRedraws();
      void controller.pause().catch(() => {});
      void controller.setupDataSource(source).catch((e: unknown) => this.log.error('stream set-up failed', e));
    }
    this.readPlayer();
    this.heldRedraw();
    void this.askPictureInPicture(controller);
    void this.services.db.insertLast(this.currentChannel).catch((e: unknown) => this.log.error('last channel not stored', e));
  }

  private streamFor(item: ChannelsItem): string | undefined {
    switch (this.services.platform) {
      case 'android':
        return item.streamUrl;
      case 'ios':
        this.log.info('tv ios', item.streamIos);
        return item.streamIos;
      default:
        return item.stbStream;
    }
  }

  private async askPictureInPicture(controller: VideoController): Promise<void> {
    let supported: boolean;
    try {
      supported = await controller.isPictureInPictureSupported();
    } catch {
      return;
    }
    this.log.info('picture-in-picture supported', supported);
    if (controller === this.videoController && this.pipAvailable !== supported) this.setState(() => { this.pipAvailable = supported; });
  }

  private async onDetailsFailed(e: unknown): Promise<void> {
    if (!isTransportError(e)) {
      this.log.info('channel details unreadable', e);
      return;
    }
    this.log.error(statusLine(e) ?? `Got error : ${e.message}`);
    this.detailsFailures++;
    const delay = detailsRetryDelay(this.detailsFailures);
    this.setState();
    if (delay === 0) await this.getAccessToken();
    else this.detailsRetryTimer.start(delay, () => void this.getAccessToken());
  }

  async getAccessToken(): Promise<void> {
    const { session, api, config } = this.services;
    const refreshToken = session.getString('RefreshToken');
    let token: TokenObject;
    try {
      token = await api().getRefresh(config.ClientId, config.ClientSecret, refreshToken);
    } catch (e) {
      if (isTransportError(e) && e.response) {
        this.log.error(`${statusLine(e)} -> ${e.response.body}`);
      } else {
        this.log.error('token renewal failed', e);
      }
      return;
    }
    if (!token.accessToken) return;
    try {
      await session.setString('AccessToken', token.accessToken);
      await session.setString('RefreshToken', token.refreshToken);
    } catch (e) {
      this.log.error('renewed tokens not stored', e);
      return;
    }
    if (!this.disposed) await this.getChannelDetails(this.currentChannel.feedUrl);
  }

  /** One listener for the controller's life; it goes with the screen. */
  private listenTo(controller: VideoController): void {
    controller.addEventListener(this.onPlayerEvent);
    this.own(() => controller.dispose());
    this.own(() => controller.removeEventListener(this.onPlayerEvent));
  }

  private readonly onPlayerEvent = (event: VideoEvent): void => {
    if (this.disposed) return;
    if (event.type !== 'progress') this.log.info('player event', event.type);
    if (event.type === 'exception') this.scheduleStreamRetry();
    this.services.wakeLock.enable();
    let changed = this.readPlayer();
    if (event.type === 'initialized') {
      this.streamFailures = 0;
      this.overlayVisible = true;
      this.restartHideTimer(false);
      changed = true;
    }
    // A refresh that would draw the same overlay is skipped: during a channel change the
    // player raises bursts of events, and re-rendering for each delays the new stream.
    if (changed) this.heldRedraw();
    if (event.type === 'firstFrame' || event.type === 'exception') this.releaseRedraws();
  };

  /**
   * From a tap in the channel list, or the hand-over of a new stream to an existing
   * player, until the new stream's first picture (at most SWITCH_REDRAW_HOLD_MS after
   * the hold began), the switch's redraws wait: drawing the overlay while the channel's
   * details, playlists and first fragment arrive delays the picture itself. Other taps
   * and timers still redraw at once.
   */
  private holdRedraws(): void {
    if (this.switchTimer.pending) return;
    this.switchTimer.start(SWITCH_REDRAW_HOLD_MS, () => this.releaseRedraws());
  }

  private releaseRedraws(): void {
    this.switchTimer.cancel();
    if (!this.redrawHeld) return;
    this.redrawHeld = false;
    this.setState();
  }

  /** A redraw of the switch: at once, or once the switch under way has its picture. */
  private heldRedraw(): void {
    if (this.switchTimer.pending) this.redrawHeld = true;
    else this.setState();
  }

  /** The same data source again on the same controller, after a growing delay. */
  private scheduleStreamRetry(): void {
    if (this.streamRetryTimer.pending) return;
    this.streamFailures++;
    const delay = retryDelay(this.streamFailures);
    this.log.info('stream retry in ms', delay);
    this.streamRetryTimer.start(delay, () => {
      const controller = this.videoController;
      const source = this.lastSource;
      if (!controller || !source) return;
      void controller.setupDataSource(source).catch((e: unknown) => this.log.error('stream set-up failed', e));
    });
  }

  /** Reads what the overlay shows of the player; true when any of it changed. */
  private readPlayer(): boolean {
    const c = this.videoController;
    if (!c) return false;
    const playing = c.isPlaying();
    const buffering = c.isBuffering();
    const initialized = c.isVideoInitialized();
    const value = c.value;
    const before = this.playerValue;
    // The position and buffered ranges are drawn only in the seek row.
    const valueShown = this.catchupEnabled && this.overlayVisible;
    const valueChanged = valueShown && (
      value.position !== before.position || value.duration !== before.duration
      || value.buffered.length !== before.buffered.length
      || value.buffered.some((r, i) => r.start !== before.buffered[i].start || r.end !== before.buffered[i].end));
    const changed = playing !== this.isPlaying || buffering !== this.isBuffering || initialized !== this.isInitialized || valueChanged;
    this.isPlaying = playing;
    this.isBuffering = buffering;
    this.isInitialized = initialized;
    this.playerValue = value;
    return changed;
  }

  // ---- favourites ----------------------------------------------------------------------

  async getFavorite(): Promise<void> {
    let list: ChannelsItem[];
    try {
      list = await this.services.db.retrieveFave();
    } catch {
      // An unreadable favourites table changes nothing.
      return;
    }
    this.setState(() => {
      this.favourites = list;
      if (list.length === 0) return;
      for (const fave of list) {
        for (const c of this.zapList) if (c.title === fave.title) c.isFave = true;
        fave.isFave = true;
      }
    });
  }

  async _onFavourite(): Promise<void> {
    const { db, toast } = this.services;
    const channel = this.currentChannel;
    this.services.wakeLock.enable();
    let adding: boolean;
    try {
      adding = !(await db.getFaveById(channel));
      if (adding) await db.insertFave(channel);
      else await db.deleteFave(channel.title);
    } catch (e) {
      this.log.error('favourite not changed', e);
      return;
    }
    this.setState(() => {
      this.markFavourite(channel, adding);
      // The user may have zapped meanwhile: the button shows the channel now selected.
      if (this.currentChannel === channel || this.currentChannel.title === channel.title) this.isFavourite = adding;
    });
    const reread = this.getFavorite();
    toast.show(adding ? LIVE_PLAYER_TEXTS.favouriteAdded : LIVE_PLAYER_TEXTS.favouriteRemoved);
    await reread;
  }

  /**
   * The flag is by title everywhere: the database rows, the catalogue records and the
   * lists here are different objects for one channel, so all of them follow the toggle.
   */
  private markFavourite(channel: ChannelsItem, fave: boolean): void {
    channel.isFave = fave;
    const lists = [this.zapList, this.favourites, this.services.catalogue.allChannelList];
    for (const list of lists) for (const c of list) if (c.title === channel.title) c.isFave = fave;
  }

  // ---- overlay -------------------------------------------------------------------------

  private restartHideTimer(wakeLock: boolean): void {
    this.hideTimer.start(HIDE_OVERLAY_MS, () => {
      this.setState(() => {
        this.overlayVisible = false;
        this.sideListVisible = false;
        this.showCategories = false;
        if (wakeLock) this.services.wakeLock.enable();
      });
    });
  }

  /** A tap on the screen outside buttons and lists; a second one soon after makes a double tap. */
  _onScreenTap(): void {
    if (this.tapTimer.pending) {
      this.tapTimer.cancel();
      this._onDoubleTap();
      return;
    }
    this.tapTimer.start(DOUBLE_TAP_MS, () => this._onTap());
  }

  _onTap(): void {
    const { wakeLock } = this.services;
    this.applySystemUi();
    this.setState(() => {
      if (this.overlayVisible) {
        this.overlayVisible = false;
        this.sideListVisible = false;
        this.showCategories = false;
        wakeLock.enable();
      } else {
        this.overlayVisible = true;
        this.sideListVisible = false;
        wakeLock.enable();
        this.restartHideTimer(true);
      }
    });
  }

  _onDoubleTap(): void {
    this.setState(() => {
      this.sideListVisible = !this.sideListVisible;
    });
  }

  _toggleSideList(): void {
    this.services.wakeLock.enable();
    this.setState(() => {
      this.sideListVisible = !this.sideListVisible;
      if (this.sideListVisible) this.hideTimer.cancel();
      else this.restartHideTimer(false);
    });
  }

  _exit(): void {
    this.close();
  }

  override onBack(): void {
    this.services.wakeLock.enable();
    this.close();
  }

  private close(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.services.nav.pop();
  }

  _enterPictureInPicture(): void {
    this.services.wakeLock.enable();
    void this.videoController?.enablePictureInPicture().catch((e: unknown) => this.log.info('picture-in-picture refused', e));
  }

  _playPause(): void {
    const c = this.videoController;
    this.services.wakeLock.enable();
    if (!c) return;
    const playing = c.isPlaying();
    void (playing ? c.pause() : c.play()).catch(() => {});
    this.setState(() => this.readPlayer());
  }

  _openDvr(): void {
    this.services.wakeLock.enable();
    // The DVR player screen is not part of the app yet; the button is shown but only logs.
    this.log.info('DVR player not available yet', this.currentChannel.dvrUrl);
  }

  /** The seek bar's drag end; its drag start shows nothing. */
  _onSeekDragEnd(): void {
    this.services.wakeLock.enable();
  }

  // ---- zapping -------------------------------------------------------------------------

  _next(): void {
    this.services.wakeLock.enable();
    if (this.currentIndex < this.zapList.length - 1) this.zapTo(this.currentIndex + 1);
    else this.services.toast.show(LIVE_PLAYER_TEXTS.noMoreChannels);
  }

  _previous(): void {
    this.services.wakeLock.enable();
    if (this.currentIndex < 1 || this.zapList.length === 0) this.services.toast.show(LIVE_PLAYER_TEXTS.noMoreChannels);
    else this.zapTo(Math.min(this.currentIndex, this.zapList.length) - 1);
  }

  private zapTo(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
      const entry = this.zapList[index];
      this.channelTitle = entry.title;
      this.channelLogo = safeHttpUrl(entry.thumb_url);
      this.isFavourite = entry.isFave;
      this.currentChannel = entry;
    });
    // Each press has its own timer; it plays the entry current when it fires.
    this.after(ZAP_DELAY_MS, () => {
      const entry = this.zapList[this.currentIndex];
      if (entry) void this.getChannelDetails(entry.feedUrl);
    });
  }

  // ---- side lists ----------------------------------------------------------------------

  /** The catalogue's categories as they are now (a reload replaces the list). */
  get categoryList(): readonly AppData[] {
    return this.services.catalogue.categoryList;
  }

  /** Built anew at every refresh: "Favorites", "All Channels", then the catalogue's categories. */
  get categoryEntries(): AppData[] {
    return [
      new AppData({ title: LIVE_PLAYER_TEXTS.favoritesCategory }),
      new AppData({ title: LIVE_PLAYER_TEXTS.allChannelsCategory }),
      ...this.services.catalogue.categoryList,
    ];
  }

  _onSideListBack(): void {
    this.setState(() => {
      this.showCategories = true;
      this.sideListVisible = true;
    });
  }

  _onCategoryTap(position: number): void {
    const { allChannelList } = this.services.catalogue;
    this.setState(() => {
      this.showCategories = false;
      let next: ChannelsItem[];
      if (position === 0) {
        for (const f of this.favourites) f.isFave = true;
        next = [...this.favourites];
      } else if (position === 1) {
        next = [...allChannelList];
      } else {
        const title = this.categoryEntries[position]?.title;
        next = allChannelList.filter((c) => c.category === title);
      }
      this.zapList = next;
      this.currentIndex = alignIndex(this.zapList, this.currentChannel, this.currentIndex);
    });
  }

  _onChannelTap(position: number): void {
    const entry = this.zapList[position];
    if (!entry) return;
    this.services.wakeLock.enable();
    this.channelTitle = entry.title;
    this.channelLogo = safeHttpUrl(entry.hdimage);
    this.isFavourite = entry.isFave;
    this.currentChannel = entry;
    this.currentIndex = position;
    // The new title is drawn with the new picture (or after the hold's limit).
    this.holdRedraws();
    void this.getChannelDetails(entry.feedUrl);
  }

  // ---- closing -------------------------------------------------------------------------

  override dispose(): void {
    super.dispose();
    void this.services.systemUi.setPreferredOrientations(['portraitUp']);
  }
}
