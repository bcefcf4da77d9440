import type { AppConfig } from '../config';
import {
  AppResponse, ChannelResponse, DetailsUsers, DvrResponse, GuideChannelResponse, GuideDataResponse,
  isPathSegment, LoginResponse, readInSlices, TokenObject,
} from '../models';
import { inThreadJsonParser, type JsonParser } from '../platform/json';
import { createLogger } from '../utils/logger';
import { nextTask } from '../utils/nextTask';
import { withTimeLimit } from '../utils/timeLimit';
import { isLoopbackHost } from '../utils/urls';
import { ArgumentError, ParseError, TransportError } from './errors';
import { bodyText, FetchHttpClient, REQUEST_TIME_LIMIT_MS, type HttpClient, type HttpRequest } from './http';
import type { RestApi, RestClientFactory } from './RestApi';

const log = createLogger('RestClient');

type Fields = ReadonlyArray<readonly [string, string]>;

interface Call<T> {
  op: string;
  method: 'GET' | 'POST';
  /** Appended to the base, or used unchanged when it is an absolute http(s) address. */
  path: string;
  query?: Fields;
  form?: Fields;
  /** The request carries a token or credentials, so it may only travel over https. */
  secret: boolean;
  parse: (json: unknown) => T;
}


/**
 * The address of a call: an absolute http(s) path is used unchanged; otherwise base + path
 * by plain concatenation, with runs of slashes after the scheme's "://" reduced to one.
 * The reduction stops at a "?" or "#" already in the address, so a query is left intact.
 * The query, form-encoded, is appended after "?" (or "&" when the address holds a "?").
 */
export function buildAddress(base: string, path: string, query?: Fields): string {
  let address: string;
  if (/^https?:/i.test(path)) {
    address = path;
  } else {
    const joined = base + path;
    const scheme = joined.indexOf('://');
    const start = scheme < 0 ? 0 : scheme + 3;
    const tailAt = indexOfAny(joined, ['?', '#'], start);
    const end = tailAt < 0 ? joined.length : tailAt;
    address = joined.slice(0, start) + joined.slice(start, end).replace(/\/{2,}/g, '/') + joined.slice(end);
  }
  if (query && query.length > 0) {
    const encoded = new URLSearchParams(query.map(([k, v]) => [k, v])).toString();
    address += (address.includes('?') ? '&' : '?') + encoded;
  }
  return address;
}

function indexOfAny(s: string, chars: string[], from: number): number {
  let best = -1;
  for (const c of chars) {
    const i = s.indexOf(c, from);
    if (i >= 0 && (best < 0 || i < best)) best = i;
  }
  return best;
}

/** Rejects addresses that are not http(s), and secrets bound for plain http off this machine. */
function checkAddress(address: string, secret: boolean): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new TransportError('Invalid request address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new TransportError(`Unsupported address scheme ${url.protocol}`);
  }
  if (secret && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new TransportError('Refused to send credentials over plain http');
  }
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return subtype === 'json' || subtype.endsWith('+json');
}

/** Every parameter is required: null and undefined are absent; nothing is sent then. */
function required<T>(name: string, value: T | null | undefined): T {
  if (value === undefined || value === null) throw new ArgumentError(name);
  return value;
}

/**
 * A value placed inside the address path is encoded so it cannot add segments or a query.
 * A lone surrogate (possible in a JSON string) becomes U+FFFD, as the form's and the query's
 * encoding does; encodeURIComponent would throw on it. A text that cannot be a segment ("." and
 * "..", see isPathSegment) is not sent at all.
 */
function segment(value: string | number): string {
  if (!isPathSegment(String(value))) throw new TransportError('Invalid request address');
  return encodeURIComponent(String(value).replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (c) => (c.length === 2 ? c : '\uFFFD')));
}

/** The address of an account's list: "myapi/<list>/json/<userID>/<hash>" (both required). */
function accountPath(list: string, userID: number | undefined, hash: string | undefined): () => string {
  return () => `myapi/${list}/json/${segment(required('userID', userID))}/${segment(required('hash', hash))}`;
}

