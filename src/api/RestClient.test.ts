/*
 * Exercises the REST client from the outside, comparing what reaches the wire with what each call
 * resolves to or rejects with. Most tests send real requests over loopback to one shared recording
 * server, which starts once and has its record cleared before each test, so a test can count
 * requests from zero. Tests of the https rule, the factory and the time limits mostly swap in a
 * fake transport or fetch function, so no outside host is contacted and the clock can be faked.
 * Tables hold functions that take a client, because the server's address is not yet known when the
 * tables are built.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CONFIG } from '../../test/fakes';
import { jsonReply, RecordingServer, type RecordedRequest } from '../../test/recordingServer';
import {
  AppResponse, ChannelResponse, DetailsUsers, DvrResponse, GuideChannelResponse, GuideDataResponse,
  LoginResponse, TokenObject,
} from '../models';
import type { AppConfig } from '../config';
import { ArgumentError, ParseError, TransportError } from './errors';
import type { JsonParser } from '../platform/json';
import { BIG_BODY_BYTES, FetchHttpClient, REQUEST_TIME_LIMIT_MS, type FetchFunction, type HttpClient, type HttpRequest, type HttpResponse } from './http';
import type { RestApi } from './RestApi';
import { buildAddress, createRestClientFactory, RestClient } from './RestClient';

const server = new RecordingServer();
let api: string; // the configured ApiBaseUrl: http://127.0.0.1:<port>/

// The address is known once the server has started, so `api` is filled here and may be read in
// test bodies and helpers, but not while the tests are being collected.
beforeAll(async () => {
  await server.start();
  api = `${server.origin}/`;
});
afterAll(() => server.stop());
beforeEach(() => server.clear());

/**
 * The default `apiBase = api` is evaluated at each call, so it picks up the address set in
 * beforeAll. With `base` undefined the client falls back to ApiBaseUrl.
 */
function client(base?: string, apiBase = api): RestClient {
  return new RestClient(new FetchHttpClient(), base, { ApiBaseUrl: apiBase });
}

/**
 * The length check catches a request sent twice as well as one not sent at all, and it is what
 * justifies the non-null assertion after it.
 */
function onlyRequest(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

/**
 * Pairs rather than an object, so that order and repeated names take part in the comparison. The
 * values are decoded here; the exact encoding is checked by a separate test on the raw body.
 */
function formOf(req: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(req.body.toString('utf8'))];
}

/**
 * Holds no character that form, URL or JSON encoding would change, so searching the raw query and
 * the headers for this text would find a leaked token.
 */
const TOKEN = 'tok-123';
/**
 * The result is `unknown` so that operations returning different records fit in one table.
 */
type Op = (c: RestApi) => Promise<unknown>;

interface OpCase {
  name: string;
  /** The client's base, relative to the server's origin; undefined means none given. */
  base?: string;
  /**
   * Runs inside the test with a fresh client, when the server's address is known.
   */
  call: Op;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out when the address must carry no query: the test then expects an empty list.
   */
  query?: [string, string][];
  /**
   * Compared for POST rows; a GET row leaves it out and is checked for an empty body instead.
   */
  form?: [string, string][];
  /**
   * Used with instanceof, so an operation that handed back the plain parsed JSON would fail even
   * if its members were right.
   */
  record: new () => object;
}

/**
 * Rows with a `base` are the operations that add an empty path, so the base is the whole address,
 * as with a feed address. The other rows run from ApiBaseUrl and show the path the client builds
 * itself.
 */
