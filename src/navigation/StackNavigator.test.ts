/*
 * Drives the stack navigator with fake screens, a fake browser history and fake timers, and checks
 * the route stack, the phases of the screens and the life of their states. `setup` wires these
 * together and records each state as it is created. A test queues operations, calls `settle` to
 * let them load and apply, then advances the timers to end a transition. The last groups send back
 * steps through the dialogs, the screens and the history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fakes';
import { WebDialogs } from '../ui/Dialogs';
import type { Route, Transition } from './routes';
import {
  StackNavigator, type BackDialogs, type HistoryLike, type LoadedScreen, type PopStateSource, type RouteRegistry, type RouteState,
} from './StackNavigator';

/** What the navigator's screens are built with here: only the navigator itself. */
interface Context { nav: StackNavigator<Context> }

/** A screen state that counts what the navigator asks of it; its back closes it. */
class TestState implements RouteState {
  inits = 0;
  disposes = 0;
  backs = 0;
  disposed = false;
  constructor(private readonly context: Context, readonly name: string) {}
  init(): void { this.inits++; }
  onBack(): void {
    // Counted before the pop, so a back that reached the screen is seen even when the navigator
    // refuses to take off the last route.
    this.backs++;
    this.context.nav.pop();
  }
  dispose(): void {
    this.disposes++;
    this.disposed = true;
  }
}

const View = () => null;
const NAMES = ['SplashScreen', 'LoginPage', 'LoadingPage', 'HomePage', 'ClosedPage'];

/** The history of a browser tab: a list of entries and a cursor. */
class FakeHistory implements HistoryLike, PopStateSource {
  /**
   * Starts with one entry that the navigator did not make, like the page a tab was opened on; a
   * step back from index 0 leaves the app.
   */
  entries: unknown[] = [null];
  index = 0;
  private listener: ((e: { state: unknown }) => void) | undefined;
  get state() { return this.entries[this.index]; }
  pushState(data: unknown) {
    // As in a browser, a push discards the entries ahead of the cursor, so a forward step has
    // nowhere to go afterwards.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) { this.entries[this.index] = data; }
  addEventListener(_t: 'popstate', l: (e: { state: unknown }) => void) { this.listener = l; }
  removeEventListener() { this.listener = undefined; }
  /** The user's back; false when it would leave the app. */
  goBack(): boolean {
    if (this.index === 0) return false;
    this.index--;
    // The listener runs before goBack returns, but what the navigator does about it may still be
    // queued, so tests call settle before looking at the stack.
    this.listener?.({ state: this.state });
    return true;
  }
  goForward() {
    if (this.index >= this.entries.length - 1) return;
    this.index++;
    this.listener?.({ state: this.state });
  }
}

interface Harness {
  nav: StackNavigator<Context>;
  history: FakeHistory;
  states: TestState[];
  names(): string[];
  state(name: string): TestState;
  settle(): Promise<void>;
}

function setup(registryOverride: RouteRegistry<Context> = {}, dialogs?: BackDialogs): Harness {
  const states: TestState[] = [];
  const registry: Record<string, () => Promise<LoadedScreen<Context>>> = {};
  for (const name of NAMES) {
    registry[name] = async () => ({
      create: (context: Context) => {
        const s = new TestState(context, name);
        states.push(s);
        return s;
      },
      View,
    });
  }
  const history = new FakeHistory();
  // The overrides are spread last and replace a loader of the same name. One fake serves as both
  // the history written to and the source of popstate events, so the two cannot disagree.
  const nav = new StackNavigator<Context>({ registry: { ...registry, ...registryOverride }, dialogs, history, popState: history });
  // The context holds the navigator itself, so it can be handed over only after construction, and
  // must be before a screen is created with it.
  nav.attach({ nav });
  return {
    nav,
    history,
    states,
    // Lists only the routes on the stack; nav.entries() also holds screens that are leaving or
    // removed but still drawn.
    names: () => nav.routes.map((r) => r.name),
    state: (name) => {
      // Searches a reversed copy to find the latest state of that name; reversing `states` itself
      // would spoil the creation order.
      const found = [...states].reverse().find((s) => s.name === name);
      if (!found) throw new Error(`no state for ${name}`);
      return found;
    },
    // Waits until the queued operations are applied but leaves transitions unfinished, which is
    // why tests can still see a leaving or entering screen afterwards.
    settle: async () => {
      await flush();
      await nav.idle();
      await flush();
    },
  };
}

const route = (name: string, transition: Transition = 'fade'): Route => ({ name, args: {}, transition });

describe('StackNavigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies operations in call order, even while modules are still loading', async () => {
    const h = setup();
    // The push promise settles when the route comes off the stack, so awaiting it here would hang;
    // `void` marks it as left running. The stack goes from SplashScreen to LoginPage, then
    // LoginPage and LoadingPage, then HomePage alone, then HomePage and ClosedPage, and the pop
    // leaves HomePage.
    void h.nav.push(route('SplashScreen'));
    h.nav.replace(route('LoginPage'));
    void h.nav.push(route('LoadingPage'));
    h.nav.pushAndRemoveAll(route('HomePage'));
    void h.nav.push(route('ClosedPage'));
    h.nav.pop();
    await h.settle();
    expect(h.names()).toEqual(['HomePage']);
  });

