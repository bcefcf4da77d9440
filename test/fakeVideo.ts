/**
 * A scriptable VideoController for state and view-logic tests: it records every call
 * and lets a test raise player events and set what the player reports.
 */
import type {
  Micros, QualityChoice, StreamToPrepare, VideoController, VideoDataSource, VideoEvent, VideoEventType, VideoPlayerConfiguration,
  VideoTracks, VideoValue,
} from '../src/platform/video';
import { Emitter } from '../src/utils/emitter';

export type FakeVideoCall =
  | { op: 'setupDataSource'; source: VideoDataSource }
  | { op: 'play' | 'pause' | 'enablePictureInPicture' | 'dispose' }
  | { op: 'seekTo'; position: Micros }
  | { op: 'setVolume'; volume: number };

/** The switches of tracks and quality, kept apart from the playback calls. */
export type FakeTrackCall =
  | { op: 'selectAudio'; id: number }
  | { op: 'selectSubtitles'; id: number | undefined }
  | { op: 'chooseQuality'; choice: QualityChoice };

export class FakeVideoController implements VideoController {
  readonly calls: FakeVideoCall[] = [];
  readonly trackCalls: FakeTrackCall[] = [];
  readonly listeners = new Emitter<[VideoEvent]>();
  playing = false;
  buffering = false;
  value: VideoValue = { position: 0, buffered: [] };
  pipSupported = true;
  disposed = false;
  /** What the stream offers; a test sets it with `offerTracks`. */
  tracks: VideoTracks = { audio: [], subtitles: [], heights: [] };
  cues: readonly string[] = [];
  /** The last quality choice given. */
  quality: QualityChoice | undefined;

  constructor(
    readonly configuration?: VideoPlayerConfiguration,
    initialSource?: VideoDataSource,
  ) {
    if (initialSource) this.calls.push({ op: 'setupDataSource', source: initialSource });
  }

  isVideoInitialized(): boolean {
    return this.value.duration !== undefined;
  }
  isPlaying(): boolean {
    return this.playing;
  }
  isBuffering(): boolean {
    return this.buffering;
  }
  async setupDataSource(source: VideoDataSource): Promise<void> {
    this.calls.push({ op: 'setupDataSource', source });
  }
  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    this.playing = false;
  }
  async seekTo(position: Micros): Promise<void> {
    this.calls.push({ op: 'seekTo', position });
  }
  setVolume(volume: number): void {
    this.calls.push({ op: 'setVolume', volume });
  }
  addEventListener(listener: (event: VideoEvent) => void): void {
    this.listeners.on(listener);
  }
  removeEventListener(listener: (event: VideoEvent) => void): void {
    this.listeners.off(listener);
  }
  async isPictureInPictureSupported(): Promise<boolean> {
    return this.pipSupported;
  }
  async enablePictureInPicture(): Promise<void> {
    this.calls.push({ op: 'enablePictureInPicture' });
  }
  selectAudio(id: number): void {
    this.trackCalls.push({ op: 'selectAudio', id });
    if (this.tracks.audio.some((t) => t.id === id)) this.tracks = { ...this.tracks, audioId: id };
  }
  selectSubtitles(id: number | undefined): void {
    this.trackCalls.push({ op: 'selectSubtitles', id });
    const { subtitleId: _, ...rest } = this.tracks;
    this.tracks = id !== undefined && rest.subtitles.some((t) => t.id === id) ? { ...rest, subtitleId: id } : rest;
  }
  chooseQuality(choice: QualityChoice): void {
    this.trackCalls.push({ op: 'chooseQuality', choice });
    this.quality = choice;
  }
  /** The stream's lists are read (as a real player reports them): `tracks` becomes `offered`, and 'tracksChanged' is raised. */
  offerTracks(offered: Partial<VideoTracks>): void {
    this.tracks = { audio: [], subtitles: [], heights: [], ...offered };
    this.emit('tracksChanged');
  }
  /** Subtitle cues begin or end. */
  showCues(texts: readonly string[]): void {
    this.cues = texts;
    this.emit('cuesChanged');
  }
  /** Containers the controller was placed in and not yet taken out of. */
  readonly attachedTo = new Set<unknown>();
  attach(container: HTMLElement): () => void {
    this.attachedTo.add(container);
    return () => this.attachedTo.delete(container);
  }
  /** Every list handed to prepare(), in order; the last one is what is prepared now. */
  readonly preparations: (readonly StreamToPrepare[])[] = [];
  prepare(streams: readonly StreamToPrepare[]): void {
    this.preparations.push([...streams]);
  }
  /** The stream addresses prepared now. */
  get prepared(): string[] {
    return (this.preparations.at(-1) ?? []).map((s) => s.source.url);
  }
  dispose(): void {
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.listeners.clear();
  }

  /** Raises an event to every registered listener. */
  emit(type: VideoEventType, error?: string): void {
    this.listeners.emit({ type, error });
  }

  /** Marks the stream initialized (a duration is known) and raises 'initialized'. */
  initialize(duration: Micros = 60_000_000): void {
    this.value = { ...this.value, duration };
    this.emit('initialized');
  }

  /** The URLs handed over by setupDataSource, in order (creation included). */
  get sources(): string[] {
    return this.calls.flatMap((c) => (c.op === 'setupDataSource' ? [c.source.url] : []));
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
