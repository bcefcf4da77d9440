import type { ComponentType } from 'react';
import type { ScreenState } from '../screens/ScreenState';
import type { AppServices } from '../services';
import type { ChannelsItem } from '../models';

/** The arguments each screen is opened with. */
export interface RouteArgs {
  SplashScreen: Record<string, never>;
  LoginPage: Record<string, never>;
  LoadingPage: Record<string, never>;
  HomePage: Record<string, never>;
  LiveVideoPlayer: { channel: ChannelsItem; channelIndex: number };
  /** The TV guide; the drawer pushes it with a fade route. */
  GuideTVPage: Record<string, never>;
  /** A placeholder page used by the browser when the app has been closed. */
  ClosedPage: Record<string, never>;
}

export type ScreenName = keyof RouteArgs;

/** fade: 300 ms opacity; slide: 300 ms linear from one width to the right; platform: the standard page route. */
export type Transition = 'fade' | 'slide' | 'platform';

export interface Route<N extends ScreenName = ScreenName> {
  name: N;
  args: RouteArgs[N];
  transition: Transition;
}

/** A route whose content fades in over 300 ms. */
export function FadeRoute<N extends ScreenName>(name: N, args: RouteArgs[N]): Route<N> {
  return { name, args, transition: 'fade' };
}

export function slideRoute<N extends ScreenName>(name: N, args: RouteArgs[N]): Route<N> {
  return { name, args, transition: 'slide' };
}

export function platformRoute<N extends ScreenName>(name: N, args: RouteArgs[N]): Route<N> {
  return { name, args, transition: 'platform' };
}

/**
 * The stack of screens. Every push adds a browser-history entry so that the
 * system back reaches the top screen's back handler.
 */
export interface Navigator {
  /** Settles when the pushed route is popped or removed. */
  push(route: Route): Promise<void>;
  /** Replaces the top route. */
  replace(route: Route): void;
  /** Pushes the route and removes every route below it. */
  pushAndRemoveAll(route: Route): void;
  /** Pops the top route (never the last one). */
  pop(): void;
  /** The system back: a shown dialog first, else the top screen's back handler. */
  back(): void;
}

/**
 * What every screen's view module exports as `screen`: how to build its state and the
 * view that renders it. The registry loads these lazily, so a screen's code (and the
 * player's stream engine) is fetched only when the screen is first opened.
 */
export interface ScreenModule<N extends ScreenName, S extends ScreenState = ScreenState> {
  create(services: AppServices, args: RouteArgs[N]): S;
  View: ComponentType<{ state: S }>;
}
