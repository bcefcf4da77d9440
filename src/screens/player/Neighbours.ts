import type { ChannelResponse, ChannelsItem } from '../../models';
import type { StreamToPrepare, VideoEvent } from '../../platform/video';
import type { AppServices } from '../../services';
import type { Logger } from '../../utils/logger';
import { isHttpUrl } from '../../utils/urls';
import { Lifetime } from '../../utils/lifetime';
import { savesData } from './dataSaving';
import { buildDataSource, platformStream } from './playerSetup';
import type { VideoSession } from './VideoSession';

/** How long a channel plays before the channels next to it are prepared. */
export const PREPARE_AFTER_MS = 3_000;
/** How long channel details are used after they were asked for. */
export const PREPARED_DETAILS_MS = 30_000;
/** Details requests for neighbours allowed between two channel changes. */
export const NEIGHBOUR_REQUESTS_PER_CHANGE = 2;

/** Where the player stands in the list it zaps through. */
export interface ZapPosition {
  readonly items: readonly ChannelsItem[];
  readonly index: number;
}

export interface NeighboursOptions {
  video: VideoSession;
  /** The list zapped through and the position in it, as they are now. */
  position(): ZapPosition;
  /** The subscriber may pick a channel from a list now: the neighbours' media playlists are kept ready. */
  choosing(): boolean;
  log: Logger;
}

/** Channel details at hand, and when they were asked for. */
export interface KeptDetails {
  answer: ChannelResponse;
  at: number;
}

/** Details asked for ahead of a change (or kept from the channel left), for one account and token. */
interface Record {
  feedUrl: string;
  /** The account and token the answer belongs to. */
  owner: string;
  at: number;
  answer?: ChannelResponse;
  pending?: Promise<ChannelResponse | undefined>;
}

/**
 * The channels next to the one playing, prepared before the subscriber asks: once a
 * channel has played for PREPARE_AFTER_MS (never while a switch is under way) the
 * previous and next entries of the zap list get their details asked for (at most
 * NEIGHBOUR_REQUESTS_PER_CHANGE per change, none while the subscriber stays) and their
 * playlists fetched by the player; a press of previous or next prepares its target at
 * once, while its timer runs. Details are kept PREPARED_DETAILS_MS and used only for the
 * account and token they were asked with. Nothing is fetched when the deployment turns
 * it off or data is saved (the connection asks, or the subscriber chose it: savesData); what is kept goes with a list change, a
 * renewal and the screen.
 */
