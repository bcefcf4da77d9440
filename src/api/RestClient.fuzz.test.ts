/*
 * Feeds generated answers and generated arguments through the REST client and a real HTTP exchange
 * with a local recording server. The first half makes the server reply with a random status,
 * content type and body, works out independently whether that reply is acceptable, and checks that
 * the client resolves or rejects to match. The second half calls operations with awkward or absent
 * arguments and compares the request the server recorded with the one expected. Both halves share
 * the one server, which is cleared at the start of each run, and both turn a call's result into a
 * plain value so that success and failure can be examined alike.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepts, deepText, expectedJson, FUZZ_SEED, inputFor, SHAPES, wrongAt, type RecordName } from '../../test/answerFuzz';
import { RecordingServer, type RecordedRequest, type Reply } from '../../test/recordingServer';
import * as models from '../models';
import { ArgumentError, ParseError, TransportError } from './errors';
import { FetchHttpClient } from './http';
import type { RestApi } from './RestApi';
import { RestClient } from './RestClient';

// The real transport against a loopback server: what is fuzzed is what goes over the wire.
const server = new RecordingServer();
// The server must be running before a client is built, since its origin is read at that moment;
// clients are therefore made inside the runs.
beforeAll(() => server.start());
afterAll(() => server.stop());

/** A client whose base is the configured API (the server's root). */
const client = () => new RestClient(new FetchHttpClient(), undefined, { ApiBaseUrl: `${server.origin}/` });

/** Every operation with good arguments, and the record its answer is read as. */
const OPERATIONS: [string, RecordName, (c: RestApi) => Promise<unknown>][] = [
  ['getUser', 'LoginResponse', (c) => c.getUser('cid', 'sec', 'u', 'p')],
  ['getRefresh', 'TokenObject', (c) => c.getRefresh('cid', 'sec', 'rt')],
  ['getDetailsUser', 'DetailsUsers', (c) => c.getDetailsUser('k', 'l', 'p')],
  ['getAppDetails', 'AppResponse', (c) => c.getAppDetails('t', 1, 'h')],
  ['getLiveTVCategories', 'AppResponse', (c) => c.getLiveTVCategories('t')],
  ['getAllChannels', 'ChannelResponse', (c) => c.getAllChannels('t')],
  ['getAllDvrs', 'DvrResponse', (c) => c.getAllDvrs('t', 1, 'h')],
  ['getAllRadios', 'ChannelResponse', (c) => c.getAllRadios('t', 1, 'h')],
  ['getDvrDetails', 'DvrResponse', (c) => c.getDvrDetails('t')],
  ['getChannelDetails', 'ChannelResponse', (c) => c.getChannelDetails('t')],
  ['getGuideTVChannel', 'GuideChannelResponse', (c) => c.getGuideTVChannel('t')],
  ['getGuideData', 'GuideDataResponse', (c) => c.getGuideData('t', 'c', '1')],
];

// Statuses the server can send with a body; 204 arrives without one.
const STATUSES = [200, 201, 202, 203, 204, 206, 299, 300, 400, 401, 403, 404, 409, 418, 429, 500, 502, 503, 504, 599];
/**
 * Each content type is paired with whether its body counts as JSON. Letter case and parameters
 * make no difference and a "+json" suffix counts, while "application/jsonx", a bare "json" or no
 * header at all does not, however good the body is.
 */
const CONTENT_TYPES: [string | undefined, boolean][] = [
  ['application/json', true], ['application/json; charset=utf-8', true], ['Application/JSON', true],
  ['application/problem+json', true], ['text/json', true], ['text/html', false], ['text/plain', false],
  ['application/jsonx', false], ['json', false], [undefined, false],
];

/**
 * The weights add up to 38, so 24 in 38 bodies (about 63%) are built from the record's own shape
 * and the rest are damaged, unrelated or extreme. The cut keeps n % length characters, so at least
 * one is lost: "null" with n = 6 becomes "nu". The padded body carries 4 << 20 = 4,194,304
 * characters in one string.
 */