const operations: OpCase[] = [
  {
    name: 'getUser', call: (c) => c.getUser('cid', 'sec=', 'user@zentova.tv', 'pw'),
    method: 'POST', path: '/apikeys/login', record: LoginResponse,
    form: [['clientId', 'cid'], ['secret', 'sec='], ['username', 'user@zentova.tv'], ['password', 'pw']],
  },
  {
    name: 'getRefresh', call: (c) => c.getRefresh('cid', 'sec=', 'rt-9'),
    method: 'POST', path: '/apikeys/getrefreshtoken', record: TokenObject,
    form: [['clientId', 'cid'], ['secret', 'sec='], ['refreshtoken', 'rt-9']],
  },
  {
    name: 'getDetailsUser', base: '/members/api/check-access/by-login-pass',
    // The blanks around the login and inside the password must arrive as given: the client neither
    // trims nor normalises credentials.
    call: (c) => c.getDetailsUser('KEY20', ' me@zentova.tv ', 'p w'),
    method: 'GET', path: '/members/api/check-access/by-login-pass', record: DetailsUsers,
    query: [['_key', 'KEY20'], ['login', ' me@zentova.tv '], ['pass', 'p w']],
  },
  {
    name: 'getAppDetails', call: (c) => c.getAppDetails(TOKEN, 42, 'ab'),
    method: 'POST', path: '/myapi/AllSections/json/42/ab', record: AppResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getLiveTVCategories', base: '/feeds/cattv', call: (c) => c.getLiveTVCategories(TOKEN),
    method: 'POST', path: '/feeds/cattv', record: AppResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getAllChannels', base: '/feeds/category/7', call: (c) => c.getAllChannels(TOKEN),
    method: 'POST', path: '/feeds/category/7', record: ChannelResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getAllDvrs', call: (c) => c.getAllDvrs(TOKEN, 42, 'ab'),
    method: 'POST', path: '/myapi/listDvrsChannels/json/42/ab', record: DvrResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getAllRadios', call: (c) => c.getAllRadios(TOKEN, 42, 'ab'),
    method: 'POST', path: '/myapi/listRadioChannels/json/42/ab', record: ChannelResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getDvrDetails', base: '/feeds/dvr/3', call: (c) => c.getDvrDetails(TOKEN),
    method: 'POST', path: '/feeds/dvr/3', record: DvrResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getChannelDetails', base: '/feeds/channel/9/ab', call: (c) => c.getChannelDetails(TOKEN),
    method: 'POST', path: '/feeds/channel/9/ab', record: ChannelResponse, form: [['access_token', TOKEN]],
  },
  {
    name: 'getGuideTVChannel', call: (c) => c.getGuideTVChannel(TOKEN),
    method: 'GET', path: '/myapi/guidetv', record: GuideChannelResponse,
  },
  {
    name: 'getGuideData', call: (c) => c.getGuideData(TOKEN, 'c5', '2'),
    method: 'GET', path: '/myapi/guidetvbychannel/c5/2', record: GuideDataResponse,
  },
];

describe('request form of every operation', () => {
  it.each(operations)('$name', async (op) => {
    // An absent base has to stay undefined to reach the client's fallback; joining it to the
    // origin would give an address ending in "undefined".
    const result = await op.call(client(op.base === undefined ? undefined : server.origin + op.base));
    expect(result).toBeInstanceOf(op.record);

    const req = onlyRequest();
    expect(req.method).toBe(op.method);
    expect(req.path).toBe(op.path);
    // Compares the pairs in order, and for rows without a query also proves that nothing was added
    // to the address.
    expect(req.query).toEqual(op.query ?? []);
    // The token travels as a form field, so an Authorization header would be a second, unexpected
    // copy of it.
    expect(req.headers.authorization).toBeUndefined();

    if (op.method === 'POST') {
      // Case and the blank after the semicolon are left open because they carry no meaning in a
      // media type; the charset itself must be there.
      expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded;\s*charset=utf-8$/i);
      // `body` is a buffer, so its length counts bytes, which is what Content-Length means. A
      // count of characters would differ once a value holds non-ASCII text.
      expect(Number(req.headers['content-length'])).toBe(req.body.length);
      expect(formOf(req)).toEqual(op.form);
    } else {
      // GET: nothing on the wire besides the address; the guide's token is never sent.
      expect(req.body.length).toBe(0);
      expect(req.headers['content-type']).toBeUndefined();
      // Serialising the whole header set searches every name and value at once, whichever header a
      // token might slip into.
      expect(JSON.stringify(req.headers)).not.toContain(TOKEN);
      expect(req.rawQuery).not.toContain(TOKEN);
    }
  });

  it('form-encodes POST fields as UTF-8 in their order', async () => {
    await client().getUser('cid', 'a+b/c=', 'ünïcødé €', 'p&ss=word ok');
    // Decoding as latin1 gives one character per byte, so this compares the bytes as sent. A blank
    // becomes "+", so a real "+" must become %2B; "é" is two UTF-8 bytes (%C3%A9) and "€" three
    // (%E2%82%AC).
    expect(onlyRequest().body.toString('latin1')).toBe(
      'clientId=cid&secret=a%2Bb%2Fc%3D&username=%C3%BCn%C3%AFc%C3%B8d%C3%A9+%E2%82%AC&password=p%26ss%3Dword+ok',
    );
  });

  it('form-encodes the query of getDetailsUser and appends it with "&" after an existing query', async () => {
    // The base already holds "?v=1" and the operation adds an empty path, so buildAddress finds a
    // "?" and joins its own fields with "&". A second "?" would have made them part of the value
    // of `v`.
    await client(`${server.origin}/check?v=1`).getDetailsUser('K', 'a&b', 'x y');
    const req = onlyRequest();
    expect(req.path).toBe('/check');
    expect(req.rawQuery).toBe('v=1&_key=K&login=a%26b&pass=x+y');
  });
});

