/*
 * Pins down how a sign-in, a check-access and a token renewal end for the screen profiles: the
 * outcome returned, the message shown and what the session store holds afterwards. A setup gives a
 * flow over its own fake services; a test scripts the API answers, runs the flow and inspects
 * toasts, calls and stored values. Situations and expected reactions are two tables joined by
 * position. Later groups hold an answer back to look at the store midway, make a sign-in fail over
 * an empty or a former session, answer the "Log again" dialog, and search the log for secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, ParseError, StorageError, TransportError } from '../api/errors';
import { DetailsUsers, LoginResponse, Subscriptions, TokenObject } from '../models';
import { deferred, flush, makeServices, type Deferred, type TestServices } from '../../test/fakes';
import { SESSION_KEYS } from './SessionStore';
import { setLogSink } from '../utils/logger';
import {
  DVR_MENU_PROFILE, HOME_PROFILE, LIVE_PLAYER_PROFILE, LOADING_PROFILE, LOGIN_PROFILE, RADIO_PROFILE,
  SignInFlow, subscriptionPeriod, type SignInOutcome, type SignInProfile,
} from './signIn';
import { SIGN_IN_TEXTS } from './signInTexts';

const MSG_LOG_AGAIN = SIGN_IN_TEXTS.logAgain;

const ACCESS = 'acc-token-111111';
const REFRESH = 'ref-token-222222';
const PASSWORD = 'pw-secret-9999';

/**
 * An override given as undefined still replaces the default, because a spread copies the key along
 * with it; that is how a test leaves a field out of the answer.
 */
const loginOk = (over: Partial<LoginResponse> = {}) =>
  new LoginResponse({ accessToken: ACCESS, refreshToken: REFRESH, user_id: 42, subscriptions: new Subscriptions(undefined, '2030-01-01'), ...over });
/**
 * The second argument of Subscriptions is plan 2, so a check-access with these details stores
 * Expiration '2030-01-01' and Subscription '12 months'.
 */
const detailsOk = (over: Partial<DetailsUsers> = {}) =>
  new DetailsUsers({ hash: 'h4sh', name: 'Ann', email: 'ann@example.test', subscriptions: new Subscriptions(undefined, '2030-01-01'), ...over });
const http = (status: number, body = '{}') => new TransportError('http', { status, statusText: `S${status}`, body });
const noAnswer = () => new TransportError('network');

interface Setup {
  services: TestServices;
  flow: SignInFlow;
  busy: boolean[];
}

function setup(profile: SignInProfile): Setup {
  const services = makeServices();
  const busy: boolean[] = [];
  const flow = new SignInFlow(services, profile, {
    setBusy: (b) => busy.push(b),
    // Differs from the stored and the typed credentials used below, so the arguments of a call
    // show which pair was sent.
    heldCredentials: () => ({ login: 'held@example.test', password: 'held-pass' }),
  });
  return { services, busy, flow };
}

/** What a situation showed: the toast text, 'dialog' (asked of the screen), or null for nothing. */
function shown(s: TestServices, outcome: SignInOutcome): string | null {
  if (outcome.kind === 'logAgain') return 'dialog';
  return s.toast.shown.length ? s.toast.shown.join(' | ') : null;
}

/**
 * The wordings are spelled out here and not read from SIGN_IN_TEXTS, so changing a text in the app
 * fails these cases.
 */
const PDC = 'Please double check your Internet Connection and try again.';
const WLP = 'Wrong login or password';
const EXP = 'Your account is expired,Please renew it on our website.';
const SP = 'Server Problem';
const NA = 'The service is not answering right now. Please try again later.';

type Step = (s: Setup) => Promise<SignInOutcome>;
/**
 * The answer is a function that runs at the time of the call, so it can return a response or throw
 * an error. Check-access gets no answer here.
 */
