import type { ChannelsItem } from '../../models';
import type { VideoController, VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { RetryBudget } from '../../utils/retry';
import { isHttpUrl } from '../../utils/urls';
import { Lifetime, type Refresh, type Ticket } from '../../utils/lifetime';
import { Load, type LoadFailure } from '../kit/Load';
import { Neighbours, type KeptDetails, type ZapPosition } from './Neighbours';
import { buildDataSource, platformStream } from './playerSetup';
import type { VideoSession } from './VideoSession';

/**
 * Waits before each new try of a channel's details. The first goes at once (an expired
 * token is the usual cause, renewed first, and the user is waiting for the channel); then
 * they grow, and after the last the loader stops trying and says the channel is not
 * available.
 */
export const DETAILS_RETRY_DELAYS_MS: readonly number[] = [0, 1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
/** Waits before each new set-up of a stream after a playback error, bounded the same way. */
export const STREAM_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000];
/** How long a channel may be failing before the player says so (the retries go on). */
export const UNAVAILABLE_AFTER_MS = 10_000;

export interface StreamLoaderOptions {
  /** Where the streams are played. */
  video: VideoSession;
  /**
   * The screen's token renewal, after the operator answered a details request with an
   * error status (a request that got no answer at all renews nothing). Resolves true when
   * the details may be asked again, false when the session is gone (refused and not
   * signed in again): then the loader stops trying.
   */
  renew(): Promise<boolean>;
  /** A stream is about to replace the one playing (the live player holds its redraws then). */
  beforeSwitch?(): void;
  /** A new stream was handed to the player (the live player records the last channel then). */
  onStream?(): void;
  /** The channel has been failing long enough for the message to show (the live player shows its bar). */
  onUnavailable?(): void;
  /**
   * The list the player zaps through: given, the channels next to the one playing are
   * prepared ahead of a change (see Neighbours).
   */
  zapList?: {
    position(): ZapPosition;
    /** The subscriber may pick a channel from a list now. */
    choosing(): boolean;
  };
  log: Logger;
}

/**
 * The live player's way from a channel to its stream: the details request (only the
 * latest one's answer counts), the stream for the platform, the channel's catch-up and
 * DVR flags, picture-in-picture availability, and bounded retries with growing delays
 * (the details again after a failed details request, with a renewal first when the
 * answer refused the token; the same stream again after a playback error).
 *
 * Each try of the details is one run of the request part (`Load`: the latest run's
 * answer only, the failure's kind and its log line); the retry budget, the renewal
 * through the screen and the 10 s clock are the loader's own.
 *
 * Each channel asked for has its own retries and its own clock: once it has failed and
 * been trying for 10 s without playing, `unavailable` is set (the retries go on); when
 * the last retry is used, `exhausted` too. A failing channel never leaves another
 * channel's picture on screen: the stream of the channel before it is paused and
 * `staleStream` set.
 */
export class StreamLoader {
  private _currentStreamUrl: string | undefined;
  private _catchupEnabled = false;
  private _dvrEnabled = false;
  private _pipAvailable = false;
  private _unavailable = false;
  private _exhausted = false;
  private _staleStream = false;
  /** The channel asked for last, and the one whose stream the player was given. */
  private loadFeed: string | undefined;
  private streamFeed: string | undefined;
  /** Failed tries since the channel was asked for, or since its stream last started. */
  private failures = 0;
  /** The player reported the stream of the channel asked for as started. */
  private started = false;
  private readonly life = new Lifetime();
  /** One try of the details (a request, or details prepared ahead). */
  private readonly details: Load<KeptDetails | undefined>;
  private readonly loads = this.life.latest();
  private load: Ticket = this.loads.next();
  private readonly detailsRetries = new RetryBudget(DETAILS_RETRY_DELAYS_MS);
  private readonly streamRetries = new RetryBudget(STREAM_RETRY_DELAYS_MS);
  private readonly detailsRetryTimer = this.life.timer();
  private readonly streamRetryTimer = this.life.timer();
  /** Runs for 10 s from the moment the channel was asked for, or its stream first failed after starting. */
  private readonly troubleClock = this.life.timer();
  private readonly neighbours: Neighbours | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly refresh: Refresh,
    private readonly options: StreamLoaderOptions,
  ) {
    this.life.own(options.video.listen((e) => this.onPlayerEvent(e)));
    this.details = this.life.own(new Load<KeptDetails | undefined>(refresh, {
      log: options.log, what: 'channel details', pause: (ms) => this.life.pause(ms),
    }));
    const { zapList } = options;
    if (zapList) {
      this.neighbours = this.life.own(new Neighbours(services, {
        video: options.video, log: options.log, position: zapList.position, choosing: zapList.choosing,
      }));
    }
  }

  get currentStreamUrl(): string | undefined { return this._currentStreamUrl; }
  get catchupEnabled(): boolean { return this._catchupEnabled; }
  get dvrEnabled(): boolean { return this._dvrEnabled; }
  get pipAvailable(): boolean { return this._pipAvailable; }
  /** The channel asked for has been failing for 10 s (or cannot be tried again): the message shows. */
  get unavailable(): boolean { return this._unavailable; }
  /** Nothing more will be tried for this channel. */
  get exhausted(): boolean { return this._exhausted; }
  /** The player holds another channel's stream, paused, while the channel asked for fails. */
  get staleStream(): boolean { return this._staleStream; }

  /** Feeds whose details are kept for a change (the channels next to the one playing). */
  get preparedFeeds(): string[] { return this.neighbours?.keptFeeds ?? []; }

  /** A press of previous or next moved to `entry`: it is prepared while its timer runs. */
  prepareTarget(entry: ChannelsItem): void {
    this.neighbours?.pressed(entry);
  }

  /** Data saving was turned on or off: preparing ahead stops (and what was kept goes) or may start. */
  dataSavingChanged(): void {
    this.neighbours?.dataSavingChanged();
  }

  /** The zap list was replaced: what was prepared for the old neighbours goes. */
  listChanged(): void {
    this.neighbours?.listChanged();
  }

  /**
   * A channel asked for (the opening one, a zap, a pick): requests its details and plays
   * its stream; settles once the first answer is handled (a retry runs on its own).
   */
  async getChannelDetails(feedUrl: string | undefined): Promise<void> {
    this.load = this.loads.next();
    this.loadFeed = feedUrl;
    this.failures = 0;
    this.started = false;
    this.detailsRetries.reset();
    this.streamRetries.reset();
    this.detailsRetryTimer.cancel();
    this.troubleClock.start(UNAVAILABLE_AFTER_MS, () => this.troubleTimeUp());
    this.refresh(() => {
      this._unavailable = false;
      this._exhausted = false;
    });
    await this.requestDetails(feedUrl, this.load);
  }

  /** One try of the details of the channel of `load`. */
  private async requestDetails(feedUrl: string | undefined, load: Ticket): Promise<void> {
    const { log } = this.options;
    if (!isHttpUrl(feedUrl)) {
      // A try of the channel before, still on its way, is of no use now.
      this.details.cancel();
      log.error('channel without a usable feed address', feedUrl);
      this.giveUp();
      return;
    }
    this.neighbours?.switchStarted(feedUrl);
    // Prepared details save the request; a failed or outdated preparation means the normal one.
    const prepared = this.neighbours?.take(feedUrl);
    const outcome = await this.details.run(async () => {
      if (prepared) {
        const kept = await prepared;
        // Another channel asked for meanwhile has made this run stale: nothing is asked then.
        if (kept || !load.current) return kept;
      }
      const { session, api } = this.services;
      const accessToken = session.getString('AccessToken');
      const hash = session.getString('Hash');
      const at = Date.now();
      return { answer: await api(`${feedUrl}/${hash ?? ''}`).getChannelDetails(accessToken), at };
    });
    // A newer try (or the screen's end) makes this one moot; the newer one retries by itself.
    if (outcome.kind === 'stale' || !load.current) {
      log.info('details answer superseded by a later channel change');
      return;
    }
    if (outcome.kind === 'failed') await this.onDetailsFailed(outcome.failure, feedUrl, load);
    else if (!outcome.value || !this.onDetails(feedUrl, outcome.value)) await this.onDetailsFailed('unplayable', feedUrl, load);
  }

  /** Plays the answer's stream; false when the answer holds none that can be played. */
  private onDetails(feedUrl: string, details: KeptDetails): boolean {
    const { answer } = details;
    const { log, video } = this.options;
    // The record itself: the logger writes it as JSON only when logging is on.
    log.info('chaine', answer);
    const first = answer.channels?.[0];
    const url = first ? this.streamFor(first) : undefined;
    if (!first || !isHttpUrl(url)) {
      log.error('channel details without a playable stream address');
      return false;
    }
    // A new stream starts with a clean retry count; a pending retry of the old one is moot.
    this.streamRetries.reset();
    this.streamRetryTimer.cancel();
    this.streamFeed = this.loadFeed;
    this._currentStreamUrl = url;
    this._catchupEnabled = first.catchup === 'yes';
    this._dvrEnabled = first.dvr === 'yes';
    this._staleStream = false;
    if (video.controller) this.options.beforeSwitch?.();
    const controller = video.play(buildDataSource(url));
    this.neighbours?.streamStarted(feedUrl, details);
    void this.askPictureInPicture(controller);
    this.options.onStream?.();
    return true;
  }

  private streamFor(item: ChannelsItem): string | undefined {
    if (this.services.platform === 'ios') this.options.log.info('tv ios', item.streamIos);
    return platformStream(this.services.platform, item);
  }

  private async askPictureInPicture(controller: VideoController): Promise<void> {
    let supported: boolean;
    try {
      supported = await controller.isPictureInPictureSupported();
    } catch {
      return;
    }
    this.options.log.info('picture-in-picture supported', supported);
    if (this.life.ended || this._pipAvailable === supported) return;
    this.refresh(() => { this._pipAvailable = supported; });
  }

  /**
   * A failed details try (the request part has logged it; 'unplayable': an answer without
   * a stream to play): after the next wait the details are asked again. An answer that
   * refused the token renews it first, and what was prepared with the old token goes; a
   * request that got no answer at all (offline, the time limit) renews nothing.
   */
  private async onDetailsFailed(failure: LoadFailure | 'unplayable', feedUrl: string, load: Ticket): Promise<void> {
    const { log, renew } = this.options;
    const renews = failure === 'refused';
    // A renewal follows: details asked for with the old token are dropped.
    if (renews) this.neighbours?.dropDetails();
    this.failed();
    const wait = this.detailsRetries.take();
    if (wait === undefined) {
      log.info('channel details still failing; no more tries');
      this.giveUp();
      return;
    }
    const again = async () => {
      if (renews && !(await renew())) {
        if (load.current) this.giveUp();
        return;
      }
      if (load.current) await this.requestDetails(feedUrl, load);
    };
    if (wait === 0) await again();
    else this.detailsRetryTimer.start(wait, () => void again());
  }

  private onPlayerEvent(event: VideoEvent): void {
    // Only the stream of the channel asked for counts; the one before it is on its way out.
    if (this.streamFeed !== this.loadFeed) return;
    if (event.type === 'exception') this.onStreamFailed();
    if (event.type === 'initialized') this.onStreamStarted();
  }

  private onStreamStarted(): void {
    this.started = true;
    this.failures = 0;
    this.streamRetries.reset();
    this.streamRetryTimer.cancel();
    this.troubleClock.cancel();
    if (this._unavailable || this._exhausted) {
      this.refresh(() => {
        this._unavailable = false;
        this._exhausted = false;
      });
    }
  }

  /** The same data source again on the same controller, after a growing wait; one pending at a time. */
  private onStreamFailed(): void {
    if (this.streamRetryTimer.pending || this._exhausted) return;
    if (this.started) {
      // It played until now: its own 10 s start with this failure.
      this.started = false;
      this.failures = 0;
      this.troubleClock.start(UNAVAILABLE_AFTER_MS, () => this.troubleTimeUp());
    }
    this.failed();
    const wait = this.streamRetries.take();
    if (wait === undefined) {
      this.options.log.info('stream still failing; no more tries');
      this.giveUp();
      return;
    }
    this.options.log.info('stream retry in ms', wait);
    this.streamRetryTimer.start(wait, () => this.options.video.restart());
  }

  /** One more failed try of the channel asked for. */
  private failed(): void {
    this.failures++;
    this.refresh(() => {
      this.pauseOtherChannel();
      if (!this.troubleClock.pending) this.markUnavailable();
    });
  }

  private troubleTimeUp(): void {
    if (this.failures > 0 && !this.started) this.refresh(() => this.markUnavailable());
  }

  /** Nothing more is tried until the channel is asked for again. */
  private giveUp(): void {
    this.detailsRetryTimer.cancel();
    this.streamRetryTimer.cancel();
    this.troubleClock.cancel();
    this.refresh(() => {
      this.pauseOtherChannel();
      this._exhausted = true;
      this.markUnavailable();
    });
  }

  private markUnavailable(): void {
    if (this._unavailable) return;
    this._unavailable = true;
    this.options.onUnavailable?.();
  }

  /** The channel before keeps no picture under the title of the one that fails. */
  private pauseOtherChannel(): void {
    if (this._staleStream || this.streamFeed === undefined || this.streamFeed === this.loadFeed) return;
    this._staleStream = true;
    this.options.video.pause();
  }

  dispose(): void {
    this.life.end();
  }
}
