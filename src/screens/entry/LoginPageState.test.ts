/*
 * Drives LoginPageState through typed texts, key presses and button presses, then reads the
 * outcome from its own flags and from what the fake services recorded. Most tests script the
 * sign-in and check-access answers on the fake API. Two tests put the real REST client over a
 * hand-written fetch function instead, so that its time limit and answer parsing run too. Each
 * test builds its own services, so no session values, toasts or navigation carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, REQUEST_TIME_LIMIT_MS, type FetchFunction } from '../../api/http';
import { createRestClientFactory } from '../../api/RestClient';
import { ParseError, TransportError } from '../../api/errors';
import { DetailsUsers, LoginResponse, Subscriptions } from '../../models';
import { flush, makeServices, type TestServices } from '../../../test/fakes';
import { LoginPageState } from './LoginPageState';

/**
 * The messages are written out here instead of imported, so a change of wording in the flow fails
 * these tests.
 */
const PDC = 'Please double check your Internet Connection and try again.';
const EXP = 'Your account is expired,Please renew it on our website.';
const WLP = 'Wrong login or password';
const NA = 'The service is not answering right now. Please try again later.';

/**
 * By default an answer that lets the sign-in through. The overrides are spread last, so passing
 * `subscriptions: undefined` really removes the default instead of keeping it.
 */
const loginOk = (over: Partial<LoginResponse> = {}) =>
  new LoginResponse({ accessToken: 'acc-1234', refreshToken: 'ref-1234', user_id: 7, subscriptions: new Subscriptions(), ...over });
const detailsOk = (over: Partial<DetailsUsers> = {}) =>
  new DetailsUsers({ hash: 'hh', name: 'Ann', email: 'a@x.test', subscriptions: new Subscriptions(undefined, '2031-01-01'), ...over });
const http = (status: number) => new TransportError('http', { status, statusText: 'S', body: '' });
/**
 * Returns a handler that throws only when called, so a table row can hold a failure without
 * throwing while the table is being built.
 */
const fail = (e: unknown) => () => { throw e; };

/**
 * The preparation has to run before the state is built: the constructor reads the platform and the
 * site URL, and hands the sign-in flow a shallow copy of the services. Replacing `s.api`
 * afterwards would not reach that copy, while changing the shared `fakeApi` object still does.
 */
function screen(prepare: (s: TestServices) => void = () => {}) {
  const services = makeServices();
  prepare(services);
  const state = new LoginPageState(services);
  void state.init();
  return { services, state };
}

/**
 * Resolves only after the whole attempt, navigation included, so callers can check results right
 * away.
 */
async function submit(state: LoginPageState, login: string, password: string) {
  state.setLoginText(login);
  state.setPasswordText(password);
  await state._onLogIn();
}

