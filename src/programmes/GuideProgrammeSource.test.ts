/*
 * Checks how GuideProgrammeSource gets from live channels to their programmes: it fetches the
 * guide's channel list, matches each wanted channel to an entry, fetches that entry's day and
 * keeps the days in the preferences. Most tests follow one path: setup builds a source on fakes
 * with the clock at NOON, want states which channels are shown, flush lets the answers arrive, and
 * the recorded API calls are compared with the expected guide ids. Tests of the kept day build a
 * second source on the first one's preferences. Time moves only when a test sets or advances the
 * fake clock, which is what makes the retry and time limit cases exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelsItem, GuideChannelResponse, GuideDataResponse } from '../models';
import { FakeApi, FakePreferences, deferred, flush, recordingLogger, type ApiCall } from '../../test/fakes';
import { fakeTimersInEachTest } from '../../test/fakeTimers';
import { nextTask } from '../utils/nextTask';
import { GuideProgrammeSource, MAX_GUIDE_REQUESTS, MAX_STORED_SHOWS, PROGRAMMES_KEY, RETRY_AFTER_MS } from './GuideProgrammeSource';

fakeTimersInEachTest();

const TIME_LIMIT = 20_000;
/**
 * Months count from 0, so this is 14 June, a Saturday like the 'Sat' of the answers. At 12:10 the
 * programme from 12 to 13 is running and the one from 13 is next.
 */
const NOON = new Date(2025, 5, 14, 12, 10);

const live = (title: string, feedUrl = '') => new ChannelsItem({ title, feedUrl });

/** The guide's channel list: [id, title, feed_url]. */
function lineupAnswer(channels: [string, string, string][], today = 'Sat') {
  return GuideChannelResponse.fromJson({
    allitems: { today, direct: '', channels: channels.map(([channelId, title, feed_url]) => ({ channelId, title, feed_url, today })) },
  });
}

/** A day whose every programme is an hour long, titled "<channel id> <start hour>". */
function dayAnswer(id: string, hours = [11, 12, 13]) {
  // The remainder keeps an end at midnight valid: a programme from 23 ends at "00:00", not
  // "24:00".
  const hh = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;
  return GuideDataResponse.fromJson({
    allitems: {
      morning: hours.filter((h) => h < 12).map((h) => ({ title: `${id} ${h}`, startTime: hh(h), endTime: hh(h + 1), stream_url: 'https://replay.example.test/x.m3u8' })),
      evening: hours.filter((h) => h >= 12).map((h) => ({ title: `${id} ${h}`, startTime: hh(h), endTime: hh(h + 1), stream_url: 'javascript:alert(1)' })),
      today: 'Sat', direct: '',
    },
  });
}

/**
 * The third title has blanks around it and its address is on another host, so the tests reach that
 * channel by title.
 */
const GUIDE: [string, string, string][] = [
  ['g1', 'Zen News 24', 'https://api.example.test/myapi/channel/1'],
  ['g2', 'Arena Sport', 'https://api.example.test/myapi/channel/2'],
  ['g3', '  Cine Classic ', 'https://elsewhere.example.test/cine'],
];

function setup(options: { api?: FakeApi; preferences?: FakePreferences } = {}) {
  // The clock is set before the source is built, so a copy in the preferences is judged against 14
  // June from the start.
  vi.setSystemTime(NOON);
  const api = options.api ?? new FakeApi()
    .on('getGuideTVChannel', () => lineupAnswer(GUIDE))
    .on('getGuideData', (call: ApiCall) => dayAnswer(String(call.args[1])));
  const preferences = options.preferences ?? new FakePreferences();
  const logs = recordingLogger();
  const source = new GuideProgrammeSource({
    api: api.factory, preferences, accessToken: () => 'token', log: logs.logger('Programmes'), timeLimitMs: TIME_LIMIT,
  });
  let changes = 0;
  source.onChange(() => changes++);
  // days gives the guide ids in the order their days were asked, repeats included, which lets a
  // test check order and number of requests together.
  return { source, api, preferences, logs, changes: () => changes, days: () => api.callsOf('getGuideData').map((c) => c.args[1]) };
}

