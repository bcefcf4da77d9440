import { isTransportError, statusLine } from '../../api/errors';
import type { ChannelsItem, DvrResponse } from '../../models';
import type { CastController } from '../../platform/cast';
import { CastPart, MINI_CONTROLLER_HEIGHT } from '../cast/CastPart';
import type { AppState } from '../cast/castState';
import type { AppServices } from '../../services';
import { DVR_MENU_PROFILE, type SignInOutcome } from '../../session/signIn';
import type { Logger } from '../../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../../utils/urls';
import { FadeRoute, type RouteArgs } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';

/** Height of the empty band at the end of the page while media is loaded on a receiver: the mini controller's. */
export const CAST_BAND_HEIGHT = MINI_CONTROLLER_HEIGHT;

/**
 * Failed playlist requests in a row that renew the token by themselves; the next one
 * stops and offers "Try again" (a server that keeps failing would otherwise be asked
 * again and again).
 */
export const PLAYLIST_RENEWALS = 3;

/** The delay before the renewal after failed playlist request number `failures`: at once, then 1 s, 2 s, ... */
export function playlistRenewalDelay(failures: number): number {
  return failures <= 1 ? 0 : 1000 * 2 ** (failures - 2);
}

/** What went wrong, when the page shows a message and "Try again" instead of content. */
export type DvrMenuProblem = 'channels' | 'playlist';

