import type { ChannelsItem } from '../models';
import type { Catalogue } from './Catalogue';
import { queryWords, TitleIndex, typedNumber } from './titleSearch';

/** A live channel as the search opens it: the record of its category's list and its place there, as a home tile has them. */
export interface LiveEntry {
  readonly channel: ChannelsItem;
  /** Its position in the list it is opened on (its category's, else the full list). */
  readonly index: number;
  /** Its channel number: its position, from 1, in the full channel list (the player's number keys); none when it is not in that list. */
  readonly number: number | undefined;
}

/** What a search found, by group, each in its ranked order. */
export interface ChannelSearchResults {
  /** The typed words, folded (what the titles' marks are drawn for). */
  readonly words: readonly string[];
  /** The channel whose number was typed (digits alone), shown first; it is not repeated in `live`. */
  readonly byNumber: LiveEntry | undefined;
  readonly live: readonly LiveEntry[];
  readonly radios: readonly ChannelsItem[];
  readonly dvrs: readonly ChannelsItem[];
}

/** The same channel in two lists: the same feed address, else (without one) the same title. */
function channelKey(c: ChannelsItem): string | undefined {
  if (c.feedUrl !== undefined && c.feedUrl !== '') return c.feedUrl;
  // A title never reads as an address: the mark keeps the two kinds of key apart.
  return c.title !== undefined ? `\u0001${c.title}` : undefined;
}

interface Place { readonly channel: ChannelsItem; readonly index: number }

/**
 * The live channels in search order: the full channel list (whose positions are the channel
 * numbers), then the categories' channels it lacks. Each is opened with its category's
 * record and position when a category holds it (its own category first), as a home tile is.
 */
function liveEntries(catalogue: Catalogue): LiveEntry[] {
  // Where each channel first appears: in any category, and in each category by its title.
  const anywhere = new Map<string, Place>();
  const byCategory = new Map<string, Map<string, Place>>();
  for (const [category, list] of catalogue.hashMapChannel) {
    const title = category.title ?? '';
    let own = byCategory.get(title);
    if (!own) byCategory.set(title, (own = new Map()));
    for (let index = 0; index < list.length; index++) {
      const channel = list[index];
      const key = channel && channelKey(channel);
      if (channel === undefined || key === undefined) continue;
      if (!anywhere.has(key)) anywhere.set(key, { channel, index });
      if (!own.has(key)) own.set(key, { channel, index });
    }
  }
  const numbered = new Set<string>();
  const entries: LiveEntry[] = catalogue.allChannelList.map((record, i) => {
    const key = channelKey(record);
    if (key === undefined) return { channel: record, index: i, number: i + 1 };
    numbered.add(key);
    const found = byCategory.get(record.category ?? '')?.get(key) ?? anywhere.get(key);
    return { channel: found?.channel ?? record, index: found?.index ?? i, number: i + 1 };
  });
  for (const [key, at] of anywhere) {
    if (!numbered.has(key)) entries.push({ channel: at.channel, index: at.index, number: undefined });
  }
  return entries;
}

/**
 * The search over the catalogue on the device: its live channels, radios and DVR channels,
 * each group's titles folded and indexed once. Build it with {@link channelSearchOf}, which
 * keeps it for as long as the catalogue holds the same lists.
 */
export class ChannelSearch {
  private readonly live: LiveEntry[];
  private readonly radios: readonly ChannelsItem[];
  private readonly dvrs: readonly ChannelsItem[];
  private readonly liveIndex: TitleIndex;
  private readonly radioIndex: TitleIndex;
  private readonly dvrIndex: TitleIndex;
  /** How many channels have a number (the full channel list's length). */
  private readonly numbered: number;

  constructor(catalogue: Catalogue) {
    this.live = liveEntries(catalogue);
    this.radios = [...catalogue.radioList];
    this.dvrs = [...catalogue.allDvrList];
    this.numbered = catalogue.allChannelList.length;
    this.liveIndex = new TitleIndex(this.live.map((e) => e.channel.title));
    this.radioIndex = new TitleIndex(this.radios.map((c) => c.title));
    this.dvrIndex = new TitleIndex(this.dvrs.map((c) => c.title));
  }

  /**
   * What `text` finds: the titles every typed word matches (see {@link TitleIndex.match}),
   * and for digits alone first the channel of that number. Blank text finds nothing.
   */
  search(text: string): ChannelSearchResults {
    const words = queryWords(text);
    const n = typedNumber(text);
    const byNumber = n !== undefined && n >= 1 && n <= this.numbered ? this.live[n - 1] : undefined;
    return {
      words,
      byNumber,
      live: pick(this.live, this.liveIndex.match(words), byNumber),
      radios: pick(this.radios, this.radioIndex.match(words)),
      dvrs: pick(this.dvrs, this.dvrIndex.match(words)),
    };
  }
}

/** The entries of `list` at `positions`, in that order, less `left`; a plain loop: a one-letter search picks thousands. */
function pick<T>(list: readonly T[], positions: readonly number[], left?: T): T[] {
  const out: T[] = [];
  for (const i of positions) {
    const e = list[i];
    if (e !== undefined && e !== left) out.push(e);
  }
  return out;
}

interface Kept {
  readonly lists: readonly unknown[];
  readonly sizes: readonly number[];
  readonly search: ChannelSearch;
}

const kept = new WeakMap<Catalogue, Kept>();

/** What a catalogue's search is built from: a list replaced (or resized) makes a new one. */
function sourcesOf(catalogue: Catalogue): { lists: unknown[]; sizes: number[] } {
  const { allChannelList, hashMapChannel, radioList, allDvrList } = catalogue;
  return {
    lists: [allChannelList, hashMapChannel, radioList, allDvrList],
    sizes: [allChannelList.length, hashMapChannel.size, radioList.length, allDvrList.length],
  };
}

/**
 * The search of `catalogue`: built on first use and kept until the catalogue's lists are
 * replaced (a new load, the radio screen's or the DVR menu's fresh list), so a keystroke
 * never folds a title.
 */
export function channelSearchOf(catalogue: Catalogue): ChannelSearch {
  const { lists, sizes } = sourcesOf(catalogue);
  const k = kept.get(catalogue);
  if (k && k.lists.every((l, i) => l === lists[i]) && k.sizes.every((s, i) => s === sizes[i])) return k.search;
  const search = new ChannelSearch(catalogue);
  kept.set(catalogue, { lists, sizes, search });
  return search;
}
