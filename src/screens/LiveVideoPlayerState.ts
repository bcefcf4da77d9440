import type { AppData, ChannelsItem } from '../models';
import type { VideoController, VideoEvent, VideoValue } from '../platform/video';
import type { AppServices } from '../services';
import { LIVE_PLAYER_PROFILE, type FlowStop } from '../session/signIn';
import type { Logger } from '../utils/logger';
import { safeHttpUrl } from '../utils/urls';
import { CategoryChoice } from './player/CategoryChoice';
import { ChannelFavourites } from './player/ChannelFavourites';
import { ChannelNotification } from './player/ChannelNotification';
import { PlayerKeys, type KeyModifiers, type KeyOutcome, type KeyPlace } from './player/keys';
import { OverlayController } from './player/OverlayController';
import { buildPlayerConfiguration } from './player/playerSetup';
import { StreamLoader } from './player/StreamLoader';
import { VideoSession } from './player/VideoSession';
import { ZapCursor, type ZapMove } from './player/ZapCursor';
import { FadeRoute, type RouteArgs } from './routes';
import { ScreenSignIn } from './ScreenSignIn';
import { ScreenState } from './ScreenState';
import { LIVE_PLAYER_TEXTS } from './texts';

/**
 * The longest a channel switch (a tap, or a new stream handed over) holds the screen's
 * redraws back: it is drawn once, with the new picture, not while the stream loads.
 */
export const SWITCH_REDRAW_HOLD_MS = 100;

/** Renewals that failed for want of an answer or a usable one: the details are tried again. */
const RETRY_AFTER: ReadonlySet<FlowStop> = new Set<FlowStop>(['renewalTransport', 'renewalOther', 'renewalStoreRefused']);

/**
 * The live player: plays a channel's stream (StreamLoader over a VideoSession), zaps
 * through `zapList` (ZapCursor), shows and hides its overlay (OverlayController),
 * toggles favourites (ChannelFavourites), fills the channel list from the category
 * list (CategoryChoice), answers keys (PlayerKeys) and the media notification
 * (ChannelNotification). The parts hold their own state; the screen wires them and
 * keeps what is the live player's own.
 */
export class LiveVideoPlayerState extends ScreenState {
  readonly playerConfiguration = buildPlayerConfiguration();
  readonly playerKey: string = `live-player-${Math.random().toString(36).slice(2)}`;
  channelTitle: string | undefined;
  channelLogo: string | undefined;
  isFavourite: boolean;

  private readonly log: Logger;
  private readonly signIn: ScreenSignIn;
  private readonly video: VideoSession;
  private readonly stream: StreamLoader;
  private readonly faves: ChannelFavourites;
  readonly overlay: OverlayController;
  readonly zap: ZapCursor<ChannelsItem>;
  readonly keys: PlayerKeys;
  private readonly notification: ChannelNotification;
  private readonly categories: CategoryChoice;
  private closing = false;
  /** From a tap on the DVR button until the DVR player is left. */
  private dvrOpen = false;

