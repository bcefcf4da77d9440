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
