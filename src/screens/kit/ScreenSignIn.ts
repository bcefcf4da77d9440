import type { AppServices } from '../../services';
import { SignInFlow, type SignInHooks, type SignInOutcome, type SignInProfile } from '../../session/signIn';
import { FadeRoute } from './routes';

/**
 * The sign-in flow as a screen runs it. Each step resolves with the flow's outcome
 * after the screen's side of it: when the profile asks for the "Log again" dialog it
 * is shown (and the sign-in it offers run, as often as it is asked again), and after
 * its "Logout" the login screen replaces every screen. What is left for the screen is
 * its own continuation on 'done' and its way out on 'stopped'.
 */
export class ScreenSignIn {
  readonly flow: SignInFlow;

  constructor(private readonly services: AppServices, profile: SignInProfile, hooks: SignInHooks = {}) {
    this.flow = new SignInFlow(services, profile, hooks);
  }

  loginUser(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.follow(this.flow.loginUser(login, password));
  }

  getHash(login: string | undefined, password: string | undefined): Promise<SignInOutcome> {
    return this.follow(this.flow.getHash(login, password));
  }

  getAccessToken(): Promise<SignInOutcome> {
    return this.follow(this.flow.getAccessToken());
  }

  logAgain(): Promise<SignInOutcome> {
    return this.follow(this.flow.logAgain());
  }

  private async follow(step: Promise<SignInOutcome>): Promise<SignInOutcome> {
    let outcome = await step;
    while (outcome.kind === 'logAgain') outcome = await this.flow.logAgain();
    // Shown at once: the store's clear goes on in the background.
    if (outcome.kind === 'loggedOut') this.services.nav.pushAndRemoveAll(FadeRoute('LoginPage', {}));
    return outcome;
  }
}