  constructor(services: AppServices, private readonly args: RouteArgs['LiveVideoPlayer']) {
    super(services);
    const { channel } = args;
    this.log = services.logger('LiveVideoPlayer');
    this.signIn = new ScreenSignIn(services, LIVE_PLAYER_PROFILE);
    this.channelTitle = channel.title;
    this.channelLogo = safeHttpUrl(channel.hdimage);
    this.isFavourite = channel.isFave;
    this.video = this.own(new VideoSession(services.video, this.playerConfiguration, this.refresh, this.log));
    this.stream = this.own(new StreamLoader(services, this.refresh, {
      video: this.video,
      log: this.log,
      renew: () => this.getAccessToken(),
      beforeSwitch: () => this.holdRefresh(SWITCH_REDRAW_HOLD_MS),
      // Recorded once a switch has its picture: the write would compete with the new stream.
      onStream: () => this.recordLastChannel(this.currentChannel),
      // The message shows with the bar, so the way out is in sight.
      onUnavailable: () => this.overlay.hold(),
      zapList: {
        position: () => ({ items: this.zapList, index: this.currentIndex }),
        choosing: () => this.overlay.sideListVisible && !this.overlay.showCategories,
      },
    }));
    this.faves = new ChannelFavourites(services.db, services.catalogue, this.refresh, this.log);
    this.overlay = this.own(new OverlayController(this.refresh, {
      doubleTap: true,
      tapClosesSideList: true,
      onTap: () => {
        void this.applySystemUi();
        services.wakeLock.enable();
      },
      onTapTimerEnd: () => services.wakeLock.enable(),
    }));
    this.zap = this.own(new ZapCursor<ChannelsItem>(this.refresh, {
      play: (entry) => void this.getChannelDetails(entry.feedUrl),
      atEnd: () => services.toast.show(LIVE_PLAYER_TEXTS.noMoreChannels),
      onMove: (entry, how) => {
        this.showChannel(entry, how);
        if (how === 'step') this.stream.prepareTarget(entry);
      },
      sameEntry: [(c) => c.feedUrl, (c) => c.title],
    }, { current: channel, index: args.channelIndex }));
    this.keys = this.own(new PlayerKeys(this.refresh, {
      wake: () => {
        services.wakeLock.enable();
        this.overlay.keyPressed();
      },
      next: () => this._next(),
      previous: () => this._previous(),
      playPause: () => this._playPause(),
      back: () => this.onBack(),
      sideList: () => this._toggleSideList(),
      jumpTo: (position) => this.jumpTo(position),
    }));
    this.notification = this.own(new ChannelNotification(services.mediaNotification, this.video, {
      onNext: () => this._next(),
      onPrevious: () => this._previous(),
      onPlayPause: () => this._playPause(),
    }));
    this.categories = new CategoryChoice(services.catalogue);
    this.own(this.video.listen(this.onPlayerEvent));
  }

  // ---- what the view draws -------------------------------------------------------------

  get videoController(): VideoController | undefined { return this.video.controller; }
  get isPlaying(): boolean { return this.video.isPlaying; }
  get isBuffering(): boolean { return this.video.isBuffering; }
  get isInitialized(): boolean { return this.video.isInitialized; }
  get playerValue(): VideoValue { return this.video.value; }
  get currentStreamUrl(): string | undefined { return this.stream.currentStreamUrl; }
  get catchupEnabled(): boolean { return this.stream.catchupEnabled; }
  get dvrEnabled(): boolean { return this.stream.dvrEnabled; }
  get pipAvailable(): boolean { return this.stream.pipAvailable; }
  /** The channel has been failing for 10 s: the message over the picture shows. */
  get channelUnavailable(): boolean { return this.stream.unavailable; }
  /** The picture is another channel's, paused while the channel asked for fails: it is not shown. */
  get pictureHidden(): boolean { return this.stream.staleStream; }
  /** The spinner: from the opening until the stream plays, while it buffers, and while tries go on. */
  get waiting(): boolean {
    if (this.stream.exhausted) return false;
    return !this.videoController || this.stream.staleStream || this.isBuffering || !this.isInitialized;
  }
  get overlayVisible(): boolean { return this.overlay.overlayVisible; }
  get sideListVisible(): boolean { return this.overlay.sideListVisible; }
  get showCategories(): boolean { return this.overlay.showCategories; }
  get currentChannel(): ChannelsItem { return this.zap.current; }
  get currentIndex(): number { return this.zap.index; }
  get zapList(): readonly ChannelsItem[] { return this.zap.items; }
  /** The favourites as last read from the database. */
  get favourites(): readonly ChannelsItem[] { return this.faves.list; }
  /** The digits of a channel number being typed ('' when none). */
  get typedNumber(): string { return this.keys.typed; }