function bodyFor(name: RecordName): fc.Arbitrary<string> {
  // JSON.stringify gives undefined for an undefined value, and a body has to be a string.
  const json = (v: unknown) => JSON.stringify(v) ?? 'null';
  return fc.oneof(
    { weight: 24, arbitrary: inputFor(SHAPES[name]).map(json) },
    { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map(json) },
    // Cut short, or not JSON at all.
    { weight: 4, arbitrary: fc.tuple(inputFor(SHAPES[name]).map(json), fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 2, arbitrary: fc.constantFrom('', ' ', 'null', '[]', '"x"', '{"__proto__":{"msg":1}}', '{"msg":"a"}{"msg":"b"}') },
    // Far deeper than any record, as text: an object (whose one key no record knows) and an array.
    { weight: 1, arbitrary: fc.constantFrom(deepText(100_000), '['.repeat(100_000) + ']'.repeat(100_000)) },
    { weight: 1, arbitrary: fc.constant(JSON.stringify({ msg: 'm', padding: 'p'.repeat(4 << 20) })) },
  );
}

/**
 * The operation and its record name are fixed together in each branch, so the body is generated
 * for the record that this operation reads.
 */
const answers = fc.oneof(...OPERATIONS.map(([op, name]) => fc.record({
  op: fc.constant(op), name: fc.constant(name),
  status: fc.constantFrom(...STATUSES),
  statusText: fc.constantFrom('OK', 'Not Quite', 'Gone Fishing'),
  contentType: fc.constantFrom(...CONTENT_TYPES),
  body: bodyFor(name),
})));

/**
 * Catches the rejection and returns it under its own key. The checks can then write `'error' in
 * got && got.error`, which is false for a call that resolved and so fails the instance test.
 */
async function outcome(p: Promise<unknown>): Promise<{ value: unknown } | { error: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

/**
 * The wrapper object keeps a body of "null", which parses to { json: null }, apart from text that
 * does not parse, which gives undefined.
 */
function jsonOf(text: string): { json: unknown } | undefined {
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

describe('the REST client on generated answers', () => {
  it('resolves only with a record of the right shape; otherwise rejects with a transport or parse error', async () => {
    await fc.assert(fc.asyncProperty(answers, async (a) => {
      const [contentType, declaredJson] = a.contentType;
      server.clear();
      server.otherwise((): Reply => ({
        status: a.status, statusText: a.statusText, body: a.body, headers: contentType ? { 'content-type': contentType } : {},
      }));
      let call: Promise<unknown> | undefined;
      const operation = OPERATIONS.find(([op]) => op === a.op)![2];
      // Called inside the assertion because an operation has to report trouble through its
      // promise; a synchronous throw would escape a caller that handles only rejections.
      expect(() => { call = operation(client()); }, 'an operation never throws, it rejects').not.toThrow();
      const got = await outcome(call!);
      // The body as it crosses the wire: UTF-8, so a lone surrogate arrives as U+FFFD.
      const delivered = a.status === 204 ? '' : Buffer.from(a.body, 'utf8').toString('utf8');

      // The status is judged first: outside 200 to 299 the client must report the transport
      // failure with the body as text, even if that body is a perfect record. 300 already counts
      // as a failure.
      if (a.status < 200 || a.status > 299) {
        expect('error' in got && got.error).toBeInstanceOf(TransportError);
        const e = (got as { error: TransportError }).error;
        expect(e.response).toEqual({ status: a.status, statusText: a.statusText, body: delivered });
        return;
      }
      // Text not declared as JSON is left unparsed, so a valid record sent as text/html is
      // expected to fail. A 204 ends the same way: its empty text does not parse, and the error
      // path is "$".
      const parsed = declaredJson ? jsonOf(delivered) : undefined;
      if (parsed && accepts(SHAPES[a.name], parsed.json)) {
        expect('value' in got, `${a.op} refused a good answer: ${'error' in got ? String(got.error) : ''}`).toBe(true);
        const record = (got as { value: { toJson(): unknown } }).value;
        expect(record).toBeInstanceOf(models[a.name]);
        // Compared as text, so the order of the keys counts as well as their values.
        expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(expectedJson(SHAPES[a.name], parsed.json as Record<string, unknown>)));
        return;
      }
      expect('error' in got && got.error, `${a.op} accepted a bad answer`).toBeInstanceOf(ParseError);
      const e = (got as { error: ParseError }).error;
      // Only a JSON object can have a wrong member for the path to name. For an array, null, a
      // plain value or unreadable text, the whole answer is at fault and the path is the root,
      // "$".
      if (parsed && typeof parsed.json === 'object' && parsed.json !== null && !Array.isArray(parsed.json)) {
        expect(wrongAt(SHAPES[a.name], parsed.json, e.path), `${a.op} named ${e.path}, which holds no wrong value`).toBe(true);
      } else {
        expect(e.path).toBe('$');
      }
    }), { seed: FUZZ_SEED, numRuns: 1500 });
  });
});

// ---- arguments ----

/** The platform's own conversion to a well-formed string, as URLSearchParams and fetch apply it. */
const wellFormed = (s: string) => new URLSearchParams([['v', s]]).get('v') ?? '';

const text = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.constantFrom('', ' ', '/', '..', '../../x', '?a=1', '#f', '%2F', '%', '&x=y', '.', '\uD800', 'a\uDFFFb', '\uD83D\uDE00', '__proto__') },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
);
/**
 * Expectations use the String() form of these: -0 is expected as "0" and 1e21 as "1e+21".
 */
