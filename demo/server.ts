import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { AccountStore, PLANS, TokenStore, isValidIsoDate, type Account, type Plan } from './accounts';
import {
  categoriesAnswer, channelsAnswer, checkAccessAnswer, detailsAnswer, dvrPlaylistAnswer, dvrsAnswer,
  loginAnswer, paths, pictureNames, radiosAnswer, sectionsAnswer, tokenAnswer,
} from './answers';
import { REPLAY_SEGMENTS, buildCatalogue, type Catalogue } from './catalogue';
import { GUIDE_COOKIE, GUIDE_FAULTS, MAX_GUIDE_CHANNELS, REPLAY_ID, findGuideChannel, guideFaultsOf, isChannelId, guideChannelsAnswer, guideDayAnswer, guideLineup, guidePicture, guideSizeOf, parseDay, parseGuideSize } from './guide';
import { CATCHUP_WINDOW, LIVE_WINDOW, livePlaylist, loadMedia, masterPlaylist, mediaSequenceAt, vodPlaylist, type Media, type SegmentSet } from './hls';
import { colourFor, logoSvg, thumbSvg } from './logos';
import {
  RECEIVER_POLICY, RECEIVER_SCRIPT, framingHeaders, hlsProbePage, membersLoginPage, missingBuildPage, missingReceiverPage,
  privacyPage, receiverPage, signupPage,
} from './pages';
import { demoSettings, type DemoSettings } from './settings';
import { TestControls, parseFailRule, withFields, type Endpoint } from './testControls';
import { chooseOrigin, isOwnHost, isOwnOrigin, membersSiteOf, normaliseOrigin, ownOrigins } from './origin';

export interface DemoOptions {
  /** Folder of the built app; default dist/ of the working directory. */
  dist?: string;
  /** Turns on the /__test API. Never on unless asked for. */
  testMode?: boolean;
  /** Clock in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
  settings?: DemoSettings;
  media?: Media;
  /**
   * The origins the demo answers as ("http://127.0.0.1:4800"), the preferred one first. A request
   * whose Host header names one of them is answered with that one, any other with the first.
   * Default: the address the request's connection came to and, on loopback, its other loopback names.
   */
  origins?: string[];
  /** Channels of the TV guide (0 to MAX_GUIDE_CHANNELS); default: the channels that have a guide. */
  guideChannels?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  accounts: AccountStore;
  tokens: TokenStore;
  controls: TestControls;
  settings: DemoSettings;
  catalogue: Catalogue;
}

type Fields = Record<string, unknown>;
interface Answer { status: number; body: unknown }

const JSON_TYPE = 'application/json; charset=utf-8';
const ok = (body: unknown): Answer => ({ status: 200, body });
const refuse = (status: number, msg: string): Answer => ({ status, body: { status: 'error', msg } });
const INVALID_TOKEN = refuse(401, 'Invalid or expired access token');