describe('addresses', () => {
  it('reduces the doubled slash of a channel feedUrl ending with "/" followed by "/" and the hash', async () => {
    const feedUrl = `${server.origin}/feeds/channel/9/`;
    // The doubled slash sits inside the base here, since this operation's own path is empty. The
    // reduction therefore has to cover the joined address and not just the seam between base and
    // path.
    await client(`${feedUrl}/ab`).getChannelDetails(TOKEN);
    expect(onlyRequest().path).toBe('/feeds/channel/9/ab');
  });

  it('sends getRefresh to ApiBaseUrl + "apikeys/getrefreshtoken" whatever the client base', async () => {
    // The base is a feed address on purpose. getRefresh passes an absolute address as its path,
    // which buildAddress uses unchanged, so nothing of the feed may show up.
    await client(`${server.origin}/feeds/category/7/`).getRefresh('cid', 'sec', 'rt');
    expect(onlyRequest().path).toBe('/apikeys/getrefreshtoken');
  });

  it('uses ApiBaseUrl itself when the client base is absent', async () => {
    // With an empty path the address is ApiBaseUrl itself, and its closing slash must survive.
    await client(undefined, `${server.origin}/api/v2/`).getAllChannels(TOKEN);
    expect(onlyRequest().path).toBe('/api/v2/');
  });

  it('keeps values placed in the path from adding segments or a query', async () => {
    await client().getAppDetails(TOKEN, 42, 'a/../b?x=1#f');
    const req = onlyRequest();
    // With "/", "?" and "#" escaped, the whole text stays one segment. The ".." is then part of a
    // longer segment, so URL parsing does not resolve it as a step upwards.
    expect(req.path).toBe('/myapi/AllSections/json/42/a%2F..%2Fb%3Fx%3D1%23f');
    expect(req.rawQuery).toBe('');
  });

  // Encoding cannot help with these values: encodeURIComponent leaves dots alone, and URL parsing
  // would resolve ".../json/42/.." to ".../json/". That is why they are refused instead of
  // escaped.
  it.each([
    ['the hash', (c: RestApi) => c.getAppDetails(TOKEN, 42, '..')],
    ['the channel id', (c: RestApi) => c.getGuideData(TOKEN, '..', '1')],
    ['the day', (c: RestApi) => c.getGuideData(TOKEN, 'c5', '.')],
  ])('refuses a dot segment as %s, which would address another resource, and sends nothing', async (_name, call) => {
    const e = await failure(call(client()));
    expect(e).toBeInstanceOf(TransportError);
    // An absent `response` is how callers tell a failure without an answer from an HTTP error
    // status.
    expect((e as TransportError).response).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('sends a lone surrogate in the path as U+FFFD, as in the form', async () => {
    await client().getGuideData(TOKEN, 'a\uD800', '1');
    // %EF%BF%BD is U+FFFD in UTF-8. The "a" before it is kept, so just the unpaired half is
    // replaced.
    expect(onlyRequest().path).toBe('/myapi/guidetvbychannel/a%EF%BF%BD/1');
  });

  it.each([
    ['plain concatenation', 'https://api.zentova.tv/', 'apikeys/login', undefined, 'https://api.zentova.tv/apikeys/login'],
    ['empty path addresses the base', 'https://api.zentova.tv/feed/1', '', undefined, 'https://api.zentova.tv/feed/1'],
    ['no slash is added between base and path', 'https://api.zentova.tv/feed', 'x', undefined, 'https://api.zentova.tv/feedx'],
    ['runs of slashes after the scheme reduced', 'https://api.zentova.tv//a///b/', '/c', undefined, 'https://api.zentova.tv/a/b/c'],
    ['absolute http(s) path used unchanged', 'https://api.zentova.tv/', 'https://other.tv//x', undefined, 'https://other.tv//x'],
    ['query after "?"', 'https://api.zentova.tv/p', '', [['k', 'v w'], ['z', '&']], 'https://api.zentova.tv/p?k=v+w&z=%26'],
    ['query after "&" when one is present', 'https://api.zentova.tv/p?a=1', '', [['k', 'v']], 'https://api.zentova.tv/p?a=1&k=v'],
    ['an existing query is not reduced', 'https://api.zentova.tv//p?u=http://x//y', '', undefined, 'https://api.zentova.tv/p?u=http://x//y'],
  ] as const)('%s', (_name, base, path, query, expected) => {
    // `as const` makes the rows readonly; the cast changes the type alone, not the pairs.
    expect(buildAddress(base, path, query as [string, string][] | undefined)).toBe(expected);
  });
});

describe('redirects', () => {
  it('follows a redirect of a GET', async () => {
    // The location is relative, so it also has to be resolved against the address of the first
    // request.
    server.on('/myapi/guidetv', () => ({ status: 302, headers: { location: '/moved/guidetv' } }));
    server.on('/moved/guidetv', () => jsonReply({ allitems: { today: '3', channels: [] } }));
    const res = await client().getGuideTVChannel(TOKEN);
    expect(res.allitems?.today).toBe('3');
    expect(server.requests.map((r) => r.path)).toEqual(['/myapi/guidetv', '/moved/guidetv']);
  });

  it('follows a 307 of a POST with the same form body', async () => {
    // Status 307 obliges the sender to repeat the method and the body. After a 302, fetch would
    // turn the POST into a GET without a body, so that status could not show the form being sent
    // again.
    server.on('/feeds/old', () => ({ status: 307, headers: { location: '/feeds/new' } }));
    server.on('/feeds/new', () => jsonReply({ msg: 'ok', channels: [] }));
    const res = await client(`${server.origin}/feeds/old`).getAllChannels(TOKEN);
    expect(res.channels).toEqual([]);
    // Index 1 is the second hop; index 0 is the request that was redirected.
    const last = server.requests[1]!;
    expect([last.method, last.path]).toEqual(['POST', '/feeds/new']);
    expect(formOf(last)).toEqual([['access_token', TOKEN]]);
  });
});

/**
 * Turns a rejection into a value, so one test can check the class, message and response of the
 * same error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block: inside it, this error would be caught and returned as though the
  // operation had failed as expected.
  throw new Error('expected the operation to fail');
}

describe('transport errors', () => {
  it('a login answered with 400 fails with the answer: status, status message and body', async () => {
    server.on('/apikeys/login', () => ({ status: 400, statusText: 'Bad Request', headers: { 'content-type': 'application/json' }, body: '{"error":"bad"}' }));
    const e = await failure(client().getUser('cid', 'sec', 'u', 'p'));
    expect(e).toBeInstanceOf(TransportError);
    // The body is the raw text although it was declared as JSON: an error status is handled before
    // any parsing, and the content type is not carried over.
    expect((e as TransportError).response).toEqual({ status: 400, statusText: 'Bad Request', body: '{"error":"bad"}' });
  });

  it.each([401, 404, 500, 503])('status %i fails as a transport error with that status', async (status) => {
    // The body is not JSON and no content type is given, so a client that read the body before
    // looking at the status would fail with a ParseError here.
    server.otherwise(() => ({ status, body: 'nope' }));
    const e = await failure(client(`${server.origin}/feeds/1`).getAllChannels(TOKEN));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response?.status).toBe(status);
    expect((e as TransportError).response?.body).toBe('nope');
  });

  it('a refused connection fails as a transport error without an answer', async () => {
    // A second server is started to obtain a port and then stopped, so that nothing should be
    // listening when the client connects. Its address is taken before the stop.
    const closed = await new RecordingServer().start();
    const base = `${closed.origin}/`;
    await closed.stop();
    const e = await failure(client(undefined, base).getUser('cid', 'sec', 'u', 'p'));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response).toBeUndefined();
  });

  it.each([
    ['sends nothing back', 'answer'],
    ['sends its headers but never the end of the body', 'body'],
  ] as const)('a server that %s fails as a transport error without an answer at the time limit', async (_name, hang) => {
    // The reply itself would be a good login answer; `hang` decides where it stalls. In the "body"
    // case headers with a success status arrive, so the limit must go on running while the body is
    // read.
    server.on('/apikeys/login', () => ({ ...jsonReply({ access_token: 'never' }), hang }));
    // The 300 ms belong to the transport. The client's own limit keeps its default of 20 s, so the
    // two can be told apart by the message.
    const limited = new RestClient(new FetchHttpClient(undefined, 300), undefined, { ApiBaseUrl: api });
    const e = await failure(limited.getUser('cid', 'sec', 'u', 'p'));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response).toBeUndefined();
    // 300 ms divided by 1000 is the 0.3 in the text, which shows that the transport's shorter
    // limit ended the call.
    expect((e as TransportError).message).toBe('POST request got no answer within 0.3 s');
  });

  it.each([
    ['not http(s)', 'ftp://127.0.0.1/feed'],
    ['not an address', 'nowhere'],
  ])('an address that is %s fails as a transport error without an answer', async (_name, base) => {
    // The ftp address parses as a URL and is refused for its scheme, while "nowhere" cannot be
    // parsed without a base. Both are stopped before the transport is called.
    const e = await failure(client(base).getAllChannels(TOKEN));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response).toBeUndefined();
  });
});

describe('parse errors', () => {
  // The first two bodies are valid JSON objects, so the declared type alone makes them fail.
  // Arrays and null need their own rows because `typeof` reports "object" for both. In the last
  // row catID is a number where the model expects a string.
  it.each([
    ['a non-JSON content type', { headers: { 'content-type': 'text/html' }, body: '{"msg":"x"}' }],
    ['no content type', { body: '{"msg":"x"}' }],
    ['a JSON array', jsonReply([{ msg: 'x' }])],
    ['a JSON string', jsonReply('x')],
    ['JSON null', jsonReply(null)],
    ['malformed JSON', { headers: { 'content-type': 'application/json' }, body: '{"msg":' }],
    ['a member of the wrong type', jsonReply({ msg: 'ok', channels: [{ title: 'A' }, { catID: 7 }] })],
  ])('%s fails with a ParseError', async (_name, reply) => {
    server.otherwise(() => reply);
    const e = await failure(client(`${server.origin}/feeds/1`).getAllChannels(TOKEN));
    expect(e).toBeInstanceOf(ParseError);
  });

  it('names the key path of the wrong member', async () => {
    server.otherwise(() => jsonReply({ msg: 'ok', channels: [{ title: 'A' }, { catID: 7 }] }));
    const e = await failure(client(`${server.origin}/feeds/1`).getAllChannels(TOKEN));
    // List positions count from zero. The first channel has no catID and still passes, so a
    // missing member is accepted while one of the wrong type is not.
    expect((e as ParseError).path).toBe('channels[1].catID');
  });

  // The check cuts parameters off at ";", ignores case and accepts a subtype ending in "+json".
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'application/problem+json'])(
    'accepts an object declared as %s', async (contentType) => {
      server.otherwise(() => ({ headers: { 'content-type': contentType }, body: '{"msg":"ok","status":"1"}' }));
      const res = await client(`${server.origin}/feeds/1`).getAllChannels(TOKEN);
      // A list missing from the answer stays undefined and is not replaced by an empty one;
      // callers have to allow for that.
      expect([res.msg, res.status, res.channels]).toEqual(['ok', '1', undefined]);
    },
  );
});

describe('big answers', () => {
  /** A body of more than BIG_BODY_BYTES: `json` after blanks. */
  const padded = (json: string) => ' '.repeat(BIG_BODY_BYTES) + json;

  /** The in-thread parser, counting the bodies it is given. */
  function countingParser(): JsonParser & { calls: number } {
    return {
      calls: 0,
      parse(bytes) {
        // Counted before decoding, so a body that turns out to be malformed is counted too. `this`
        // works because the client calls it as a method of the parser object.
        this.calls += 1;
        // Parsing inside `then` turns a SyntaxError into a rejection, which the client translates
        // into a ParseError.
        return Promise.resolve().then(() => JSON.parse(new TextDecoder().decode(bytes)) as unknown);
      },
    };
  }

  function bigClient(json: JsonParser): RestClient {
    return new RestClient(new FetchHttpClient(), `${server.origin}/feeds/1`, { ApiBaseUrl: api }, { json });
  }

  // JSON allows blanks before a value, so the padding moves the body past the size threshold
  // without changing what it says. The last column is the expected number of parser calls.
  it.each([
    ['a small one is read here, as before', '{"msg":"ok","channels":[{"title":"A"}]}', 0],
    ['a big one goes to the parser', padded('{"msg":"ok","channels":[{"title":"A"}]}'), 1],
  ])('%s', async (_name, body, calls) => {
    server.otherwise(() => ({ headers: { 'content-type': 'application/json' }, body }));
    const parser = countingParser();
    const res = await bigClient(parser).getAllChannels(TOKEN);
    // Both sizes must give the same record, whichever way the body was read.
    expect([res.msg, res.channels?.map((c) => c.title)]).toEqual(['ok', ['A']]);
    expect(parser.calls).toBe(calls);
  });

  // The message is compared along with the class, since the size of an answer must not change what
  // is reported. The first row is turned down by its content type before the parser is asked.
  it.each([
    ['a non-JSON content type', { headers: { 'content-type': 'text/html' }, body: padded('{}') }, 'the answer is not declared as JSON (text/html)'],
    ['malformed JSON', { headers: { 'content-type': 'application/json' }, body: padded('{"msg":') }, 'the answer is not valid JSON'],
    ['a JSON array', { headers: { 'content-type': 'application/json' }, body: padded('[]') }, 'the answer is not a JSON object'],
    ['a member of the wrong type', { headers: { 'content-type': 'application/json' }, body: padded('{"channels":[{"catID":7}]}') }, 'expected a string, got number'],
  ])('%s fails with the same ParseError as a small one', async (_name, reply, message) => {
    server.otherwise(() => reply);
    const e = await failure(bigClient(countingParser()).getAllChannels(TOKEN));
    expect(e).toBeInstanceOf(ParseError);
    expect((e as ParseError).message).toContain(message);
  });

  it('a big error answer keeps its body as text', async () => {
    server.otherwise(() => ({ status: 500, headers: { 'content-type': 'application/json' }, body: padded('{}') }));
    const e = await failure(bigClient(countingParser()).getAllChannels(TOKEN));
    // A big body may reach the client as bytes, so it has to be turned back into text for the
    // error. The comparison includes the padding, so nothing may be trimmed or cut.
    expect((e as TransportError).response?.body).toBe(padded('{}'));
  });

  it('a parser that fails for its own reason passes that failure on', async () => {
    server.otherwise(() => ({ headers: { 'content-type': 'application/json' }, body: padded('{}') }));
    // Just a SyntaxError says something about the answer. Any other error from the parser is
    // rethrown as it is, so a failed worker is not mistaken for bad data from the server.
    const broken: JsonParser = { parse: () => Promise.reject(new Error('JSON worker failed')) };
    const e = await failure(bigClient(broken).getAllChannels(TOKEN));
    expect(e).toEqual(new Error('JSON worker failed'));
  });

  it('the time limit holds for the reading as well', async () => {
    // Must come before the client is used, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    try {
      const answer = async () => new Response(padded('{}'), { headers: { 'content-type': 'application/json' } });
      // The answer arrives at once and the parser then stays pending, so the transport's limit is
      // already over and the client's own limit around the whole exchange has to end the call.
      const stuck: JsonParser = { parse: () => new Promise(() => {}) };
      const outcome = new RestClient(new FetchHttpClient(answer), undefined, { ApiBaseUrl: api }, { json: stuck })
        .getAllChannels(TOKEN).then(() => 'answered', (e: unknown) => e);
      // The rejection handler is attached before the clock moves; otherwise the error would
      // surface as an unhandled rejection while the time advances.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      const e = await outcome;
      expect(e).toBeInstanceOf(TransportError);
      expect((e as TransportError).message).toBe('POST request got no answer within 20 s');
      // Neither the transport's timer nor the client's may be left behind once the call has ended.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when a check fails, because later tests use real sockets and would hang on a
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('absent arguments', () => {
  const u = undefined;
  // The last column is the parameter's name, not the field on the wire: "refreshToken" is sent as
  // "refreshtoken" and "key" as "_key". The null row needs a cast because the types allow just
  // undefined, yet null counts as absent too. The guide rows show that a token is demanded even
  // though it is not sent.
  it.each([
    ['getUser', (c: RestApi) => c.getUser(u, 's', 'u', 'p'), 'clientId'],
    ['getUser', (c: RestApi) => c.getUser('c', u, 'u', 'p'), 'secret'],
    ['getUser', (c: RestApi) => c.getUser('c', 's', u, 'p'), 'username'],
    ['getUser', (c: RestApi) => c.getUser('c', 's', 'u', u), 'password'],
    ['getRefresh', (c: RestApi) => c.getRefresh('c', 's', u), 'refreshToken'],
    ['getDetailsUser', (c: RestApi) => c.getDetailsUser(u, 'l', 'p'), 'key'],
    ['getDetailsUser', (c: RestApi) => c.getDetailsUser('k', 'l', u), 'pass'],
    ['getAppDetails', (c: RestApi) => c.getAppDetails(u, 1, 'h'), 'accessToken'],
    ['getAppDetails', (c: RestApi) => c.getAppDetails('t', u, 'h'), 'userID'],
    ['getAllDvrs', (c: RestApi) => c.getAllDvrs('t', 1, u), 'hash'],
    ['getAllRadios', (c: RestApi) => c.getAllRadios('t', null as unknown as undefined, 'h'), 'userID'],
    ['getLiveTVCategories', (c: RestApi) => c.getLiveTVCategories(u), 'accessToken'],
    ['getAllChannels', (c: RestApi) => c.getAllChannels(u), 'accessToken'],
    ['getDvrDetails', (c: RestApi) => c.getDvrDetails(u), 'accessToken'],
    ['getChannelDetails', (c: RestApi) => c.getChannelDetails(u), 'accessToken'],
    ['getGuideTVChannel', (c: RestApi) => c.getGuideTVChannel(u), 'accessToken'],
    ['getGuideData', (c: RestApi) => c.getGuideData('t', u, '1'), 'channelID'],
    ['getGuideData', (c: RestApi) => c.getGuideData('t', 'c', u), 'day'],
  ])('%s without %s rejects with ArgumentError and sends nothing', async (_op, call, parameter) => {
    const e = await failure(call(client(`${server.origin}/feeds/1`)));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as ArgumentError).parameter).toBe(parameter);
    expect(server.requests).toHaveLength(0);
  });

  it('an empty string is a present argument', async () => {
    // The presence check looks for null and undefined, not for falsy values, so blank credentials
    // are sent and judged by the server.
    await client().getUser('cid', 'sec', '', '');
    expect(formOf(onlyRequest())).toEqual([['clientId', 'cid'], ['secret', 'sec'], ['username', ''], ['password', '']]);
  });
});

/** A transport that records what it is asked to send and answers an empty JSON object. */
class RecordingHttp implements HttpClient {
  readonly sent: HttpRequest[] = [];
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    // A string body takes the small-answer path and is parsed at once. The empty object is enough
    // because the records used with this class accept missing members.
    return { status: 200, statusText: 'OK', contentType: 'application/json', body: '{}' };
  }
}

describe('credentials only over https', () => {
  // Covers a login, a refresh, a GET with credentials in its query, and token POSTs both to a
  // built path and to the base itself.
  const secretCalls: [string, Op][] = [
    ['getUser', (c) => c.getUser('c', 's', 'u', 'p')],
    ['getRefresh', (c) => c.getRefresh('c', 's', 'r')],
    ['getDetailsUser', (c) => c.getDetailsUser('k', 'l', 'p')],
    ['getAppDetails', (c) => c.getAppDetails('t', 1, 'h')],
    ['getAllChannels', (c) => c.getAllChannels('t')],
    ['getChannelDetails', (c) => c.getChannelDetails('t')],
  ];

  it.each(secretCalls)('%s to a plain http host off this machine fails before sending', async (_name, call) => {
    // Records instead of sending, so a client that let the request through would show up in `sent`
    // and no outside host would be contacted.
    const http = new RecordingHttp();
    const e = await failure(call(new RestClient(http, undefined, { ApiBaseUrl: 'http://api.zentova.tv/' })));
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response).toBeUndefined();
    expect(http.sent).toHaveLength(0);
  });

  // Plain http is accepted for the loopback names, which is also what lets the tests above talk to
  // the recording server. The IPv6 row matters because URL parsing keeps the brackets in the host
  // name.
  it.each(['https://api.zentova.tv/', 'http://127.0.0.1:8080/', 'http://localhost:8080/', 'http://[::1]:8080/'])(
    'sends credentials to %s', async (base) => {
      const http = new RecordingHttp();
      await new RestClient(http, undefined, { ApiBaseUrl: base }).getUser('c', 's', 'u', 'p');
      expect(http.sent.map((r) => r.url)).toEqual([`${base}apikeys/login`]);
    },
  );

  it('the guide, which carries no token, may use plain http', async () => {
    const http = new RecordingHttp();
    await new RestClient(http, undefined, { ApiBaseUrl: 'http://guide.zentova.tv/' }).getGuideData('t', 'c', '1');
    // Compares the whole request object, so a form or any other extra member would fail the test.
    // The https rule is skipped since this call is marked as carrying no secret.
    expect(http.sent).toEqual([{ method: 'GET', url: 'http://guide.zentova.tv/myapi/guidetvbychannel/c/1' }]);
  });
});

