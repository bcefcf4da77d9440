/**
 * Which address the demo answers as, and who may call it from another origin.
 *
 * The Host header is the client's word: it is used only to choose between addresses the server
 * knows to be its own (an allow-list from the options, or else the address the connection came to
 * and, on loopback, that address's other loopback names). Anything else, malformed or not, gets the
 * first own address.
 */

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The connection's local end, as Node gives it. */
export interface LocalEnd { localAddress?: string; localPort?: number }

/** "http://host:port" of an allow-list entry, or an error naming it. */
export function normaliseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${text}`);
  if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new Error(`an origin is a scheme, a host and a port only: ${text}`);
  }
  return url.origin;
}

function addressOf(local: LocalEnd): { host: string; port: number } {
  let address = local.localAddress ?? '127.0.0.1';
  // An IPv4 client of a dual-stack socket.
  if (address.startsWith('::ffff:') && address.includes('.')) address = address.slice(7);
  return { host: address.includes(':') ? `[${address}]` : address, port: local.localPort ?? 80 };
}

/** The server's own origins for one connection, the preferred one first. */
export function ownOrigins(allowed: readonly string[] | undefined, local: LocalEnd): string[] {
  if (allowed && allowed.length > 0) return allowed.map(normaliseOrigin);
  const { host, port } = addressOf(local);
  const names = LOOPBACK_NAMES.includes(host) ? [host, ...LOOPBACK_NAMES.filter((n) => n !== host)] : [host];
  return names.map((name) => new URL(`http://${name}:${port}`).origin);
}

/** The own origin whose host the Host header names, else the first own origin. */
export function chooseOrigin(own: readonly string[], hostHeader: string | undefined): string {
  const wanted = hostHeader?.trim().toLowerCase();
  if (wanted) {
    const match = own.find((origin) => new URL(origin).host === wanted);
    if (match) return match;
  }
  return own[0]!;
}

/** Whether an Origin header names one of the server's own origins. */
export function isOwnOrigin(own: readonly string[], originHeader: string | undefined): boolean {
  if (originHeader === undefined) return false;
  try {
    return own.includes(new URL(originHeader.trim()).origin);
  } catch {
    return false;
  }
}

/** Whether a Host header names one of the server's own origins. */
export function isOwnHost(own: readonly string[], hostHeader: string | undefined): boolean {
  const wanted = hostHeader?.trim().toLowerCase();
  return wanted !== undefined && own.some((origin) => new URL(origin).host === wanted);
}

/**
 * The partner of an origin on the other loopback name: the members site must have another host
 * name than the API (the app checks it apart), and both must reach this server.
 */
export function membersSiteOf(origin: string, own: readonly string[]): string {
  const url = new URL(origin);
  const twin = url.hostname === '127.0.0.1' ? 'localhost' : url.hostname === 'localhost' ? '127.0.0.1' : undefined;
  if (twin) {
    url.hostname = twin;
    return url.origin;
  }
  // Another own origin with a different host, when the allow-list has one; else the same origin.
  return own.find((o) => new URL(o).hostname !== url.hostname) ?? origin;
}
