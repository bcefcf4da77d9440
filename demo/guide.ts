import { REPLAY_CHANNEL, guideChannels, slugOf, type Catalogue, type LiveChannel } from './catalogue';
import { paths, pictureNames } from './answers';
import { colourFor } from './logos';

/** The TV guide: which channels have one, and a made-up but stable schedule per channel and day. */

/** One channel of the guide: a live channel of the catalogue, or one that exists only in a large guide. */
export interface GuideChannel {
  id: string;
  slug: string;
  title: string;
  category: string;
  desc: string;
  /** Name of its logo under /logos/. */
  picture: string;
  colour: string;
  /** The live channel whose addresses it gives (itself, for a catalogue channel). */
  live: LiveChannel;
}

/** Most channels a guide can list (the start option and the test control refuse more). */
export const MAX_GUIDE_CHANNELS = 1000;

const PLACES = ['Harbour', 'Valley', 'Metro', 'Coast', 'Highland', 'Riverside', 'Summit', 'Lakeside', 'Prairie', 'Canyon'];

const fromCatalogue = (c: LiveChannel): GuideChannel => ({
  id: c.id, slug: c.slug, title: c.title, category: c.category, desc: c.desc, picture: pictureNames.channel(c), colour: c.colour, live: c,
});

/** Guide-only channel number n (from 1), id "g" + n. */
function extraChannel(catalogue: Catalogue, n: number): GuideChannel {
  const category = catalogue.categories[n % catalogue.categories.length]!;
  const title = `${PLACES[n % PLACES.length]!} ${category.title} ${n}`;
  const live = catalogue.channels[n % catalogue.channels.length]!;
  return { id: `g${n}`, slug: slugOf(title), title, category: category.title, desc: `${title}: ${category.desc.toLowerCase()}.`, picture: `guide-g${n}`, colour: colourFor(n * 5), live };
}

/**
 * The channels the guide lists: by default the channels that have a guide; asked for `count`,
 * those first, then the other live channels, then guide-only channels up to `count`.
 */
export function guideLineup(catalogue: Catalogue, count?: number): GuideChannel[] {
  const preferred = guideChannels(catalogue);
  if (count === undefined) return preferred.map(fromCatalogue);
  const ordered = [...preferred, ...catalogue.channels.filter((c) => !preferred.includes(c))].map(fromCatalogue);
  const extras = Math.max(0, count - ordered.length);
  return [...ordered.slice(0, count), ...Array.from({ length: extras }, (_, i) => extraChannel(catalogue, i + 1))];
}

/** Any channel a guide of up to MAX_GUIDE_CHANNELS can list, by its id. */
export function findGuideChannel(catalogue: Catalogue, id: string): GuideChannel | undefined {
  const live = catalogue.channels.find((c) => c.id === id);
  if (live) return fromCatalogue(live);
  const m = /^g([1-9]\d{0,3})$/.exec(id);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 && n <= MAX_GUIDE_CHANNELS - catalogue.channels.length ? extraChannel(catalogue, n) : undefined;
}

/** The logo of a guide-only channel ("guide-g17"), or undefined. */
export function guidePicture(catalogue: Catalogue, name: string): { title: string; colour: string } | undefined {
  const channel = name.startsWith('guide-') ? findGuideChannel(catalogue, name.slice(6)) : undefined;
  return channel && channel.picture === name ? { title: channel.title, colour: channel.colour } : undefined;
}

/** Cookie of the test control that sets one browser context's guide size. */
export const GUIDE_COOKIE = 'zentova-test-guide';

/** The value of the cookie `name` in a Cookie header, if it has a non-empty one. */
function cookieOf(cookieHeader: string | undefined, name: string): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [key, value] = part.trim().split('=');
    if (key === name && value !== undefined && value !== '') return value;
  }
  return undefined;
}

/** The guide size a Cookie header asks for, if any. */
export function guideSizeOf(cookieHeader: string | undefined): number | undefined {
  const value = cookieOf(cookieHeader, GUIDE_COOKIE);
  return value === undefined ? undefined : parseGuideSize(value);
}

/**
 * The test controls that spoil one browser context's guide (each a cookie naming a channel id):
 * `spoilTimes` gives that channel's programmes times that are no clock times; `leaveOut` lists
 * the channel nowhere in the guide, and refuses its days.
 */
export const GUIDE_FAULTS = { spoilTimes: 'zentova-test-guide-spoil', leaveOut: 'zentova-test-guide-omit' } as const;
export type GuideFaults = { -readonly [K in keyof typeof GUIDE_FAULTS]?: string };

/** A channel id as a test control may name it. */
export const isChannelId = (v: unknown): v is string => typeof v === 'string' && /^[a-z0-9]{1,16}$/i.test(v);

export function guideFaultsOf(cookieHeader: string | undefined): GuideFaults {
  const faults: GuideFaults = {};
  for (const key of Object.keys(GUIDE_FAULTS) as (keyof typeof GUIDE_FAULTS)[]) {
    const value = cookieOf(cookieHeader, GUIDE_FAULTS[key]);
    if (isChannelId(value)) faults[key] = value;
  }
  return faults;
}

/** A guide size from a start option or a test control: a whole number from 0 to MAX_GUIDE_CHANNELS. */
export function parseGuideSize(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d{1,4}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_GUIDE_CHANNELS ? n : undefined;
}

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The server's weekday in three letters ("Mon"). */
export function weekdayOf(ms: number): string {
  return WEEKDAYS[new Date(ms).getDay()]!;
}