  it('calls init once on creation and dispose only after the exit transition', async () => {
    const h = setup();
    void h.nav.push(route('SplashScreen'));
    void h.nav.push(route('LoginPage'));
    await h.settle();
    const login = h.state('LoginPage');
    expect(login.inits).toBe(1);
    h.nav.pop();
    await h.settle();
    expect(h.names()).toEqual(['SplashScreen']);
    expect(h.nav.entries().map((e) => [e.route.name, e.phase])).toContainEqual(['LoginPage', 'leaving']);
    // The route is off the stack, but its state must live on while the screen is still drawn; it
    // is disposed once the 300 ms have passed.
    expect(login.disposes).toBe(0);
    vi.advanceTimersByTime(300);
    expect(login.disposes).toBe(1);
    expect(h.nav.entries().map((e) => e.route.name)).toEqual(['SplashScreen']);
    expect(h.state('SplashScreen')).toMatchObject({ inits: 1, disposes: 0 });
  });

  it('never pops the last route', async () => {
    const h = setup();
    void h.nav.push(route('HomePage'));
    h.nav.pop();
    h.nav.pop();
    await h.settle();
    vi.advanceTimersByTime(1000);
    expect(h.names()).toEqual(['HomePage']);
    expect(h.state('HomePage').disposes).toBe(0);
  });

  it.each([
    ['pop', (h: Harness) => h.nav.pop()],
    ['replace', (h: Harness) => h.nav.replace(route('LoadingPage'))],
    ['pushAndRemoveAll', (h: Harness) => h.nav.pushAndRemoveAll(route('LoadingPage'))],
  ])('settles the push promise when the route is taken off by %s', async (_name, act) => {
    const h = setup();
    // A route below is needed, since the pop case would otherwise meet the last route and be
    // refused.
    void h.nav.push(route('HomePage'));
    let settled = false;
    void h.nav.push(route('ClosedPage')).then(() => { settled = true; });
    await h.settle();
    expect(settled).toBe(false);
    act(h);
    await h.settle();
    expect(settled).toBe(true);
  });

  it('keeps replaced and removed screens drawn under the new one until it has entered, then disposes them', async () => {
    const h = setup();
    void h.nav.push(route('SplashScreen'));
    void h.nav.push(route('LoginPage'));
    await h.settle();
    // Lets the first two screens finish entering, so that the phases seen later come from
    // pushAndRemoveAll alone.
    vi.advanceTimersByTime(300);
    h.nav.pushAndRemoveAll({ name: 'LoadingPage', args: {}, transition: 'slide' });
    await h.settle();
    expect(h.names()).toEqual(['LoadingPage']);
    expect(h.nav.entries().map((e) => `${e.route.name}:${e.phase}`)).toEqual([
      'SplashScreen:removed', 'LoginPage:removed', 'LoadingPage:entering',
    ]);
    expect(h.state('LoginPage').disposes).toBe(0);
    vi.advanceTimersByTime(300);
    expect(h.nav.entries().map((e) => `${e.route.name}:${e.phase}`)).toEqual(['LoadingPage:shown']);
    expect(h.state('SplashScreen').disposes).toBe(1);
    expect(h.state('LoginPage').disposes).toBe(1);
  });

  it('keeps the transition of each route', async () => {
    const h = setup();
    void h.nav.push(route('SplashScreen', 'platform'));
    void h.nav.push(route('LoginPage', 'slide'));
    void h.nav.push(route('HomePage', 'fade'));
    await h.settle();
    expect(h.nav.entries().map((e) => e.route.transition)).toEqual(['platform', 'slide', 'fade']);
  });

