import { decodeUtf8 } from '../platform/json';
import { withTimeLimit } from '../utils/timeLimit';
import { TransportError } from './errors';

/** One request as the REST client describes it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  /** POST only: the form fields, sent form-encoded in this order. Ignored for GET. */
  form?: ReadonlyArray<readonly [string, string]>;
}

/**
 * Bodies longer than this many bytes are handed on as bytes: decoding the text of a big
 * answer takes the page's thread for a long while, so the JSON reader does it elsewhere.
 */
export const BIG_BODY_BYTES = 1_000_000;

/** A successful answer (status 200..299). */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  /** The body as text, or its bytes when there are more than BIG_BODY_BYTES. */
  body: string | ArrayBuffer;
}

/**
 * The transport under RestClient. Resolves only with a 2xx answer; rejects with a
 * TransportError that carries the answer when the status is outside 200..299, and one
 * without an answer when nothing came back (address, network, TLS or reading failed, or
 * the time limit was reached).
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Called through a closure so the browser's fetch keeps the global as its receiver.
export const globalFetch: FetchFunction = (input, init) => fetch(input, init);

/**
 * The time limit of every request the app sends on its own (the API and config.json): the
 * answer and its whole body must arrive within it. Reaching it counts as a failed connection.
 * Stream playlists and fragments keep the video player's own limits.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** An answer of any status, its body read as text. */
export interface TextAnswer {
  status: number;
  statusText: string;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: string;
}

/**
 * One fetch whose answer and body must arrive within `limitMs`; when they do not, the request
 * is aborted. Resolves with any status. Rejects only with a TransportError without an answer:
 * nothing came back (address, network, TLS or reading failed) or the time limit was reached.
 * `what` names the request in the error's message (never the address: a query may hold
 * credentials).
 */
export function fetchText(
  doFetch: FetchFunction, url: string, init: RequestInit, limitMs: number, what: string,
): Promise<TextAnswer> {
  return fetchAnswer(doFetch, url, init, limitMs, what, (res) => res.text());
}

/** fetchText's exchange, the body read by `read`. */
async function fetchAnswer<B>(
  doFetch: FetchFunction, url: string, init: RequestInit, limitMs: number, what: string, read: (res: Response) => Promise<B>,
): Promise<{ status: number; statusText: string; contentType: string | null; body: B }> {
  const controller = new AbortController();
  const exchange = (async () => {
    const res = await doFetch(url, { ...init, signal: controller.signal });
    const body = await read(res);
    return { status: res.status, statusText: res.statusText, contentType: res.headers.get('content-type'), body };
  })();
  try {
    // The limit also holds for a fetch that does not honour the abort signal.
    return await withTimeLimit(exchange, limitMs, () => {
      const error = new TransportError(`${what} got no answer within ${limitMs / 1000} s`);
      controller.abort(error);
      throw error;
    });
  } catch (cause) {
    if (cause instanceof TransportError) throw cause;
    throw new TransportError(`${what} failed: ${describe(cause)}`, undefined, { cause });
  }
}

/**
 * HttpClient on fetch: redirects followed, the time limit above (a request that reaches it
 * fails as one without an answer), no retry and no header of our own beyond the form body's
 * content type (fetch sets the length).
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly doFetch: FetchFunction = globalFetch,
    private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: req.method, redirect: 'follow' };
    if (req.method === 'POST') {
      // URLSearchParams keeps the fields' order and applies the standard form encoding (UTF-8).
      init.body = new URLSearchParams(req.form ? req.form.map(([k, v]) => [k, v]) : []).toString();
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    }

    const res = await fetchAnswer(this.doFetch, req.url, init, this.timeLimitMs, `${req.method} request`, readBody);
    if (res.status < 200 || res.status > 299) {
      throw new TransportError(`HTTP ${res.status} ${res.statusText}`, {
        status: res.status,
        statusText: res.statusText,
        body: bodyText(res.body),
      });
    }
    return res;
  }
}

/** The body as text, or as its bytes when it is big (decoding them is the same as `text()`). */
async function readBody(res: Response): Promise<string | ArrayBuffer> {
  const bytes = await res.arrayBuffer();
  return bytes.byteLength > BIG_BODY_BYTES ? bytes : decodeUtf8(bytes);
}

/** A body as text, decoded here when it came as bytes. */
export function bodyText(body: string | ArrayBuffer): string {
  return typeof body === 'string' ? body : decodeUtf8(body);
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = (cause as { cause?: unknown }).cause;
    const code = inner && typeof inner === 'object' && 'code' in inner ? String((inner as { code: unknown }).code) : '';
    return code ? `${cause.message} (${code})` : cause.message;
  }
  return String(cause);
}
