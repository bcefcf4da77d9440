import type { Toaster } from '../../platform/types';
import type { AppServices } from '../../services';
import { LOGIN_PROFILE, type SignInOutcome } from '../../session/signIn';
import type { Logger } from '../../utils/logger';
import { slideRoute, type ScreenName } from '../kit/routes';
import { ScreenSignIn } from '../kit/ScreenSignIn';
import { ScreenState } from '../kit/ScreenState';

/**
 * The sign-in form. A successful sign-in and check-access replace every screen by
 * the loading screen, so going back never returns here.
 */
export class LoginPageState extends ScreenState {
  loginText = '';
  passwordText = '';
  passwordVisible = false;
  busy = false;
  loginMissing = false;
  passwordMissing = false;
  readonly log: Logger;
  /** "Subscribe" button on Android; elsewhere only the members site's host as text. */
  readonly showSubscribe: boolean;
  readonly signupText: string;
  private readonly signIn: ScreenSignIn;
  /** Takes the form's last toast away, if it still shows. */
  private takeToastAway: () => void = () => {};

  constructor(services: AppServices) {
    super(services);
    this.log = services.logger('LoginPage');
    this.showSubscribe = services.platform === 'android';
    this.signupText = `signup on ${hostOf(services.config.MembersSiteUrl)}`;
    // Opened now; the flow waits for it before its first write.
    services.session.open().catch((e: unknown) => this.log.error('session store not opened', e));
    // The flow's toasts are the form's: the one showing goes when the sign-in succeeds or the form is left.
    const toast: Toaster = {
      show: (text) => (this.takeToastAway = services.toast.show(text)),
    };
    this.own(() => this.takeToastAway());
    this.signIn = new ScreenSignIn({ ...services, toast }, LOGIN_PROFILE, {
      setBusy: (busy) => this.setState(() => { this.busy = busy; }),
    });
  }

  get signupUrl(): string {
    return `${this.services.config.MembersSiteUrl}/members/signup`;
  }

  setLoginText(text: string): void {
    this.setState(() => { this.loginText = text; });
  }

  setPasswordText(text: string): void {
    this.setState(() => { this.passwordText = text; });
  }

  togglePasswordVisible(): void {
    this.setState(() => { this.passwordVisible = !this.passwordVisible; });
  }

  /** The "Log in" button: marks empty fields, and signs in when both hold text (blanks count). */
  _onLogIn(): Promise<void> {
    const login = this.loginText;
    const password = this.passwordText;
    this.setState(() => {
      this.loginMissing = login === '';
      this.passwordMissing = password === '';
    });
    if (login === '' || password === '' || this.busy) return Promise.resolve();
    return this.login(login, password);
  }

  /**
   * A key pressed in the password field: Enter (outside a composition) presses "Log in".
   * Returns that press, or null when the key is not the form's.
   */
  _onPasswordKey(key: string, composing: boolean): Promise<void> | null {
    return key === 'Enter' && !composing ? this._onLogIn() : null;
  }

  /** Sign-in with the texts as typed (the flow trims them for this request only). */
  async login(login: string, password: string): Promise<void> {
    this.afterCheckAccess(await this.signIn.loginUser(login, password));
  }

  async getHash(login: string, password: string): Promise<void> {
    this.afterCheckAccess(await this.signIn.getHash(login, password));
  }

  /** Signed in and checked: every screen is replaced by the loading screen, without the form's toast. */
  private afterCheckAccess(outcome: SignInOutcome): void {
    if (outcome.kind !== 'done') return;
    this.takeToastAway();
    this.navigationPage('LoadingPage');
  }

  navigationPage(name: Extract<ScreenName, 'LoadingPage'>): void {
    this.services.nav.pushAndRemoveAll(slideRoute(name, {}));
  }

  /** Opens the sign-up page; raises "Could not launch <url>" when it cannot be opened. */
  async openSignup(): Promise<void> {
    const url = this.signupUrl;
    if (!(await this.services.urlOpener.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await this.services.urlOpener.launch(url);
    this.log.info('url napal');
  }

  /** The "Subscribe" button. Nothing is shown when the page cannot be opened. */
  _onSubscribe(): void {
    this.openSignup().catch((e: unknown) => this.log.error('sign-up page not opened', e));
  }

  /** There is no screen below the form to go back to. */
  override onBack(): void {}
}

/** The members site's address as people type it: its host (with a port when it has one). */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url.replace(/^https?:\/\//i, '').replace(/\/.*$/, '');
  }
}
