/*
 * Tests the TV guide of the demo operator over HTTP: the channel list, the morning and evening
 * schedules of a weekday, replay addresses, guides of other sizes and deliberately spoiled ones.
 * Most expectations depend on the test kit's fixed clock, noon on a Tuesday, which decides what
 * counts as today and as past. Tests in a group share one server, so the test controls are checked
 * by cookie: a request that carries it sees the changed guide, and one without it must still get
 * the default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoServer } from './server';
import { WEEKDAYS } from './guide';
import { START, startDemo, type Harness } from './testkit';

type Json = Record<string, unknown>;
interface Programme { startTime: string; endTime: string; title: string; daysInWeek: string; stream_url: string }

/**
 * Returns the whole allitems object, not just the channels, because callers also read its today.
 */
const channelsOf = async (res: Response) => ((await res.json()) as { allitems: { channels: Json[]; today: string } }).allitems;
const dayOf = async (base: string, id: string, day: string) => {
  const res = await fetch(`${base}/myapi/guidetvbychannel/${id}/${day}`);
  // The message names the channel and day, since this helper runs inside loops where a bare status
  // would not tell which request failed.
  expect(res.status, `${id}/${day}`).toBe(200);
  return ((await res.json()) as { allitems: { morning: Programme[]; evening: Programme[]; today: string } }).allitems;
};

/** The programmes follow one another without gap or overlap, from `from` to `to`. */
function expectContiguous(list: Programme[], from: string, to: string) {
  expect(list.length).toBeGreaterThan(2);
  expect(list[0]!.startTime).toBe(from);
  expect(list.at(-1)?.endTime).toBe(to);
  // Dropping the first entry shifts the index by one, so list[i] is the programme just before p.
  list.slice(1).forEach((p, i) => expect(p.startTime).toBe(list[i]!.endTime));
}

