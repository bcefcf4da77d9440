import type { RestClientFactory } from '../api/RestApi';
import type { ChannelsItem, GuideChannelResponse, GuideDataResponse } from '../models';
import type { PreferencesStore } from '../platform/types';
import { Emitter } from '../utils/emitter';
import type { Logger } from '../utils/logger';
import { safeHttpUrl } from '../utils/urls';
import { dateKey, dateOfKey, nowNextOf, readDay, readGuideDay, type GuideShow } from './guideDay';
import { GuideLineup, type GuideEntry } from './lineup';
import { RequestQueue } from './requestQueue';
import type { NowNext, Programme, ProgrammeSource } from './types';

/** The device-store key of the kept guide (the lineup and the days of one date). */
export const PROGRAMMES_KEY = 'Programmes';
/** Requests under way at once. */
export const MAX_GUIDE_REQUESTS = 4;
/** Channel days kept (in memory and on the device); past it the longest kept goes. */
export const MAX_KEPT_DAYS = 64;
/** Channels waiting for their day; past it the longest-waiting are forgotten until shown again. */
export const MAX_WAITING = 32;
/**
 * A failed request is asked again when its channel is next shown, but not sooner than this: a
 * view that shows the same rows again and again does not turn a failure into a loop.
 */
export const RETRY_AFTER_MS = 10_000;
/** The most of a description kept on the device. */
const MAX_DESC = 400;
/**
 * The most programmes kept on the device, over all days (about 4 million characters with
 * descriptions cut to MAX_DESC, under a browser's store quota): past it the days kept longest
 * stay in memory only, and a day longer than this alone is never written, so that no write
 * copies and stringifies a huge day only for the store to refuse it.
 */
export const MAX_STORED_SHOWS = 8_000;
const LINEUP_KEY = '#lineup';



export interface GuideProgrammeSourceOptions {
  api: RestClientFactory;
  /** The stored access token (the guide's operations need one, though it is not sent). */
  accessToken: () => string | undefined;
  preferences: PreferencesStore;
  log: Logger;
  /** The app's time limit of one request. */
  timeLimitMs: number;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** What the device keeps: the date it was asked on, the lineup, and the days known (oldest first). */
interface Kept {
  v: 1;
  date: string;
  lineup: GuideEntry[];
  /** By guide id: the morning and evening lists. */
  days: [string, GuideShow[][]][];
}

type Asked = { kind: 'asking' } | { kind: 'failed'; at: number };

/**
 * The programme source over the operator's guide. It asks for the guide's channel list once a
 * date, when a channel is first wanted; then for each wanted channel that has a guide, that
 * channel's day (the server's `today`), once. Days are kept in memory and on the device for the
 * date they were asked on; a new date asks again. Requests go through one bounded queue.
 */
export class GuideProgrammeSource implements ProgrammeSource {
  private readonly changed: Emitter;
  private readonly now: () => number;
  private readonly queue: RequestQueue;
  /** The guide's channels, and the date they were asked on ('' before any). */
  private lineup: GuideLineup | undefined;
  private lineupDate = '';
  /** The date of the days known. */
  private daysDate = '';
  /** Days by guide id, as the operator wrote them (morning, evening: what the device keeps), oldest first. */
  private readonly lists = new Map<string, GuideShow[][]>();
  /** The same days read as programmes of their date. */
  private readonly days = new Map<string, Programme[]>();
  /** Requests under way or failed, by guide id (LINEUP_KEY for the lineup). */
  private readonly asked = new Map<string, Asked>();
  /** Channels wanted before the lineup of the date was known, the most wanted first. */
  private waitingForLineup: ChannelsItem[] = [];

  constructor(private readonly options: GuideProgrammeSourceOptions) {
    this.now = options.now ?? (() => Date.now());
    this.changed = new Emitter((e) => options.log.error('A programme listener failed', e));
    this.queue = new RequestQueue({
      limit: MAX_GUIDE_REQUESTS,
      timeLimitMs: options.timeLimitMs,
      maxWaiting: MAX_WAITING,
      dropped: (key) => this.asked.delete(key),
      failed: (key, e) => this.fail(key, e),
    });
    this.restore();
  }

