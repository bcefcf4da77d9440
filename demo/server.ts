import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { AccountStore, PLANS, TokenStore, isValidIsoDate, type Account, type Plan } from './accounts';
import {
  categoriesAnswer, channelsAnswer, checkAccessAnswer, detailsAnswer, dvrPlaylistAnswer, dvrsAnswer,
  loginAnswer, paths, pictureNames, radiosAnswer, sectionsAnswer, tokenAnswer,
} from './answers';
import { buildCatalogue, type Catalogue } from './catalogue';
import { guideChannelsAnswer, guideDayAnswer, parseDay } from './guide';
import { livePlaylist, loadMedia, masterPlaylist, vodPlaylist, type Media } from './hls';
import { logoSvg, thumbSvg } from './logos';
import { hlsProbePage, membersLoginPage, missingBuildPage, privacyPage, signupPage } from './pages';
import { demoSettings, type DemoSettings } from './settings';
import { TestControls, parseFailRule, type Endpoint } from './testControls';

export interface DemoOptions {
  /** Folder of the built app; default dist/ of the working directory. */
  dist?: string;
  /** Turns on the /__test API. Never on unless asked for. */
  testMode?: boolean;
  /** Clock in milliseconds since the epoch; tests pass their own. */
  now?: () => number;
  settings?: DemoSettings;
  media?: Media;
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

const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Origin the request came to ("http://127.0.0.1:4800"); a malformed Host header is not echoed. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  if (host && HOST_FORM.test(host)) return `http://${host}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

/** The members site must be another host name than the API (the app checks it apart). */
function membersSiteOf(origin: string): string {
  const url = new URL(origin);
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost';
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1';
  return url.origin;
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

  // CORS for the API and the media (a cast receiver or a player page may live on another origin).
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-length, content-type');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type, range');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    if (testMode && controls.delayMs > 0 && !req.url.startsWith('/__test/')) await sleep(controls.delayMs);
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

  // The guide: GET without a token (the app sends none), the same for every subscriber.
  api('GET', '/myapi/guidetv', 'guide-channels', () => undefined, (_req, origin) => ok(guideChannelsAnswer(origin, catalogue, now())));

  api('GET', '/myapi/guidetvbychannel/:channelId/:day', 'guide-day', () => undefined, (req, origin) => {
    const params = req.params as { channelId: string; day: string };
    const channel = catalogue.channels.find((c) => c.id === params.channelId);
    if (!channel) return refuse(404, 'Unknown channel');
    const day = parseDay(params.day);
    if (!day) return refuse(400, 'Unknown day');
    return ok(guideDayAnswer(origin, channel, day, now()));
  });

  registerMedia(app, { media, catalogue, now, testMode, controls });
  registerPictures(app, catalogue);

  app.get('/config.json', async (req, reply) => {
    const origin = originOf(req);
    return sendJson(reply, ok({
      ApiBaseUrl: origin + '/',
      MembersSiteUrl: membersSiteOf(origin),
      ClientId: settings.clientId,
      ClientSecret: settings.clientSecret,
      MembersKey: settings.membersKey,
      AppDisplayName: 'Zentova TV',
    }));
  });

  const html = (body: string) => async (_req: FastifyRequest, reply: FastifyReply) => reply.type('text/html; charset=utf-8').send(body);
  app.get(paths.privacy, html(privacyPage));
  app.get('/members/signup', html(signupPage));
  app.get('/members/login', html(membersLoginPage));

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
    if (wantsPage && built && !/^\/(myapi|apikeys|members|media|live|vod|radio|logos|thumbs|__test)\//.test(req.url)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexFile));
    }
    return sendJson(reply, refuse(404, 'Not found'));
  });

  return { app, accounts, tokens, controls, settings, catalogue };
}

function registerMedia(
  app: FastifyInstance,
  ctx: { media: Media; catalogue: Catalogue; now: () => number; testMode: boolean; controls: TestControls },
): void {
  const { media, catalogue, now } = ctx;
  const PLAYLIST = 'application/vnd.apple.mpegurl';
  const note = (req: FastifyRequest, endpoint: string) => {
    if (ctx.testMode) ctx.controls.record({ method: req.method, path: req.url.split('?')[0] ?? '', endpoint, login: null, at: now() });
  };
  const playlist = (reply: FastifyReply, text: string) => reply.header('cache-control', 'no-store').type(PLAYLIST).send(text);
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found');

  // Live channels: a master playlist per platform flavour, then the sliding media playlist.
  app.get('/live/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const channel = catalogue.channels.find((c) => c.id === id);
    if (!channel) return notFound(reply);
    const origin = originOf(req);
    if (file === 'stream.m3u8') {
      note(req, 'live-playlist');
      const set = media.video[channel.source]!;
      return playlist(reply, livePlaylist(set, now(), (name) => `${origin}/media/video/${set.index}/${name}`));
    }
    if (file === 'android.m3u8' || file === 'ios.m3u8' || file === 'stb.m3u8') {
      note(req, 'live-master');
      return playlist(reply, masterPlaylist(`${origin}/live/${id}/stream.m3u8`, false));
    }
    return notFound(reply);
  });

  app.get('/vod/:itemId/index.m3u8', async (req, reply) => {
    const { itemId } = req.params as { itemId: string };
    const item = catalogue.dvrs.flatMap((d) => d.items).find((i) => i.id === itemId);
    if (!item) return notFound(reply);
    note(req, 'vod-playlist');
    const set = media.video[item.source]!;
    const origin = originOf(req);
    return playlist(reply, vodPlaylist(set, item.segments, (name) => `${origin}/media/video/${set.index}/${name}`));
  });

  app.get('/radio/:id/index.m3u8', async (req, reply) => {
    const { id } = req.params as { id: string };
    const radio = catalogue.radios.find((r) => r.id === id);
    if (!radio) return notFound(reply);
    note(req, 'radio-playlist');
    const set = media.audio[radio.source]!;
    const origin = originOf(req);
    return playlist(reply, livePlaylist(set, now(), (name) => `${origin}/media/audio/${set.index}/${name}`));
  });

  app.get('/media/:kind/:source/:name', async (req, reply) => {
    const { kind, source, name } = req.params as { kind: string; source: string; name: string };
    const sets = kind === 'video' ? media.video : kind === 'audio' ? media.audio : undefined;
    const segment = sets?.[Number(source)]?.segments.find((s) => s.name === name);
    if (!segment) return notFound(reply);
    return reply.header('cache-control', 'public, max-age=86400').type('video/mp2t').send(segment.data);
  });
}

function registerPictures(app: FastifyInstance, catalogue: Catalogue): void {
  const pictures = new Map<string, { title: string; colour: string }>();
  for (const c of catalogue.channels) pictures.set(pictureNames.channel(c), { title: c.title, colour: c.colour });
  catalogue.categories.forEach((c, i) => pictures.set(pictureNames.category(c), { title: c.title, colour: ['#0a4e61', '#33a041', '#56c0de'][i % 3]! }));
  pictures.set('cat-0', { title: 'All', colour: '#546e7a' });
  for (const r of catalogue.radios) pictures.set(pictureNames.radio(r), { title: r.title, colour: r.colour });
  pictures.set('section-live', { title: 'Live TV', colour: '#33a041' });
  pictures.set('section-dvr', { title: 'DVR Replay', colour: '#0a4e61' });
  pictures.set('section-radio', { title: 'Radios', colour: '#56c0de' });

  const serve = (draw: (title: string, colour: string) => string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const file = (req.params as { file: string }).file;
    const picture = file.endsWith('.svg') ? pictures.get(file.slice(0, -4)) : undefined;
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
