/*
 * Exercises HomeDrawer over fake services: the routes its rows push, how back and quit behave, and
 * the order in which a logout takes the session apart. A drawer is wired in setup to a real
 * CastPart and PushGate, with its refreshes and sign-outs counted. Dialogs are answered through a
 * helper that plays the user, and the casting tests wrap the fakes' methods so that the logout's
 * steps end up in one ordered list.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../api/errors';
import { ChannelsItem } from '../../models';
import type { Logger } from '../../utils/logger';
import { deferred, flush, makeServices, type TestServices } from '../../../test/fakes';
import { CastPart } from '../cast/CastPart';
import { CAST_END_TIME_LIMIT_MS, DRAWER_ROWS, HomeDrawer, type HomeDrawerOptions } from './HomeDrawer';
import { PushGate } from './PushGate';
import { HOME_TEXTS } from '../kit/texts';

const { quit: QUIT_MESSAGE, logout: LOGOUT_MESSAGE } = HOME_TEXTS;

/**
 * A test passes its own `s` when the fakes must be changed before the cast part is built. The
 * given options are spread last, so they replace the defaults, as the throwing endCasting does
 * further down.
 */
function setup(s = makeServices(), options: Partial<HomeDrawerOptions> = {}) {
  const errors: string[] = [];
  const log: Logger = { info: () => {}, error: (m, ...d) => errors.push(`${m}${d.map(String).join(' ')}`) };
  const gate = new PushGate(s.nav);
  let refreshes = 0;
  let signOuts = 0;
  // The home screen's cast part, as the home screen wires it.
  const cast = new CastPart(s, (change) => change?.(), {
    log, initialState: 'idle', variant: { surface: 'bar', ovalPicture: true, oneLineTitle: false },
    content: () => ({ title: '', image: undefined, busy: false }),
  });
  // Each refresh counts, with or without a change to apply, so refreshes() also shows when a call
  // left the screen alone.
  const drawer = new HomeDrawer(s, (change) => { change?.(); refreshes++; }, {
    log, gate, castState: () => 'connected', onSignOut: () => { signOuts++; }, endCasting: () => cast.endSession(), ...options,
  });
  return { s, drawer, gate, cast, errors, refreshes: () => refreshes, signOuts: () => signOuts };
}

/** Writes the logout's steps down in `order`: the receiver let go, the session store cleared, the database dropped. */
function recordSteps(s: TestServices, order: string[]): void {
  // The method is bound before it is replaced, so the wrapper can note the step and still run it;
  // tests can then check both the order and the emptied store.
  const clear = s.session.clear.bind(s.session);
  s.session.clear = () => { order.push('clear'); return clear(); };
  const drop = s.db.dropTableIfExistsThenReCreate.bind(s.db);
  s.db.dropTableIfExistsThenReCreate = () => { order.push('drop'); return drop(); };
}

/** Runs `step`, answers the dialog it opens with `result`, and waits for the step; the dialog's message. */
async function answered(s: TestServices, result: 'confirm' | 'cancel' | 'dismissed', step: () => Promise<void>): Promise<string> {
  // Asked for before the step starts, so a dialog the step opens at once is still caught. Awaiting
  // the step first would hang, because it stays pending until its dialog is answered.
  const next = s.dialogs.next();
  const done = step();
  const dialog = await next;
  dialog.resolve(result);
  await done;
  return dialog.options.message;
}

