import type { AppServices } from '../../services';
import type { Refresh } from '../../utils/lifetime';
import type { Logger } from '../../utils/logger';
import { withTimeLimit } from '../../utils/timeLimit';
import type { AppState } from '../cast/castState';
import { FadeRoute, platformRoute, type ScreenRoute } from '../kit/routes';
import { DRAWER_TEXTS as T, HOME_TEXTS } from '../kit/texts';
import type { PushGate } from './PushGate';

/** The drawer's rows, top to bottom. */
export type DrawerRowId =
  | 'tv' | 'dvr' | 'radios' | 'guide'
  | 'settings' | 'account' | 'privacy' | 'notifications' | 'about' | 'logout' | 'exit';

/** The meaning of a row's symbol; the view draws one per kind. */
export type DrawerSymbol = 'liveTv' | 'dvr' | 'radio' | 'playList' | 'account' | 'privacy' | 'bell' | 'info' | 'logout' | 'exit';

export interface DrawerRow {
  readonly id: DrawerRowId;
  readonly label: string;
  /** No symbol: a section label, shown in regular weight. */
  readonly symbol?: DrawerSymbol;
  /** A thin line is drawn above this row. */
  readonly dividerBefore?: true;
}

export const DRAWER_ROWS: readonly DrawerRow[] = [
  { id: 'tv', label: T.tv, symbol: 'liveTv' },
  { id: 'dvr', label: T.dvr, symbol: 'dvr' },
  { id: 'radios', label: T.radios, symbol: 'radio' },
  { id: 'guide', label: T.guide, symbol: 'playList' },
  { id: 'settings', label: T.settings, dividerBefore: true },
  { id: 'account', label: T.account, symbol: 'account' },
  { id: 'privacy', label: T.privacy, symbol: 'privacy' },
  { id: 'notifications', label: T.notifications, symbol: 'bell' },
  { id: 'about', label: T.about, symbol: 'info' },
  { id: 'logout', label: T.logout, symbol: 'logout' },
  { id: 'exit', label: T.exit, symbol: 'exit' },
];

/** How long the logout waits for the cast session to end before it goes on. */
export const CAST_END_TIME_LIMIT_MS = 3_000;

/** What a tap on a row does. */
export type DrawerTarget =
  | { readonly kind: 'closeDrawer' }
  | { readonly kind: 'push'; readonly route: ScreenRoute }
  | { readonly kind: 'logout' }
  | { readonly kind: 'quit' }
  | { readonly kind: 'nothing' };

/**
 * The target of a row. Screens are pushed over the home screen and the drawer stays
 * open under them; the DVR menu and the radio screen get the home screen's cast state.
 */
export function drawerTarget(id: DrawerRowId, castState: AppState): DrawerTarget {
  const cast = { openerCastState: castState };
  switch (id) {
    case 'tv': return { kind: 'closeDrawer' };
    case 'dvr': return { kind: 'push', route: platformRoute('DvrMenuScreen', cast) };
    case 'radios': return { kind: 'push', route: FadeRoute('RadioPage', cast) };
    case 'guide': return { kind: 'push', route: FadeRoute('GuideTVPage', {}) };
    case 'account': return { kind: 'push', route: FadeRoute('MyAccountScreen', {}) };
    case 'privacy': return { kind: 'push', route: FadeRoute('PrivacyScreen', {}) };
    case 'about': return { kind: 'push', route: platformRoute('AboutScreen', {}) };
    case 'logout': return { kind: 'logout' };
    case 'exit': return { kind: 'quit' };
    case 'settings':
    case 'notifications':
      return { kind: 'nothing' };
  }
}

export interface HomeDrawerOptions {
  readonly log: Logger;
  /** The screen's gate: a row pushes nothing while a screen opened from the home screen is shown. */
  readonly gate: PushGate;
  /** The cast state handed to the DVR menu and the radio screen. */
  castState(): AppState;
  /** The logout sequence starts: from then on the screen's own work shows nothing more. */
  onSignOut(): void;
  /** Ends the cast session, when one is open (the receiver stops and waits for a sender). */
  endCasting(): Promise<void>;
}

/**
 * The home screen's drawer: open or closed, what its rows do, the system back, and the
 * questions behind "Exit" (close the app) and "Logout" (the logout sequence).
 */
export class HomeDrawer {
  private shown = false;
  private signingOutNow = false;

  constructor(
    private readonly services: AppServices,
    private readonly refresh: Refresh,
    private readonly options: HomeDrawerOptions,
  ) {}

  get open(): boolean {
    return this.shown;
  }

  /** The logout sequence has started. */
  get signingOut(): boolean {
    return this.signingOutNow;
  }

  show(): void {
    this.refresh(() => { this.shown = true; });
  }

  close(): void {
    if (!this.shown) return;
    this.refresh(() => { this.shown = false; });
  }

  /** A tap on a row (or its symbol). The drawer stays open under a pushed screen. */
  async onRow(id: DrawerRowId): Promise<void> {
    const target = drawerTarget(id, this.options.castState());
    switch (target.kind) {
      case 'closeDrawer':
        this.close();
        return;
      case 'push':
        await this.options.gate.push(target.route);
        return;
      case 'logout':
        await this.logout();
        return;
      case 'quit':
        await this.quit();
        return;
      case 'nothing':
        return;
    }
  }

  /** The system back: an open drawer closes, else the question to close the app. */
  back(): void {
    if (this.shown) {
      this.close();
      return;
    }
    void this.quit();
  }

  /** The confirmation to close the app; "Exit" asks the platform to close it. */
  async quit(): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: HOME_TEXTS.quit,
      cancelLabel: HOME_TEXTS.cancelAction,
      confirmLabel: HOME_TEXTS.exitAction,
    });
    if (result === 'confirm') this.services.appCloser.close();
  }

  /** The confirmation to log out; "Logout" runs the logout sequence. */
  async logout(): Promise<void> {
    const result = await this.services.dialogs.confirm({
      message: HOME_TEXTS.logout,
      cancelLabel: HOME_TEXTS.cancelAction,
      confirmLabel: HOME_TEXTS.logoutAction,
    });
    if (result === 'confirm') await this.logoutSequence();
  }

  /**
   * The cast session, then the session store, then the database, then the login screen;
   * each step starts when the previous one has completed. A failing step is logged and
   * the sequence goes on: with the session gone, the home screen could not do anything
   * useful any more. The cast session is waited for at most CAST_END_TIME_LIMIT_MS.
   */
  async logoutSequence(): Promise<void> {
    const { session, db, nav } = this.services;
    const { log } = this.options;
    this.signingOutNow = true;
    this.options.onSignOut();
    const castEnded = Promise.resolve()
      .then(() => this.options.endCasting())
      .catch((e: unknown) => log.error('cast session not ended', e));
    await withTimeLimit(castEnded, CAST_END_TIME_LIMIT_MS, () => log.info('cast session not ended in time'));
    try {
      await session.clear();
    } catch (e) {
      log.error('Got error ', e);
    }
    try {
      await db.dropTableIfExistsThenReCreate();
    } catch (e) {
      log.error('Got error ', e);
    }
    nav.pushAndRemoveAll(FadeRoute('LoginPage', {}));
  }
}
