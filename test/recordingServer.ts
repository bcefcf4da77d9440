import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request exactly as it arrived on the wire. */
export interface RecordedRequest {
  method: string;
  /** The path without the query, still percent-encoded as sent. */
  path: string;
  /** The raw query string without "?" ('' when there was none). */
  rawQuery: string;
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * A server that stops answering: 'answer' sends nothing at all, 'body' sends the status,
   * the headers and the start of the body, then nothing more. The connection stays open
   * until the client drops it or the server stops.
   */
  hang?: 'answer' | 'body';
}

export type Responder = (req: RecordedRequest) => Reply;

export const jsonReply = (value: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(value),
});

/**
 * A real HTTP server on loopback (port 0) that records every request and answers with
 * the responder set for its path (or the default: 200 and an empty JSON object).
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  private fallback: Responder = () => jsonReply({});
  private server?: Server;
  private port = 0;

  /** "http://127.0.0.1:<port>" with no trailing slash. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const target = req.url ?? '/';
        const q = target.indexOf('?');
        const rawQuery = q < 0 ? '' : target.slice(q + 1);
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: q < 0 ? target : target.slice(0, q),
          rawQuery,
          query: [...new URLSearchParams(rawQuery)],
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(recorded);
        const reply = (this.routes.get(recorded.path) ?? this.fallback)(recorded);
        if (reply.hang === 'answer') return;
        res.statusCode = reply.status ?? 200;
        if (reply.statusText) res.statusMessage = reply.statusText;
        for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
        if (reply.hang === 'body') {
          res.flushHeaders();
          res.write((reply.body ?? '').slice(0, 1));
          return;
        }
        res.end(reply.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  on(path: string, responder: Responder): this {
    this.routes.set(path, responder);
    return this;
  }

  otherwise(responder: Responder): this {
    this.fallback = responder;
    return this;
  }

  /** Forgets the recorded requests and the routes. */
  clear(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.fallback = () => jsonReply({});
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
