/*
 * Tests the demo server over HTTP, from sign-in and account facts through the catalogue and DVR
 * playlists to token expiry and rotation. One harness serves the whole file, so its accounts,
 * tokens and clock are shared between tests. The clock stands at 10 March 2026, on which the
 * expected expiry dates and weekdays rest; a test that moves it must put it back. Signing in again
 * revokes the account's earlier refresh tokens, so tests that need tokens sign in for themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startDemo, type Harness } from './testkit';

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers but not in the `it.each` tables,
 * which are built earlier.
 */
let h: Harness;
beforeAll(async () => { h = await startDemo(); });
afterAll(async () => { await h.close(); });

type Json = Record<string, unknown>;
const body = async (res: Response) => (await res.json()) as Json;
/**
 * A function, because the settings exist only once the harness has started.
 */
const client = () => ({ clientId: h.demo.settings.clientId, secret: h.demo.settings.clientSecret });
/**
 * A GET with its fields in the query string; URLSearchParams escapes characters such as the @ of a
 * login.
 */
const checkAccess = (query: Record<string, string>) =>
  fetch(`${h.base}/members/api/check-access/by-login-pass?${new URLSearchParams(query)}`);

describe('sign-in', () => {
  it('gives tokens, the user id and the 12-month plan, without a status', async () => {
    const res = await h.form('/apikeys/login', { ...client(), username: 'demo@zentova.tv', password: 'demo1234' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const answer = await body(res);
    expect(answer).not.toHaveProperty('status');
    // Twelve months after 10 March 2026 is 2027-03-10. The numeric key 2 matches the JSON key "2",
    // as object keys are strings.
    expect(answer).toMatchObject({ subscriptions: { 2: '2027-03-10' }, token_type: 'Bearer', expires_in: 60 });
    expect(Number.isInteger(answer.user_id)).toBe(true);
    expect(typeof answer.access_token).toBe('string');
    expect(answer.access_token).not.toBe(answer.refresh_token);
  });

  // Counted from 10 March 2026: three days ahead is the 13th, one day back is the 9th. `undefined`
  // means that the key is missing from both answers.
  it.each([
    ['expiring@zentova.tv', { 3: '2026-03-13' }],
    ['expired@zentova.tv', { 3: '2026-03-09' }],
    ['nosub@zentova.tv', undefined],
  ])('%s: subscriptions %j in the login and check-access answers', async (login, subscriptions) => {
    const answer = await body(await h.form('/apikeys/login', { ...client(), username: login, password: 'demo1234' }));
    const facts = await body(await checkAccess({ _key: h.demo.settings.membersKey, login, pass: 'demo1234' }));
    expect(answer.subscriptions).toEqual(subscriptions);
    expect(facts.subscriptions).toEqual(subscriptions);
    expect('subscriptions' in answer).toBe(subscriptions !== undefined);
  });

  // Each row spoils one field and leaves the rest valid, so the refusal can be traced to that
  // field.
  it.each([
    ['a wrong password', { username: 'demo@zentova.tv', password: 'nope' }],
    ['an unknown login', { username: 'nobody@zentova.tv', password: 'demo1234' }],
    ['no password', { username: 'demo@zentova.tv' }],
    ['a wrong client id', { username: 'demo@zentova.tv', password: 'demo1234', clientId: 'x'.repeat(48) }],
    ['a wrong secret', { username: 'demo@zentova.tv', password: 'demo1234', secret: 'y'.repeat(27) + '=' }],
  ])('refuses %s with HTTP 400', async (_case, fields) => {
    // The row's fields are spread last so that they can replace the valid client id or secret.
    const res = await h.form('/apikeys/login', { ...client(), ...fields });
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ status: 'error' });
  });
});