/** A form or query field, when it was sent once as text. */
function field(source: unknown, name: string): string | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  const value = (source as Fields)[name];
  return typeof value === 'string' ? value : undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function buildDemoServer(options: DemoOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const settings = options.settings ?? demoSettings();
  const media = options.media ?? loadMedia();
  const testMode = options.testMode === true;
  const dist = resolve(options.dist ?? 'dist');
  const catalogue = buildCatalogue(media.video.length, media.audio.length);
  const accounts = new AccountStore(now);
  const tokens = new TokenStore(now, settings.tokenTtlSeconds * 1000);
  const controls = new TestControls();
  const allowedOrigins = options.origins?.map(normaliseOrigin);
  const ownOf = (req: FastifyRequest) => ownOrigins(allowedOrigins, req.socket);
  const originOf = (req: FastifyRequest) => chooseOrigin(ownOf(req), req.headers.host);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(formbody);

  // JSON bodies of the test API; an empty body counts as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('invalid JSON body') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  // Cross-origin calls: the media and pictures are public (a cast receiver or a player page on
  // another origin reads them); the API answers only the server's own origins; the test controls
  // answer no other origin at all, and no Host but the server's own (so no page elsewhere, nor one
  // that renamed itself to this address, can drive them).
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const origin = req.headers.origin;
    if (path.startsWith('/__test/')) {
      const crossSite = req.headers['sec-fetch-site'] === 'cross-site';
      if (req.method === 'OPTIONS' || crossSite || !isOwnHost(ownOf(req), req.headers.host) || (origin !== undefined && !isOwnOrigin(ownOf(req), origin))) {
        return reply.code(403).header('cache-control', 'no-store').type(JSON_TYPE).send(JSON.stringify({ status: 'error', msg: 'Test controls answer their own origin only' }));
      }
      return;
    }
    const kind = corsKind(path);
    if (kind === 'public') {
      reply.header('access-control-allow-origin', '*');
    } else if (kind === 'api' && origin !== undefined && isOwnOrigin(ownOf(req), origin)) {
      reply.header('access-control-allow-origin', origin);
    }
    if (kind !== 'none') {
      reply.header('vary', 'origin');
      reply.header('access-control-expose-headers', 'content-length, content-type');
    }
    if (req.method === 'OPTIONS') {
      if (!reply.hasHeader('access-control-allow-origin')) return reply.code(403).type('text/plain').send('cross-origin call refused');
      reply.header('access-control-allow-methods', kind === 'public' ? 'GET, HEAD, OPTIONS' : 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, range');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    if (testMode && controls.delayMs > 0) await sleep(controls.delayMs);
  });

  // No page of another origin may frame the demo's pages (a framed receiver page would join the
  // app's cast channel); the privacy page may be framed by its own origin, as the app shows it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    const policy = reply.getHeader('content-security-policy');
    const ancestors = req.url.split('?')[0] === paths.privacy ? 'self' : 'none';
    reply.headers(framingHeaders(ancestors, typeof policy === 'string' ? policy : undefined));
    return payload;
  });

  // Requests that a "hang" failure holds; they are cut when the server closes.
  const hanging = new Set<FastifyReply>();
  app.addHook('onClose', async () => {
    for (const reply of hanging) reply.raw.destroy();
    hanging.clear();
  });

  const sendJson = (reply: FastifyReply, answer: Answer) =>
    reply.code(answer.status).header('cache-control', 'no-store').type(JSON_TYPE).send(JSON.stringify(answer.body));

  /**
   * One API endpoint: `identify` names the login a request belongs to (for the request log and
   * scoped failures, valid token or not); `answer` gives the operator's answer.
   */
  function api(
    method: 'GET' | 'POST',
    url: string,
    endpoint: Endpoint,
    identify: (req: FastifyRequest) => string | undefined,
    answer: (req: FastifyRequest, origin: string) => Answer,
  ): void {
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const login = identify(req);
        if (testMode) {
          controls.record({ method: req.method, path: req.url.split('?')[0] ?? '', endpoint, login: login ?? null, at: now() });
          const fail = controls.takeFail(endpoint, login);
          if (fail?.mode === 'hang') {
            hanging.add(reply);
            return new Promise<never>(() => {});
          }
          if (fail?.mode === 'malformed') {
            return reply.code(200).header('cache-control', 'no-store').type(JSON_TYPE).send('{"status": "success", "msg": [');
          }
          if (fail?.mode === 'fields') return sendJson(reply, withFields(answer(req, originOf(req)), fail));
          if (fail) return sendJson(reply, refuse(fail.status, 'Forced failure (test mode)'));
        }
        return sendJson(reply, answer(req, originOf(req)));
      },
    });
  }

  const byAccessToken = (req: FastifyRequest) => tokens.ownerOfAccess(field(req.body, 'access_token'));

  /** The signed-in account of a catalogue request, or the refusal to send. */
  function authorise(req: FastifyRequest): Account | Answer {
    const login = tokens.validLogin(field(req.body, 'access_token'));
    const account = accounts.find(login);
    return account ?? INVALID_TOKEN;
  }

  /** Like authorise, and the user id and hash of the path must be the account's. */
  function authoriseAccountPath(req: FastifyRequest): Account | Answer {
    const account = authorise(req);
    if ('status' in account) return account;
    const { uid, hash } = req.params as { uid: string; hash: string };
    return uid === String(account.userId) && hash === account.hash ? account : refuse(403, 'Unknown account');
  }

  const isAnswer = (v: Account | Answer): v is Answer => 'body' in v;

  const clientOk = (req: FastifyRequest) =>
    field(req.body, 'clientId') === settings.clientId && field(req.body, 'secret') === settings.clientSecret;

  // Sign-in.
  api('POST', '/apikeys/login', 'login', (req) => accounts.find(field(req.body, 'username'))?.login, (req) => {
    if (!clientOk(req)) return refuse(400, 'Invalid client');
    const account = accounts.authenticate(field(req.body, 'username'), field(req.body, 'password'));
    if (!account) return refuse(400, 'Wrong login or password');
    return ok(loginAnswer(account, tokens.signIn(account.login), settings.tokenTtlSeconds));
  });

  // Renewal: rotates both tokens; a refused renewal is a 200 answer with an "error".
  api('POST', '/apikeys/getrefreshtoken', 'refresh', (req) => tokens.ownerOfRefresh(field(req.body, 'refreshtoken')), (req) => {
    if (!clientOk(req)) return { status: 400, body: { error: 'invalid_client', error_description: 'Unknown client' } };
    const renewed = tokens.renew(field(req.body, 'refreshtoken'));
    if (!renewed) return ok({ error: 'invalid_grant', error_description: 'The refresh token is invalid, expired or revoked' });
    return ok(tokenAnswer(renewed, settings.tokenTtlSeconds));
  });

  // Account facts, on the members site's API.
  api('GET', '/members/api/check-access/by-login-pass', 'check-access', (req) => accounts.find(field(req.query, 'login'))?.login, (req) => {
    if (field(req.query, '_key') !== settings.membersKey) return refuse(403, 'Invalid key');
    const account = accounts.authenticate(field(req.query, 'login'), field(req.query, 'pass'));
    if (!account) return refuse(400, 'Wrong login or password');
    return ok(checkAccessAnswer(account));
  });

  api('POST', '/myapi/AllSections/json/:uid/:hash', 'sections', byAccessToken, (req, origin) => {
    const account = authoriseAccountPath(req);
    return isAnswer(account) ? account : ok(sectionsAnswer(origin, catalogue, account));
  });

  api('POST', paths.categories, 'categories', byAccessToken, (req, origin) => {
    const account = authorise(req);
    return isAnswer(account) ? account : ok(categoriesAnswer(origin, catalogue));
  });

  api('POST', '/myapi/category/:catID', 'channels', byAccessToken, (req, origin) => {
    const account = authorise(req);
    if (isAnswer(account)) return account;
    const { catID } = req.params as { catID: string };
    if (!catalogue.categories.some((c) => c.catID === catID)) return refuse(404, 'Unknown category');
    return ok(channelsAnswer(origin, catalogue.channels.filter((c) => c.catID === catID)));
  });

  api('POST', paths.fulltv, 'fulltv', byAccessToken, (req, origin) => {
    const account = authorise(req);
    return isAnswer(account) ? account : ok(channelsAnswer(origin, catalogue.channels));
  });

  api('POST', '/myapi/channel/:id/:hash', 'details', byAccessToken, (req, origin) => {
    const account = authorise(req);
    if (isAnswer(account)) return account;
    const { id, hash } = req.params as { id: string; hash: string };
    if (hash !== account.hash) return refuse(403, 'Unknown account');
    const channel = catalogue.channels.find((c) => c.id === id);
    return channel ? ok(detailsAnswer(origin, channel)) : refuse(404, 'Unknown channel');
  });

  api('POST', '/myapi/listDvrsChannels/json/:uid/:hash', 'dvrs', byAccessToken, (req, origin) => {
    const account = authoriseAccountPath(req);
    return isAnswer(account) ? account : ok(dvrsAnswer(origin, catalogue));
  });

  api('POST', '/myapi/dvr/:id', 'dvr-playlist', byAccessToken, (req, origin) => {
    const account = authorise(req);
    if (isAnswer(account)) return account;
    const dvr = catalogue.dvrs.find((d) => d.id === (req.params as { id: string }).id);
    return dvr ? ok(dvrPlaylistAnswer(origin, dvr)) : refuse(404, 'Unknown DVR channel');
  });

  api('POST', '/myapi/listRadioChannels/json/:uid/:hash', 'radios', byAccessToken, (req, origin) => {
    const account = authoriseAccountPath(req);
    return isAnswer(account) ? account : ok(radiosAnswer(origin, catalogue));
  });

  // The guide: GET without a token (the app sends none), the same for every subscriber. Its size
  // is the start option's; in test mode a browser context may ask for its own (/__test/guide).
  if (options.guideChannels !== undefined && parseGuideSize(options.guideChannels) === undefined) {
    throw new Error(`guideChannels must be a whole number from 0 to ${MAX_GUIDE_CHANNELS}`);
  }
  const guideSize = (req: FastifyRequest) => (testMode ? guideSizeOf(req.headers.cookie) : undefined) ?? options.guideChannels;
  const guideFaults = (req: FastifyRequest) => (testMode ? guideFaultsOf(req.headers.cookie) : {});
  api('GET', '/myapi/guidetv', 'guide-channels', () => undefined, (req, origin) =>
    ok(guideChannelsAnswer(origin, guideLineup(catalogue, guideSize(req)), now(), guideFaults(req))));

  api('GET', '/myapi/guidetvbychannel/:channelId/:day', 'guide-day', () => undefined, (req, origin) => {
    const params = req.params as { channelId: string; day: string };
    const channel = findGuideChannel(catalogue, params.channelId);
    const faults = guideFaults(req);
    if (!channel || channel.id === faults.leaveOut) return refuse(404, 'Unknown channel');
    const day = parseDay(params.day);
    if (!day) return refuse(400, 'Unknown day');
    return ok(guideDayAnswer(origin, channel, day, now(), faults));
  });

  registerMedia(app, { media, catalogue, now, testMode, controls });
  registerPictures(app, catalogue, (name) => guidePicture(catalogue, name));

  app.get('/config.json', async (req, reply) => {
    const origin = originOf(req);
    return sendJson(reply, ok({
      ApiBaseUrl: origin + '/',
      MembersSiteUrl: membersSiteOf(origin, ownOf(req)),
      ClientId: settings.clientId,
      ClientSecret: settings.clientSecret,
      MembersKey: settings.membersKey,
      AppDisplayName: 'Zentova TV',
      // The app casts to the demo's receiver page (/receiver/) open in the same browser.
      CastSender: 'demo',
    }));
  });

  const html = (body: string) => async (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(body);
  app.get(paths.privacy, html(privacyPage));
  app.get('/members/signup', html(signupPage));
  app.get('/members/login', html(membersLoginPage));

  // The demo cast receiver: a page that plays what the app sends it over BroadcastChannel. Its
  // script comes with the app's build; without it the page says so.
  const receiverScriptFile = join(dist, RECEIVER_SCRIPT);
  app.get('/receiver', async (_req, reply) => reply.redirect('/receiver/'));
  app.get('/receiver/', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (!existsSync(receiverScriptFile)) return reply.send(missingReceiverPage(dist));
    return reply.header('content-security-policy', RECEIVER_POLICY).send(receiverPage);
  });
  app.get('/receiver/:file', async (req, reply) => {
    const script = `receiver/${(req.params as { file: string }).file}` === RECEIVER_SCRIPT
      ? await readFile(receiverScriptFile).catch(() => undefined)
      : undefined;
    if (!script) return reply.code(404).type('text/plain').send('not found');
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script);
  });

  if (testMode) registerTestApi(app, { accounts, tokens, controls });

  // The built app, with index.html for "/" and for client-side paths.
  const indexFile = join(dist, 'index.html');
  const built = existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', html(missingBuildPage(dist)));
  }
  app.setNotFoundHandler(async (req, reply) => {
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && built && !/^\/(myapi|apikeys|members|media|live|vod|replay|radio|logos|thumbs|receiver|__test)\//.test(req.url)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexFile));
    }
    return sendJson(reply, refuse(404, 'Not found'));
  });

  return { app, accounts, tokens, controls, settings, catalogue };
}

