/*
 * Pins down how the text of a guide day becomes dated programmes, and how those are then looked
 * up. Each group builds its shows as clock texts on one fixed local date, reads them with readDay
 * or readGuideDay, and compares titles with dates and times, so a programme placed on the wrong
 * side of midnight fails. The lookup and sliced-reading groups also hold a faster path to its
 * plain counterpart: findShow to a search with isShowOf, readGuideDay to readDay.
 */
import { describe, expect, it } from 'vitest';
import { GuideData } from '../models';
import { WORK_SLICE } from '../utils/nextTask';
import { clockMinutes, findShow, isShowOf, nowNextOf, readDay, readGuideDay, showOf, type GuideShow } from './guideDay';

/**
 * Months count from zero, so 5 is June.
 */
const DAY = new Date(2025, 5, 14); // a Saturday, local time
const show = (title: string, startTime: string, endTime: string): GuideShow => ({ title, category: '', desc: '', startTime, endTime, streamUrl: '' });
const guide = (title: string | undefined, startTime: string) => new GuideData({ title, startTime });
/**
 * A `days` of 1 rolls over to the 15th, which is how the cases past midnight are asked.
 */
const local = (h: number, m: number, days = 0) => new Date(2025, 5, 14 + days, h, m);
const times = (day: ReturnType<typeof readDay>) => day.map((p) => `${p.title} ${p.start.getDate()} ${p.start.toTimeString().slice(0, 5)}-${p.end.getDate()} ${p.end.toTimeString().slice(0, 5)}`);

describe('clock times', () => {
  // '24:00' and '12:60' have the right shape and fail only on range; '9:05' gives 9 * 60 + 5 =
  // 545.
  it.each([
    ['00:00', 0], ['9:05', 545], ['23:59', 1439], [' 12:30 ', 750],
    ['24:00', undefined], ['12:60', undefined], ['12h30', undefined], ['', undefined], [undefined, undefined], ['1230', undefined], ['12:3', undefined],
  ])('%j reads as %j', (text, minutes) => {
    expect(clockMinutes(text)).toBe(minutes);
  });
});

describe('reading a day', () => {
  it('puts both lists in order of start, on the local date', () => {
    // Each list counts its dates from DAY afresh, so A at 00:00 stays on the 14th although its
    // list comes after C's; the sort then puts it first.
    const day = readDay(DAY, [[show('B', '06:00', '07:00')], [show('C', '18:00', '19:30')], [show('A', '00:00', '06:00')]]);
    expect(times(day)).toEqual(['A 14 00:00-14 06:00', 'B 14 06:00-14 07:00', 'C 14 18:00-14 19:30']);
  });

  it('runs an end before its start past midnight, and what follows it is on the next date', () => {
    // Late ends at minute 45, before its start at 1410, so the date moves on before Night is
    // placed.
    const day = readDay(DAY, [[show('Late', '23:30', '00:45'), show('Night', '00:45', '01:30')]]);
    expect(times(day)).toEqual(['Late 14 23:30-15 00:45', 'Night 15 00:45-15 01:30']);
  });

  it('puts a start written before the one above it on the next date (an evening going on past midnight)', () => {
    // Film ends at 23:59 without crossing midnight; only News starting earlier than Film moves the
    // date on.
    const day = readDay(DAY, [[show('Film', '22:00', '23:59'), show('News', '00:15', '00:30')]]);
    expect(times(day)).toEqual(['Film 14 22:00-14 23:59', 'News 15 00:15-15 00:30']);
  });

  it('leaves out a programme whose times do not read, or that lasts no time', () => {
    const day = readDay(DAY, [[show('A', '8h', '09:00'), show('B', '09:00', ''), show('C', '10:00', '10:00'), show('D', '11:00', '12:00')]]);
    expect(day.map((p) => p.title)).toEqual(['D']);
  });

  it('gives nothing for a day that reads nowhere', () => {
    expect(readDay(DAY, [[show('A', 'soon', 'later')], [show('B', '25:00', '26:00')]])).toEqual([]);
  });
});