const signIn = (answer: () => unknown): Step => ({ services, flow }) => {
  services.fakeApi.on('getUser', answer);
  return flow.loginUser('a@example.test', PASSWORD);
};
const check = (answer: () => unknown): Step => ({ services, flow }) => {
  services.fakeApi.on('getDetailsUser', answer);
  return flow.getHash('a@example.test', PASSWORD);
};
const renew = (answer: () => unknown): Step => ({ services, flow }) => {
  // The renewal sends the stored refresh token, so one has to be there first.
  services.session.values.set('RefreshToken', REFRESH);
  services.fakeApi.on('getRefresh', answer);
  return flow.getAccessToken();
};
const fail = (e: unknown) => () => { throw e; };

/**
 * The position of an entry is its link to each row of expected, so an entry added, moved or
 * dropped here needs the same change in all rows. The tenth entry, for example, is the
 * check-access argument error: the tenth value is 'dialog' for LoadingPage and the connection
 * message for HomePage.
 */
const situations: [string, Step][] = [
  ['sign-in answer without subscriptions', signIn(() => loginOk({ subscriptions: undefined }))],
  ['sign-in 400', signIn(fail(http(400)))],
  ['sign-in 500', signIn(fail(http(500)))],
  ['sign-in without an answer', signIn(fail(noAnswer()))],
  ['sign-in parse error', signIn(fail(new ParseError('$', 'bad')))],
  ['check-access answer without subscriptions', check(() => detailsOk({ subscriptions: undefined }))],
  ['check-access 400', check(fail(http(400)))],
  ['check-access 500', check(fail(http(500)))],
  ['check-access without an answer', check(fail(noAnswer()))],
  ['check-access argument error', check(fail(new ArgumentError('login')))],
  ['renewal refused', renew(() => new TokenObject({ error: 'invalid_grant' }))],
  ['renewal 401', renew(fail(http(401)))],
  ['renewal parse error', renew(fail(new ParseError('$', 'bad')))],
  ['sign-in 401', signIn(fail(http(401)))],
  ['sign-in 403', signIn(fail(http(403)))],
  ['sign-in 599', signIn(fail(http(599)))],
];

// Expected reaction per situation, in the order of `situations`, per screen.
const expected: Record<string, (string | null)[]> = {
  LoadingPage: [PDC, WLP, PDC, PDC, PDC, PDC, PDC, null, null, 'dialog', 'dialog', 'dialog', 'dialog', PDC, PDC, PDC],
  // The form names a failed connection (no answer, or the time limit) instead of going quiet, a
  // sign-in refused with 401 as one with 400, and a server error (5xx) as the service not answering.
  LoginPage: [EXP, WLP, NA, PDC, EXP, PDC, PDC, null, PDC, PDC, null, null, null, WLP, null, NA],
  HomePage: [PDC, WLP, null, null, PDC, PDC, PDC, null, null, PDC, 'dialog', 'dialog', 'Invalid Access Token Problem', null, null, null],
  DvrMenuScreen: [SP, WLP, null, null, SP, SP, SP, null, null, SP, 'dialog', 'dialog', 'dialog', null, null, null],
  RadioPage: [SP, WLP, null, null, SP, SP, SP, null, null, SP, 'dialog', 'dialog', 'dialog', null, null, null],
  // Sign-in and check-access run there only after "Log again"; a refused renewal asks for it.
  LiveVideoPlayer: [PDC, WLP, null, null, PDC, PDC, PDC, null, null, PDC, 'dialog', null, null, null, null, null],
};
const profiles = [LOADING_PROFILE, LOGIN_PROFILE, HOME_PROFILE, DVR_MENU_PROFILE, RADIO_PROFILE, LIVE_PLAYER_PROFILE];