describe('the time limit', () => {
  // Installed before each test builds its client, so the limits are set on the fake clock.
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  /** A fetch that never answers and records whether the request was aborted. */
  function silentFetch() {
    // One object shared with the fetch below, so the test sees later changes to it.
    const seen = { aborted: false, calls: 0 };
    const doFetch: FetchFunction = (_url, init) => {
      seen.calls += 1;
      init.signal?.addEventListener('abort', () => { seen.aborted = true; });
      // Stays pending even after the abort, unlike a real fetch, so the failure has to come from
      // the client's limit and not from fetch reacting to the signal.
      return new Promise<Response>(() => {});
    };
    return { seen, doFetch };
  }

  it('is 20 s for every request by default: then the request is aborted and fails without an answer', async () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(20_000);
    const { seen, doFetch } = silentFetch();
    // Goes through the factory without options, so the limit tested is the one a plain caller
    // gets.
    const outcome = createRestClientFactory({ ...TEST_CONFIG }, () => new FetchHttpClient(doFetch))()
      .getAllDvrs('t', 7, 'h').then(() => 'answered', (e: unknown) => e);
    // One millisecond short of the limit: the request has gone out once and is not yet aborted.
    // The next single millisecond reaches 20,000 and must end it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen).toEqual({ aborted: false, calls: 1 });
    await vi.advanceTimersByTimeAsync(1);
    const e = await outcome;
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).response).toBeUndefined();
    expect(seen.aborted).toBe(true);
  });

  it('leaves nothing running after an answer in time', async () => {
    const doFetch: FetchFunction = async () => new Response('{}', { headers: { 'content-type': 'application/json' } });
    await new FetchHttpClient(doFetch).request({ method: 'GET', url: 'http://127.0.0.1:9/x' });
    // The timer has to be cleared on success as well; otherwise each answered request would leave
    // one running for the rest of its 20 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createRestClientFactory', () => {
  // A complete config for the type; each test below replaces ApiBaseUrl, the one member a
  // RestClient reads.
  const config: AppConfig = {
    ApiBaseUrl: '', MembersSiteUrl: 'http://localhost', ClientId: 'c', ClientSecret: 's', MembersKey: 'k', AppDisplayName: 'Zentova TV',
  };

  it('builds a new HTTP client and RestClient per call, with ApiBaseUrl as the default base', async () => {
    // Collects each transport the factory asks for, in order, so requests can be matched to the
    // client that sent them.
    const made: RecordingHttp[] = [];
    const factory = createRestClientFactory({ ...config, ApiBaseUrl: 'https://api.zentova.tv/' }, () => {
      const h = new RecordingHttp();
      made.push(h);
      return h;
    });
    const a = factory();
    const b = factory('https://feeds.zentova.tv/cat/1');
    expect(a).not.toBe(b);
    await a.getAllDvrs('t', 7, 'h');
    await b.getAllChannels('t');
    expect(made).toHaveLength(2);
    // One inner list per transport: the first client went to ApiBaseUrl plus the account path, the
    // second to its own base unchanged. A shared transport would have put both addresses in one
    // list.
    expect(made.map((h) => h.sent.map((r) => r.url))).toEqual([
      ['https://api.zentova.tv/myapi/listDvrsChannels/json/7/h'],
      ['https://feeds.zentova.tv/cat/1'],
    ]);
  });

  it('uses fetch by default', async () => {
    server.on('/myapi/guidetv', () => jsonReply({ allitems: { direct: 'yes' } }));
    // No transport is passed, so the factory's default has to reach the recording server over a
    // real connection.
    const res = await createRestClientFactory({ ...config, ApiBaseUrl: api })().getGuideTVChannel(TOKEN);
    expect(res.allitems?.direct).toBe('yes');
    expect(onlyRequest().path).toBe('/myapi/guidetv');
  });
});