describe('login form', () => {
  it.each([
    ['both empty', '', '', true, true],
    ['login empty', '', 'pw', true, false],
    ['password empty', 'a@x.test', '', false, true],
  ])('%s: "Field mandatory" under each empty field and nothing sent', async (_n, login, password, loginMissing, passwordMissing) => {
    const { services, state } = screen();
    await submit(state, login, password);
    expect([state.loginMissing, state.passwordMissing]).toEqual([loginMissing, passwordMissing]);
    expect(services.fakeApi.calls).toEqual([]);
  });

  // The emptiness test compares with '' and does not trim, so three blanks pass for the login. The
  // password is still empty, which stops the second tap before any request.
  it('filling one field and tapping again clears that field\'s error only; blanks count as text', async () => {
    const { services, state } = screen();
    await submit(state, '', '');
    await submit(state, '   ', '');
    expect([state.loginMissing, state.passwordMissing]).toEqual([false, true]);
    expect(services.fakeApi.calls).toEqual([]);
  });

  it('the eye toggles the password visibility', () => {
    const { state } = screen();
    expect(state.passwordVisible).toBe(false);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(true);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(false);
  });

  it('shows busy while signing in, trims for sign-in only, stores the texts as typed and slides to the loading screen', async () => {
    const { services, state } = screen((s) => {
      s.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => detailsOk({ subscriptions: new Subscriptions('2032-01-01') }));
    });
    state.setLoginText(' ann@x.test  ');
    state.setPasswordText('pw ');
    // The promise is kept rather than awaited, because busy has to be seen while the attempt runs.
    // It must be raised before the flow first waits, or the next check fails.
    const done = state._onLogIn();
    expect(state.busy).toBe(true);
    await done;
    expect(services.fakeApi.callsOf('getUser')[0]!.args.slice(2)).toEqual(['ann@x.test', 'pw']);
    expect(services.fakeApi.callsOf('getDetailsUser')[0]!.args.slice(1)).toEqual([' ann@x.test  ', 'pw ']);
    expect(services.session.getString('Login')).toBe(' ann@x.test  ');
    expect(services.session.getString('Subscription')).toBe('3 months'); // plan "1" counts here
    expect(state.busy).toBe(false);
    expect(services.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoadingPage', args: {}, transition: 'slide' } }]);
  });

  // Each row replaces one answer and leaves the other successful, so the failing step is known.
  // The same failure can read differently by step: HTTP 400 means wrong credentials at sign-in but
  // the connection message at check-access. An empty list means that no toast appears, yet busy
  // must still drop.
  it.each([
    ['sign-in refused with its own msg', { getUser: () => new LoginResponse({ status: 'error', msg: 'Account locked' }) }, ['Account locked']],
    ['sign-in without subscriptions', { getUser: () => loginOk({ subscriptions: undefined }) }, [EXP]],
    ['sign-in HTTP 400', { getUser: fail(http(400)) }, [WLP]],
    ['sign-in HTTP 401', { getUser: fail(http(401)) }, [WLP]],
    ['sign-in HTTP 403', { getUser: fail(http(403)) }, []],
    ['sign-in HTTP 500', { getUser: fail(http(500)) }, [NA]],
    ['sign-in HTTP 503', { getUser: fail(http(503)) }, [NA]],
    ['sign-in without an answer (no connection or the time limit)', { getUser: fail(new TransportError('offline')) }, [PDC]],
    ['check-access without an answer', { getDetailsUser: fail(new TransportError('offline')) }, [PDC]],
    ['sign-in malformed answer', { getUser: fail(new ParseError('$', 'not an object')) }, [EXP]],
    ['sign-in answer without a user id', { getUser: () => loginOk({ user_id: undefined }) }, [EXP]],
    ['check-access without subscriptions', { getDetailsUser: () => detailsOk({ subscriptions: undefined }) }, [PDC]],
    ['check-access HTTP 400', { getDetailsUser: fail(http(400)) }, [PDC]],
    ['check-access HTTP 500', { getDetailsUser: fail(http(500)) }, []],
    ['check-access malformed answer', { getDetailsUser: fail(new ParseError('$', 'x')) }, [PDC]],
    ['check-access answer without a hash', { getDetailsUser: () => detailsOk({ hash: undefined }) }, [PDC]],
  ] as const)('%s: toasts %j, leaves busy, keeps the texts, stays', async (_n, answers, toasts) => {
    const { services, state } = screen((s) => {
      s.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => detailsOk());
      // The rows' handlers are registered after the successful ones so that they take their place.
      // The cast only satisfies the type checker; at run time `op` may also be 'getDetailsUser'.
      for (const [op, h] of Object.entries(answers)) s.fakeApi.on(op as 'getUser', h);
    });
    await submit(state, 'ann@x.test', 'pw');
    // Compares the whole list, so an extra toast fails as surely as a missing one.
    expect(services.toast.shown).toEqual(toasts);
    expect(state.busy).toBe(false);
    expect([state.loginText, state.passwordText]).toEqual(['ann@x.test', 'pw']);
    expect(services.nav.log).toEqual([]);
    expect(services.dialogs.opened).toEqual([]);
  });

  it('a sign-in that never answers gives the connection message at the time limit and the button back', async () => {
    // The fake clock must be in place before the request starts, so that the client's time limit
    // is set on it.
    vi.useFakeTimers();
    try {
      const silent: FetchFunction = () => new Promise<Response>(() => {});
      const { services, state } = screen((s) => { s.api = createRestClientFactory(s.config, () => new FetchHttpClient(silent)); });
      state.setLoginText('ann@x.test');
      state.setPasswordText('pw');
      const done = state._onLogIn();
      // Stops one millisecond short of the limit to show that the attempt is still pending. The
      // single millisecond advanced below then ends it, which pins the exact boundary.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(state.busy).toBe(true);
      expect(services.toast.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(state.busy).toBe(false);
      expect(services.toast.shown).toEqual([PDC]);
    } finally {
      // Restored even when an expectation throws; otherwise the tests that follow would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // Enter during a composition confirms the input method's text, so it must not submit the form.
  it.each([
    ['Enter', false, true],
    ['Enter', true, false],
    ['a', false, false],
    ['Tab', false, false],
  ])('in the password field, %j (composing: %s) presses "Log in": %s', async (key, composing, presses) => {
    const { services, state } = screen((s) => { s.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => detailsOk()); });
    state.setLoginText('ann@x.test');
    // The password is still empty here, so a real press only marks it missing and sends nothing.
    // That is why the second press, with text, leaves exactly one sign-in call. For keys that are
    // not the form's the result is null, which can be awaited without effect.
    const empty = state._onPasswordKey(key, composing);
    expect(empty !== null).toBe(presses);
    await empty;
    expect(state.passwordMissing).toBe(presses);
    state.setPasswordText('pw');
    await state._onPasswordKey(key, composing);
    expect(services.fakeApi.callsOf('getUser')).toHaveLength(presses ? 1 : 0);
    expect(services.nav.log.map((e) => e.route?.name)).toEqual(presses ? ['LoadingPage'] : []);
  });

  it('the toast of a failed attempt goes when a later sign-in succeeds, before the loading screen opens', async () => {
    const { services, state } = screen((s) => { s.fakeApi.on('getUser', fail(http(401))).on('getDetailsUser', () => detailsOk()); });
    await submit(state, 'ann@x.test', 'wrong');
    expect(services.toast.showing).toBe(WLP);
    services.fakeApi.on('getUser', () => loginOk());
    // A starting value other than undefined separates "the loading screen never opened" from "it
    // opened with no toast showing".
    let showingWhenOpened: string | undefined = 'not opened';
    // Reads the toast at the moment of navigation, which proves the order: the toast is taken away
    // first, then the screens are replaced.
    services.nav.pushAndRemoveAll = () => { showingWhenOpened = services.toast.showing; };
    await submit(state, 'ann@x.test', 'pw');
    expect(showingWhenOpened).toBeUndefined();
  });

  it('the toast of a failed attempt goes when the form is left, and a toast of another screen shown since stays', async () => {
    const { services, state } = screen((s) => { s.fakeApi.on('getUser', fail(http(400))); });
    await submit(state, 'ann@x.test', 'wrong');
    // Disposing runs the cleanup the constructor registered, which removes the form's last toast.
    state.dispose();
    expect(services.toast.showing).toBeUndefined();

    const again = screen((s) => { s.fakeApi.on('getUser', fail(http(400))); });
    await submit(again.state, 'ann@x.test', 'wrong');
    // Shown directly on the service and not through the form's wrapper, so the form still holds
    // the remover of its own older toast. Calling that remover must leave this newer one alone.
    again.services.toast.show('Added to your favorite channel');
    again.state.dispose();
    expect(again.services.toast.showing).toBe('Added to your favorite channel');
  });

  // As a path segment, "." or ".." is resolved away by URL parsing, so such a key could not be
  // carried in an address. The real client is used here because the refusal happens while the
  // answer is being read.
  it.each(['.', '..'])('a check-access answer whose account key is %j is refused as it comes: its message, nothing stored, the form stays', async (hash) => {
    const answers: Record<string, unknown> = {
      'apikeys/login': { access_token: 'acc-1234', refresh_token: 'ref-1234', user_id: 7, subscriptions: { 2: '2031-01-01' } },
      'check-access': { hash, name: 'Ann', email: 'a@x.test', subscriptions: { 2: '2031-01-01' } },
    };
    const operator: FetchFunction = async (url) => {
      // Picks the body by the first path fragment found in the requested URL.
      const body = Object.entries(answers).find(([path]) => url.includes(path))?.[1];
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const { services, state } = screen((s) => { s.api = createRestClientFactory(s.config, () => new FetchHttpClient(operator)); });
    await submit(state, 'ann@x.test', 'pw');
    expect(services.toast.shown).toEqual([PDC]);
    // The sign-in answer itself was good, so an empty store shows that its tokens are not left
    // behind when check-access is refused.
    expect(services.session.values.size).toBe(0);
    expect(services.nav.log).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('the back action goes nowhere', () => {
    const { services, state } = screen();
    state.onBack();
    expect(services.nav.log).toEqual([]);
  });
});

describe('sign-up row', () => {
  it('on Android offers "Subscribe", which opens the members sign-up page', async () => {
    const { services, state } = screen();
    expect(state.showSubscribe).toBe(true);
    state._onSubscribe();
    // `_onSubscribe` returns nothing to await, so the pending launch check and launch are flushed
    // instead.
    await flush();
    expect(services.urlOpener.launched).toEqual(['https://members.example.test/members/signup']);
  });

  it.each(['ios', 'other'] as const)('on %s shows only "signup on" and the host', (platform) => {
    const { state } = screen((s) => { s.platform = platform; });
    expect(state.showSubscribe).toBe(false);
    expect(state.signupText).toBe('signup on members.example.test');
  });

  it('raises "Could not launch" when the page cannot be opened, and shows nothing', async () => {
    const { services, state } = screen((s) => { s.urlOpener.allowed = false; });
    // Called directly, the method rejects. The button handler below catches the same error and
    // only logs it, so neither a launch nor a toast follows.
    await expect(state.openSignup()).rejects.toThrow('Could not launch https://members.example.test/members/signup');
    state._onSubscribe();
    await flush();
    expect(services.urlOpener.launched).toEqual([]);
    expect(services.toast.shown).toEqual([]);
  });
});