describe('per-screen messages', () => {
  // Pairs each of the 6 profiles with each of the 16 situations, 96 cases. A screen name without a
  // row, or a row that is too short, gives undefined, which never equals the string or null that
  // shown returns, so the case fails.
  const cases = profiles.flatMap((p) => situations.map(([name, step], i) => ({ screen: p.screen, profile: p, name, step, want: expected[p.screen]?.[i] })));
  it.each(cases)('$screen: $name -> $want', async ({ profile, step, want }) => {
    const s = setup(profile);
    const outcome = await step(s);
    expect(shown(s.services, outcome)).toBe(want);
    // A failure never ends 'done' (no continuation runs), and the flow opens no dialog itself.
    expect(outcome.kind).toBe(want === 'dialog' ? 'logAgain' : 'stopped');
    expect(s.services.dialogs.opened).toEqual([]);
  });

  it('a refused sign-in shows its own msg verbatim and writes nothing', async () => {
    const s = setup(HOME_PROFILE);
    // An answer that arrives without tokens and with its own message: the toast takes that text
    // instead of one of the screen's.
    const outcome = await signIn(() => new LoginResponse({ status: '0', msg: 'Compte bloqué !' }))(s);
    expect(outcome).toEqual({ kind: 'stopped', why: 'signInRefused' });
    expect(s.services.toast.shown).toEqual(['Compte bloqué !']);
    expect(s.services.session.values.size).toBe(0);
  });
});

