import { Catalogue } from './Catalogue';
import { FadeRoute, slideRoute, type Navigator, type RouteArgs, type Route, type ScreenName } from '../navigation/routes';

/** Process-wide catalogue state and the navigation helpers. */
export class Utils {
  /** The one catalogue of the running app (tests build their own Catalogue). */
  static readonly catalogue = new Catalogue();

  /**
   * Shows `name` through a fade route. With `keepBelow` false every screen below is
   * removed (the new screen becomes the only one); with true it is a plain push.
   */
  static navigationPage<N extends ScreenName>(nav: Navigator, name: N, args: RouteArgs[N], keepBelow: boolean): Promise<void> {
    const route = FadeRoute(name, args);
    if (keepBelow) return nav.push(route);
    nav.pushAndRemoveAll(route);
    return Promise.resolve();
  }

  /** A route that slides the screen in from the right; the caller pushes it. */
  static createRoute<N extends ScreenName>(name: N, args: RouteArgs[N]): Route<N> {
    return slideRoute(name, args);
  }
}
