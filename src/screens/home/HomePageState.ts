import { isTransportError, statusLine } from '../../api/errors';
import { AppData, type ChannelResponse, type ChannelsItem } from '../../models';
import type { AppServices } from '../../services';
import { HOME_PROFILE, type SignInOutcome } from '../../session/signIn';
import type { Logger } from '../../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../../utils/urls';
import { CastPart } from '../cast/CastPart';
import { appStateText, type AppState } from '../cast/castState';
import { drawerTarget, type DrawerRowId } from './homeDrawer';
import { homeMove, isHomeKey, type HomeSpot } from './homeKeys';
import { FadeRoute, slideRoute } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';
import { SubscriptionCheck } from './SubscriptionCheck';
import { HOME_TEXTS } from '../kit/texts';

/** One expandable section of the home screen: its heading record and its tiles, in list order. */
export interface HomeSection {
  category: AppData;
  items: ChannelsItem[];
}

/** Heights of a section's tile box, collapsed and expanded. */
export const SECTION_COLLAPSED_HEIGHT = 0;
export const SECTION_EXPANDED_HEIGHT = 550;

/** Marks the creation of the home screen for the start-up benchmark. */
export const HOME_START_MARK = 'zt:home-start';
/** Marks the first painted frame of the home screen's sections. */
export const HOME_PAINTED_MARK = 'zt:home-painted';

/**
 * The category id of a list's first channel as a whole number, or undefined when it
 * is absent or not a whole number (blanks around it are ignored).
 */
export function sectionOrderKey(list: readonly ChannelsItem[]): number | undefined {
  const id = list[0]?.catID?.trim();
  if (!id || !/^[+-]?\d+$/.test(id)) return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : undefined;
}

function markPerformance(name: string): void {
  try {
    globalThis.performance?.mark?.(name);
  } catch {
    // Marks only serve the benchmark; a runtime without them is fine.
  }
}

/**
 * The home screen: the live-TV categories as expandable sections of channel tiles,
 * then the DVR and radio sections; the drawer, the subscription check at start,
 * logout and quit.
 *
 * Casting (the screen's cast part): a session started here sends nothing; a tap on a
 * live channel while the cast state is connected or mediaLoaded sends that channel to
 * the receiver instead of opening the player (see `castChannel`).
 */
export class HomePageState extends ScreenState {
  /** Favourite channels as last read from the database. */
  favourites: ChannelsItem[] = [];
  /** Working copies of the catalogue's DVR and radio lists, taken at start. */
  dvrList: ChannelsItem[] = [];
  radioList: ChannelsItem[] = [];
  /** One flag per section position; empty until the sections are first built. */
  expandedFlags: boolean[] = [];
  /** The sections as last built by `listOfCat`. */
  sections: HomeSection[] = [];
  drawerOpen = false;
  readonly cast: CastPart;
  /** Title and picture address shown in the mini controller. */
  castTitle: string = HOME_TEXTS.castTitle;
  castImage = '';
  /** The stream last sent to the receiver. */
  castStreamUrl: string | undefined;
  /** A channel's details (or a sign-in) are being fetched: the mini controller shows progress. */
  busy = false;

  private readonly log: Logger;
  /** The two fixed sections keep their heading records across rebuilds. */
  private readonly dvrSection = new AppData({ title: HOME_TEXTS.dvrSection });
  private readonly radioSection = new AppData({ title: HOME_TEXTS.radioSection });
  /** True from a tap until the screen it opened is left, so a double tap opens one screen. */
  private opening = false;
  /** True while a player opened from here is shown. */
  private playerShown = false;
  /** The last channel is reopened at most once per start of this screen. */
  private lastChannelReopened = false;
  /** Stopped when the logout sequence starts: from then on the subscription check shows nothing. */
  private readonly signedIn = this.latest();
  /** Set when the logout sequence starts. */
  private signingOut = false;
  private readonly subscription: SubscriptionCheck;
  /** Each grid's tile that Tab reaches (one Tab stop per grid), by section position. */
  private readonly activeTiles: number[] = [];
  /** The renewal and sign-in that follow a failed channel-details request. */
  private readonly signIn: ScreenSignIn;
  /** Read from the session store by `getChannelDetails`; "Log again" signs in with them. */
  private login: string | undefined;
  private password: string | undefined;
  private hash: string | undefined;
  /** Each details request takes a ticket: only the latest tap's answer is sent to the receiver. */
  private readonly details = this.latest();