describe('sign-in and check-access', () => {
  it('checks access with the same credentials, then stores the account and the tokens, the access token last, and ends done', async () => {
    const s = setup(LOADING_PROFILE);
    s.services.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => detailsOk());
    const written = recordWrites(s.services);
    const outcome = await s.flow.loginUser(' a@example.test ', PASSWORD);
    // The access token comes last because hasUsableSession needs it: if the writes broke off after
    // UserID on a device without a former session, the next start would still find no session and
    // show the login form.
    expect(written).toEqual(['Login', 'Password', 'Hash', 'MyName', 'MyEmail', 'Expiration', 'Subscription', 'RefreshToken', 'UserID', 'AccessToken']);
    expect(outcome).toEqual({ kind: 'done', step: 'checkAccess' });
    const v = s.services.session.values;
    expect(Object.fromEntries(v)).toEqual({
      AccessToken: ACCESS, RefreshToken: REFRESH, UserID: 42, Login: ' a@example.test ', Password: PASSWORD,
      Hash: 'h4sh', MyName: 'Ann', MyEmail: 'ann@example.test', Expiration: '2030-01-01', Subscription: '12 months',
    });
    expect(s.services.fakeApi.callsOf('getUser')[0]!.args).toEqual([s.services.config.ClientId, s.services.config.ClientSecret, ' a@example.test ', PASSWORD]);
    const checkCall = s.services.fakeApi.callsOf('getDetailsUser')[0]!;
    expect(checkCall.base).toBe('https://api.example.test/members/api/check-access/by-login-pass');
    expect(checkCall.args).toEqual([s.services.config.MembersKey, ' a@example.test ', PASSWORD]);
    expect(s.busy).toEqual([]); // the loading screen shows no busy state
  });

  it('the login screen trims for sign-in only, and its busy state ends on every outcome', async () => {
    const s = setup(LOGIN_PROFILE);
    s.services.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', fail(http(500)));
    await s.flow.loginUser('  a@example.test ', ' pw ');
    // slice(2) leaves out the client id and secret, and slice(1) on the next call the members key,
    // so only login and password are compared. Both calls start from the same input, but only the
    // first is trimmed.
    expect(s.services.fakeApi.callsOf('getUser')[0]!.args.slice(2)).toEqual(['a@example.test', 'pw']);
    expect(s.services.fakeApi.callsOf('getDetailsUser')[0]!.args.slice(1)).toEqual(['  a@example.test ', ' pw ']);
    // One true for the sign-in, one for the check-access that follows it, and a single false at
    // the end; a profile without check-access gives true, false.
    expect(s.busy).toEqual([true, true, false]);
    // Check-access failed: the sign-in's tokens are taken back.
    expect(s.services.session.values.size).toBe(0);
  });

  // The constructor takes the dates of plans 1, 2, 3, 5 and 9 in that order. Plan 9 wins over 2
  // and 3, and plan 1, where it is read, over 5: with plan 1 at 2035-01-01 and plan 5 at
  // 2036-05-05 the result is 2035-01-01 and '3 months', although plan 5 ends later. The flag says
  // whether plan 1 counts; with it false, plan 1 alone yields undefined.
  it.each([
    ['plans 3 and 9', new Subscriptions(undefined, undefined, '2031-03-03', undefined, '2031-09-09'), false, { expiration: '2031-09-09', label: '6 months' }],
    ['plans 2 and 9', new Subscriptions(undefined, '2032-02-02', undefined, undefined, '2032-09-09'), true, { expiration: '2032-09-09', label: '6 months' }],
    ['plan 5 only', new Subscriptions(undefined, undefined, undefined, '2033-05-05'), false, { expiration: '2033-05-05', label: '3 months' }],
    ['plan 3 only', new Subscriptions(undefined, undefined, '2034-03-03'), false, { expiration: '2034-03-03', label: '1 month' }],
    ['plan 1 where it is read', new Subscriptions('2035-01-01'), true, { expiration: '2035-01-01', label: '3 months' }],
    ['plan 1 where it is not read', new Subscriptions('2035-01-01'), false, undefined],
    ['plans 1 and 5 where plan 1 is read', new Subscriptions('2035-01-01', undefined, undefined, '2036-05-05'), true, { expiration: '2035-01-01', label: '3 months' }],
    ['no plan', new Subscriptions(), true, undefined],
  ])('subscription period: %s', (_name, subs, readsPlan1, want) => {
    expect(subscriptionPeriod(subs, readsPlan1)).toEqual(want);
  });

  it('a check-access answer without a plan it reads keeps the former period', async () => {
    const s = setup(HOME_PROFILE);
    s.services.session.values.set('Expiration', '2029-12-31').set('Subscription', '1 month');
    // Plan 1 is the only one in the answer and the home profile does not read it, so no period
    // results and the former one is not overwritten. The hash is stored all the same, so
    // check-access did go through.
    await check(() => detailsOk({ subscriptions: new Subscriptions('2040-01-01') }))(s);
    expect(s.services.session.getString('Expiration')).toBe('2029-12-31');
    expect(s.services.session.getString('Subscription')).toBe('1 month');
    expect(s.services.session.getString('Hash')).toBe('h4sh');
  });

  it.each([
    ['loading', LOADING_PROFILE, null],
    ['login', LOGIN_PROFILE, PDC],
  ])('an answer without a hash ends check-access at that write (%s screen)', async (_n, profile, want) => {
    const s = setup(profile);
    const outcome = await check(() => detailsOk({ hash: undefined }))(s);
    // Login and password are written before the hash, whose absent value the store refuses.
    // Check-access called on its own leaves those two in place; taking them back is the work of
    // loginUser.
    expect([...s.services.session.values.keys()]).toEqual(['Login', 'Password']);
    expect(outcome).toEqual({ kind: 'stopped', why: 'checkStoreRefused' });
    expect(shown(s.services, outcome)).toBe(want);
  });

  it('a sign-in answer without a refresh token leaves no token behind; the login screen says its account message', async () => {
    const s = setup(LOGIN_PROFILE);
    expect(await signIn(() => loginOk({ refreshToken: undefined }))(s)).toEqual({ kind: 'stopped', why: 'signInStoreRefused' });
    expect([...s.services.session.values.keys()]).toEqual([]);
    // A sign-in writes its tokens only after check-access, yet an answer lacking one is refused
    // before check-access is sent.
    expect(s.services.fakeApi.callsOf('getDetailsUser')).toHaveLength(0);
    expect(s.services.toast.shown).toEqual([EXP]);
  });
});

/** The keys written to the session store, in order. */
function recordWrites(services: TestServices): string[] {
  const written: string[] = [];
  const { session } = services;
  const setString = session.setString.bind(session);
  const setInt = session.setInt.bind(session);
  session.setString = (key, value) => { written.push(key); return setString(key, value); };
  session.setInt = (key, value) => { written.push(key); return setInt(key, value); };
  return written;
}

