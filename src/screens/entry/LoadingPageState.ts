import type { RestApi } from '../../api/RestApi';
import { isTransportError, statusLine, statusOf } from '../../api/errors';
import type { AppData, ChannelResponse, ChannelsItem, DvrResponse } from '../../models';
import type { AppServices } from '../../services';
import { LOADING_PROFILE, type FlowSituation, type FlowStop, type SignInOutcome } from '../../session/signIn';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import { markFavourites } from '../../utils/Catalogue';
import { registerSecret, type Logger } from '../../utils/logger';
import { RetryBudget } from '../../utils/retry';
import type { Ticket } from '../../utils/lifetime';
import type { Load } from '../kit/Load';
import { FadeRoute } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';
import { LOAD_MESSAGES, STOP_TEXTS } from '../kit/texts';

/**
 * The waits before the renewals one load may run after a failed sections request. The
 * first is the everyday expired token and goes at once; a second failure waits. After
 * these the load stops with its "Try again": a failure that renewal does not cure (a 500,
 * a malformed answer, a 403) would otherwise repeat renew, check-access and sections
 * without a pause.
 */
export const LOAD_RENEWAL_DELAYS_MS: readonly number[] = [0, 2_000];

export type LoadPhase =
  | 'readingLocal'
  | 'loadingSections'
  | 'renewing'
  | 'checkingAccess'
  | 'loadingCategories'
  | 'loadingDvrs'
  | 'loadingRadios'
  | 'loadingAllChannels'
  | 'done'
  | 'stopped';

/**
 * The requests of one categories section's chain: its categories, their channels one
 * category after the other, then the DVRs, the radios and all channels. The sections may
 * list several categories sections, whose chains load at the same time: each has request
 * parts of its own, so that one chain's request never makes another's answer stale.
 */
interface Chain {
  readonly categories: Load<AppData[] | undefined>;
  readonly channels: Load<ChannelsItem[] | undefined>;
  readonly dvrs: Load<DvrResponse>;
  readonly radios: Load<ChannelResponse>;
  readonly allChannels: Load<ChannelResponse>;
}

/**
 * Loads the whole catalogue after start or sign-in, one request at a time, and
 * then replaces every screen by the home screen. When the API refuses the stored
 * token the session is renewed and the load starts again from the sections.
 * Every stop leaves a message on screen and a "Try again" that starts over.
 */
export class LoadingPageState extends ScreenState {
  phase: LoadPhase = 'readingLocal';
  /** The message under the spinner's place once the load has stopped ('' while it runs). */
  stopText = '';

  favourites: ChannelsItem[] = [];
  /** The favourites' titles, made once per load: each category's channels are marked by lookups in it. */
  private favouriteTitles: ReadonlySet<string | undefined> = new Set();
  lastChannel: ChannelsItem | undefined;
  accessToken: string | undefined;
  login: string | undefined;
  password: string | undefined;
  hash: string | undefined;
  userID: number | undefined;
  fullTvUrl = '';
  categoryList: AppData[] = [];
  channelList: ChannelsItem[] = [];
  /** Category -> its channels, keyed by the records themselves; published after each category. */
  hashMapChannel = new Map<AppData, ChannelsItem[]>();

  private readonly log: Logger = this.services.logger('LoadingPage');
  private readonly signIn: ScreenSignIn;
  /** The sections request; a refusal is renewed by the load itself (`renewAfter`), not by the request part. */
  private readonly sectionsLoad = this.newLoad<AppData[] | undefined>({
    log: this.log,
    what: 'sections',
    report: (e) => { if (statusOf(e) === 401) this.log.error(statusLine(e) ?? ''); },
  });
  /** The requests of each categories section's chain, by the section's position. */
  private readonly chains: Chain[] = [];
  /** Each load takes a ticket; answers of an abandoned load (or a closed screen) are dropped. */
  private readonly loads = this.latest();
  private run: Ticket = this.loads.next();
  private homeShownBy: Ticket | undefined;
  /** The renewals left to this load; a new load ("Try again") has them all again. */
  private readonly renewals = new RetryBudget(LOAD_RENEWAL_DELAYS_MS);

  constructor(services: AppServices) {
    super(services);
    this.signIn = new ScreenSignIn(services, LOADING_PROFILE, {
      heldCredentials: () => ({ login: this.login, password: this.password }),
    });
  }

