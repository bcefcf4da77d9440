import type { ChannelResponse, GuideChannels } from '../../models';
import { GuideCatchUp } from './GuideCatchUp';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { PageController } from '../../utils/PageController';
import { GuideTVContainerState, TODAY_LABEL } from './GuideTVContainerState';
import { ScreenState } from '../kit/ScreenState';
import { GUIDE_TEXTS } from '../kit/texts';

/** How long a tap on a day tab takes to bring its schedule in. */
export const TAB_ANIMATION_MS = 300;

/**
 * The seven tabs for each weekday the server may name as today: the three weekdays
 * before it, "Today", and the three after it.
 */
const { mon, tue, wed, thu, fri, sat, sun } = GUIDE_TEXTS.weekdays;
const WEEK_ROWS: readonly (readonly [string, readonly string[]])[] = [
  ['mon', [fri, sat, sun, TODAY_LABEL, tue, wed, thu]],
  ['tue', [sat, sun, mon, TODAY_LABEL, wed, thu, fri]],
  ['wed', [sun, mon, tue, TODAY_LABEL, thu, fri, sat]],
  ['thu', [mon, tue, wed, TODAY_LABEL, fri, sat, sun]],
  ['fri', [tue, wed, thu, TODAY_LABEL, sat, sun, mon]],
  ['sat', [wed, thu, fri, TODAY_LABEL, sun, mon, tue]],
  ['sun', [thu, fri, sat, TODAY_LABEL, mon, tue, wed]],
];

/** The tab labels for the server's `today` text (any case); none for a text that names no weekday. */
export function weekLabels(today: string | undefined): string[] {
  const key = (today ?? '').toLowerCase();
  const row = WEEK_ROWS.find(([day]) => day === key);
  return row ? [...row[1]] : [];
}

/**
 * The guide of one channel: seven day tabs centred on "Today" and one schedule per tab.
 * A schedule is made the first time its day is on screen while this page is, and kept
 * until the page goes: a day is requested at most once per life of the page.
 */
export class GuideTVMenuState extends ScreenState {
  readonly guideChannel: GuideChannels;
  dayLabels: string[] = [];
  /** Position of "Today" in `dayLabels`. */
  todayIndex = 0;
  /** The tab row and the day view follow it: a tap moves the view, a swipe moves the selected tab. */
  readonly tabController: PageController;

  private readonly log: Logger;
  /** Today's past programmes that can still be watched (a catch-up channel). */
  readonly catchUp: GuideCatchUp;
  /** Whether this channel's page is on screen; schedules are made only then. */
  private shown = false;
  private readonly containers = new Map<number, GuideTVContainerState>();
  /** The selected tab the view was last refreshed for. */
  private drawnTab: number;

  constructor(services: AppServices, guideChannel: GuideChannels) {
    super(services);
    this.log = services.logger('GuideTVMenu');
    this.guideChannel = guideChannel;
    this.log.info('guide channel ', JSON.stringify(guideChannel.toJson()));
    this.getWeekList(guideChannel.today);
    this.tabController = new PageController({ initialPage: this.todayIndex, onChange: () => this.tabsChanged() });
    this.drawnTab = this.todayIndex;
    // Without the details nothing is offered: a failure is logged, not shown.
    const details = this.newLoad<ChannelResponse>({ log: this.log, what: 'channel details' });
    this.catchUp = this.own(new GuideCatchUp(services, guideChannel, details, this.log));
    this.own(() => {
      for (const c of this.containers.values()) c.dispose();
      this.containers.clear();
    });
  }

  /** Makes the labels from the `today` text and finds the "Today" tab. */
  getWeekList(today: string | undefined): void {
    this.log.info('today ', today);
    this.dayLabels.push(...weekLabels(today));
    this.log.info('day labels ', this.dayLabels);
    this.dayLabels.forEach((label, i) => {
      if (label.toLowerCase() === TODAY_LABEL.toLowerCase()) {
        this.setState(() => {
          this.todayIndex = i;
        });
      }
    });
  }

  /** The selected tab. */
  get selectedTab(): number {
    return this.tabController.page;
  }

  /** The schedule of tab `index`, once it has been made. */
  containerAt(index: number): GuideTVContainerState | undefined {
    return this.containers.get(index);
  }

  /** The channel's page came on screen or left it. */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    if (shown) void this.catchUp.start();
    this.tabsChanged();
  }

  /** A tap on a tab: the day view moves there; only that day's schedule is made, not the ones passed. */
  _onTabTap(index: number): void {
    if (index < 0 || index >= this.dayLabels.length) return;
    this.tabController.animateToPage(index, TAB_ANIMATION_MS, 'ease');
  }

  /** Scroll reports come every frame: the view is refreshed only when the selection or the schedules change. */
  private tabsChanged(): void {
    if (this.disposed) return;
    let changed = this.tabController.page !== this.drawnTab;
    if (this.shown) {
      for (const i of this.tabController.shownPages) changed = this.makeContainer(i) || changed;
    }
    if (changed) {
      this.setState(() => {
        this.drawnTab = this.tabController.page;
      });
    }
  }

  /** Makes and starts the schedule of tab `index` unless it exists; true when it was made. */
  private makeContainer(index: number): boolean {
    const label = this.dayLabels[index];
    if (label === undefined || this.containers.has(index)) return false;
    const container = new GuideTVContainerState(this.services, {
      channelId: this.guideChannel.channelId,
      channelToday: this.guideChannel.today,
      dayLabel: label,
      ...(index === this.todayIndex ? { catchUp: this.catchUp } : {}),
    });
    this.containers.set(index, container);
    void container.init();
    return true;
  }
}
