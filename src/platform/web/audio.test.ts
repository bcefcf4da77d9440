/*
 * Drives the web audio player through its public methods against a fake audio element, a fake
 * stream engine and a fake media session, so that no network or real playback is involved. A rig
 * builds one player over these fakes and records its playing changes and error events. Tests then
 * play the outside world: they let data arrive, make the engine fail, or trigger a notification
 * action, and check promises, recorded events and session state together. The list of created
 * engines is static and restarts with each rig, and an engine can be looked up only after the
 * player has created one, which is why tests flush after opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../../test/fakes';
import { AudioError, type AudioItem, type AudioPlayer } from '../audio';
import { FakeMediaSession, plainMetadata } from '../../../test/fakeMediaSession';
import { createWebAudioService, type WebAudioEnvironment } from './audio';
import type { HlsEngine } from './hlsEngine';

/** The parts of an <audio> element the player uses; data arrives when the test says so. */
class FakeAudioElement extends EventTarget {
  paused = true;
  currentTime = 0;
  currentSrc = '';
  error: { code: number } | null = null;
  preload = '';
  autoplay = true;
  controls = true;
  /**
   * With no seekable range the player's seek skips its clamping to the stream's bounds and only
   * keeps the position from going below zero.
   */
  seekable = { length: 0, start: () => 0, end: () => 0 };
  refusePlay = false;
  nativeHls = false;
  /**
   * Decides whether play() leads to a 'playing' event by itself. It is set when data arrives and
   * cleared by load(), so a source that was loaded anew needs dataArrives() again.
   */
  private ready = false;
  /**
   * Kept apart from currentSrc because removing the attribute leaves currentSrc as it was until
   * load() runs. Null means no attribute, which getAttribute reports while the src getter turns it
   * into an empty string.
   */
  private srcAttr: string | null = null;

  set src(v: string) {
    this.srcAttr = v;
    this.currentSrc = v;
  }
  get src(): string {
    return this.srcAttr ?? '';
  }
  getAttribute(name: string): string | null {
    return name === 'src' ? this.srcAttr : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.srcAttr = null;
  }
  /**
   * Puts a source attribute on the element as attaching an engine does, so the player's detach
   * finds something to remove and tests can see that it was removed.
   */
  setSourceFromEngine(): void {
    this.srcAttr = 'blob:engine';
    this.currentSrc = 'blob:engine';
  }
  /**
   * Pauses without sending a 'pause' event; only pause() on a playing element sends one.
   */
  load(): void {
    this.ready = false;
    this.paused = true;
    this.currentSrc = this.srcAttr ?? '';
  }
  canPlayType(type: string): string {
    return this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  }
  /**
   * A refusal leaves the element paused and rejects with NotAllowedError, the browser's answer
   * when playback needs a user gesture. Otherwise the promise resolves at once, even without data,
   * so a resolved play() alone does not mean that the stream has started.
   */
  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    this.paused = false;
    if (this.ready) this.later('playing');
    return Promise.resolve();
  }
  /**
   * A second pause is silent, and the event comes in a microtask. The player's own pause has
   * therefore finished changing its state before its 'pause' listener runs, and the listener can
   * tell it from a pause made outside.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }
  /** The stream's first data arrived. */
  dataArrives(): void {
    this.ready = true;
    this.dispatchEvent(new Event('canplay'));
    // Read after 'canplay' has been handled, because the player's listener for that event may
    // itself call play() on a paused element.
    if (!this.paused) this.dispatchEvent(new Event('playing'));
  }
  private later(type: string): void {
    queueMicrotask(() => this.dispatchEvent(new Event(type)));
  }
}

type ErrorListener = (evt: string, data: { fatal: boolean; type: string; details: string }) => void;