  // ---- opening and closing -------------------------------------------------------------

  override async init(): Promise<void> {
    const { wakeLock, platform, catalogue } = this.services;
    const { channel } = this.args;
    wakeLock.enable();
    void this.applySystemUi();
    // The bar (the channel's title and its exit button) shows from the start, until the stream plays.
    this.overlay.hold();
    this.notification.show(this.notificationContent());
    if (platform === 'ios') this.log.info('ios', channel.title);
    const details = this.getChannelDetails(channel.feedUrl);
    // currentIndex becomes the position of the channel in zapList, not in the caller's list.
    this.zap.setItems([...catalogue.allChannelList]);
    await Promise.all([details, this.getFavorite()]);
  }

  /**
   * Only the bottom system bar (full screen in a browser), then landscape only: phone
   * browsers lock the orientation only in full screen, so the order matters.
   */
  async applySystemUi(): Promise<void> {
    const { systemUi } = this.services;
    await systemUi.setEnabledSystemBars(['bottom']);
    await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  }

  /** The view reports the landscape screen height on layout. */
  logScreenHeight(H: number): void { this.log.info('taille ecran', H); }

  _exit(): void { this.close(); }

  override onBack(): void {
    this.services.wakeLock.enable();
    this.close();
  }

  private close(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.services.nav.pop();
  }

  override dispose(): void {
    super.dispose();
    void this.services.systemUi.setPreferredOrientations(['portraitUp']);
  }

  // ---- the stream ----------------------------------------------------------------------

  getChannelDetails(feedUrl: string | undefined): Promise<void> { return this.stream.getChannelDetails(feedUrl); }

  /**
   * This screen's renewal (the shared flow, with this screen's profile). A refusal shows
   * the "Log again" dialog; the stream loader asks the details again when this resolves
   * true: renewed, signed in again, or a renewal that failed without a refusal (the
   * bounded retries go on). False after "Logout" or a dismissed dialog.
   */
  async getAccessToken(): Promise<boolean> {
    const outcome = await this.signIn.getAccessToken();
    if (this.disposed) return false;
    if (outcome.kind === 'done') return true;
    return outcome.kind === 'stopped' && RETRY_AFTER.has(outcome.why);
  }

  private recordLastChannel(channel: ChannelsItem): void {
    this.whenReleased(() => void this.services.db.insertLast(channel).catch((e: unknown) => this.log.error('last channel not stored', e)));
  }

  private readonly onPlayerEvent = (event: VideoEvent): void => {
    if (event.type !== 'progress') this.log.info('player event', event.type);
    this.services.wakeLock.enable();
    if (event.type === 'initialized') this.overlay.streamStarted();
    if (event.type === 'firstFrame' || event.type === 'exception') this.releaseRefresh();
  };

  // ---- favourites ----------------------------------------------------------------------

  getFavorite(): Promise<void> { return this.faves.read(() => this.zapList); }

  async _onFavourite(): Promise<void> {
    const channel = this.currentChannel;
    this.services.wakeLock.enable();
    const added = await this.faves.toggle(channel, [this.zapList, this.services.catalogue.allChannelList]);
    if (added === undefined) return;
    // The user may have zapped meanwhile: the button shows the channel now selected.
    if (this.currentChannel === channel || this.currentChannel.title === channel.title) this.setState(() => { this.isFavourite = added; });
    const reread = this.getFavorite();
    this.services.toast.show(added ? LIVE_PLAYER_TEXTS.favouriteAdded : LIVE_PLAYER_TEXTS.favouriteRemoved);
    await reread;
  }

  // ---- overlay, buttons and zapping ----------------------------------------------------

  /** The bottom bar follows the channel: a step takes its thumbnail, a pick its large picture. */
  private showChannel(entry: ChannelsItem, how: ZapMove): void {
    this.channelTitle = entry.title;
    this.channelLogo = safeHttpUrl(how === 'step' ? entry.thumb_url : entry.hdimage);
    this.isFavourite = entry.isFave;
    this.notification.follow(this.notificationContent());
  }