/** A sign-in whose check-access stays on its way: `asked` settles once it is sent, `details` answers it. */
function checkAccessOnItsWay(services: TestServices): { asked: Promise<void>; details: Deferred<DetailsUsers> } {
  // Two signals in opposite directions: asked tells the test that the flow has reached
  // check-access, details tells the flow how to go on. Until the test resolves details, the
  // sign-in stays suspended with its tokens received but not stored.
  const asked = deferred<void>();
  const details = deferred<DetailsUsers>();
  services.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => {
    asked.resolve();
    return details.promise;
  });
  return { asked: asked.promise, details };
}

describe('a sign-in cut short (a reload, a closed tab)', () => {
  it.each(profiles)('$screen: nothing of it is stored until its check-access has answered', async (profile) => {
    const s = setup(profile);
    const { asked, details } = checkAccessOnItsWay(s.services);
    // Not awaited here: the promise cannot settle before details is resolved, so waiting for it
    // would hang the test.
    const outcome = s.flow.loginUser('a@example.test', PASSWORD);
    await asked;
    // What the next start would find, were the page gone now: no session, so the login form.
    expect(s.services.session.values.size).toBe(0);
    details.resolve(detailsOk());
    expect(await outcome).toEqual({ kind: 'done', step: 'checkAccess' });
    expect([...s.services.session.values.keys()].sort()).toEqual([...SESSION_KEYS].sort());
  });

  it('over a former session, that session stays as it was while check-access is on its way', async () => {
    const s = setup(LOADING_PROFILE);
    const former = { AccessToken: 'former-access', RefreshToken: 'former-refresh', UserID: 7, Hash: 'former-hash' };
    for (const [k, v] of Object.entries(former)) s.services.session.values.set(k, v);
    const { asked, details } = checkAccessOnItsWay(s.services);
    const outcome = s.flow.loginUser('a@example.test', PASSWORD);
    await asked;
    expect(Object.fromEntries(s.services.session.values)).toEqual(former);
    details.resolve(detailsOk());
    await outcome;
    expect(s.services.session.getString('AccessToken')).toBe(ACCESS);
  });

  it('a store that refuses the tokens after check-access (a screen gone meanwhile) ends the sign-in and takes the account back', async () => {
    const s = setup(LOADING_PROFILE);
    // Turns true inside the check-access answer, so both requests succeed and only the token
    // writes that follow fail. RefreshToken is the first of them, by which time seven account
    // entries from Login to Subscription are written; an empty store at the end shows that these
    // were removed.
    let gone = false;
    const { session } = s.services;
    const setString = session.setString.bind(session);
    session.setString = (key, value) => {
      if (gone && key.endsWith('Token')) throw new StorageError(`${key} not written: the screen is gone`);
      return setString(key, value);
    };
    s.services.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => { gone = true; return detailsOk(); });
    expect(await s.flow.loginUser('a@example.test', PASSWORD)).toEqual({ kind: 'stopped', why: 'signInStoreRefused' });
    expect(s.services.session.values.size).toBe(0);
  });

  it('a profile that checks no access after signing in stores the tokens and ends done after the sign-in', async () => {
    // Copies the login profile and changes its continuations alone, so what differs from the tests
    // above comes from the skipped check-access. Login and password are not stored then either, as
    // they belong to that step.
    const s = setup({ ...LOGIN_PROFILE, continuations: { afterSignIn: 'none', afterRenewal: 'none' } });
    s.services.fakeApi.on('getUser', () => loginOk());
    expect(await s.flow.loginUser('a@example.test', PASSWORD)).toEqual({ kind: 'done', step: 'signIn' });
    expect(Object.fromEntries(s.services.session.values)).toEqual({ AccessToken: ACCESS, RefreshToken: REFRESH, UserID: 42 });
    expect(s.busy).toEqual([true, false]);
  });
});

