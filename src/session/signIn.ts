/**
 * The sign-in and token-renewal flow, written once and run by every screen that
 * talks to the account endpoints. A screen supplies a profile (plain data: which
 * message each situation shows, which steps follow one another, what is logged) and
 * two hooks (its busy flag, the credentials it holds).
 *
 * Steps: `loginUser` (sign-in), `getHash` (check-access), `getAccessToken` (renewal)
 * and `logAgain` (the "used by another device" dialog). Each resolves with what
 * happened (a `SignInOutcome`) once the step and the steps it chains have been
 * handled; it never rejects. The flow shows its toasts itself; what the screen does
 * next (its own continuation, the "Log again" dialog the profile asks for, the login
 * screen after "Logout") is the screen's, from the outcome.
 */
import { isTransportError, statusLine, statusOf, StorageError } from '../api/errors';
import type { DetailsUsers, LoginResponse, Subscriptions, TokenObject } from '../models';
import type { AppServices } from '../services';
import { isStorableText, isStorableUserId, SESSION_KEYS, type SessionKey, type StringSessionKey } from './SessionStore';
import { SIGN_IN_TEXTS as T } from './signInTexts';
import { registerSecret, type Logger } from '../utils/logger';

/** Every outcome of a step that shows something (or deliberately nothing). */
export type FlowSituation =
  | 'signInNoSubscription'
  | 'signIn400'
  | 'signInTransportOther'
  | 'signInOther'
  | 'signInStoreRefused'
  | 'checkNoSubscription'
  | 'check400'
  | 'checkTransportOther'
  | 'checkOther'
  | 'checkStoreRefused'
  | 'renewalRefused'
  | 'renewalTransport'
  | 'renewalOther'
  | 'renewalStoreRefused';

/**
 * A sign-in or check-access request that got no answer at all (no connection, or the time
 * limit reached). A profile may give it a reaction of its own; without one it reacts as to
 * any other transport error.
 */
export type NoAnswerSituation = 'signInNoAnswer' | 'checkNoAnswer';

/**
 * A sign-in refused with 401, or answered with a server error (5xx). A profile may give it a
 * reaction of its own; without one it reacts as to any other transport error.
 */
export type SignInStatusSituation = 'signIn401' | 'signInServerError';

/** What a situation shows: a toast, the "Log again" dialog, or nothing. */
export type Reaction = { readonly toast: string } | { readonly dialog: 'logAgain' } | null;

export interface SignInProfile {
  /** Name of the screen's logger. */
  readonly screen: string;
  readonly messages: Readonly<Record<FlowSituation, Reaction>> & Readonly<Partial<Record<NoAnswerSituation | SignInStatusSituation, Reaction>>>;
  /** Sign-in trims the login and password of surrounding blanks (check-access never does). */
  readonly trimSignIn: boolean;
  /** Plan "1" counts as a subscription period ("3 months"). */
  readonly readsPlan1: boolean;
  /** Sign-in and check-access show the screen's busy state. */
  readonly showsBusy: boolean;
  /** The sign-in answer is logged (token values masked). */
  readonly logsSignInAnswer: boolean;
  /** The renewal answer is logged (token values masked). */
  readonly logsRenewalAnswer: boolean;
  /** The subscription flags of the check-access answer are logged. */
  readonly logsSubscriptions: boolean;
  /** What a failed renewal writes to the log when the error carries an answer. */
  readonly renewalErrorLog: 'none' | 'status' | 'statusAndBody';
  /** Where "Log again" takes the login and password from. */
  readonly logAgainCredentials: 'held' | 'store';
  /**
   * The steps the flow chains by itself after a successful one (otherwise the step
   * ends 'done' and the screen continues):
   * - afterSignIn: check-access with the same login and password;
   * - afterRenewal: check-access with the stored "Login" and "Password".
   */
  readonly continuations: {
    readonly afterSignIn: 'checkAccess' | 'none';
    readonly afterRenewal: 'checkAccessWithStored' | 'none';
  };
}

export interface Credentials {
  login: string | undefined;
  password: string | undefined;
}

