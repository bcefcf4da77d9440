import type { ChannelsItem } from '../../models';
import type { AppServices } from '../../services';
import type { SignInProfile } from '../../session/signIn';
import type { Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import type { CastPart } from '../cast/CastPart';
import { FadeRoute } from '../kit/routes';
import { ChannelCaster } from './ChannelCaster';
import { PushGate } from './PushGate';

/** Where the channel was picked from. */
export interface ChannelContext {
  /** Its position in the list it was picked from: the player zaps through that list from there. */
  readonly index: number;
}

/**
 * How an opening ended: the player was shown and then left, the channel went to the
 * receiver, or nothing was opened (a screen opened from here is still shown).
 */
export type Opened = 'played' | 'cast' | 'busy';

export interface ChannelOpenerOptions {
  readonly log: Logger;
  /** The screen's cast part: while its session is open a channel plays on the receiver. */
  readonly cast: CastPart;
  /** The sign-in that renews a token the channel's details were refused with, when casting. */
  readonly profile: SignInProfile;
  /** The screen's gate, shared with the other screens it opens; by default one of the opener's own. */
  readonly gate?: PushGate;
  /** What the screen does once a player opened here is left (the home screen reads the favourites again). */
  readonly onPlayerLeft?: () => void;
}

/**
 * A live channel opened as a home tile opens it: recorded as the last channel (in the
 * background: the player does not wait for the database), then, while a cast session
 * is open, sent to the receiver (see {@link ChannelCaster}), else played full screen in
 * the live player. When the player is left, portrait orientations and only the bottom
 * system bar again; the focus and the scroll position of the screen below are its own
 * and stay as they were (the navigator keeps the screen and gives the focus back).
 */
export class ChannelOpener {
  /** The channel sent to the receiver last: the mini controller's content. */
  readonly caster: ChannelCaster;
  private readonly gate: PushGate;
  private shown = false;

  constructor(private readonly services: AppServices, refresh: Refresh, private readonly options: ChannelOpenerOptions) {
    this.gate = options.gate ?? new PushGate(services.nav);
    this.caster = new ChannelCaster(services, refresh, options);
  }

  /** A player opened here is shown. */
  get playerShown(): boolean {
    return this.shown;
  }

  /** Opens `channel`; settles when the player is left, or when the channel was sent to the receiver. */
  async open(channel: ChannelsItem, context: ChannelContext): Promise<Opened> {
    if (this.gate.busy) return 'busy';
    this.services.db.insertLast(channel).catch((e: unknown) => this.options.log.error('Got error ', e));
    if (this.options.cast.connectedOrLoaded) {
      await this.caster.send(channel);
      return 'cast';
    }
    await this.play(channel, context);
    return 'played';
  }

  /**
   * The player on `channel` alone, over whatever is shown (the app reopening the last
   * channel): nothing recorded, no cast session asked. Settles when it is left.
   */
  async play(channel: ChannelsItem, { index }: ChannelContext): Promise<void> {
    const { systemUi } = this.services;
    this.shown = true;
    try {
      await this.gate.pushAnyway(FadeRoute('LiveVideoPlayer', { channel, channelIndex: index }));
    } finally {
      this.shown = false;
    }
    void systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    void systemUi.setEnabledSystemBars(['bottom']);
    this.options.onPlayerLeft?.();
  }

  dispose(): void {
    this.caster.dispose();
  }
}