describe('a sign-in that does not finish', () => {
  const TOKEN_KEYS = ['AccessToken', 'RefreshToken', 'UserID'];
  const tokensOf = (s: TestServices) => TOKEN_KEYS.map((k) => s.session.values.get(k));
  const FORMER = { AccessToken: 'former-access', RefreshToken: 'former-refresh', UserID: 7, Login: 'former@example.test', Password: 'former-pass', Hash: 'former-hash' };

  // Each entry holds a name, a profile, the sign-in answer and the check-access answer. The last
  // one has complete details, so its failure can come only from the missing user id.
  const failures: [string, SignInProfile, () => unknown, () => unknown][] = [
    ['check-access 500 (login screen)', LOGIN_PROFILE, () => loginOk(), fail(http(500))],
    ['check-access without an answer (loading screen)', LOADING_PROFILE, () => loginOk(), fail(noAnswer())],
    ['check-access malformed, "Log again" asked (loading screen)', LOADING_PROFILE, () => loginOk(), fail(new ParseError('$', 'bad'))],
    ['check-access without subscriptions (home screen)', HOME_PROFILE, () => loginOk(), () => detailsOk({ subscriptions: undefined })],
    ['check-access without a hash (DVR menu)', DVR_MENU_PROFILE, () => loginOk(), () => detailsOk({ hash: undefined })],
    ['a sign-in answer without a user id', LOADING_PROFILE, () => loginOk({ user_id: undefined }), () => detailsOk()],
  ];

  it.each(failures)('%s: a first sign-in leaves no token behind, so the next start is the login form', async (_n, profile, login, details) => {
    const s = setup(profile);
    s.services.fakeApi.on('getUser', login).on('getDetailsUser', details);
    const outcome = await s.flow.loginUser('a@example.test', PASSWORD);
    // Not compared with 'stopped', since the malformed answer on the loading screen ends in
    // 'logAgain'.
    expect(outcome.kind).not.toBe('done');
    expect(tokensOf(s.services)).toEqual([undefined, undefined, undefined]);
  });

  it.each(failures)('%s: a sign-in over a former session puts its tokens back, with the credentials of "Log again"', async (_n, profile, login, details) => {
    const s = setup(profile);
    for (const [k, v] of Object.entries(FORMER)) s.services.session.values.set(k, v);
    s.services.fakeApi.on('getUser', login).on('getDetailsUser', details);
    await s.flow.loginUser('a@example.test', PASSWORD);
    expect(tokensOf(s.services)).toEqual(['former-access', 'former-refresh', 7]);
    // A check-access without a hash has already written the new login and password when it is
    // refused, so these have to be put back too. Otherwise "Log again" on a screen that uses
    // stored credentials would send the unconfirmed pair.
    expect([s.services.session.getString('Login'), s.services.session.getString('Password')]).toEqual(['former@example.test', 'former-pass']);
  });

  it('a token another step wrote meanwhile stays', async () => {
    const s = setup(LOADING_PROFILE);
    s.services.fakeApi.on('getUser', () => loginOk()).on('getDetailsUser', () => {
      // Happens while the sign-in waits for check-access, which then fails with 500. Taking back
      // the sign-in must not touch a token it did not write, so this one stays and the other two
      // keys remain absent.
      void s.services.session.setString('AccessToken', 'renewed-meanwhile');
      throw http(500);
    });
    await s.flow.loginUser('a@example.test', PASSWORD);
    expect(tokensOf(s.services)).toEqual(['renewed-meanwhile', undefined, undefined]);
  });

  // In the third row a pair is held, but the DVR menu signs in with the stored credentials, and
  // the store has only the two tokens. A login without a password counts as nothing to sign in
  // with.
  it.each([
    ['nothing held (loading)', LOADING_PROFILE, () => ({ login: undefined, password: undefined })],
    ['a login without a password held (loading)', LOADING_PROFILE, () => ({ login: 'a@example.test', password: undefined })],
    ['nothing stored (DVR menu)', DVR_MENU_PROFILE, () => ({ login: 'held@example.test', password: 'held-pass' })],
  ])('"Log again" with %s: no sign-in that could only fail; the session ends and the login form follows', async (_n, profile, held) => {
    const services = makeServices();
    services.session.values.set('AccessToken', ACCESS).set('RefreshToken', REFRESH);
    const flow = new SignInFlow(services, profile, { heldCredentials: held });
    const done = flow.logAgain();
    // 'cancel' is the "Log again" button and 'confirm' the "Logout" button, as the labels of the
    // dialog assign them. Reading last right after the call needs the dialog to open before
    // logAgain first waits.
    services.dialogs.last!.resolve('cancel');
    expect(await done).toEqual({ kind: 'loggedOut' });
    expect(services.fakeApi.calls).toEqual([]);
    expect(services.session.values.size).toBe(0);
  });
});