  want(channels: readonly ChannelsItem[]): void {
    const today = dateKey(this.now());
    if (!this.lineup || this.lineupDate !== today) {
      this.waitingForLineup = [...channels, ...this.waitingForLineup.filter((c) => !channels.includes(c))].slice(0, MAX_WAITING);
      this.askLineup(today);
      return;
    }
    const asks: [string, () => Promise<void>][] = [];
    for (const channel of channels) {
      const entry = this.lineup.match(channel);
      if (entry && this.mayAskDay(entry)) asks.push([entry.id, () => this.fetchDay(entry, today)]);
    }
    this.queue.add(asks);
  }

  nowNext(channel: ChannelsItem, at: Date): NowNext {
    return nowNextOf(this.today(channel), at);
  }

  today(channel: ChannelsItem): readonly Programme[] {
    const entry = this.lineup?.match(channel);
    return (entry && this.days.get(entry.id)) ?? [];
  }

  onChange(listener: () => void): () => void {
    return this.changed.on(listener);
  }

  /** Stops asking (what is under way ends unseen); for the end of the app or a test. */
  dispose(): void {
    this.queue.stop();
  }

  private mayAsk(key: string): boolean {
    const asked = this.asked.get(key);
    if (!asked) return true;
    return asked.kind === 'failed' && this.now() - asked.at >= RETRY_AFTER_MS;
  }

  private askLineup(date: string): void {
    if (this.lineupDate !== date && this.asked.get(LINEUP_KEY)?.kind === 'failed') {
      // A failure of another date says nothing of this one.
      this.asked.delete(LINEUP_KEY);
    }
    if (!this.mayAsk(LINEUP_KEY)) return;
    this.asked.set(LINEUP_KEY, { kind: 'asking' });
    this.queue.add([[LINEUP_KEY, async () => {
      const answer: GuideChannelResponse = await this.options.api().getGuideTVChannel(this.options.accessToken());
      const block = answer.allitems;
      const entries: GuideEntry[] = [];
      for (const c of block?.channels ?? []) {
        if (!c.channelId) continue;
        entries.push({ id: c.channelId, feedUrl: c.feedUrl ?? '', title: c.title ?? '', today: c.today || block?.today || '' });
      }
      this.asked.delete(LINEUP_KEY);
      this.lineup = new GuideLineup(entries);
      this.lineupDate = date;
      if (this.daysDate !== date) {
        // Another date's days are not today's: what was on is asked for again.
        this.lists.clear();
        this.days.clear();
        for (const key of [...this.asked.keys()]) this.asked.delete(key);
        this.daysDate = date;
        this.changed.emit();
      }
      this.persist();
      const wanted = this.waitingForLineup;
      this.waitingForLineup = [];
      this.want(wanted);
    }]]);
  }

  /** Whether the day is to be asked (again): not known, and not under way unless still waiting, where it moves to the front. */
  private mayAskDay(entry: GuideEntry): boolean {
    if (this.lists.has(entry.id) || !entry.today) return false;
    if (this.queue.has(entry.id)) return true;
    if (!this.mayAsk(entry.id)) return false;
    this.asked.set(entry.id, { kind: 'asking' });
    return true;
  }

  private async fetchDay(entry: GuideEntry, date: string): Promise<void> {
    const answer: GuideDataResponse = await this.options.api().getGuideData(this.options.accessToken(), entry.id, entry.today);
    if (date !== this.daysDate) return;
    const block = answer.allitems;
    const { shows, programmes } = await readGuideDay(dateOfKey(date), [block?.morning ?? [], block?.evening ?? []]);
    if (date !== this.daysDate) return;
    this.asked.delete(entry.id);
    this.keepDay(entry.id, shows, programmes);
    this.persist();
    this.changed.emit();
  }

  private fail(key: string, e: unknown): void {
    this.asked.set(key, { kind: 'failed', at: this.now() });
    // What was wanted meanwhile is asked for when shown again.
    if (key === LINEUP_KEY) this.waitingForLineup = [];
    this.options.log.error(key === LINEUP_KEY ? 'Guide channels not loaded' : `Guide day of ${key} not loaded`, e);
  }

