import { SocketError } from '../../platform/types';
import type { AppServices } from '../../services';
import { hasUsableSession } from '../../session/SessionStore';
import type { Logger } from '../../utils/logger';
import { platformRoute, type ScreenName } from '../kit/routes';
import { ScreenState } from '../kit/ScreenState';
import { SPLASH_TEXTS } from '../kit/texts';

export const SPLASH_VIDEO = 'assets/videos/splash.mp4';
export const SPLASH_DELAY_MS = 6000;

export type SplashPhase = 'playing' | 'checking' | 'routed' | 'dialog' | 'stuck';

/**
 * The intro: plays the intro video, waits 6 seconds, checks that the members site's
 * host answers, then replaces itself by the loading screen (a stored session that can be
 * used: a token of any value, the user id and an account key an address can carry) or the
 * login screen (anything less). Without network it offers "Try again", which replaces it by
 * a fresh splash.
 */
export class SplashState extends ScreenState {
  /** The intro video; the view plays it in a plain video element. */
  readonly videoSrc = SPLASH_VIDEO;
  /** Whether the video is shown (false until it has been set up). */
  videoShown = false;
  /** The intro's volume: full while the splash is up, 0 once it hands over. */
  volume = 0;
  /** Whether the splash still follows the video's progress. */
  listening = false;
  phase: SplashPhase = 'playing';
  private readonly log: Logger;

  constructor(services: AppServices) {
    super(services);
    this.log = services.logger('SplashScreen');
    // Gone, the intro falls silent and its progress is no longer followed.
    this.own(() => {
      this.volume = 0;
      this.listening = false;
    });
  }

  override async init(): Promise<void> {
    this.initializeVideo();
    this.startTime();
    this.openDatabase();
  }

  /**
   * The local database (its engine, several hundred milliseconds to start) opens during the
   * fixed wait, not on the loading screen that reads it first. A failed open is only logged:
   * the loading screen's read tries again and handles its failure.
   */
  private openDatabase(): void {
    this.services.db.open().catch((e: unknown) => this.log.error('database not opened ahead', e));
  }

  /** The splash is portrait, upright or upside down. */
  private allowPortrait(): void {
    void this.services.systemUi.setPreferredOrientations(['portraitDown', 'portraitUp']);
  }

  initializeVideo(): void {
    this.setState(() => {
      this.videoShown = true;
      this.volume = 1;
      this.listening = true;
    });
  }

  /** Every refresh of the splash asks for portrait again. */
  override setState(change?: () => void): void {
    super.setState(change);
    if (!this.disposed) this.allowPortrait();
  }

  /**
   * One 6-second timer, deliberately not cancelled when the splash goes away (so it is
   * not one of the screen's tracked timers); a check that finishes after the splash has
   * gone does not navigate (see navigationPage).
   */
  startTime(): void {
    setTimeout(() => void this.checkLogin(), SPLASH_DELAY_MS);
  }

  async checkLogin(): Promise<void> {
    this.setState(() => { this.phase = 'checking'; });
    const { session, hostResolver, config } = this.services;
    let signedIn: boolean;
    try {
      await session.open();
      // Read before the lookup: a token written while it runs is not seen.
      signedIn = hasUsableSession(session);
    } catch (e) {
      this.log.error('session store not readable', e);
      this.setState(() => { this.phase = 'stuck'; });
      return;
    }
    let addresses: Uint8Array[];
    try {
      addresses = await hostResolver.lookup(config.MembersSiteUrl);
    } catch (e) {
      if (e instanceof SocketError) {
        await this.internetProblem();
      } else {
        this.log.error('host check failed', e);
        this.setState(() => { this.phase = 'stuck'; });
      }
      return;
    }
    if (!addresses[0]?.length) {
      this.log.info('members site answered without a usable address');
      this.setState(() => { this.phase = 'stuck'; });
      return;
    }
    this.navigationPage(signedIn ? 'LoadingPage' : 'LoginPage');
  }

  navigationPage(name: Extract<ScreenName, 'LoginPage' | 'LoadingPage'>): void {
    this.setState(() => {
      this.volume = 0;
      this.listening = false;
    });
    if (this.disposed) {
      // The splash was replaced meanwhile; replacing now would remove another screen.
      this.log.info(`splash already gone; not opening ${name}`);
      return;
    }
    this.setState(() => { this.phase = 'routed'; });
    this.services.nav.replace(platformRoute(name, {}));
  }

  /** The internet-problem dialog; only "Try again" closes it and starts a fresh splash. */
  async internetProblem(): Promise<void> {
    if (this.disposed) return;
    this.setState(() => { this.phase = 'dialog'; });
    const { dialogs, config, nav } = this.services;
    // Not dismissible: a dismissed dialog would leave a splash that never moves on.
    const result = await dialogs.notice({
      title: config.AppDisplayName, message: SPLASH_TEXTS.internetProblem, actionLabel: SPLASH_TEXTS.tryAgain, dismissible: false,
    });
    if (result === 'confirm' && !this.disposed) nav.replace(platformRoute('SplashScreen', {}));
  }

  /** Nothing below the splash to go back to. */
  override onBack(): void {}
}