describe('the default guide', () => {
  let h: Harness;
  beforeAll(async () => { h = await startDemo(); });
  afterAll(async () => { await h.close(); });

  it("lists the guide channels, each with the server's weekday as its today", async () => {
    const guide = await channelsOf(await fetch(`${h.base}/myapi/guidetv`));
    // Two channels from each of the six categories.
    expect(guide.channels).toHaveLength(12);
    expect(guide.today).toBe('Tue'); // 10 March 2026
    for (const c of guide.channels) {
      expect(c.today).toBe('Tue');
      expect(c.daysInWeek).toBe(WEEKDAYS.join(','));
      expect(Object.values(c).every((v) => typeof v === 'string')).toBe(true);
      expect((await fetch(String(c.logo))).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('has a morning and an evening for all seven days, different from day to day and the same at every request', async () => {
    const id = String((await channelsOf(await fetch(`${h.base}/myapi/guidetv`))).channels[0]!.channelId);
    const titles = new Set<string>();
    for (const day of WEEKDAYS) {
      // The day is asked for in upper case here and in lower case below. Both must give the same
      // answer, because the server maps them to one spelling before it seeds the schedule.
      const items = await dayOf(h.base, id, day.toUpperCase());
      expectContiguous(items.morning, '00:00', '12:00');
      // The evening ends at minute 1440, which is written "00:00" because the hour wraps at 24.
      expectContiguous(items.evening, '12:00', '00:00');
      expect(items.today).toBe('Tue');
      expect(items.morning.every((p) => p.daysInWeek === day)).toBe(true);
      // Only titles and start times are compared. The show ids contain the day's name, so
      // including them would make the days differ even if their schedules were identical.
      titles.add(JSON.stringify([...items.morning, ...items.evening].map((p) => [p.title, p.startTime])));
      expect(await dayOf(h.base, id, day.toLowerCase())).toEqual(items);
    }
    expect(titles.size).toBe(7);
  });

  it('gives a replay address for every other past programme of today on one catch-up channel, and the live stream for the rest', async () => {
    // 12:00 on Tuesday: the morning is over, the evening to come.
    const replays = async (id: string, day = 'Tue') => {
      const items = await dayOf(h.base, id, day);
      // An address of neither kind is returned as it is, so a failing comparison shows the
      // unexpected URL.
      return [...items.morning, ...items.evening].map((p) => (/\/replay\//.test(p.stream_url) ? 'replay' : /\/live\/\d+\/android\.m3u8$/.test(p.stream_url) ? 'live' : p.stream_url));
    };
    // Ids count up from 101 in table order: seven News channels, then Arena Sport as 108 and Goal
    // TV, the replay channel, as 109.
    const goal = await replays('109');
    const morning = (await dayOf(h.base, '109', 'Tue')).morning.length;
    // Indexes start at 0, so the first, third and fifth programmes have replays. The last one ends
    // exactly at 12:00 and still counts as past, because the end time is compared inclusively.
    expect(goal.slice(0, morning)).toEqual(Array.from({ length: morning }, (_, i) => (i % 2 === 0 ? 'replay' : 'live')));
    expect(new Set(goal.slice(morning))).toEqual(new Set(['live']));
    // Channel 101 is marked for catch-up as well but is not the replay channel, and 109 on Monday
    // fails because that day is not today.
    for (const [id, day] of [['101', 'Tue'], ['102', 'Tue'], ['109', 'Mon']]) expect(new Set(await replays(id!, day))).toEqual(new Set(['live']));

    // Index 0 is even and long over by noon, so this is certain to be a replay address.
    const replay = (await dayOf(h.base, '109', 'Tue')).morning[0]!.stream_url;
    const res = await fetch(replay);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toMatch(/#EXT-X-PLAYLIST-TYPE:VOD/);
    // The end tag tells a player that the playlist is complete, so it will not poll for more
    // segments as it does with a live stream.
    expect(text).toMatch(/#EXT-X-ENDLIST/);
    // With %2F the dots stay inside one path segment, so fetch does not resolve them away and the
    // server itself has to refuse the id.
    expect((await fetch(`${h.base}/replay/..%2Fsecret/index.m3u8`)).status).toBe(404);
  });
});

describe('a guide of many channels', () => {
  it('is served at start with 200 channels: the default ones first, then the rest, all with schedules and logos', async () => {
    const h = await startDemo({ guideChannels: 200 });
    try {
      const channels = (await channelsOf(await fetch(`${h.base}/myapi/guidetv`))).channels;
      expect(channels).toHaveLength(200);
      // The feed_url is left out on purpose: guide-only channels borrow the address of a live
      // channel, so those repeat.
      for (const key of ['channelId', 'title', 'logo', 'streamName']) expect(new Set(channels.map((c) => c[key])).size, key).toBe(200);
      const defaults = await startDemo();
      try {
        const first = (await channelsOf(await fetch(`${defaults.base}/myapi/guidetv`))).channels;
        expect(channels.slice(0, 12).map((c) => c.channelId)).toEqual(first.map((c) => c.channelId));
      } finally {
        await defaults.close();
      }
      // With 40 channels in the catalogue table, index 12 is the first live channel after the
      // default ones, while 100 and 199 are the guide-only g61 and g160.
      for (const c of [channels[12]!, channels[100]!, channels[199]!]) {
        const items = await dayOf(h.base, String(c.channelId), 'Tue');
        expect(items.morning.length + items.evening.length).toBeGreaterThan(4);
        expect((await fetch(String(c.logo))).status).toBe(200);
        expect((await fetch(`${String(c.feed_url)}/hash`, { method: 'POST' })).status).toBe(401); // a real channel's address
      }
    } finally {
      await h.close();
    }
  });

  it.each([-1, 1001, 2.5])('refuses a start option of %s', async (n) => {
    // Matching the option's name makes sure the start fails because of the size and not because of
    // the dist folder that does not exist.
    await expect(buildDemoServer({ guideChannels: n, now: () => START, dist: '/nonexistent' })).rejects.toThrow(/guideChannels/);
  });

  describe('in test mode, for one browser context', () => {
    let h: Harness;
    beforeAll(async () => { h = await startDemo(); });
    afterAll(async () => { await h.close(); });

    const ask = async (channels: unknown) => {
      const res = await h.json('POST', '/__test/guide', { channels });
      return { status: res.status, cookie: res.headers.get('set-cookie')?.split(';')[0] };
    };
    const count = async (cookie?: string) =>
      (await channelsOf(await fetch(`${h.base}/myapi/guidetv`, cookie ? { headers: { cookie } } : {}))).channels.length;

    it('gives the size asked for to the requests that carry its cookie, and leaves the others alone', async () => {
      const big = await ask(200);
      expect(big.status).toBe(200);
      expect(await count(big.cookie)).toBe(200);
      expect(await count()).toBe(12);
      // Zero is a real size and gives an empty guide; only an absent size means the default.
      // Asking for 5 cuts into the default twelve.
      expect(await count((await ask(0)).cookie)).toBe(0);
      expect(await count((await ask(5)).cookie)).toBe(5);
      const cleared = await ask(null);
      expect(cleared.status).toBe(200);
      expect(await count(cleared.cookie)).toBe(12);
    });

    it.each([['-3'], [-3], [1001], ['many'], [true]])('refuses %j', async (channels) => {
      expect((await ask(channels)).status).toBe(400);
    });
  });

  describe('faults for one browser context', () => {
    let h: Harness;
    beforeAll(async () => { h = await startDemo(); });
    afterAll(async () => { await h.close(); });

    const fault = async (body: unknown) => {
      const res = await h.json('POST', '/__test/guide-faults', body);
      // Each fault has its own cookie, so one answer can set two. They are read as separate
      // headers, stripped of their attributes and joined into a single Cookie header.
      return { status: res.status, cookie: (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ') };
    };

    it('spoils one channel\'s times and leaves another out, for the requests that carry the cookies', async () => {
      const { cookie, status } = await fault({ spoilTimes: '101', leaveOut: '102' });
      expect(status).toBe(200);
      const headers = { cookie };
      const ids = (await channelsOf(await fetch(`${h.base}/myapi/guidetv`, { headers }))).channels.map((c) => c.channelId);
      expect(ids).toContain('101');
      expect(ids).not.toContain('102');
      // Leaving a channel out also refuses its days, not just its place in the list.
      expect((await fetch(`${h.base}/myapi/guidetvbychannel/102/Mon`, { headers })).status).toBe(404);
      const spoiled = (await (await fetch(`${h.base}/myapi/guidetvbychannel/101/Mon`, { headers })).json()) as { allitems: { morning: Programme[] } };
      // A spoiled time has an "h" and no padding of the hour: 570 minutes becomes "9h30" instead
      // of "09:30".
      expect(spoiled.allitems.morning.every((p) => /^\d+h\d\d$/.test(p.startTime) && /^\d+h\d\d$/.test(p.endTime))).toBe(true);
      // Without the cookies, the guide is whole.
      expect((await channelsOf(await fetch(`${h.base}/myapi/guidetv`))).channels.map((c) => c.channelId)).toContain('102');
      expectContiguous((await dayOf(h.base, '101', 'Mon')).morning, '00:00', '12:00');
    });

    // The refused bodies name no fault at all, an id with characters other than letters and
    // digits, and an id that is not a string.
    it.each([[{}], [{ spoilTimes: '../x' }], [{ leaveOut: 7 }]])('refuses %j', async (body) => {
      expect((await fault(body)).status).toBe(400);
    });
  });
});
