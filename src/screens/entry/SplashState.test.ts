/*
 * Runs SplashState on a fake clock, from the start of the intro to the screen, dialog or dead end
 * it leads to. Stored session values, the host resolver's answer and the database's failure steer
 * the outcome, and the navigation log, dialogs and phase show it. A test starts the state, lets
 * the 6 seconds pass, then checks what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../api/errors';
import { SocketError } from '../../platform/types';
import { deferred, flush, makeServices, type TestServices } from '../../../test/fakes';
import { SplashState } from './SplashState';
import { SPLASH_TEXTS } from '../kit/texts';

/**
 * Preparation comes first because `init` opens the database and starts the timer at once; a
 * failure set later would miss that open.
 */
function start(prepare: (s: TestServices) => void = () => {}) {
  const services = makeServices();
  prepare(services);
  const state = new SplashState(services);
  void state.init();
  return { services, state };
}

/**
 * Advancing the clock starts the check, and the flush lets its chain of promises (store, lookup,
 * navigation) finish before a test looks at the result.
 */
async function fireTimer() {
  await vi.advanceTimersByTimeAsync(6000);
  await flush();
}

// Installed before each state is started, since the splash sets its timer with `setTimeout` as
// soon as it is initialised.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('splash', () => {
  it('plays the intro at full volume in portrait and checks nothing before 6 seconds', async () => {
    const { services, state } = start();
    expect(state.videoShown).toBe(true);
    expect(state.volume).toBe(1);
    // Each refresh of the splash asks for portrait again, so only the latest request is compared.
    expect(services.systemUi.orientations.at(-1)).toEqual(['portraitDown', 'portraitUp']);
    // 5999 ms must leave the lookup untouched and the one extra millisecond must start it, which
    // fixes the delay at exactly 6000 ms.
    await vi.advanceTimersByTimeAsync(5999);
    expect(services.hostResolver.lookups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.hostResolver.lookups).toEqual([services.config.MembersSiteUrl]);
  });

  const SESSION = { AccessToken: 'expired-long-ago', UserID: 42, Hash: 'h4sh' };
  it.each<[string, string, Record<string, string | number | undefined>]>([
    ['no stored session', 'LoginPage', {}],
    ['a stored session', 'LoadingPage', SESSION],
    ['an empty stored token', 'LoadingPage', { ...SESSION, AccessToken: '' }],
    ['an account key "..." (a key like any other)', 'LoadingPage', { ...SESSION, Hash: '...' }],
    ['no stored token', 'LoginPage', { ...SESSION, AccessToken: undefined }],
    // What a sign-in cut short by a reload left before its check-access answered (older versions).
    ['a token without an account key', 'LoginPage', { ...SESSION, Hash: undefined }],
    ['a token without a user id', 'LoginPage', { ...SESSION, UserID: undefined }],
    // A key no address can carry: every request of the load would be refused unsent.
    ['an account key "."', 'LoginPage', { ...SESSION, Hash: '.' }],
    ['an account key ".."', 'LoginPage', { ...SESSION, Hash: '..' }],
  ])('with %s, replaces itself by the %s through the platform route', async (_n, screen, stored) => {
    const { services, state } = start((s) => {
      // Undefined values are skipped so that the key is truly absent. This matters for the token:
      // a stored '' still leads to the loading screen, while no token leads to the login screen.
      for (const [key, value] of Object.entries(stored)) if (value !== undefined) s.session.values.set(key, value);
    });
    await fireTimer();
    expect(services.nav.log).toEqual([{ action: 'replace', route: { name: screen, args: {}, transition: 'platform' } }]);
    expect(state.volume).toBe(0);
    expect(state.listening).toBe(false);
    // The stored session is taken as it is, without asking the server, so even an outdated token
    // goes on to the loading screen.
    expect(services.fakeApi.calls).toEqual([]);
  });

  it('reads the token before the lookup: a token written meanwhile is not seen', async () => {
    // Holds the lookup open so that the test can write a session in the middle of the check. The
    // decision was already made from the empty store, so the login screen follows although the
    // store is complete by then.
    const lookup = deferred<Uint8Array[]>();
    const { services } = start((s) => { s.hostResolver.answer = () => lookup.promise; });
    await fireTimer();
    services.session.values.set('AccessToken', 'late').set('UserID', 42).set('Hash', 'h4sh');
    lookup.resolve([new Uint8Array([10, 0, 0, 1])]);
    await flush();
    expect(services.nav.last?.route?.name).toBe('LoginPage');
  });

  // Only the first address counts: in the second row a full second address does not help. The
  // TypeError is not a SocketError, so it brings no dialog either.
  it.each([
    ['an empty answer', async () => []],
    ['an empty first address', async () => [new Uint8Array(0), new Uint8Array([1, 2, 3, 4])]],
    ['an unexpected failure', async () => { throw new TypeError('boom'); }],
  ])('stays on the splash after %s', async (_n, answer) => {
    const { services, state } = start((s) => { s.hostResolver.answer = answer; });
    await fireTimer();
    expect(services.nav.log).toEqual([]);
    expect(services.dialogs.opened).toEqual([]);
    expect(state.phase).toBe('stuck');
  });

  it('without network shows the internet dialog, whose "Try again" replaces it by a fresh splash', async () => {
    const { services } = start((s) => { s.hostResolver.answer = async () => { throw new SocketError('offline'); }; });
    await fireTimer();
    const dialog = services.dialogs.last!;
    expect(dialog.kind).toBe('notice');
    expect(dialog.options).toMatchObject({ title: 'Zentova TV', message: SPLASH_TEXTS.internetProblem, actionLabel: 'Try again', dismissible: false });
    expect(services.nav.log).toEqual([]);
    // Stands for pressing "Try again", the one result on which the splash replaces itself.
    dialog.resolve('confirm');
    await flush();
    expect(services.nav.log).toEqual([{ action: 'replace', route: { name: 'SplashScreen', args: {}, transition: 'platform' } }]);

    // The fresh splash runs the whole sequence again and asks again 6 seconds later.
    const again = new SplashState(services);
    // Started by hand on the same services, so the counts below add up over both runs: two lookups
    // and two dialogs.
    void again.init();
    await fireTimer();
    expect(services.hostResolver.lookups).toHaveLength(2);
    expect(services.dialogs.opened).toHaveLength(2);
  });

  it.each([
    ['opens', undefined],
    ['fails to open', new StorageError('Database worker failed: could not start')],
  ])('starts the database during the wait, and goes on the same way when it %s', async (_n, failure) => {
    const { services } = start((s) => {
      s.session.values.set('AccessToken', 't');
      s.session.values.set('UserID', 42);
      s.session.values.set('Hash', 'h4sh');
      s.db.failWith = failure;
    });
    // Asked at once, long before the check at 6 s.
    expect(services.db.calls).toEqual(['open']);
    await fireTimer();
    expect(services.nav.log.map((e) => e.route?.name)).toEqual(['LoadingPage']);
    // Still a single open after the hand-over: the splash does not retry a failed one, nor does
    // the failure change the route.
    expect(services.db.calls).toEqual(['open']);
  });

  // The timer is not cancelled on disposal, so the lookup still takes place. Navigation then stops
  // because the state is disposed; replacing at that point would remove whichever screen came
  // after it.
  it('keeps its timer after it is gone, but a late check replaces nothing', async () => {
    const { services, state } = start();
    state.dispose();
    expect(state.volume).toBe(0);
    await fireTimer();
    expect(services.hostResolver.lookups).toHaveLength(1);
    expect(services.nav.log).toEqual([]);
  });
});
