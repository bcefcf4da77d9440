import type { ChannelsItem } from '../../models';
import type { NowNext, Programme, ProgrammeSource } from '../../programmes/types';
import { Lifetime, type Refresh } from '../../utils/lifetime';

/** The longest wait between two redraws of what is on (the progress line moves by it). */
export const NOW_ON_TICK_MS = 30_000;
/** Channels whose programme boundaries the part follows (the last shown). */
const FOLLOWED = 64;

/** "HH:MM", local time. */
export function clockLabel(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** How far into the programme `at` is, from 0 to 1. */
export function progressOf(p: Programme, at: Date): number {
  const length = p.end.getTime() - p.start.getTime();
  return length > 0 ? Math.min(1, Math.max(0, (at.getTime() - p.start.getTime()) / length)) : 0;
}

/**
 * What is on the channels a screen shows, for its views: the screen says which channels are on
 * screen (`show`, which asks the programme source for their days), and the part redraws the
 * screen when a day arrives, at the end of a programme shown (the next one becomes now without
 * a request) and every NOW_ON_TICK_MS for progress lines. Owned by its screen; `dispose` stops it.
 */
export class NowOn {
  /** The time the views show what is on at; moved at each redraw the part makes. */
  private _at = new Date();
  private readonly life = new Lifetime();
  private readonly tick = this.life.timer();
  private followed: ChannelsItem[] = [];

  constructor(private readonly source: ProgrammeSource, private readonly refresh: Refresh) {
    this.life.own(source.onChange(() => this.redraw()));
  }

  get at(): Date {
    return this._at;
  }

  /** Channels now on screen, the most wanted first. */
  show(channels: readonly ChannelsItem[]): void {
    if (this.life.ended || channels.length === 0) return;
    this.source.want(channels);
    this.followed = [...channels, ...this.followed.filter((c) => !channels.includes(c))].slice(0, FOLLOWED);
    this.schedule();
  }

  nowNext(channel: ChannelsItem | undefined): NowNext {
    return channel ? this.source.nowNext(channel, this._at) : {};
  }

  /** The title of the programme on now, '' when none is known. */
  title(channel: ChannelsItem | undefined): string {
    return this.nowNext(channel).now?.title ?? '';
  }

  dispose(): void {
    this.life.end();
  }

  private redraw(): void {
    if (this.life.ended) return;
    this.refresh(() => {
      this._at = new Date();
    });
    this.schedule();
  }

  /** The next redraw: the first end (or start) among the followed channels' programmes, within a tick. */
  private schedule(): void {
    const now = Date.now();
    let wait = NOW_ON_TICK_MS;
    for (const c of this.followed) {
      const { now: on, next } = this.source.nowNext(c, new Date(now));
      for (const t of [on?.end.getTime(), next?.start.getTime()]) {
        if (t !== undefined && t > now) wait = Math.min(wait, t - now);
      }
    }
    this.tick.start(wait, () => this.redraw());
  }
}
