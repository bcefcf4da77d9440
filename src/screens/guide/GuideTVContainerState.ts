import { isTransportError, statusLine, statusOf } from '../../api/errors';
import type { AllItemsData, GuideData, GuideDataResponse } from '../../models';
import { isShowOf, nowNextOf, readGuideDay } from '../../programmes/guideDay';
import type { Programme } from '../../programmes/types';
import type { GuideCatchUp } from './GuideCatchUp';
import type { AppServices } from '../../services';
import { CARD_COLORS, type CardColor } from '../../ui/theme';
import { displayDescription, displayTitle } from '../../utils/displayText';
import type { Logger } from '../../utils/logger';
import type { Loaded } from '../kit/Load';
import { NOW_ON_TICK_MS, progressOf } from '../kit/NowOn';
import { ScreenState } from '../kit/ScreenState';
import { GUIDE_TEXTS } from '../kit/texts';

/** The label of the current day's tab, before it is written in capitals. */
export const TODAY_LABEL = GUIDE_TEXTS.today;

/** A card's colours: a uniform draw of a whole number below the palette's count picks one of CARD_COLORS. */
export function cardColor(random: () => number): CardColor {
  const i = Math.min(CARD_COLORS.length - 1, Math.max(0, Math.floor(random() * CARD_COLORS.length)));
  return CARD_COLORS[i] ?? CARD_COLORS[0];
}

/** Programme cards stand left of the line at even positions and right of it at odd ones. */
export function timelineSide(position: number): 'left' | 'right' {
  return position % 2 === 0 ? 'left' : 'right';
}

/** The four lines of a programme card, as shown. */
export interface ProgrammeLines {
  title: string;
  category: string;
  desc: string;
  time: string;
}

/**
 * Title and times as received; category and description without surrounding blanks; each
 * cut for display (DISPLAY_CAPS), so that a programme's huge text costs no more than a
 * long one.
 */
export function programmeLines(show: GuideData): ProgrammeLines {
  return {
    title: displayTitle(show.title),
    category: displayTitle(show.categoryName?.trim()),
    desc: displayDescription(show.desc),
    time: `${displayTitle(show.startTime)} - ${displayTitle(show.endTime)}`,
  };
}

/** The day a schedule asks for: the channel's `today` text for the "Today" tab, else the label unchanged. */
export function dayToSend(dayLabel: string, channelToday: string | undefined): string | undefined {
  return dayLabel.toLowerCase() === TODAY_LABEL.toLowerCase() ? channelToday : dayLabel;
}

/** One entry of a day's scroll list: a section's heading, or a programme on its side of the line. */
export type ScheduleRow =
  | { kind: 'heading'; part: 'morning' | 'evening' }
  | { kind: 'show'; part: 'morning' | 'evening'; show: GuideData; side: 'left' | 'right' };

/** The day's list as drawn: "Morning" and its programmes, then "Evening" and its programmes. */
export function scheduleRows(morning: readonly GuideData[], evening: readonly GuideData[]): ScheduleRow[] {
  const rows: ScheduleRow[] = [];
  for (const [part, shows] of [['morning', morning], ['evening', evening]] as const) {
    rows.push({ kind: 'heading', part });
    shows.forEach((show, i) => rows.push({ kind: 'show', part, show, side: timelineSide(i) }));
  }
  return rows;
}

export interface GuideTVContainerParams {
  channelId: string | undefined;
  channelToday: string | undefined;
  dayLabel: string;
  /** Today's: which past programmes can still be played. */
  catchUp?: GuideCatchUp;
}

/**
 * One day's schedule of one channel: its request, then the morning and evening lists. A
 * schedule is made once per day tab and kept while its channel's page exists, so the day
 * is requested once (and again only by "Try again" after a failure).
 */
export class GuideTVContainerState extends ScreenState {
  readonly channelId: string | undefined;
  readonly channelToday: string | undefined;
  readonly dayLabel: string;
  /** The last answer's `allitems` block. */
  allItems: AllItemsData | undefined;
  morningShows: GuideData[] = [];
  eveningShows: GuideData[] = [];
  /** What the view lists, in order (see {@link scheduleRows}); both headings before the day arrives. */
  rows: readonly ScheduleRow[] = scheduleRows([], []);
  /** Today's schedule: the programme on now, how far into it (0 to 1) and its place in `rows`. */
  nowShow: GuideData | undefined;
  nowProgress = 0;
  nowRow: number | undefined;
  /** Counts the days shown: a new one is drawn anew (and opens on the programme on now). */
  rowsMade = 0;

  private readonly log: Logger = this.services.logger('GuideTVContainer');
  /** Each programme's lines, made the first time its card is drawn and kept while the day is. */
  private readonly lines = new WeakMap<GuideData, ProgrammeLines>();
  /**
   * The day's request; the guide needs no token, so a refusal is not renewed. Whatever the
   * kind of failure, the view says so and offers "Try again".
   */
  readonly dayLoad = this.newLoad<GuideDataResponse>({ log: this.log, what: 'day schedule', report: (e) => this.report(e) });

