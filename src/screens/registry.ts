import type { ScreenRegistry } from './routes';

/**
 * The screens the navigator can open, each loaded on first use. Add one line per
 * screen module (`export const screen: ScreenModule<Name, State>`).
 */
export const screenRegistry: ScreenRegistry = {
  DvrMenuScreen: () => import('./DvrMenuScreen').then((m) => m.screen),
  DVRVideoPlayer: () => import('./DVRVideoPlayer').then((m) => m.screen),
  ClosedPage: () => import('./ClosedPage').then((m) => m.screen),
  HomePage: () => import('./HomePage').then((m) => m.screen),
  LiveVideoPlayer: () => import('./LiveVideoPlayer').then((m) => m.screen),
  GuideTVPage: () => import('./GuideTVPage').then((m) => m.screen),
  SplashScreen: () => import('./SplashScreen').then((m) => m.screen),
  LoginPage: () => import('./LoginPage').then((m) => m.screen),
  LoadingPage: () => import('./LoadingPage').then((m) => m.screen),
  RadioPage: () => import('./RadioPage').then((m) => m.screen),
  MyAccountScreen: () => import('./MyAccountScreen').then((m) => m.screen),
  PrivacyScreen: () => import('./PrivacyScreen').then((m) => m.screen),
  AboutScreen: () => import('./AboutScreen').then((m) => m.screen),
};