  get stopped(): boolean {
    return this.phase === 'stopped';
  }

  override init(): Promise<void> {
    return this.getFavorite();
  }

  /** "Try again": the whole load from the start, with a new category map. */
  async retry(): Promise<void> {
    if (!this.stopped) return;
    await this.getFavorite();
  }

  /** Step 1: favourites, then the last channel, before any request. */
  async getFavorite(): Promise<void> {
    const run = (this.run = this.loads.next());
    this.renewals.reset();
    // An answer still on its way belongs to the load abandoned.
    this.sectionsLoad.cancel();
    for (const chain of this.chains) for (const load of Object.values(chain)) load.cancel();
    this.setState(() => {
      this.phase = 'readingLocal';
      this.stopText = '';
      this.hashMapChannel = new Map();
      this.fullTvUrl = '';
    });
    try {
      const favourites = await this.services.db.retrieveFave();
      if (!run.current) return;
      this.favourites = favourites;
      this.favouriteTitles = new Set(favourites.map((f) => f.title));
      const last = await this.services.db.getLast();
      if (!run.current) return;
      this.lastChannel = last;
    } catch (e) {
      if (!run.current) return;
      this.log.error('local data not read', e);
      this.stop(STOP_TEXTS.localData);
      return;
    }
    await this.getAppDetails();
  }

  /** Step 2: all sections, with the stored session values copied into the screen. */
  async getAppDetails(): Promise<void> {
    const run = this.run;
    const { session } = this.services;
    this.setState(() => { this.phase = 'loadingSections'; });
    try {
      await session.open();
    } catch (e) {
      this.log.error('session store not opened', e);
      this.stop(STOP_TEXTS.session);
      return;
    }
    this.accessToken = session.getString('AccessToken');
    this.login = session.getString('Login');
    this.password = session.getString('Password');
    this.hash = session.getString('Hash');
    this.userID = session.getInt('UserID');
    registerSecret(this.accessToken);
    registerSecret(this.password);
    this.log.info('user id', this.userID);
    const asked = await this.sectionsLoad.run(async () =>
      (await this.services.api().getAppDetails(this.accessToken, this.userID, this.hash)).subcategories);
    if (asked.kind === 'stale') return;
    if (asked.kind === 'failed') {
      if (asked.failure !== 'noAnswer') {
        await this.renewAfter(run);
        return;
      }
      // No answer (offline, or none within the time limit): a renewal cannot cure that, and
      // its own wait would keep the spinner up for another minute.
      this.log.error('sections got no answer; the load stops');
      this.stop(SIGN_IN_TEXTS.checkConnection);
      return;
    }
    const sections = asked.value;
    const firstSection = sections?.[0];
    if (!sections || !firstSection) {
      this.stop(STOP_TEXTS.noSections);
      return;
    }
    this.services.catalogue.privacyUrl = firstSection.privacyURL ?? '';
    // An absent address is passed on as absent: the client then asks ApiBaseUrl.
    const categoryAddresses: (string | undefined)[] = [];
    for (const section of sections) {
      if (section.type === 'cattv') {
        this.log.info('categories address', section.feedUrl);
        categoryAddresses.push(section.feedUrl);
      } else if (section.type === 'fulltv') {
        this.fullTvUrl = section.feedUrl ?? '';
      }
    }
    if (categoryAddresses.length === 0) {
      this.stop(STOP_TEXTS.noCategories);
      return;
    }
    // Each categories section runs its own chain, as the sections list them.
    await Promise.all(categoryAddresses.map((url, i) => this.getCategoryList(url, this.chainAt(i))));
  }

  /** Step 3: the categories, without the answer's first entry. */
  private async getCategoryList(url: string | undefined, chain: Chain): Promise<void> {
    this.setState(() => { this.phase = 'loadingCategories'; });
    const asked = await chain.categories.run(async () =>
      (await this.services.api(url).getLiveTVCategories(this.accessToken)).subcategories);
    if (asked.kind === 'stale') return;
    if (asked.kind === 'failed') {
      this.toastStop(LOAD_MESSAGES.categories);
      return;
    }
    const list = (asked.value ?? []).slice(1);
    const first = list[0];
    if (!first) {
      this.stop(STOP_TEXTS.noCategories);
      return;
    }
    this.categoryList = list;
    this.services.catalogue.categoryList = list;
    this.log.info('categories', list.map((c) => c.title));
    this.log.info('first category', first.catID);
    await this.getChannelbyCat(first, 0, list, chain);
  }

