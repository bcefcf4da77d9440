import { ArgumentError } from '../../api/errors';
import { ChannelsItem, type DvrResponse } from '../../models';
import type { VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import { LIVE_PLAYER_PROFILE, type SignInProfile } from '../../session/signIn';
import { isHttpUrl } from '../../utils/urls';
import { PlayerScreenState } from '../player/PlayerScreenState';
import { buildDataSource } from '../player/playerSetup';
import type { ZapMove } from '../player/ZapCursor';
import type { RouteArgs } from '../kit/routes';
import type { Load, LoadStatus } from '../kit/Load';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { DVR_PLAYER_TEXTS } from '../kit/texts';

/** After a drag on the seek bar ends, the view is refreshed once this much later. */
export const SEEK_REFRESH_MS = 3_000;

/**
 * A playlist request that the operator refused renews the token once and asks again: the
 * player opened from the live player would otherwise stay empty for good once the access
 * token has expired. A refused renewal asks for "Log again", as in the live player; other
 * failures are silent. A request that got no answer at all renews nothing.
 */
const DVR_PLAYER_PROFILE: SignInProfile = { ...LIVE_PLAYER_PROFILE, screen: 'DVRVideoPlayer' };

/** Renewals one playlist request may start: one, at once. */
const PLAYLIST_RENEWAL_DELAYS_MS: readonly number[] = [0];

/** What the screen itself finds with nothing to play: an empty playlist, an item without a playable address. */
export type DvrNothing = { readonly kind: 'empty' } | { readonly kind: 'unplayable' };

/**
 * Why there is nothing to play yet (the playlist of a DVR URL loading, or failed: the
 * request part's status), or why there is nothing at all (what the screen found).
 */
export type DvrPlayerWait = Extract<LoadStatus, { kind: 'loading' | 'failed' }> | DvrNothing;

const EMPTY: DvrNothing = { kind: 'empty' };
const UNPLAYABLE: DvrNothing = { kind: 'unplayable' };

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
  /** The playlist of a DVR URL: its request, its renewal and its status. */
  readonly playlist: Load<DvrResponse>;

  /** Set when the screen found nothing to play. */
  private nothing: DvrNothing | undefined;

  constructor(services: AppServices, private readonly args: RouteArgs['DVRVideoPlayer']) {
    // No double tap here, and a tap that shows the overlay leaves the side panel as it is.
    super(services, {
      name: 'DVRVideoPlayer',
      start: 'dvrItem' in args ? { current: args.dvrItem, index: args.dvrIndex } : { current: NO_ITEM, index: 0 },
      artist: DVR_PLAYER_TEXTS.notificationArtist,
      seeks: true,
    });
    this.playlist = this.newLoad<DvrResponse>({
      log: this.log,
      what: 'DVR playlist',
      message: () => DVR_PLAYER_TEXTS.notLoaded,
      renewal: new ScreenSignIn(services, DVR_PLAYER_PROFILE),
      renewalDelaysMs: PLAYLIST_RENEWAL_DELAYS_MS,
    });
    this.own(this.video.listen(this.onPlayerEvent));
  }

  // ---- what the view draws -------------------------------------------------------------

  /** The item now selected; absent until a playlist has given one. */
  get currentChannel(): ChannelsItem | undefined { return this.zap.current === NO_ITEM ? undefined : this.zap.current; }

  /** Set while there is nothing to play: what the black page says, with its way out. */
  get waiting(): DvrPlayerWait | undefined {
    if (this.nothing) return this.nothing;
    const { status } = this.playlist;
    return status.kind === 'loading' || status.kind === 'failed' ? status : undefined;
  }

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
    const { api, session } = this.services;
    // The run's status redraws the page: loading, then failed or ready.
    this.nothing = undefined;
    const loaded = await this.playlist.run(async () => {
      // No address to ask: nothing is sent, and the page says the replay could not be loaded.
      if (!isHttpUrl(url)) throw new ArgumentError('dvrFeedUrl');
      return api(url).getDvrDetails(session.getString('AccessToken'));
    });
    // A failure is on the page (and in the log); a stale answer (the screen closed) changes nothing.
    if (loaded.kind !== 'ready') return;
    const list = loaded.value.dvrs ?? [];
    this.log.info('dvr list', list);
    if (list.length === 0) {
      // Nothing to play: the page says so and keeps its way out.
      this.setState(() => { this.nothing = EMPTY; });
      return;
    }
    this.log.info('dvr item', list[0]);
    this.setState(() => {
      this.zap.setItems(list);
      this.zap.pick(0);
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
      this.setState(() => {
        this.video.pause();
        this.nothing = UNPLAYABLE;
      });
      return;
    }
    this.setState(() => {
      this.nothing = undefined;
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
