/*
 * Checks which past programmes of today's schedule can be played and which player then opens. The
 * tests reach this through the menu state: showing the menu starts the channel's details and the
 * day's request, and the container for today then answers canPlay and _onPlay. Both answers must
 * have arrived before a card can be played, so the tests advance the fake clock after showing the
 * menu. Results depend on the current time, which each test sets itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AllItemsData, ChannelResponse, ChannelsItem, GuideChannels, GuideData, GuideDataResponse } from '../../models';
import type { ScreenRoute } from '../kit/routes';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { makeServices } from '../../../test/fakes';
import { GuideTVMenuState } from './GuideTVMenuState';

const FEED = 'https://api.example.test/myapi/channel/109';
/**
 * Used both as the details' stream address and as Match Day's own address. That overlap is what
 * makes Match Day open the live player instead of counting as a replay.
 */
const LIVE = 'https://cdn.example.test/109/android.m3u8';
const REPLAY = 'https://cdn.example.test/replay/5.m3u8';
/** The clock of every test: Tuesday 12:00. */
const NOON = new Date(2025, 2, 11, 12, 0);
const at = (h: number, m = 0) => new Date(2025, 2, 11, h, m);

/** Today's schedule as the guide gives it. */
const DAY = [
  { title: 'Early Match', start: at(7, 0), end: at(9, 0), streamUrl: '' }, // outside the window
  { title: 'Old News', start: at(9, 0), end: at(10, 15), streamUrl: '' }, // partly outside
  { title: 'Match Day', start: at(10, 15), end: at(11, 0), streamUrl: LIVE }, // inside, the live stream's address
  { title: 'Highlights', start: at(11, 0), end: at(11, 30), streamUrl: REPLAY }, // inside, a replay
  { title: 'Lunch Show', start: at(11, 30), end: at(12, 30), streamUrl: '' }, // on now
];
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * The cards carry clock times without a date; the date comes from the system time when the day is
 * read.
 */
const cards = DAY.map((p) => new GuideData({ title: p.title, startTime: hhmm(p.start), endTime: hhmm(p.end), streamUrl: p.streamUrl }));

async function todayOf(catchup: 'yes' | 'no', details: 'answer' | 'fail' = 'answer') {
  // Must come before the menu loads, because the schedule is read against the current date.
  vi.setSystemTime(NOON);
  const s = makeServices();
  s.session.values.set('Hash', 'h4sh');
  const live = new ChannelsItem({ title: 'Goal TV', feedUrl: FEED, hdimage: 'https://img.example.test/109.png' });
  // The wanted channel stands second, so an index of 1 proves it was found by its feed address; a
  // failed search would give 0.
  s.catalogue.allChannelList = [new ChannelsItem({ title: 'Other', feedUrl: 'https://api.example.test/myapi/channel/1' }), live];
  s.fakeApi.on('getChannelDetails', () => {
    if (details === 'fail') throw new Error('no answer');
    return new ChannelResponse('ok', [new ChannelsItem({ title: 'Goal TV', streamUrl: LIVE, streamIos: `${LIVE}?ios`, catchup })], 'success');
  });
  s.fakeApi.on('getGuideData', () => new GuideDataResponse(new AllItemsData(cards, [], 'Tue', '')));
  const menu = new GuideTVMenuState(s, new GuideChannels({ channelId: '109', title: 'Goal TV', today: 'Tue', feedUrl: FEED }));
  menu.setShown(true);
  // Advancing by zero lets the pending promise steps finish, so the details and the day are both
  // in.
  await vi.advanceTimersByTimeAsync(0);
  const today = menu.containerAt(menu.todayIndex);
  if (!today) throw new Error('no schedule for today');
  return { s, menu, today, live };
}