/** Which cross-origin rule a path follows. */
function corsKind(path: string): 'public' | 'api' | 'none' {
  if (/^\/(live|vod|replay|radio|media|logos|thumbs)\//.test(path)) return 'public';
  if (/^\/(apikeys|myapi|members\/api)\//.test(path) || path === '/config.json') return 'api';
  return 'none';
}

function registerMedia(
  app: FastifyInstance,
  ctx: { media: Media; catalogue: Catalogue; now: () => number; testMode: boolean; controls: TestControls },
): void {
  const { media, catalogue, now } = ctx;
  const note = (req: FastifyRequest, endpoint: string) => {
    if (ctx.testMode) ctx.controls.record({ method: req.method, path: req.url.split('?')[0] ?? '', endpoint, login: null, at: now() });
  };
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found');
  const items = new Map(catalogue.dvrs.flatMap((d) => d.items).map((i) => [i.id, i]));
  // Segment addresses are relative to the server, so playlists do not depend on the Host asked for.
  const segmentPath = (set: SegmentSet) => (name: string) => `/media/${set.kind}/${set.index}/${name}`;
  const playlists = new PlaylistCache();

  // Live channels: a master playlist per platform flavour, then the sliding media playlist
  // (two hours long for the catch-up channels).
  app.get('/live/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const channel = catalogue.channels.find((c) => c.id === id);
    if (!channel) return notFound(reply);
    if (file === 'stream.m3u8') {
      note(req, 'live-playlist');
      const set = media.video[channel.source]!;
      const window = channel.catchup ? CATCHUP_WINDOW : LIVE_WINDOW;
      const key = `video/${set.index}/${window}/${mediaSequenceAt(now())}`;
      return playlists.send(req, reply, key, () => livePlaylist(set, now(), segmentPath(set), window));
    }
    if (file === 'android.m3u8' || file === 'ios.m3u8' || file === 'stb.m3u8') {
      note(req, 'live-master');
      return playlists.send(req, reply, 'master/video', () => masterPlaylist('stream.m3u8', false));
    }
    return notFound(reply);
  });

  app.get('/vod/:itemId/index.m3u8', async (req, reply) => {
    const item = items.get((req.params as { itemId: string }).itemId);
    if (!item) return notFound(reply);
    note(req, 'vod-playlist');
    const set = media.video[item.source]!;
    return playlists.send(req, reply, `vod/${item.id}`, () => vodPlaylist(set, item.segments, segmentPath(set)));
  });

  // A past programme's replay: a recording of the demo's media, the same for every programme id.
  app.get('/replay/:showId/index.m3u8', async (req, reply) => {
    const { showId } = req.params as { showId: string };
    if (!REPLAY_ID.test(showId)) return notFound(reply);
    note(req, 'replay-playlist');
    const set = media.video[showId.length % media.video.length]!;
    return playlists.send(req, reply, `replay/${set.index}`, () => vodPlaylist(set, REPLAY_SEGMENTS, segmentPath(set)));
  });

  app.get('/radio/:id/index.m3u8', async (req, reply) => {
    const radio = catalogue.radios.find((r) => r.id === (req.params as { id: string }).id);
    if (!radio) return notFound(reply);
    note(req, 'radio-playlist');
    const set = media.audio[radio.source]!;
    return playlists.send(req, reply, `audio/${set.index}/${mediaSequenceAt(now())}`, () => livePlaylist(set, now(), segmentPath(set)));
  });

  app.get('/media/:kind/:source/:name', async (req, reply) => {
    const { kind, source, name } = req.params as { kind: string; source: string; name: string };
    const sets = kind === 'video' ? media.video : kind === 'audio' ? media.audio : undefined;
    const segment = sets?.[Number(source)]?.segments.find((s) => s.name === name);
    if (!segment) return notFound(reply);
    return reply.header('cache-control', 'public, max-age=86400').type('video/mp2t').send(segment.data);
  });
}

/**
 * Playlists are made from the clock, so one made for a media sequence serves every request of
 * that sequence; each is kept with its gzip form (a two-hour playlist is ~200 kB of text that
 * shrinks to a few kB), and only the newest few are kept.
 */
class PlaylistCache {
  private readonly entries = new Map<string, { text: string; gzip: Buffer }>();
  private static readonly MAX = 64;

  send(req: FastifyRequest, reply: FastifyReply, key: string, make: () => string) {
    let entry = this.entries.get(key);
    if (!entry) {
      const text = make();
      entry = { text, gzip: gzipSync(text) };
      this.entries.set(key, entry);
      if (this.entries.size > PlaylistCache.MAX) this.entries.delete(this.entries.keys().next().value as string);
    }
    reply.header('cache-control', 'no-store').header('vary', 'origin, accept-encoding').type(PLAYLIST_TYPE);
    if (acceptsGzip(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(entry.gzip);
    return reply.send(entry.text);
  }
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return coding === 'gzip' && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function registerPictures(app: FastifyInstance, catalogue: Catalogue, more: (name: string) => { title: string; colour: string } | undefined): void {
  const pictures = new Map<string, { title: string; colour: string }>();
  for (const c of catalogue.channels) pictures.set(pictureNames.channel(c), { title: c.title, colour: c.colour });
  catalogue.categories.forEach((c, i) => pictures.set(pictureNames.category(c), { title: c.title, colour: ['#0a4e61', '#33a041', '#56c0de'][i % 3]! }));
  pictures.set('cat-0', { title: 'All', colour: '#546e7a' });
  for (const r of catalogue.radios) pictures.set(pictureNames.radio(r), { title: r.title, colour: r.colour });
  for (const d of catalogue.dvrs) {
    d.items.forEach((item, i) => pictures.set(pictureNames.dvrItem(item), { title: item.title, colour: colourFor(d.channel.source * 5 + i) }));
  }
  pictures.set('section-live', { title: 'Live TV', colour: '#33a041' });
  pictures.set('section-dvr', { title: 'DVR Replay', colour: '#0a4e61' });
  pictures.set('section-radio', { title: 'Radios', colour: '#56c0de' });

  const serve = (draw: (title: string, colour: string) => string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const file = (req.params as { file: string }).file;
    const name = file.endsWith('.svg') ? file.slice(0, -4) : undefined;
    const picture = name === undefined ? undefined : pictures.get(name) ?? more(name);
    if (!picture) return reply.code(404).type('text/plain').send('not found');
    return reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(draw(picture.title, picture.colour));
  };
  app.get('/logos/:file', serve(logoSvg));
  app.get('/thumbs/:file', serve(thumbSvg));
}

function registerTestApi(app: FastifyInstance, ctx: { accounts: AccountStore; tokens: TokenStore; controls: TestControls }): void {
  const { accounts, tokens, controls } = ctx;
  const done = { ok: true };
  const bodyOf = (req: FastifyRequest): Fields => (typeof req.body === 'object' && req.body !== null ? (req.body as Fields) : {});
  const optionalLogin = (req: FastifyRequest): string | undefined => {
    const login = field(bodyOf(req), 'login');
    return login ? login.trim().toLowerCase() : undefined;
  };
  const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ status: 'error', msg });

  app.post('/__test/accounts', async (req, reply) => {
    const plan = (bodyOf(req).plan ?? 'active') as Plan;
    if (!PLANS.includes(plan)) return bad(reply, `plan must be one of ${PLANS.join(', ')}`);
    const account = accounts.create(plan);
    return { login: account.login, password: account.password };
  });

  app.post('/__test/expire-tokens', async (req) => {
    tokens.expireAccess(optionalLogin(req));
    return done;
  });

  app.post('/__test/revoke-refresh', async (req) => {
    tokens.revokeRefresh(optionalLogin(req));
    return done;
  });

  app.post('/__test/fail', async (req, reply) => {
    const rule = parseFailRule(bodyOf(req));
    if (typeof rule === 'string') return bad(reply, rule);
    controls.addFail(rule);
    return done;
  });

  // A fault lifted without a reset, so tests running beside one another keep theirs.
  app.delete('/__test/fail', async (req) => {
    const login = field(req.query, 'login');
    controls.clearFails(login ? login.trim().toLowerCase() : undefined);
    return done;
  });

  app.post('/__test/delay', async (req, reply) => {
    const ms = bodyOf(req).ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 120_000) return bad(reply, 'ms must be a number from 0 to 120000');
    controls.delayMs = ms;
    return done;
  });

  app.post('/__test/expiry', async (req, reply) => {
    const account = accounts.find(optionalLogin(req));
    const date = field(bodyOf(req), 'date');
    if (!account) return bad(reply, 'unknown login');
    if (!date || !isValidIsoDate(date)) return bad(reply, 'date must be a calendar date yyyy-MM-dd');
    accounts.setExpiry(account, date);
    return done;
  });

  // The guide's size for the browser context that asks (the answer sets a cookie, so parallel
  // tests in other contexts keep theirs); channels null goes back to the server's own.
  app.post('/__test/guide', async (req, reply) => {
    const channels = bodyOf(req).channels;
    if (channels === null) return reply.header('set-cookie', `${GUIDE_COOKIE}=; Path=/; Max-Age=0; SameSite=Strict; HttpOnly`).send(done);
    const size = parseGuideSize(channels);
    if (size === undefined || typeof channels !== 'number') return bad(reply, `channels must be a whole number from 0 to ${MAX_GUIDE_CHANNELS}, or null`);
    return reply.header('set-cookie', `${GUIDE_COOKIE}=${size}; Path=/; SameSite=Strict; HttpOnly`).send(done);
  });

  // Spoils one browser context's guide (cookies again): {"spoilTimes": id} writes one channel's
  // times as no clock times, {"leaveOut": id} lists that channel nowhere; null lifts either.
  app.post('/__test/guide-faults', async (req, reply) => {
    const body = bodyOf(req);
    const keys = Object.keys(GUIDE_FAULTS) as (keyof typeof GUIDE_FAULTS)[];
    if (!keys.some((k) => k in body)) return bad(reply, `give ${keys.join(' or ')}: a channel id, or null`);
    const cookies: string[] = [];
    for (const key of keys) {
      if (!(key in body)) continue;
      const id = body[key];
      if (id === null) cookies.push(`${GUIDE_FAULTS[key]}=; Path=/; Max-Age=0; SameSite=Strict; HttpOnly`);
      else if (isChannelId(id)) cookies.push(`${GUIDE_FAULTS[key]}=${id}; Path=/; SameSite=Strict; HttpOnly`);
      else return bad(reply, `${key} must be a channel id, or null`);
    }
    return reply.header('set-cookie', cookies).send(done);
  });

  app.get('/__test/requests', async (req) => {
    const login = field(req.query, 'login');
    return controls.requests(login ? login.trim().toLowerCase() : undefined);
  });

  app.delete('/__test/requests', async (req) => {
    const login = field(req.query, 'login');
    controls.clearRequests(login ? login.trim().toLowerCase() : undefined);
    return done;
  });

  // Failures, delay and request log back to none; the fixed accounts back to their first state.
  // Accounts made by tests and tokens already given out stay, so parallel tests go on working.
  app.post('/__test/reset', async () => {
    controls.reset();
    accounts.restoreFixed();
    return done;
  });

  const hlsScript = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');
  app.get('/__test/hls.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(readFileSync(hlsScript)));
  app.get('/__test/hls-probe.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(hlsProbePage));
}