/**
 * The DVR menu: refreshes the DVR channel list, shows the selected channel's playlist,
 * renews the token or signs in again when a playlist request fails, and opens the DVR
 * player on a tapped item (or loads it on a receiver while a cast session is connected).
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
  loading = false;
  playlist: ChannelsItem[] = [];
  /** Bumped whenever `playlist` gets other entries, and `allDvrList` for the channel row. */
  playlistVersion = 0;
  channelsVersion = 0;
  /** A DVR list answer has arrived (the row may still be empty). */
  channelsLoaded = false;
  /** A playlist answer has arrived for the selected channel. */
  playlistLoaded = false;
  problem: DvrMenuProblem | undefined;

  private readonly log: Logger;
  private readonly dvrChannel: ChannelsItem | undefined;
  private readonly signIn: ScreenSignIn;
  /** The channel the user tapped last; it stays selected when the list is loaded again. */
  private picked: ChannelsItem | undefined;
  /** Answers to all but the latest list and playlist requests are stale. */
  private readonly lists = this.latest();
  private readonly playlists = this.latest();
  private playlistFailures = 0;
  private readonly renewalTimer = this.timer();
  /** From a playlist tap until the screen it opened is left, so a double tap opens one player. */
  private opening = false;
  private closing = false;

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
    this.signIn = new ScreenSignIn(services, DVR_MENU_PROFILE);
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

  /** The cast button's controller; absent until the button is ready. */
  get castController(): CastController | undefined {
    return this.cast.castController;
  }

  get castState(): AppState | undefined {
    return this.cast.castState;
  }

  get castPlaying(): boolean {
    return this.cast.castPlaying;
  }

  get castBandHeight(): number {
    return this.castState === 'mediaLoaded' ? CAST_BAND_HEIGHT : 0;
  }

  // ---- the two lists ---------------------------------------------------------------

  /** Refreshes the DVR channel list, selects a channel and loads its playlist. */
  async getAllDvrs(): Promise<void> {
    this.renewalTimer.cancel();
    const ticket = this.lists.next();
    this.setState(() => {
      this.loading = true;
      this.problem = undefined;
    });
    const { session, api, catalogue } = this.services;
    let answer: DvrResponse;
    try {
      answer = await api().getAllDvrs(session.getString('AccessToken'), session.getInt('UserID'), session.getString('Hash'));
    } catch (e) {
      if (!ticket.current) return;
      const line = statusLine(e);
      if (line) this.log.error(line);
      else this.log.error('Got error : ', e);
      // The veil lifts and the page says so: the user can try again or go back.
      this.setState(() => {
        this.loading = false;
        this.problem = 'channels';
      });
      return;
    }
    if (!ticket.current) return;
    // Emptied in place first: a screen holding the old list itself sees it empty.
    catalogue.allDvrList.length = 0;
    catalogue.allDvrList = answer.dvrs ?? [];
    this.channelsVersion++;
    this.channelsLoaded = true;
    const pick = this.picked ?? this.dvrChannel ?? catalogue.allDvrList[0];
    if (!pick) {
      this.setState(() => {
        this.loading = false;
        this.clearSelection();
      });
      return;
    }
    this.select(pick);
    await this.getAllDvr(this.selectedFeedUrl);
  }

  /** Loads the playlist found at `url` and makes its first item the current one. */
  async getAllDvr(url: string): Promise<void> {
    this.renewalTimer.cancel();
    const ticket = this.playlists.next();
    this.setState(() => {
      this.loading = true;
      this.problem = undefined;
    });
    if (!isHttpUrl(url)) {
      this.log.error('DVR channel without a usable playlist address');
      this.setState(() => {
        this.loading = false;
        this.problem = 'playlist';
      });
      return;
    }
    let answer: DvrResponse;
    try {
      answer = await this.services.api(url).getDvrDetails(this.services.session.getString('AccessToken'));
    } catch (e) {
      if (ticket.current) this.onPlaylistFailed(e);
      return;
    }
    if (!ticket.current) return;
    this.playlistFailures = 0;
    this.setState(() => {
      this.loading = false;
      this.playlist.length = 0;
      this.playlist = answer.dvrs ?? [];
      this.playlistVersion++;
      this.playlistLoaded = true;
      const first = this.playlist[0];
      this.castTitle = first?.title ?? '';
      this.castImage = first?.hdimage ?? '';
      this.castUrl = first?.streamUrl ?? '';
    });
  }

  private onPlaylistFailed(e: unknown): void {
    if (!isTransportError(e)) {
      this.log.error('DVR playlist unreadable', e);
      this.setState(() => {
        this.loading = false;
        this.problem = 'playlist';
      });
      return;
    }
    this.playlistFailures++;
    const failures = this.playlistFailures;
    this.setState(() => {
      this.loading = false;
      if (failures > PLAYLIST_RENEWALS) this.problem = 'playlist';
    });
    if (failures <= PLAYLIST_RENEWALS) {
      const delay = playlistRenewalDelay(failures);
      if (delay === 0) {
        void this.getAccessToken();
      } else {
        this.renewalTimer.start(delay, () => void this.getAccessToken());
      }
    }
    this.log.error(statusLine(e) ?? `Got error : ${e.message}`);
  }

  private select(channel: ChannelsItem): void {
    this.selectedTitle = channel.title ?? '';
    this.selectedImage = channel.hdimage ?? '';
    this.selectedFeedUrl = channel.feedUrl ?? '';
  }

  private clearSelection(): void {
    this.selectedTitle = '';
    this.selectedImage = '';
    this.selectedFeedUrl = '';
    this.playlist = [];
    this.playlistVersion++;
    this.playlistLoaded = false;
    this.castTitle = '';
    this.castImage = '';
    this.castUrl = '';
  }

  // ---- renewal and sign-in ---------------------------------------------------------

  /** After a renewal both lists are loaded again; a refused one shows the "Log again" dialog. */
  async getAccessToken(): Promise<void> {
    await this.afterFlow(await this.signIn.getAccessToken());
  }

  async logAgain(): Promise<void> {
    await this.afterFlow(await this.signIn.logAgain());
  }

  /** Signs in with the stored "Login" and "Password"; afterwards the playlist is loaded again. */
  async loginUser(): Promise<void> {
    const { session } = this.services;
    await this.afterFlow(await this.signIn.loginUser(session.getString('Login'), session.getString('Password')));
  }

  async getHash(login: string | undefined, password: string | undefined): Promise<void> {
    await this.afterFlow(await this.signIn.getHash(login, password));
  }

  /**
   * The screen's continuations: both lists after a renewal, the playlist after a sign-in
   * (which goes on to check-access). A flow that ended without them leaves the page
   * usable, with "Try again". Continuations of a closed screen would load lists nobody sees.
   */
  private async afterFlow(outcome: SignInOutcome): Promise<void> {
    if (this.disposed) return;
    if (outcome.kind === 'done') {
      if (outcome.step === 'renewal') await this.getAllDvrs();
      else await this.getAllDvr(this.selectedFeedUrl);
    } else if (outcome.kind === 'stopped') {
      this.setState(() => {
        this.problem = 'playlist';
      });
    }
  }

  // ---- taps ------------------------------------------------------------------------

  /** A channel card: selects it and loads its playlist; the old one stays under the veil. */
  _onChannelTap(index: number): Promise<void> {
    const channel = this.allDvrList[index];
    if (!channel || this.loading) return Promise.resolve();
    this.picked = channel;
    this.playlistFailures = 0;
    this.setState(() => this.select(channel));
    return this.getAllDvr(this.selectedFeedUrl);
  }

  /** A playlist tile: loads it on the receiver while a session is connected, else opens the player. */
  async _onPlaylistTap(index: number): Promise<void> {
    const item = this.playlist[index];
    if (!item || this.loading || this.opening) return;
    // Held from the tap on: a second tap while the cast session is asked about opens nothing more.
    this.opening = true;
    try {
      this.setState(() => {
        this.castTitle = item.title ?? '';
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

  /** "Try again" of the page's message: whichever list failed is asked for again. */
  _tryAgain(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.playlistFailures = 0;
    if (this.problem === 'playlist' && this.hasSelection) return this.getAllDvr(this.selectedFeedUrl);
    return this.getAllDvrs();
  }

  /** The system back and the app bar's arrow: this screen, and only this one, closes. */
  override onBack(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.services.nav.pop();
  }

}
