import { colourFor } from './logos';

/** The demo operator's offer: categories, live channels, DVR channels with playlists, radios. */

export interface Category { catID: string; title: string; desc: string }

export interface LiveChannel {
  id: string;
  slug: string;
  title: string;
  desc: string;
  catID: string;
  category: string;
  /** Index of the looping video source the channel plays. */
  source: number;
  colour: string;
  catchup: boolean;
  /** Id of the channel's DVR entry, when it has one. */
  dvrId?: string;
  /** It plays the source with alternative renditions (audio languages, subtitles, three variants). */
  tracks?: boolean;
}

export interface DvrItem {
  id: string;
  title: string;
  desc: string;
  source: number;
  segments: number;
  /** It plays the source with alternative renditions. */
  tracks?: boolean;
}
export interface DvrChannel { id: string; channel: LiveChannel; items: DvrItem[] }
export interface Radio { id: string; title: string; desc: string; source: number; colour: string }

/**
 * The categories in the operator's order. Their ids are deliberately not in that order: the app
 * orders its home screen by category id, not by the order of the feed.
 */
const CATEGORY_TABLE: { catID: string; title: string; desc: string; channels: string[] }[] = [
  { catID: '3', title: 'News', desc: 'News around the clock', channels: ['Zen News 24', 'Metro Today', 'World Report', 'Capital Info', 'Headline Live', 'Civic Channel', 'Weather Now'] },
  { catID: '1', title: 'Sports', desc: 'Live matches and magazines', channels: ['Arena Sport', 'Goal TV', 'Courtside', 'Motor Max', 'Sport Plus', 'Racket One', 'Trail Outdoors'] },
  { catID: '5', title: 'Movies', desc: 'Films day and night', channels: ['Cine Classic', 'Premiere Film', 'Night Screen', 'Action Reel', 'Drama House', 'Comedy Box', 'Indie Vision'] },
  { catID: '2', title: 'Kids', desc: 'Cartoons and learning', channels: ['Kido', 'Toon Town', 'Little Explorers', 'Junior Lab', 'Bedtime Tales', 'Play Park'] },
  { catID: '6', title: 'Music', desc: 'Clips, concerts and charts', channels: ['Hit Wave', 'Jazz Lounge', 'Rock Arena', 'Beat Box TV', 'Folk Roots', 'Classic Notes'] },
  { catID: '4', title: 'Documentary', desc: 'Nature, history and science', channels: ['Planet Wild', 'History Lane', 'Science Now', 'Ocean Deep', 'Travel Diary', 'Food Journeys', 'Tech Talk'] },
];

/** The entry the categories feed lists first; the app leaves it out. */
export const ALL_CATEGORY: Category = { catID: '0', title: 'All', desc: 'Every channel' };

/** Channels that keep recordings (DVR/replay) with a short playlist. */
const DVR_CHANNELS = ['Zen News 24', 'Arena Sport', 'Cine Classic', 'Planet Wild'];

/** The channel that, with the first item of its DVR playlist, plays the source with alternative renditions. */
export const TRACKS_CHANNEL = 'Planet Wild';

/** Segments (of 2 s) of the four items of each short DVR playlist: 30 s, 46 s, 60 s, 90 s. */
const DVR_ITEM_LENGTHS = [15, 23, 30, 45];
const DVR_ITEM_NAMES = ['Morning edition', 'Midday highlights', 'Evening special', 'Late night replay'];

/** The channel whose replay archive is long: a playlist of LONG_DVR_ITEMS episodes. */
const LONG_DVR_CHANNEL = 'History Lane';
export const LONG_DVR_ITEMS = 300;
const SERIES = ['Ancient Cities', 'Empires at Sea', 'The Silk Roads', 'Castles and Kings', 'Lost Kingdoms', 'Inventors', 'River Towns', 'The Great Libraries'];

const RADIO_TABLE = [
  { title: 'Zen FM', desc: 'Pop and chat' },
  { title: 'Coast Radio', desc: 'Easy listening by the sea' },
  { title: 'Jazz Night FM', desc: 'Jazz until dawn' },
  { title: 'City Talk', desc: 'Talk and traffic' },
  { title: 'Classic 101', desc: 'Symphonies and sonatas' },
];

export function slugOf(title: string): string {
  return title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

export interface Catalogue {
  categories: Category[];
  channels: LiveChannel[];
  /** The live channels by id. */
  channelById: ReadonlyMap<string, LiveChannel>;
  dvrs: DvrChannel[];
  radios: Radio[];
  /** Number of video and audio sources the entries are spread over. */
  videoSources: number;
  audioSources: number;
}

/** The live channels of the built-in line-up. */
export const BASE_CHANNELS = CATEGORY_TABLE.reduce((n, c) => n + c.channels.length, 0);
/** The most live channels a large catalogue (`--channels`) may hold. */
export const MAX_CHANNELS = 50_000;
/** The category that holds half of a large catalogue. */
export const LARGE_CATEGORY = 'News';

/** A catalogue size from a start option or a test control: a whole number from BASE_CHANNELS to MAX_CHANNELS. */
export function parseChannelCount(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= BASE_CHANNELS && n <= MAX_CHANNELS ? n : undefined;
}

/** The cookie by which a browser context of the tests asks for its own catalogue size. */
export const CHANNELS_COOKIE = 'zentova-test-channels';

/** The catalogue size a Cookie header asks for, if any. */
export function channelCountOf(cookieHeader: string | undefined): number | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === CHANNELS_COOKIE && value !== undefined && value !== '') return parseChannelCount(value);
  }
  return undefined;
}

