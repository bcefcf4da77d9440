/*
 * Runs the home screen's subscription check against fake services with the date fixed, then reads
 * the outcome from what the fakes recorded: routes, dialogs, toasts, database calls and session
 * values. The first group calls the check directly on a screen whose `init` has not run; most of
 * the second group goes through `init` and then answers the dialog. An open dialog holds the
 * check's promise back, so those tests call `flush()` and inspect the fakes, while tests that end
 * without a dialog can await the promise itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { AppData, ChannelsItem, DetailsUsers, Subscriptions } from '../../models';
import { deferred, flush, makeServices, TEST_CONFIG, type TestServices } from '../../../test/fakes';
import { HomePageState } from './HomePageState';
import { RENEWAL_PATH } from './SubscriptionCheck';

const CHECK_BASE = `${TEST_CONFIG.ApiBaseUrl}members/api/check-access/by-login-pass`;
const CHECK_CONNECTION = 'Please double check your Internet Connection and try again.';
const LAST = new ChannelsItem({ title: 'Arena Sport', feedUrl: 'https://api.example.test/channel/101', category: 'Sports' });
/** Midday of the day the checks run. */
const TODAY_NOON = new Date(2026, 5, 10, 12, 0);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Day overflow is left to the Date constructor: from 10 June, offset 30 asks for day 40 and gives
 * "2026-07-10", and -1 gives "2026-06-09". The local calendar fields are used because
 * `toISOString` would convert to UTC and could name the neighbouring day.
 */
function daysAhead(offset: number): string {
  const d = new Date(TODAY_NOON.getFullYear(), TODAY_NOON.getMonth(), TODAY_NOON.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A check-access answer holding the 1-month plan ("3") that ends on `expiry`. */
function answer(expiry: string | undefined): DetailsUsers {
  // The hash, name and email come back in the first test as the session values Hash, MyName and
  // MyEmail. Passing undefined for `expiry` produces an answer whose plan has no end date.
  return new DetailsUsers({
    hash: 'h-123', name: 'Dana Demo', email: 'dana@example.test', ok: true,
    subscriptions: new Subscriptions(undefined, undefined, expiry),
  });
}

interface Setup {
  s: TestServices;
  state: HomePageState;
  /** Settles when the check has been acted on. */
  check: Promise<void>;
}

/** A home screen with a stored account and a last channel, running one check answered by `reply`. */
function check(reply: () => unknown): Setup {
  // The stored values and the reply must be in place before `getExpiration` is called, as the
  // check starts at once. `init` is not run, so the screen has no sections until a test calls
  // `listOfCat`.
  const s = makeServices();
  s.session.values.set('AccessToken', 'tok');
  s.session.values.set('Login', 'dana@example.test');
  s.session.values.set('Password', 'pw-dana');
  s.db.last = LAST;
  s.fakeApi.on('getDetailsUser', reply);
  const state = new HomePageState(s);
  return { s, state, check: state.subscription.getExpiration() };
}

const pushes = (s: TestServices) => s.nav.log.filter((l) => l.action === 'push');
/**
 * The index 0 is the one `reopenLastChannel` passes to the opener. Only the channel's title is
 * compared, so the route may carry more fields.
 */
const playerPush = { action: 'push', route: { name: 'LiveVideoPlayer', args: { channel: expect.objectContaining({ title: 'Arena Sport' }), channelIndex: 0 }, transition: 'fade' } };

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so work that waits on them can still finish while
  // "today" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY_NOON);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home subscription check at start', () => {
  it('refreshes the account facts from check-access with the stored login and password', async () => {
    const { s } = check(() => answer(daysAhead(30)));
    await flush();
    const calls = s.fakeApi.callsOf('getDetailsUser');
    expect(calls).toHaveLength(1);
    expect(calls[0]).toEqual({ op: 'getDetailsUser', base: CHECK_BASE, args: [TEST_CONFIG.MembersKey, 'dana@example.test', 'pw-dana'] });
    // A partial match: other entries, such as the AccessToken stored by `check`, may remain beside
    // these.
    expect(Object.fromEntries(s.session.values)).toMatchObject({
      Login: 'dana@example.test', Password: 'pw-dana', Hash: 'h-123', MyName: 'Dana Demo', MyEmail: 'dana@example.test',
      Expiration: daysAhead(30), Subscription: '1 month',
    });
  });

  // The rows sit on the edges of the rule: yesterday is expired, today still counts as expiring
  // and reads "1 day(s)", 5 days is the last that warns and 6 goes straight to the last channel.
  // The cancel label differs because cancelling signs out when expired, but only goes on to the
  // last channel when expiring.
  it.each([
    { ahead: -1, dialog: 'Your subscription is expired. Please renew it.', cancel: 'Logout' },
    { ahead: 0, dialog: 'Your subscription is expiring in 1 day(s). Please renew. ', cancel: 'Close' },
    { ahead: 4, dialog: 'Your subscription is expiring in 4 day(s). Please renew. ', cancel: 'Close' },
    { ahead: 5, dialog: 'Your subscription is expiring in 5 day(s). Please renew. ', cancel: 'Close' },
    { ahead: 6, dialog: undefined, cancel: undefined },
    { ahead: 400, dialog: undefined, cancel: undefined },
  ])('an expiry $ahead day(s) ahead, checked at midday: $dialog', async ({ ahead, dialog, cancel }) => {
    const { s } = check(() => answer(daysAhead(ahead)));
    // The check's promise is not awaited: in the rows with a dialog it would stay pending, since
    // no button is pressed here.
    await flush();
    if (dialog === undefined) {
      expect(s.dialogs.opened).toEqual([]);
      expect(s.nav.log).toEqual([playerPush]);
    } else {
      expect(s.dialogs.opened.map((d) => d.options)).toEqual([
        { message: dialog, cancelLabel: cancel, confirmLabel: 'Renew Now', dismissible: false },
      ]);
      expect(s.nav.log).toEqual([]);
      // A tap outside or the system back does not close it.
      s.dialogs.back();
      expect(s.dialogs.isOpen).toBe(true);
    }
    expect(s.toast.shown).toEqual([]);
  });

  // Rows with `toast: undefined` are failures that stay silent. Shown or silent, a failure gives
  // no notice, so `getExpiration` returns before it chooses a dialog or the last channel.
  it.each([
    { name: 'an answer without subscriptions', reply: () => new DetailsUsers({ hash: 'h' }), toast: CHECK_CONNECTION },
    { name: 'status 400', reply: () => { throw new TransportError('HTTP 400', { status: 400, statusText: 'Bad Request', body: '' }); }, toast: CHECK_CONNECTION },
    { name: 'status 500', reply: () => { throw new TransportError('HTTP 500', { status: 500, statusText: 'Server Error', body: '' }); }, toast: undefined },
    { name: 'no answer at all', reply: () => { throw new TransportError('offline'); }, toast: undefined },
    { name: 'an answer that does not parse', reply: () => { throw new ParseError('subscriptions', 'not an object'); }, toast: CHECK_CONNECTION },
    { name: 'an "Expiration" that does not parse', reply: () => answer('10/06/2026'), toast: CHECK_CONNECTION },
    { name: 'no plan that gives an "Expiration"', reply: () => answer(undefined), toast: CHECK_CONNECTION },
  ])('$name: its message and nothing else', async ({ reply, toast }) => {
    const { s, check: done } = check(reply);
    await done;
    expect(s.toast.shown).toEqual(toast ? [toast] : []);
    expect(s.dialogs.opened).toEqual([]);
    expect(s.nav.log).toEqual([]);
    // A last channel is stored, so a check that wrongly went on would read it. This catches that
    // even before a route is pushed.
    expect(s.db.calls).not.toContain('getLast');
  });
});

