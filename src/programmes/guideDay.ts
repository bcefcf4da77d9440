import type { GuideData } from '../models';
import { eachInSlices, mapInSlices, nextTask, WORK_SLICE } from '../utils/nextTask';
import { safeHttpUrl } from '../utils/urls';
import type { Programme } from './types';

/** Minutes after midnight of a "HH:MM" clock time (00:00 to 23:59, one or two digits of hours); undefined when it does not read. */
export function clockMinutes(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : undefined;
}

/** The local date `date` at `minutes` after its midnight (`days` later), as the wall clock reads it there. */
function at(date: Date, days: number, minutes: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, Math.floor(minutes / 60), minutes % 60);
}

/** What a day keeps of one programme: the fields shown, the times as written. */
export interface GuideShow {
  title: string;
  category: string;
  desc: string;
  startTime: string;
  endTime: string;
  streamUrl: string;
}

export function showOf(d: GuideData): GuideShow {
  return {
    title: (d.title ?? '').trim(),
    category: (d.categoryName ?? '').trim(),
    desc: (d.desc ?? '').trim(),
    startTime: d.startTime ?? '',
    endTime: d.endTime ?? '',
    streamUrl: safeHttpUrl(d.streamUrl) ?? '',
  };
}

/**
 * The programmes of one list of a day (`morning` or `evening`, in the operator's order) on the
 * local date of `day`. A programme whose end is before its start runs past midnight, and the
 * programmes after one that did are on the next date (an evening list that goes on to 01:00).
 * A programme whose times do not read, or that lasts no time, is left out.
 */
function* programmesOf(day: Date, shows: readonly GuideShow[]): Generator<Programme> {
  let days = 0;
  let lastStart = -Infinity;
  for (const show of shows) {
    const s = clockMinutes(show.startTime);
    const e = clockMinutes(show.endTime);
    if (s === undefined || e === undefined || s === e) continue;
    let start = at(day, days, s);
    // Written in order: a start before the one above it is after midnight.
    if (start.getTime() < lastStart) {
      days += 1;
      start = at(day, days, s);
    }
    const end = at(day, e < s ? days + 1 : days, e);
    if (e < s) days += 1;
    lastStart = start.getTime();
    yield { title: show.title, category: show.category, desc: show.desc, start, end, streamUrl: show.streamUrl };
  }
}

const byStart = (a: Programme, b: Programme) => a.start.getTime() - b.start.getTime();

/** A channel's day on the local date of `day`: both lists, in order of start. */
export function readDay(day: Date, lists: readonly (readonly GuideShow[])[]): Programme[] {
  return lists.flatMap((list) => [...programmesOf(day, list)]).sort(byStart);
}

/**
 * The operator's lists of a day (morning and evening) read: what the day keeps of each
 * programme, and the day (readDay) on the local date of `day`. A long day is read in slices,
 * `pause` awaited between them, so that a hundred thousand programmes never hold the thread
 * at once.
 */
export async function readGuideDay(
  day: Date, lists: readonly (readonly GuideData[])[], pause = nextTask,
): Promise<{ shows: GuideShow[][]; programmes: Programme[] }> {
  if (lists.reduce((n, list) => n + list.length, 0) <= WORK_SLICE) {
    const shows = lists.map((list) => list.map(showOf));
    return { shows, programmes: readDay(day, shows) };
  }
  const shows: GuideShow[][] = [];
  for (const list of lists) shows.push(await mapInSlices(list, showOf, pause));
  const programmes: Programme[] = [];
  for (const list of shows) await eachInSlices(programmesOf(day, list), (p) => programmes.push(p), pause);
  programmes.sort(byStart);
  // The caller goes on in a task of its own, not in the one that sorted.
  await pause();
  return { shows, programmes };
}

/**
 * Tells the programmes of a day read from the operator's `show` that are it: the same start
 * on the clock and the same title (without regard to case or surrounding blanks). A show
 * whose start does not read is none of them.
 */
export function isShowOf(show: GuideData): (p: Programme) => boolean {
  const key = showKey(show);
  if (key === undefined) return () => false;
  return (p) => programmeKey(p) === key;
}

/** What isShowOf compares: the start's minute of the day and the title, trimmed and in lower case. */
function showKey(show: GuideData): string | undefined {
  const start = clockMinutes(show.startTime);
  return start === undefined ? undefined : `${start} ${(show.title ?? '').trim().toLowerCase()}`;
}
const programmeKey = (p: Programme): string => `${p.start.getHours() * 60 + p.start.getMinutes()} ${p.title.trim().toLowerCase()}`;

/** Per day read (a day is never changed once read): its first programme under each key. */
const dayIndexes = new WeakMap<readonly Programme[], Map<string, Programme>>();

/**
 * The first programme of `day` that `show` is (as `day.find(isShowOf(show))`), looked up in an
 * index made once per day: the guide asks it for every row it draws.
 */
export function findShow(day: readonly Programme[], show: GuideData): Programme | undefined {
  const key = showKey(show);
  if (key === undefined) return undefined;
  let index = dayIndexes.get(day);
  if (!index) {
    index = new Map();
    for (const p of day) {
      const k = programmeKey(p);
      if (!index.has(k)) index.set(k, p);
    }
    dayIndexes.set(day, index);
  }
  return index.get(key);
}

/** The programme on at `at` (the latest to have started, of those not ended) and the one after it. */
export function nowNextOf(day: readonly Programme[], at: Date): { now?: Programme; next?: Programme } {
  const t = at.getTime();
  let now: Programme | undefined;
  for (const p of day) {
    if (p.start.getTime() > t) break;
    if (p.end.getTime() > t) now = p;
  }
  const after = now ? now.end.getTime() : t;
  const next = day.find((p) => p !== now && p.start.getTime() >= after && p.start.getTime() > t);
  return { ...(now ? { now } : {}), ...(next ? { next } : {}) };
}

/** The local calendar date of `ms` as "yyyy-MM-dd": what makes a kept day the same day. */
export function dateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Midnight of the local date a dateKey names. */
export function dateOfKey(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}
