/**
 * The address of hls.js's worker script, emitted by the bundler as a file of its own.
 * The ES module build of hls.js has no inline worker: without this address it demuxes
 * and remuxes every fragment on the main thread, next to the view's rendering.
 * Loaded together with hls.js, so that nothing outside the browser build imports it.
 */
export { default } from 'hls.js/dist/hls.worker.js?url';