describe('matching a live channel to the guide', () => {
  // In the second case no guide entry has the address ending in 99, so the title decides. In the
  // third the title points to g1 and the address to g2, and g2 must win.
  it.each([
    ['by feed_url, whatever the title', live('Another Name', 'https://api.example.test/myapi/channel/2'), 'g2'],
    ['by title without regard to case or surrounding blanks', live(' CINE classic', 'https://api.example.test/myapi/channel/99'), 'g3'],
    ['by feed_url before title', live('Zen News 24', 'https://api.example.test/myapi/channel/2'), 'g2'],
  ])('%s', async (_case, channel, id) => {
    const t = setup();
    t.source.want([channel]);
    await flush();
    expect(t.days()).toEqual([id]);
    expect(t.source.nowNext(channel, NOON).now?.title).toBe(`${id} 12`);
  });

  it('gives a channel with no match no programmes and asks nothing for it', async () => {
    const t = setup();
    const none = live('Nowhere TV', 'https://api.example.test/myapi/channel/404');
    // The second channel has neither title nor address; two empty values must not count as a
    // match.
    t.source.want([none, live('', '')]);
    await flush();
    expect(t.api.callsOf('getGuideTVChannel')).toHaveLength(1);
    expect(t.days()).toEqual([]);
    expect(t.source.nowNext(none, NOON)).toEqual({});
    expect(t.source.today(none)).toEqual([]);
  });
});

describe('a channel\'s day', () => {
  it('asks for the server\'s today once, tells the listeners, and answers now and next', async () => {
    const t = setup();
    const news = live('Zen News 24');
    expect(t.source.nowNext(news, NOON)).toEqual({});
    // Wanted twice before any answer and once more after it: neither a request under way nor a
    // loaded day may lead to another one.
    t.source.want([news]);
    t.source.want([news]);
    await flush();
    t.source.want([news]);
    await flush();
    // 'Sat' is taken from the channel list's answer, not worked out from the device's clock.
    expect(t.api.callsOf('getGuideData').map((c) => c.args)).toEqual([['token', 'g1', 'Sat']]);
    expect(t.changes()).toBeGreaterThan(0);
    const { now, next } = t.source.nowNext(news, NOON);
    expect([now?.title, next?.title]).toEqual(['g1 12', 'g1 13']);
    expect(now?.end).toEqual(new Date(2025, 5, 14, 13, 0));
    expect(t.source.today(news).map((p) => p.title)).toEqual(['g1 11', 'g1 12', 'g1 13']);
  });

  it('keeps a replay address only when it is http(s)', async () => {
    const t = setup();
    const news = live('Zen News 24');
    t.source.want([news]);
    await flush();
    // Only the 11 o'clock programme has an https address; the javascript: ones of 12 and 13 become
    // empty while the programmes themselves stay.
    expect(t.source.today(news).map((p) => p.streamUrl)).toEqual(['https://replay.example.test/x.m3u8', '', '']);
  });
});