/** The weekday a day parameter names, compared without regard to case; undefined otherwise. */
export function parseDay(day: string): string | undefined {
  return WEEKDAYS.find((d) => d.toLowerCase() === day.trim().toLowerCase());
}

const SHOWS: Record<string, { titles: string[]; sub: string[] }> = {
  News: { titles: ['Morning Briefing', 'World at Noon', 'Market Watch', 'The Big Interview', 'Evening Journal', 'Night Desk', 'Weather Outlook'], sub: ['Headlines', 'Politics', 'Economy'] },
  Sports: { titles: ['Match Day Live', 'Goals of the Week', 'Training Ground', 'Motor Magazine', 'Final Whistle', 'Tennis Classics'], sub: ['Football', 'Motorsport', 'Tennis'] },
  Movies: { titles: ['The Long Road', 'Harbour Lights', 'Midnight Express Train', 'Summer in Lisbon', 'The Last Heist', 'Paper Moons'], sub: ['Drama', 'Comedy', 'Thriller'] },
  Kids: { titles: ['Rainbow Friends', 'Robo Pals', 'Story Time', 'Dino Detectives', 'Space Cadets', 'Nature Kids'], sub: ['Cartoon', 'Learning', 'Adventure'] },
  Music: { titles: ['Top 20 Countdown', 'Live Session', 'Unplugged', 'Classics Hour', 'Club Mix', 'New Releases'], sub: ['Pop', 'Jazz', 'Rock'] },
  Documentary: { titles: ['Wild Coasts', 'Ancient Cities', 'Inside the Lab', 'Deep Blue', 'Roads of Asia', 'Kitchen Stories'], sub: ['Nature', 'History', 'Science'] },
};

/** A small deterministic generator, so a day's schedule is the same at every request. */
function seeded(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = (Math.imul(h ^ (h >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
    return (h >>> 0) / 4294967296;
  };
}

/** One of a non-empty list, chosen by the generator. */
function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)]!;
}

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

type Json = Record<string, unknown>;

/** A showId the replay route serves: the ids the schedules make. */
export const REPLAY_ID = /^[a-z0-9-]{1,120}$/;

/**
 * The programme's address: on REPLAY_CHANNEL, every other programme of today that is over by
 * `nowMs` has its own replay; everything else gives the channel's live stream.
 */
function programmeStream(origin: string, channel: GuideChannel, show: { showId: string; endMin: number; index: number; day: string }, nowMs: number): string {
  const live = origin + paths.live(channel.live.id, 'android');
  if (channel.live.title !== REPLAY_CHANNEL || channel.id !== channel.live.id || show.day !== weekdayOf(nowMs) || show.index % 2 !== 0) return live;
  const today = new Date(nowMs);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, show.endMin).getTime();
  return end <= nowMs ? origin + paths.replay(show.showId) : live;
}

/** How a spoiled guide writes a time: not as a clock time. */
const spoiled = (minutes: number) => `${Math.floor(minutes / 60) % 24}h${String(minutes % 60).padStart(2, '0')}`;

function schedule(origin: string, channel: GuideChannel, day: string, fromMin: number, toMin: number, part: string, spoil: boolean, nowMs: number): Json[] {
  const time = spoil ? spoiled : hhmm;
  const random = seeded(`${channel.id}/${day}/${part}`);
  const pool = SHOWS[channel.category] ?? SHOWS.News!;
  const shows: Json[] = [];
  for (let start = fromMin, i = 0; start < toMin; i++) {
    const end = Math.min(toMin, start + pick([30, 45, 60, 90], random));
    const title = pick(pool.titles, random);
    const showId = `${channel.id}-${day.toLowerCase()}-${part}-${i + 1}`;
    shows.push({
      channelId: channel.id,
      showId,
      streamName: channel.slug,
      title,
      desc: ` ${title} on ${channel.title}. `,
      presentateurs: 'The Zentova team',
      logo: origin + paths.logo(channel.picture),
      categoryName: ` ${channel.category} `,
      subcategoryName: pick(pool.sub, random),
      startTime: time(start),
      endTime: time(end),
      daysInWeek: day,
      type: 'live',
      stream_url: programmeStream(origin, channel, { showId, endMin: end, index: i, day }, nowMs),
    });
    start = end;
  }
  return shows;
}

export function guideChannelsAnswer(origin: string, lineup: GuideChannel[], nowMs: number, faults: GuideFaults = {}): Json {
  const today = weekdayOf(nowMs);
  return {
    allitems: {
      channels: lineup.filter((c) => c.id !== faults.leaveOut).map((c) => ({
        channelId: c.id,
        streamName: c.slug,
        title: c.title,
        logo: origin + paths.logo(c.picture),
        today,
        daysInWeek: WEEKDAYS.join(','),
        description: c.desc,
        feed_url: origin + paths.channel(c.live.id),
      })),
      today,
      direct: '',
    },
  };
}

/**
 * One channel's programmes of one weekday, through the whole day: mornings from 00:00 to 12:00,
 * evenings from 12:00 until midnight (the last one ends at "00:00").
 */
export function guideDayAnswer(origin: string, channel: GuideChannel, day: string, nowMs: number, faults: GuideFaults = {}): Json {
  const spoil = faults.spoilTimes === channel.id;
  return {
    allitems: {
      morning: schedule(origin, channel, day, 0, 12 * 60, 'morning', spoil, nowMs),
      evening: schedule(origin, channel, day, 12 * 60, 24 * 60, 'evening', spoil, nowMs),
      today: weekdayOf(nowMs),
      direct: '',
    },
  };
}
