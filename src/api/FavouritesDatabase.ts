import type { ChannelsItem } from '../models';

/** The operations of the favourites and last-channel database, as screens use them. */
export interface FavouritesDatabase {
  /**
   * Opens the database (its engine, its file, its tables) ahead of the first operation, so
   * that the start is not paid by the screen that waits for the first answer. Rejects with
   * the open's failure; a failed open is tried again by the next operation, which then meets
   * the failure itself.
   */
  open(): Promise<void>;
  retrieveFave(): Promise<ChannelsItem[]>;
  getFaveById(item: ChannelsItem): Promise<ChannelsItem | undefined>;
  insertFave(item: ChannelsItem): Promise<void>;
  deleteFave(title: string | undefined): Promise<void>;
  insertLast(item: ChannelsItem): Promise<void>;
  getLast(): Promise<ChannelsItem | undefined>;
  dropTableIfExistsThenReCreate(): Promise<void>;
}