describe('HomeDrawer rows', () => {
  it('lists the rows in order, with a divider above the "Settings" label', () => {
    expect(DRAWER_ROWS.map((r) => r.label)).toEqual([
      'TV', 'DVR', 'Radios', 'EPG/GuideTV', 'Settings', 'My Account', 'Privacy Policy', 'Notifications', 'About US', 'Logout', 'Exit',
    ]);
    expect(DRAWER_ROWS.filter((r) => r.dividerBefore).map((r) => r.id)).toEqual(['settings']);
    // The one row without a symbol is also the one with the divider: it is a label, and a tap on
    // it is expected to do nothing.
    expect(DRAWER_ROWS.filter((r) => !r.symbol).map((r) => r.id)).toEqual(['settings']);
  });

  // Only the DVR and radio routes carry the opener's cast state; its value, 'connected', comes
  // from the castState callback in setup.
  it.each([
    { id: 'dvr' as const, route: { name: 'DvrMenuScreen', args: { openerCastState: 'connected' }, transition: 'platform' } },
    { id: 'radios' as const, route: { name: 'RadioPage', args: { openerCastState: 'connected' }, transition: 'fade' } },
    { id: 'guide' as const, route: { name: 'GuideTVPage', args: {}, transition: 'fade' } },
    { id: 'account' as const, route: { name: 'MyAccountScreen', args: {}, transition: 'fade' } },
    { id: 'privacy' as const, route: { name: 'PrivacyScreen', args: {}, transition: 'fade' } },
    { id: 'about' as const, route: { name: 'AboutScreen', args: {}, transition: 'platform' } },
  ])('"$id" pushes $route.name over the home screen and the drawer is still open on return', async ({ id, route }) => {
    const { s, drawer } = setup();
    drawer.show();
    const tap = drawer.onRow(id);
    // A second tap while the screen loads opens nothing more.
    void drawer.onRow(id);
    expect(s.nav.log).toEqual([{ action: 'push', route }]);
    s.nav.popPushed();
    await tap;
    expect(drawer.open).toBe(true);
    // A second log entry shows that the row works again once the pushed screen has been left.
    void drawer.onRow(id);
    expect(s.nav.log).toHaveLength(2);
  });

  it('a row pushes nothing while a screen opened from the home screen is shown', async () => {
    const { s, drawer, gate } = setup();
    // Pushed through the shared gate and never popped, so the gate is busy when the row is tapped.
    // The tap must still resolve rather than wait for that screen to close.
    void gate.push({ name: 'LiveVideoPlayer', args: { channel: new ChannelsItem({}), channelIndex: 0 }, transition: 'fade' });
    await drawer.onRow('account');
    expect(s.nav.log).toHaveLength(1);
  });

  it.each(['settings' as const, 'notifications' as const])('"%s" does nothing', async (id) => {
    const { s, drawer } = setup();
    drawer.show();
    await drawer.onRow(id);
    expect(drawer.open).toBe(true);
    expect(s.nav.log).toEqual([]);
    expect(s.dialogs.opened).toEqual([]);
  });

  it('"TV" closes the drawer, refreshing once; "Logout" and "Exit" ask first', async () => {
    const { s, drawer, refreshes } = setup();
    drawer.show();
    await drawer.onRow('tv');
    expect(drawer.open).toBe(false);
    // One refresh comes from show and one from the tap. Closing a drawer that is already closed
    // adds none, so the count is still 2 below.
    expect(refreshes()).toBe(2);
    drawer.close();
    expect(refreshes()).toBe(2);
    expect(s.nav.log).toEqual([]);

    expect(await answered(s, 'cancel', () => drawer.onRow('logout'))).toBe(LOGOUT_MESSAGE);
    expect(await answered(s, 'cancel', () => drawer.onRow('exit'))).toBe(QUIT_MESSAGE);
  });
});

