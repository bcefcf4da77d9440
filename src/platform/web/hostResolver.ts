import { withTimeLimit } from '../../utils/timeLimit';
import { SocketError, type HostResolver } from '../types';

export interface HostResolverEnvironment {
  fetch: (input: string, init: RequestInit) => Promise<unknown>;
  /** False when the browser knows it has no network. */
  onLine(): boolean;
}

/**
 * Stands in for a host-name lookup in a browser: an opaque (no-cors) request to the
 * address. Any answer at all, whatever its status, means the host was reached; a
 * network failure is the socket failure. A check that never answers is given up
 * after `timeoutMs` as a socket failure too, so the start never hangs on it.
 */
export class FetchHostResolver implements HostResolver {
  private readonly env: HostResolverEnvironment;

  constructor(env?: HostResolverEnvironment, private readonly timeoutMs = 15_000) {
    this.env = env ?? {
      fetch: (input, init) => fetch(input, init),
      onLine: () => navigator.onLine !== false,
    };
  }

  async lookup(url: string): Promise<Uint8Array[]> {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`Cannot check a ${target.protocol} address`);
    }
    if (!this.env.onLine()) throw new SocketError('The device is offline');
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    try {
      const answer = this.env.fetch(target.href, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', redirect: 'follow', signal: controller?.signal });
      await withTimeLimit(answer, this.timeoutMs, () => {
        controller?.abort();
        throw new SocketError(`No answer from ${target.host}`);
      });
    } catch (e) {
      if (e instanceof SocketError) throw e;
      throw new SocketError(`Cannot reach ${target.host}`);
    }
    return [new TextEncoder().encode(target.hostname)];
  }
}