  /** Step 4: the channels of one category, then the next one, then the DVRs. */
  private async getChannelbyCat(category: AppData, position: number, list: AppData[], chain: Chain): Promise<void> {
    const token = this.services.session.getString('AccessToken');
    this.log.info('category feed', category.feedUrl);
    const asked = await chain.channels.run(async () => (await this.services.api(category.feedUrl).getAllChannels(token)).channels);
    if (asked.kind === 'stale') return;
    if (asked.kind === 'failed' || !asked.value) {
      this.stop(STOP_TEXTS.category);
      return;
    }
    const loaded = asked.value;
    for (const channel of loaded) {
      channel.category = category.title;
      channel.catID = category.catID;
    }
    this.channelList = loaded;
    if (!this.hashMapChannel.has(category)) this.hashMapChannel.set(category, loaded);
    this.services.catalogue.hashMapChannel = this.hashMapChannel;
    if (this.favouriteTitles.size > 0) markFavourites([loaded], this.favouriteTitles);
    const next = list[position + 1];
    if (next === undefined) {
      await this.getAllDvrs(chain);
    } else {
      await this.getChannelbyCat(next, position + 1, list, chain);
    }
  }

  /** Step 5: the DVR channels; the shared list is emptied in place, then replaced. */
  private async getAllDvrs(chain: Chain): Promise<void> {
    const { catalogue } = this.services;
    const answer = await this.askAccountList(chain.dvrs, 'loadingDvrs', (api, ...account) => api.getAllDvrs(...account),
      LOAD_MESSAGES.dvrsTransport, LOAD_MESSAGES.dvrsOther);
    if (!answer) return;
    this.log.info('dvrs', answer);
    catalogue.allDvrList.length = 0;
    catalogue.allDvrList = answer.dvrs ?? [];
    await this.getAllRadios(chain);
  }

  /** Step 6: the radios. */
  private async getAllRadios(chain: Chain): Promise<void> {
    const { catalogue } = this.services;
    const answer = await this.askAccountList(chain.radios, 'loadingRadios', (api, ...account) => api.getAllRadios(...account),
      LOAD_MESSAGES.radiosTransport, LOAD_MESSAGES.radiosOther);
    if (!answer) return;
    catalogue.radioList = answer.channels ?? [];
    await this.getAllChannels(chain);
  }

  /** Step 7: every live channel, then the home screen as the only screen. */
  private async getAllChannels(chain: Chain): Promise<void> {
    const { session, catalogue, nav } = this.services;
    this.setState(() => { this.phase = 'loadingAllChannels'; });
    this.log.info(`message link tv ${this.fullTvUrl}`);
    if (this.fullTvUrl === '') {
      // No "fulltv" section: there is no address to ask, which counts as a failed request.
      this.toastStop(LOAD_MESSAGES.allChannelsTransport);
      return;
    }
    const answer = await this.askNumbered(chain.allChannels, () =>
      this.services.api(this.fullTvUrl).getAllChannels(session.getString('AccessToken')),
    LOAD_MESSAGES.allChannelsTransport, LOAD_MESSAGES.allChannelsOther);
    if (!answer) return;
    this.log.info('all channels', answer.channels?.length ?? 0);
    const channels = answer.channels ?? [];
    catalogue.allChannelList = channels;
    if (channels[0]) this.log.info('first channel category', channels[0].catID);
    // Several categories sections each run a chain to this point; the home screen opens once.
    const run = this.run;
    if (this.homeShownBy === run) return;
    this.homeShownBy = run;
    this.setState(() => { this.phase = 'done'; });
    nav.pushAndRemoveAll(FadeRoute('HomePage', {}));
  }

  async loginUser(login: string | undefined, password: string | undefined): Promise<void> {
    this.setState(() => { this.phase = 'checkingAccess'; this.stopText = ''; });
    await this.afterFlow(await this.signIn.loginUser(login, password));
  }

  async getHash(login: string | undefined, password: string | undefined): Promise<void> {
    this.setState(() => { this.phase = 'checkingAccess'; });
    await this.afterFlow(await this.signIn.getHash(login, password));
  }

