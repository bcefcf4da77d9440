import type {
  Micros, VideoController, VideoDataSource, VideoEvent, VideoPlayerConfiguration, VideoPlayerService, VideoValue,
} from '../../platform/video';
import { Emitter } from '../../utils/emitter';
import { oldestPlayable } from '../../utils/PlayerUtils';
import type { Logger } from '../../utils/logger';
import { Lifetime, type Refresh } from '../../utils/lifetime';

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return a.position === b.position && a.duration === b.duration && a.buffered.length === b.buffered.length
    && a.buffered.every((r, i) => r.start === b.buffered[i]?.start && r.end === b.buffered[i]?.end)
    && a.window?.start === b.window?.start && a.window?.margin === b.window?.margin;
}

// The oldest position that still plays lives with the other player arithmetic, below the views (the seek bar uses it too).
export { oldestPlayable };

/** What a player's view reads of its video (the values of the last refresh). */
export interface VideoFace {
  readonly controller: VideoController | undefined;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** The stream is set up: it has a duration, and the seek bar may seek in it. */
  readonly initialized: boolean;
  /** Position, duration and buffered ranges; a new object only when one of them changed. */
  readonly value: VideoValue;
}

/**
 * A player screen's video: one controller for the screen's life, created with the
 * first source and reused for every later one (paused, then given the new source),
 * one listener on it, and the values its overlay draws, read again on every event.
 * It is the one way the screen plays, pauses and seeks (its buttons, keys, seek bar
 * and media notification alike). Disposing the session releases the controller.
 */
export class VideoSession implements VideoFace {
  private _controller: VideoController | undefined;
  private _playing = false;
  private _buffering = false;
  private _initialized = false;
  /** Replaced only when it changes, so a view that draws it redraws only then. */
  private _value: VideoValue = { position: 0, buffered: [] };
  private source: VideoDataSource | undefined;
  private readonly events = new Emitter<[VideoEvent]>();
  private readonly life = new Lifetime();

  constructor(
    private readonly video: VideoPlayerService,
    private readonly configuration: VideoPlayerConfiguration,
    private readonly refresh: Refresh,
    private readonly log: Logger,
  ) {}

  get controller(): VideoController | undefined { return this._controller; }
  get playing(): boolean { return this._playing; }
  get buffering(): boolean { return this._buffering; }
  get initialized(): boolean { return this._initialized; }
  get value(): VideoValue { return this._value; }

  /**
   * Hears every player event after the values have been read again, inside the one
   * refresh the event brings (when it brings one). The returned function stops it.
   */
  listen(listener: (event: VideoEvent) => void): () => void {
    return this.events.on(listener);
  }

  /**
   * Hands `source` to the player and refreshes: the first one creates the controller;
   * a later one pauses it and sets the new source up. The player gets the source
   * before the view redraws, so the switch is not queued behind the redraw.
   */
  play(source: VideoDataSource): VideoController {
    this.source = source;
    let controller = this._controller;
    if (!controller) {
      controller = this.video.create(this.configuration, source);
      this._controller = controller;
      controller.addEventListener(this.onEvent);
      const created = controller;
      this.life.own(() => created.dispose());
      this.life.own(() => created.removeEventListener(this.onEvent));
    } else {
      void controller.pause().catch(() => {});
      this.setUp(controller, source);
    }
    this.refresh(() => this.read());
    return controller;
  }

  /** The last source again, on the same controller (a retry after a playback error). */
  restart(): void {
    if (this._controller && this.source) this.setUp(this._controller, this.source);
  }

  /** Pauses the player (a picture that must not stay on screen, a seek drag, the DVR player opened); redraws with the new is-playing value. */
  pause(): void {
    const c = this._controller;
    if (!c) return;
    void c.pause().catch(() => {});
    this.refresh(() => this.read());
  }

  /** Plays a paused player (after a seek drag, or the DVR player left); redraws with the new is-playing value. */
  resume(): void {
    const c = this._controller;
    if (!c) return;
    void c.play().catch(() => {});
    this.refresh(() => this.read());
  }

  /** Pauses a playing player, else plays it. */
  togglePlay(): void {
    if (this._controller?.isPlaying()) this.pause();
    else this.resume();
  }

  /**
   * Moves playback to `position`, or to the oldest position that still plays when it is
   * older; the player reports the new position with its event.
   */
  seekTo(position: Micros): void {
    const c = this._controller;
    if (!c) return;
    void c.seekTo(Math.max(position, oldestPlayable(c.value))).catch(() => {});
  }

  dispose(): void {
    this.events.clear();
    this.life.end();
  }

  private setUp(controller: VideoController, source: VideoDataSource): void {
    void controller.setupDataSource(source).catch((e: unknown) => this.log.error('stream set-up failed', e));
  }

  /** Reads what the overlay draws of the player; true when any of it changed. */
  private read(): boolean {
    const c = this._controller;
    if (!c) return false;
    const playing = c.isPlaying();
    const buffering = c.isBuffering();
    const initialized = c.isVideoInitialized();
    const value = c.value;
    const valueChanged = !sameValue(value, this._value);
    const changed = valueChanged || playing !== this._playing || buffering !== this._buffering || initialized !== this._initialized;
    this._playing = playing;
    this._buffering = buffering;
    this._initialized = initialized;
    if (valueChanged) this._value = value;
    return changed;
  }

  private readonly onEvent = (event: VideoEvent): void => {
    if (this.life.ended) return;
    const tell = () => this.events.emit(event);
    // An event that changes nothing drawn refreshes nothing of its own; its listeners may.
    if (this.read()) this.refresh(tell);
    else tell();
  };
}
