import type { Toaster } from '../../platform/types';
import type { Programme } from '../../programmes/types';
import type { Refresh } from '../../utils/lifetime';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';
import { atLive, behindLiveLabel, livePosition, windowTarget } from './catchUpWindow';
import type { VideoSession } from './VideoSession';

export interface CatchUpOptions {
  video: VideoSession;
  toast: Toaster;
  /** Whether the channel playing goes back in time (its details say catch-up). */
  enabled(): boolean;
  /** The programme now on on the channel playing, when the guide has it. */
  programmeNow(): Programme | undefined;
  /** The wall clock. */
  now?(): Date;
}

/**
 * The live player's way back in time on a catch-up channel: "Start over" (the programme now
 * on from its start), "Live" (back to the live edge), how far behind live the picture is,
 * and a start asked by the opener (a past programme tapped in the guide), played as soon as
 * the stream's window is known. Positions come from the window's arithmetic (catchUpWindow.ts);
 * a time before the window plays from the oldest position kept, and a toast says so.
 */
export class CatchUp {
  /** A time to play from once the stream is set up; dropped by a channel change. */
  private pending: Date | undefined;
  private readonly now: () => Date;

  constructor(private readonly refresh: Refresh, private readonly options: CatchUpOptions) {
    this.now = options.now ?? (() => new Date());
  }

  // ---- what the view draws -------------------------------------------------------------

  /** The stream is a catch-up channel's live window: the row shows the live mark and the controls. */
  get live(): boolean {
    const { video } = this.options;
    return this.options.enabled() && video.initialized && video.value.window !== undefined;
  }

  /** The picture is at the live point (the mark lights, the "Live" control is not offered). */
  get atLive(): boolean { return !this.live || atLive(this.options.video.value); }

  /** "-12:30" while behind live; '' at live. */
  get behindLabel(): string { return this.live ? behindLiveLabel(this.options.video.value) : ''; }

  /** "Start over" is offered: a catch-up channel whose programme now on is known. */
  get canStartOver(): boolean { return this.live && this.options.programmeNow() !== undefined; }

  // ---- requests ------------------------------------------------------------------------

  /** The programme now on from its start, or from the oldest position kept when it began before the window. */
  startOver(): void {
    const programme = this.options.programmeNow();
    if (!this.live || !programme) return;
    this.playAt(programme.start);
  }

  /** Back to the live edge, where the stream engine plays live. */
  goLive(): void {
    if (!this.live) return;
    const position = livePosition(this.options.video.value);
    if (position !== undefined) this.options.video.seekTo(position);
  }

  /** Plays from `start` once the stream's window is known (at once when it is). */
  playFrom(start: Date): void {
    this.pending = start;
    this.streamChanged();
  }

  /** Another channel is chosen: a start asked for the one before does not apply to it. */
  cancel(): void { this.pending = undefined; }

  /** The video reported: a waiting start goes once the window is there. */
  streamChanged(): void {
    const start = this.pending;
    if (!start || !this.options.video.initialized || !this.options.video.value.window) return;
    this.pending = undefined;
    // A channel without catch-up plays live: there is no window to go back through.
    if (this.options.enabled()) this.playAt(start);
  }

  private playAt(start: Date): void {
    const { video, toast } = this.options;
    const target = windowTarget(video.value, start, this.now());
    if (!target) return;
    video.seekTo(target.position);
    if (target.clipped) toast.show(LIVE_PLAYER_TEXTS.beforeWindow);
    this.refresh();
  }
}
