/** fade: 300 ms opacity; slide: 300 ms linear from one width to the right; platform: the standard page route. */
export type Transition = 'fade' | 'slide' | 'platform';

/**
 * One entry of the stack: which screen, what it is opened with, how it comes in. The
 * navigator treats names and arguments as opaque; the screens layer types them.
 */
export interface Route {
  readonly name: string;
  readonly args: unknown;
  readonly transition: Transition;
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
