import type { AppData, ChannelsItem } from '../../models';
import type { VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import { LIVE_PLAYER_PROFILE, type FlowStop } from '../../session/signIn';
import { safeHttpUrl } from '../../utils/urls';
import { CategoryChoice } from './CategoryChoice';
import { ChannelFavourites } from './ChannelFavourites';
import { PlayerScreenState } from './PlayerScreenState';
import { StreamLoader } from './StreamLoader';
import type { ZapMove } from './ZapCursor';
import { FadeRoute, type RouteArgs } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';

/**
 * The longest a channel switch (a tap, or a new stream handed over) holds the screen's
 * redraws back: it is drawn once, with the new picture, not while the stream loads.
 */
export const SWITCH_REDRAW_HOLD_MS = 100;

/** Renewals that failed for want of an answer or a usable one: the details are tried again. */
const RETRY_AFTER: ReadonlySet<FlowStop> = new Set<FlowStop>(['renewalTransport', 'renewalOther', 'renewalStoreRefused']);

/**
 * The live player: on the players' shared parts (video session, overlay, zap cursor
 * through `zapList`, keys, media notification; PlayerScreenState), plays a channel's
 * stream (StreamLoader), toggles favourites (ChannelFavourites) and fills the channel
 * list from the category list (CategoryChoice). The parts hold their own state; the
 * screen wires them and keeps what is its own.
 */
export class LiveVideoPlayerState extends PlayerScreenState {
  readonly playerKey: string = `live-player-${Math.random().toString(36).slice(2)}`;
  isFavourite: boolean;

  private readonly signIn: ScreenSignIn;
  private readonly stream: StreamLoader;
  private readonly faves: ChannelFavourites;
  private readonly categories: CategoryChoice;
  /** From a tap on the DVR button until the DVR player is left. */
  private dvrOpen = false;

  constructor(services: AppServices, private readonly args: RouteArgs['LiveVideoPlayer']) {
    const { channel } = args;
    super(services, {
      name: 'LiveVideoPlayer',
      overlay: {
        doubleTap: true,
        tapClosesSideList: true,
        onTap: () => {
          void this.applySystemUi();
          services.wakeLock.enable();
        },
        onTapTimerEnd: () => services.wakeLock.enable(),
      },
      start: { current: channel, index: args.channelIndex },
      sameEntry: [(c) => c.feedUrl, (c) => c.title],
      artist: LIVE_PLAYER_TEXTS.notificationArtist,
    });
    this.signIn = new ScreenSignIn(services, LIVE_PLAYER_PROFILE);
    this.channelTitle = channel.title;
    this.channelLogo = safeHttpUrl(channel.hdimage);
    this.isFavourite = channel.isFave;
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
    this.categories = new CategoryChoice(services.catalogue);
    this.own(this.video.listen(this.onPlayerEvent));
  }

  // ---- what the view draws -------------------------------------------------------------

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
  get showCategories(): boolean { return this.overlay.showCategories; }
  get currentChannel(): ChannelsItem { return this.zap.current; }
  get zapList(): readonly ChannelsItem[] { return this.zap.items; }
  /** The favourites as last read from the database. */
  get favourites(): readonly ChannelsItem[] { return this.faves.list; }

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
    this.wake();
    if (event.type === 'initialized') this.overlay.streamStarted();
    if (event.type === 'firstFrame' || event.type === 'exception') this.releaseRefresh();
  };

  // ---- favourites ----------------------------------------------------------------------

  getFavorite(): Promise<void> { return this.faves.read(() => this.zapList); }

  async _onFavourite(): Promise<void> {
    const channel = this.currentChannel;
    this.wake();
    const added = await this.faves.toggle(channel, [this.zapList, this.services.catalogue.allChannelList]);
    if (added === undefined) return;
    // The user may have zapped meanwhile: the button shows the channel now selected.
    if (this.currentChannel === channel || this.currentChannel.title === channel.title) this.setState(() => { this.isFavourite = added; });
    const reread = this.getFavorite();
    this.services.toast.show(added ? LIVE_PLAYER_TEXTS.favouriteAdded : LIVE_PLAYER_TEXTS.favouriteRemoved);
    await reread;
  }

  // ---- overlay, buttons and zapping ----------------------------------------------------

  protected playEntry(entry: ChannelsItem): void { void this.getChannelDetails(entry.feedUrl); }
  protected tapRow(index: number): void { this._onChannelTap(index); }
  protected noNumberText(position: number): string { return LIVE_PLAYER_TEXTS.noChannelNumber(position); }
  protected override wake(): void { this.services.wakeLock.enable(); }

  /** The favourite button follows the channel too; a step prepares its target. */
  protected override showEntry(entry: ChannelsItem, how: ZapMove): void {
    super.showEntry(entry, how);
    this.isFavourite = entry.isFave;
    if (how === 'step') this.stream.prepareTarget(entry);
  }

  _onScreenTap(): void { this.overlay.screenTap(); }
  _onTap(): void { this.overlay.tap(); }
  _onDoubleTap(): void { this.overlay.doubleTap(); }

  _enterPictureInPicture(): void {
    this.wake();
    void this.videoController?.enablePictureInPicture().catch((e: unknown) => this.log.info('picture-in-picture refused', e));
  }

  /**
   * The DVR player on the channel's DVR URL. The live stream pauses meanwhile (two
   * streams would play at once under each other) and goes on when the DVR player closes,
   * with the channel's notification again.
   */
  async _openDvr(): Promise<void> {
    this.wake();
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
    if (this.disposed) return;
    // The DVR player's notification went with it: the channel's comes back.
    this.notification.show(this.notificationContent());
    if (wasPlaying && c === this.videoController) void c?.play().catch(() => {});
  }

  /** The seek bar's drag end; its drag start shows nothing. */
  _onSeekDragEnd(): void { this.wake(); }

  // ---- side lists ----------------------------------------------------------------------

  get categoryList(): readonly AppData[] { return this.categories.categoryList; }
  get categoryEntries(): AppData[] { return this.categories.entries; }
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
    this.wake();
    // The new title is drawn with the new picture (or at the hold's limit).
    this.holdRefresh(SWITCH_REDRAW_HOLD_MS);
    this.zap.pick(position);
  }
}
