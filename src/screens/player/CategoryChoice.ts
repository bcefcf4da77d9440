import { AppData, type ChannelsItem } from '../../models';
import type { Catalogue } from '../../utils/Catalogue';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';

/**
 * The live player's category list and the channels of the row chosen in it:
 * "Favorites", "All Channels", then the catalogue's categories as they are now (a
 * reload replaces them). What an empty channel list says depends on the choice.
 */
export class CategoryChoice {
  private chosen: 'favourites' | 'all' | 'category' = 'all';

  constructor(private readonly catalogue: Catalogue) {}

  get categoryList(): readonly AppData[] { return this.catalogue.categoryList; }

  /** Built anew at every call. */
  get entries(): AppData[] {
    return [
      new AppData({ title: LIVE_PLAYER_TEXTS.favoritesCategory }),
      new AppData({ title: LIVE_PLAYER_TEXTS.allChannelsCategory }),
      ...this.categoryList,
    ];
  }

  /** The channels of the row at `position` (a new list), remembered as the choice. */
  choose(position: number, favourites: readonly ChannelsItem[]): ChannelsItem[] {
    const { allChannelList } = this.catalogue;
    this.chosen = position === 0 ? 'favourites' : position === 1 ? 'all' : 'category';
    if (position === 0) return [...favourites];
    if (position === 1) return [...allChannelList];
    const title = this.entries[position]?.title;
    return allChannelList.filter((c) => c.category === title);
  }

  /** What a channel list of `count` rows says instead of its rows (none when it has some). */
  emptyText(count: number): string | undefined {
    if (count > 0) return undefined;
    return this.chosen === 'favourites' ? LIVE_PLAYER_TEXTS.noFavourites : LIVE_PLAYER_TEXTS.noChannels;
  }
}