/** How a step ended when it did not go on (for screens that offer a way out). */
export type FlowStop = FlowSituation | 'signInRefused' | 'logAgainDismissed';

/** The step whose success ended the flow. */
export type SignInStep = 'signIn' | 'checkAccess' | 'renewal';

/**
 * What a step (with the steps it chained) came to:
 * - done: `step` succeeded and nothing is chained after it; the screen runs its own
 *   continuation (the DVR menu, say, asks both lists again after 'renewal' and the
 *   playlist again after 'checkAccess');
 * - stopped: it ended without going on; its toast, if the profile has one, is shown;
 * - logAgain: the profile asks for the "Log again" dialog (the screen runs `logAgain`);
 * - loggedOut: "Logout" was chosen in that dialog (or "Log again" with no login and
 *   password to sign in with); the session store is being cleared and the screen shows
 *   the login screen.
 */
export type SignInOutcome =
  | { readonly kind: 'done'; readonly step: SignInStep }
  | { readonly kind: 'stopped'; readonly why: FlowStop }
  | { readonly kind: 'logAgain' }
  | { readonly kind: 'loggedOut' };

export interface SignInHooks {
  /** Shows or clears the busy state (only called when the profile shows busy). */
  setBusy?(busy: boolean): void;
  /** The login and password the screen holds, for "Log again". */
  heldCredentials?(): Credentials;
}

/** The store's values as a sign-in found them, before it wrote its own. */
type SessionSnapshot = Map<SessionKey, string | number | undefined>;

const done = (step: SignInStep): SignInOutcome => ({ kind: 'done', step });
const stopped = (why: FlowStop): SignInOutcome => ({ kind: 'stopped', why });

const toast = (text: string): Reaction => ({ toast: text });
const LOG_AGAIN: Reaction = { dialog: 'logAgain' };
const NOTHING: Reaction = null;

/** Renewal situations of a screen that never renews. */
const NO_RENEWAL = {
  renewalRefused: NOTHING,
  renewalTransport: NOTHING,
  renewalOther: NOTHING,
  renewalStoreRefused: NOTHING,
} as const;

const SILENT_STORE = { signInStoreRefused: NOTHING, checkStoreRefused: NOTHING } as const;

/** A renewal that fails for any reason but the store asks for "Log again". */
const LOG_AGAIN_AFTER_RENEWAL = {
  renewalRefused: LOG_AGAIN,
  renewalTransport: LOG_AGAIN,
  renewalOther: LOG_AGAIN,
  renewalStoreRefused: NOTHING,
} as const;

export const LOADING_PROFILE: SignInProfile = {
  screen: 'LoadingPage',
  messages: {
    signInNoSubscription: toast(T.checkConnection),
    signIn400: toast(T.wrongLogin),
    signInTransportOther: toast(T.checkConnection),
    signInOther: toast(T.checkConnection),
    checkNoSubscription: toast(T.checkConnection),
    check400: toast(T.checkConnection),
    checkTransportOther: NOTHING,
    checkOther: LOG_AGAIN,
    ...SILENT_STORE,
    ...LOG_AGAIN_AFTER_RENEWAL,
  },
  trimSignIn: false,
  readsPlan1: false,
  showsBusy: false,
  logsSignInAnswer: true,
  logsRenewalAnswer: false,
  logsSubscriptions: false,
  renewalErrorLog: 'status',
  logAgainCredentials: 'held',
  continuations: { afterSignIn: 'checkAccess', afterRenewal: 'checkAccessWithStored' },
};

export const LOGIN_PROFILE: SignInProfile = {
  screen: 'LoginPage',
  messages: {
    signInNoSubscription: toast(T.accountExpired),
    signIn400: toast(T.wrongLogin),
    signInTransportOther: NOTHING,
    // A form that silently gives its button back leaves the subscriber guessing.
    signIn401: toast(T.wrongLogin),
    signInServerError: toast(T.notAnswering),
    signInNoAnswer: toast(T.checkConnection),
    signInOther: toast(T.accountExpired),
    // On this screen a value that cannot be stored counts as any other failure.
    signInStoreRefused: toast(T.accountExpired),
    checkNoSubscription: toast(T.checkConnection),
    check400: toast(T.checkConnection),
    checkTransportOther: NOTHING,
    checkNoAnswer: toast(T.checkConnection),
    checkOther: toast(T.checkConnection),
    checkStoreRefused: toast(T.checkConnection),
    ...NO_RENEWAL,
  },
  trimSignIn: true,
  readsPlan1: true,
  showsBusy: true,
  logsSignInAnswer: false,
  logsRenewalAnswer: false,
  logsSubscriptions: true,
  renewalErrorLog: 'none',
  logAgainCredentials: 'held',
  continuations: { afterSignIn: 'checkAccess', afterRenewal: 'none' },
};

