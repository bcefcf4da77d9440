import { isTransportError, statusLine, statusOf } from '../../api/errors';
import type { GuideChannels } from '../../models';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { PageController } from '../../utils/PageController';
import { safeHttpUrl } from '../../utils/urls';
import { markGuideStart } from './guideMarks';
import { GuideTVMenuState } from './GuideTVMenuState';
import type { Loaded } from '../kit/Load';
import { ScreenState } from '../kit/ScreenState';
import { GUIDE_TEXTS } from '../kit/texts';

/** How long a tap on a logo takes to bring its channel's page in. */
export const PAGE_ANIMATION_MS = 500;
/** Pages kept on each side of the ones on screen; pages farther away are not built. */
export const PAGE_NEIGHBOURS = 1;

/** A built channel page: its position and its week view. */
export interface BuiltPage {
  readonly page: number;
  readonly menu: GuideTVMenuState;
}

/**
 * The TV guide: the channels that have a guide as a strip of logos, and below it one
 * page per channel (its week tabs and day schedules). Only the pages on screen and their
 * neighbours are built; a page that falls farther away is dropped with its schedules.
 * The highlighted logo changes only by a tap on the strip, never by a swipe of the pages.
 */
export class GuideTVPageState extends ScreenState {
  guideChannelList: GuideChannels[] = [];
  /** One flag per channel; after loading exactly one is set: the highlighted logo. */
  selectedFlags: boolean[] = [];
  readonly pageController = new PageController({ initialPage: 0, onChange: () => this.pagesChanged() });

  private readonly log: Logger = this.services.logger('GuideTVPage');
  /** The channel list's request; the guide needs no token, so a refusal is not renewed. */
  readonly channelsLoad = this.newLoad<GuideChannels[]>({ log: this.log, what: 'guide channels', report: (e) => this.report(e) });
  /** The built pages, by page index. */
  private readonly pages = new Map<number, BuiltPage>();

  constructor(services: AppServices) {
    super(services);
    markGuideStart();
    this.own(() => {
      for (const { menu } of this.pages.values()) menu.dispose();
      this.pages.clear();
    });
  }

  override init(): Promise<void> {
    void this.services.systemUi.setPreferredOrientations(['portraitDown', 'portraitUp']);
    return this.getGuideChannel();
  }

  /** After a failure: the channel request again. */
  retry(): Promise<void> {
    return this.channelsLoad.failure ? this.showChannels(this.channelsLoad.retry()) : Promise.resolve();
  }

  /** Asks for the channels that have a guide; only the latest request's answer is shown. */
  getGuideChannel(): Promise<void> {
    return this.showChannels(this.channelsLoad.run(async () => {
      const answer = await this.services.api().getGuideTVChannel(this.services.session.getString('AccessToken'));
      // Without the block or its list the screen stays usable, with an empty strip.
      return answer.allitems?.channels ?? [];
    }));
  }

  private async showChannels(asked: Promise<Loaded<GuideChannels[]>>): Promise<void> {
    const answer = await asked;
    if (answer.kind !== 'ready') return;
    this.setState(() => {
      this.guideChannelList = answer.value;
      this.selectedFlags = this.guideChannelList.map((_, i) => i === 0);
      this.updatePages();
    });
  }

  /** A failed channel request: "Server Problem" for a 400 or an answer that cannot be read. */
  private report(e: unknown): void {
    this.log.info('Got error ', e);
    if (!isTransportError(e) || statusOf(e) === 400) this.services.toast.show(GUIDE_TEXTS.serverProblem);
    const line = statusLine(e);
    if (line) this.log.info(line);
  }

  /** The logo's address, when it may be loaded. */
  logoOf(channel: GuideChannels): string | undefined {
    return safeHttpUrl(channel.logo);
  }

  /** A tap on the logo at `index`: it is highlighted and its page comes in over 500 ms. */
  _onLogoTap(index: number): void {
    if (index < 0 || index >= this.guideChannelList.length) return;
    this.setState(() => {
      this.selectedFlags = this.selectedFlags.map((_, i) => i === index);
    });
    this.pageController.animateToPage(index, PAGE_ANIMATION_MS, 'ease');
  }

  /** The week view of the page at `index`, if it is built. */
  menuAt(index: number): GuideTVMenuState | undefined {
    return this.pages.get(index)?.menu;
  }

  /** The built pages, in page order (the same objects while they stay built). */
  get builtPageList(): BuiltPage[] {
    return [...this.pages.values()].sort((a, b) => a.page - b.page);
  }

  /** The indexes of the built pages, in order. */
  get builtPages(): number[] {
    return this.builtPageList.map((b) => b.page);
  }

  /** Scroll reports come every frame: the view is refreshed only when the built pages change. */
  private pagesChanged(): void {
    if (this.disposed) return;
    if (this.updatePages()) this.setState();
  }

  /**
   * Builds the pages on screen and their neighbours, drops the others and tells each
   * built page whether it is on screen. During an asked-for move the page it starts from
   * stays until the move ends. True when a page was built or dropped.
   */
  private updatePages(): boolean {
    const count = this.guideChannelList.length;
    const controller = this.pageController;
    const shown = new Set(controller.shownPages.filter((p) => p >= 0 && p < count));
    const wanted = new Set<number>();
    const around = controller.move ? [...shown, controller.move.from] : [...shown];
    for (const p of around) {
      for (let q = p - PAGE_NEIGHBOURS; q <= p + PAGE_NEIGHBOURS; q++) {
        if (q >= 0 && q < count) wanted.add(q);
      }
    }
    let changed = false;
    for (const [p, built] of this.pages) {
      if (!wanted.has(p)) {
        built.menu.dispose();
        this.pages.delete(p);
        changed = true;
      }
    }
    for (const p of wanted) {
      const channel = this.guideChannelList[p];
      if (channel && !this.pages.has(p)) {
        this.pages.set(p, { page: p, menu: new GuideTVMenuState(this.services, channel) });
        changed = true;
      }
    }
    for (const [p, { menu }] of this.pages) menu.setShown(shown.has(p));
    return changed;
  }
}