describe('finding a show in its day', () => {
  // Two days' worth: "News" at 07:00 on both dates, the first of them is the one found.
  const day = readDay(DAY, [[show('News', '07:00', '08:00'), show('Film', '20:00', '23:00'), show('Late', '23:00', '06:00'), show(' news ', '07:00', '07:30')]]);
  // Late crosses midnight, so ' news ' falls on the 15th under the same key as News, minute 420
  // and "news"; the index must keep the first.
  it.each([
    ['the same start and title', guide('News', '07:00'), 'News 14 07:00-14 08:00'],
    ['a title in another case, with blanks', guide('  FILM ', '20:00'), 'Film 14 20:00-14 23:00'],
    ['another start', guide('News', '07:05'), undefined],
    ['another title', guide('Sport', '07:00'), undefined],
    ['a start that does not read', guide('News', '7h'), undefined],
    ['no title', guide(undefined, '07:00'), undefined],
  ])('%s', (_case, wanted, found) => {
    const programme = findShow(day, wanted);
    expect(programme && times([programme])[0]).toBe(found);
    // The same as a search through the day.
    expect(programme).toBe(day.find(isShowOf(wanted)));
  });
});

describe('now and next', () => {
  const day = readDay(DAY, [[show('A', '06:00', '07:00'), show('B', '07:00', '08:00'), show('C', '09:00', '10:00'), show('D', '23:00', '01:00')]]);
  // A programme covers its start but not its end: at 07:00 A is over and B is on. In the gap at
  // 08:30 next is counted from the time asked, otherwise from the end of the one on.
  it.each([
    ['before the first', local(5, 0), undefined, 'A'],
    ['at a start', local(6, 0), 'A', 'B'],
    ['a minute before the end', local(6, 59), 'A', 'B'],
    ['at the end, the next is on', local(7, 0), 'B', 'C'],
    ['in a gap', local(8, 30), undefined, 'C'],
    ['past midnight in the last', local(0, 30, 1), 'D', undefined],
    ['after the last', local(2, 0, 1), undefined, undefined],
  ])('%s', (_case, at, now, next) => {
    const found = nowNextOf(day, at);
    expect([found.now?.title, found.next?.title]).toEqual([now, next]);
  });
});

describe('reading a guide day in slices', () => {
  const data = (i: number, startTime: string, endTime: string) =>
    new GuideData({ title: ` P${i} `, categoryName: 'News', desc: 'd', startTime, endTime, streamUrl: i % 3 ? `https://cdn.example.test/${i}.m3u8` : 'ftp://x/y' });
  /** `n` programmes of 30 minutes each from 06:00, in order, going on past midnight. */
  const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => {
    // 360 is 06:00. Programme 35 runs 23:30 to 00:00, an end before its start, so programme 36
    // opens the next date.
    const m = (360 + (from + i) * 30) % 1440;
    const clock = (x: number) => `${String(Math.floor(x / 60)).padStart(2, '0')}:${String(x % 60).padStart(2, '0')}`;
    return data(from + i, clock(m), clock((m + 30) % 1440));
  });

  it.each([
    ['a short day', [list(3), list(2, 3)], 0],
    ['a day of exactly one slice', [list(WORK_SLICE - 1), list(1)], 0],
    ['a long day', [list(3_000), list(2_500, 3_000)], 5],
    ['a long day with an empty list', [list(4_001), []], 5],
  ])('%s reads as readDay reads the shows', async (_name, lists, pauses) => {
    // The counting pause stands in for nextTask. In the long days one of the five is the pause
    // after the sort; a day of exactly WORK_SLICE still takes the unsliced path.
    let paused = 0;
    const { shows, programmes } = await readGuideDay(DAY, lists, async () => { paused += 1; });
    expect(shows).toEqual(lists.map((l) => l.map(showOf)));
    expect(programmes).toEqual(readDay(DAY, shows));
    expect(paused).toBe(pauses);
  });
});
