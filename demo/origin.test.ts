/*
 * Checks which address the demo server gives as its own and which pages may call it. Most requests
 * go through raw, which can claim any Host or Origin while still connecting to the real server.
 * The first group compares the addresses in the configuration, guide and playlists with the name
 * asked for; the second checks the cross-origin headers, preflights and the test controls. The
 * server gets its port when it starts, so expected addresses are worked out inside the tests and
 * not in their tables.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normaliseOrigin } from './origin';
import { startDemo, type Harness } from './testkit';

interface Raw { status: number; headers: Record<string, string | string[] | undefined>; body: string }

/** A request with headers fetch would not let a test set (Host, Origin, Sec-Fetch-Site). */
function raw(base: string, path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<Raw> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // The connection goes to the address in the URL, whatever Host the headers claim. With setHost
    // off, Node adds no Host header of its own, so only the one passed in is sent.
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, setHost: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Every address a media playlist names, resolved as a player resolves it. */
const addresses = (playlist: string, base: string) =>
  playlist.split('\n').filter((l) => l && !l.startsWith('#')).map((l) => new URL(l, base).href);

describe('the address the demo answers as', () => {
  let h: Harness;
  let port: string;
  beforeAll(async () => {
    h = await startDemo();
    port = new URL(h.base).port;
  });
  afterAll(async () => { await h.close(); });

  // The table is built before beforeAll has run, when the port is still unset, so hosts and
  // expected addresses are functions called within the test.
  it.each([
    ['its own address', () => `127.0.0.1:${port}`, () => `http://127.0.0.1:${port}`],
    ['its other loopback name', () => `localhost:${port}`, () => `http://localhost:${port}`],
    ['a foreign name', () => 'evil.example:4800', () => `http://127.0.0.1:${port}`],
    ['a port out of range', () => `127.0.0.1:99999`, () => `http://127.0.0.1:${port}`],
    ['a malformed name', () => 'a..b:x/<y>', () => `http://127.0.0.1:${port}`],
    ['an IPv6 literal it is not on', () => '[::2]:80', () => `http://127.0.0.1:${port}`],
    ['an empty Host', () => '', () => `http://127.0.0.1:${port}`],
  ])('Host naming %s gets config.json for %s', async (_case, host, expected) => {
    const res = await raw(h.base, '/config.json', { host: host() });
    expect(res.status).toBe(200);
    const config = JSON.parse(res.body) as { ApiBaseUrl: string; MembersSiteUrl: string; CastSender: string };
    expect(config.ApiBaseUrl).toBe(`${expected()}/`);
    // The members site is the same server under its other loopback name.
    expect(new URL(config.MembersSiteUrl).port).toBe(port);
    expect(new URL(config.MembersSiteUrl).hostname).not.toBe(new URL(config.ApiBaseUrl).hostname);
    expect(config.CastSender).toBe('demo');
  });

  it('names no Host-given address in the catalogue or the playlists', async () => {
    const evil = { host: 'evil.example:4800' };
    const master = await raw(h.base, '/live/101/stb.m3u8', evil);
    // The variant is resolved against the address really asked, so an absolute address built from
    // the Host header would show up as a mismatch.
    const variant = addresses(master.body, `${h.base}/live/101/stb.m3u8`)[0]!;
    expect(variant).toBe(`${h.base}/live/101/stream.m3u8`);
    const media = await raw(h.base, '/live/101/stream.m3u8', evil);
    expect(media.body).not.toContain('evil');
    // Segment addresses may be relative too; once resolved, each must lie under the server's own
    // video folder.
    expect(addresses(media.body, variant).every((a) => a.startsWith(`${h.base}/media/video/`))).toBe(true);
    const guide = await raw(h.base, '/myapi/guidetv', evil);
    expect(guide.status).toBe(200);
    expect(guide.body).not.toContain('evil');
    expect(guide.body).toContain(`http://127.0.0.1:${port}/logos/`);
  });

  it('answers as the allow-list of its options, whatever the Host', async () => {
    // With a list given, the server names only listed addresses. An unknown Host gets the first
    // entry, a Host matching an entry gets that one, and the members site takes the other. The
    // second entry also shows normalising: its capitals and trailing slash are gone in the
    // answers.
    const listed = await startDemo({ origins: ['https://tv.example.net', 'http://LOCALHOST:4800/'] });
    // This server belongs to the one test, so it is closed here even when an expectation fails.
    try {
      const ask = async (host: string) => JSON.parse((await raw(listed.base, '/config.json', { host })).body) as Record<string, string>;
      expect((await ask('evil.example')).ApiBaseUrl).toBe('https://tv.example.net/');
      expect((await ask('localhost:4800')).ApiBaseUrl).toBe('http://localhost:4800/');
      expect((await ask('tv.example.net')).MembersSiteUrl).toBe('http://localhost:4800');
    } finally {
      await listed.close();
    }
  });

  // An allowed origin is a bare http or https address: another scheme, a path, credentials or text
  // that is no URL makes normalising throw.
  it.each(['ftp://x.example', 'http://x.example/path', 'http://user:pw@x.example', 'not an address'])('refuses %s as an allowed origin', (text) => {
    expect(() => normaliseOrigin(text)).toThrow();
  });
});

describe('cross-origin calls', () => {
  let h: Harness;
  let own: string;
  beforeAll(async () => {
    h = await startDemo();
    own = h.base;
  });
  afterAll(async () => { await h.close(); });

  const foreign = 'https://evil.example';

  // OWN stands for the server's own origin, which is unknown until it has started. Playlists,
  // segments and pictures are open to every origin; the API and the pages send no allow-origin
  // header to a foreign one, although the request itself still succeeds with 200.
  it.each([
    // path, Origin, expected Access-Control-Allow-Origin
    ['/live/101/stb.m3u8', foreign, '*'],
    ['/media/video/0/seg0.m2ts', foreign, '*'],
    ['/radio/r1/index.m3u8', foreign, '*'],
    ['/logos/ch-101.svg', foreign, '*'],
    ['/myapi/guidetv', foreign, undefined],
    ['/config.json', foreign, undefined],
    ['/privacy.html', foreign, undefined],
    ['/receiver/', foreign, undefined],
    ['/myapi/guidetv', 'OWN', 'OWN'],
    ['/config.json', 'OWN', 'OWN'],
  ])('GET %s from %s: allow-origin %s', async (path, origin, expected) => {
    const res = await raw(h.base, path, { host: new URL(own).host, origin: origin === 'OWN' ? own : origin });
    expect(res.status, path).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(expected === 'OWN' ? own : expected);
  });

  // A refused preflight answers 403 without an allow-origin header, so the browser does not send
  // the real call. The test controls refuse preflights even from the server's own origin, while
  // playlists accept them from anywhere.
  it.each([
    ['/apikeys/login', foreign, 403],
    ['/apikeys/login', 'OWN', 204],
    ['/live/101/stb.m3u8', foreign, 204],
    ['/__test/fail', foreign, 403],
    ['/__test/fail', 'OWN', 403],
  ])('preflight of %s from %s: %s', async (path, origin, status) => {
    const res = await raw(h.base, path, {
      host: new URL(own).host, origin: origin === 'OWN' ? own : origin, 'access-control-request-method': 'POST',
    }, 'OPTIONS');
    expect(res.status).toBe(status);
    if (status === 403) expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the test controls from other pages and other names, even for a form post without preflight', async () => {
    const host = new URL(own).host;
    const form = 'endpoint=login&times=5';
    // Browsers send this content type across origins without asking first, so the refusal has to
    // come from the request itself. The length can be taken from the string because the form is
    // plain ASCII.
    const formType = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(form.length) };
    for (const headers of [
      { host, origin: foreign, ...formType },
      { host, 'sec-fetch-site': 'cross-site', ...formType },
      // A page on another name that resolves to this machine (its Origin is its own name).
      { host: 'evil.example:80', origin: 'http://evil.example', ...formType },
      { host: 'evil.example:80', ...formType },
    ]) {
      const res = await raw(h.base, '/__test/fail', headers, 'POST', form);
      expect(res.status, JSON.stringify(headers)).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Nothing was armed: a login still works.
    const { clientId, clientSecret } = h.demo.settings;
    // The refused forms asked for five failing logins. Had one been accepted, this login would
    // fail instead of returning 200.
    const login = await h.form('/apikeys/login', { clientId, secret: clientSecret, username: 'demo@zentova.tv', password: 'demo1234' });
    expect(login.status).toBe(200);
    // The page of the app itself (same origin) and a test runner (no Origin) reach them.
    expect((await raw(h.base, '/__test/requests', { host, origin: own })).status).toBe(200);
    expect((await h.json('GET', '/__test/requests')).status).toBe(200);
  });
});