const number = fc.oneof(fc.integer(), fc.constantFrom(0, -0, 1.5, 1e21, Number.MAX_SAFE_INTEGER));
/**
 * One argument in nine is absent. With three parameters, 512 of 729 calls (about 70%) are
 * therefore complete.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.oneof({ weight: 8, arbitrary: a }, { weight: 1, arbitrary: fc.constantFrom(undefined, null) });

interface Sent {
  /**
   * The path's segments after the fixed ones, decoded, empty ones left out: an empty value
   * leaves no segment, since every run of slashes in an address is reduced to one.
   */
  segments: string[];
  /** The form fields (POST) or query fields (GET), decoded. */
  fields: [string, string][];
}

/** An operation, its arguments by name in order, and what must arrive when they are all present. */
interface ArgCase {
  op: string;
  /**
   * The order must be that of the operation's own parameters, because an absent argument is
   * matched to its name by position.
   */
  params: [string, fc.Arbitrary<unknown>][];
  /**
   * The arguments are typed never so that generated values of mixed types fit any parameter.
   */
  call(c: RestApi, args: never[]): Promise<unknown>;
  prefix: string;
  /** What must arrive, or "refused" when the call must fail without sending. */
  expect(args: string[]): Sent | 'refused';
}

/** "." and ".." in the path would be resolved by the URL parser into another address. */
const dotSegment = (...values: string[]) => values.some((v) => v === '.' || v === '..');

