/*
 * Checks the generated channel catalogue at several sizes, first by calling its builder directly
 * and then over HTTP against a running demo operator. The direct checks cover the split over
 * categories, unique ids, stability across sizes and the parsing of a size. The HTTP checks share
 * one server started with 1,000 channels: a test control answers with a cookie, and requests that
 * send it back see a catalogue of their own size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_CHANNELS, LARGE_CATEGORY, MAX_CHANNELS, buildCatalogue, parseChannelCount } from './catalogue';
import { signIn, startDemo, type Harness } from './testkit';

const countBy = (channels: { category: string }[]) => {
  const counts = new Map<string, number>();
  for (const c of channels) counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
  return counts;
};

describe('a large catalogue', () => {
  it.each([BASE_CHANNELS, 41, 100, 2_000, 20_001, MAX_CHANNELS])('%i channels: that many, one category half of them, the others even, ids unique', (total) => {
    const catalogue = buildCatalogue(3, 2, total);
    expect(catalogue.channels).toHaveLength(total);
    // Entries with the same id would collapse into one, so a size equal to the total proves the
    // ids unique.
    expect(catalogue.channelById.size).toBe(total);
    const counts = countBy(catalogue.channels);
    const large = counts.get(LARGE_CATEGORY)!;
    // Half is rounded up, so 20,001 channels put 10,001 in the large category. Totals up to twice
    // the built-in number skip this check.
    if (total > BASE_CHANNELS * 2) expect(large).toBe(Math.ceil(total / 2));
    const others = [...counts].filter(([title]) => title !== LARGE_CATEGORY).map(([, n]) => n);
    expect(others).toHaveLength(catalogue.categories.length - 1);
    // One channel of difference is allowed, because the remaining channels need not divide evenly
    // among the other categories.
    if (total >= 100) expect(Math.max(...others) - Math.min(...others)).toBeLessThanOrEqual(1);
  });

  it('keeps the built-in channels first and a channel the same whatever the size', () => {
    const small = buildCatalogue(3, 2);
    const big = buildCatalogue(3, 2, 5_000);
    expect(big.channels.slice(0, BASE_CHANNELS)).toEqual(small.channels);
    const mid = buildCatalogue(3, 2, 1_000);
    // Id 900 has to exist at both sizes, otherwise reading its title below would throw.
    const [a, b] = [mid.channelById.get('900')!, big.channelById.get('900')!];
    expect({ title: a.title, source: a.source, colour: a.colour }).toEqual({ title: b.title, source: b.source, colour: b.colour });
  });

  it.each([
    ['20000', 20_000], [' 50000 ', MAX_CHANNELS], [BASE_CHANNELS, BASE_CHANNELS],
    ['50001', undefined], [BASE_CHANNELS - 1, undefined], ['1e4', undefined], [2.5, undefined], ['', undefined], [null, undefined],
  ])('reads %j as %j', (value, size) => {
    // Surrounding spaces are accepted, but '1e4' is refused even though Number would read it as
    // 10,000.
    expect(parseChannelCount(value)).toBe(size);
  });
});

describe('the catalogue size in the demo operator', () => {
  let h: Harness;
  beforeAll(async () => { h = await startDemo({ channels: 1_000 }); });
  afterAll(async () => { await h.close(); });

  async function fullList(cookie?: string): Promise<{ title: string; catID: string; feed_url: string }[]> {
    const { accessToken } = await signIn(h);
    const res = await fetch(`${h.base}/myapi/fulltv`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams({ access_token: accessToken }),
    });
    return ((await res.json()) as { channels: { title: string; catID: string; feed_url: string }[] }).channels;
  }
  const ask = async (channels: unknown) => {
    const res = await h.json('POST', '/__test/catalogue', { channels });
    // Keeps only the name=value pair, since the attributes after the first semicolon do not belong
    // in a Cookie header.
    return { status: res.status, cookie: res.headers.get('set-cookie')?.split(';')[0] };
  };

  it('serves the start option\'s size, and a browser context its own: the lists, the pictures and the streams', async () => {
    expect(await fullList()).toHaveLength(1_000);
    const big = await ask(20_000);
    expect(big.status).toBe(200);
    const list = await fullList(big.cookie);
    expect(list).toHaveLength(20_000);
    // The last of 20,000 lies beyond the 1,000 of the start option, so its logo and streams are
    // found only if those routes read the cookie too.
    const last = list.at(-1)!;
    const id = /\/(\d+)$/.exec(last.feed_url)?.[1] ?? '';
    const headers = { cookie: big.cookie! };
    expect((await fetch(`${h.base}/logos/ch-${id}.svg`, { headers })).status).toBe(200);
    expect((await fetch(`${h.base}/live/${id}/android.m3u8`, { headers })).status).toBe(200);
    expect((await fetch(`${h.base}/live/${id}/stream.m3u8`, { headers })).status).toBe(200);
    // Without the cookie that channel is not in the catalogue.
    expect((await fetch(`${h.base}/live/${id}/stream.m3u8`)).status).toBe(404);
    expect(await fullList((await ask(null)).cookie)).toHaveLength(1_000);
  });

  // '2000' is refused for its type, not its value: the control wants a JSON number, unlike
  // parseChannelCount, which also reads strings.
  it.each([[BASE_CHANNELS - 1], [MAX_CHANNELS + 1], ['2000'], [true], [12.5]])('refuses %j', async (channels) => {
    expect((await ask(channels)).status).toBe(400);
  });

  it('refuses a start option out of range', async () => {
    await expect(startDemo({ channels: MAX_CHANNELS + 1 })).rejects.toThrow(/channels/);
  });
});