describe('past programmes in the guide', () => {
  fakeTimersInEachTest();

  it('are offered on a catch-up channel when over and begun inside the window; the details are asked once', async () => {
    const { s, menu, today } = await todayOf('yes');
    // At 12:00, Match Day began 1 h 45 min ago and is inside the window, Old News began 3 h ago
    // and is outside, and Lunch Show runs until 12:30.
    expect(cards.map((c) => today.canPlay(c))).toEqual([false, false, true, true, false]);
    expect(s.fakeApi.callsOf('getChannelDetails').map((c) => c.base)).toEqual([`${FEED}/h4sh`]);
    // The day's own answer gives the times: the guide asks nothing more for them.
    expect(s.fakeApi.callsOf('getGuideData')).toHaveLength(1);
    // Shown again: the details are not asked again.
    menu.setShown(false);
    menu.setShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fakeApi.callsOf('getChannelDetails')).toHaveLength(1);
    // Time goes on: the programme that was on is over, and the window leaves the older ones behind.
    vi.setSystemTime(at(12, 31));
    // Match Day now began 2 h 16 min ago and drops out, while Highlights, at 1 h 31 min, stays.
    expect(cards.map((c) => today.canPlay(c))).toEqual([false, false, false, true, true]);
    vi.setSystemTime(at(13, 1));
    expect(cards.map((c) => today.canPlay(c))).toEqual([false, false, false, false, true]);
  });

  it.each([['without catch-up', 'no'], ['whose details fail', 'yes']] as const)('are not offered on a channel %s', async (_what, catchup) => {
    // With a failing request the load does not end as ready, so no live channel is set and
    // playable gives undefined for every card.
    const { today } = await todayOf(catchup, _what === 'whose details fail' ? 'fail' : 'answer');
    expect(cards.some((c) => today.canPlay(c))).toBe(false);
  });

  it('open the live player at the programme\'s start, or a replay in the DVR player titled with the programme', async () => {
    const { s, today, live } = await todayOf('yes');
    // Not awaited, because the promise stays pending until the pushed player is popped.
    void today._onPlay(cards[2]!);
    const route = s.nav.last?.route as ScreenRoute<'LiveVideoPlayer'>;
    expect(route.name).toBe('LiveVideoPlayer');
    expect(route.args).toEqual({ channel: live, channelIndex: 1, startAt: at(10, 15) });
    // A second tap while the player shows opens nothing more.
    void today._onPlay(cards[3]!);
    expect(s.nav.log).toHaveLength(1);
    // Popping settles the push, which clears the playing flag and lets play go on to turn the
    // screen upright.
    s.nav.popPushed();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.systemUi.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);

    void today._onPlay(cards[3]!);
    const replay = s.nav.last?.route as ScreenRoute<'DVRVideoPlayer'>;
    expect(replay.name).toBe('DVRVideoPlayer');
    const args = replay.args as { dvrItem: ChannelsItem; dvrList: ChannelsItem[]; dvrIndex: number };
    // The card has no picture, so the replay takes the one of the catalogue's channel.
    expect(args.dvrItem).toMatchObject({ title: 'Highlights', streamUrl: REPLAY, hdimage: live.hdimage });
    expect(args.dvrList).toEqual([args.dvrItem]);
    expect(args.dvrIndex).toBe(0);
  });

  it('stop changing the schedule once the channel\'s page has gone', async () => {
    vi.setSystemTime(NOON);
    const s = makeServices();
    s.fakeApi.on('getChannelDetails', () => new ChannelResponse('ok', [new ChannelsItem({ streamUrl: LIVE, catchup: 'yes' })], 'success'));
    s.fakeApi.on('getGuideData', () => new GuideDataResponse(new AllItemsData(cards, [], 'Tue', '')));
    const menu = new GuideTVMenuState(s, new GuideChannels({ channelId: '109', title: 'Goal TV', today: 'Tue', feedUrl: FEED }));
    menu.setShown(true);
    const today = menu.containerAt(menu.todayIndex)!;
    // Disposed in the same synchronous run as setShown, so neither answer has been handled yet.
    // The late details must then leave the live channel unset.
    menu.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(cards.some((c) => today.canPlay(c))).toBe(false);
  });
});