  constructor(services: AppServices) {
    super(services);
    this.log = services.logger('HomePage');
    this.cast = this.own(new CastPart(services, this.refresh, {
      log: this.log,
      initialState: 'idle',
      variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
      content: () => ({ title: this.castTitle, image: this.castImage, busy: this.busy }),
    }));
    this.signIn = new ScreenSignIn(services, HOME_PROFILE, {
      setBusy: (busy) => this.setState(() => { this.busy = busy; }),
      heldCredentials: () => ({ login: this.login, password: this.password }),
    });
    this.subscription = new SubscriptionCheck(services, this.signedIn, {
      reopenLastChannel: () => this.reopenLastChannel(),
      logoutSequence: () => this.logoutSequence(),
    });
    markPerformance(HOME_START_MARK);
  }

  /**
   * The subscription check runs in the background, side by side with the favourites read;
   * the promise settles with the favourites (the check may wait on its dialog for long).
   */
  override async init(): Promise<void> {
    this.services.wakeLock.enable();
    void this.getExpiration();
    const favourites = this.getFavorite();
    this.dvrList = [...this.services.catalogue.allDvrList];
    this.radioList = [...this.services.catalogue.radioList];
    this.listOfCat();
    await favourites;
  }

  /**
   * Reads the favourites and makes every record's flag follow them: the catalogue's
   * channels of the same titles are marked, and a channel unfavourited elsewhere (in the
   * player, on another record of it) is cleared.
   */
  async getFavorite(): Promise<void> {
    let faves: ChannelsItem[];
    try {
      faves = await this.services.db.retrieveFave();
    } catch (e) {
      // Unreadable favourites leave the list as it was; nothing is shown.
      this.log.error('Got error ', e);
      return;
    }
    this.setState(() => {
      this.favourites = faves;
      this.services.catalogue.syncFavourites(faves, this.dvrList, this.radioList);
      this.listOfCat();
    });
  }

  /**
   * Builds the sections: the categories that have channels, ordered by the whole-number
   * category id of their first channel (others after them, in the map's order), then
   * "DVR-Replay" and "Radios". Also marks favourites on the section items.
   */
  listOfCat(): HomeSection[] {
    const entries = [...this.services.catalogue.hashMapChannel].filter(([, list]) => list.length > 0);
    const keyed = entries.map(([category, list]) => ({ category, list, key: sectionOrderKey(list) }));
    // Array.prototype.sort is stable: equal keys and ids that are not numbers keep the map's order.
    keyed.sort((a, b) => {
      if (a.key !== undefined && b.key !== undefined) return a.key - b.key;
      if (a.key !== undefined) return -1;
      if (b.key !== undefined) return 1;
      return 0;
    });
    this.log.info('all map ', keyed.map(({ category, list }) => [category.title, list.map((c) => c.title)]));
    return this.menuChannels(new Map(keyed.map(({ category, list }) => [category, list])));
  }

  /** The ordered categories plus the two fixed sections; keeps the expanded flags by position. */
  menuChannels(ordered: Map<AppData, ChannelsItem[]>): HomeSection[] {
    const sections: HomeSection[] = [...ordered].map(([category, items]) => ({ category, items }));
    sections.push({ category: this.dvrSection, items: this.dvrList });
    sections.push({ category: this.radioSection, items: this.radioList });
    const firstBuild = this.expandedFlags.length === 0;
    const flags = sections.map((_, i) => (firstBuild ? i === 0 : (this.expandedFlags[i] ?? false)));
    this.expandedFlags = flags;
    const faveTitles = new Set(this.favourites.map((f) => f.title).filter((t) => t !== undefined));
    for (const s of sections) this.expandableList(s, faveTitles);
    this.sections = sections;
    return sections;
  }

  /** Marks the items of one section whose title equals a favourite's (never cleared here). */
  expandableList(section: HomeSection, faveTitles: ReadonlySet<string>): void {
    if (faveTitles.size === 0) return;
    for (const item of section.items) {
      if (item.title !== undefined && faveTitles.has(item.title)) item.isFave = true;
    }
  }

  isExpanded(position: number): boolean {
    return this.expandedFlags[position] ?? false;
  }

  toggleSection(position: number): void {
    if (position < 0 || position >= this.sections.length) return;
    this.setState(() => {
      this.expandedFlags[position] = !this.isExpanded(position);
    });
  }

  /** The tile's picture address, when it may be loaded. */
  tileImage(item: ChannelsItem): string | undefined {
    return safeHttpUrl(item.hdimage);
  }

