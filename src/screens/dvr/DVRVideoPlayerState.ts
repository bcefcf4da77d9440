import { isTransportError, statusLine } from '../../api/errors';
import { ChannelsItem, type DvrResponse } from '../../models';
import type { VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import { LIVE_PLAYER_PROFILE, type SignInProfile } from '../../session/signIn';
import { isHttpUrl } from '../../utils/urls';
import { PlayerScreenState } from '../player/PlayerScreenState';
import { buildDataSource } from '../player/playerSetup';
import type { ZapMove } from '../player/ZapCursor';
import type { RouteArgs } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { DVR_PLAYER_TEXTS } from '../kit/texts';

/** After a drag on the seek bar ends, the view is refreshed once this much later. */
export const SEEK_REFRESH_MS = 3_000;

/**
 * A failed playlist request renews the token once and asks again: the player opened from
 * the live player would otherwise stay empty for good once the access token has expired.
 * A refused renewal asks for "Log again", as in the live player; other failures are silent.
 */
const DVR_PLAYER_PROFILE: SignInProfile = { ...LIVE_PLAYER_PROFILE, screen: 'DVRVideoPlayer' };

/** Why there is nothing to play yet (opened from a DVR URL), or why there is nothing at all. */
export type DvrPlayerWait = 'loading' | 'failed' | 'empty' | 'unplayable';

/** Stands for the item to come while the player opened from a DVR URL waits for its playlist. */
const NO_ITEM = new ChannelsItem();

/**
 * The DVR player: plays one item of a DVR playlist at a time, steps through the
 * playlist, shows it in a side panel and always offers the seek bar. Made of the live
 * player's parts: the video session, the overlay, the zap cursor (over the playlist) and
 * the key map (the arrows step through the playlist, a number picks an item).
 */
export class DVRVideoPlayerState extends PlayerScreenState {
  currentStreamUrl: string | undefined;
  /** Started when a seek drag ends. */
  readonly refreshTimer = this.timer();
  /** Set while there is nothing to play: what the black page says, with its way out. */
  waiting: DvrPlayerWait | undefined;

  private readonly signIn: ScreenSignIn;
  /** The renewal a failed playlist request may start has been used. */
  private renewed = false;

  constructor(services: AppServices, private readonly args: RouteArgs['DVRVideoPlayer']) {
    // No double tap here, and a tap that shows the overlay leaves the side panel as it is.
    super(services, {
      name: 'DVRVideoPlayer',
      start: 'dvrItem' in args ? { current: args.dvrItem, index: args.dvrIndex } : { current: NO_ITEM, index: 0 },
      artist: DVR_PLAYER_TEXTS.notificationArtist,
      seeks: true,
    });
    this.signIn = new ScreenSignIn(services, DVR_PLAYER_PROFILE);
    this.own(this.video.listen(this.onPlayerEvent));
  }

  // ---- what the view draws -------------------------------------------------------------

  /** The item now selected; absent until a playlist has given one. */
  get currentChannel(): ChannelsItem | undefined { return this.zap.current === NO_ITEM ? undefined : this.zap.current; }
  get dvrPlaylist(): readonly ChannelsItem[] { return this.zap.items; }

  // ---- opening -------------------------------------------------------------------------

  /** Opening: landscape and the bottom bar only, then the item given or the playlist at the DVR URL. */
  override init(): Promise<void> {
    const { systemUi } = this.services;
    void systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    void systemUi.setEnabledSystemBars(['bottom']);
    const args = this.args;
    if (!('dvrItem' in args)) return this.getAllDvr(args.dvrFeedUrl);
    const { dvrItem, dvrList } = args;
    this.log.info('dvr item', dvrItem);
    this.log.info('catchup', dvrItem.catchup);
    this.setState(() => {
      this.showEntry(dvrItem, 'pick');
      // The position follows the item in the list, so previous and next read only entries that exist.
      this.zap.setItems([...dvrList]);
    });
    this.initPlayer(dvrItem);
    return Promise.resolve();
  }

  /** Requests the playlist at `url` and plays its first item. */
  async getAllDvr(url: string | undefined): Promise<void> {
    this.setState(() => {
      this.waiting = 'loading';
    });
    if (!isHttpUrl(url)) {
      this.log.error('no usable DVR address');
      this.setState(() => {
        this.waiting = 'failed';
      });
      return;
    }
    let answer: DvrResponse;
    try {
      answer = await this.services.api(url).getDvrDetails(this.services.session.getString('AccessToken'));
    } catch (e) {
      if (!this.disposed) await this.onPlaylistFailed(url, e);
      return;
    }
    if (this.disposed) return;
    const list = answer.dvrs ?? [];
    this.log.info('dvr list', list);
    if (list.length === 0) {
      // Nothing to play: the page says so and keeps its way out.
      this.setState(() => {
        this.waiting = 'empty';
      });
      return;
    }
    this.log.info('dvr item', list[0]);
    this.setState(() => {
      this.zap.setItems(list);
      this.zap.pick(0);
    });
  }

  private async onPlaylistFailed(url: string, e: unknown): Promise<void> {
    const line = statusLine(e);
    if (line) this.log.error(line);
    else this.log.error('DVR playlist not loaded', e);
    if (isTransportError(e) && !this.renewed) {
      this.renewed = true;
      const outcome = await this.signIn.getAccessToken();
      if (this.disposed) return;
      if (outcome.kind === 'done') {
        await this.getAllDvr(url);
        return;
      }
    }
    this.setState(() => {
      this.waiting = 'failed';
    });
  }

  protected playEntry(entry: ChannelsItem): void { this.initPlayer(entry); }
  protected tapRow(index: number): void { this._onPlaylistTap(index); }
  protected noNumberText(position: number): string { return DVR_PLAYER_TEXTS.noItemNumber(position); }

  /** Hands the item's stream to the player: a new controller the first time, the same one after. */
  initPlayer(item: ChannelsItem): void {
    if (this.disposed) return;
    const url = item.streamUrl;
    this.currentStreamUrl = url;
    if (!isHttpUrl(url)) {
      this.log.error('DVR item without a playable stream address');
      void this.videoController?.pause().catch(() => {});
      this.setState(() => {
        this.waiting = 'unplayable';
      });
      return;
    }
    this.setState(() => {
      this.waiting = undefined;
      this.video.play(buildDataSource(url));
    });
  }

  /** The bottom bar follows the item (the opening counts as a pick), and so does its stream address. */
  protected override showEntry(entry: ChannelsItem, how: ZapMove): void {
    super.showEntry(entry, how);
    this.currentStreamUrl = entry.streamUrl;
  }

  /** A stream became ready: the overlay shows for 10 s. Nothing else reacts to the player. */
  private readonly onPlayerEvent = (event: VideoEvent): void => {
    if (event.type !== 'progress') this.log.info('player event', event.type);
    if (event.type === 'initialized') this.overlay.streamStarted();
  };

  // ---- overlay, buttons, playlist and seek bar ---------------------------------------

  _onScreenTap(): void { this.overlay.tap(); }

  /** A row of the playlist panel: that entry plays at once. */
  _onPlaylistTap(position: number): void {
    this.zap.pick(position);
  }

  _onSeekDragStart(): void {
    this.refreshTimer.cancel();
  }

  /** The bar's last seek has settled by then: the view shows where playback is. */
  _onSeekDragEnd(): void {
    this.refreshTimer.start(SEEK_REFRESH_MS, this.refresh);
  }
}
