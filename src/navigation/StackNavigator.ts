import type { ReactNode } from 'react';
import { Emitter } from '../utils/emitter';
import { Lifetime } from '../utils/lifetime';
import { createLogger } from '../utils/logger';
import type { Navigator, Route } from './routes';

/** What the navigator needs of a screen's state. */
export interface RouteState {
  readonly disposed: boolean;
  /** Called once when the route is first shown. */
  init(): Promise<void> | void;
  /** The system back while the route is on top. */
  onBack(): void;
  /** Called once when the route leaves the stack. */
  dispose(): void;
}

/**
 * A loaded screen module, as the navigator sees it: its arguments and its state's
 * type are erased (`never`), since the navigator only hands each View the state its
 * own module created from the route's own arguments.
 */
export interface LoadedScreen<C> {
  create(context: C, args: never): RouteState;
  View: (props: { state: never }) => ReactNode;
}

/** Lazy loaders of the screen modules, by route name. */
export type RouteRegistry<C> = { readonly [name: string]: (() => Promise<LoadedScreen<C>>) | undefined };

/** The dialogs a system back reaches before the top screen. */
export interface BackDialogs {
  readonly isOpen: boolean;
  back(): void;
}

/**
 * How an entry is shown:
 * - entering: its enter transition runs;
 * - shown: on the stack;
 * - leaving: popped, its exit transition runs, then it is disposed;
 * - removed: taken off the stack by replace / pushAndRemoveAll; it stays drawn under
 *   the screen that covers it until that screen's enter transition is over.
 */
export type EntryPhase = 'entering' | 'shown' | 'leaving' | 'removed';

export interface StackEntry {
  readonly key: string;
  readonly route: Route;
  readonly state: RouteState;
  readonly View: (props: { state: never }) => ReactNode;
  readonly phase: EntryPhase;
}

/** The part of window.history the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
}

/** Where popstate events come from (window). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

export interface StackNavigatorOptions<C> {
  registry: RouteRegistry<C>;
  /** A shown dialog takes the system back before the top screen. */
  dialogs?: BackDialogs;
  /** Length of every route transition. Default 300 ms. */
  transitionMs?: number;
  history?: HistoryLike;
  popState?: PopStateSource;
}

const HISTORY_KEY = 'ztDepth';

interface Internal {
  key: string;
  route: Route;
  state: RouteState;
  View: (props: { state: never }) => ReactNode;
  phase: EntryPhase;
  /** Settles the push promise of this entry. */
  settle: () => void;
  view: StackEntry;
}

const log = createLogger('Navigator');

/**
 * The route stack. Screen modules load lazily, so every operation runs in call order
 * on one queue: a `replace` called right after a `push` applies to the pushed route.
 *
 * Browser history: every push adds an entry, and one entry above the app's base entry
 * is always kept. A back (popstate) never maps to a screen: it is passed to `back()`
 * (a shown dialog first, else the top screen's onBack), and when it reached the base
 * entry a new entry is pushed at once. So the system back never leaves the app, and it
 * cannot bring back a screen that was removed (after sign-in the login form is gone).
 */
