/**
 * A scriptable AudioPlayer for screen state tests: it records every call, holds each
 * open until the test settles it, and lets a test raise playback errors and the
 * notification's actions.
 */
import {
  AudioError, type AudioItem, type AudioOpenResult, type AudioPlayer, type AudioPlayerService,
  type MediaNotificationHandlers,
} from '../src/platform/audio';
import type { Micros } from '../src/platform/video';
import { Emitter } from '../src/utils/emitter';
import { deferred, type Deferred } from './fakes';

export type FakeAudioCall =
  | { op: 'open'; item: AudioItem }
  | { op: 'play' | 'pause' | 'playOrPause' | 'stop' | 'release' }
  | { op: 'seek'; position: Micros };

export interface FakeOpen {
  item: AudioItem;
  /** Finishes this open: playing starts unless a later open, pause, stop or release took over. */
  finish(): void;
  /** Fails this open with an AudioError; the player stops. */
  fail(error?: AudioError): void;
  readonly settled: boolean;
}

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  readonly opens: FakeOpen[] = [];
  handlers: MediaNotificationHandlers = {};
  position: Micros = 0;
  released = false;
  /** Finish every open at once instead of waiting for the test. */
  autoFinish = false;
  private wantPlay = false;
  private current: AudioItem | undefined;
  private generation = 0;
  private readonly playingChanges = new Emitter<[boolean]>();
  private readonly errors = new Emitter<[AudioError]>();
  private pending: { gen: number; d: Deferred<AudioOpenResult> } | undefined;

  get playing(): boolean {
    return this.wantPlay;
  }
  get item(): AudioItem | undefined {
    return this.current;
  }
  /** Titles of the items opened, in order. */
  get opened(): string[] {
    return this.opens.map((o) => o.item.title);
  }
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private setPlaying(p: boolean): void {
    if (this.wantPlay === p) return;
    this.wantPlay = p;
    this.playingChanges.emit(p);
  }

  private supersede(): void {
    this.pending?.d.resolve('superseded');
    this.pending = undefined;
  }

  open(item: AudioItem): Promise<AudioOpenResult> {
    this.calls.push({ op: 'open', item });
    if (this.released) return Promise.resolve('superseded');
    this.supersede();
    this.current = item;
    const gen = ++this.generation;
    const d = deferred<AudioOpenResult>();
    this.pending = { gen, d };
    this.setPlaying(true);
    let settled = false;
    const open: FakeOpen = {
      item,
      get settled() { return settled; },
      finish: () => {
        settled = true;
        if (this.pending?.gen !== gen) return;
        this.pending = undefined;
        d.resolve('opened');
      },
      fail: (error = new AudioError('network', 'stream not found')) => {
        settled = true;
        if (this.pending?.gen !== gen) return;
        this.pending = undefined;
        this.setPlaying(false);
        d.reject(error);
      },
    };
    this.opens.push(open);
    if (this.autoFinish) open.finish();
    return d.promise;
  }
  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
    if (!this.released && this.current) this.setPlaying(true);
  }
  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    this.supersede();
    this.setPlaying(false);
  }
  async playOrPause(): Promise<void> {
    this.calls.push({ op: 'playOrPause' });
    if (this.wantPlay) {
      this.supersede();
      this.setPlaying(false);
    } else if (!this.released && this.current) {
      this.setPlaying(true);
    }
  }
  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' });
    this.supersede();
    this.setPlaying(false);
  }
  async seek(position: Micros): Promise<void> {
    this.calls.push({ op: 'seek', position });
    this.position = position;
  }
  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    return this.playingChanges.on(listener);
  }
  onError(listener: (error: AudioError) => void): () => void {
    return this.errors.on(listener);
  }
  setNotificationHandlers(handlers: MediaNotificationHandlers): void {
    this.handlers = { ...handlers };
  }
  release(): void {
    this.calls.push({ op: 'release' });
    this.playingChanges.clear();
    this.errors.clear();
    this.supersede();
    this.released = true;
    this.wantPlay = false;
    this.current = undefined;
    this.handlers = {};
  }

  /** A failure while playing: the player stops, then the error listeners hear of it. */
  failPlayback(error = new AudioError('media', 'decode error')): void {
    this.setPlaying(false);
    this.errors.emit(error);
  }

  /** Whether the notification shows something: an item is open and the player is not released. */
  get notificationShown(): boolean {
    return !this.released && this.current !== undefined;
  }
}

export class FakeAudioService implements AudioPlayerService {
  readonly created: FakeAudioPlayer[] = [];
  /** Applied to each new player (e.g. `p.autoFinish = true`). */
  setup: ((player: FakeAudioPlayer) => void) | undefined;
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.setup?.(p);
    this.created.push(p);
    return p;
  }
  get last(): FakeAudioPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}