  /** The notification names what the bar names. */
  private notificationContent() {
    return { title: this.channelTitle ?? '', artist: LIVE_PLAYER_TEXTS.notificationArtist, image: this.channelLogo };
  }

  // ---- keys ----------------------------------------------------------------------------

  /** A key pressed in the player, with where the focus sat (see player/keys.ts). */
  _onKey(key: string, place: KeyPlace, modifiers: KeyModifiers = {}): KeyOutcome {
    return this.keys.press(key, place, modifiers);
  }

  /** A channel number typed: that position of zapList (from 1), as a tap on its row. */
  jumpTo(position: number): void {
    if (!Number.isInteger(position) || position < 1 || position > this.zapList.length) {
      this.services.toast.show(LIVE_PLAYER_TEXTS.noChannelNumber(position));
      return;
    }
    this._onChannelTap(position - 1);
  }

  _onScreenTap(): void { this.overlay.screenTap(); }
  _onTap(): void { this.overlay.tap(); }
  _onDoubleTap(): void { this.overlay.doubleTap(); }

  _toggleSideList(): void {
    this.services.wakeLock.enable();
    this.overlay.toggleSideList();
  }

  _enterPictureInPicture(): void {
    this.services.wakeLock.enable();
    void this.videoController?.enablePictureInPicture().catch((e: unknown) => this.log.info('picture-in-picture refused', e));
  }

  _playPause(): void {
    this.services.wakeLock.enable();
    this.video.togglePlay();
  }

  /**
   * The DVR player on the channel's DVR URL. The live stream pauses meanwhile (two
   * streams would play at once under each other) and goes on when the DVR player closes.
   */
  async _openDvr(): Promise<void> {
    this.services.wakeLock.enable();
    if (this.dvrOpen || this.closing) return;
    const c = this.videoController;
    const wasPlaying = c?.isPlaying() ?? false;
    if (wasPlaying) void c?.pause().catch(() => {});
    this.dvrOpen = true;
    try {
      await this.services.nav.push(FadeRoute('DVRVideoPlayer', { dvrFeedUrl: this.currentChannel.dvrUrl }));
    } finally {
      this.dvrOpen = false;
    }
    if (wasPlaying && !this.disposed && c === this.videoController) void c?.play().catch(() => {});
  }

  /** The seek bar's drag end; its drag start shows nothing. */
  _onSeekDragEnd(): void {
    this.services.wakeLock.enable();
  }

  _next(): void {
    this.services.wakeLock.enable();
    this.zap.next();
  }

  _previous(): void {
    this.services.wakeLock.enable();
    this.zap.previous();
  }

  // ---- side lists ----------------------------------------------------------------------

  get categoryList(): readonly AppData[] { return this.categories.categoryList; }
  get categoryEntries(): AppData[] { return this.categories.entries; }
  /** The row of the channel selected now, or -1 when the list does not hold it. */
  get playingPosition(): number { return this.zap.currentRow; }
  /** What the channel list says instead of rows when it has none. */
  get emptyListText(): string | undefined { return this.categories.emptyText(this.zapList.length); }

  _onSideListBack(): void { this.overlay.showCategoryList(); }

  _onCategoryTap(position: number): void {
    const next = this.categories.choose(position, this.favourites);
    this.setState(() => {
      this.overlay.showChannelList();
      this.zap.setItems(next);
    });
    this.stream.listChanged();
  }

  /** A channel row: that channel at once, also the one already playing. */
  _onChannelTap(position: number): void {
    if (!this.zapList[position]) return;
    this.services.wakeLock.enable();
    // The new title is drawn with the new picture (or at the hold's limit).
    this.holdRefresh(SWITCH_REDRAW_HOLD_MS);
    this.zap.pick(position);
  }
}