export const HOME_PROFILE: SignInProfile = {
  screen: 'HomePage',
  messages: {
    signInNoSubscription: toast(T.checkConnection),
    signIn400: toast(T.wrongLogin),
    signInTransportOther: NOTHING,
    signInOther: toast(T.checkConnection),
    checkNoSubscription: toast(T.checkConnection),
    check400: toast(T.checkConnection),
    checkTransportOther: NOTHING,
    checkOther: toast(T.checkConnection),
    ...SILENT_STORE,
    renewalRefused: LOG_AGAIN,
    renewalTransport: LOG_AGAIN,
    renewalOther: toast(T.invalidToken),
    renewalStoreRefused: NOTHING,
  },
  trimSignIn: false,
  readsPlan1: false,
  showsBusy: true,
  logsSignInAnswer: true,
  logsRenewalAnswer: true,
  logsSubscriptions: false,
  renewalErrorLog: 'statusAndBody',
  logAgainCredentials: 'held',
  continuations: { afterSignIn: 'checkAccess', afterRenewal: 'none' },
};

export const DVR_MENU_PROFILE: SignInProfile = {
  screen: 'DvrMenuScreen',
  messages: {
    signInNoSubscription: toast(T.serverProblem),
    signIn400: toast(T.wrongLogin),
    signInTransportOther: NOTHING,
    signInOther: toast(T.serverProblem),
    checkNoSubscription: toast(T.serverProblem),
    check400: toast(T.serverProblem),
    checkTransportOther: NOTHING,
    checkOther: toast(T.serverProblem),
    ...SILENT_STORE,
    ...LOG_AGAIN_AFTER_RENEWAL,
  },
  trimSignIn: false,
  readsPlan1: false,
  showsBusy: false,
  logsSignInAnswer: true,
  logsRenewalAnswer: true,
  logsSubscriptions: false,
  renewalErrorLog: 'none',
  logAgainCredentials: 'store',
  continuations: { afterSignIn: 'checkAccess', afterRenewal: 'none' },
};

/**
 * The radio screen renews after a refused radio list as the DVR menu does after a refused
 * playlist: the same messages, "Log again" after a refused renewal, with the stored
 * credentials; only its log is its own.
 */
export const RADIO_PROFILE: SignInProfile = { ...DVR_MENU_PROFILE, screen: 'RadioPage' };

/**
 * The live player renews after a failed details request. A refused renewal asks for
 * "Log again" as on the other screens (a player that went on silently would show nothing
 * or the wrong channel); "Log again" reads the stored credentials, signs in and checks
 * access, with the home screen's messages. A renewal that fails otherwise shows nothing:
 * the player's own retries and message go on.
 */
export const LIVE_PLAYER_PROFILE: SignInProfile = {
  screen: 'LiveVideoPlayer',
  messages: {
    ...HOME_PROFILE.messages,
    renewalRefused: LOG_AGAIN,
    renewalTransport: NOTHING,
    renewalOther: NOTHING,
    renewalStoreRefused: NOTHING,
  },
  trimSignIn: false,
  readsPlan1: false,
  showsBusy: false,
  logsSignInAnswer: false,
  // The player writes nothing of the renewal answer, only a failure's status line and body.
  logsRenewalAnswer: false,
  logsSubscriptions: false,
  renewalErrorLog: 'statusAndBody',
  logAgainCredentials: 'store',
  continuations: { afterSignIn: 'checkAccess', afterRenewal: 'none' },
};

