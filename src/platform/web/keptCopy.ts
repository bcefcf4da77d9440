import type { KeptCopy } from '../types';

/**
 * A kept copy in the browser's Cache Storage, under the address it was fetched from. Where
 * Cache Storage is missing (a page that is not a secure context) nothing is kept.
 */
export class CacheStorageKeptCopy implements KeptCopy {
  constructor(
    private readonly address: string,
    private readonly cacheName = 'zt-kept',
    private readonly storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
  ) {}

  async read(): Promise<string | undefined> {
    try {
      const answer = await (await this.storage?.open(this.cacheName))?.match(this.address);
      return answer ? await answer.text() : undefined;
    } catch {
      return undefined;
    }
  }

  async write(text: string): Promise<void> {
    try {
      const cache = await this.storage?.open(this.cacheName);
      await cache?.put(this.address, new Response(text, { headers: { 'content-type': 'application/json' } }));
    } catch {
      // Storage full or refused: the next start without network shows the configuration page.
    }
  }
}