  /** Keeps a day (read for its date), dropping the longest kept past the bound. */
  private keepDay(id: string, lists: GuideShow[][], day = readDay(dateOfKey(this.daysDate), lists)): void {
    this.lists.delete(id);
    this.lists.set(id, lists);
    this.days.set(id, day);
    while (this.lists.size > MAX_KEPT_DAYS) {
      const oldest = this.lists.keys().next().value as string;
      this.lists.delete(oldest);
      this.days.delete(oldest);
    }
  }

  private persist(): void {
    if (!this.lineup || this.lineupDate !== this.daysDate) return;
    const kept: Kept = {
      v: 1,
      date: this.daysDate,
      lineup: [...this.lineup.entries],
      days: storedDays([...this.lists.entries()]).map(([id, lists]) => [id, lists.map((list) => list.map((s) => ({ ...s, desc: s.desc.slice(0, MAX_DESC) })))]),
    };
    try {
      this.options.preferences.set(PROGRAMMES_KEY, JSON.stringify(kept));
    } catch (e) {
      // Only a later start asks again; this one goes on with what it holds.
      this.options.log.error('The guide could not be kept on the device', e);
    }
  }

  /** What the device kept on this date; another date's copy is dropped. */
  private restore(): void {
    let text: string | null = null;
    try {
      text = this.options.preferences.get(PROGRAMMES_KEY);
    } catch (e) {
      this.options.log.error('The kept guide could not be read', e);
    }
    if (text === null) return;
    const kept = readKept(text);
    if (!kept || kept.date !== dateKey(this.now())) {
      try {
        this.options.preferences.remove(PROGRAMMES_KEY);
      } catch (e) {
        this.options.log.error('An old guide could not be dropped from the device', e);
      }
      return;
    }
    this.lineup = new GuideLineup(kept.lineup);
    this.lineupDate = kept.date;
    this.daysDate = kept.date;
    for (const [id, lists] of kept.days.slice(-MAX_KEPT_DAYS)) {
      this.keepDay(id, lists.map((list) => list.map((s) => ({ ...s, streamUrl: safeHttpUrl(s.streamUrl) ?? '' }))));
    }
  }
}

/** The days to write, in their order: the latest kept first into the MAX_STORED_SHOWS budget. */
function storedDays(days: [string, GuideShow[][]][]): [string, GuideShow[][]][] {
  let room = MAX_STORED_SHOWS;
  const stored: [string, GuideShow[][]][] = [];
  for (let i = days.length - 1; i >= 0; i--) {
    const day = days[i]!;
    const shows = day[1].reduce((n, list) => n + list.length, 0);
    if (shows > room) continue;
    room -= shows;
    stored.push(day);
  }
  return stored.reverse();
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The kept copy, when it reads as one; anything else is no copy. */
function readKept(text: string): Kept | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const k = raw as Partial<Record<keyof Kept, unknown>>;
  if (k.v !== 1 || !isText(k.date) || !Array.isArray(k.lineup) || !Array.isArray(k.days)) return undefined;
  const entryOk = (e: unknown): e is GuideEntry => typeof e === 'object' && e !== null
    && ['id', 'feedUrl', 'title', 'today'].every((f) => isText((e as Record<string, unknown>)[f]));
  const showOk = (s: unknown): s is GuideShow => typeof s === 'object' && s !== null
    && ['title', 'category', 'desc', 'startTime', 'endTime', 'streamUrl'].every((f) => isText((s as Record<string, unknown>)[f]));
  const listOk = (l: unknown): l is GuideShow[] => Array.isArray(l) && l.every(showOk);
  const dayOk = (d: unknown): d is [string, GuideShow[][]] => Array.isArray(d) && d.length === 2 && isText(d[0]) && Array.isArray(d[1]) && d[1].every(listOk);
  if (!k.lineup.every(entryOk) || !k.days.every(dayOk)) return undefined;
  return { v: 1, date: k.date, lineup: k.lineup, days: k.days };
}
