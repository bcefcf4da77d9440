/*
 * Maps route names to loaders that import a screen's module when called and resolve to its
 * `screen` export, which builds the state and holds the view. The loaders store nothing
 * themselves: calling one again relies on the module system, which evaluates a loaded module once.
 * Keys must be known route names, but each is optional in the type, so leaving a screen out still
 * compiles.
 */
import type { ScreenRegistry } from './routes';

/**
 * The screens the navigator can open, each loaded on first use. Add one line per
 * screen module (`export const screen: ScreenModule<Name, State>`).
 */
export const screenRegistry: ScreenRegistry = {
  DvrMenuScreen: () => import('../dvr/DvrMenuScreen').then((m) => m.screen),
  DVRVideoPlayer: () => import('../dvr/DVRVideoPlayer').then((m) => m.screen),
  ClosedPage: () => import('../entry/ClosedPage').then((m) => m.screen),
  HomePage: () => import('../home/HomePage').then((m) => m.screen),
  LiveVideoPlayer: () => import('../player/LiveVideoPlayer').then((m) => m.screen),
  GuideTVPage: () => import('../guide/GuideTVPage').then((m) => m.screen),
  SplashScreen: () => import('../entry/SplashScreen').then((m) => m.screen),
  LoginPage: () => import('../entry/LoginPage').then((m) => m.screen),
  LoadingPage: () => import('../entry/LoadingPage').then((m) => m.screen),
  RadioPage: () => import('../radio/RadioPage').then((m) => m.screen),
  SearchPage: () => import('../search/SearchPage').then((m) => m.screen),
  MyAccountScreen: () => import('../pages/MyAccountScreen').then((m) => m.screen),
  PrivacyScreen: () => import('../pages/PrivacyScreen').then((m) => m.screen),
  AboutScreen: () => import('../pages/AboutScreen').then((m) => m.screen),
};