/** A stand-in for hls.js that records what it was asked to load. */
class FakeHls {
  static instances: FakeHls[] = [];
  static isSupported = () => true;
  static Events = { ERROR: 'hlsError' };
  /**
   * The player compares an error's type with NETWORK_ERROR from this table: a match becomes the
   * kind 'network', anything else becomes 'media'.
   */
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
  readonly urls: string[] = [];
  destroyed = false;
  stopped = false;
  media: FakeAudioElement | undefined;
  private readonly errorListeners: ErrorListener[] = [];
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this);
  }
  on(_event: string, fn: ErrorListener): void {
    this.errorListeners.push(fn);
  }
  attachMedia(media: FakeAudioElement): void {
    this.media = media;
    media.setSourceFromEngine();
  }
  loadSource(url: string): void {
    this.urls.push(url);
  }
  stopLoad(): void {
    this.stopped = true;
  }
  /**
   * Only records the call and keeps the error listeners, so a test can still let a destroyed
   * engine report a failure.
   */
  destroy(): void {
    this.destroyed = true;
  }
  fatal(type = 'networkError', details = 'manifestLoadError'): void {
    for (const l of this.errorListeners) l('hlsError', { fatal: true, type, details });
  }
}

interface Rig {
  player: AudioPlayer;
  element: FakeAudioElement;
  session: FakeMediaSession;
  /** Settles the first load of the stream engine. */
  engineLoaded(): void;
  hls(): FakeHls;
  playingChanges: boolean[];
  errors: AudioError[];
  env: Partial<WebAudioEnvironment>;
}

const engine = { Hls: FakeHls as unknown as HlsEngine['Hls'], workerPath: 'worker.js' } satisfies HlsEngine;

function rig(options: { engineReady?: boolean; mediaSource?: boolean; session?: FakeMediaSession } = {}): Rig {
  // A second rig in the same test also empties this list, so engines of the first one can no
  // longer be found through it.
  FakeHls.instances = [];
  const element = new FakeAudioElement();
  const session = options.session ?? new FakeMediaSession();
  const load = deferred<HlsEngine>();
  let loaded: HlsEngine | undefined;
  if (options.engineReady !== false) loaded = engine;
  const env: Partial<WebAudioEnvironment> = {
    createElement: () => element as unknown as HTMLAudioElement,
    mediaSession: session,
    createMetadata: plainMetadata,
    // Stays pending until engineLoaded() is called, and then also fills loaded, so later starts
    // find the engine without waiting. With engineReady left out, loaded is filled from the
    // beginning.
    loadHls: () => load.promise.then((e) => (loaded = e)),
    loadedHls: () => loaded,
    hasMediaSource: () => options.mediaSource !== false,
    openTimeoutMs: 5_000,
  };
  const player = createWebAudioService(env).create();
  const playingChanges: boolean[] = [];
  const errors: AudioError[] = [];
  // Subscribed before any open, so the first change to true is recorded as well.
  player.onPlayingChanged((p) => playingChanges.push(p));
  player.onError((e) => errors.push(e));
  return {
    player, element, session, env, playingChanges, errors,
    engineLoaded: () => load.resolve(engine),
    // Gives the newest engine, and undefined in spite of the assertion when none has been created
    // yet.
    hls: () => FakeHls.instances[FakeHls.instances.length - 1]!,
  };
}