  it('leaves the stack as it was when a screen module fails to load, and settles its push', async () => {
    const h = setup({ LoginPage: () => Promise.reject(new Error('chunk failed')) });
    void h.nav.push(route('SplashScreen'));
    let settled = false;
    void h.nav.push(route('LoginPage')).then(() => { settled = true; });
    // A failed replace must not take off the route it was meant to replace: SplashScreen stays,
    // and the push queued after it still goes through.
    h.nav.replace(route('LoginPage'));
    void h.nav.push(route('HomePage'));
    await h.settle();
    expect(settled).toBe(true);
    expect(h.names()).toEqual(['SplashScreen', 'HomePage']);
  });

  describe('back', () => {
    it('goes to a shown dialog first, then to the top screen', async () => {
      const dialogs = new WebDialogs();
      const h = setup({}, dialogs);
      void h.nav.push(route('HomePage'));
      void h.nav.push(route('ClosedPage'));
      await h.settle();
      const result = dialogs.confirm({ message: 'Quit?', cancelLabel: 'No', confirmLabel: 'Yes' });
      h.nav.back();
      await expect(result).resolves.toBe('dismissed');
      expect(h.state('ClosedPage').backs).toBe(0);
      // The first back was used up by the dialog; with that closed, the second reaches ClosedPage,
      // which pops itself.
      h.nav.back();
      await h.settle();
      expect(h.state('ClosedPage').backs).toBe(1);
      expect(h.names()).toEqual(['HomePage']);
    });

    it('keeps a non-dismissible dialog up and does not reach the screen', async () => {
      const dialogs = new WebDialogs();
      const h = setup({}, dialogs);
      void h.nav.push(route('HomePage'));
      await h.settle();
      void dialogs.notice({ title: 'T', message: 'M', actionLabel: 'OK', dismissible: false });
      h.nav.back();
      // The back is used up even though it closes nothing, so the screen under the dialog does not
      // see it.
      expect(dialogs.isOpen).toBe(true);
      expect(h.state('HomePage').backs).toBe(0);
    });
  });

  describe('browser history', () => {
    it('adds a history entry per push and routes every system back to the top screen', async () => {
      const h = setup();
      void h.nav.push(route('HomePage'));
      void h.nav.push(route('ClosedPage'));
      await h.settle();
      // The index counts from zero, so four entries put the cursor at 3.
      const depth = h.history.index;
      expect(depth).toBe(3); // base + armed entry + two pushes
      expect(h.history.goBack()).toBe(true);
      await h.settle();
      expect(h.names()).toEqual(['HomePage']);
      expect(h.state('ClosedPage').backs).toBe(1);
    });

    it('never lets the system back leave the app, however often it is pressed', async () => {
      const h = setup();
      void h.nav.push(route('HomePage'));
      await h.settle();
      // With one push the cursor stands at 2, so without new entries the third step would return
      // false. Six successful steps show that the navigator keeps adding entries to go back from.
      for (let i = 0; i < 6; i++) {
        expect(h.history.goBack()).toBe(true);
        await h.settle();
      }
      expect(h.history.index).toBeGreaterThan(0);
      expect(h.state('HomePage').backs).toBe(6);
      expect(h.names()).toEqual(['HomePage']);
    });

    it('cannot bring back a screen that was removed (after sign-in, not the login form)', async () => {
      const h = setup();
      void h.nav.push(route('SplashScreen'));
      await h.settle();
      h.nav.replace(route('LoginPage'));
      await h.settle();
      h.nav.pushAndRemoveAll(route('LoadingPage'));
      await h.settle();
      h.nav.pushAndRemoveAll(route('HomePage'));
      await h.settle();
      vi.advanceTimersByTime(300);
      for (let i = 0; i < 5; i++) {
        h.history.goBack();
        await h.settle();
      }
      expect(h.names()).toEqual(['HomePage']);
      // Exactly one state was ever created for LoginPage, so going back did not build the screen a
      // second time either.
      expect(h.states.filter((s) => s.name === 'LoginPage')).toHaveLength(1);
      expect(h.state('LoginPage').backs).toBe(0);
    });

    it('ignores a forward step', async () => {
      const h = setup();
      void h.nav.push(route('HomePage'));
      void h.nav.push(route('ClosedPage'));
      await h.settle();
      h.history.goBack();
      await h.settle();
      h.history.goForward();
      await h.settle();
      expect(h.names()).toEqual(['HomePage']);
      // A forward step fires popstate just as a back step does; taking it for a back would raise
      // this count to 1.
      expect(h.state('HomePage').backs).toBe(0);
    });
  });
});