  /**
   * A failed sections request renews the session, and the flow's continuation asks for the
   * sections again, while this load has renewals left (after their waits); then it stops.
   */
  private async renewAfter(run: Ticket): Promise<void> {
    const wait = this.renewals.take();
    if (wait === undefined) {
      this.log.error('sections still refused after renewing; the load stops');
      this.stop(STOP_TEXTS.sections);
      return;
    }
    this.setState(() => { this.phase = 'renewing'; });
    if (wait > 0 && !(await this.pause(wait))) return;
    if (!run.current) return;
    await this.getAccessToken();
  }

  /** Renewal, then check-access with the stored credentials (the flow chains it). */
  async getAccessToken(): Promise<void> {
    await this.afterFlow(await this.signIn.getAccessToken());
  }

  async logAgain(): Promise<void> {
    await this.afterFlow(await this.signIn.logAgain());
  }

  /** Access checked: the load goes on from the sections; a stop keeps its message. */
  private async afterFlow(outcome: SignInOutcome): Promise<void> {
    if (outcome.kind === 'done') await this.getAppDetails();
    else if (outcome.kind === 'stopped') this.flowStopped(outcome.why);
  }

  /** The load cannot go back to the form it came from. */
  override onBack(): void {}

  /** The chain of the categories section at `position`, made the first time it is needed. */
  private chainAt(position: number): Chain {
    const made = this.chains[position];
    if (made) return made;
    const { log } = this;
    // The numbered steps log the operator's answer only: their texts tell the kind of failure.
    const report = (e: unknown) => {
      const line = statusLine(e);
      if (line) log.error(line);
    };
    const chain: Chain = {
      categories: this.newLoad({ log, what: 'categories', report: (e) => {
        if (isTransportError(e) && e.response) log.error(`Got error : ${e.response.status} ->${e.response.body} -> ${e.response.statusText}`);
      } }),
      channels: this.newLoad({ log, what: 'category channels' }),
      dvrs: this.newLoad({ log, what: 'dvrs', report }),
      radios: this.newLoad({ log, what: 'radios', report }),
      allChannels: this.newLoad({ log, what: 'all channels', report }),
    };
    this.chains[position] = chain;
    return chain;
  }

  /**
   * A numbered step's request: its answer, or undefined when it is stale or failed. A failure
   * stops the load with the step's text for an answer that cannot be read, else with the
   * one for the transport.
   */
  /**
   * Steps 5 and 6: a list of the signed-in account's (its DVR channels, its radios), asked
   * with the stored token, user id and hash, read again from the store for this step.
   */
  private askAccountList<T extends object>(
    load: Load<T>,
    phase: LoadPhase,
    ask: (api: RestApi, accessToken: string | undefined, userID: number | undefined, hash: string | undefined) => Promise<T>,
    transportText: string,
    otherText: string,
  ): Promise<T | undefined> {
    const { session } = this.services;
    this.setState(() => { this.phase = phase; });
    return this.askNumbered(load, () => ask(this.services.api(), session.getString('AccessToken'), session.getInt('UserID'), session.getString('Hash')),
      transportText, otherText);
  }

  private async askNumbered<T extends object>(load: Load<T>, request: () => Promise<T>, transportText: string, otherText: string): Promise<T | undefined> {
    const asked = await load.run(request);
    if (asked.kind === 'ready') return asked.value;
    if (asked.kind === 'failed') this.toastStop(asked.failure === 'unreadable' ? otherText : transportText);
    return undefined;
  }

  /** A step's stop whose text is also shown as a toast. */
  private toastStop(text: string): void {
    this.services.toast.show(text);
    this.stop(text);
  }

  /** A sign-in step ended without going on: keep its message on screen and a way out. */
  private flowStopped(why: FlowStop): void {
    const reaction = why in LOADING_PROFILE.messages ? LOADING_PROFILE.messages[why as FlowSituation] : null;
    // Without a message of its own, a check-access that failed (no answer among them) names the connection.
    const fallback = why === 'checkTransportOther' ? SIGN_IN_TEXTS.checkConnection : STOP_TEXTS.session;
    this.stop(reaction && 'toast' in reaction ? reaction.toast : fallback);
  }

  private stop(text: string): void {
    this.setState(() => {
      this.phase = 'stopped';
      this.stopText = text;
    });
  }
}