/** A POST whose only form field is the access token; the token is checked before the path. */
function tokenCall<T>(op: string, accessToken: string | undefined, parse: (json: unknown) => T, path: () => string): Call<T> {
  const token = required('accessToken', accessToken);
  return { op, method: 'POST', path: path(), secret: true, parse, form: [['access_token', token]] };
}

/** What a RestClient uses besides its transport. */
export interface RestClientOptions {
  /** Reads the big answers that the transport hands on as bytes. */
  json?: JsonParser;
  /** The time limit of a whole call: the answer, its body and reading it. */
  timeLimitMs?: number;
  /** Awaited between the slices of a long list's reading; by default the next task. */
  pause?: () => Promise<void>;
}

/**
 * The operator's REST API, one request per operation. Holds no state between calls:
 * callers build a new client (and HTTP client) for each call and pass tokens in.
 */
export class RestClient implements RestApi {
  private readonly baseUrl: string;
  private readonly json: JsonParser;
  private readonly timeLimitMs: number;
  private readonly pause: () => Promise<void>;

  constructor(
    private readonly http: HttpClient,
    baseUrl: string | undefined,
    private readonly config: Pick<AppConfig, 'ApiBaseUrl'>,
    options: RestClientOptions = {},
  ) {
    this.json = options.json ?? inThreadJsonParser;
    this.timeLimitMs = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.pause = options.pause ?? nextTask;
    this.baseUrl = baseUrl ?? config.ApiBaseUrl;
  }

  getUser(clientId: string | undefined, secret: string | undefined, username: string | undefined, password: string | undefined): Promise<LoginResponse> {
    return this.run(() => ({
      op: 'getUser', method: 'POST', path: 'apikeys/login', secret: true, parse: LoginResponse.fromJson,
      form: [
        ['clientId', required('clientId', clientId)],
        ['secret', required('secret', secret)],
        ['username', required('username', username)],
        ['password', required('password', password)],
      ],
    }));
  }

  getRefresh(clientId: string | undefined, secret: string | undefined, refreshToken: string | undefined): Promise<TokenObject> {
    return this.run(() => ({
      // Always the configured API, whatever base this client was built with.
      op: 'getRefresh', method: 'POST', path: this.config.ApiBaseUrl + 'apikeys/getrefreshtoken', secret: true,
      parse: TokenObject.fromJson,
      form: [
        ['clientId', required('clientId', clientId)],
        ['secret', required('secret', secret)],
        ['refreshtoken', required('refreshToken', refreshToken)],
      ],
    }));
  }

  getDetailsUser(key: string | undefined, login: string | undefined, pass: string | undefined): Promise<DetailsUsers> {
    return this.run(() => ({
      op: 'getDetailsUser', method: 'GET', path: '', secret: true, parse: DetailsUsers.fromJson,
      query: [
        ['_key', required('key', key)],
        ['login', required('login', login)],
        ['pass', required('pass', pass)],
      ],
    }));
  }

  // The POSTs whose only form field is the access token: to the base, or to one of the account's lists.
  readonly getAppDetails = this.accountPost('getAppDetails', 'AllSections', AppResponse.fromJson);
  readonly getLiveTVCategories = this.tokenPost('getLiveTVCategories', AppResponse.fromJson);
  readonly getAllChannels = this.tokenPost('getAllChannels', ChannelResponse.fromJson);
  readonly getAllDvrs = this.accountPost('getAllDvrs', 'listDvrsChannels', DvrResponse.fromJson);
  readonly getAllRadios = this.accountPost('getAllRadios', 'listRadioChannels', ChannelResponse.fromJson);
  readonly getDvrDetails = this.tokenPost('getDvrDetails', DvrResponse.fromJson);
  readonly getChannelDetails = this.tokenPost('getChannelDetails', ChannelResponse.fromJson);

