// Loaded by the service worker. Requests made by fetch() and XMLHttpRequest (API calls,
// stream playlists and fragments, config.json) go straight to the network: the worker's
// fetch handler never answers them, and passing every one through it only adds a hop to
// each step of a channel change. The database's wasm file, also fetched by script, stays
// with the handler, which serves it from the precache.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  try {
    event.waitUntil(
      event.addRoutes([
        { condition: { urlPattern: { pathname: '*.wasm' } }, source: 'fetch-event' },
        { condition: { requestDestination: '' }, source: 'network' },
      ]).catch(() => {}),
    );
  } catch {
    // A browser that refuses a rule keeps the fetch handler for every request.
  }
});

// Only the app's own page (the scope itself, or its index.html) falls back to the cached
// shell. Every other page under the scope (the cast receiver, the privacy page, an
// operator's own pages) is not the app: the navigation goes to the network as it is, so
// that an installed app does not answer it with itself. Registered before the precache's
// listener (this script is imported first), which therefore never sees such a navigation.
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || isAppPage(event.request.url)) return;
  event.stopImmediatePropagation();
});

function isAppPage(address) {
  const url = new URL(address);
  const scope = new URL(self.registration ? self.registration.scope : self.location.href);
  if (url.origin !== scope.origin) return false;
  const base = scope.pathname.endsWith('/') ? scope.pathname : scope.pathname.replace(/[^/]*$/, '');
  return url.pathname === base || url.pathname === `${base}index.html`;
}

// A video element asks for byte ranges, and some browsers (Safari) play only a 206 answer,
// while the precache holds whole files. This listener is registered before the precache's
// own (this script is imported first), answers a range request for a precached video with
// the part asked for, and keeps the request from the precache's handler; anything not in a
// cache goes to the network as it is.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const range = request.headers.get('range');
  if (!range || request.method !== 'GET' || (request.destination !== 'video' && request.destination !== 'audio')) return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.stopImmediatePropagation();
  event.respondWith(answerRange(request, range));
});

async function answerRange(request, range) {
  let whole;
  try {
    // Precached entries carry their revision in the query.
    whole = await caches.match(request.url, { ignoreSearch: true, ignoreVary: true });
  } catch {
    whole = undefined;
  }
  if (!whole || whole.status !== 200) return fetch(request);
  return partialResponse(whole, range);
}

/**
 * The part of a whole 200 answer named by a Range header ("bytes=a-b", "bytes=a-",
 * "bytes=-n"), as a 206; a range that cannot be served gives a 416.
 */
async function partialResponse(whole, range) {
  const blob = await whole.blob();
  const size = blob.size;
  const bounds = parseRange(range, size);
  if (!bounds) {
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers: { 'Content-Range': `bytes */${size}` } });
  }
  const [start, end] = bounds;
  const part = blob.slice(start, end);
  const headers = new Headers({
    'Content-Range': `bytes ${start}-${end - 1}/${size}`,
    'Content-Length': String(part.size),
    'Accept-Ranges': 'bytes',
  });
  const type = whole.headers.get('content-type');
  if (type) headers.set('Content-Type', type);
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}

/** [start, end) of one byte range within a file of `size` bytes, or undefined. */
function parseRange(range, size) {
  const m = /^\s*bytes=(\d*)-(\d*)\s*$/i.exec(range);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return undefined;
    start = Math.max(0, size - suffix);
    end = size;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size : Math.min(Number(m[2]) + 1, size);
  }
  if (!(start < end) || start >= size) return undefined;
  return [start, end];
}