/**
 * How many generated channels each category gets so that the line-up holds `total` channels,
 * LARGE_CATEGORY half of them (or as near as its built-in ones allow) and the others the rest
 * in equal shares (the first ones one more where it does not divide).
 */
export function generatedShares(total: number): Map<string, number> {
  const shares = new Map<string, number>(CATEGORY_TABLE.map((c) => [c.title, 0]));
  const extra = Math.max(0, total - BASE_CHANNELS);
  if (extra === 0) return shares;
  const large = CATEGORY_TABLE.find((c) => c.title === LARGE_CATEGORY)!;
  const others = CATEGORY_TABLE.filter((c) => c !== large);
  const othersBase = others.reduce((n, c) => n + c.channels.length, 0);
  const largeExtra = Math.min(extra, Math.max(0, Math.ceil(total / 2) - large.channels.length));
  const rest = extra - largeExtra;
  shares.set(large.title, largeExtra);
  // The others share what is left so that their totals come out even.
  const even = Math.floor((othersBase + rest) / others.length);
  let left = rest;
  for (const c of others) {
    const n = Math.min(left, Math.max(0, even - c.channels.length));
    shares.set(c.title, n);
    left -= n;
  }
  for (let i = 0; left > 0; i = (i + 1) % others.length, left--) shares.set(others[i]!.title, shares.get(others[i]!.title)! + 1);
  return shares;
}

/**
 * The operator's offer; with `totalChannels` (BASE_CHANNELS to MAX_CHANNELS) the built-in
 * line-up is followed by generated channels ("Channel 141", ...) up to that many, half of
 * them in LARGE_CATEGORY. A channel's id, title, picture and stream depend on its id alone, so
 * the same id is the same channel in a catalogue of any size.
 */
export function buildCatalogue(videoSources: number, audioSources: number, totalChannels = BASE_CHANNELS): Catalogue {
  const categories: Category[] = CATEGORY_TABLE.map(({ catID, title, desc }) => ({ catID, title, desc }));
  const channels: LiveChannel[] = [];
  for (const cat of CATEGORY_TABLE) {
    for (const title of cat.channels) {
      const n = channels.length;
      channels.push({
        id: String(101 + n),
        slug: slugOf(title),
        title,
        desc: `${title}: ${cat.desc.toLowerCase()}.`,
        catID: cat.catID,
        category: cat.title,
        // Neighbouring channels play different sources, so a zap is visible.
        source: n % videoSources,
        colour: colourFor(n),
        catchup: n % 4 === 0,
        ...(title === TRACKS_CHANNEL ? { tracks: true } : {}),
      });
    }
  }
  const shares = generatedShares(totalChannels);
  for (const cat of CATEGORY_TABLE) {
    for (let k = 0; k < (shares.get(cat.title) ?? 0); k++) {
      const n = channels.length;
      const id = String(101 + n);
      const title = `Channel ${id}`;
      channels.push({
        id, slug: slugOf(title), title, desc: `${title}: ${cat.desc.toLowerCase()}.`, catID: cat.catID, category: cat.title,
        source: n % videoSources, colour: colourFor(n), catchup: n % 4 === 0,
      });
    }
  }
  const dvrChannel = (title: string, d: number, items: (channel: LiveChannel, id: string) => DvrItem[]): DvrChannel => {
    const channel = channels.find((c) => c.title === title);
    if (!channel) throw new Error(`no channel ${title}`);
    const id = `d${d + 1}`;
    channel.dvrId = id;
    return { id, channel, items: items(channel, id) };
  };
  const dvrs: DvrChannel[] = DVR_CHANNELS.map((title, d) => dvrChannel(title, d, (channel, id) =>
    DVR_ITEM_LENGTHS.map((segments, i) => ({
      id: `${id}-${i + 1}`,
      title: `${title}: ${DVR_ITEM_NAMES[i]}`,
      desc: `${DVR_ITEM_NAMES[i]} of ${title}, ${segments * 2} seconds.`,
      source: (channel.source + i) % videoSources,
      segments,
      ...(title === TRACKS_CHANNEL && i === 0 ? { tracks: true } : {}),
    }))));
  dvrs.push(dvrChannel(LONG_DVR_CHANNEL, dvrs.length, (channel, id) =>
    Array.from({ length: LONG_DVR_ITEMS }, (_, i) => {
      const series = SERIES[i % SERIES.length];
      const episode = Math.floor(i / SERIES.length) + 1;
      // 20 s to 58 s, so neighbouring episodes differ in length.
      const segments = 10 + ((i * 7) % 20);
      return {
        id: `${id}-${i + 1}`,
        title: `${series}, episode ${episode}`,
        desc: `${series} on ${LONG_DVR_CHANNEL}, episode ${episode}: ${segments * 2} seconds.`,
        source: (channel.source + i) % videoSources,
        segments,
      };
    })));
  const radios: Radio[] = RADIO_TABLE.map(({ title, desc }, i) => ({
    id: `r${i + 1}`,
    title,
    desc,
    source: i % audioSources,
    colour: colourFor(7 + i * 3),
  }));
  const channelById = new Map(channels.map((c) => [c.id, c]));
  return { categories, channels, channelById, dvrs, radios, videoSources, audioSources };
}

/**
 * The catch-up channel whose guide gives a replay address for some of today's past programmes
 * (every other one); the other channels' programmes give their live stream.
 */
export const REPLAY_CHANNEL = 'Goal TV';

/** Segments (of 2 s) of a programme's replay playlist. */
export const REPLAY_SEGMENTS = 30;

/** Channels that have a TV guide: the first two of every category. */
export function guideChannels(catalogue: Catalogue): LiveChannel[] {
  return catalogue.categories.flatMap((cat) => catalogue.channels.filter((c) => c.catID === cat.catID).slice(0, 2));
}