  getGuideTVChannel(accessToken: string | undefined): Promise<GuideChannelResponse> {
    return this.run(() => {
      required('accessToken', accessToken);
      // The guide is the same for every subscriber: the token is required but not sent.
      return { op: 'getGuideTVChannel', method: 'GET', path: 'myapi/guidetv', secret: false, parse: GuideChannelResponse.fromJson };
    });
  }

  getGuideData(accessToken: string | undefined, channelID: string | undefined, day: string | undefined): Promise<GuideDataResponse> {
    return this.run(() => {
      required('accessToken', accessToken);
      const path = `myapi/guidetvbychannel/${segment(required('channelID', channelID))}/${segment(required('day', day))}`;
      return { op: 'getGuideData', method: 'GET', path, secret: false, parse: GuideDataResponse.fromJson };
    });
  }

  /** The operation `op`: a POST to the base whose only form field is the access token. */
  private tokenPost<T>(op: string, parse: (json: unknown) => T): (accessToken: string | undefined) => Promise<T> {
    return (accessToken) => this.run(() => tokenCall(op, accessToken, parse, () => ''));
  }

  /** The same to the account's `list` (the token is checked before the user id and the hash). */
  private accountPost<T>(
    op: string, list: string, parse: (json: unknown) => T,
  ): (accessToken: string | undefined, userID: number | undefined, hash: string | undefined) => Promise<T> {
    return (accessToken, userID, hash) => this.run(() => tokenCall(op, accessToken, parse, accountPath(list, userID, hash)));
  }

  /** Sends `req` and reads its answer with `parse`. */
  private async exchange<T>(req: HttpRequest, parse: (json: unknown) => T): Promise<T> {
    const res = await this.http.request(req);
    if (res.status < 200 || res.status > 299) {
      throw new TransportError(`HTTP ${res.status} ${res.statusText}`, {
        status: res.status, statusText: res.statusText, body: bodyText(res.body),
      });
    }
    return readInSlices(parse, await parseJsonObject(res.contentType, res.body, this.json), this.pause);
  }

  /**
   * Builds the call (argument errors surface here, before anything is sent), sends it and
   * parses the answer, all within the time limit. Every failure is delivered as a rejection,
   * never thrown synchronously.
   */
  private async run<T>(describeCall: () => Call<T>): Promise<T> {
    const call = describeCall();
    try {
      const address = buildAddress(this.baseUrl, call.path, call.query);
      checkAddress(address, call.secret);
      const req: HttpRequest = call.method === 'POST'
        ? { method: 'POST', url: address, form: call.form ?? [] }
        : { method: 'GET', url: address };
      // The transport bounds the exchange itself (and aborts it); this bounds the reading too.
      return await withTimeLimit(this.exchange(req, call.parse), this.timeLimitMs, () => {
        throw new TransportError(`${req.method} request got no answer within ${this.timeLimitMs / 1000} s`);
      });
    } catch (e) {
      log.error(`${call.op} failed: ${e instanceof Error ? e.name : 'error'}`);
      throw e;
    }
  }
}

async function parseJsonObject(contentType: string | null, body: string | ArrayBuffer, parser: JsonParser): Promise<Record<string, unknown>> {
  if (!isJsonContentType(contentType)) {
    throw new ParseError('$', `the answer is not declared as JSON (${contentType ?? 'no content type'})`);
  }
  let json: unknown;
  try {
    // A small body is parsed at once, as before; a big one's bytes go to the parser.
    json = typeof body === 'string' ? JSON.parse(body) : await parser.parse(body);
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    throw new ParseError('$', 'the answer is not valid JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ParseError('$', `the answer is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/** A new HTTP client and RestClient for every call; an absent base means ApiBaseUrl. */
export function createRestClientFactory(
  config: AppConfig, http: () => HttpClient = () => new FetchHttpClient(), options: RestClientOptions = {},
): RestClientFactory {
  return (baseUrl?: string) => new RestClient(http(), baseUrl, config, options);
}