export class StackNavigator<C> implements Navigator {
  private items: Internal[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly changes = new Emitter();
  private queue: Promise<void> = Promise.resolve();
  private context: C | undefined;
  private nextKey = 1;
  private depth = 0;
  private readonly transitionMs: number;
  private readonly registry: RouteRegistry<C>;
  private readonly dialogs: BackDialogs | undefined;
  private readonly history: HistoryLike | undefined;
  private readonly popState: PopStateSource | undefined;
  /** The popstate binding and the transitions' timers, until detach (a new one starts then). */
  private life = new Lifetime();

  constructor(options: StackNavigatorOptions<C>) {
    this.registry = options.registry;
    this.dialogs = options.dialogs;
    this.transitionMs = options.transitionMs ?? 300;
    this.history = options.history;
    this.popState = options.popState;
  }

  /** Gives the navigator what its screens are built with; binds the history. */
  attach(context: C): void {
    this.context = context;
    if (this.history) {
      this.history.replaceState({ [HISTORY_KEY]: 0 }, '');
      this.depth = 0;
      this.pushHistory();
    }
    const popState = this.popState;
    if (popState) {
      // Bound once, however often attach is called.
      popState.removeEventListener('popstate', this.onPopState);
      popState.addEventListener('popstate', this.onPopState);
      this.life.own(() => popState.removeEventListener('popstate', this.onPopState));
    }
  }

  /** Unbinds the history and disposes every screen. */
  detach(): void {
    const ended = this.life;
    this.life = new Lifetime();
    ended.end();
    const all = this.items;
    this.items = [];
    for (const item of all) this.finish(item);
    this.publish();
  }

  // ---- Navigator ----

  push(route: Route): Promise<void> {
    return new Promise<void>((settle) => {
      this.enqueue(async () => {
        const item = await this.build(route, settle);
        if (!item) return settle();
        this.pushHistory();
        this.items.push(item);
        this.start(item);
      }, settle);
    });
  }

  replace(route: Route): void {
    this.enqueue(async () => {
      const item = await this.build(route, () => {});
      if (!item) return;
      const top = this.topItem();
      if (top) this.remove([top]);
      this.items.push(item);
      this.start(item);
    });
  }

  pushAndRemoveAll(route: Route): void {
    this.enqueue(async () => {
      const item = await this.build(route, () => {});
      if (!item) return;
      this.pushHistory();
      this.remove(this.live());
      this.items.push(item);
      this.start(item);
    });
  }

  pop(): void {
    this.enqueue(async () => {
      const live = this.live();
      const top = live[live.length - 1];
      if (live.length <= 1 || !top) return;
      top.phase = 'leaving';
      this.refreshView(top);
      top.settle();
      this.later(() => this.drop([top]));
      this.publish();
    });
  }

  back(): void {
    if (this.dialogs?.isOpen) {
      this.dialogs.back();
      return;
    }
    this.topItem()?.state.onBack();
  }

  // ---- view side ----

  /** Every drawn entry, bottom first (leaving and removed ones included). */
  readonly entries = (): readonly StackEntry[] => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /** The routes on the stack, bottom first. */
  get routes(): Route[] {
    return this.live().map((i) => i.route);
  }

  /** Settles when every operation called so far has been applied. */
  idle(): Promise<void> {
    return this.queue;
  }

  // ---- internals ----

  private enqueue(op: () => Promise<void>, onError?: () => void): void {
    this.queue = this.queue.then(op).catch((e: unknown) => {
      log.error('Navigation failed', e);
      onError?.();
    });
  }

  private async build(route: Route, settle: () => void): Promise<Internal | undefined> {
    const context = this.context;
    if (context === undefined) throw new Error('StackNavigator.attach() was not called');
    const load = this.registry[route.name];
    if (!load) {
      log.error(`No screen registered for ${route.name}`);
      return undefined;
    }
    const module = await load();
    // The route's arguments are the ones its own screen module was declared with.
    const state = module.create(context, route.args as never);
    const item: Internal = {
      key: `${route.name}-${this.nextKey++}`,
      route,
      state,
      View: module.View,
      phase: 'entering',
      settle,
      view: undefined as unknown as StackEntry,
    };
    this.refreshView(item);
    return item;
  }

  /** Shows a new top entry: init once, enter transition, then shown. */
  private start(item: Internal): void {
    this.publish();
    const failed = (e: unknown) => log.error(`${item.route.name}.init failed`, e);
    try {
      void Promise.resolve(item.state.init()).catch(failed);
    } catch (e) {
      failed(e);
    }
    this.later(() => {
      if (item.phase !== 'entering') return;
      item.phase = 'shown';
      this.refreshView(item);
      const covered = this.items.filter((i) => i.phase === 'removed' && this.items.indexOf(i) < this.items.indexOf(item));
      this.drop(covered);
      this.publish();
    });
  }

  /** Takes entries off the stack without an exit transition of their own. */
  private remove(items: Internal[]): void {
    for (const item of items) {
      item.phase = 'removed';
      this.refreshView(item);
      item.settle();
    }
  }

  /** Forgets entries and disposes their states. */
  private drop(items: Internal[]): void {
    if (items.length === 0) return;
    this.items = this.items.filter((i) => !items.includes(i));
    for (const item of items) this.finish(item);
    this.publish();
  }

  private finish(item: Internal): void {
    item.settle();
    try {
      if (!item.state.disposed) item.state.dispose();
    } catch (e) {
      log.error(`${item.route.name}.dispose failed`, e);
    }
  }

  private later(fn: () => void): void {
    this.life.after(this.transitionMs, fn);
  }

  private live(): Internal[] {
    return this.items.filter((i) => i.phase === 'entering' || i.phase === 'shown');
  }

  private topItem(): Internal | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  private refreshView(item: Internal): void {
    item.view = { key: item.key, route: item.route, state: item.state, View: item.View, phase: item.phase };
  }

  private publish(): void {
    this.snapshot = this.items.map((i) => i.view);
    this.changes.emit();
  }

  private pushHistory(): void {
    if (!this.history) return;
    this.depth++;
    this.history.pushState({ [HISTORY_KEY]: this.depth }, '');
  }

  private readonly onPopState = (e: { state: unknown }): void => {
    const raw = (e.state as Record<string, unknown> | null)?.[HISTORY_KEY];
    const depth = typeof raw === 'number' ? raw : 0;
    if (depth > this.depth) {
      // A forward step: nothing to do, only keep count.
      this.depth = depth;
      return;
    }
    this.depth = depth;
    if (this.depth <= 0) {
      // Re-arm the one entry above the base so the next back stays in the app too.
      this.depth = 0;
      this.pushHistory();
    }
    this.back();
  };
}
