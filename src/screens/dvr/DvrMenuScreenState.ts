import type { ChannelsItem, DvrResponse } from '../../models';
import { CastPart, MINI_CONTROLLER_HEIGHT } from '../cast/CastPart';
import type { AppServices } from '../../services';
import { DVR_MENU_PROFILE } from '../../session/signIn';
import { displayTitle } from '../../utils/displayText';
import type { Logger } from '../../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../../utils/urls';
import type { Load } from '../kit/Load';
import { FadeRoute, type RouteArgs } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';

/** Height of the empty band at the end of the page while media is loaded on a receiver: the mini controller's. */
export const CAST_BAND_HEIGHT = MINI_CONTROLLER_HEIGHT;

/**
 * The waits before the renewals after refused playlist requests in a row: at once, then
 * 1 s, then 2 s; the next refusal stops and offers "Try again" (a server that keeps
 * refusing would otherwise be asked again and again).
 */
export const PLAYLIST_RENEWAL_DELAYS_MS: readonly number[] = [0, 1_000, 2_000];

/** What went wrong, when the page shows a message and "Try again" instead of content. */
export type DvrMenuProblem = 'channels' | 'playlist';

/**
 * The DVR menu: refreshes the DVR channel list, shows the selected channel's playlist,
 * renews the token or signs in again when a request is refused, and opens the DVR
 * player on a tapped item (or loads it on a receiver while a cast session is connected).
 *
 * The two requests are the screen's two loads: the list's and the playlist's. After a
 * renewal that a refused playlist started both are asked again (the selection kept);
 * after the "Log again" dialog's sign-in only the playlist.
 *
 * Casting (the screen's cast part): a session started here sends nothing; the mini
 * controller shows the current item once one of this screen's loads has completed.
 */
export class DvrMenuScreenState extends ScreenState {
  readonly cast: CastPart;
  castUrl = '';
  castTitle = '';
  castImage = '';
  selectedTitle = '';
  selectedImage = '';
  selectedFeedUrl = '';
  playlist: ChannelsItem[] = [];
  /** Bumped whenever `playlist` gets other entries, and `allDvrList` for the channel row. */
  playlistVersion = 0;
  channelsVersion = 0;
  /** The DVR channel list's request. */
  readonly channelsLoad: Load<DvrResponse>;
  /** The selected channel's playlist request. */
  readonly playlistLoad: Load<DvrResponse>;

  private readonly log: Logger;
  private readonly dvrChannel: ChannelsItem | undefined;
  /** The channel the user tapped last; it stays selected when the list is loaded again. */
  private picked: ChannelsItem | undefined;
  /** From a playlist tap until the screen it opened is left, so a double tap opens one player. */
  private opening = false;
  private closing = false;
  /** The selected channel's position in the channel row (-1: none). */
  private selectedIndex = -1;

  constructor(services: AppServices, args: RouteArgs['DvrMenuScreen']) {
    super(services);
    this.log = services.logger('DvrMenuScreen');
    this.dvrChannel = args.dvrChannel;
    // The opener's cast state is this screen's start; absent (from the home grid) counts as no media loaded.
    this.cast = this.own(new CastPart(services, this.refresh, {
      log: this.log,
      initialState: args.openerCastState,
      variant: { surface: 'raised', ovalPicture: false, oneLineTitle: true },
      content: () => ({ title: this.castTitle, image: this.castImage, busy: false }),
    }));
    const renewal = new ScreenSignIn(services, DVR_MENU_PROFILE);
    this.channelsLoad = this.newLoad({ log: this.log, what: 'DVR list', renewal });
    this.playlistLoad = this.newLoad({
      log: this.log,
      what: 'DVR playlist',
      renewal,
      renewalDelaysMs: PLAYLIST_RENEWAL_DELAYS_MS,
      afterRenewal: (step) => (step === 'renewal' ? this.getAllDvrs() : this.getAllDvr(this.selectedFeedUrl)),
    });
  }

  /** Creation: portrait, bottom bar only, wake lock, then the lists (the opener's cast state is taken at construction). */
  override init(): Promise<void> {
    const { systemUi, wakeLock } = this.services;
    void systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    void systemUi.setEnabledSystemBars(['bottom']);
    wakeLock.enable();
    return this.getAllDvrs();
  }

  /** The DVR channel row: the catalogue's list, replaced by every fresh answer. */
  get allDvrList(): readonly ChannelsItem[] {
    return this.services.catalogue.allDvrList;
  }

  /** A channel is selected (from `dvrChannel`, a tap, or the first of the list). */
  get hasSelection(): boolean {
    return this.selectedTitle !== '' || this.selectedFeedUrl !== '';
  }

  /** The selected channel's position in the channel row (-1 when the row does not hold it): the view keeps it in sight. */
  get selectedChannelIndex(): number {
    return this.selectedIndex;
  }

  /** A card's title as shown: the channel row's and the playlist's. */
  titleOf(entry: ChannelsItem): string {
    return displayTitle(entry.title);
  }

  get castBandHeight(): number {
    return this.cast.castState === 'mediaLoaded' ? CAST_BAND_HEIGHT : 0;
  }

  /** A list or the playlist is on its way: the veil is up and taps are ignored. */
  get loading(): boolean {
    return this.channelsLoad.loading || this.playlistLoad.loading;
  }

  /** Which request failed, when the page shows its message and "Try again". */
  get problem(): DvrMenuProblem | undefined {
    if (this.channelsLoad.failure) return 'channels';
    if (this.playlistLoad.failure) return 'playlist';
    return undefined;
  }

  /** The list arrived empty: the page says so. */
  get noChannels(): boolean {
    return this.channelsLoad.ready && this.allDvrList.length === 0;
  }