const radio = (n: number, extra: Partial<AudioItem> = {}): AudioItem => ({
  url: `https://radio.example.test/r${n}/index.m3u8`,
  live: true,
  title: `Radio ${n}`,
  artist: 'Live',
  image: `https://radio.example.test/r${n}.png`,
  ...extra,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('web audio player: opening', () => {
  it('plays an HLS radio through hls.js and shows its notification', async () => {
    const r = rig();
    const opened = r.player.open(radio(1));
    await flush();
    expect(r.hls().urls).toEqual(['https://radio.example.test/r1/index.m3u8']);
    expect(r.hls().config).toMatchObject({ startPosition: -1, workerPath: 'worker.js' });
    expect(r.session.metadata).toEqual({
      title: 'Radio 1', artist: 'Live', artwork: [{ src: 'https://radio.example.test/r1.png' }],
    });
    // Already true before any data has arrived: playing tells what the player wants, not whether
    // sound is heard.
    expect(r.player.playing).toBe(true);
    r.element.dataArrives();
    await expect(opened).resolves.toBe('opened');
    expect(r.session.playbackState).toBe('playing');
    expect(r.playingChanges).toEqual([true]);
  });

  it('lets the last chosen radio win over one still opening, also while hls.js is still loading', async () => {
    const r = rig({ engineReady: false });
    const first = r.player.open(radio(1));
    const second = r.player.open(radio(2));
    // Opening the second radio settles the first promise at once, without waiting for the engine
    // to load.
    await expect(first).resolves.toBe('superseded');
    r.engineLoaded();
    await flush();
    // The first radio's address was never given to the engine.
    expect(FakeHls.instances.flatMap((h) => h.urls)).toEqual(['https://radio.example.test/r2/index.m3u8']);
    const third = r.player.open(radio(3));
    await expect(second).resolves.toBe('superseded');
    r.element.dataArrives();
    await expect(third).resolves.toBe('opened');
    expect(r.player.item?.title).toBe('Radio 3');
    expect((r.session.metadata as unknown as MediaMetadataInit).title).toBe('Radio 3');
    // The player wants to play from the first open through the third, and it reports changes only,
    // so three opens give a single event.
    expect(r.playingChanges).toEqual([true]);
  });

  it.each<[string, Partial<AudioItem>, { mediaSource?: boolean; nativeHls?: boolean }, string | undefined]>([
    ['a plain audio file, by the element itself', { url: 'https://radio.example.test/r1/stream.mp3' }, {}, 'https://radio.example.test/r1/stream.mp3'],
    ['HLS without MediaSource, natively', {}, { mediaSource: false, nativeHls: true }, 'https://radio.example.test/r1/index.m3u8'],
  ])('plays %s', async (_name, change, where, src) => {
    const r = rig({ mediaSource: where.mediaSource });
    r.element.nativeHls = where.nativeHls ?? false;
    const opened = r.player.open(radio(1, change));
    await flush();
    // An engine is ready in both cases, yet none is created: the .mp3 path matches the plain file
    // pattern, and the other case has no MediaSource but an element that says it can play HLS.
    expect(FakeHls.instances).toHaveLength(0);
    expect(r.element.src).toBe(src);
    r.element.dataArrives();
    await expect(opened).resolves.toBe('opened');
  });

  it('refuses an address that is not http(s) and leaves nothing playing', async () => {
    const r = rig();
    await expect(r.player.open(radio(1, { url: 'javascript:alert(1)' }))).rejects.toMatchObject({ kind: 'address' });
    expect(r.player.playing).toBe(false);
    expect(FakeHls.instances).toHaveLength(0);
    // The failure belongs to the pending open, so it rejects that promise and is not sent as an
    // error event too.
    expect(r.errors).toEqual([]);
  });

  it('opens the stream but plays nothing when the browser wants a tap first', async () => {
    const r = rig();
    r.element.refusePlay = true;
    await expect(r.player.open(radio(1))).resolves.toBe('opened');
    expect(r.player.playing).toBe(false);
    // Wanting to play is reported first and taken back when play() is refused. The open still
    // counts as 'opened' because the stream itself is usable.
    expect(r.playingChanges).toEqual([true, false]);
    expect(r.session.playbackState).toBe('paused');
  });

  it('gives up an open that does not start within the time limit', async () => {
    vi.useFakeTimers();
    const r = rig();
    const opened = r.player.open(radio(1));
    // Takes the rejection before the clock moves, so it is never left unhandled while the timers
    // run.
    const outcome = opened.then(() => 'resolved', (e: unknown) => e);
    // Equals the rig's openTimeoutMs, so the limit runs out exactly here; no data ever arrives to
    // settle the open earlier.
    await vi.advanceTimersByTimeAsync(5_000);
    const e = await outcome;
    expect(e).toEqual(new AudioError('network', 'the stream did not start in time'));
    expect((e as AudioError).kind).toBe('network');
    expect(r.player.playing).toBe(false);
    expect(r.hls().destroyed).toBe(true);
  });
});

describe('web audio player: playing, pausing and failing', () => {
  // Gives a rig whose live radio has finished opening, with no start pending. Failures and pauses
  // after this point take the player's other path: error events rather than rejected opens.
  async function playing(): Promise<Rig> {
    const r = rig();
    const opened = r.player.open(radio(1));
    await flush();
    r.element.dataArrives();
    await opened;
    return r;
  }

  it('stops a live stream on pause and opens it again at its live point on play', async () => {
    const r = await playing();
    const firstEngine = r.hls();
    await r.player.pause();
    expect(firstEngine.destroyed).toBe(true);
    expect(r.element.getAttribute('src')).toBeNull();
    expect(r.player.playing).toBe(false);
    expect(r.session.playbackState).toBe('paused');
    // Delivers the 'pause' event that the fake queued while the source was being detached. The
    // player must ignore it, since it no longer wants to play and has no source attached.
    await flush();
    const resumed = r.player.play();
    await flush();
    expect(r.hls()).not.toBe(firstEngine);
    expect(r.hls().urls).toEqual(['https://radio.example.test/r1/index.m3u8']);
    expect(r.hls().config.startPosition).toBe(-1);
    r.element.dataArrives();
    await resumed;
    expect(r.playingChanges).toEqual([true, false, true]);
    expect(r.session.playbackState).toBe('playing');
  });

  it('keeps a stream that is not live on the element across a pause', async () => {
    const r = rig();
    const opened = r.player.open(radio(1, { live: false }));
    await flush();
    r.element.dataArrives();
    await opened;
    await r.player.playOrPause();
    // Without the live flag, pause only pauses the element. The source stays attached, so the next
    // play continues on the same engine and does not open the stream again.
    expect(r.hls().destroyed).toBe(false);
    expect(r.element.paused).toBe(true);
    await r.player.playOrPause();
    expect(r.element.paused).toBe(false);
    expect(r.playingChanges).toEqual([true, false, true]);
  });

  it('follows a pause made by the system', async () => {
    const r = await playing();
    // Bypasses the player, as the system would. The listener sees an attached source, a wish to
    // play and no pending start, so it follows the pause and drops the engine of a live stream.
    r.element.pause();
    await flush();
    expect(r.player.playing).toBe(false);
    expect(r.hls().destroyed).toBe(true);
  });

  it('reports a failure after the open as an error event, stopped', async () => {
    const r = await playing();
    const h = r.hls();
    h.fatal('mediaError', 'bufferAppendError');
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toMatchObject({ kind: 'media', message: 'mediaError: bufferAppendError' });
    expect(r.player.playing).toBe(false);
    // The failure is raised from within the engine's own callback, where the player asks for a
    // deferred teardown; that loading has stopped is what can be checked right away.
    expect(h.stopped).toBe(true);
    // A fresh engine for the next start.
    const again = r.player.play();
    await flush();
    expect(r.hls()).not.toBe(h);
    r.element.dataArrives();
    await again;
  });

  it('fails the open, not the error event, when the stream breaks while opening', async () => {
    const r = rig();
    const opened = r.player.open(radio(1));
    await flush();
    r.hls().fatal('networkError', 'manifestLoadError');
    await expect(opened).rejects.toMatchObject({ kind: 'network' });
    expect(r.errors).toEqual([]);
    expect(r.playingChanges).toEqual([true, false]);
  });

  it('ignores a failure of an engine that a later open replaced', async () => {
    const r = await playing();
    const old = r.hls();
    await r.player.pause();
    // Not awaited, because no data arrives in this test and the promise would stay pending.
    void r.player.play();
    await flush();
    // The listener of the old engine compares it with the player's present one and returns, so a
    // late failure cannot stop the new stream.
    old.fatal();
    expect(r.errors).toEqual([]);
    expect(r.player.playing).toBe(true);
  });
});

describe('web audio player: a pause while the open is still loading', () => {
  it.each([
    ['the stream is loading', true],
    ['hls.js itself is still loading', false],
  ])('cancels the open while %s: nothing plays, nothing loads, nothing fails later', async (_name, engineReady) => {
    vi.useFakeTimers();
    const r = rig({ engineReady });
    const opened = r.player.open(radio(1));
    await flush();
    await r.player.pause();
    await expect(opened).resolves.toBe('superseded');
    expect(r.player.playing).toBe(false);
    expect(r.playingChanges).toEqual([true, false]);
    expect(r.session.playbackState).toBe('paused');

    // What was on its way when the pause came starts nothing.
    r.engineLoaded();
    await flush();
    r.element.dataArrives();
    // Passes the whole time limit of the cancelled open, to show that its timer does not fail the
    // player afterwards.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.player.playing).toBe(false);
    expect(r.element.paused).toBe(true);
    expect(r.element.getAttribute('src')).toBeNull();
    // Holds as well when no engine was created at all, which is a valid result if the pause came
    // before hls.js had loaded.
    expect(FakeHls.instances.every((h) => h.destroyed || h.urls.length === 0)).toBe(true);
    expect(r.errors).toEqual([]);
    expect(r.playingChanges).toEqual([true, false]);

    // Play opens the radio again.
    const resumed = r.player.play();
    await flush();
    r.element.dataArrives();
    await resumed;
    expect(r.player.playing).toBe(true);
  });
});

describe('web audio player: notification and release', () => {
  it('wires the notification actions to the handlers the screen gives', async () => {
    const r = rig();
    const done: string[] = [];
    r.player.setNotificationHandlers({
      onPrevious: () => done.push('previous'),
      onNext: () => done.push('next'),
      onPlayPause: () => done.push('playPause'),
      onStop: () => done.push('stop'),
      onSeek: (p) => done.push(`seek ${p}`),
    });
    void r.player.open(radio(1));
    await flush();
    // The base for the relative seeks. Seeking back without an offset uses the 10 second step, 30
    // - 10 = 20 s or 20000000 microseconds; forward by 5 gives 35000000. The handler only records,
    // so the first seek does not move the base of the next.
    r.element.currentTime = 30;
    for (const [action, details] of [
      ['previoustrack', {}], ['nexttrack', {}], ['play', {}], ['pause', {}], ['stop', {}],
      ['seekto', { seekTime: 12.5 }], ['seekbackward', {}], ['seekforward', { seekOffset: 5 }],
    ] as const) {
      r.session.act(action, details);
    }
    await flush();
    expect(done).toEqual([
      'previous', 'next', 'playPause', 'playPause', 'stop', 'seek 12500000', 'seek 20000000', 'seek 35000000',
    ]);
  });

  it('does the actions itself where the screen gives no handler, and offers no previous or next', async () => {
    const r = rig();
    const opened = r.player.open(radio(1));
    await flush();
    r.element.dataArrives();
    await opened;
    // Previous and next have no default action in the player, so without handlers they are given
    // as null and the session offers no buttons for them.
    expect(r.session.handlers.has('previoustrack')).toBe(false);
    expect(r.session.handlers.has('nexttrack')).toBe(false);
    r.session.act('pause');
    await flush();
    expect(r.player.playing).toBe(false);
    r.session.act('play');
    await flush();
    // The pause dropped the live source, so this play starts a new open; playing is true although
    // no data has come yet.
    expect(r.player.playing).toBe(true);
  });

  it('ends playback, frees hls.js and clears the notification on release', async () => {
    const r = rig();
    const opened = r.player.open(radio(1));
    await flush();
    const h = r.hls();
    r.player.release();
    await expect(opened).resolves.toBe('superseded');
    expect(h.destroyed).toBe(true);
    expect(r.element.getAttribute('src')).toBeNull();
    expect(r.session.metadata).toBeNull();
    expect(r.session.playbackState).toBe('none');
    expect(r.session.handlers.size).toBe(0);
    // Nothing is heard from a released player, and it opens nothing more.
    expect(r.playingChanges).toEqual([true]);
    await expect(r.player.open(radio(2))).resolves.toBe('superseded');
    expect(FakeHls.instances).toHaveLength(1);
  });

  it('leaves the notification of a newer player alone when an older one is released', async () => {
    const session = new FakeMediaSession();
    // Both players share one session, and the one that opened last holds it. Releasing the older
    // player must leave metadata and action handlers in place; only the holder's release clears
    // them.
    const older = rig({ session });
    void older.player.open(radio(1));
    const newer = rig({ session });
    void newer.player.open(radio(2));
    await flush();
    older.player.release();
    expect((session.metadata as unknown as MediaMetadataInit).title).toBe('Radio 2');
    expect(session.handlers.has('play')).toBe(true);
    newer.player.release();
    expect(session.metadata).toBeNull();
  });

  it('shows no picture whose address is not http(s)', async () => {
    const r = rig();
    void r.player.open(radio(1, { image: 'data:image/png;base64,AAAA' }));
    await flush();
    // The picture alone is left out; the item still opens and its metadata is still shown.
    expect((r.session.metadata as unknown as MediaMetadataInit).artwork).toEqual([]);
  });
});
