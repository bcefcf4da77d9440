import type { FavouritesDatabase } from '../../api/FavouritesDatabase';
import type { ChannelsItem } from '../../models';
import type { Catalogue, ChannelList } from '../../utils/Catalogue';
import type { Logger } from '../../utils/logger';
import type { Refresh } from '../../utils/lifetime';

/**
 * A player's favourites: the list as last read from the database, and the favourite
 * flag, which goes by title: the database rows, the catalogue records (the home
 * screen's among them) and a screen's lists are different objects for one channel, so
 * all of them follow it, through the catalogue's helpers.
 */
export class ChannelFavourites {
  private _list: ChannelsItem[] = [];

  constructor(
    private readonly db: FavouritesDatabase,
    private readonly catalogue: Catalogue,
    private readonly refresh: Refresh,
    private readonly log: Logger,
  ) {}

  get list(): ChannelsItem[] { return this._list; }

  /**
   * Reads the favourites and makes every flag follow them: the rows, the catalogue's
   * records and the entries of `marked` (set for a favourite's title, cleared otherwise).
   */
  async read(marked: () => ChannelList): Promise<void> {
    let list: ChannelsItem[];
    try {
      list = await this.db.retrieveFave();
    } catch {
      // An unreadable favourites table changes nothing.
      return;
    }
    this.refresh(() => {
      this._list = list;
      this.catalogue.syncFavourites(list, marked());
    });
  }

  /**
   * Adds `channel` when it is not a favourite, else removes it, and sets the flag of every
   * record with its title: the catalogue's, the favourites' and those of `lists`. Resolves with true (added), false (removed), or
   * undefined when the database failed (then nothing changed).
   */
  async toggle(channel: ChannelsItem, lists: readonly ChannelList[]): Promise<boolean | undefined> {
    let adding: boolean;
    try {
      adding = !(await this.db.getFaveById(channel));
      if (adding) await this.db.insertFave(channel);
      else await this.db.deleteFave(channel.title);
    } catch (e) {
      this.log.error('favourite not changed', e);
      return undefined;
    }
    this.refresh(() => {
      channel.isFave = adding;
      this.catalogue.setFavourite(channel.title, adding, this._list, ...lists);
    });
    return adding;
  }
}
