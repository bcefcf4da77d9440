import { guideChannels, type Catalogue, type LiveChannel } from './catalogue';
import { paths, pictureNames } from './answers';

/** The TV guide: which channels have one, and a made-up but stable schedule per channel and day. */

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

function schedule(origin: string, channel: LiveChannel, day: string, fromMin: number, toMin: number, part: string): Json[] {
  const random = seeded(`${channel.id}/${day}/${part}`);
  const pool = SHOWS[channel.category] ?? SHOWS.News!;
  const shows: Json[] = [];
  for (let start = fromMin, i = 0; start < toMin; i++) {
    const end = Math.min(toMin, start + pick([30, 45, 60, 90], random));
    const title = pick(pool.titles, random);
    shows.push({
      channelId: channel.id,
      showId: `${channel.id}-${day.toLowerCase()}-${part}-${i + 1}`,
      streamName: channel.slug,
      title,
      desc: ` ${title} on ${channel.title}. `,
      presentateurs: 'The Zentova team',
      logo: origin + paths.logo(pictureNames.channel(channel)),
      categoryName: ` ${channel.category} `,
      subcategoryName: pick(pool.sub, random),
      startTime: hhmm(start),
      endTime: hhmm(end),
      daysInWeek: day,
      type: 'live',
      stream_url: origin + paths.live(channel.id, 'android'),
    });
    start = end;
  }
  return shows;
}

export function guideChannelsAnswer(origin: string, catalogue: Catalogue, nowMs: number): Json {
  const today = weekdayOf(nowMs);
  return {
    allitems: {
      channels: guideChannels(catalogue).map((c) => ({
        channelId: c.id,
        streamName: c.slug,
        title: c.title,
        logo: origin + paths.logo(pictureNames.channel(c)),
        today,
        daysInWeek: WEEKDAYS.join(','),
        description: c.desc,
        feed_url: origin + paths.channel(c.id),
      })),
      today,
      direct: '',
    },
  };
}

/** One channel's programmes of one weekday: mornings from 06:00 to 12:00, evenings from 18:00 to midnight. */
export function guideDayAnswer(origin: string, channel: LiveChannel, day: string, nowMs: number): Json {
  return {
    allitems: {
      morning: schedule(origin, channel, day, 6 * 60, 12 * 60, 'morning'),
      evening: schedule(origin, channel, day, 18 * 60, 24 * 60, 'evening'),
      today: weekdayOf(nowMs),
      direct: '',
    },
  };
}
