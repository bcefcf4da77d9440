/**
 * The service worker's own script (public/sw-routes.js), run in a context of its own with
 * a stand-in for the worker's global scope: byte ranges of precached videos, and which
 * requests its fetch listener takes.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * What a test sees of the loaded script: the listeners it registered and its range function, a
 * cached answer the test may set, and the addresses it fetched.
 */
interface WorkerScope {
  listeners: Record<string, Listener[]>;
  partialResponse(whole: Response, range: string): Promise<Response>;
  cached: Response | undefined;
  fetched: string[];
}

/**
 * Reads and runs the script afresh on each call, so listeners, the cached answer and fetched
 * addresses do not carry over between tests. `scopeUrl` needs its trailing slash: without it
 * `sw.js` would resolve beside the folder instead of inside it.
 */
function loadScript(scopeUrl = 'http://127.0.0.1:4830/'): WorkerScope {
  const code = readFileSync(fileURLToPath(new URL('../public/sw-routes.js', import.meta.url)), 'utf8');
  const listeners: Record<string, Listener[]> = {};
  const scope = {
    listeners,
    cached: undefined as Response | undefined,
    fetched: [] as string[],
  };
  // Besides the language's own built-ins, the script finds just these globals; using another one
  // fails until it is added here. The cache hands out a clone because a Response body can be read
  // only once.
  const context = {
    self: {
      location: new URL('sw.js', scopeUrl),
      registration: { scope: scopeUrl },
      addEventListener: (type: string, fn: Listener) => { (listeners[type] ??= []).push(fn); },
    },
    caches: { match: async () => scope.cached?.clone() },
    // The fixed body lets a test tell a network answer from a cached one.
    fetch: async (request: Request) => { scope.fetched.push(request.url); return new Response('from the network'); },
    Response, Headers, URL, Blob,
  };
  // Top-level function declarations of the script become properties of `context`, which is how
  // partialResponse is found below; a `const` would not appear there.
  runInNewContext(code, context);
  // Object.assign returns the same `scope` the callbacks above read, so setting `sw.cached` later
  // takes effect. A spread copy would break that link.
  return Object.assign(scope, { partialResponse: (context as unknown as WorkerScope).partialResponse });
}

/**
 * Each byte equals its own position, so comparing contents also proves the offset.
 */
const BYTES = Uint8Array.from({ length: 100 }, (_, i) => i);
/**
 * A function, since reading a body uses it up and each case needs a new Response.
 */
const whole = () => new Response(BYTES, { status: 200, headers: { 'content-type': 'video/mp4' } });