/** A started home screen whose check (run by its start) answers with an expiry `ahead` days away. */
async function startedWith(ahead: number, opts: { last?: ChannelsItem | null } = {}) {
  const s = makeServices();
  s.session.values.set('Login', 'dana@example.test');
  s.session.values.set('Password', 'pw-dana');
  // `null` stands for a subscriber who never watched a channel; leaving `last` out gives the usual
  // one.
  s.db.last = opts.last === null ? undefined : (opts.last ?? LAST);
  const reply = deferred<DetailsUsers>();
  s.fakeApi.on('getDetailsUser', () => reply.promise);
  const state = new HomePageState(s);
  // The promise of `init` covers the favourites, not the check, so the `flush()` below is what
  // lets the check reach its dialog or the player.
  void state.init();
  reply.resolve(answer(daysAhead(ahead)));
  await flush();
  return { s, state };
}

describe('home subscription check: what follows', () => {
  it('with a valid subscription the last channel opens once; when the player is left, portrait and favourites again', async () => {
    const { s, state } = await startedWith(30);
    expect(pushes(s)).toEqual([playerPush]);
    // Counted after the start, so that the one extra read expected below is the one made when the
    // player is left.
    const reads = s.db.calls.filter((c) => c === 'retrieveFave').length;

    // A second reopen in the same start does nothing.
    await state.reopenLastChannel();
    expect(pushes(s)).toHaveLength(1);

    s.nav.popPushed();
    await flush();
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(s.systemUi.bars).toEqual([['bottom']]);
    expect(s.db.calls.filter((c) => c === 'retrieveFave').length).toBe(reads + 1);
    // Leaving the player does not reset `lastChannelReopened`, so this call returns without
    // opening anything.
    await state.reopenLastChannel();
    expect(pushes(s)).toHaveLength(1);
  });

  it('with no channel ever watched a valid subscription leaves the home screen as it is', async () => {
    const { s } = await startedWith(30, { last: null });
    // The read shows that the check did reach the valid case and stopped for want of a channel,
    // not because it failed earlier.
    expect(s.db.calls).toContain('getLast');
    expect(s.nav.log).toEqual([]);
    expect(s.dialogs.opened).toEqual([]);
  });

  it('does not open a second player over one the subscriber opened before the answer came', async () => {
    const reply = deferred<DetailsUsers>();
    const { s, state, check: done } = check(() => reply.promise);
    // One category makes three sections: this one at position 0, DVR at 1 and radio at 2. A tap on
    // (0, 0) therefore goes to the channel opener.
    s.catalogue.hashMapChannel = new Map([[new AppData({ title: 'News', catID: '1' }), [new ChannelsItem({ title: 'News 1' })]]]);
    // Settles once the check has acted on the last channel read (it awaits the read first).
    const lastRead = deferred<void>();
    const getLast = s.db.getLast.bind(s.db);
    s.db.getLast = () => {
      // The same promise goes back to the screen. The `finally` callback is attached first, the
      // screen's own await second, and the test resumes after both, when `playerShown` has been
      // looked at.
      const read = getLast();
      void read.finally(() => lastRead.resolve());
      return read;
    };
    // Without this call the sections are empty and the tap below would return without opening
    // anything.
    state.listOfCat();
    void state.onTileTap(0, 0);
    reply.resolve(answer(daysAhead(30)));
    await lastRead.promise;
    expect(pushes(s).map((p) => (p.route?.args as { channel: ChannelsItem }).channel.title)).toEqual(['News 1']);
    await done;
  });

  it('expiring: "Close" reopens the last channel', async () => {
    const { s } = await startedWith(3);
    expect(s.dialogs.last!.options.message).toBe('Your subscription is expiring in 3 day(s). Please renew. ');
    // 'cancel' is the result of the left-hand choice whatever its label; here that is "Close".
    s.dialogs.last!.resolve('cancel');
    await flush();
    expect(pushes(s)).toEqual([playerPush]);
    expect(s.appCloser.closed).toBe(0);
  });

  it.each([
    { ahead: -1, name: 'expired' },
    { ahead: 2, name: 'expiring' },
  ])('$name: "Renew Now" opens the renewal page, then closes the app', async ({ ahead }) => {
    const { s } = await startedWith(ahead);
    const order: string[] = [];
    // Both fakes write to one list, since separate records could not show that the page is opened
    // before the app closes.
    s.urlOpener.launch = async (url) => { order.push(`open ${url}`); };
    s.appCloser.close = () => { order.push('close'); };
    s.dialogs.last!.resolve('confirm');
    await flush();
    expect(order).toEqual([`open ${TEST_CONFIG.MembersSiteUrl}${RENEWAL_PATH}`, 'close']);
    expect(s.nav.log).toEqual([]);
  });

  it('"Renew Now" closes the app even when the renewal page cannot be opened', async () => {
    const { s } = await startedWith(-3);
    // `_launchRenewURL` then throws before it launches; `renewAndClose` logs the error and still
    // closes the app.
    s.urlOpener.allowed = false;
    s.dialogs.last!.resolve('confirm');
    await flush();
    expect(s.urlOpener.launched).toEqual([]);
    expect(s.appCloser.closed).toBe(1);
  });

  it('expired: "Logout" clears the session, then the database, then shows only the login screen', async () => {
    const { s } = await startedWith(-1);
    s.db.faves = [new ChannelsItem({ title: 'fave' })];
    const order: string[] = [];
    // The originals are bound and still called, so the checks at the end see stores that were
    // really emptied, not just the order of the calls.
    const clear = s.session.clear.bind(s.session);
    s.session.clear = () => { order.push('clear'); return clear(); };
    const drop = s.db.dropTableIfExistsThenReCreate.bind(s.db);
    s.db.dropTableIfExistsThenReCreate = () => { order.push('drop'); return drop(); };
    s.nav.pushAndRemoveAll = (route) => { order.push(`login ${route.name}`); s.nav.log.push({ action: 'pushAndRemoveAll', route }); };
    s.dialogs.last!.resolve('cancel');
    await flush();
    expect(order).toEqual(['clear', 'drop', 'login LoginPage']);
    expect(s.session.values.size).toBe(0);
    expect(s.db.faves).toEqual([]);
    expect(s.db.last).toBeUndefined();
  });

  it('an answer that arrives after a logout shows nothing and stores nothing', async () => {
    const reply = deferred<DetailsUsers>();
    const asked = deferred<void>();
    const { s, state, check: done } = check(() => { asked.resolve(); return reply.promise; });
    // Waits until the request is out, so the logout falls between question and answer. Logging out
    // sooner would test a check that never asked.
    await asked.promise;
    await state.drawer.logoutSequence();
    state.dispose();
    // An expired date would open a dialog if the check were still current. Its ticket is stale by
    // now, so the session wrapper refuses the writes and no notice is acted on.
    reply.resolve(answer(daysAhead(-1)));
    await done;
    expect(s.session.values.size).toBe(0);
    expect(s.dialogs.opened).toEqual([]);
    expect(s.toast.shown).toEqual([]);
    expect(s.nav.log.map((l) => l.route?.name)).toEqual(['LoginPage']);
  });
});
