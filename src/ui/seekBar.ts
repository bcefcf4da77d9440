/**
 * The seek bar without a view: what to paint for a player value, where a touch seeks
 * to, and the gestures (tap-down, horizontal drag) turned into the hosting screen's
 * requests. PlayerSeekBar only forwards pointer events here and paints the result on a canvas.
 */
import type { Micros, VideoValue } from '../platform/video';
import { oldestPlayable } from '../utils/PlayerUtils';
import { colors } from './theme';

/** Paints, as CSS colours of the fixed ARGB values. */
export const SEEK_BAR_PAINTS = {
  /** 0x9933A041: the operator's green at 60 % opacity. */
  background: colors.primary60,
  /** 0xFF9E9E9E */
  buffered: colors.greyLight,
  /** 0xFFFFFFFF */
  played: colors.white,
  /** 0xFFFFFFFF */
  handle: colors.white,
} as const;

export const TRACK_THICKNESS = 4;
export const TRACK_RADIUS = 4;
export const HANDLE_RADIUS = 12;

export type PaintOp =
  | { kind: 'rrect'; left: number; top: number; right: number; bottom: number; radius: number; color: string }
  | { kind: 'circle'; cx: number; cy: number; radius: number; color: string };

const ms = (micros: Micros): number => Math.trunc(micros / 1000);

/**
 * The track runs between the handle's centre at either end, so that the handle is drawn
 * whole there: half a handle of room is left at each end of the box.
 */
const trackStart = HANDLE_RADIUS;
const trackLength = (W: number): number => W - 2 * HANDLE_RADIUS;

/** The drawing of one value in a box of width W and height H, back to front. */
export function seekBarPaint(value: VideoValue | undefined, W: number, H: number): PaintOp[] {
  const top = H / 2;
  const bottom = H / 2 + TRACK_THICKNESS;
  const rect = (left: number, right: number, color: string): PaintOp =>
    ({ kind: 'rrect', left, top, right, bottom, radius: TRACK_RADIUS, color });
  const length = trackLength(W);
  const ops: PaintOp[] = [rect(trackStart, trackStart + length, SEEK_BAR_PAINTS.background)];
  if (!value || value.duration === undefined) return ops;
  const durationMs = ms(value.duration);
  // A zero-length stream has no defined played fraction: draw the track only.
  if (durationMs <= 0) return ops;
  const at = (micros: Micros) => trackStart + (ms(micros) / durationMs) * length;
  const f = ms(value.position) / durationMs;
  const x = trackStart + (f > 1 ? 1 : f) * length;
  for (const range of value.buffered) {
    ops.push(rect(at(range.start), at(range.end), SEEK_BAR_PAINTS.buffered));
  }
  ops.push(rect(trackStart, x, SEEK_BAR_PAINTS.played));
  ops.push({ kind: 'circle', cx: x, cy: H / 2 + TRACK_THICKNESS / 2, radius: HANDLE_RADIUS, color: SEEK_BAR_PAINTS.handle });
  return ops;
}

/**
 * The position a touch at `localX` of a bar `width` wide asks for, or undefined when
 * the touch is at or left of the track's start (or the width leaves no track). Not
 * clamped at the right end: a drag past it asks for a position beyond the duration.
 */
export function seekTarget(localX: number, width: number, duration: Micros | undefined): Micros | undefined {
  const length = trackLength(width);
  if (!(length > 0)) return undefined;
  const relative = (localX - trackStart) / length;
  if (!(relative > 0)) return undefined;
  return Math.round((duration ?? 0) * relative);
}

/**
 * Where the bar's gestures go: the hosting screen, the one way its video plays, pauses
 * and seeks (the bar never calls the video controller itself).
 */
export interface SeekRequests {
  seekTo(position: Micros): void;
  /** A drag starts: playback holds while it lasts. */
  pausePlayback(): void;
  /** The drag that held playback ends. */
  resumePlayback(): void;
}