describe('byte ranges of a precached file', () => {
  const sw = loadScript();

  // The table's end is exclusive while the header's is inclusive. "bytes=-30" means the last 30 of
  // 100, so bytes 70 to 100 and the header "bytes 70-99/100"; an end or suffix beyond the file is
  // cut to its size.
  it.each<[string, number, number]>([
    ['bytes=0-', 0, 100],
    ['bytes=0-0', 0, 1],
    ['bytes=10-19', 10, 20],
    ['bytes=90-500', 90, 100],
    ['bytes=-30', 70, 100],
    ['bytes=-500', 0, 100],
    [' BYTES=5-6 ', 5, 7],
  ])('%s gives bytes %i to %i', async (range, start, end) => {
    const answer = await sw.partialResponse(whole(), range);
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/100`);
    expect(answer.headers.get('content-length')).toBe(String(end - start));
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([...BYTES.slice(start, end)]);
  });

  // Position 100 is one past the last byte. A list of ranges and a unit other than bytes are
  // refused in the same way, and the answer still states the full size.
  it.each(['bytes=100-', 'bytes=20-10', 'bytes=-0', 'bytes=-', 'bytes=1-2,5-6', 'items=0-1'])('%s cannot be served (416)', async (range) => {
    const answer = await sw.partialResponse(whole(), range);
    expect(answer.status).toBe(416);
    expect(answer.headers.get('content-range')).toBe('bytes */100');
  });
});

describe('the fetch listener', () => {
  interface Taken { stopped: boolean; answer: Promise<Response> | undefined }
  function dispatch(sw: WorkerScope, init: { url?: string; destination: string; range?: string; method?: string; mode?: string }): Taken {
    const taken: Taken = { stopped: false, answer: undefined };
    const headers = new Headers(init.range ? { range: init.range } : {});
    // A plain object, because a real Request does not let its destination be set and refuses the
    // mode "navigate".
    const request = {
      url: init.url ?? 'http://127.0.0.1:4830/assets/videos/splash.mp4', method: init.method ?? 'GET', destination: init.destination, headers, mode: init.mode ?? 'no-cors',
    };
    const event = {
      request,
      stopImmediatePropagation: () => { taken.stopped = true; },
      respondWith: (p: Promise<Response>) => { taken.answer = p; },
    };
    // The result is returned as soon as the listeners have run, so the script must decide
    // synchronously, as a browser also demands of respondWith. A stop is only noted; later
    // listeners here would still run.
    for (const fn of sw.listeners.fetch ?? []) fn(event);
    return taken;
  }

  it('answers a range of a cached video itself and keeps it from the handlers after it', async () => {
    const sw = loadScript();
    sw.cached = whole();
    const taken = dispatch(sw, { destination: 'video', range: 'bytes=0-9' });
    expect(taken.stopped).toBe(true);
    const answer = await taken.answer!;
    expect([answer.status, answer.headers.get('content-range')]).toEqual([206, 'bytes 0-9/100']);
    expect(sw.fetched).toEqual([]);
  });

  it('sends a range of a video it does not hold to the network', async () => {
    const sw = loadScript();
    // Nothing is cached here, yet the request is still answered by the script, which fetches it
    // itself.
    const taken = dispatch(sw, { destination: 'video', range: 'bytes=0-' });
    expect(await (await taken.answer!).text()).toBe('from the network');
    expect(sw.fetched).toEqual(['http://127.0.0.1:4830/assets/videos/splash.mp4']);
  });

  // Each row differs in one point from the request the script does take, so a failure names the
  // condition that was lost.
  it.each([
    ['a picture', { destination: 'image', range: 'bytes=0-' }],
    ['a video without a range', { destination: 'video' }],
    ['a script-made range request', { destination: '', range: 'bytes=0-' }],
    ['a video of another origin', { destination: 'video', range: 'bytes=0-', url: 'https://cdn.example.test/a.mp4' }],
    ['a HEAD request', { destination: 'video', range: 'bytes=0-', method: 'HEAD' }],
  ])('leaves %s to the precache and the network', (_name, init) => {
    const sw = loadScript();
    const taken = dispatch(sw, init);
    // Neither stopped nor answered, so handlers registered later still get the request.
    expect(taken).toEqual({ stopped: false, answer: undefined });
  });

  // The scope decides which page is the app: its root, or index.html with the query ignored. Other
  // pages under the same scope must not be given the app's page.
  it.each([
    ['the app at the root', 'http://127.0.0.1:4830/', 'http://127.0.0.1:4830/', false],
    ['its index.html, with a query', 'http://127.0.0.1:4830/', 'http://127.0.0.1:4830/index.html?x=1', false],
    ['the app under a folder', 'http://127.0.0.1:4830/tv/', 'http://127.0.0.1:4830/tv/', false],
    ['the cast receiver', 'http://127.0.0.1:4830/', 'http://127.0.0.1:4830/receiver/', true],
    ['the privacy page', 'http://127.0.0.1:4830/', 'http://127.0.0.1:4830/privacy.html', true],
    ['a page beside the app in a folder', 'http://127.0.0.1:4830/tv/', 'http://127.0.0.1:4830/tv/receiver/', true],
  ])('a navigation to %s (scope %s, %s) goes to the network: %s', (_name, scope, url, toNetwork) => {
    const sw = loadScript(scope);
    const taken = dispatch(sw, { url, destination: 'document', mode: 'navigate' });
    // Stopped without an answer: the browser loads the page from the network itself.
    expect(taken).toEqual({ stopped: toNetwork, answer: undefined });
  });
});
