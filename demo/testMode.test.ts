/*
 * Drives a demo server over real HTTP to pin down its control routes under /__test and how the
 * ordinary endpoints behave once these have been used. One server is shared by a whole describe
 * block, so what a test changes (accounts, armed failures, the request list) lives in that server,
 * and the first block posts a reset before each test. A typical test makes accounts, signs them
 * in, arms one control, then reads the effect from an ordinary endpoint. The second block starts a
 * server with test mode off and a small built app, and checks static files and config.json
 * instead.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startDemo, type Harness } from './testkit';

type Json = Record<string, unknown>;

describe('test mode', () => {
  let h: Harness;
  beforeAll(async () => { h = await startDemo(); });
  afterAll(async () => { await h.close(); });
  // Runs before every test because the server is shared: a failure left armed with times -1 would
  // otherwise break the tests after it.
  beforeEach(async () => { await h.json('POST', '/__test/reset'); });

  // Insists on 200 with the path as the message, so a refused set-up step fails here and not later
  // as a puzzling result. Tests that expect a refusal call h.json directly.
  const control = async (path: string, body?: unknown) => {
    const res = await h.json('POST', path, body);
    expect(res.status, path).toBe(200);
    return (await res.json()) as Json;
  };
  // Without a plan no body is sent at all, not an empty object.
  const fresh = async (plan?: string) => (await control('/__test/accounts', plan ? { plan } : undefined)) as { login: string; password: string };
  // Used as the probe for access tokens and armed failures; it hands back the raw response so that
  // each test can judge the status.
  const categories = (token: string) => h.form('/myapi/categories', { access_token: token });

  // The dates are relative to the harness clock, which stands at noon on 10 March 2026: the
  // expiring account has three days left, the expired one ended the day before, and the active one
  // has a year. For "none" the JSON has no subscriptions member, which reads as undefined.
  it.each([
    ['active', { 2: '2027-03-10' }],
    ['expiring', { 3: '2026-03-13' }],
    ['expired', { 3: '2026-03-09' }],
    ['none', undefined],
  ])('makes a fresh %s account that signs in', async (plan, subscriptions) => {
    const account = await fresh(plan);
    const s = await signIn(h, account.login, account.password);
    const facts = await (await fetch(`${h.base}/members/api/check-access/by-login-pass?${new URLSearchParams({ _key: h.demo.settings.membersKey, login: account.login, pass: account.password })}`)).json() as Json;
    expect(facts.subscriptions).toEqual(subscriptions);
    // Holds for all four rows: an account that has expired or has no subscription still gets a
    // token that this endpoint accepts.
    expect((await categories(s.accessToken)).status).toBe(200);
  });

  it('refuses a plan it does not know, and unknown fail endpoints', async () => {
    expect((await h.json('POST', '/__test/accounts', { plan: 'gold' })).status).toBe(400);
    expect((await h.json('POST', '/__test/fail', { endpoint: 'nothing' })).status).toBe(400);
    // Zero answers is refused, while -1 is a valid count elsewhere in these tests, meaning no
    // limit.
    expect((await h.json('POST', '/__test/fail', { endpoint: 'login', times: 0 })).status).toBe(400);
    expect((await h.json('POST', '/__test/delay', { ms: -1 })).status).toBe(400);
    // The date has the right shape but names a day that February does not have, so checking the
    // pattern alone would let it through.
    expect((await h.json('POST', '/__test/expiry', { login: 'demo@zentova.tv', date: '2026-02-30' })).status).toBe(400);
  });

  it('expires the access tokens of one login only', async () => {
    const a = await fresh();
    // The second account is the control: its token must go on working, which shows that the change
    // did not reach every login.
    const b = await fresh();
    const sa = await signIn(h, a.login, a.password);
    const sb = await signIn(h, b.login, b.password);
    await control('/__test/expire-tokens', { login: a.login });
    expect((await categories(sa.accessToken)).status).toBe(401);
    expect((await categories(sb.accessToken)).status).toBe(200);
  });

  it('revokes the refresh tokens of one login only', async () => {
    const a = await fresh();
    const b = await fresh();
    const sa = await signIn(h, a.login, a.password);
    const sb = await signIn(h, b.login, b.password);
    await control('/__test/revoke-refresh', { login: a.login });
    // Judges the refresh by its body and not by its status: a refused one is recognised by the
    // lack of an access_token.
    const refresh = async (token: string) => (await (await h.form('/apikeys/getrefreshtoken', {
      clientId: h.demo.settings.clientId, secret: h.demo.settings.clientSecret, refreshtoken: token,
    })).json()) as Json;
    expect(await refresh(sa.refreshToken)).not.toHaveProperty('access_token');
    expect(await refresh(sb.refreshToken)).toHaveProperty('access_token');
  });

  it('fails an endpoint with a status for the given number of answers, for one login', async () => {
    const a = await fresh();
    const b = await fresh();
    const sa = await signIn(h, a.login, a.password);
    const sb = await signIn(h, b.login, b.password);
    await control('/__test/fail', { endpoint: 'categories', status: 503, times: 2, login: a.login });
    // The other login asks first, while the failure is armed, and must not use up the count.
    // Traced: b gets 200 with two failures still left, a gets 503 and 503, then 200.
    expect((await categories(sb.accessToken)).status).toBe(200);
    expect((await categories(sa.accessToken)).status).toBe(503);
    expect((await categories(sa.accessToken)).status).toBe(503);
    expect((await categories(sa.accessToken)).status).toBe(200);
  });

  it('fails every answer with times -1, until reset', async () => {
    const s = await signIn(h);
    await control('/__test/fail', { endpoint: 'categories', status: 400, times: -1 });
    // Three answers in a row stand for "no limit"; a failure without times would not last that
    // long.
    for (let i = 0; i < 3; i++) expect((await categories(s.accessToken)).status).toBe(400);
    await control('/__test/reset');
    expect((await categories(s.accessToken)).status).toBe(200);
  });

  it('lifts the failures of one login, leaving the others', async () => {
    const a = await fresh();
    const b = await fresh();
    const sa = await signIn(h, a.login, a.password);
    const sb = await signIn(h, b.login, b.password);
    await control('/__test/fail', { endpoint: 'categories', times: -1, login: a.login });
    await control('/__test/fail', { endpoint: 'categories', times: -1, login: b.login });
    // The login is sent in upper case to show that it is matched without regard to case, and
    // encoded because it travels in the query string.
    expect((await h.json('DELETE', `/__test/fail?login=${encodeURIComponent(a.login.toUpperCase())}`)).status).toBe(200);
    expect((await categories(sa.accessToken)).status).toBe(200);
    // The 500 also pins the default, since neither failure was armed with a status.
    expect((await categories(sb.accessToken)).status).toBe(500);
  });

  it('answers malformed JSON with a JSON content type', async () => {
    const s = await signIn(h);
    // Only the body is broken in this mode: status and content type look like a good answer, so a
    // client finds out when it parses.
    await control('/__test/fail', { endpoint: 'fulltv', mode: 'malformed' });
    const res = await h.form('/myapi/fulltv', { access_token: s.accessToken });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(res.json()).rejects.toThrow();
  });

  it('gives chosen members of an answer other values, for one login and the given number of answers', async () => {
    const a = await fresh();
    const b = await fresh();
    const facts = async (account: { login: string; password: string }) => (await (await fetch(`${h.base}/members/api/check-access/by-login-pass?${new URLSearchParams({
      _key: h.demo.settings.membersKey, login: account.login, pass: account.password,
    })}`)).json()) as Json;
    // Read before the failure is armed, so it can serve as the reference for the changed answer
    // and for the one after it.
    const real = await facts(a);
    await control('/__test/fail', { endpoint: 'check-access', mode: 'fields', fields: { hash: '..', name: null }, login: a.login });
    // The answer to b keeps a hash that is not made up of dots alone, and does not use up the
    // change waiting for a.
    expect(await facts(b)).toMatchObject({ hash: expect.not.stringMatching(/^\.+$/) as unknown });
    // Members that were not named keep their real values, and null is delivered as a value, not
    // taken as a request to drop the member.
    expect(await facts(a)).toEqual({ ...real, hash: '..', name: null });
    // No times was given, so the change covers one answer and the next is the real one again.
    expect(await facts(a)).toEqual(real);
    // JSON.stringify drops a member that is undefined, so the first case sends no fields at all;
    // the others send null, an array and a string where an object is needed.
    for (const fields of [undefined, null, ['hash'], '.']) {
      expect((await h.json('POST', '/__test/fail', { endpoint: 'check-access', mode: 'fields', fields })).status).toBe(400);
    }
  });

  it('leaves a request hanging while others are answered', async () => {
    await control('/__test/fail', { endpoint: 'guide-channels', mode: 'hang' });
    const abort = new AbortController();
    let settled = false;
    // Started first so that it takes the single armed hang. The flag records any settling, good or
    // bad, without waiting for it.
    const hung = fetch(`${h.base}/myapi/guidetv`, { signal: abort.signal }).finally(() => { settled = true; });
    expect((await fetch(`${h.base}/myapi/guidetv`)).status).toBe(200);
    // Checked after a later request has been fully answered, so the first one had its chance to
    // finish.
    expect(settled).toBe(false);
    // Nothing else would end this request; aborting makes the fetch reject, which the next line
    // awaits.
    abort.abort();
    await expect(hung).rejects.toThrow();
  });

  it('sets the expiry date of an account', async () => {
    const none = await fresh('none');
    await control('/__test/expiry', { login: 'demo@zentova.tv', date: '2026-03-15' });
    // Setting a date on an account without a subscription gives it one, under key 2 as the login
    // answer below shows.
    await control('/__test/expiry', { login: none.login, date: '2026-04-01' });
    // Reads the subscriptions from the login answer, where the plan test above reads them from
    // check-access.
    const subs = async (login: string, pass: string) => ((await (await h.form('/apikeys/login', {
      clientId: h.demo.settings.clientId, secret: h.demo.settings.clientSecret, username: login, password: pass,
    })).json()) as Json).subscriptions;
    expect(await subs('demo@zentova.tv', 'demo1234')).toEqual({ 2: '2026-03-15' });
    expect(await subs(none.login, none.password)).toEqual({ 2: '2026-04-01' });
    // A year below 100 is the year written ("0001-01-01" stands in for no date).
    await control('/__test/expiry', { login: none.login, date: '0001-01-01' });
    // The Date constructor takes a year number from 0 to 99 as 19xx, so year 1 would come back as
    // 1901 if it were built that way.
    expect(await subs(none.login, none.password)).toEqual({ 2: '0001-01-01' });
    // Year 1 is not a leap year, so 29 February is refused there too.
    expect((await h.json('POST', '/__test/expiry', { login: none.login, date: '0001-02-29' })).status).toBe(400);
    await control('/__test/reset');
    expect(await subs('demo@zentova.tv', 'demo1234')).toEqual({ 2: '2027-03-10' });
  });

  it('lists the requests of a login, without query strings, and clears them', async () => {
    const a = await fresh();
    const s = await signIn(h, a.login, a.password);
    await categories(s.accessToken);
    // A token that belongs to nobody: the request is recorded with a null login, so it shows up in
    // the full list but not in this account's.
    await categories('forged');
    const listed = (await (await fetch(`${h.base}/__test/requests?login=${encodeURIComponent(a.login)}`)).json()) as Json[];
    // signIn itself makes the first two requests, in this order. The control call that created the
    // account is not among them.
    expect(listed.map((r) => r.endpoint)).toEqual(['login', 'check-access', 'categories']);
    // The real request carried the key and password in its query; the exact path shows that they
    // were cut off. The time comes from the harness clock, which this test never moves.
    expect(listed[1]).toMatchObject({ method: 'GET', path: '/members/api/check-access/by-login-pass', login: a.login, at: h.clock.now });
    const all = (await (await fetch(`${h.base}/__test/requests`)).json()) as Json[];
    expect(all.some((r) => r.login === null && r.endpoint === 'categories')).toBe(true);
    await h.json('DELETE', `/__test/requests?login=${encodeURIComponent(a.login)}`);
    expect(await (await fetch(`${h.base}/__test/requests?login=${encodeURIComponent(a.login)}`)).json()).toEqual([]);
  });

  it('serves the hls.js probe page and script', async () => {
    expect((await fetch(`${h.base}/__test/hls-probe.html`)).headers.get('content-type')).toMatch(/^text\/html/);
    expect((await fetch(`${h.base}/__test/hls.js`)).status).toBe(200);
  });

  it('accepts a delay and answers with it', async () => {
    await control('/__test/delay', { ms: 20 });
    // Only the arrival of the answer is checked, not the time it took, so a slow machine cannot
    // fail this.
    expect((await fetch(`${h.base}/myapi/guidetv`)).status).toBe(200);
  });
});

describe('outside test mode', () => {
  let h: Harness;
  // The describe body runs while tests are collected, so the folder and its two files exist before
  // beforeAll starts the server on them.
  const dist = mkdtempSync(join(tmpdir(), 'zentova-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'app.js'), 'console.log(1)');
  beforeAll(async () => { h = await startDemo({ testMode: false, dist }); });
  afterAll(async () => { await h.close(); });

  it('has no test API', async () => {
    // The same call answers 200 in test mode; here the route does not exist.
    expect((await h.json('POST', '/__test/reset')).status).toBe(404);
    expect((await fetch(`${h.base}/__test/hls-probe.html`)).status).toBe(404);
  });

  it('serves the built app, with index.html for "/" and for page paths', async () => {
    // There is no file for /home in the folder, so it gets index.html, as a page path handled by
    // the app must.
    for (const path of ['/', '/home']) {
      const res = await fetch(h.base + path, { headers: { accept: 'text/html' } });
      expect(res.status, path).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
    }
    expect((await fetch(`${h.base}/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    // A missing script must not get index.html with a 200, or the browser would try to run HTML as
    // code.
    expect((await fetch(`${h.base}/missing.js`)).status).toBe(404);
  });

  // The members site is given under the other loopback name, on the same port. Reached by one
  // name, the app thus sees it as a different origin, though one server answers both.
  it.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('gives a config.json pointing at itself when reached as %s', async (host, membersHost) => {
    // The port is chosen by the system at each start, so it has to be taken from the base URL.
    const port = new URL(h.base).port;
    const res = await fetch(`http://${host}:${port}/config.json`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Compared in full, so the slash at the end of ApiBaseUrl and its absence from MembersSiteUrl
    // both count.
    expect(await res.json()).toEqual({
      ApiBaseUrl: `http://${host}:${port}/`,
      MembersSiteUrl: `http://${membersHost}:${port}`,
      ClientId: h.demo.settings.clientId,
      ClientSecret: h.demo.settings.clientSecret,
      MembersKey: h.demo.settings.membersKey,
      AppDisplayName: 'Zentova TV',
      CastSender: 'demo',
    });
  });

});
