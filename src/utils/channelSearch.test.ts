/*
 * Runs the catalogue search on a small hand-built catalogue and compares what it finds with
 * expected titles, numbers and places. Each test builds its own catalogue, so the last one can
 * replace and grow lists without changing what the others see. The query cases flatten the results
 * to strings; the two tests after them compare object identity, which strings would hide.
 */
import { describe, expect, it } from 'vitest';
import { AppData, ChannelsItem } from '../models';
import { Catalogue } from './Catalogue';
import { channelSearchOf, type ChannelSearchResults } from './channelSearch';

/**
 * The feed address comes from `n`, and the search treats records with the same address as one
 * channel, so `n` is the identity here: the three separate `Sport Info` records with 5 are one
 * channel.
 */
const live = (title: string, category: string, n: number) =>
  new ChannelsItem({ title, category, feedUrl: `https://api.example.test/feed/${n}` });

/**
 * A catalogue as the loading screen leaves it: each category's own records, the full list's
 * own records of the same channels (in its own order, which gives the numbers), radios, DVRs.
 */
function catalogue() {
  const c = new Catalogue();
  const news = new AppData({ title: 'News', catID: '3' });
  const sports = new AppData({ title: 'Sports', catID: '1' });
  const newsList = [live('Zen News 24', 'News', 1), live('Télé Sud', 'News', 2), live('Sport Info', 'News', 5)];
  // `Only Here` has feed 9, which the full list lacks, so it can be found but has no number.
  const sportsList = [live('Arena Sport', 'Sports', 3), live('Eurosport 4', 'Sports', 4), live('Sport Info', 'Sports', 5), live('Only Here', 'Sports', 9)];
  c.categoryList = [news, sports];
  // News goes in first, so the first place found for feed 5 is in News. Only the category on the
  // full list's own record leads the search to Sports instead.
  c.hashMapChannel = new Map([[news, newsList], [sports, sportsList]]);
  // These are new objects, not those of the category lists, and their order gives the numbers:
  // `Arena Sport` at index 2 is number 3 but opens at index 0 of Sports.
  c.allChannelList = [live('Zen News 24', 'News', 1), live('Télé Sud', 'News', 2), live('Arena Sport', 'Sports', 3), live('Eurosport 4', 'Sports', 4), live('Sport Info', 'Sports', 5)];
  c.radioList = [new ChannelsItem({ title: 'Zen FM' }), new ChannelsItem({ title: 'Sport Radio' })];
  c.allDvrList = [new ChannelsItem({ title: 'Arena Sport' }), new ChannelsItem({ title: 'Planet Wild' })];
  return { c, newsList, sportsList };
}

/** The results as titles, each live one with its number and where it opens. */
function read(r: ChannelSearchResults) {
  const entry = (e: { channel: ChannelsItem; index: number; number: number | undefined }) => `${e.channel.title} #${e.number ?? '-'} @${e.channel.category}:${e.index}`;
  return {
    byNumber: r.byNumber ? entry(r.byNumber) : undefined,
    live: r.live.map(entry),
    radios: r.radios.map((x) => x.title),
    dvrs: r.dvrs.map((x) => x.title),
  };
}

describe('ChannelSearch', () => {
  // For `sport`, `Sport Info` (5) comes before `Eurosport 4` (4), so rank decides the order and
  // not the number. For `4` the channel matches by number and by title, and is dropped from `live`
  // because both hits are the same entry object.
  it.each([
    {
      name: 'a word: live channels by rank, then radios and DVRs in their own groups',
      text: 'sport',
      found: {
        byNumber: undefined,
        live: ['Arena Sport #3 @Sports:0', 'Sport Info #5 @Sports:2', 'Eurosport 4 #4 @Sports:1'],
        radios: ['Sport Radio'], dvrs: ['Arena Sport'],
      },
    },
    {
      name: 'digits alone: the channel of that number (from 1) first, then the titles with those digits',
      text: ' 2 ',
      found: { byNumber: 'Télé Sud #2 @News:1', live: ['Zen News 24 #1 @News:0'], radios: [], dvrs: [] },
    },
    {
      name: 'a number whose channel also has it in its title is shown once, first',
      text: '4',
      found: { byNumber: 'Eurosport 4 #4 @Sports:1', live: ['Zen News 24 #1 @News:0'], radios: [], dvrs: [] },
    },
    {
      name: 'a number past the list: only the titles with those digits',
      text: '24',
      found: { byNumber: undefined, live: ['Zen News 24 #1 @News:0'], radios: [], dvrs: [] },
    },
    { name: 'number 0 is no channel', text: '0', found: { byNumber: undefined, live: [], radios: [], dvrs: [] } },
    {
      name: 'a channel only in a category is found, without a number',
      text: 'only',
      found: { byNumber: undefined, live: ['Only Here #- @Sports:3'], radios: [], dvrs: [] },
    },
    { name: 'accents', text: 'TELE', found: { byNumber: undefined, live: ['Télé Sud #2 @News:1'], radios: [], dvrs: [] } },
    { name: 'no match', text: 'weather', found: { byNumber: undefined, live: [], radios: [], dvrs: [] } },
    { name: 'blank', text: '  ', found: { byNumber: undefined, live: [], radios: [], dvrs: [] } },
  ])('$name', ({ text, found }) => {
    expect(read(channelSearchOf(catalogue().c).search(text))).toEqual(found);
  });

  it('opens a live channel with its own category\'s record, not another category\'s', () => {
    const { c, sportsList, newsList } = catalogue();
    const [info] = channelSearchOf(c).search('info').live;
    // Both category lists hold this channel at index 2, so the position could not tell a wrong
    // pick; the object itself does.
    expect(info?.channel).toBe(sportsList[2]);
    expect(newsList).not.toContain(info?.channel);
  });

  it('is built once per catalogue load: kept while the lists are the same, built again when one is replaced or resized', () => {
    const { c } = catalogue();
    const first = channelSearchOf(c);
    expect(channelSearchOf(c)).toBe(first);
    c.radioList = [...c.radioList, new ChannelsItem({ title: 'Jazz Night FM' })];
    const second = channelSearchOf(c);
    expect(second).not.toBe(first);
    expect(second.search('jazz').radios.map((r) => r.title)).toEqual(['Jazz Night FM']);
    // A push keeps the same array, so only the length, from 2 to 3, shows that the kept search is
    // stale.
    c.allDvrList.push(new ChannelsItem({ title: 'Jazz Replay' }));
    expect(channelSearchOf(c).search('jazz').dvrs.map((r) => r.title)).toEqual(['Jazz Replay']);
  });
});
