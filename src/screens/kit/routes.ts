import type { ReactNode } from 'react';
import type { ChannelsItem } from '../../models';
import type { AppState } from '../cast/castState';
import type { Route, Transition } from '../../navigation/routes';
import type { AppServices } from '../../services';
import type { ScreenState } from './ScreenState';

/** The arguments each screen is opened with. */
export interface RouteArgs {
  SplashScreen: Record<string, never>;
  LoginPage: Record<string, never>;
  LoadingPage: Record<string, never>;
  HomePage: Record<string, never>;
  /** The channel and its position in the channel list; on a catch-up channel, a time to play from (a past programme's start). */
  LiveVideoPlayer: { channel: ChannelsItem; channelIndex: number; startAt?: Date };
  /** The DVR channel to select (else the first of the fresh list) and the opener's cast state. */
  DvrMenuScreen: { dvrChannel?: ChannelsItem; openerCastState?: AppState };
  /** An item with its playlist and its position in it (from the DVR menu), or a DVR URL whose playlist is loaded. */
  DVRVideoPlayer:
    | { dvrItem: ChannelsItem; dvrList: ChannelsItem[]; dvrIndex: number }
    | { dvrFeedUrl: string | undefined };
  /** From the radio section: the tapped radio; from the drawer: the opener's cast state. */
  RadioPage: { radioChannel?: ChannelsItem; openerCastState?: AppState };
  /**
   * The channel search: what was typed on the opener for it (the letter that opened it, and
   * what followed while it loaded), read once when it is built; and the opener's cast state.
   */
  SearchPage: { typed?: () => string; openerCastState?: AppState };
  /** The TV guide; the drawer pushes it with a fade route. */
  GuideTVPage: Record<string, never>;
  MyAccountScreen: Record<string, never>;
  PrivacyScreen: Record<string, never>;
  AboutScreen: Record<string, never>;
  /** A placeholder page used by the browser when the app has been closed. */
  ClosedPage: Record<string, never>;
}

export type ScreenName = keyof RouteArgs;

/** A route to one of the app's screens, with that screen's arguments. */
export interface ScreenRoute<N extends ScreenName = ScreenName> extends Route {
  readonly name: N;
  readonly args: RouteArgs[N];
}

/**
 * The one way to build a route: the builder of its transition. Which stack operation
 * it goes with (push, replace, push-and-remove-all) is the caller's choice of
 * Navigator method.
 */
function routeOf<N extends ScreenName>(transition: Transition, name: N, args: RouteArgs[N]): ScreenRoute<N> {
  return { name, args, transition };
}

/** A route whose content fades in over 300 ms. */
export const FadeRoute = <N extends ScreenName>(name: N, args: RouteArgs[N]) => routeOf('fade', name, args);
/** A route that slides in from the right over 300 ms. */
export const slideRoute = <N extends ScreenName>(name: N, args: RouteArgs[N]) => routeOf('slide', name, args);
/** The platform's standard page route. */
export const platformRoute = <N extends ScreenName>(name: N, args: RouteArgs[N]) => routeOf('platform', name, args);

/**
 * What every screen's view module exports as `screen`: how to build its state and the
 * view that renders it. The registry loads these lazily, so a screen's code (and the
 * player's stream engine) is fetched only when the screen is first opened.
 */
export interface ScreenModule<N extends ScreenName, S extends ScreenState> {
  create(services: AppServices, args: RouteArgs[N]): S;
  View: (props: { state: S }) => ReactNode;
}

/**
 * A screen's module: its state class, built from the services and the route's arguments, and
 * its view (`export const screen: ScreenModule<'Name', NameState> = screenModule(NameState, Name)`).
 */
export function screenModule<N extends ScreenName, S extends ScreenState>(
  State: new (services: AppServices, args: RouteArgs[N]) => S,
  View: (props: { state: S }) => ReactNode,
): ScreenModule<N, S> {
  return { create: (services, args) => new State(services, args), View };
}

/** Lazy loaders of the screen modules, by screen name (the View's state type erased). */
export type ScreenRegistry = {
  readonly [N in ScreenName]?: () => Promise<{
    create(services: AppServices, args: RouteArgs[N]): ScreenState;
    View: (props: { state: never }) => ReactNode;
  }>;
};
