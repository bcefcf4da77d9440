import type { AppData, ChannelsItem } from '../models';

/**
 * The catalogue shared by the screens: filled by the loading screen, read by the
 * home screen and the players. Lists are shared by reference; screens that need a
 * working copy copy the entries (the records stay shared, so `isFave` is seen by all).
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
}
