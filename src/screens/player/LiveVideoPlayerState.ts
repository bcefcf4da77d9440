import type { ChannelsItem } from '../../models';
import type { VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import { LIVE_PLAYER_PROFILE, type FlowStop } from '../../session/signIn';
import { safeHttpUrl } from '../../utils/urls';
import type { Programme } from '../../programmes/types';
import { CatchUp } from './CatchUp';
import { CategoryChoice } from './CategoryChoice';
import { ChannelFavourites } from './ChannelFavourites';
import { PlayerScreenState } from './PlayerScreenState';
import { StreamLoader } from './StreamLoader';
import type { ZapMove } from './ZapCursor';
import { FadeRoute, type RouteArgs } from '../kit/routes';
import { NowOn, clockLabel, progressOf } from '../kit/NowOn';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { LIVE_PLAYER_TEXTS, PROGRAMME_TEXTS } from '../kit/texts';

/**
 * The longest a channel switch (a tap, or a new stream handed over) holds the screen's
 * redraws back: it is drawn once, with the new picture, not while the stream loads.
 */
export const SWITCH_REDRAW_HOLD_MS = 100;

/** Renewals that failed for want of an answer or a usable one: the details are tried again. */
const RETRY_AFTER: ReadonlySet<FlowStop> = new Set<FlowStop>(['renewalTransport', 'renewalOther', 'renewalStoreRefused']);

/**
 * The live player: on the players' shared parts (video session, overlay, zap cursor
 * over the channel list, keys, media notification; PlayerScreenState), plays a channel's
 * stream (StreamLoader), toggles favourites (ChannelFavourites) and fills the channel
 * list from the category list (CategoryChoice). The parts hold their own state, which
 * the view reads from them (`stream.catchupEnabled`, `categories.entries`); the screen
 * wires them and keeps what is its own.
 */
export class LiveVideoPlayerState extends PlayerScreenState {
  readonly playerKey: string = `live-player-${Math.random().toString(36).slice(2)}`;
  isFavourite: boolean;
  readonly stream: StreamLoader;
  /** The favourites as last read from the database. */
  readonly favourites: ChannelFavourites;
  /** What is on the channel playing (and, for the side list, on its rows). */
  readonly nowOn: NowOn = this.own(new NowOn(this.services.programmes, this.refresh));
  readonly categories: CategoryChoice;
  /** Start over, back to live, how far behind live: on a catch-up channel. */
  readonly catchUp: CatchUp;

  private readonly signIn: ScreenSignIn;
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
      onStream: () => this.recordLastChannel(this.zap.current),
      // The message shows with the bar, so the way out is in sight.
      onUnavailable: () => this.overlay.hold(),
      zapList: {
        position: () => ({ items: this.zap.items, index: this.zap.index }),
        choosing: () => this.overlay.sideListVisible && !this.overlay.showCategories,
      },
    }));
    this.favourites = new ChannelFavourites(services.db, services.catalogue, this.refresh, this.log);
    this.categories = new CategoryChoice(services.catalogue);
    this.catchUp = new CatchUp(this.refresh, {
      video: this.video,
      toast: services.toast,
      enabled: () => this.stream.catchupEnabled,
      programmeNow: () => this.programmeNow(),
    });
    if (args.startAt) this.catchUp.playFrom(args.startAt);
    this.own(this.video.listen(this.onPlayerEvent));
    // "Start over" comes with the guide's day of the channel playing.
    this.own(services.programmes.onChange(() => this.refresh()));
  }

  // ---- what the view draws -------------------------------------------------------------

  /** The spinner: from the opening until the stream plays, while it buffers, and while tries go on. */
  get waiting(): boolean {
    const { video, stream } = this;
    if (stream.exhausted) return false;
    return !video.controller || stream.staleStream || video.buffering || !video.initialized;
  }

  // ---- opening and closing -------------------------------------------------------------

  override async init(): Promise<void> {
    const { wakeLock, platform, catalogue } = this.services;
    const { channel } = this.args;
    wakeLock.enable();
    void this.applySystemUi();
    // The bar (the channel's title and its exit button) shows from the start, until the stream plays.
    this.overlay.hold();
    this.notification.show(this.notificationContent());
    this.services.programmes.want([channel]);
    if (platform === 'ios') this.log.info('ios', channel.title);
    const details = this.stream.getChannelDetails(channel.feedUrl);
    // The cursor's index becomes the position of the channel in the channel list, not in the caller's list.
    this.zap.setItems([...catalogue.allChannelList]);
    this.showProgrammes();
    await Promise.all([details, this.readFavourites()]);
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
    this.catchUp.streamChanged();
    if (event.type === 'firstFrame' || event.type === 'exception') this.releaseRefresh();
  };

  // ---- favourites ----------------------------------------------------------------------

  private readFavourites(): Promise<void> { return this.favourites.read(() => this.zap.items); }

  async _onFavourite(): Promise<void> {
    const channel = this.zap.current;
    this.wake();
    const added = await this.favourites.toggle(channel, [this.zap.items, this.services.catalogue.allChannelList]);
    if (added === undefined) return;
    // The user may have zapped meanwhile: the button shows the channel now selected.
    const now = this.zap.current;
    if (now === channel || now.title === channel.title) this.setState(() => { this.isFavourite = added; });
    const reread = this.readFavourites();
    this.services.toast.show(added ? LIVE_PLAYER_TEXTS.favouriteAdded : LIVE_PLAYER_TEXTS.favouriteRemoved);
    await reread;
  }

  // ---- overlay, buttons and zapping ----------------------------------------------------

  protected playEntry(entry: ChannelsItem): void { void this.stream.getChannelDetails(entry.feedUrl); }
  protected tapRow(index: number): void { this._onChannelTap(index); }
  protected noNumberText(position: number): string { return LIVE_PLAYER_TEXTS.noChannelNumber(position); }
  protected override wake(): void { this.services.wakeLock.enable(); }

  /** The programme now on on the channel playing, from the guide. */
  private programmeNow(): Programme | undefined {
    return this.services.programmes.nowNext(this.zap.current, new Date()).now;
  }

  override _startOver(): void {
    super._startOver();
    this.catchUp.startOver();
  }

  override _goLive(): void {
    super._goLive();
    this.catchUp.goLive();
  }

  /** The favourite button follows the channel too; a step prepares its target; a start asked for the channel left goes. */
  protected override showEntry(entry: ChannelsItem, how: ZapMove): void {
    super.showEntry(entry, how);
    this.catchUp.cancel();
    this.services.programmes.want([entry]);
    this.isFavourite = entry.isFave;
    if (how === 'step') this.stream.prepareTarget(entry);
    this.showProgrammes();
  }

  /** The channel playing, then its neighbours in the list, a press of next or previous away. */
  private showProgrammes(): void {
    const { items, index, current } = this.zap;
    const around = [items[index + 1], items[index - 1]].filter((c): c is ChannelsItem => c !== undefined && c !== current);
    this.nowOn.show([current, ...around]);
  }

  /**
   * What is on the channel playing, flat for the view's selection: now with its times and
   * progress (in whole percent), next with its start; '' when not known.
   */
  get programmes(): { nowTitle: string; nowSpan: string; progress: number; nextTitle: string; nextStart: string } {
    const { now, next } = this.nowOn.nowNext(this.zap.current);
    return {
      nowTitle: now?.title ?? '',
      nowSpan: now ? PROGRAMME_TEXTS.span(clockLabel(now.start), clockLabel(now.end)) : '',
      progress: now ? Math.round(progressOf(now, this.nowOn.at) * 100) : 0,
      nextTitle: next?.title ?? '',
      nextStart: next ? clockLabel(next.start) : '',
    };
  }

  /** A row of the side list came into view. */
  _onRowShown(channel: ChannelsItem): void { this.nowOn.show([channel]); }

  _onTap(): void { this.overlay.tap(); }
  _onDoubleTap(): void { this.overlay.doubleTap(); }

  _enterPictureInPicture(): void {
    this.wake();
    void this.video.controller?.enablePictureInPicture().catch((e: unknown) => this.log.info('picture-in-picture refused', e));
  }

  /**
   * The DVR player on the channel's DVR URL. The live stream pauses meanwhile (two
   * streams would play at once under each other) and goes on when the DVR player closes,
   * with the channel's notification again.
   */
  async _openDvr(): Promise<void> {
    this.wake();
    if (this.dvrOpen || this.closing) return;
    const c = this.video.controller;
    const wasPlaying = c?.isPlaying() ?? false;
    if (wasPlaying) this.video.pause();
    this.dvrOpen = true;
    try {
      await this.services.nav.push(FadeRoute('DVRVideoPlayer', { dvrFeedUrl: this.zap.current.dvrUrl }));
    } finally {
      this.dvrOpen = false;
    }
    if (this.disposed) return;
    // The DVR player's notification went with it: the channel's comes back.
    this.notification.show(this.notificationContent());
    if (wasPlaying && c === this.video.controller) this.video.resume();
  }

  /** The seek bar's drag end; its drag start shows nothing. */
  _onSeekDragEnd(): void { this.wake(); }

  // ---- side lists ----------------------------------------------------------------------

  /** What the channel list says instead of rows when it has none. */
  get emptyListText(): string | undefined { return this.categories.emptyText(this.zap.items.length); }

  _onSideListBack(): void { this.overlay.showCategoryList(); }

  _onCategoryTap(position: number): void {
    const next = this.categories.choose(position, this.favourites.list);
    this.setState(() => {
      this.overlay.showChannelList();
      this.zap.setItems(next);
    });
    this.stream.listChanged();
  }

  /** A channel row: that channel at once, also the one already playing. */
  _onChannelTap(position: number): void {
    if (!this.zap.items[position]) return;
    this.wake();
    // The new title is drawn with the new picture (or at the hold's limit).
    this.holdRefresh(SWITCH_REDRAW_HOLD_MS);
    this.zap.pick(position);
  }
}
