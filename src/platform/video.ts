/** Times on the player interface are whole microseconds. */
export type Micros = number;

export interface BufferingConfiguration {
  minBufferMs: number;
  maxBufferMs: number;
  bufferForPlaybackMs: number;
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoPlayerConfiguration {
  /** Built-in controls, loading and error views: off; the app's overlay is the only control surface. */
  showControls: boolean;
  autoPlay: boolean;
  fit: 'fitWidth' | 'contain' | 'cover';
  rotation: number;
}

export interface VideoDataSource {
  kind: 'network' | 'asset';
  url: string;
  headers?: Record<string, string>;
  liveStream: boolean;
  buffering: BufferingConfiguration;
}

export type VideoEventType =
  | 'initialized'
  | 'exception'
  | 'play'
  | 'pause'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'progress'
  | 'seekTo'
  | 'finished'
  | 'pipStart'
  | 'pipStop'
  | 'setupDataSource'
  /** The first picture of the current data source is ready to be shown. */
  | 'firstFrame';

export interface VideoEvent {
  type: VideoEventType;
  /** For 'exception': a description safe to log. */
  error?: string;
}

export interface TimeRange {
  start: Micros;
  end: Micros;
}

/** What a live stream still holds to go back through: it slides forward as the stream goes on. */
export interface LiveWindow {
  /** Its start: where the oldest fragment its playlist lists begins. */
  start: Micros;
  /**
   * How far inside it a seek stays so that the fragments it asks for are still listed when
   * they load: the stream engine's distance from the live edge (a few target durations).
   */
  margin: Micros;
}

export interface VideoValue {
  position: Micros;
  /** Absent until the stream's length is known. */
  duration?: Micros;
  buffered: TimeRange[];
  /** A live stream's window, once its playlist is read; absent for a recording. */
  window?: LiveWindow;
}

/** One player controller; lives as long as its screen and is reused across streams. */
export interface VideoController {
  setupDataSource(source: VideoDataSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  isPlaying(): boolean;
  isBuffering(): boolean;
  /** True when a duration is known. */
  isVideoInitialized(): boolean;
  seekTo(position: Micros): Promise<void>;
  setVolume(volume: number): void;
  readonly value: VideoValue;
  addEventListener(listener: (event: VideoEvent) => void): void;
  removeEventListener(listener: (event: VideoEvent) => void): void;
  isPictureInPictureSupported(): Promise<boolean>;
  enablePictureInPicture(): Promise<void>;
  /**
   * Places the controller's media element in a view's `container` (the element belongs
   * to the controller and outlives the view's redraws); the returned function takes it
   * out again.
   */
  attach(container: HTMLElement): () => void;
  /**
   * Fetches ahead the playlists of streams that may be set up next (each one's multivariant
   * playlist, and its first media playlist while `wantMedia` says so) and keeps them briefly,
   * so that setting one of them up starts at its first fragment. Each call replaces the
   * list: a stream left out is forgotten, an empty list forgets all. Nothing is played or
   * decoded; a player that cannot use fetched playlists ignores the call.
   */
  prepare(streams: readonly StreamToPrepare[]): void;
  /** Releases the media element, the stream engine and every listener. */
  dispose(): void;
}

/** A stream to fetch ahead of need (see {@link VideoController.prepare}). */
export interface StreamToPrepare {
  source: VideoDataSource;
  /**
   * Whether its first media playlist should be kept ready now; asked again whenever the
   * one kept expires (a live media playlist is good for one target duration).
   */
  wantMedia(): boolean;
}

export interface VideoPlayerService {
  create(configuration: VideoPlayerConfiguration, source: VideoDataSource): VideoController;
  /**
   * True where the browser says the connection should save data (a metered or data-saver
   * connection): nothing is then fetched ahead of need.
   */
  savesData(): boolean;
}