describe('renewal', () => {
  it.each([DVR_MENU_PROFILE, LIVE_PLAYER_PROFILE, HOME_PROFILE])('$screen: stores both tokens and ends done after the renewal', async (profile) => {
    const s = setup(profile);
    const outcome = await renew(() => new TokenObject({ accessToken: 'new-acc-3333', refreshToken: 'new-ref-4444' }))(s);
    expect(s.services.fakeApi.callsOf('getRefresh')[0]!.args).toEqual([s.services.config.ClientId, s.services.config.ClientSecret, REFRESH]);
    expect(s.services.session.getString('AccessToken')).toBe('new-acc-3333');
    expect(s.services.session.getString('RefreshToken')).toBe('new-ref-4444');
    // These profiles stop after the renewal; the loading profile goes on to check access and ends
    // with step 'checkAccess'.
    expect(outcome).toEqual({ kind: 'done', step: 'renewal' });
  });

  it('the loading screen checks access with the stored credentials after a renewal', async () => {
    const s = setup(LOADING_PROFILE);
    s.services.session.values.set('Login', 'stored@example.test').set('Password', 'stored-pass');
    s.services.fakeApi.on('getDetailsUser', () => detailsOk());
    const outcome = await renew(() => new TokenObject({ accessToken: 'new-acc-3333', refreshToken: 'new-ref-4444' }))(s);
    expect(s.services.fakeApi.callsOf('getDetailsUser')[0]!.args).toEqual([s.services.config.MembersKey, 'stored@example.test', 'stored-pass']);
    expect(outcome).toEqual({ kind: 'done', step: 'checkAccess' });
  });

  it('a renewal answer without a refresh token stores the access token and goes no further', async () => {
    const s = setup(DVR_MENU_PROFILE);
    const outcome = await renew(() => new TokenObject({ accessToken: 'new-acc-3333' }))(s);
    expect(s.services.session.getString('AccessToken')).toBe('new-acc-3333');
    // Nothing is taken back here, unlike after a failed sign-in: the new access token stays next
    // to the former refresh token, which the refused write did not replace.
    expect(s.services.session.getString('RefreshToken')).toBe(REFRESH);
    expect(outcome).toEqual({ kind: 'stopped', why: 'renewalStoreRefused' });
    expect(shown(s.services, outcome)).toBeNull();
  });
});

