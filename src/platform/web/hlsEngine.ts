/**
 * hls.js, fetched once, the first time a stream needs it (the video and the audio
 * players share it), together with the address of its worker script; and the steps
 * both players take with it.
 */
import type Hls from 'hls.js';
import type { Ticket } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';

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

const supportedBy = new WeakMap<HlsClass, boolean>();

/**
 * hls.js's own check that it can run here, asked once per engine: the answer is the
 * browser's and does not change, and each asking queries MediaSource for its codecs
 * (every stream start and every change of the streams prepared ahead would ask again).
 */
export function hlsSupported(H: HlsClass): boolean {
  let supported = supportedBy.get(H);
  if (supported === undefined) {
    supported = H.isSupported();
    supportedBy.set(H, supported);
  }
  return supported;
}

/** True where the browser offers MediaSource, which hls.js needs. */
export function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Where a player gets hls.js from (the module's own loaders; tests give their own). */
export interface HlsLoader {
  loadHls(): Promise<HlsEngine>;
  loadedHls(): HlsEngine | undefined;
}

/** What a stream start does with hls.js, once it is known whether it can run here. */
export interface HlsStart {
  /** The start's ticket: stale once a newer start (or a release) has taken over, and nothing more is done for this one. */
  ticket: Ticket;
  /** hls.js runs here: the stream goes to it. */
  play(engine: HlsEngine): void;
  /** hls.js cannot run here, but the element plays HLS itself. */
  playNatively(): void;
  /** Neither: 'network' when hls.js could not be fetched, 'media' when this browser cannot play HLS. */
  fail(kind: 'network' | 'media', message: string): void;
}

/**
 * Gets hls.js for a stream start and hands the start on. Once hls.js is loaded this runs
 * synchronously, so the stream's first request goes out in the caller's own turn.
 */
export async function startWithHls(loader: HlsLoader, canPlayNatively: boolean, start: HlsStart): Promise<void> {
  let engine = loader.loadedHls();
  if (!engine) {
    try {
      engine = await loader.loadHls();
    } catch (e) {
      if (start.ticket.current) start.fail('network', `stream engine unavailable: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!start.ticket.current) return;
  }
  if (hlsSupported(engine.Hls)) start.play(engine);
  else if (canPlayNatively) start.playNatively();
  else start.fail('media', 'this browser cannot play HLS');
}

/**
 * Asks the element to play. A refusal (the browser wants a tap first) is handed to `refused`
 * while `start` is current; a play cut short by a new source (an AbortError) is not one:
 * the new source's own start follows.
 */
export function playElement(element: HTMLMediaElement, start: Ticket, log: Logger, refused: () => void): void {
  element.play().catch((e: unknown) => {
    if (!start.current) return;
    if (e instanceof DOMException && e.name === 'AbortError') return;
    log.info('play refused', e instanceof Error ? e.name : String(e));
    refused();
  });
}

/**
 * Drops an hls.js instance. Asked from inside one of its own event callbacks (which still
 * run code on it after they return), it stops loading at once and is destroyed a task later.
 */
export function destroyHls(h: Hls, deferred: boolean, log: Logger): void {
  const destroy = () => {
    try {
      h.destroy();
    } catch (e) {
      log.error('hls destroy failed', e);
    }
  };
  if (deferred) {
    h.stopLoad();
    setTimeout(destroy, 0);
  } else {
    destroy();
  }
}
