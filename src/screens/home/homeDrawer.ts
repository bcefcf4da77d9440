import type { AppState } from '../cast/castState';
import { FadeRoute, platformRoute, type ScreenRoute } from '../kit/routes';
import { DRAWER_TEXTS as T } from '../kit/texts';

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