describe('HomeDrawer back, quit and logout', () => {
  it('the system back closes an open drawer, else asks to quit', () => {
    const { s, drawer } = setup();
    drawer.show();
    drawer.back();
    expect(drawer.open).toBe(false);
    expect(s.dialogs.opened).toEqual([]);
    // The drawer is closed by now, so the same call asks to quit instead. The dialog is left
    // unanswered, and asking alone must not touch the navigator.
    drawer.back();
    expect(s.dialogs.last!.options.message).toBe(QUIT_MESSAGE);
    expect(s.nav.log).toEqual([]);
  });

  // A dismissed dialog counts as a refusal: only 'confirm' may close the app.
  it.each([
    { result: 'confirm' as const, closed: 1 },
    { result: 'cancel' as const, closed: 0 },
    { result: 'dismissed' as const, closed: 0 },
  ])('quit answered $result closes the app $closed time(s)', async ({ result, closed }) => {
    const { s, drawer } = setup();
    await answered(s, result, () => drawer.quit());
    expect(s.dialogs.last!.options).toEqual({ message: QUIT_MESSAGE, cancelLabel: 'Cancel', confirmLabel: 'Exit' });
    expect(s.appCloser.closed).toBe(closed);
    expect(s.nav.log).toEqual([]);
  });

  it('logout clears the session, then the database, then shows only the login screen', async () => {
    const { s, drawer, signOuts } = setup();
    s.session.values.set('AccessToken', 'tok');
    s.db.faves = [new ChannelsItem({ title: 'x' })];
    const order: string[] = [];
    // Two promises stop the logout midway: `cleared` reports that the store's clear was called,
    // and `clear` holds that call open, with the values still in place, until the test resolves
    // it.
    const clear = deferred<void>();
    const cleared = deferred<void>();
    s.session.clear = () => { order.push('clear'); cleared.resolve(); return clear.promise.then(() => { s.session.values.clear(); }); };
    const drop = s.db.dropTableIfExistsThenReCreate.bind(s.db);
    s.db.dropTableIfExistsThenReCreate = () => { order.push('drop'); return drop(); };

    // The answered helper does not fit here, since it waits for the whole step, and the logout
    // cannot end while clear is held.
    const next = s.dialogs.next();
    const done = drawer.logout();
    (await next).resolve('confirm');
    await cleared.promise;
    expect(s.dialogs.last!.options).toEqual({ message: LOGOUT_MESSAGE, cancelLabel: 'Cancel', confirmLabel: 'Logout' });
    // The sign-out is told first; the database waits for the session store to be cleared.
    expect([signOuts(), drawer.signingOut]).toEqual([1, true]);
    expect(order).toEqual(['clear']);
    clear.resolve();
    await done;
    expect(order).toEqual(['clear', 'drop']);
    expect(s.session.values.size).toBe(0);
    expect(s.db.faves).toEqual([]);
    expect(s.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
  });

  it('logout cancelled does nothing; a failing step does not keep the user on a signed-out home screen', async () => {
    const { s, drawer, errors, signOuts } = setup();
    s.session.values.set('Login', 'me');
    await answered(s, 'cancel', () => drawer.logout());
    expect(s.session.values.get('Login')).toBe('me');
    expect([signOuts(), drawer.signingOut]).toEqual([0, false]);
    expect(s.nav.log).toEqual([]);

    // The database fails only after the session store has been cleared. The user is signed out by
    // then, so the login screen must still appear, with the error logged.
    s.db.failWith = new StorageError('locked');
    await answered(s, 'confirm', () => drawer.logout());
    expect(s.session.values.size).toBe(0);
    expect(errors).toEqual(['Got error StorageError: locked']);
    expect(s.nav.last?.route?.name).toBe('LoginPage');
  });
});

describe('HomeDrawer logout and casting', () => {
  // The casting situations a logout can meet: a session open, none started, casting not available,
  // a disconnect that rejects, and an endCasting that throws before it reaches the cast part.
  type Cast = 'open' | 'none' | 'unavailable' | 'fails' | 'throws';
  // A rejecting disconnect is expected to log nothing through this log, while a throwing
  // endCasting is logged. The text 'endedError' has no space because setup's log joins the message
  // and its details directly.
  it.each<{ cast: Cast; order: string[]; errors: string[] }>([
    { cast: 'open', order: ['disconnect', 'clear', 'drop'], errors: [] },
    { cast: 'none', order: ['clear', 'drop'], errors: [] },
    { cast: 'unavailable', order: ['clear', 'drop'], errors: [] },
    { cast: 'fails', order: ['disconnect', 'clear', 'drop'], errors: [] },
    { cast: 'throws', order: ['clear', 'drop'], errors: ['cast session not endedError: broken'] },
  ])('the cast session ($cast) ends before the session store is cleared; the logout goes on', async ({ cast, order: expected, errors: logged }) => {
    const s = makeServices();
    // Set before setup creates the cast part, so the part meets this availability from the start.
    s.cast.available = cast !== 'unavailable';
    const order: string[] = [];
    recordSteps(s, order);
    const endCasting = cast === 'throws' ? { endCasting: () => { throw new Error('broken'); } } : {};
    const h = setup(s, endCasting);
    await flush();
    if (cast === 'open' || cast === 'fails') s.cast.startSession();
    // The receiver's step is noted here because its outcome depends on the row: 'fails' notes it
    // and then rejects, while 'open' goes on to the bound method and really disconnects.
    const disconnect = s.cast.receiver.disconnect.bind(s.cast.receiver);
    s.cast.receiver.disconnect = async () => {
      order.push('disconnect');
      if (cast === 'fails') throw new Error('receiver gone');
      return disconnect();
    };
    // Runs the logout's steps without the question, so no dialog has to be answered.
    await h.drawer.logoutSequence();
    expect(order).toEqual(expected);
    expect(h.errors).toEqual(logged);
    // Checked for 'open' alone: in the 'fails' row the replacement throws before the bound
    // disconnect is reached.
    if (cast === 'open') expect([s.cast.receiver.connected, h.cast.castState]).toEqual([false, 'idle']);
    expect(s.session.values.size).toBe(0);
    expect(s.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
  });

  it('a cast stop that hangs holds the logout no longer than its time limit', async () => {
    // Fake timers are installed before the drawer exists, so the time limit runs on the fake
    // clock. The finally block restores real timers even when an expectation fails; otherwise
    // later tests would inherit a clock that does not advance by itself.
    vi.useFakeTimers();
    try {
      const s = makeServices();
      const order: string[] = [];
      recordSteps(s, order);
      const h = setup(s);
      await flush();
      s.cast.startSession();
      // This promise never settles, so only the time limit can let the logout go on.
      s.cast.receiver.disconnect = () => new Promise(() => {});
      let done = false;
      void h.drawer.logoutSequence().then(() => { done = true; });
      // One millisecond short of the limit no step has run, not even the clearing of the store;
      // the next millisecond reaches the limit.
      await vi.advanceTimersByTimeAsync(CAST_END_TIME_LIMIT_MS - 1);
      expect([order, done]).toEqual([[], false]);
      await vi.advanceTimersByTimeAsync(1);
      // Clearing, dropping and navigating follow the limit as further asynchronous steps, so the
      // test polls until the sequence has resolved before it reads their order.
      await vi.waitFor(() => expect(done).toBe(true));
      expect(order).toEqual(['clear', 'drop']);
      expect(s.nav.last?.route?.name).toBe('LoginPage');
    } finally {
      vi.useRealTimers();
    }
  });
});
