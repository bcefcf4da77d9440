import type { FavouritesDatabase } from '../../api/FavouritesDatabase';
import type { ChannelsItem } from '../../models';
import type { Logger } from '../../utils/logger';
import type { Refresh } from '../lifetime';

/**
 * A player's favourites: the list as last read from the database, and the favourite
 * flag, which goes by title: the database rows, the catalogue records and a screen's
 * lists are different objects for one channel, so all of them follow it.
 */
export class ChannelFavourites {
  private _list: ChannelsItem[] = [];

  constructor(
    private readonly db: FavouritesDatabase,
    private readonly refresh: Refresh,
    private readonly log: Logger,
  ) {}

  get list(): ChannelsItem[] { return this._list; }

  /** Reads the favourites and marks them, and every entry of `marked` with the same title; never clears a flag. */
  async read(marked: () => readonly ChannelsItem[]): Promise<void> {
    let list: ChannelsItem[];
    try {
      list = await this.db.retrieveFave();
    } catch {
      // An unreadable favourites table changes nothing.
      return;
    }
    this.refresh(() => {
      this._list = list;
      const titles = new Set(list.map((f) => f.title));
      for (const c of marked()) if (titles.has(c.title)) c.isFave = true;
      for (const f of list) f.isFave = true;
    });
  }

  /**
   * Adds `channel` when it is not a favourite, else removes it, and sets the flag of every
   * entry of `lists` with its title. Resolves with true (added), false (removed), or
   * undefined when the database failed (then nothing changed).
   */
  async toggle(channel: ChannelsItem, lists: readonly (readonly ChannelsItem[])[]): Promise<boolean | undefined> {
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
      for (const list of [this._list, ...lists]) for (const c of list) if (c.title === channel.title) c.isFave = adding;
    });
    return adding;
  }
}