/** Subscription members in the order they are tested; a later present one wins. */
const PLAN_LABELS: readonly { plan: keyof Subscriptions; label: string; plan1Only?: true }[] = [
  { plan: 'plan2', label: '12 months' },
  { plan: 'plan3', label: '1 month' },
  { plan: 'plan5', label: '3 months' },
  { plan: 'plan1', label: '3 months', plan1Only: true },
  { plan: 'plan9', label: '6 months' },
];

/** The "Expiration" and "Subscription" values a subscriptions record gives, if any. */
export function subscriptionPeriod(subs: Subscriptions, readsPlan1: boolean): { expiration: string; label: string } | undefined {
  let found: { expiration: string; label: string } | undefined;
  for (const { plan, label, plan1Only } of PLAN_LABELS) {
    if (plan1Only && !readsPlan1) continue;
    const value = subs[plan];
    if (typeof value === 'string') found = { expiration: value, label };
  }
  return found;
}

export class SignInFlow {
  private readonly log: Logger;

  constructor(
    private readonly services: AppServices,
    readonly profile: SignInProfile,
    private readonly hooks: SignInHooks = {},
  ) {
    this.log = services.logger(profile.screen);
    registerSecret(services.config.ClientSecret);
    registerSecret(services.config.MembersKey);
  }

  /** Sign-in: exchanges the login and password for tokens and the user id. */
  async loginUser(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    const { config } = this.services;
    registerSecret(password);
    this.busy(true);
    const trim = this.profile.trimSignIn;
    let answer: LoginResponse;
    try {
      answer = await this.services.api().getUser(
        config.ClientId, config.ClientSecret,
        trim ? login?.trim() : login, trim ? password?.trim() : password,
      );
    } catch (e) {
      this.busy(false);
      this.logStatusLine(e);
      const status = statusOf(e);
      return this.react(status === 400 ? 'signIn400' : isTransportError(e) ? 'signInTransportOther' : 'signInOther', noAnswer(e, 'signInNoAnswer') ?? signInStatus(status));
    }
    registerSecret(answer.accessToken);
    registerSecret(answer.refreshToken);
    if (this.profile.logsSignInAnswer) this.log.info('login answer', answer);
    if (answer.status !== undefined) {
      this.busy(false);
      if (answer.msg !== undefined) this.services.toast.show(answer.msg);
      return stopped('signInRefused');
    }
    if (!answer.subscriptions) {
      this.busy(false);
      return this.react('signInNoSubscription');
    }
    let before: SessionSnapshot | undefined;
    try {
      await this.services.session.open();
      before = this.snapshot();
      // Refused now, as the store would refuse them, but stored only once the account is checked:
      // a sign-in cut short (a reload, a closed tab) leaves nothing behind for the next start.
      if (!isStorableText(answer.accessToken) || !isStorableText(answer.refreshToken) || !isStorableUserId(answer.user_id)) {
        throw new StorageError('Refused to store a sign-in answer without its tokens and user id');
      }
    } catch (e) {
      this.busy(false);
      this.log.error('sign-in answer not stored', e);
      return this.react('signInStoreRefused');
    }
    if (this.profile.continuations.afterSignIn === 'checkAccess') {
      let outcome = await this.getHash(login, password);
      if (outcome.kind === 'done') outcome = this.storeSignIn(answer) ?? outcome;
      if (outcome.kind !== 'done') this.takeBack(before, answer);
      return outcome;
    }
    this.busy(false);
    return this.storeSignIn(answer) ?? done('signIn');
  }

  /**
   * Stores the sign-in's tokens and user id, the access token last: the next start takes the
   * stored session by it, so it is persisted after everything else of the sign-in. Returns the
   * stop when the store refuses one (a screen's guarded view of it).
   */
  private storeSignIn(answer: LoginResponse): SignInOutcome | undefined {
    try {
      this.write('RefreshToken', answer.refreshToken);
      this.writeUserId(answer.user_id);
      this.write('AccessToken', answer.accessToken);
      return undefined;
    } catch (e) {
      this.log.error('sign-in answer not stored', e);
      return this.react('signInStoreRefused');
    }
  }

