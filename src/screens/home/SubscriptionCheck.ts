import { StorageError } from '../../api/errors';
import type { AppServices } from '../../services';
import type { SessionStore } from '../../session/SessionStore';
import { HOME_PROFILE } from '../../session/signIn';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import type { Logger } from '../../utils/logger';
import type { Latest, Ticket } from '../../utils/lifetime';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { daysLeft, parseExpiration, subscriptionNotice, type SubscriptionNotice } from './subscriptionRule';
import { HOME_TEXTS as T } from '../kit/texts';

/** Where "Renew Now" takes the subscriber, under the members site. */
export const RENEWAL_PATH = '/members/login';

export interface SubscriptionCheckHooks {
  /** Opens the player on the last channel watched (the screen opens it at most once per start). */
  reopenLastChannel(): Promise<void>;
  /** Signs out: session store, database, login screen. */
  logoutSequence(): Promise<void>;
}

/**
 * The session as the check sees it: once the check is stale every write is refused, so an
 * answer that arrives after a logout never puts the account back.
 */
function sessionWhileCurrent(session: SessionStore, active: () => boolean): SessionStore {
  return {
    open: () => session.open(),
    getString: (key) => session.getString(key),
    getInt: (key) => session.getInt(key),
    setString: (key, value) => {
      if (!active()) throw new StorageError(`${key} not written: the screen is gone`);
      return session.setString(key, value);
    },
    setInt: (key, value) => {
      if (!active()) throw new StorageError(`${key} not written: the screen is gone`);
      return session.setInt(key, value);
    },
    // Taking a value away never puts the account back.
    remove: (key) => session.remove(key),
    clear: () => session.clear(),
  };
}

/**
 * The subscription check run at each start of the home screen: refresh the account facts
 * through check-access, then warn about an expired or expiring subscription, or else
 * reopen the last channel. A check that fails shows its message and nothing else happens.
 */
export class SubscriptionCheck {
  private readonly log: Logger;
  private readonly flow: ScreenSignIn;
  /** The claim of the check under way; stale once the screen is gone or signs out. */
  private ticket: Ticket | undefined;

  constructor(
    private readonly services: AppServices,
    /** The screen's guard: it stops it when it signs out, and at dispose. */
    private readonly latest: Latest,
    private readonly hooks: SubscriptionCheckHooks,
  ) {
    this.log = services.logger('HomePage');
    const session = sessionWhileCurrent(services.session, () => this.current);
    this.flow = new ScreenSignIn({ ...services, session }, HOME_PROFILE);
  }

  private get current(): boolean {
    return this.ticket?.current ?? false;
  }

  /** The whole check; settles when its dialog (if any) has been answered and acted on. */
  async getExpiration(): Promise<void> {
    this.ticket = this.latest.next();
    const notice = await this.check();
    if (!notice || !this.current) return;
    switch (notice.kind) {
      case 'valid':
        await this.hooks.reopenLastChannel();
        break;
      case 'expired':
        await this.expiredDialog();
        break;
      case 'expiring':
        await this.expiringDialog(notice.days);
        break;
    }
  }

  /** Check-access with the stored login and password, then the rule on the stored "Expiration". */
  private async check(): Promise<SubscriptionNotice | undefined> {
    const { session, toast } = this.services;
    let login: string | undefined;
    let password: string | undefined;
    try {
      await session.open();
      login = session.getString('Login');
      password = session.getString('Password');
    } catch (e) {
      toast.show(SIGN_IN_TEXTS.checkConnection);
      this.log.error('Got error ', e);
      return undefined;
    }
    const outcome = await this.flow.getHash(login, password);
    // Every failure of check-access has been shown (or kept silent) by the flow.
    if (outcome.kind !== 'done' || !this.current) return undefined;
    try {
      const date = parseExpiration(session.getString('Expiration'));
      this.log.info('conversion date', date);
      const days = daysLeft(date, new Date());
      this.log.info('date expiration', days);
      return subscriptionNotice(days);
    } catch (e) {
      toast.show(SIGN_IN_TEXTS.checkConnection);
      this.log.error('Got error ', e);
      return undefined;
    }
  }

  private async expiredDialog(): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: T.subscriptionExpired, cancelLabel: T.logoutAction, confirmLabel: T.renewAction, dismissible: false,
    });
    if (result === 'cancel') await this.hooks.logoutSequence();
    else if (result === 'confirm') await this.renewAndClose();
  }

  private async expiringDialog(n: number): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: T.subscriptionExpiring(n), cancelLabel: T.closeAction, confirmLabel: T.renewAction, dismissible: false,
    });
    if (result === 'cancel') await this.hooks.reopenLastChannel();
    else if (result === 'confirm') await this.renewAndClose();
  }

  /** Opens the renewal page, then closes the app, also when the page could not be opened. */
  private async renewAndClose(): Promise<void> {
    try {
      await this._launchRenewURL();
    } catch (e) {
      this.log.error('renewal page not opened', e);
    }
    this.services.appCloser.close();
  }

  /** The members site's renewal page in the browser; raises "Could not launch <url>" when it cannot be. */
  private async _launchRenewURL(): Promise<void> {
    const { urlOpener, config } = this.services;
    const url = `${config.MembersSiteUrl}${RENEWAL_PATH}`;
    if (!(await urlOpener.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await urlOpener.launch(url);
  }
}
