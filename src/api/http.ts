import { TransportError } from './errors';

/** One request as the REST client describes it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  /** POST only: the form fields, sent form-encoded in this order. Ignored for GET. */
  form?: ReadonlyArray<readonly [string, string]>;
}

/** A successful answer (status 200..299), its body read as text. */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** The Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: string;
}

/**
 * The transport under RestClient. Resolves only with a 2xx answer; rejects with a
 * TransportError that carries the answer when the status is outside 200..299, and one
 * without an answer when nothing came back (address, network, TLS or reading failed).
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Called through a closure so the browser's fetch keeps the global as its receiver.
const globalFetch: FetchFunction = (input, init) => fetch(input, init);

/**
 * HttpClient on fetch with its defaults: redirects followed, no time-out, no retry and no
 * header of our own beyond the form body's content type (fetch sets the length).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly doFetch: FetchFunction = globalFetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: req.method, redirect: 'follow' };
    if (req.method === 'POST') {
      // URLSearchParams keeps the fields' order and applies the standard form encoding (UTF-8).
      init.body = new URLSearchParams(req.form ? req.form.map(([k, v]) => [k, v]) : []).toString();
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
    }

    let res: Response;
    let body: string;
    try {
      res = await this.doFetch(req.url, init);
      body = await res.text();
    } catch (cause) {
      // The address is deliberately left out of the message: a query may hold credentials.
      throw new TransportError(`${req.method} request failed: ${describe(cause)}`, undefined, { cause });
    }

    if (res.status < 200 || res.status > 299) {
      throw new TransportError(`HTTP ${res.status} ${res.statusText}`, {
        status: res.status,
        statusText: res.statusText,
        body,
      });
    }
    return { status: res.status, statusText: res.statusText, contentType: res.headers.get('content-type'), body };
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = (cause as { cause?: unknown }).cause;
    const code = inner && typeof inner === 'object' && 'code' in inner ? String((inner as { code: unknown }).code) : '';
    return code ? `${cause.message} (${code})` : cause.message;
  }
  return String(cause);
}