describe('"Log again" dialog', () => {
  it('shows the confirmation dialog with its labels, dismissible', async () => {
    const s = setup(LOADING_PROFILE);
    void s.flow.logAgain();
    expect(s.services.dialogs.last?.kind).toBe('confirm');
    expect(s.services.dialogs.last?.options).toEqual({ message: MSG_LOG_AGAIN, cancelLabel: 'Log again', confirmLabel: 'Logout' });
  });

  it.each([
    ['held credentials (loading)', LOADING_PROFILE, ['held@example.test', 'held-pass']],
    ['stored credentials (DVR menu)', DVR_MENU_PROFILE, ['stored@example.test', 'stored-pass']],
    ['stored credentials (live player)', LIVE_PLAYER_PROFILE, ['stored@example.test', 'stored-pass']],
  ])('"Log again" signs in with the %s', async (_n, profile, creds) => {
    const s = setup(profile);
    // Stored and held pairs both exist and differ, so each row shows which source its profile
    // uses.
    s.services.session.values.set('Login', 'stored@example.test').set('Password', 'stored-pass');
    void s.flow.logAgain();
    s.services.dialogs.last!.resolve('cancel');
    await flush();
    expect(s.services.fakeApi.callsOf('getUser')[0]!.args.slice(2)).toEqual(creds);
  });

  it('"Logout" starts clearing the store and ends loggedOut without waiting for the clear; the flow navigates nowhere', async () => {
    const s = setup(LOADING_PROFILE);
    s.services.session.values.set('AccessToken', ACCESS);
    // A clear that never settles: if the flow waited for it, done would not resolve and the test
    // would time out.
    s.services.session.clear = vi.fn(() => new Promise<void>(() => {}));
    const done = s.flow.logAgain();
    s.services.dialogs.last!.resolve('confirm');
    expect(await done).toEqual({ kind: 'loggedOut' });
    expect(s.services.session.clear).toHaveBeenCalledOnce();
    expect(s.services.nav.log).toEqual([]);
  });

  it('a tap outside does nothing but report the stop', async () => {
    const s = setup(LOADING_PROFILE);
    const done = s.flow.logAgain();
    s.services.dialogs.last!.resolve('dismissed');
    expect(await done).toEqual({ kind: 'stopped', why: 'logAgainDismissed' });
    expect(s.services.nav.log).toEqual([]);
    expect(s.services.fakeApi.calls).toEqual([]);
  });
});

describe('logging', () => {
  const lines: string[] = [];
  // The sink holds on to this one array, so it is emptied in place rather than replaced.
  beforeEach(() => { lines.length = 0; setLogSink((_l, line) => lines.push(line)); });
  afterEach(() => setLogSink(null));

  it('no token, password, client secret or members key reaches the log', async () => {
    const services = makeServices();
    const secrets = [ACCESS, REFRESH, PASSWORD, 'new-acc-3333', 'new-ref-4444', services.config.ClientSecret, services.config.MembersKey];
    for (const profile of profiles) {
      const s = setup(profile);
      // Each fake answer gives a secret another way to the log: the tokens in a successful answer,
      // the refresh token in the body of a 401, and further down the password in the message of a
      // StorageError.
      s.services.fakeApi
        .on('getUser', () => loginOk())
        .on('getDetailsUser', () => detailsOk())
        .on('getRefresh', fail(http(401, `{"error":"bad ${REFRESH}"}`)));
      await s.flow.loginUser('a@example.test', PASSWORD);
      await s.flow.getAccessToken();
      s.services.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'new-acc-3333', refreshToken: 'new-ref-4444' }));
      await s.flow.getAccessToken();
      s.services.fakeApi.on('getUser', fail(new StorageError(`absent ${PASSWORD}`)));
      await s.flow.loginUser('a@example.test', PASSWORD);
    }
    // Without these two checks, an empty log would pass the search for secrets that follows.
    expect(lines.some((l) => l.includes('login answer'))).toBe(true);
    expect(lines.some((l) => l.includes('Got error : 401 -> S401'))).toBe(true);
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('logs the status line of a failed renewal, with the body where the screen asks for it', async () => {
    for (const [profile, want] of [[LOADING_PROFILE, 'Got error : 401 -> S401'], [HOME_PROFILE, 'Got error : 401 -> S401 -> {"error":"x"}']] as const) {
      // Both profiles run in one test, so beforeEach does not empty the lines between them.
      lines.length = 0;
      const s = setup(profile);
      await renew(fail(http(401, '{"error":"x"}')))(s);
      // Only the bracketed name in front is cut off; the rest has to match exactly, so a body
      // logged for the loading screen, or one missing for the home screen, fails.
      expect(lines.filter((l) => l.includes('Got error')).map((l) => l.replace(/^\[\w+\] /, ''))).toEqual([want]);
    }
  });
});