export class Neighbours {
  private readonly kept = new Map<string, Record>();
  private readonly life = new Lifetime();
  private readonly due = this.life.timer();
  private readonly expiry = this.life.timer();
  /** The channel whose stream was handed over last, with its details. */
  private playing: Record | undefined;
  /** From a press or a switch until the new stream's first frame. */
  private switching = false;
  /** The neighbours of the channel playing were prepared (or it was found not to be playing). */
  private preparedThisChange = false;
  private requestsThisChange = 0;
  /** Where a press is heading: its details and playlists are kept ready for its timer. */
  private target: string | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly options: NeighboursOptions,
  ) {
    this.life.own(options.video.listen((e) => this.onPlayerEvent(e)));
  }

  /** Whether anything may be fetched ahead now. */
  get enabled(): boolean {
    return this.services.config.PrepareNeighbours !== false && !savesData(this.services, this.options.log);
  }

  /** Data saving was turned on or off: what was kept goes with it on, and the neighbours may be prepared with it off. */
  dataSavingChanged(): void {
    if (!this.enabled) {
      this.due.cancel();
      this.kept.clear();
      this.target = undefined;
      // What was prepared is gone: turned off again, this change may prepare its neighbours anew.
      this.preparedThisChange = false;
      this.requestsThisChange = 0;
      this.publish();
      return;
    }
    if (!this.switching && !this.preparedThisChange) this.prepareNeighbours();
  }

  /** The feeds whose details are kept now (for tests and logs). */
  get keptFeeds(): string[] {
    this.purge();
    return [...this.kept.keys()];
  }

  /** A press of previous or next moved to `entry`: it is prepared at once, for its timer. */
  pressed(entry: ChannelsItem): void {
    // A target that cannot be played changes nothing (its timer will not switch).
    if (!isHttpUrl(entry.feedUrl)) return;
    this.switching = true;
    this.due.cancel();
    if (!this.enabled) return;
    this.target = entry.feedUrl;
    this.ensure(entry.feedUrl, false);
    this.publish();
  }

  /** A switch to `feedUrl` starts: preparing other channels waits until it shows. */
  switchStarted(feedUrl: string): void {
    this.switching = true;
    this.due.cancel();
    this.target = feedUrl;
    this.publish();
  }

  /**
   * The details kept for `feedUrl` (an answer under way is waited for), when they are
   * good for the account and token in use now; undefined when the normal request
   * should be made. The channel playing is never served: asking for it again is the way
   * to set it up anew.
   */
  take(feedUrl: string): Promise<KeptDetails | undefined> | undefined {
    this.purge();
    const record = this.kept.get(feedUrl);
    if (!record || record.feedUrl === this.playing?.feedUrl || record.owner !== this.owner()) return undefined;
    this.kept.delete(feedUrl);
    const usable = (answer: ChannelResponse | undefined): KeptDetails | undefined =>
      answer && record.owner === this.owner() && this.fresh(record) ? { answer, at: record.at } : undefined;
    if (record.answer) return Promise.resolve(usable(record.answer));
    return record.pending?.then(usable);
  }

  /**
   * The stream of `feedUrl` was handed to the player with these details: the channel
   * left keeps its details (a way back costs no request), the count of neighbour
   * requests starts again, and preparing waits for the new stream's first frame.
   */
  streamStarted(feedUrl: string, details: KeptDetails): void {
    const left = this.playing;
    this.playing = { feedUrl, owner: this.owner(), at: details.at, answer: details.answer };
    if (left && left.feedUrl !== feedUrl && this.enabled && this.fresh(left)) this.kept.set(left.feedUrl, left);
    this.kept.delete(feedUrl);
    this.switching = true;
    this.preparedThisChange = false;
    this.requestsThisChange = 0;
    if (this.target === feedUrl) this.target = undefined;
    this.publish();
  }

  /** The zap list was replaced: only the new neighbours stay, and they are prepared if the budget allows. */
  listChanged(): void {
    const wanted = new Set(this.neighbourFeeds());
    for (const feed of this.kept.keys()) {
      if (!wanted.has(feed) && feed !== this.target) this.kept.delete(feed);
    }
    if (this.preparedThisChange && !this.switching) this.prepareNeighbours();
    else this.publish();
  }

  /** A token renewal: details asked with the old token are of no use. */
  dropDetails(): void {
    this.kept.clear();
    this.playing = undefined;
    this.publish();
  }

  dispose(): void {
    this.kept.clear();
    this.life.end();
    this.options.video.controller?.prepare([]);
  }

  private onPlayerEvent(event: VideoEvent): void {
    if (event.type === 'exception') {
      this.due.cancel();
      return;
    }
    if (event.type === 'firstFrame') this.switching = false;
    if ((event.type === 'firstFrame' || event.type === 'play') && !this.switching && !this.preparedThisChange && !this.due.pending) {
      this.due.start(PREPARE_AFTER_MS, () => this.prepareNeighbours());
    }
  }

  /** The previous and next entries of the zap list (those that exist, other than the channel playing). */
  private neighbourFeeds(): string[] {
    const { items, index } = this.options.position();
    return [items[index - 1], items[index + 1]]
      .map((c) => c?.feedUrl)
      .filter((f): f is string => isHttpUrl(f) && f !== this.playing?.feedUrl);
  }

  private prepareNeighbours(): void {
    if (this.life.ended || this.switching || !this.enabled) return;
    // Paused: a later play starts the wait again.
    if (!this.options.video.playing) return;
    this.preparedThisChange = true;
    for (const feed of this.neighbourFeeds()) this.ensure(feed, true);
    this.publish();
  }

  /** Asks for the details of `feedUrl` unless good ones are kept; neighbour requests count against the budget. */
  private ensure(feedUrl: string, counted: boolean): void {
    this.purge();
    const owner = this.owner();
    const kept = this.kept.get(feedUrl);
    if (kept && kept.owner === owner) return;
    if (feedUrl === this.playing?.feedUrl) return;
    if (counted) {
      if (this.requestsThisChange >= NEIGHBOUR_REQUESTS_PER_CHANGE) return;
      this.requestsThisChange++;
    }
    const { session, api } = this.services;
    const record: Record = { feedUrl, owner, at: Date.now() };
    record.pending = api(`${feedUrl}/${session.getString('Hash') ?? ''}`)
      .getChannelDetails(session.getString('AccessToken'))
      .then((answer) => {
        record.answer = answer;
        record.pending = undefined;
        if (this.kept.get(feedUrl) === record) this.publish();
        return answer;
      }, (e: unknown) => {
        // A failed preparation costs nothing more: the change asks again the normal way.
        this.options.log.info('channel not prepared', e instanceof Error ? e.name : String(e));
        if (this.kept.get(feedUrl) === record) this.kept.delete(feedUrl);
        return undefined;
      });
    this.kept.set(feedUrl, record);
  }

  /** Hands the player the streams to fetch ahead: the press's target always, the neighbours when no switch is under way. */
  private publish(): void {
    if (this.life.ended) return;
    this.purge();
    const streams: StreamToPrepare[] = [];
    if (this.enabled) {
      const neighbours = new Set(this.switching ? [] : this.neighbourFeeds());
      for (const record of this.kept.values()) {
        const isTarget = record.feedUrl === this.target;
        if (!isTarget && !neighbours.has(record.feedUrl)) continue;
        const first = record.answer?.channels?.[0];
        const url = first ? platformStream(this.services.platform, first) : undefined;
        if (!isHttpUrl(url)) continue;
        streams.push({ source: buildDataSource(url), wantMedia: isTarget ? () => true : () => this.options.choosing() });
      }
    }
    this.options.video.controller?.prepare(streams);
    this.scheduleExpiry();
  }

  private fresh(record: Record): boolean {
    return Date.now() - record.at < PREPARED_DETAILS_MS;
  }

  /** Forgets details that are too old. */
  private purge(): void {
    for (const [feed, record] of this.kept) {
      if (!this.fresh(record)) this.kept.delete(feed);
    }
  }

  /** When the oldest details expire, what the player keeps for them goes too. */
  private scheduleExpiry(): void {
    const first = Math.min(...[...this.kept.values()].map((r) => r.at + PREPARED_DETAILS_MS));
    if (!Number.isFinite(first)) {
      this.expiry.cancel();
      return;
    }
    this.expiry.start(Math.max(0, first - Date.now()), () => this.publish());
  }

  private owner(): string {
    const { session } = this.services;
    return [session.getInt('UserID') ?? '', session.getString('Login') ?? '', session.getString('Hash') ?? '', session.getString('AccessToken') ?? '']
      .join('\n');
  }
}