  /** A tap on the tile at `index` of the section at `position`. */
  async onTileTap(position: number, index: number): Promise<void> {
    const n = this.sections.length;
    const item = this.sections[position]?.items[index];
    if (!item || this.opening) return;
    if (position === n - 1) {
      await this.openRadio(item);
    } else if (position === n - 2) {
      await this.openDvrMenu(item);
    } else {
      await this.openLiveChannel(item, index);
    }
  }

  /** The radio screen, playing the tapped radio; when it is left, portrait again. */
  private async openRadio(radioChannel: ChannelsItem): Promise<void> {
    this.opening = true;
    try {
      await this.services.nav.push(slideRoute('RadioPage', { radioChannel }));
    } finally {
      this.opening = false;
    }
    void this.services.systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  /** The DVR menu on the tapped DVR channel; when it is left, portrait again. */
  private async openDvrMenu(dvrChannel: ChannelsItem): Promise<void> {
    this.opening = true;
    try {
      await this.services.nav.push(slideRoute('DvrMenuScreen', { dvrChannel }));
    } finally {
      this.opening = false;
    }
    void this.services.systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  private async openLiveChannel(channel: ChannelsItem, channelIndex: number): Promise<void> {
    // Recorded in the background: the player opens without waiting for the database.
    this.services.db.insertLast(channel).catch((e: unknown) => this.log.error('Got error ', e));
    if (this.cast.connectedOrLoaded) {
      await this.castChannel(channel);
      return;
    }
    await this.showPlayer(channel, channelIndex);
  }

  /** Pushes the live player; when it is left: portrait, only the bottom bar, favourites read again. */
  private async showPlayer(channel: ChannelsItem, channelIndex: number): Promise<void> {
    const { nav, systemUi } = this.services;
    this.opening = true;
    this.playerShown = true;
    try {
      await nav.push(FadeRoute('LiveVideoPlayer', { channel, channelIndex }));
    } finally {
      this.opening = false;
      this.playerShown = false;
    }
    void systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    void systemUi.setEnabledSystemBars(['bottom']);
    void this.getFavorite();
  }

  /** The cast state as this screen sees it; handed to the DVR menu and the radio screen. */
  get castState(): AppState {
    return this.cast.castState ?? 'idle';
  }

  /**
   * A tap on a live channel while casting: the receiver stops, this screen stops
   * listening to the session, the channel becomes the mini controller's title and
   * picture, and its details are fetched; `getChannelDetails` listens again and sends
   * the stream. The player is not opened.
   */
  async castChannel(channel: ChannelsItem): Promise<void> {
    await this.cast.stop();
    await this.cast.stopListening();
    this.setState(() => {
      this.castTitle = channel.title ?? '';
      this.castImage = channel.hdimage ?? '';
    });
    await this.getChannelDetails(channel.feedUrl);
  }

  /**
   * Fetches a channel's details to cast it: once its stream address arrives, and while
   * a session is still open, listens again and loads the stream on the receiver. Only
   * the latest request's answer counts. Every outcome clears the busy flag and listens
   * again, so a failed request never leaves the screen deaf to the session.
   */
  async getChannelDetails(feedUrl: string | undefined): Promise<void> {
    const ticket = this.details.next();
    this.setState(() => { this.busy = true; });
    const { session } = this.services;
    this.login = session.getString('Login');
    this.password = session.getString('Password');
    this.hash = session.getString('Hash');
    const accessToken = session.getString('AccessToken');
    let answer: ChannelResponse;
    try {
      if (!isHttpUrl(feedUrl)) throw new Error('channel without a usable feed address');
      answer = await this.services.api(`${feedUrl}/${this.hash ?? ''}`).getChannelDetails(accessToken);
    } catch (e) {
      if (!ticket.current) return;
      this.setState(() => { this.busy = false; });
      await this.cast.listenAgain();
      if (isTransportError(e)) {
        const line = statusLine(e);
        if (line) this.log.error(line);
        await this.getAccessToken();
      } else {
        this.log.error('Got error ', e);
        this.services.toast.show(HOME_TEXTS.channelDetailsProblem);
      }
      return;
    }
    if (!ticket.current) return;
    const first = answer.channels?.[0];
    this.setState(() => {
      if (first) this.castStreamUrl = first.streamUrl;
      this.busy = false;
    });
    this.log.info(appStateText(this.cast.castState));
    await this.cast.listenAgain();
    if (!first || !ticket.current || !this.cast.connectedOrLoaded) return;
    this.log.info('test');
    await this.cast.load(this.castStreamUrl ?? '', {
      title: this.castTitle,
      image: safeHttpUrl(this.castImage),
      live: true,
    });
  }

  /** Renews the access token; after it the details are not asked again (the subscriber taps again). */
  getAccessToken(): Promise<SignInOutcome> {
    return this.signIn.getAccessToken();
  }

  logAgain(): Promise<SignInOutcome> {
    return this.signIn.logAgain();
  }

  loginUser(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.signIn.loginUser(login, password);
  }

  getHash(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.signIn.getHash(login, password);
  }

  /** The subscription check (see SubscriptionCheck); settles when its outcome has been acted on. */
  getExpiration(): Promise<void> {
    return this.subscription.getExpiration();
  }

  /**
   * Opens the player on the last channel watched, at most once per start. Nothing happens
   * when no channel was ever watched, or when the subscriber already opened a player.
   */
  async reopenLastChannel(): Promise<void> {
    if (this.lastChannelReopened) return;
    this.lastChannelReopened = true;
    let channel: ChannelsItem | undefined;
    try {
      channel = await this.services.db.getLast();
    } catch (e) {
      this.log.error('Got error ', e);
      return;
    }
    if (!channel || this.disposed || this.signingOut || this.playerShown) return;
    await this.showPlayer(channel, 0);
  }

  /** A tap on a drawer row (or its symbol). The drawer stays open under a pushed screen. */
  async onDrawerRow(id: DrawerRowId): Promise<void> {
    const target = drawerTarget(id, this.castState);
    switch (target.kind) {
      case 'closeDrawer':
        this.closeDrawer();
        return;
      case 'push':
        if (this.opening) return;
        this.opening = true;
        try {
          await this.services.nav.push(target.route);
        } finally {
          this.opening = false;
        }
        return;
      case 'logout':
        await this.logout();
        return;
      case 'quit':
        await this.quit();
        return;
      case 'nothing':
        return;
    }
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  /** The confirmation to close the app; "Exit" asks the platform to close it. */
  async quit(): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: HOME_TEXTS.quit,
      cancelLabel: HOME_TEXTS.cancelAction,
      confirmLabel: HOME_TEXTS.exitAction,
    });
    if (result === 'confirm') this.services.appCloser.close();
  }

