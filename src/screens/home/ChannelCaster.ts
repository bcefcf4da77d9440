import type { ChannelResponse, ChannelsItem } from '../../models';
import type { AppServices } from '../../services';
import type { SignInOutcome, SignInProfile } from '../../session/signIn';
import { Lifetime, type Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { isHttpUrl, safeHttpUrl } from '../../utils/urls';
import type { CastPart, MiniControllerContent } from '../cast/CastPart';
import { appStateText } from '../cast/castState';
import { Load } from '../kit/Load';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { HOME_TEXTS } from '../kit/texts';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';

export interface ChannelCasterOptions {
  readonly log: Logger;
  /** The screen's cast part, whose session receives the channel. */
  readonly cast: CastPart;
  /** The sign-in that renews a token the details were refused with. */
  readonly profile: SignInProfile;
}

/**
 * A live channel sent to the receiver of the screen's cast session instead of the
 * player: the receiver stops, the screen stops listening to the session, the channel
 * becomes the mini controller's title and picture, and its details are asked; once its
 * stream address arrives, and while a session is still open, the screen listens again
 * and the stream is loaded on the receiver. Only the latest send counts.
 *
 * Every outcome clears the busy flag and listens again, so a failed request never leaves
 * the screen deaf to the session. An answer that refuses the token renews it once a tap,
 * through the screen's sign-in; the details are not asked again then (the subscriber taps
 * again). No answer at all renews nothing; an answer that cannot be read shows its toast.
 */
export class ChannelCaster {
  private title: string = HOME_TEXTS.castTitle;
  private image = '';
  /** The details (or a sign-in) are being fetched: the mini controller shows progress. */
  private busy = false;
  private readonly life = new Lifetime();
  private readonly details: Load<ChannelResponse>;
  /** Each send takes a ticket: only the latest one's stream goes to the receiver. */
  private readonly sends = this.life.latest();
  private readonly signIn: ScreenSignIn;
  /** Read from the session store at each send; "Log again" signs in with them. */
  private login: string | undefined;
  private password: string | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly refresh: Refresh,
    private readonly options: ChannelCasterOptions,
  ) {
    this.signIn = new ScreenSignIn(services, options.profile, {
      setBusy: (busy) => refresh(() => { this.busy = busy; }),
      heldCredentials: () => ({ login: this.login, password: this.password }),
    });
    this.details = this.life.own(new Load<ChannelResponse>(refresh, {
      log: options.log,
      what: 'channel details',
      renewal: { getAccessToken: () => this.renew() },
      renewalDelaysMs: [0],
      afterRenewal: () => Promise.resolve(),
      pause: (ms) => this.life.pause(ms),
    }));
  }

  /** What the mini controller shows: the channel sent last, with progress while it is fetched. */
  get content(): MiniControllerContent {
    return { title: this.title, image: this.image, busy: this.busy };
  }

  /** Sends `channel` to the receiver; settles when the load was asked for, or the send ended. */
  async send(channel: ChannelsItem): Promise<void> {
    const { cast } = this.options;
    await cast.stop();
    await cast.stopListening();
    this.refresh(() => {
      this.title = channel.title ?? '';
      this.image = channel.hdimage ?? '';
    });
    await this.castDetails(channel.feedUrl);
  }

  private async castDetails(feedUrl: string | undefined): Promise<void> {
    const { cast, log } = this.options;
    const ticket = this.sends.next();
    this.refresh(() => { this.busy = true; });
    const { session } = this.services;
    this.login = session.getString('Login');
    this.password = session.getString('Password');
    const hash = session.getString('Hash');
    const accessToken = session.getString('AccessToken');
    // Each tap is a new action of the subscriber's: it may renew again.
    this.details.newRound();
    const asked = await this.details.run(async () => {
      if (!isHttpUrl(feedUrl)) throw new Error('channel without a usable feed address');
      return this.services.api(`${feedUrl}/${hash ?? ''}`).getChannelDetails(accessToken);
    });
    // Stale: a later send took over, or a renewal ran (it settled first).
    if (asked.kind === 'stale') return;
    if (asked.kind === 'failed') {
      if (asked.failure === 'signIn') return;
      await this.settle();
      if (asked.failure === 'unreadable') this.services.toast.show(HOME_TEXTS.channelDetailsProblem);
      // Without an answer nothing would say why the receiver stopped.
      if (asked.failure === 'noAnswer') this.services.toast.show(SIGN_IN_TEXTS.checkConnection);
      return;
    }
    const first = asked.value.channels?.[0];
    log.info(appStateText(cast.castState));
    await this.settle();
    if (!first || !ticket.current || !cast.connectedOrLoaded) return;
    log.info('test');
    await cast.load(first.streamUrl ?? '', { title: this.title, image: safeHttpUrl(this.image), live: true });
  }

  /** The busy flag cleared, and the session's events heard again. */
  private async settle(): Promise<void> {
    this.refresh(() => { this.busy = false; });
    await this.options.cast.listenAgain();
  }

  /** A refused token: settled first (the renewal may ask the subscriber), then renewed. */
  private async renew(): Promise<SignInOutcome> {
    await this.settle();
    return this.signIn.getAccessToken();
  }

  dispose(): void {
    this.life.end();
  }
}