describe('check-access', () => {
  it('gives the account facts for the login and password', async () => {
    const res = await checkAccess({ _key: h.demo.settings.membersKey, login: 'demo@zentova.tv', pass: 'demo1234' });
    expect(res.status).toBe(200);
    const facts = await body(res);
    expect(facts).toMatchObject({ name: 'Dana Demo', email: 'demo@zentova.tv', login: 'demo@zentova.tv', ok: true, subscriptions: { 2: '2027-03-10' } });
    // The hash is 16 random bytes in hex, hence 32 digits.
    expect(facts.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(Number.isInteger(facts.user_id) && Number.isInteger(facts.customerID)).toBe(true);
  });

  // A bad key gives 403 even with a correct login and password, while a bad password behind a good
  // key gives 400.
  it.each([
    ['a wrong key', { _key: 'A'.repeat(20), login: 'demo@zentova.tv', pass: 'demo1234' }, 403],
    ['no key', { login: 'demo@zentova.tv', pass: 'demo1234' }, 403],
    ['a wrong password', { _key: 'KEY', login: 'demo@zentova.tv', pass: 'bad' }, 400],
  ])('refuses %s', async (_case, query, status) => {
    // Works on a copy, so that putting in the configured key doesn't change the table row.
    const q = { ...query } as Record<string, string>;
    if (q._key === 'KEY') q._key = h.demo.settings.membersKey;
    expect((await checkAccess(q)).status).toBe(status);
  });
});

describe('the catalogue, requested as the app requests it', () => {
  it('walks sections, categories, channels, details, DVRs, radios and the guide', async () => {
    const s = await signIn(h);
    // Each catalogue request made through this helper must succeed and be marked as not cacheable.
    // The address is passed as the message, so a failure names the request.
    const post = async (url: string) => {
      const res = await h.form(url, { access_token: s.accessToken });
      expect(res.status, url).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      return body(res);
    };
    // The slash after the base matters: without it, a base ending in port 80 would also accept
    // port 8080.
    const absolute = (url: unknown) => expect(String(url).startsWith(h.base + '/'), String(url)).toBe(true);

    const sections = (await post(`/myapi/AllSections/json/${s.userId}/${s.hash}`)).subcategories as Json[];
    absolute(sections[0]!.PrivacyURL);
    const privacy = await fetch(String(sections[0]!.PrivacyURL));
    expect(privacy.headers.get('content-type')).toMatch(/^text\/html/);
    // Its inline script changes this line, so a frame that must not run it can be checked.
    expect(await privacy.text()).toMatch(/<p id="script-check">This page is shown with its scripts off.<\/p>\s*<script>/);
    // Exactly one section of each type is required, which makes the `[0]` picks below unambiguous.
    const cattv = sections.filter((x) => x.type === 'cattv');
    const fulltv = sections.filter((x) => x.type === 'fulltv');
    expect([cattv.length, fulltv.length]).toEqual([1, 1]);

    const categories = (await post(String(cattv[0]!.feed_url))).subcategories as Json[];
    // Leaves out the leading "All" entry, whose feed is the full list and would count every
    // channel twice.
    const kept = categories.slice(1);
    expect(categories[0]!.title).toBe('All');
    expect(kept).toHaveLength(6);
    const ids = kept.map((c) => c.catID);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    // The catalogue's order is deliberately not ascending by id, so a client that sorts the
    // categories by id would show a different order. The comparison is numeric because ids are
    // strings, and sorts a copy because `sort` works in place.
    expect(ids).not.toEqual([...ids].sort((a, b) => Number(a) - Number(b)));

    let listed: Json[] = [];
    for (const cat of kept) {
      const channels = (await post(String(cat.feed_url))).channels as Json[];
      expect(channels.length).toBeGreaterThan(0);
      expect(channels.every((c) => c.catID === cat.catID && c.category === cat.title)).toBe(true);
      listed = listed.concat(channels);
    }
    const all = (await post(String(fulltv[0]!.feed_url))).channels as Json[];
    expect(all).toHaveLength(40);
    // The full list must hold the same titles as the categories put together, none missing or
    // doubled. Both sides are sorted because their orders may differ.
    expect(all.map((c) => c.title).sort()).toEqual(listed.map((c) => c.title).sort());
    for (const c of all) ['hdimage', 'thumb_url', 'feed_url'].forEach((k) => absolute(c[k]));
    expect(new Set(all.map((c) => c.hdimage)).size).toBe(40);

    // Adds the account hash to each feed address, as the details request needs it. The requests
    // run at the same time.
    const details = await Promise.all(all.map(async (c) => ((await post(`${c.feed_url}/${s.hash}`)).channels as Json[])[0]!));
    for (const d of details) ['stream_url', 'stream_ios', 'stb_stream'].forEach((k) => absolute(d[k]));
    expect(details.filter((d) => d.catchup === 'yes').length).toBeGreaterThan(0);
    const withDvr = details.filter((d) => d.dvr === 'yes');
    expect(withDvr).toHaveLength(5);
    withDvr.forEach((d) => absolute(d.dvr_url));

    const dvrs = (await post(`/myapi/listDvrsChannels/json/${s.userId}/${s.hash}`)).dvrs as Json[];
    expect(dvrs).toHaveLength(5);
    // The DVR list and the channel details must lead to the same playlists.
    expect(dvrs.map((d) => d.feed_url).sort()).toEqual(withDvr.map((d) => d.dvr_url).sort());
    for (const dvr of dvrs) {
      const playlist = (await post(String(dvr.feed_url))).dvrs as Json[];
      expect(playlist.length).toBeGreaterThan(2);
      playlist.forEach((item) => absolute(item.stream_url));
    }

    const radios = (await post(`/myapi/listRadioChannels/json/${s.userId}/${s.hash}`)).channels as Json[];
    expect(radios).toHaveLength(5);
    radios.forEach((r) => absolute(r.stream_url));

    // The guide is a GET without token.
    const guide = (await body(await fetch(`${h.base}/myapi/guidetv`))).allitems as Json;
    expect(guide.today).toBe('Tue'); // 10 March 2026
    const first = (guide.channels as Json[])[0]!;
    expect(Object.values(first).every((v) => typeof v === 'string')).toBe(true);
    // Weekday names are accepted in any case, and `today` stays the clock's day whichever day is
    // asked for.
    for (const day of ['Tue', 'mon', 'SUN']) {
      const res = await fetch(`${h.base}/myapi/guidetvbychannel/${first.channelId}/${day}`);
      expect(res.status, day).toBe(200);
      const items = (await body(res)).allitems as Json;
      expect(items.today).toBe('Tue');
      expect((items.morning as Json[]).length).toBeGreaterThan(0);
      expect((items.evening as Json[]).every((p) => Object.values(p).every((v) => typeof v === 'string'))).toBe(true);
    }
  });

  it.each([
    ['an unknown weekday', 'someday', 400],
    ['an unknown channel', null, 404],
  ])('refuses a guide day for %s', async (_case, day, status) => {
    // The unknown channel is paired with a valid weekday and the bad weekday with a listed
    // channel, so each status has a single cause.
    const url = day ? `/myapi/guidetvbychannel/101/${day}` : '/myapi/guidetvbychannel/999/Mon';
    expect((await fetch(h.base + url)).status).toBe(status);
  });
});

describe('DVR playlists', () => {
  it('has short playlists and one of 300 episodes, every item an HLS VOD with its own picture', async () => {
    const s = await signIn(h);
    const post = async (url: string) => body(await h.form(url, { access_token: s.accessToken }));
    const dvrs = (await post(`/myapi/listDvrsChannels/json/${s.userId}/${s.hash}`)).dvrs as Json[];
    const playlists = await Promise.all(dvrs.map(async (d) => (await post(String(d.feed_url))).dvrs as Json[]));
    // The compare function is needed: the default sort compares as text and would put 300 before
    // 4.
    expect(playlists.map((p) => p.length).sort((a, b) => a - b)).toEqual([4, 4, 4, 4, 300]);
    const long = playlists.find((p) => p.length === 300) ?? [];
    expect(new Set(long.map((i) => i.title)).size).toBe(300);
    expect(new Set(long.map((i) => i.stream_url)).size).toBe(300);
    expect(new Set(long.map((i) => i.hdimage)).size).toBe(300);

    // Samples the first, 150th and last episode of the long playlist, and the fourth item of the
    // first playlist, which exists because no playlist is shorter than four.
    for (const item of [long[0]!, long[149]!, long[299]!, playlists[0]![3]!]) {
      expect(Object.values(item).every((v) => typeof v === 'string'), String(item.title)).toBe(true);
      const playlist = await (await fetch(String(item.stream_url))).text();
      expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
      expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
      // In an HLS playlist, lines starting with # are tags or comments, so the first other
      // non-blank line is a segment address. It may be relative and is resolved against the
      // playlist's own address.
      const segment = playlist.split('\n').find((l) => l && !l.startsWith('#')) ?? '';
      expect((await fetch(new URL(segment, String(item.stream_url)))).status).toBe(200);
      const picture = await fetch(String(item.hdimage));
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('tokens', () => {
  // Category 3, channel 101 and DVR d1 must exist in the catalogue, or the requests with a valid
  // token would not give 200.
  const catalogueRequests = (s: { userId: number; hash: string }) => [
    `/myapi/AllSections/json/${s.userId}/${s.hash}`,
    '/myapi/categories',
    '/myapi/category/3',
    '/myapi/fulltv',
    `/myapi/channel/101/${s.hash}`,
    `/myapi/listDvrsChannels/json/${s.userId}/${s.hash}`,
    '/myapi/dvr/d1',
    `/myapi/listRadioChannels/json/${s.userId}/${s.hash}`,
  ];

  it('refuses every catalogue request with 401 for no, an unknown or an expired token', async () => {
    const s = await signIn(h);
    for (const url of catalogueRequests(s)) {
      expect((await h.form(url, {})).status, url).toBe(401);
      expect((await h.form(url, { access_token: 'forged' })).status, url).toBe(401);
      // Shows that the address itself works, so the two 401 answers above are due to the token.
      expect((await h.form(url, { access_token: s.accessToken })).status, url).toBe(200);
    }
    // Moves the clock 61 seconds on, one past the 60-second lifetime, so the token expires without
    // waiting.
    h.clock.now += 61_000;
    try {
      for (const url of catalogueRequests(s)) expect((await h.form(url, { access_token: s.accessToken })).status, url).toBe(401);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would see a shifted clock.
      h.clock.now -= 61_000;
    }
  });

  it("refuses another account's user id or hash in the path with 403", async () => {
    const s = await signIn(h);
    const other = await signIn(h, 'expiring@zentova.tv');
    // Tries a foreign user id, a foreign hash, and a foreign hash on a channel. The token is valid
    // each time, hence 403 rather than 401.
    for (const url of [`/myapi/AllSections/json/${other.userId}/${s.hash}`, `/myapi/AllSections/json/${s.userId}/${other.hash}`, `/myapi/channel/101/${other.hash}`]) {
      expect((await h.form(url, { access_token: s.accessToken })).status, url).toBe(403);
    }
  });

  it('renews by rotating both tokens; a used refresh token is refused with an error and no access token', async () => {
    const s = await signIn(h);
    // Returns the body and not the status, because a refused refresh token is reported in the
    // body.
    const refresh = (token: string) => h.form('/apikeys/getrefreshtoken', { ...client(), refreshtoken: token }).then(body);
    const renewed = await refresh(s.refreshToken);
    expect(renewed).toMatchObject({ token_type: 'Bearer', expires_in: 60 });
    expect(renewed.access_token).not.toBe(s.accessToken);
    expect(renewed.refresh_token).not.toBe(s.refreshToken);
    expect((await h.form('/myapi/categories', { access_token: String(renewed.access_token) })).status).toBe(200);

    const again = await refresh(s.refreshToken);
    expect(again).not.toHaveProperty('access_token');
    expect(again.error).toBe('invalid_grant');
    // Presenting the used token again doesn't cancel the newer one, which can still be renewed.
    expect(await refresh(String(renewed.refresh_token))).toHaveProperty('access_token');
  });

  it('a new sign-in with the same account revokes the earlier refresh token', async () => {
    const first = await signIn(h, 'expired@zentova.tv');
    // Stands for a second device: signing in drops the refresh tokens already held for this login.
    await signIn(h, 'expired@zentova.tv');
    const res = await h.form('/apikeys/getrefreshtoken', { ...client(), refreshtoken: first.refreshToken });
    // A revoked refresh token is answered with 200 and an `error` field, so a client must read the
    // body to notice it.
    expect(res.status).toBe(200);
    expect(await body(res)).toMatchObject({ error: 'invalid_grant' });
  });

  it('refuses a renewal from a wrong client with 400', async () => {
    const s = await signIn(h);
    // The secret and refresh token are valid, so the 400 comes from the client id alone.
    const res = await h.form('/apikeys/getrefreshtoken', { clientId: 'x'.repeat(48), secret: h.demo.settings.clientSecret, refreshtoken: s.refreshToken });
    expect(res.status).toBe(400);
  });
});
