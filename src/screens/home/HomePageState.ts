import { AppData, type ChannelsItem } from '../../models';
import type { AppServices } from '../../services';
import { HOME_PROFILE } from '../../session/signIn';
import type { Logger } from '../../utils/logger';
import { safeHttpUrl } from '../../utils/urls';
import { CastPart } from '../cast/CastPart';
import { markPerformance } from '../kit/marks';
import { NowOn } from '../kit/NowOn';
import { FadeRoute, slideRoute, type ScreenRoute } from '../kit/routes';
import { ScreenState } from '../kit/ScreenState';
import { HOME_TEXTS, PROGRAMME_TEXTS } from '../kit/texts';
import { ChannelOpener } from './ChannelOpener';
import { HomeDrawer } from './HomeDrawer';
import { HomeFocus } from './HomeFocus';
import { searchOpening, typedCharacter, type TypedKey } from './homeKeys';
import { PushGate } from './PushGate';
import { SubscriptionCheck } from './SubscriptionCheck';
import { TileHint } from './TileHint';

/** One expandable section of the home screen: its heading record and its tiles, in list order. */
export interface HomeSection {
  category: AppData;
  items: ChannelsItem[];
}

/** What a tile says: its accessible name, and the channel and programme its tooltip shows ('' when none is known). */
export interface TileText {
  name: string;
  channel: string;
  programme: string;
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
function sectionOrderKey(list: readonly ChannelsItem[]): number | undefined {
  const id = list[0]?.catID?.trim();
  if (!id || !/^[+-]?\d+$/.test(id)) return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The home screen: the live-TV categories as expandable sections of channel tiles,
 * then the DVR and radio sections, and the subscription check at start. Its parts: the
 * cast part, the channel opener (a live tile opens the player, or casts while a session
 * is open), the drawer (its rows, logout and quit) and the focus of the sections.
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
  readonly cast: CastPart;
  readonly opener: ChannelOpener;
  readonly drawer: HomeDrawer;
  readonly focus: HomeFocus;
  readonly subscription: SubscriptionCheck;
  /** What is on the live channels whose tiles are on screen. */
  readonly nowOn: NowOn;
  /** The tile whose tooltip shows. */
  readonly hint: TileHint;

  private readonly log: Logger;
  /** The two fixed sections keep their heading records across rebuilds. */
  private readonly dvrSection = new AppData({ title: HOME_TEXTS.dvrSection });
  private readonly radioSection = new AppData({ title: HOME_TEXTS.radioSection });
  /** One screen at a time opened from here: tiles and drawer rows share it. */
  private readonly gate: PushGate;
  /** The last channel is reopened at most once per start of this screen. */
  private lastChannelReopened = false;
  /** Stopped when the logout sequence starts: from then on the subscription check shows nothing. */
  private readonly signedIn = this.latest();
  /** What was typed for the channel search from its opening until it is left; undefined when none is open. */
  private searchTyped: string | undefined;

  constructor(services: AppServices) {
    super(services);
    this.log = services.logger('HomePage');
    this.gate = new PushGate(services.nav);
    this.cast = this.own(new CastPart(services, this.refresh, {
      log: this.log,
      initialState: 'idle',
      variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
      content: () => this.opener.caster.content,
    }));
    this.opener = this.own(new ChannelOpener(services, this.refresh, {
      log: this.log,
      cast: this.cast,
      profile: HOME_PROFILE,
      gate: this.gate,
      onPlayerLeft: () => void this.getFavorite(),
    }));
    this.drawer = new HomeDrawer(services, this.refresh, {
      log: this.log,
      gate: this.gate,
      castState: () => this.cast.castState ?? 'idle',
      onSignOut: () => this.signedIn.stop(),
      endCasting: () => this.cast.endSession(),
    });
    this.focus = new HomeFocus(this.refresh, {
      tiles: (position) => this.sections[position]?.items.length ?? 0,
      shape: () => this.sections.map((s, i) => ({ tiles: s.items.length, expanded: this.isExpanded(i) })),
    });
    this.subscription = new SubscriptionCheck(services, this.signedIn, {
      reopenLastChannel: () => this.reopenLastChannel(),
      logoutSequence: () => this.drawer.logoutSequence(),
    });
    this.nowOn = this.own(new NowOn(services.programmes, this.refresh));
    this.hint = new TileHint(this.refresh);
    markPerformance(HOME_START_MARK);
  }

  /**
   * The subscription check runs in the background, side by side with the favourites read;
   * the promise settles with the favourites (the check may wait on its dialog for long).
   */
  override async init(): Promise<void> {
    this.services.wakeLock.enable();
    void this.subscription.getExpiration();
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
  listOfCat(): void {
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
    this.menuChannels(new Map(keyed.map(({ category, list }) => [category, list])));
  }

  /** The ordered categories plus the two fixed sections; keeps the expanded flags by position. */
  private menuChannels(ordered: Map<AppData, ChannelsItem[]>): void {
    const sections: HomeSection[] = [...ordered].map(([category, items]) => ({ category, items }));
    sections.push({ category: this.dvrSection, items: this.dvrList });
    sections.push({ category: this.radioSection, items: this.radioList });
    const firstBuild = this.expandedFlags.length === 0;
    const flags = sections.map((_, i) => (firstBuild ? i === 0 : (this.expandedFlags[i] ?? false)));
    this.expandedFlags = flags;
    const faveTitles = new Set(this.favourites.map((f) => f.title).filter((t) => t !== undefined));
    for (const s of sections) this.expandableList(s, faveTitles);
    this.sections = sections;
  }

  /** Marks the items of one section whose title equals a favourite's (never cleared here). */
  private expandableList(section: HomeSection, faveTitles: ReadonlySet<string>): void {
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

  /** Whether the section at `position` holds live channels (not the DVR or radio section). */
  private isLive(position: number): boolean {
    return position >= 0 && position < this.sections.length - 2;
  }

  /** A tile came on screen: the programme on its channel is asked for (live channels only). */
  _onTileShown(position: number, index: number): void {
    const item = this.sections[position]?.items[index];
    if (item && this.isLive(position)) this.nowOn.show([item]);
  }

  /** A tile's name and tooltip: the channel, then (live channels) the programme on now. */
  tileText(position: number, index: number): TileText {
    const item = this.sections[position]?.items[index];
    const channel = item?.title ?? '';
    const programme = item && this.isLive(position) ? this.nowOn.title(item) : '';
    return { name: programme ? PROGRAMME_TEXTS.tileName(channel, programme) : channel, channel, programme };
  }

  /** A tap on the tile at `index` of the section at `position`. */
  async onTileTap(position: number, index: number): Promise<void> {
    const n = this.sections.length;
    const item = this.sections[position]?.items[index];
    if (!item) return;
    // Whatever the tap opens covers the tile: its tooltip goes with it.
    this.hint.dismiss();
    if (position === n - 1) {
      await this.openSliding(slideRoute('RadioPage', { radioChannel: item }));
    } else if (position === n - 2) {
      await this.openSliding(slideRoute('DvrMenuScreen', { dvrChannel: item }));
    } else {
      await this.opener.open(item, { index });
    }
  }

  /** The radio screen or the DVR menu on the tapped tile; when it is left, portrait again. */
  private async openSliding(route: ScreenRoute): Promise<void> {
    if (!(await this.gate.push(route))) return;
    void this.services.systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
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
    if (!channel || this.disposed || this.drawer.signingOut || this.opener.playerShown) return;
    this.hint.dismiss();
    await this.opener.play(channel, { index: 0 });
  }

  /**
   * A key typed while the home screen has the focus: "/" or a letter opens the channel
   * search (not while the drawer or a dialog is open, or another screen opens), with the
   * letter in its field; what is typed while it loads joins it. True when the key was taken.
   */
  typeToSearch(key: TypedKey): boolean {
    if (this.searchTyped !== undefined) {
      const c = typedCharacter(key);
      if (c === undefined) return false;
      this.searchTyped += c;
      return true;
    }
    const text = searchOpening(key);
    if (text === undefined || this.drawer.open || this.services.dialogs.isOpen || this.gate.busy) return false;
    void this.openSearch(text);
    return true;
  }

  /** The channel search (the bar's button; `typed`: what a key put in its field); settles when it is left. */
  async openSearch(typed = ''): Promise<void> {
    if (this.gate.busy) return;
    this.hint.dismiss();
    this.searchTyped = typed;
    try {
      await this.gate.push(FadeRoute('SearchPage', { typed: () => this.searchTyped ?? '', openerCastState: this.cast.castState }));
    } finally {
      this.searchTyped = undefined;
    }
  }

  /** The system back never leaves the home screen (see HomeDrawer.back). */
  override onBack(): void {
    this.drawer.back();
  }
}
