import type { AppData, ChannelsItem } from '../models';

/** A list of channel records a screen holds beside the catalogue's (a working copy, its favourites). */
export type ChannelList = readonly ChannelsItem[];

/**
 * The catalogue shared by the screens: filled by the loading screen, read by the
 * home screen and the players. Lists are shared by reference; screens that need a
 * working copy copy the entries (the records stay shared, so `isFave` is seen by all).
 *
 * One channel is still several records (its category's, the full list's, a database
 * row), so the favourite flag is written only through `setFavourite` and
 * `syncFavourites`, which reach every record with the channel's title.
 */
export class Catalogue {
  /** Live-TV categories in server order, without the answer's first entry. */
  categoryList: AppData[] = [];
  /** Category -> its channels; keys compare by identity (the record objects). */
  hashMapChannel: Map<AppData, ChannelsItem[]> = new Map();
  allChannelList: ChannelsItem[] = [];
  allDvrList: ChannelsItem[] = [];
  radioList: ChannelsItem[] = [];
  privacyUrl = '';

  /**
   * Sets or clears the favourite flag of every record titled `title`: the catalogue's and
   * those of the `more` lists a screen holds.
   */
  setFavourite(title: string | undefined, fave: boolean, ...more: ChannelList[]): void {
    if (title === undefined) return;
    for (const list of this.lists(more)) for (const c of list) if (c.title === title) c.isFave = fave;
  }

  /**
   * Makes every record's flag say whether its title is among `favourites` (the database's
   * rows, which are flagged too): the catalogue's records and those of the `more` lists.
   */
  syncFavourites(favourites: ChannelList, ...more: ChannelList[]): void {
    markFavourites([favourites, ...this.lists(more)], new Set(favourites.map((f) => f.title)));
  }

  private lists(more: ChannelList[]): ChannelList[] {
    return [...this.hashMapChannel.values(), this.allChannelList, this.allDvrList, this.radioList, ...more];
  }
}

/** Makes the flag of every record in `lists` say whether its title is one of `titles`. */
export function markFavourites(lists: Iterable<ChannelList>, titles: ReadonlySet<string | undefined>): void {
  for (const list of lists) {
    for (const c of list) c.isFave = c.title !== undefined && titles.has(c.title);
  }
}