describe('the day kept on the device', () => {
  it('serves a restart on the same date without a request', async () => {
    const first = setup();
    first.source.want([live('Zen News 24'), live('Arena Sport')]);
    await flush();
    expect(first.preferences.get(PROGRAMMES_KEY)).not.toBeNull();

    // Ten hours later but still 14 June: the copy's age does not matter, only its date.
    vi.setSystemTime(new Date(2025, 5, 14, 22, 0));
    // This API has no answers set up, and the empty call list below shows that neither the channel
    // list nor a day was asked.
    const api = new FakeApi();
    const again = new GuideProgrammeSource({ api: api.factory, preferences: first.preferences, accessToken: () => 'token', log: first.logs.logger('P'), timeLimitMs: TIME_LIMIT });
    again.want([live('Zen News 24'), live('Arena Sport')]);
    await flush();
    expect(api.calls).toEqual([]);
    expect(again.nowNext(live('Arena Sport'), new Date(2025, 5, 14, 13, 30)).now?.title).toBe('g2 13');
    expect(again.today(live('Zen News 24')).map((p) => p.streamUrl)[0]).toBe('https://replay.example.test/x.m3u8');
  });

  it('drops another date\'s copy and asks again', async () => {
    const first = setup();
    first.source.want([live('Zen News 24')]);
    await flush();
    vi.setSystemTime(new Date(2025, 5, 15, 9, 0));
    const api = new FakeApi().on('getGuideTVChannel', () => lineupAnswer(GUIDE, 'Sun')).on('getGuideData', (c) => dayAnswer(String(c.args[1])));
    const again = new GuideProgrammeSource({ api: api.factory, preferences: first.preferences, accessToken: () => 'token', log: first.logs.logger('P'), timeLimitMs: TIME_LIMIT });
    // Read before want, so yesterday's programmes would show here if the old copy had been taken
    // in.
    expect(again.today(live('Zen News 24'))).toEqual([]);
    again.want([live('Zen News 24')]);
    await flush();
    expect(api.callsOf('getGuideData').map((c) => c.args)).toEqual([['token', 'g1', 'Sun']]);
    // The answer holds bare times such as "11:00"; they are placed on the new date, 15 June.
    expect(again.today(live('Zen News 24'))[0]?.start).toEqual(new Date(2025, 5, 15, 11, 0));
  });

  it('asks the new date\'s day when the app runs past midnight, serving the old one until then', async () => {
    const t = setup();
    const news = live('Zen News 24');
    t.source.want([news]);
    await flush();
    // Five past midnight in the same running source. The channel list has to be asked again too,
    // as it names the day to ask for.
    vi.setSystemTime(new Date(2025, 5, 15, 0, 5));
    t.source.want([news]);
    await flush();
    expect(t.api.callsOf('getGuideTVChannel')).toHaveLength(2);
    expect(t.days()).toEqual(['g1', 'g1']);
  });

  // The second text is valid JSON with the right date, so its lineup entry, which has nothing but
  // a numeric id, is what rules it out.
  it.each([
    ['is no JSON', '{'],
    ['has another shape', JSON.stringify({ v: 1, date: '2025-06-14', lineup: [{ id: 1 }], days: [] })],
  ])('is ignored when it %s', async (_case, text) => {
    const preferences = new FakePreferences();
    preferences.set(PROGRAMMES_KEY, text);
    const t = setup({ preferences });
    t.source.want([live('Zen News 24')]);
    await flush();
    expect(t.days()).toEqual(['g1']);
  });

  it('keeps the latest days up to its budget of programmes; a day past it alone stays in memory', async () => {
    // One programme more than the whole budget, so this day cannot be kept even when it is the
    // only one.
    const huge = (id: string) => GuideDataResponse.fromJson({
      allitems: { morning: Array.from({ length: MAX_STORED_SHOWS + 1 }, (_, i) => ({ title: `${id} ${i}`, startTime: '11:00', endTime: '11:01' })), evening: [], today: 'Sat', direct: '' },
    });
    const api = new FakeApi().on('getGuideTVChannel', () => lineupAnswer(GUIDE))
      .on('getGuideData', (c) => (c.args[1] === 'g2' ? huge('g2') : dayAnswer(String(c.args[1]))));
    const first = setup({ api });
    first.source.want([live('Zen News 24'), live('Arena Sport'), live('Cine Classic')]);
    // The long day is read in slices, a task apart.
    for (let i = 0; i < 10; i++) { await nextTask(); await flush(); }
    expect(first.source.today(live('Arena Sport'))).toHaveLength(MAX_STORED_SHOWS + 1);

    const again = setup({ preferences: first.preferences });
    again.source.want([live('Zen News 24'), live('Arena Sport'), live('Cine Classic')]);
    await flush();
    // Only g2 is asked again. g3 was wanted after it and is still in the copy, so a day that is
    // too long is passed over without costing the others their place.
    expect(again.days()).toEqual(['g2']);
    expect(again.source.nowNext(live('Cine Classic'), NOON).now?.title).toBe('g3 12');
  });

  it('goes on in memory when the device refuses to keep it', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const t = setup({ preferences });
    t.source.want([live('Zen News 24')]);
    await flush();
    expect(t.source.nowNext(live('Zen News 24'), NOON).now?.title).toBe('g1 12');
    // The failed write shows up as a log line, not as an error for the caller, and the programmes
    // above are served from memory.
    expect(t.logs.lines.some((l) => l.includes('could not be kept'))).toBe(true);
  });
});