  /** The selected channel's playlist arrived empty: the page says so. */
  get noItems(): boolean {
    return this.playlistLoad.ready && this.playlist.length === 0;
  }

  // ---- the two lists ---------------------------------------------------------------

  /** Refreshes the DVR channel list, selects a channel and loads its playlist. */
  async getAllDvrs(): Promise<void> {
    const { session, api } = this.services;
    const asked = this.channelsLoad.run(
      () => api().getAllDvrs(session.getString('AccessToken'), session.getInt('UserID'), session.getString('Hash')),
      (answer) => this.showChannels(answer),
    );
    // The playlist is asked again once the list is in; until then it has no status of its own.
    this.playlistLoad.cancel();
    await asked;
  }

  /** Loads the playlist found at `url` and makes its first item the current one. */
  async getAllDvr(url: string): Promise<void> {
    // The list's message gives way to the playlist asked for (a channel of the row the catalogue holds).
    if (this.channelsLoad.failure) this.channelsLoad.cancel();
    await this.playlistLoad.run(() => this.askPlaylist(url), (answer) => this.showPlaylist(answer));
  }

  private askPlaylist(url: string): Promise<DvrResponse> {
    if (!isHttpUrl(url)) return Promise.reject(new Error('DVR channel without a usable playlist address'));
    return this.services.api(url).getDvrDetails(this.services.session.getString('AccessToken'));
  }

  /** Publishes a fresh list, selects a channel and asks for its playlist (in the same refresh: the veil stays up). */
  private showChannels(answer: DvrResponse): Promise<void> | undefined {
    const { catalogue } = this.services;
    // Emptied in place first: a screen holding the old list itself sees it empty.
    catalogue.allDvrList.length = 0;
    catalogue.allDvrList = answer.dvrs ?? [];
    this.channelsVersion++;
    const pick = this.picked ?? this.dvrChannel ?? catalogue.allDvrList[0];
    if (!pick) {
      this.clearSelection();
      return undefined;
    }
    this.select(pick);
    return this.getAllDvr(this.selectedFeedUrl);
  }

  private showPlaylist(answer: DvrResponse): void {
    this.playlist.length = 0;
    this.playlist = answer.dvrs ?? [];
    this.playlistVersion++;
    const first = this.playlist[0];
    this.castTitle = displayTitle(first?.title);
    this.castImage = first?.hdimage ?? '';
    this.castUrl = first?.streamUrl ?? '';
  }

  private select(channel: ChannelsItem): void {
    this.selectedTitle = displayTitle(channel.title);
    this.selectedImage = channel.hdimage ?? '';
    this.selectedFeedUrl = channel.feedUrl ?? '';
    // Found once per selection: the view reads it on every refresh, and a row may hold any number of channels.
    const feedUrl = this.selectedFeedUrl;
    this.selectedIndex = feedUrl === '' ? -1 : this.allDvrList.findIndex((c) => c.feedUrl === feedUrl);
  }

  private clearSelection(): void {
    this.selectedIndex = -1;
    this.selectedTitle = '';
    this.selectedImage = '';
    this.selectedFeedUrl = '';
    this.playlist = [];
    this.playlistVersion++;
    this.castTitle = '';
    this.castImage = '';
    this.castUrl = '';
  }

  // ---- taps ------------------------------------------------------------------------

  /** A channel card: selects it and loads its playlist; the old one stays under the veil. */
  _onChannelTap(index: number): Promise<void> {
    const channel = this.allDvrList[index];
    if (!channel || this.loading) return Promise.resolve();
    this.picked = channel;
    // Another channel: the renewals its playlist may use start again.
    this.playlistLoad.newRound();
    let playlist: Promise<void> = Promise.resolve();
    this.setState(() => {
      this.select(channel);
      playlist = this.getAllDvr(this.selectedFeedUrl);
    });
    return playlist;
  }

  /** A playlist tile: loads it on the receiver while a session is connected, else opens the player. */
  async _onPlaylistTap(index: number): Promise<void> {
    const item = this.playlist[index];
    if (!item || this.loading || this.opening) return;
    // Held from the tap on: a second tap while the cast session is asked about opens nothing more.
    this.opening = true;
    try {
      this.setState(() => {
        this.castTitle = displayTitle(item.title);
        this.castImage = item.hdimage ?? '';
        this.castUrl = item.streamUrl ?? '';
      });
      // Without a controller yet (or where casting is not offered) there is no session to ask: the player opens.
      if (await this.cast.isConnected()) {
        if (!isHttpUrl(this.castUrl)) {
          this.log.error('DVR item without a playable stream address');
          return;
        }
        // A replay item: the receiver shows its title and picture, with a seek bar.
        await this.cast.load(this.castUrl, { title: this.castTitle, image: safeHttpUrl(this.castImage), live: false });
        return;
      }
      await this.services.nav.push(FadeRoute('DVRVideoPlayer', { dvrItem: item, dvrList: this.playlist, dvrIndex: index }));
    } finally {
      this.opening = false;
    }
    const { systemUi } = this.services;
    void systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    void systemUi.setEnabledSystemBars(['bottom']);
  }

  /**
   * "Try again" of the page's message: whichever list failed is asked for again (after a
   * renewal, when its last answer refused the token), in a new round of renewals.
   */
  async _tryAgain(): Promise<void> {
    if (this.loading) return;
    if (this.problem === 'playlist' && this.hasSelection) {
      await this.playlistLoad.retry();
      return;
    }
    // The playlist that follows the list starts a new round too.
    this.playlistLoad.newRound();
    await this.channelsLoad.retry();
  }

  /** The system back and the app bar's arrow: this screen, and only this one, closes. */
  override onBack(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.services.nav.pop();
  }

}
