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
  | 'firstFrame'
  /** `tracks` changed: the stream's lists were read, or a track or variant was switched to. */
  | 'tracksChanged'
  /** `cues` changed: a subtitle cue began or ended. */
  | 'cuesChanged';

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

/** An alternative rendition that a stream declares: one of its audio languages or subtitle tracks. */
export interface MediaTrack {
  /** What `selectAudio` and `selectSubtitles` take: its place in the stream's list of its kind. */
  id: number;
  /** Its name as the stream gives it (text from the stream, shown as text). */
  name: string;
  /** Its language (a BCP 47 tag such as "en" or "pt-BR") where the stream says. */
  language?: string;
}

/** What the stream set up now offers, and what of it plays. */
export interface VideoTracks {
  audio: readonly MediaTrack[];
  /** The audio track playing, where the stream lists any. */
  audioId?: number;
  subtitles: readonly MediaTrack[];
  /** The subtitle track whose cues are reported; absent: none. */
  subtitleId?: number;
  /** The picture heights of the stream's variants, lowest first, each once (audio-only variants left out). */
  heights: readonly number[];
  /** The height of the variant playing now, once known. */
  playingHeight?: number;
}

/** Which variants a controller plays; kept for every later stream until changed. */
export interface QualityChoice {
  /**
   * The variant of this height, when the stream has one (else the adaptive choice);
   * absent: the adaptive choice.
   */
  height?: number;
  /** The connection should save data: the adaptive choice goes no higher than `saveDataCeiling`. */
  saveData: boolean;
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
  /**
   * The audio tracks, subtitle tracks and variants of the stream set up now (empty lists
   * until its playlists are read, and where the browser's own HLS plays it).
   */
  readonly tracks: VideoTracks;
  /** Switches the audio to the track `id` of `tracks.audio` without setting the stream up again. */
  selectAudio(id: number): void;
  /** Reports the cues of the subtitle track `id` of `tracks.subtitles` in `cues`; undefined: none. */
  selectSubtitles(id: number | undefined): void;
  /** Which variants play, from now on and for every later stream. */
  chooseQuality(choice: QualityChoice): void;
  /**
   * The text of the subtitle cues showing now, as plain text (markup removed; the player
   * draws them itself, where they are not hidden by its own bars).
   */
  readonly cues: readonly string[];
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