const ARG_CASES: ArgCase[] = [
  {
    op: 'getUser', params: [['clientId', text], ['secret', text], ['username', text], ['password', text]],
    call: (c, [a, b, u, p]) => c.getUser(a, b, u, p), prefix: '/apikeys/login',
    expect: ([a, b, u, p]) => ({ segments: [], fields: [['clientId', a!], ['secret', b!], ['username', u!], ['password', p!]] }),
  },
  {
    op: 'getRefresh', params: [['clientId', text], ['secret', text], ['refreshToken', text]],
    call: (c, [a, b, r]) => c.getRefresh(a, b, r), prefix: '/apikeys/getrefreshtoken',
    // The form field is all lower case, unlike the parameter name refreshToken, which is the one
    // an ArgumentError reports.
    expect: ([a, b, r]) => ({ segments: [], fields: [['clientId', a!], ['secret', b!], ['refreshtoken', r!]] }),
  },
  {
    op: 'getDetailsUser', params: [['key', text], ['login', text], ['pass', text]],
    // Every path starts with this prefix, so it is the empty segment list that proves the request
    // went to the root: "/x" would yield the segment "x".
    call: (c, [k, l, p]) => c.getDetailsUser(k, l, p), prefix: '/',
    expect: ([k, l, p]) => ({ segments: [], fields: [['_key', k!], ['login', l!], ['pass', p!]] }),
  },
  ...(['getAppDetails', 'getAllDvrs', 'getAllRadios'] as const).map((op): ArgCase => ({
    op, params: [['accessToken', text], ['userID', number], ['hash', text]],
    call: (c, [t, u, h]) => c[op](t, u, h),
    prefix: { getAppDetails: '/myapi/AllSections/json', getAllDvrs: '/myapi/listDvrsChannels/json', getAllRadios: '/myapi/listRadioChannels/json' }[op],
    // Only the hash needs the dot check, since a number in text form is not "." or "..".
    expect: ([t, u, h]) => (dotSegment(h!) ? 'refused' : { segments: [u!, h!], fields: [['access_token', t!]] }),
  })),
  {
    op: 'getGuideData', params: [['accessToken', text], ['channelID', text], ['day', text]],
    call: (c, [t, ch, d]) => c.getGuideData(t, ch, d), prefix: '/myapi/guidetvbychannel',
    // The guide is public: the token is required but never sent.
    expect: ([, ch, d]) => (dotSegment(ch!, d!) ? 'refused' : { segments: [ch!, d!], fields: [] }),
  },
];

/**
 * Splits before decoding, so an escaped slash stays inside its value: "/1/..%2Fx" after the prefix
 * gives "1" and "../x". A path outside the prefix gives undefined, which fails the comparison.
 */
function sentOf(req: RecordedRequest, prefix: string): Sent | undefined {
  if (!req.path.startsWith(prefix)) return undefined;
  const rest = req.path.slice(prefix.length).replace(/^\//, '');
  const segments = rest.split('/').filter((x) => x !== '').map(decodeURIComponent);
  const fields = req.method === 'POST' ? [...new URLSearchParams(req.body.toString('utf8'))] : req.query;
  return { segments, fields };
}

describe('the REST client on generated arguments', () => {
  const cases = fc.oneof(...ARG_CASES.map((c) => fc.tuple(fc.constant(c.op), fc.tuple(...c.params.map(([, a]) => maybe(a))))));

  it('sends each argument as one value, or rejects with the first absent one and sends nothing', async () => {
    await fc.assert(fc.asyncProperty(cases, async ([op, args]) => {
      const c = ARG_CASES.find((x) => x.op === op)!;
      server.clear();
      const got = await outcome(c.call(client(), args as never[]));
      // Absent means undefined or null; an empty string and 0 are present and must be sent. For
      // getUser with ('x', null, undefined, 'p') the first gap is "secret", and that is the name
      // the error must carry.
      const missing = c.params.find((_, i) => args[i] === undefined || args[i] === null);
      if (missing) {
        expect('error' in got && got.error).toBeInstanceOf(ArgumentError);
        expect((got as { error: ArgumentError }).error.parameter).toBe(missing[0]);
        expect(server.requests).toHaveLength(0);
        return;
      }
      // Worked out only for complete calls; before the check above, an absent value would have
      // become the text "undefined" or "null".
      const expected = c.expect(args.map((a) => wellFormed(String(a))));
      if (expected === 'refused') {
        expect('error' in got && got.error).toBeInstanceOf(TransportError);
        // No response on the error, together with no recorded request, shows that the call was
        // stopped before it reached the network.
        expect((got as { error: TransportError }).error.response).toBeUndefined();
        expect(server.requests).toHaveLength(0);
        return;
      }
      expect('value' in got, `${c.op} failed: ${'error' in got ? String(got.error) : ''}`).toBe(true);
      expect(server.requests).toHaveLength(1);
      const sent = sentOf(server.requests[0]!, c.prefix);
      // Empty path values are dropped from the expectation as sentOf drops them: user 7 with an
      // empty hash expects just "7". Empty form and query fields stay, as a field with an empty
      // value still arrives.
      expect(sent).toEqual({ ...expected, segments: expected.segments.filter((x) => x !== '') });
    }), { seed: FUZZ_SEED, numRuns: 1500 });
  });
});
