import { isTransportError, statusLine } from '../api/errors';
import type { ChannelsItem, DvrResponse } from '../models';
import type { VideoController, VideoPlayerConfiguration } from '../platform/video';
import type { AppServices } from '../services';
import { LIVE_PLAYER_PROFILE, type SignInProfile } from '../session/signIn';
import type { Logger } from '../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../utils/urls';
import { buildDataSource, buildPlayerConfiguration } from './LiveVideoPlayerState';
import type { RouteArgs } from './routes';
import { ScreenSignIn } from './ScreenSignIn';
import { ScreenState } from './ScreenState';

/** After a drag on the seek bar ends, the view is refreshed once this much later. */
export const SEEK_REFRESH_MS = 3_000;

/**
 * The live player's configuration without its texts: the player's own default English
 * texts apply (hidden, as its controls are off).
 */
export function buildDvrPlayerConfiguration(): VideoPlayerConfiguration {
  return { ...buildPlayerConfiguration(), translations: {} };
}

/**
 * A failed playlist request renews the token once, silently, and asks again: the player
 * opened from the live player would otherwise stay empty for good once the access token
 * has expired.
 */
const DVR_PLAYER_PROFILE: SignInProfile = { ...LIVE_PLAYER_PROFILE, screen: 'DVRVideoPlayer' };

/** Why there is nothing to play yet (opened from a DVR URL), or why there is nothing at all. */
export type DvrPlayerWait = 'loading' | 'failed' | 'empty' | 'unplayable';

/**
 * The DVR player: plays one item of a DVR playlist at a time, steps through the
 * playlist, shows it in a side panel and always offers the seek bar.
 */
export class DVRVideoPlayerState extends ScreenState {
  videoController: VideoController | undefined;
  readonly playerConfiguration: VideoPlayerConfiguration = buildDvrPlayerConfiguration();
  currentStreamUrl: string | undefined;
  channelTitle: string | undefined;
  channelLogo: string | undefined;
  currentChannel: ChannelsItem | undefined;
  currentIndex = 0;
  dvrPlaylist: ChannelsItem[] = [];
  /** Bumped whenever dvrPlaylist gets other entries (the side panel redraws its rows then). */
  dvrPlaylistVersion = 0;
  /** Started when a seek drag ends. */
  readonly refreshTimer = this.timer();
  /** Set while there is no controller: what the black page says, with its way out. */
  waiting: DvrPlayerWait | undefined;

  private readonly log: Logger;
  private readonly args: RouteArgs['DVRVideoPlayer'];
  private readonly signIn: ScreenSignIn;
  /** The renewal a failed playlist request may start has been used. */
  private renewed = false;
  private closing = false;

  constructor(services: AppServices, args: RouteArgs['DVRVideoPlayer']) {
    super(services);
    this.log = services.logger('DVRVideoPlayer');
    this.args = args;
    this.signIn = new ScreenSignIn(services, DVR_PLAYER_PROFILE);
  }

  /** Opening: landscape and the bottom bar only, then the item given or the playlist at the DVR URL. */
  override init(): Promise<void> {
    const { systemUi } = this.services;
    void systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    void systemUi.setEnabledSystemBars(['bottom']);
    const args = this.args;
    if (!('dvrItem' in args)) return this.getAllDvr(args.dvrFeedUrl);
    const { dvrItem, dvrList, dvrIndex } = args;
    this.currentIndex = dvrIndex;
    this.log.info('dvr item', dvrItem);
    this.channelTitle = dvrItem.title;
    this.channelLogo = safeHttpUrl(dvrItem.hdimage);
    this.currentStreamUrl = dvrItem.streamUrl;
    this.log.info('catchup', dvrItem.catchup);
    this.currentChannel = dvrItem;
    this.initPlayer();
    this.dvrPlaylist.push(...dvrList);
    this.dvrPlaylistVersion++;
    // The position is kept within the list, so previous and next read only entries that exist.
    const at = this.dvrPlaylist.indexOf(dvrItem);
    this.currentIndex = at >= 0 ? at : Math.min(Math.max(0, Math.trunc(dvrIndex) || 0), Math.max(0, this.dvrPlaylist.length - 1));
    return Promise.resolve();
  }

