import { ChannelsItem, type ChannelResponse, type GuideChannels, type GuideData } from '../../models';
import { findShow } from '../../programmes/guideDay';
import type { Programme } from '../../programmes/types';
import type { AppServices } from '../../services';
import { Emitter } from '../../utils/emitter';
import { Lifetime } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { isHttpUrl } from '../../utils/urls';
import type { Load } from '../kit/Load';
import { FadeRoute } from '../kit/routes';
import { windowPlace } from '../player/catchUpWindow';

/** The live channel a guide channel gives, once its details say it goes back in time. */
interface CatchUpChannel {
  channel: ChannelsItem;
  /** Its position in the channel list the live player zaps through. */
  index: number;
  /** Its live stream's addresses, for each platform: a programme address among them is no replay. */
  streams: ReadonlySet<string>;
}

const sameTitle = (a: string | undefined, b: string | undefined) => (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

/**
 * The past programmes of a guide channel's day that can still be watched: on a channel whose
 * details say catch-up, each programme of today's schedule (read with the programme source's
 * reader, guideDay.ts) that is over and began inside the catch-up window. Played in the live player from its start, or, when the operator
 * gives the programme an http(s) address of its own (not the live stream's), in the DVR player
 * as a replay titled with the programme.
 */
export class GuideCatchUp {
  private live: CatchUpChannel | undefined;
  private asked = false;
  /** A player opened from here is shown: a second tap opens nothing. */
  private playing = false;
  private readonly changes = new Emitter();
  private readonly life = new Lifetime();

  constructor(
    private readonly services: AppServices,
    private readonly guideChannel: GuideChannels,
    private readonly details: Load<ChannelResponse>,
    private readonly log: Logger,
  ) {}

  /** Tells `listener` when what can be played changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void { return this.changes.on(listener); }

  /** Asks the channel's details once (the page came on screen); nothing is offered before they say catch-up. */
  async start(): Promise<void> {
    if (this.asked || this.life.ended) return;
    this.asked = true;
    const { services, guideChannel } = this;
    const feedUrl = guideChannel.feedUrl;
    if (!isHttpUrl(feedUrl)) return;
    const hash = services.session.getString('Hash') ?? '';
    const answer = await this.details.run(() => services.api(`${feedUrl}/${hash}`).getChannelDetails(services.session.getString('AccessToken')));
    if (answer.kind !== 'ready' || this.life.ended) return;
    const first = answer.value.channels?.[0];
    if (first?.catchup !== 'yes') return;
    const list = services.catalogue.allChannelList;
    let index = list.findIndex((c) => c.feedUrl === feedUrl);
    if (index < 0) index = list.findIndex((c) => sameTitle(c.title, guideChannel.title));
    const channel = list[index] ?? new ChannelsItem({ ...first.toJson(), feedUrl });
    const streams = new Set([first.streamUrl, first.streamIos, first.stbStream].filter((u): u is string => !!u));
    this.live = { channel, index: Math.max(0, index), streams };
    this.changes.emit();
  }

  /** The programme of `day` (today's, read) that `show` is, when it can be played now; undefined otherwise. */
  playable(show: GuideData, day: readonly Programme[], now: Date = new Date()): Programme | undefined {
    if (!this.live) return undefined;
    const programme = findShow(day, show);
    return programme && windowPlace(programme, now) === 'inside' ? programme : undefined;
  }

  /** Whether the programme plays from its own address (a replay) rather than in the live window. */
  isReplay(programme: Programme): boolean {
    return isHttpUrl(programme.streamUrl) && !this.live?.streams.has(programme.streamUrl);
  }

  /** Plays `show` from its start: the replay in the DVR player, else the live player at its start. */
  async play(show: GuideData, day: readonly Programme[]): Promise<void> {
    const programme = this.playable(show, day);
    const live = this.live;
    if (!programme || !live || this.playing) return;
    this.playing = true;
    try {
      await this.services.nav.push(this.routeFor(programme, live));
    } finally {
      this.playing = false;
    }
    // The players turn the screen; the guide is read upright.
    if (!this.life.ended) void this.services.systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  }

  private routeFor(programme: Programme, live: CatchUpChannel) {
    if (this.isReplay(programme)) {
      const item = new ChannelsItem({
        title: programme.title,
        desc: programme.desc,
        streamUrl: programme.streamUrl,
        hdimage: live.channel.hdimage,
        thumb_url: live.channel.thumb_url,
        category: live.channel.title,
      });
      this.log.info('replay', programme.title);
      return FadeRoute('DVRVideoPlayer', { dvrItem: item, dvrList: [item], dvrIndex: 0 });
    }
    return FadeRoute('LiveVideoPlayer', { channel: live.channel, channelIndex: live.index, startAt: programme.start });
  }

  dispose(): void {
    this.life.end();
    this.changes.clear();
  }
}