describe('the bound on requests', () => {
  // Twelve channels, well over the number of requests that may run together.
  const MANY: [string, string, string][] = Array.from({ length: 12 }, (_, i) => [`g${i}`, `Channel ${i}`, `https://api.example.test/myapi/channel/${i}`]);

  it(`runs at most ${MAX_GUIDE_REQUESTS} at once, the most wanted first, until every wanted day is asked`, async () => {
    // Holds the resolve function of each day asked, so the test decides when a request ends and
    // frees its place.
    const pending = new Map<string, (v: GuideDataResponse) => void>();
    const api = new FakeApi()
      .on('getGuideTVChannel', () => lineupAnswer(MANY))
      .on('getGuideData', (c) => {
        const d = deferred<GuideDataResponse>();
        pending.set(String(c.args[1]), d.resolve);
        return d.promise;
      });
    const t = setup({ api });
    const wanted = MANY.slice(0, 8).map(([, title]) => live(title));
    t.source.want(wanted);
    await flush();
    // The first four of the eight wanted, in the order of the list; the other four wait.
    expect(t.days()).toEqual(['g0', 'g1', 'g2', 'g3']);
    // Two answers free two places, so two more days are asked: 4 + 2 = 6.
    for (const id of ['g0', 'g1']) pending.get(id)!(dayAnswer(id));
    await flush();
    expect(t.days()).toHaveLength(6);
    // g6 and g7 have not been asked yet and are skipped by the optional call. They start once
    // these answers free places, and the next loop resolves them.
    for (const id of ['g2', 'g3', 'g4', 'g5', 'g6', 'g7']) pending.get(id)?.(dayAnswer(id));
    await flush();
    for (const id of ['g6', 'g7']) pending.get(id)?.(dayAnswer(id));
    await flush();
    expect(t.days().sort()).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7']);
  });

  it('frees the place of a request that reaches the time limit, and counts it as failed', async () => {
    const api = new FakeApi()
      .on('getGuideTVChannel', () => lineupAnswer(MANY))
      .on('getGuideData', (c) => (c.args[1] === 'g0' ? new Promise(() => {}) : dayAnswer(String(c.args[1]))));
    const t = setup({ api });
    t.source.want(MANY.map(([, title]) => live(title)));
    await flush();
    await vi.advanceTimersByTimeAsync(TIME_LIMIT);
    // Sorted on both sides because the order in which places come free is not what is checked,
    // only that all twelve were asked once.
    expect(t.days().sort()).toEqual(MANY.map(([id]) => id).sort());
    expect(t.logs.lines.some((l) => l.includes('Guide day of g0 not loaded'))).toBe(true);
  });

  it('asks a failed day again at its next showing, never by itself', async () => {
    let fail = true;
    const api = new FakeApi()
      .on('getGuideTVChannel', () => lineupAnswer(GUIDE))
      .on('getGuideData', (c) => {
        if (fail) throw new Error('no answer');
        return dayAnswer(String(c.args[1]));
      });
    const t = setup({ api });
    const news = live('Zen News 24');
    t.source.want([news]);
    await flush();
    // Ten minutes pass without a call to want, and the count must stay at one: a failed day has no
    // retry timer of its own.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.days()).toEqual(['g1']);
    fail = false;
    t.source.want([news]);
    await flush();
    expect(t.days()).toEqual(['g1', 'g1']);
    // The clock now stands ten minutes later, at 12:20, still inside the programme from 12 to 13.
    expect(t.source.nowNext(news, new Date()).now).toBeDefined();
  });

  it('does not ask a failed day again while it is shown again and again at once', async () => {
    const api = new FakeApi()
      .on('getGuideTVChannel', () => lineupAnswer(GUIDE))
      .on('getGuideData', () => { throw new Error('no answer'); });
    const t = setup({ api });
    const news = live('Zen News 24');
    // The clock is not advanced in this loop, so all twenty showings fall within the waiting time
    // and only the first leads to a request.
    for (let i = 0; i < 20; i++) {
      t.source.want([news]);
      await flush();
    }
    expect(t.days()).toEqual(['g1']);
    // Once the waiting time is over, a showing may ask again; the time passing is not enough
    // without the want that follows.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
    t.source.want([news]);
    await flush();
    expect(t.days()).toEqual(['g1', 'g1']);
  });

  it('asks the guide\'s channel list again at the next showing after it failed', async () => {
    let fail = true;
    const api = new FakeApi()
      .on('getGuideTVChannel', () => {
        if (fail) throw new Error('no answer');
        return lineupAnswer(GUIDE);
      })
      .on('getGuideData', (c) => dayAnswer(String(c.args[1])));
    const t = setup({ api });
    t.source.want([live('Zen News 24')]);
    await flush();
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
    // Still one call although the waiting time has passed, since nothing was shown meanwhile.
    expect(api.callsOf('getGuideTVChannel')).toHaveLength(1);
    fail = false;
    t.source.want([live('Arena Sport')]);
    await flush();
    // Only g2 is asked: the channel wanted before the list failed is not carried over once another
    // showing has named a different one.
    expect(t.days()).toEqual(['g2']);
  });
});