  /** Check-access: fetches the account key, name, e-mail and plans, and stores them. */
  async getHash(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    const { config } = this.services;
    registerSecret(password);
    this.busy(true);
    let answer: DetailsUsers;
    try {
      answer = await this.services.api(`${config.ApiBaseUrl}members/api/check-access/by-login-pass`)
        .getDetailsUser(config.MembersKey, login, password);
    } catch (e) {
      this.busy(false);
      this.logStatusLine(e);
      const status = statusOf(e);
      return this.react(status === 400 ? 'check400' : isTransportError(e) ? 'checkTransportOther' : 'checkOther', noAnswer(e, 'checkNoAnswer'));
    }
    this.busy(false);
    const subs = answer.subscriptions;
    if (this.profile.logsSubscriptions && subs) this.log.info('subscription 1', subs);
    if (!subs) {
      return this.react('checkNoSubscription');
    }
    try {
      await this.services.session.open();
      this.write('Login', login);
      this.write('Password', password);
      this.write('Hash', answer.hash);
      this.write('MyName', answer.name);
      this.write('MyEmail', answer.email);
      if (this.profile.logsSubscriptions) this.log.info('subscriptions', subs);
      const period = subscriptionPeriod(subs, this.profile.readsPlan1);
      if (period) {
        this.write('Expiration', period.expiration);
        this.write('Subscription', period.label);
      }
    } catch (e) {
      this.log.error('account facts not stored', e);
      return this.react('checkStoreRefused');
    }
    return done('checkAccess');
  }

  /** Renewal: exchanges the stored refresh token for new tokens. */
  async getAccessToken(): Promise<SignInOutcome> {
    const { config, session } = this.services;
    let answer: TokenObject;
    try {
      await session.open();
      const refreshToken = session.getString('RefreshToken');
      registerSecret(refreshToken);
      answer = await this.services.api().getRefresh(config.ClientId, config.ClientSecret, refreshToken);
    } catch (e) {
      this.busy(false);
      this.logRenewalError(e);
      return this.react(isTransportError(e) ? 'renewalTransport' : 'renewalOther');
    }
    registerSecret(answer.accessToken);
    registerSecret(answer.refreshToken);
    if (this.profile.logsRenewalAnswer) this.log.info('refresh answer', answer);
    if (answer.accessToken === undefined) {
      return this.react('renewalRefused');
    }
    try {
      this.write('AccessToken', answer.accessToken);
      this.write('RefreshToken', answer.refreshToken);
    } catch (e) {
      this.log.error('renewed tokens not stored', e);
      return this.react('renewalStoreRefused');
    }
    if (this.profile.continuations.afterRenewal === 'checkAccessWithStored') {
      return this.getHash(session.getString('Login'), session.getString('Password'));
    }
    return done('renewal');
  }

  /**
   * The "used by another device" dialog. "Log again" signs in with the screen's
   * credentials (the outcome is that sign-in's; without credentials it ends as "Logout"
   * does, since a sign-in could only fail); "Logout" starts clearing the session
   * and ends 'loggedOut' at once, without waiting for the clear, so the screen shows
   * the login screen; a tap outside does nothing more.
   */
  async logAgain(): Promise<SignInOutcome> {
    const { dialogs, session } = this.services;
    const result = await dialogs.confirm({ message: T.logAgain, cancelLabel: T.logAgainAction, confirmLabel: T.logoutAction });
    if (result === 'cancel') {
      const creds = this.profile.logAgainCredentials === 'store'
        ? { login: session.getString('Login'), password: session.getString('Password') }
        : this.hooks.heldCredentials?.() ?? { login: undefined, password: undefined };
      if (creds.login && creds.password) return this.loginUser(creds.login, creds.password);
      // Nothing to sign in with (tokens without an account, left by an older version): a
      // sign-in would only fail, so the session ends and the login form asks for them.
      this.log.info('no stored credentials to log again with');
      session.clear().catch((e: unknown) => this.log.error('session not cleared', e));
      return { kind: 'loggedOut' };
    }
    if (result === 'confirm') {
      session.clear().catch((e: unknown) => this.log.error('session not cleared', e));
      return { kind: 'loggedOut' };
    }
    return stopped('logAgainDismissed');
  }

