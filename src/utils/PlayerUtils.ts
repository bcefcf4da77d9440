import type { Micros, VideoValue } from '../platform/video';

/** Two digits below 100 ("00" .. "09", "10" .. "99"); larger numbers as they are. */
function twoDigits(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

export class PlayerUtils {
  /**
   * "mm:ss", or "hh:mm:ss" from one hour on. Sub-second parts are dropped
   * (never rounded up), and hours may take three or more digits.
   */
  static formatDuration(duration: Micros): string {
    const ms = Math.trunc(duration / 1000);
    const s = Math.trunc(ms / 1000);
    const hours = Math.trunc(s / 3600);
    const rest = ((s % 3600) + 3600) % 3600;
    const minutes = Math.trunc(rest / 60);
    const seconds = rest % 60;
    const hh = twoDigits(hours);
    const mmss = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return hh === '00' ? mmss : `${hh}:${mmss}`;
  }

  /** The time label of the players: position " / " duration; absent values count as zero. */
  static positionLabel(position: Micros | undefined, duration: Micros | undefined): string {
    return `${PlayerUtils.formatDuration(position ?? 0)} / ${PlayerUtils.formatDuration(duration ?? 0)}`;
  }
}

/**
 * The oldest position that still plays: in a live stream, its window's start plus the
 * window's margin (the window slides on while the fragments of a seek load; a position
 * it has left makes the stream engine jump to the live edge); in a recording, its start.
 */
export function oldestPlayable(value: VideoValue): Micros {
  const live = value.window;
  if (!live) return 0;
  const oldest = live.start + live.margin;
  return value.duration === undefined ? oldest : Math.min(oldest, value.duration);
}
