import { isTransportError, statusLine } from '../../api/errors';
import type { ChannelsItem } from '../../models';
import type { VideoController, VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { isHttpUrl } from '../../utils/urls';
import { Lifetime, type Refresh } from '../lifetime';
import { Neighbours, type KeptDetails, type ZapPosition } from './Neighbours';
import { buildDataSource, platformStream } from './playerSetup';
import type { VideoSession } from './VideoSession';

/** Retry delays of a failing channel or stream: 1 s, doubling, at most 30 s. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;

/** The delay before retry number `failures` (1 = after the first failure) of a stream exception. */
export function retryDelay(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
}

/**
 * The delay before the renewal that follows failed details request number `failures`.
 * The first failure renews at once (an expired token is the usual cause and the user
 * is waiting for the channel); repeated failures back off like stream retries.
 */
export function detailsRetryDelay(failures: number): number {
  return failures <= 1 ? 0 : retryDelay(failures - 1);
}

export interface StreamLoaderOptions {
  /** Where the streams are played. */
  video: VideoSession;
  /** The screen's token renewal, after a details request failed for want of a valid token. */
  renew(): Promise<void>;
  /** A stream is about to replace the one playing (the live player holds its redraws then). */
  beforeSwitch?(): void;
  /** A new stream was handed to the player (the live player records the last channel then). */
  onStream?(): void;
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
 * (a renewal after a failed details request, the same stream again after a playback
 * error).
 */
export class StreamLoader {
  private _currentStreamUrl: string | undefined;
  private _catchupEnabled = false;
  private _dvrEnabled = false;
  private _pipAvailable = false;
  private detailsFailures = 0;
  private streamFailures = 0;
  private readonly life = new Lifetime();
  private readonly requests = this.life.latest();
  private readonly renewalTimer = this.life.timer();
  private readonly streamRetryTimer = this.life.timer();
  private readonly neighbours: Neighbours | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly refresh: Refresh,
    private readonly options: StreamLoaderOptions,
  ) {
    this.life.own(options.video.listen((e) => this.onPlayerEvent(e)));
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

  /** Feeds whose details are kept for a change (the channels next to the one playing). */
  get preparedFeeds(): string[] { return this.neighbours?.keptFeeds ?? []; }

  /** A press of previous or next moved to `entry`: it is prepared while its timer runs. */
  prepareTarget(entry: ChannelsItem): void {
    this.neighbours?.pressed(entry);
  }

  /** The zap list was replaced: what was prepared for the old neighbours goes. */
  listChanged(): void {
    this.neighbours?.listChanged();
  }

  /** Requests a channel's details and plays its stream; settles once the answer is handled. */
  async getChannelDetails(feedUrl: string | undefined): Promise<void> {
    const { log } = this.options;
    this.refresh();
    this.renewalTimer.cancel();
    const ticket = this.requests.next();
    if (!isHttpUrl(feedUrl)) {
      log.error('channel without a usable feed address', feedUrl);
      return;
    }
    this.neighbours?.switchStarted(feedUrl);
    // Prepared details save the request; a failed or outdated preparation means the normal one.
    const kept = this.neighbours?.take(feedUrl);
    let details: KeptDetails | undefined;
    if (kept) {
      details = await kept;
      if (!ticket.current) {
        log.info('prepared details superseded by a later channel change');
        return;
      }
    }
    if (!details) {
      const { session, api } = this.services;
      const accessToken = session.getString('AccessToken');
      const hash = session.getString('Hash');
      const at = Date.now();
      try {
        details = { answer: await api(`${feedUrl}/${hash ?? ''}`).getChannelDetails(accessToken), at };
      } catch (e) {
        // A newer request (or the screen's end) makes this one moot; the newer one renews by itself.
        if (ticket.current) await this.onDetailsFailed(e);
        else log.info('superseded details request failed');
        return;
      }
    }
    if (ticket.current) this.onDetails(feedUrl, details);
    else log.info('details answer superseded by a later channel change');
  }

  private onDetails(feedUrl: string, details: KeptDetails): void {
    const { answer } = details;
    const { log, video } = this.options;
    // The record itself: the logger writes it as JSON only when logging is on.
    log.info('chaine', answer);
    const first = answer.channels?.[0];
    if (!first) return;
    const url = this.streamFor(first);
    if (!isHttpUrl(url)) {
      log.error('channel details without a playable stream address');
      return;
    }
    this.detailsFailures = 0;
    // A new stream starts with a clean retry count; a pending retry of the old one is moot.
    this.streamFailures = 0;
    this.streamRetryTimer.cancel();
    this._currentStreamUrl = url;
    this._catchupEnabled = first.catchup === 'yes';
    this._dvrEnabled = first.dvr === 'yes';
    if (video.controller) this.options.beforeSwitch?.();
    const controller = video.play(buildDataSource(url));
    this.neighbours?.streamStarted(feedUrl, details);
    void this.askPictureInPicture(controller);
    this.options.onStream?.();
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

  private async onDetailsFailed(e: unknown): Promise<void> {
    const { log, renew } = this.options;
    if (!isTransportError(e)) {
      log.info('channel details unreadable', e);
      return;
    }
    log.error(statusLine(e) ?? `Got error : ${e.message}`);
    // A renewal follows: details asked for with the old token are dropped.
    this.neighbours?.dropDetails();
    this.detailsFailures++;
    const delay = detailsRetryDelay(this.detailsFailures);
    this.refresh();
    if (delay === 0) await renew();
    else this.renewalTimer.start(delay, () => void renew());
  }

  private onPlayerEvent(event: VideoEvent): void {
    if (event.type === 'exception') this.scheduleStreamRetry();
    if (event.type === 'initialized') this.streamFailures = 0;
  }

  /** The same data source again on the same controller, after a growing delay; one pending at a time. */
  private scheduleStreamRetry(): void {
    if (this.streamRetryTimer.pending) return;
    this.streamFailures++;
    const delay = retryDelay(this.streamFailures);
    this.options.log.info('stream retry in ms', delay);
    this.streamRetryTimer.start(delay, () => this.options.video.restart());
  }

  dispose(): void {
    this.life.end();
  }
}