  /** The confirmation to log out; "Logout" runs the logout sequence. */
  async logout(): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: HOME_TEXTS.logout,
      cancelLabel: HOME_TEXTS.cancelAction,
      confirmLabel: HOME_TEXTS.logoutAction,
    });
    if (result === 'confirm') await this.logoutSequence();
  }

  /**
   * Session store, then the database, then the login screen; each step starts when the
   * previous one has completed. A failing step is logged and the sequence goes on: with
   * the session gone, the home screen could not do anything useful any more.
   */
  async logoutSequence(): Promise<void> {
    const { session, db, nav } = this.services;
    this.signingOut = true;
    this.signedIn.stop();
    try {
      await session.clear();
    } catch (e) {
      this.log.error('Got error ', e);
    }
    try {
      await db.dropTableIfExistsThenReCreate();
    } catch (e) {
      this.log.error('Got error ', e);
    }
    nav.pushAndRemoveAll(FadeRoute('LoginPage', {}));
  }

  // ---- keys ----------------------------------------------------------------------------

  /** The tile of a section's grid that Tab reaches: the one focused last (the first at start). */
  activeTile(position: number): number {
    const n = this.sections[position]?.items.length ?? 0;
    return Math.min(this.activeTiles[position] ?? 0, Math.max(0, n - 1));
  }

  /** The focus came to a tile (an arrow, Tab or a tap): it is its grid's Tab stop from now on. */
  onTileFocus(position: number, index: number): void {
    if (this.activeTiles[position] === index) return;
    this.setState(() => { this.activeTiles[position] = index; });
  }

  /** An arrow key (or Home / End) at `from`: the spot the focus moves to, or undefined when it stays. */
  onSectionsKey(from: HomeSpot, key: string): HomeSpot | undefined {
    if (!isHomeKey(key)) return undefined;
    const shape = this.sections.map((s, i) => ({ tiles: s.items.length, expanded: this.isExpanded(i) }));
    const to = homeMove(shape, from, key);
    if (to?.kind === 'tile') this.onTileFocus(to.section, to.index);
    return to;
  }

  /** The system back never leaves the home screen: an open drawer closes, else `quit`. */
  override onBack(): void {
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    void this.quit();
  }
}
