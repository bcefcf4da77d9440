import { isTransportError, statusLine, statusOf } from '../../api/errors';
import type { AllItemsData, GuideData, GuideDataResponse } from '../../models';
import { readDay, showOf } from '../../programmes/guideDay';
import type { Programme } from '../../programmes/types';
import type { GuideCatchUp } from './GuideCatchUp';
import type { AppServices } from '../../services';
import { CARD_COLORS, type CardColor } from '../../ui/theme';
import { displayDescription, displayTitle } from '../../utils/displayText';
import type { Logger } from '../../utils/logger';
import type { Loaded } from '../kit/Load';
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
    this.catchUp = params.catchUp;
    if (params.catchUp) this.own(params.catchUp.onChange(() => this.refresh()));
  }

  private readonly catchUp: GuideCatchUp | undefined;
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
    this.setState(() => {
      // An answer without its block or one of its lists shows that list as empty.
      this.allItems = block;
      this.morningShows = block?.morning ?? [];
      this.eveningShows = block?.evening ?? [];
      if (this.catchUp) this.programmes = readDay(new Date(), [this.morningShows.map(showOf), this.eveningShows.map(showOf)]);
    });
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