  /** Requests the playlist at `url` and plays its first item. */
  async getAllDvr(url: string | undefined): Promise<void> {
    this.setState(() => {
      this.waiting = 'loading';
    });
    if (!isHttpUrl(url)) {
      this.log.error('no usable DVR address');
      this.setState(() => {
        this.waiting = 'failed';
      });
      return;
    }
    let answer: DvrResponse;
    try {
      answer = await this.services.api(url).getDvrDetails(this.services.session.getString('AccessToken'));
    } catch (e) {
      if (this.disposed) return;
      const line = statusLine(e);
      if (line) this.log.error(line);
      if (isTransportError(e) && !this.renewed) {
        this.renewed = true;
        this.setState();
        const outcome = await this.signIn.getAccessToken();
        if (this.disposed) return;
        if (outcome.kind === 'done') {
          await this.getAllDvr(url);
        } else {
          this.setState(() => {
            this.waiting = 'failed';
          });
        }
        return;
      }
      if (!line) this.log.error('DVR playlist not loaded', e);
      this.setState(() => {
        this.waiting = 'failed';
      });
      return;
    }
    if (this.disposed) return;
    const list = answer.dvrs ?? [];
    this.log.info('dvr list', list);
    const first = list[0];
    if (!first) {
      // Nothing to play: the page says so and keeps its way out.
      this.setState(() => {
        this.waiting = 'empty';
      });
      return;
    }
    this.setState(() => {
      this.channelTitle = first.title;
      this.channelLogo = safeHttpUrl(first.hdimage);
      this.currentStreamUrl = first.streamUrl;
      this.currentChannel = first;
      this.currentIndex = 0;
    });
    this.log.info('dvr item', first);
    this.initPlayer();
    this.dvrPlaylist.push(...list);
    this.dvrPlaylistVersion++;
  }

  /** Hands `currentStreamUrl` to the player: a new controller the first time, the same one after. */
  initPlayer(): void {
    const url = this.currentStreamUrl;
    if (this.disposed) return;
    if (!isHttpUrl(url)) {
      this.log.error('DVR item without a playable stream address');
      const c = this.videoController;
      if (c) void c.pause().catch(() => {});
      this.setState(() => {
        this.waiting = 'unplayable';
      });
      return;
    }
    const source = buildDataSource(url);
    const controller = this.videoController;
    if (!controller) {
      // The controller goes with the screen, which releases the player and ends playback.
      this.videoController = this.own(this.services.video.create(this.playerConfiguration, source));
    } else {
      void controller.pause().catch(() => {});
      void controller.setupDataSource(source).catch((e: unknown) => this.log.error('stream set-up failed', e));
    }
    this.setState(() => {
      this.waiting = undefined;
    });
  }

  // ---- playlist and seek bar -------------------------------------------------------

  /** A row of the playlist panel: that entry plays at once. */
  _onPlaylistTap(position: number): void {
    const entry = this.dvrPlaylist[position];
    if (!entry) return;
    this.setState(() => {
      this.channelTitle = entry.title;
      this.channelLogo = safeHttpUrl(entry.hdimage);
      this.currentStreamUrl = entry.streamUrl;
      this.currentChannel = entry;
      this.currentIndex = position;
    });
    this.initPlayer();
  }

  _onSeekDragStart(): void {
    this.refreshTimer.cancel();
  }

  /** The bar's last seek has settled by then: the view shows where playback is. */
  _onSeekDragEnd(): void {
    this.refreshTimer.start(SEEK_REFRESH_MS, this.refresh);
  }

  // ---- closing ---------------------------------------------------------------------

  _exit(): void {
    this.close();
  }

  override onBack(): void {
    this.close();
  }

  /** The orientation is left to the screen below (the DVR menu or the live player). */
  private close(): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.services.nav.pop();
  }

}
