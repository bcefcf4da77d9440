/**
 * Catch-up arithmetic: where a live stream's window stands on the wall clock, how far behind
 * live the picture is, where a programme's start is in the window, and which of the guide's
 * past programmes can still be played. All of it is pure: the clock is an argument.
 *
 * The live edge (the end of the newest fragment the playlist lists, the stream's duration)
 * is taken as "now": a position p then shows what was on air `edge - p` ago.
 */
import type { Micros, VideoValue } from '../../platform/video';
import { PlayerUtils, oldestPlayable } from '../../utils/PlayerUtils';

/** How far back a catch-up channel goes: the operator keeps two hours of each one. */
export const CATCHUP_DEPTH_MS = 2 * 60 * 60 * 1000;

/**
 * Beyond the stream engine's own distance from the edge, how much later the picture may
 * run and still count as live (a playlist refresh moves the edge by a fragment or two).
 */
export const LIVE_SLACK: Micros = 4_000_000;

const MICROS_PER_MS = 1000;

/** The live part of a value: its window and its edge, when the stream is live and its length known. */
function liveEdge(value: VideoValue): { edge: Micros; margin: Micros } | undefined {
  if (!value.window || value.duration === undefined) return undefined;
  return { edge: value.duration, margin: value.window.margin };
}

/** How far behind the live edge the picture is; undefined for a recording or before the length is known. */
export function behindLive(value: VideoValue): Micros | undefined {
  const live = liveEdge(value);
  return live ? Math.max(0, live.edge - value.position) : undefined;
}

/** Whether the picture is at the live point (within the engine's distance and LIVE_SLACK); false for a recording. */
export function atLive(value: VideoValue): boolean {
  const live = liveEdge(value);
  return live !== undefined && live.edge - value.position <= live.margin + LIVE_SLACK;
}

/** The position the engine plays live from: the edge less its margin. */
export function livePosition(value: VideoValue): Micros | undefined {
  const live = liveEdge(value);
  return live ? Math.max(oldestPlayable(value), live.edge - live.margin) : undefined;
}

/** "-12:30": how far behind live, as the seek row shows it; '' at live or for a recording. */
export function behindLiveLabel(value: VideoValue): string {
  const behind = behindLive(value);
  if (behind === undefined || atLive(value)) return '';
  return `-${PlayerUtils.formatDuration(behind)}`;
}

/** Where a time of day is in the stream's window, or undefined when the value is not a live window. */
export interface WindowTarget {
  /** The position to play: the time's own, or the oldest that plays when the time is older. */
  position: Micros;
  /** The time lies before the window: `position` is the oldest playable one instead. */
  clipped: boolean;
}

/**
 * The position showing what was on air at `at`, the clock reading `now`; when that is older
 * than the oldest playable position, that one instead (clipped). A time after `now` is the live point.
 */
export function windowTarget(value: VideoValue, at: Date, now: Date): WindowTarget | undefined {
  const live = liveEdge(value);
  if (!live) return undefined;
  const ago = Math.max(0, now.getTime() - at.getTime()) * MICROS_PER_MS;
  const oldest = oldestPlayable(value);
  const position = live.edge - ago;
  if (position < oldest) return { position: oldest, clipped: true };
  return { position: Math.min(position, livePosition(value) ?? position), clipped: false };
}

/** A programme's place against the catch-up window that ends at `now`. */
export type WindowPlace =
  /** Not over yet (on now, or to come). */
  | 'notPast'
  /** Over, and it began inside the window: it can be played from its start. */
  | 'inside'
  /** Over, began before the window and ended inside it. */
  | 'partlyOutside'
  /** Over before the window began. */
  | 'outside';

/** Where a programme of `start`-`end` stands, for a window of `depthMs` ending at `now`. */
export function windowPlace(programme: { start: Date; end: Date }, now: Date, depthMs: number = CATCHUP_DEPTH_MS): WindowPlace {
  const t = now.getTime();
  if (programme.end.getTime() > t) return 'notPast';
  const windowStart = t - depthMs;
  if (programme.start.getTime() >= windowStart) return 'inside';
  return programme.end.getTime() > windowStart ? 'partlyOutside' : 'outside';
}
