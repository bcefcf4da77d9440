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
}

export interface DvrItem { id: string; title: string; desc: string; source: number; segments: number }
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
  dvrs: DvrChannel[];
  radios: Radio[];
  /** Number of video and audio sources the entries are spread over. */
  videoSources: number;
  audioSources: number;
}

export function buildCatalogue(videoSources: number, audioSources: number): Catalogue {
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
  return { categories, channels, dvrs, radios, videoSources, audioSources };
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