/** What the bar reads of the video: the values of the hosting screen's last refresh. */
export interface SeekBarReading {
  /** The stream is set up: the bar seeks only then. */
  readonly initialized: boolean;
  readonly value: VideoValue;
}

export interface SeekBarCallbacks {
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/** How far an arrow key moves the bar's position. */
export const SEEK_KEY_STEP: Micros = 10_000_000;

/** Minimal horizontal travel before a press becomes a drag. */
export const DRAG_SLOP = 10;

/**
 * The bar's gestures. A press seeks at once (tap-down); a press that then travels
 * horizontally by more than DRAG_SLOP becomes a drag: it pauses at its start, seeks
 * on every move and resumes at its end.
 */
export class SeekBarGestures {
  /** Set by a drag start on an initialized video; never cleared, as the players expect. */
  pausedByDrag = false;
  private press: { x: number; y: number } | undefined;
  private dragging = false;

  constructor(
    private requests: SeekRequests,
    private reading: SeekBarReading,
    private callbacks: SeekBarCallbacks = {},
  ) {}

  /** The bar is rebuilt with the hosting screen (a new reading at each refresh); it keeps its flag across rebuilds. */
  update(requests: SeekRequests, reading: SeekBarReading, callbacks: SeekBarCallbacks = {}): void {
    this.requests = requests;
    this.reading = reading;
    this.callbacks = callbacks;
  }

  seekToRelativePosition(localX: number, width: number): void {
    const target = seekTarget(localX, width, this.reading.value.duration);
    if (target !== undefined) this.requests.seekTo(target);
  }

  tapDown(localX: number, width: number): void {
    if (this.reading.initialized) this.seekToRelativePosition(localX, width);
  }

  dragStart(): void {
    if (!this.reading.initialized) return;
    this.pausedByDrag = true;
    this.requests.pausePlayback();
    this.callbacks.onDragStart?.();
  }

  dragUpdate(localX: number, width: number): void {
    if (this.reading.initialized) this.seekToRelativePosition(localX, width);
  }

  dragEnd(): void {
    if (this.pausedByDrag) this.requests.resumePlayback();
    this.callbacks.onDragEnd?.();
  }

  /**
   * A key on the focused bar: the left and right arrows step SEEK_KEY_STEP back or ahead,
   * Home goes to the oldest position that plays (a live window's, else the start), End to
   * the end; the screen hears it as a drag's end. True when taken.
   */
  key(key: string): boolean {
    const { value } = this.reading;
    const { position, duration } = value;
    if (!this.reading.initialized || duration === undefined || !(duration > 0)) return false;
    const oldest = oldestPlayable(value);
    const targets: Record<string, Micros> = {
      ArrowLeft: position - SEEK_KEY_STEP, ArrowRight: position + SEEK_KEY_STEP, Home: oldest, End: duration,
    };
    const target = Object.prototype.hasOwnProperty.call(targets, key) ? targets[key] : undefined;
    if (target === undefined) return false;
    this.requests.seekTo(Math.min(duration, Math.max(oldest, target)));
    this.callbacks.onDragEnd?.();
    return true;
  }

  /** Pointer input in the bar's own coordinates. */
  pointerDown(localX: number, localY: number, width: number): void {
    this.press = { x: localX, y: localY };
    this.dragging = false;
    this.tapDown(localX, width);
  }

  pointerMove(localX: number, localY: number, width: number): void {
    if (!this.press) return;
    if (!this.dragging) {
      const dx = Math.abs(localX - this.press.x);
      const dy = Math.abs(localY - this.press.y);
      if (dx <= DRAG_SLOP || dx < dy) return;
      this.dragging = true;
      this.dragStart();
    }
    this.dragUpdate(localX, width);
  }

  pointerUp(): void {
    const wasDragging = this.dragging;
    this.press = undefined;
    this.dragging = false;
    if (wasDragging) this.dragEnd();
  }

  /** Whether a drag is under way (the view keeps the pointer captured meanwhile). */
  get isDragging(): boolean {
    return this.dragging;
  }
}