  private snapshot(): SessionSnapshot {
    const { session } = this.services;
    return new Map(SESSION_KEYS.map((k) => [k, k === 'UserID' ? session.getInt(k) : session.getString(k)]));
  }

  /**
   * A sign-in that did not end with its account checked takes back what it and its
   * check-access wrote: the store holds again what it held before (nothing, on a first
   * sign-in), so the next start is the login form, or the "Log again" of the session that
   * was there with its own login and password; never tokens without the credentials that
   * go with them. A token that is not this sign-in's (a renewal wrote it meanwhile) stays.
   */
  private takeBack(before: SessionSnapshot, answer: LoginResponse): void {
    const { session } = this.services;
    const ours: Partial<Record<SessionKey, unknown>> = { AccessToken: answer.accessToken, RefreshToken: answer.refreshToken, UserID: answer.user_id };
    const now = this.snapshot();
    const undo: Promise<void>[] = [];
    for (const [key, former] of before) {
      const current = now.get(key);
      if (current === former || (key in ours && current !== ours[key])) continue;
      try {
        if (former === undefined) undo.push(session.remove(key));
        else if (typeof former === 'number') undo.push(session.setInt('UserID', former));
        else undo.push(session.setString(key as StringSessionKey, former));
      } catch (e) {
        // A store that refuses the write at once (a screen's guarded view of it): the step still ends.
        this.log.error(`${key} not taken back`, e);
      }
    }
    if (undo.length > 0) this.log.info('sign-in not finished: what it stored is taken back');
    for (const step of undo) step.catch((e: unknown) => this.log.error('sign-in not taken back', e));
  }

  /**
   * The profile's reaction to a situation that ends the step; `finer`, the finer case of it
   * (no answer, a sign-in's 401 or server error), takes its place when the profile names one.
   */
  private react(situation: FlowSituation, finer?: NoAnswerSituation | SignInStatusSituation): SignInOutcome {
    const { messages } = this.profile;
    const own = finer === undefined ? undefined : messages[finer];
    const reaction = own !== undefined ? own : messages[situation];
    if (reaction && 'dialog' in reaction) return { kind: 'logAgain' };
    if (reaction) this.services.toast.show(reaction.toast);
    return stopped(situation);
  }

  private busy(on: boolean): void {
    if (this.profile.showsBusy) this.hooks.setBusy?.(on);
  }

  /**
   * Writes one value; an absent value throws StorageError at once and ends the step
   * there (the keys written before it stay). A failed persist is only logged: the
   * in-memory copy already holds the value.
   */
  private write(key: StringSessionKey, value: string | undefined): void {
    this.services.session.setString(key, value).catch((e: unknown) => this.log.error(`${key} not persisted`, e));
  }

  private writeUserId(value: number | undefined): void {
    this.services.session.setInt('UserID', value).catch((e: unknown) => this.log.error('UserID not persisted', e));
  }

  private logStatusLine(e: unknown): void {
    const line = statusLine(e);
    if (line) this.log.error(line);
    else if (!isTransportError(e) && !(e instanceof StorageError)) this.log.error('request failed', e);
  }

  private logRenewalError(e: unknown): void {
    const line = statusLine(e);
    if (!line || this.profile.renewalErrorLog === 'none') return;
    if (this.profile.renewalErrorLog === 'statusAndBody' && isTransportError(e)) {
      this.log.error(`${line} -> ${e.response?.body ?? ''}`);
    } else {
      this.log.error(line);
    }
  }
}

/** The situation of a sign-in refused with 401 or answered with a server error, if it is one. */
function signInStatus(status: number | undefined): SignInStatusSituation | undefined {
  if (status === 401) return 'signIn401';
  return status !== undefined && status >= 500 && status <= 599 ? 'signInServerError' : undefined;
}

/** The no-answer situation when `e` is a transport error without an answer. */
function noAnswer(e: unknown, situation: NoAnswerSituation): NoAnswerSituation | undefined {
  return isTransportError(e) && !e.response ? situation : undefined;
}
