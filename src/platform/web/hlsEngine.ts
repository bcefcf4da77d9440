/**
 * hls.js, fetched once, the first time a stream needs it (the video and the audio
 * players share it), together with the address of its worker script.
 */
export type HlsClass = (typeof import('hls.js'))['default'];

export interface HlsEngine {
  Hls: HlsClass;
  /** The worker script's address; hls.js demuxes on the main thread without it. */
  workerPath: string | undefined;
}

let pending: Promise<HlsEngine> | undefined;
let loaded: HlsEngine | undefined;

/** Loads hls.js on first use; a failed load is tried again by the next call. */
export function loadHls(): Promise<HlsEngine> {
  pending ??= Promise.all([
    import('hls.js'),
    import('./hlsWorker').then((m) => m.default, () => undefined),
  ]).then(([m, workerPath]) => {
    loaded = { Hls: m.default, workerPath };
    return loaded;
  }, (e: unknown) => {
    pending = undefined;
    throw e;
  });
  return pending;
}

/** hls.js when it is already loaded, so a caller can start a stream without waiting a turn. */
export function loadedHls(): HlsEngine | undefined {
  return loaded;
}

/** True where the browser offers MediaSource, which hls.js needs. */
export function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

export const HLS_TYPE = 'application/vnd.apple.mpegurl';
