import type { ChannelsItem } from '../models';

/** The operations of the favourites and last-channel database, as screens use them. */
export interface FavouritesDatabase {
  retrieveFave(): Promise<ChannelsItem[]>;
  getFaveById(item: ChannelsItem): Promise<ChannelsItem | undefined>;
  insertFave(item: ChannelsItem): Promise<void>;
  deleteFave(title: string | undefined): Promise<void>;
  insertLast(item: ChannelsItem): Promise<void>;
  getLast(): Promise<ChannelsItem | undefined>;
  dropTableIfExistsThenReCreate(): Promise<void>;
}