  constructor(services: AppServices, params: GuideTVContainerParams) {
    super(services);
    this.channelId = params.channelId;
    this.channelToday = params.channelToday;
    this.dayLabel = params.dayLabel;
    this.isToday = params.dayLabel.toLowerCase() === TODAY_LABEL.toLowerCase();
    this.catchUp = params.catchUp;
    if (params.catchUp) this.own(params.catchUp.onChange(() => this.refresh()));
  }

  private readonly catchUp: GuideCatchUp | undefined;
  /** The "Today" tab's schedule: the one that shows what is on now. */
  private readonly isToday: boolean;
  /** The next redraw of what is on: at a programme's end or start, or within a tick for the progress. */
  private readonly nowTimer = this.timer();
  /** Today's programmes with their dates, read once the day has arrived (today's schedule only). */
  private programmes: readonly Programme[] = [];

  /** Whether `show` has a play control: a past programme that can still be watched. */
  canPlay(show: GuideData): boolean { return this.catchUp?.playable(show, this.programmes) !== undefined; }

  /** The play control of a past programme. */
  _onPlay(show: GuideData): Promise<void> { return this.catchUp?.play(show, this.programmes) ?? Promise.resolve(); }

  override init(): Promise<void> {
    return this.getGuideData();
  }

  /** The lines a programme's card shows (see {@link programmeLines}). */
  linesOf(show: GuideData): ProgrammeLines {
    let made = this.lines.get(show);
    if (!made) this.lines.set(show, (made = programmeLines(show)));
    return made;
  }

  /** After a failure: the same request again. */
  retry(): Promise<void> {
    return this.dayLoad.failure ? this.showDay(this.dayLoad.retry()) : Promise.resolve();
  }

  /** Asks for the day; only the latest request's answer is shown. */
  getGuideData(): Promise<void> {
    const day = dayToSend(this.dayLabel, this.channelToday);
    return this.showDay(this.dayLoad.run(() =>
      this.services.api().getGuideData(this.services.session.getString('AccessToken'), this.channelId, day)));
  }

  private async showDay(asked: Promise<Loaded<GuideDataResponse>>): Promise<void> {
    const answer = await asked;
    if (answer.kind !== 'ready') return;
    const block = answer.value.allitems;
    // An answer without its block or one of its lists shows that list as empty.
    const morning = block?.morning ?? [];
    const evening = block?.evening ?? [];
    // Read before the one refresh that shows the day.
    const { programmes } = this.isToday ? await readGuideDay(new Date(), [morning, evening]) : { programmes: [] };
    this.setState(() => {
      this.allItems = block;
      this.morningShows = morning;
      this.eveningShows = evening;
      this.rows = scheduleRows(this.morningShows, this.eveningShows);
      this.rowsMade += 1;
      this.programmes = programmes;
      // In the same refresh as the rows, so that the view opens on the programme on now.
      this.followNow();
    });
  }

  /**
   * Today's schedule: finds the programme on now and plans the next look, at the first end or
   * start to come (the next programme becomes now without a request) or after a tick.
   */
  private followNow(): void {
    if (!this.isToday || this.disposed) return;
    const at = new Date();
    const { now, next } = nowNextOf(this.programmes, at);
    const row = now ? this.rowOf(now) : undefined;
    const found = row === undefined ? undefined : this.rows[row];
    this.nowRow = found?.kind === 'show' ? row : undefined;
    this.nowShow = found?.kind === 'show' ? found.show : undefined;
    this.nowProgress = now && this.nowShow ? progressOf(now, at) : 0;
    let wait = NOW_ON_TICK_MS;
    for (const t of [now?.end.getTime(), next?.start.getTime()]) {
      if (t !== undefined && t > at.getTime()) wait = Math.min(wait, t - at.getTime());
    }
    this.nowTimer.start(wait, () => this.setState(() => this.followNow()));
  }

  /** The row of programme `p`; the search starts at the programme on before, which it most often follows. */
  private rowOf(p: Programme): number | undefined {
    const from = this.nowRow ?? 0;
    const n = this.rows.length;
    for (let k = 0; k < n; k++) {
      const i = (from + k) % n;
      const row = this.rows[i];
      if (row?.kind === 'show' && isShowOf(row.show)(p)) return i;
    }
    return undefined;
  }

  /** A failed day request: "Server Problem" for a 400. */
  private report(e: unknown): void {
    if (isTransportError(e)) {
      if (statusOf(e) === 400) this.services.toast.show(GUIDE_TEXTS.serverProblem);
      this.log.error(statusLine(e) ?? 'Got error : no answer', e);
    } else {
      this.log.error('Got error ', e);
    }
  }
}
