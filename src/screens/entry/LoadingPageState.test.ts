/*
 * Runs the real `LoadingPageState` on fake services and checks which requests it sends, what it
 * leaves in the catalogue and where it navigates. `stored` fills the session, `operator` installs
 * good answers of which a test replaces single ones, and `load` puts both to use and starts
 * `init`. Session values and handlers have to be in place before `init`, because the load reads
 * them as it goes. Tests about waits build their own state under fake timers, so that time moves
 * only when they advance it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParseError, StorageError, TransportError } from '../../api/errors';
import {
  AppData, AppResponse, ChannelResponse, ChannelsItem, DetailsUsers, DvrResponse, LoginResponse, Subscriptions, TokenObject,
} from '../../models';
import { deferred, makeServices, recordingLogger, type ApiCall, type ApiOp, type TestServices } from '../../../test/fakes';
import { LOAD_RENEWAL_DELAYS_MS, LoadingPageState } from './LoadingPageState';
import { LOAD_MESSAGES, STOP_TEXTS } from '../kit/texts';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';

const MSG_LOG_AGAIN = SIGN_IN_TEXTS.logAgain;

/**
 * The status is repeated in the status text and the body is fixed, so log lines can be predicted:
 * `http(500)` gives `S500` and `{"e":1}`.
 */
const http = (status: number) => new TransportError('http', { status, statusText: `S${status}`, body: '{"e":1}' });
/**
 * Returns a handler rather than an error: it throws the same error again on every call, so a
 * repeated request fails too.
 */
const fail = (e: unknown) => () => { throw e; };

const CATTV = 'https://api.example.test/cats';
const FULLTV = 'https://api.example.test/fulltv';
/**
 * Everything derives from `n`, so a trace tells which category was asked: `cat(2)` has the catID
 * `c2` and an address ending in `/cat/2`.
 */
const cat = (n: number) => new AppData({ title: `Cat ${n}`, catID: `c${n}`, feedUrl: `https://api.example.test/cat/${n}` });

/** A catalogue that answers every step; `over` replaces single operations. */
function operator(s: TestServices, over: Partial<Record<ApiOp, (c: ApiCall) => unknown>> = {}) {
  // The load drops the first category, so three are needed to see two requested in order. They are
  // made once and returned because the catalogue's map is keyed by these very objects.
  const categories = [cat(0), cat(1), cat(2)];
  // Each source of a token hands out its own value (`acc-1` stored, `acc-new-2` from a renewal,
  // `acc-new-3` from a sign-in), so a later request shows which path the load took. The section of
  // type `other` is there to be ignored.
  const handlers: Partial<Record<ApiOp, (c: ApiCall) => unknown>> = {
    getAppDetails: () => new AppResponse(undefined, [
      new AppData({ type: 'cattv', feedUrl: CATTV, privacyURL: 'https://example.test/privacy' }),
      new AppData({ type: 'other', feedUrl: 'https://api.example.test/ignored' }),
      new AppData({ type: 'fulltv', feedUrl: FULLTV }),
    ]),
    getLiveTVCategories: () => new AppResponse(undefined, categories),
    // One operation serves two steps, told apart by the address: the full list, and a category's
    // own channels. The entry titled `Fave` matches the favourite that the first test stores.
    getAllChannels: (c) => c.base === FULLTV
      ? new ChannelResponse(undefined, [new ChannelsItem({ title: 'All 1', catID: 'c1' })])
      : new ChannelResponse(undefined, [new ChannelsItem({ title: `${c.base} A` }), new ChannelsItem({ title: 'Fave' })]),
    getAllDvrs: () => new DvrResponse(undefined, [new ChannelsItem({ title: 'Dvr 1' })]),
    getAllRadios: () => new ChannelResponse(undefined, [new ChannelsItem({ title: 'Radio 1' })]),
    getRefresh: () => new TokenObject({ accessToken: 'acc-new-2', refreshToken: 'ref-new-2' }),
    getDetailsUser: () => new DetailsUsers({ hash: 'hash-2', name: 'N', email: 'e@x.test', subscriptions: new Subscriptions(undefined, '2030-01-01') }),
    getUser: () => new LoginResponse({ accessToken: 'acc-new-3', refreshToken: 'ref-new-3', user_id: 5, subscriptions: new Subscriptions() }),
    ...over,
  };
  // The spread has already put the replacements over the defaults, so each operation is registered
  // once. The cast is needed because `Object.entries` widens the keys to plain strings.
  for (const [op, h] of Object.entries(handlers)) s.fakeApi.on(op as ApiOp, h);
  return { categories };
}

/**
 * The values expected in requests: token, user ID and hash for the sections, refresh token for a
 * renewal, login and password for check-access and sign-in.
 */
function stored(s: TestServices) {
  s.session.values.set('AccessToken', 'acc-1').set('RefreshToken', 'ref-1').set('UserID', 42)
    .set('Login', 'ann@x.test').set('Password', 'pw-1').set('Hash', 'hash-1');
}

/**
 * By default no handlers are installed: a test that gets as far as a request has to call
 * `operator` in `prepare`, which runs after `stored` and can therefore also change or delete
 * session values.
 */
async function load(prepare: (s: TestServices) => void = () => {}) {
  const services = makeServices();
  stored(services);
  prepare(services);
  const state = new LoadingPageState(services);
  // Not awaited directly, since a load that opens a dialog does not end before the dialog is
  // answered.
  const done = state.init();
  // The load ends, or waits on a dialog.
  await Promise.race([done, services.dialogs.next()]);
  // When a dialog came first, `done` is still pending: the test answers the dialog and then awaits
  // it.
  return { services, state, done };
}

/**
 * One text per call, in sending order: the operation, then its address if it had one. Arguments
 * are left out and are checked through `callsOf`.
 */
const trace = (s: TestServices) => s.fakeApi.calls.map((c) => `${c.op}${c.base ? ` ${c.base}` : ''}`);
/**
 * Compared with the whole navigation log, so it also proves that the home screen was opened just
 * once.
 */
const HOME = { action: 'pushAndRemoveAll', route: { name: 'HomePage', args: {}, transition: 'fade' } };

describe('the load chain', () => {
  it('reads local data first, then runs every request in order and opens the home screen as the only screen', async () => {
    // The test keeps its own reference to the old list, to see that list itself emptied and not
    // merely replaced in the catalogue.
    const oldDvrs = [new ChannelsItem({ title: 'old dvr' })];
    let catsSeen: AppData[] = [];
    const { services, state } = await load((s) => {
      s.db.faves = [new ChannelsItem({ title: 'Fave' })];
      s.catalogue.allDvrList = oldDvrs;
      catsSeen = operator(s).categories;
    });
    expect(services.db.calls).toEqual(['retrieveFave', 'getLast']);
    // No request for `/cat/0`, the dropped first category, and none for the `other` section. The
    // full list comes last.
    expect(trace(services)).toEqual([
      'getAppDetails',
      `getLiveTVCategories ${CATTV}`,
      'getAllChannels https://api.example.test/cat/1',
      'getAllChannels https://api.example.test/cat/2',
      'getAllDvrs',
      'getAllRadios',
      `getAllChannels ${FULLTV}`,
    ]);
    expect(services.fakeApi.callsOf('getAppDetails')[0]!.args).toEqual(['acc-1', 42, 'hash-1']);
    expect(services.fakeApi.callsOf('getAllDvrs')[0]!.args).toEqual(['acc-1', 42, 'hash-1']);

    const c = services.catalogue;
    expect(c.categoryList).toEqual([catsSeen[1], catsSeen[2]]);
    expect([...c.hashMapChannel.keys()]).toEqual([catsSeen[1], catsSeen[2]]);
    // Identity, not equality: the state and the catalogue share one map.
    expect(c.hashMapChannel).toBe(state.hashMapChannel);
    const cat1 = c.hashMapChannel.get(catsSeen[1]!)!;
    // The answers carried neither a category nor a catID: the load copies both from the category
    // to its channels. `isFave` follows from the title being among the stored favourites.
    expect(cat1.map((ch) => [ch.category, ch.catID, ch.isFave])).toEqual([['Cat 1', 'c1', false], ['Cat 1', 'c1', true]]);
    expect(c.hashMapChannel.get(catsSeen[2]!)!.map((ch) => ch.isFave)).toEqual([false, true]);
    expect(oldDvrs).toEqual([]); // emptied in place before the new list replaced it
    expect(c.allDvrList.map((d) => d.title)).toEqual(['Dvr 1']);
    expect(c.radioList.map((d) => d.title)).toEqual(['Radio 1']);
    expect(c.allChannelList.map((d) => d.title)).toEqual(['All 1']);
    expect(c.privacyUrl).toBe('https://example.test/privacy');
    expect(services.nav.log).toEqual([HOME]);
    expect(state.phase).toBe('done');
    expect(services.toast.shown).toEqual([]);
  });

  it('the categories request uses the token copied for the sections; later steps read the store again', async () => {
    const { services } = await load((s) => operator(s, {
      getLiveTVCategories: () => {
        // The token changes while the categories request is being answered, as a renewal elsewhere
        // would do it. The steps after it must pick up the new one.
        void s.session.setString('AccessToken', 'acc-renewed');
        return new AppResponse(undefined, [cat(0), cat(1)]);
      },
    }));
    expect(services.fakeApi.callsOf('getLiveTVCategories')[0]!.args).toEqual(['acc-1']);
    // Two calls: the one category left after the first is dropped, and the full list.
    expect(services.fakeApi.callsOf('getAllChannels').map((c) => c.args[0])).toEqual(['acc-renewed', 'acc-renewed']);
  });

  // Each row breaks one step. DVRs, radios and the full list have one text for a transport failure
  // and another for a malformed answer, while categories use the same text for both. The full
  // list's rows throw only for its own address; failing every `getAllChannels` would stop the load
  // earlier, at the first category. A missing full-TV section counts as a transport failure.
  it.each([
    ['DVRs without an answer', { getAllDvrs: fail(new TransportError('offline')) }, LOAD_MESSAGES.dvrsTransport],
    ['DVRs HTTP 500', { getAllDvrs: fail(http(500)) }, LOAD_MESSAGES.dvrsTransport],
    ['DVRs malformed', { getAllDvrs: fail(new ParseError('$', 'x')) }, LOAD_MESSAGES.dvrsOther],
    ['radios HTTP 500', { getAllRadios: fail(http(500)) }, LOAD_MESSAGES.radiosTransport],
    ['radios malformed', { getAllRadios: fail(new ParseError('$', 'x')) }, LOAD_MESSAGES.radiosOther],
    ['all channels HTTP 502', { getAllChannels: (c: ApiCall) => { if (c.base === FULLTV) throw http(502); return new ChannelResponse(undefined, []); } }, LOAD_MESSAGES.allChannelsTransport],
    ['all channels malformed', { getAllChannels: (c: ApiCall) => { if (c.base === FULLTV) throw new ParseError('$', 'x'); return new ChannelResponse(undefined, []); } }, LOAD_MESSAGES.allChannelsOther],
    ['no full-TV section', { getAppDetails: () => new AppResponse(undefined, [new AppData({ type: 'cattv', feedUrl: CATTV })]) }, LOAD_MESSAGES.allChannelsTransport],
    ['categories HTTP 500', { getLiveTVCategories: fail(http(500)) }, LOAD_MESSAGES.categories],
    ['categories malformed', { getLiveTVCategories: fail(new ParseError('$', 'x')) }, LOAD_MESSAGES.categories],
  ])('%s: the toast %j, kept on screen with "Try again"', async (_n, over, text) => {
    const { services, state } = await load((s) => operator(s, over));
    expect(services.toast.shown).toEqual([text]);
    expect(state.stopped).toBe(true);
    expect(state.stopText).toBe(text);
    expect(services.nav.log).toEqual([]);
  });

  // An empty list means that the failure leaves no line at error level. The formats differ by
  // step: a categories failure logs the body between status and status text, the others logged by
  // status leave it out.
  it.each([
    ['sections without an answer', { getAppDetails: fail(new TransportError('offline')) }, ['sections got no answer; the load stops']],
    ['categories HTTP 500', { getLiveTVCategories: fail(http(500)) }, ['Got error : 500 ->{"e":1} -> S500']],
    ['categories without an answer', { getLiveTVCategories: fail(new TransportError('offline')) }, []],
    ['a category HTTP 404', { getAllChannels: fail(http(404)) }, ['Got error : 404 -> S404']],
    ['a category malformed', { getAllChannels: fail(new ParseError('$', 'x')) }, ['category channels not loaded ParseError: $: x']],
    ['DVRs HTTP 500', { getAllDvrs: fail(http(500)) }, ['Got error : 500 -> S500']],
    ['DVRs malformed', { getAllDvrs: fail(new ParseError('$', 'x')) }, []],
    ['radios without an answer', { getAllRadios: fail(new TransportError('offline')) }, []],
    ['all channels HTTP 502', { getAllChannels: (c: ApiCall) => { if (c.base === FULLTV) throw http(502); return new ChannelResponse(undefined, []); } }, ['Got error : 502 -> S502']],
  ])('%s: the error lines logged', async (_n, over, lines) => {
    const log = recordingLogger();
    // The logger has to be given when the services are made, so `load` cannot be used here.
    const services = makeServices({ logger: log.logger });
    stored(services);
    operator(services, over);
    await new LoadingPageState(services).init();
    // Only this screen's error lines count; other levels and other loggers are filtered out by the
    // prefix.
    expect(log.lines.filter((l) => l.startsWith('error LoadingPage '))).toEqual(lines.map((l) => `error LoadingPage ${l}`));
  });

  it('the numbered texts are exact', () => {
    const again = 'Please double check your Internet Connection and try again.';
    // Relies on the order in which `LOAD_MESSAGES` declares its entries. The first text has no
    // space before its number, the other five do.
    expect(Object.values(LOAD_MESSAGES).slice(0, 6)).toEqual([`${again}4`, `${again} 5`, `${again} 6`, `${again} 7`, `${again} 2`, `${again} 3`]);
  });

  it('no full-TV section: no request is sent for it', async () => {
    const { services } = await load((s) => operator(s, { getAppDetails: () => new AppResponse(undefined, [new AppData({ type: 'cattv', feedUrl: CATTV })]) }));
    // The load gets as far as the radios and then stops by itself, without asking any address for
    // the full list.
    expect(trace(services).at(-1)).toBe('getAllRadios');
  });

  it('a categories section without an address asks the configured API base and finishes the load', async () => {
    const { services } = await load((s) => operator(s, {
      getAppDetails: () => new AppResponse(undefined, [new AppData({ type: 'cattv' }), new AppData({ type: 'fulltv', feedUrl: FULLTV })]),
    }));
    // No base given: the REST client then uses ApiBaseUrl (an empty text would be refused).
    expect(services.fakeApi.callsOf('getLiveTVCategories').map((c) => c.base)).toEqual([undefined]);
    // A categories section lacking only its address does not stop the load, whereas a missing
    // section does.
    expect(services.nav.log).toEqual([HOME]);
  });

  // The first row installs no handlers because the load ends at the local data, before any
  // request. A single category leaves nothing once the first is dropped, so it ends like a missing
  // section. In the last two rows `/cat/1` fails and `/cat/2` is not asked for.
  it.each([
    ['a failed favourites read', (s: TestServices) => { s.db.failWith = new StorageError('db'); }, STOP_TEXTS.localData, []],
    ['no sections', (s: TestServices) => operator(s, { getAppDetails: () => new AppResponse(undefined, []) }), STOP_TEXTS.noSections, ['getAppDetails']],
    ['no categories section', (s: TestServices) => operator(s, { getAppDetails: () => new AppResponse(undefined, [new AppData({ type: 'fulltv', feedUrl: FULLTV })]) }), STOP_TEXTS.noCategories, ['getAppDetails']],
    ['a single category (dropped)', (s: TestServices) => operator(s, { getLiveTVCategories: () => new AppResponse(undefined, [cat(0)]) }), STOP_TEXTS.noCategories, ['getAppDetails', `getLiveTVCategories ${CATTV}`]],
    ['a failed category', (s: TestServices) => operator(s, { getAllChannels: fail(http(404)) }), STOP_TEXTS.category, ['getAppDetails', `getLiveTVCategories ${CATTV}`, 'getAllChannels https://api.example.test/cat/1']],
    ['a category answer without channels', (s: TestServices) => operator(s, { getAllChannels: () => new ChannelResponse() }), STOP_TEXTS.category, ['getAppDetails', `getLiveTVCategories ${CATTV}`, 'getAllChannels https://api.example.test/cat/1']],
  ])('%s stops with a message of its own and no toast', async (_n, prepare, text, calls) => {
    const { services, state } = await load(prepare);
    expect(state.stopped).toBe(true);
    expect(state.stopText).toBe(text);
    expect(services.toast.shown).toEqual([]);
    // The whole trace is compared, which proves that nothing is sent after the step that failed.
    expect(trace(services)).toEqual(calls);
  });

  it('two categories sections each load their own chain, at the same time; the home screen opens once', async () => {
    const OTHER = 'https://api.example.test/cats-2';
    const { services } = await load((s) => operator(s, {
      getAppDetails: () => new AppResponse(undefined, [
        new AppData({ type: 'cattv', feedUrl: CATTV }), new AppData({ type: 'cattv', feedUrl: OTHER }), new AppData({ type: 'fulltv', feedUrl: FULLTV }),
      ]),
      // Both answers begin with `cat(0)`, which each chain drops, leaving category 1 for one chain
      // and category 3 for the other.
      getLiveTVCategories: (c) => new AppResponse(undefined, c.base === OTHER ? [cat(0), cat(3)] : [cat(0), cat(1)]),
    }));
    // Both categories requests go out before either chain asks for channels: the chains run side
    // by side, not one after the other.
    expect(trace(services).slice(0, 3)).toEqual(['getAppDetails', `getLiveTVCategories ${CATTV}`, `getLiveTVCategories ${OTHER}`]);
    // Sorted, because the chains interleave. DVRs, radios and the full list appear twice, since
    // each chain runs those steps for itself.
    expect(trace(services).slice(3).sort()).toEqual([
      'getAllChannels https://api.example.test/cat/1', 'getAllChannels https://api.example.test/cat/3',
      `getAllChannels ${FULLTV}`, `getAllChannels ${FULLTV}`, 'getAllDvrs', 'getAllDvrs', 'getAllRadios', 'getAllRadios',
    ]);
    // Both chains fill the same map; neither wipes out the other's category.
    expect([...services.catalogue.hashMapChannel.keys()].map((c) => c.title)).toEqual(['Cat 1', 'Cat 3']);
    expect(services.nav.log).toEqual([HOME]);
  });

  it('"Try again" while another chain is still on its way: that chain\'s late answer is dropped', async () => {
    const OTHER = 'https://api.example.test/cats-2';
    const late = deferred<AppResponse>();
    let firstLoad = true;
    const services = makeServices();
    stored(services);
    operator(services, {
      getAppDetails: () => new AppResponse(undefined, [
        new AppData({ type: 'cattv', feedUrl: CATTV }), new AppData({ type: 'cattv', feedUrl: OTHER }), new AppData({ type: 'fulltv', feedUrl: FULLTV }),
      ]),
      // In the first load one chain fails at once while the other hangs on `late`; after
      // `firstLoad` is cleared both get good answers.
      getLiveTVCategories: (c) => {
        if (!firstLoad) return new AppResponse(undefined, [cat(0), cat(c.base === OTHER ? 2 : 1)]);
        if (c.base === OTHER) return late.promise;
        throw http(500);
      },
    });
    // The first chain's stop shows its toast; the second chain is still waiting then.
    const toasted = new Promise<void>((resolve) => {
      // Still records the text as the checks expect, and also signals that the first chain has
      // stopped. The returned function stands in for the one that `show` gives back.
      services.toast.show = (text) => { services.toast.shown.push(text); resolve(); return () => {}; };
    });
    const state = new LoadingPageState(services);
    const first = state.init();
    await toasted;
    expect(state.stopText).toBe(LOAD_MESSAGES.categories);
    // Cleared before `retry`, so that the new load does not meet the old failure.
    firstLoad = false;
    const again = state.retry();
    // Resolved only after `retry` has begun, so the answer reaches a chain that is no longer
    // current. Category 9 occurs in no other answer: a request or a map key for it could come from
    // the old chain alone.
    late.resolve(new AppResponse(undefined, [cat(0), cat(9)]));
    await Promise.all([first, again]);
    expect(trace(services)).not.toContain('getAllChannels https://api.example.test/cat/9');
    expect([...services.catalogue.hashMapChannel.keys()].map((c) => c.title).sort()).toEqual(['Cat 1', 'Cat 2']);
    expect(services.nav.log).toEqual([HOME]);
  });

  it('"Try again" starts over from the local data and can finish the load', async () => {
    // The handler reads this at each call, so changing it later lets the next load pass without
    // installing a new handler.
    let dvrFails = true;
    const { services, state } = await load((s) => operator(s, {
      getAllDvrs: () => { if (dvrFails) throw http(500); return new DvrResponse(undefined, []); },
    }));
    expect(state.stopped).toBe(true);
    dvrFails = false;
    await state.retry();
    // The second pair shows that the retry begins with the local data and not at the step that
    // failed.
    expect(services.db.calls).toEqual(['retrieveFave', 'getLast', 'retrieveFave', 'getLast']);
    expect(services.nav.log).toEqual([HOME]);
    expect(state.stopText).toBe('');
  });

  it('the back action does nothing', () => {
    const services = makeServices();
    const state = new LoadingPageState(services);
    // Left running on purpose: back is pressed while the load is still on its way.
    void state.init();
    state.onBack();
    expect(services.nav.log).toEqual([]);
  });
});

describe('renewal and "Log again"', () => {
  it('an expired token: renews, checks access with the stored credentials, then loads from the sections again', async () => {
    let first = true;
    const { services } = await load((s) => {
      operator(s);
      // Registered after `operator`, so it takes the place of the sections handler set there. Only
      // its first call is refused.
      s.fakeApi.on('getAppDetails', (c) => {
        if (first) { first = false; throw http(401); }
        // The token comes from the renewal and the hash from check-access, while the user ID stays
        // as stored.
        expect(c.args).toEqual(['acc-new-2', 42, 'hash-2']);
        return new AppResponse(undefined, [new AppData({ type: 'cattv', feedUrl: CATTV }), new AppData({ type: 'fulltv', feedUrl: FULLTV })]);
      });
    });
    expect(trace(services).slice(0, 4)).toEqual(['getAppDetails', 'getRefresh', 'getDetailsUser https://api.example.test/members/api/check-access/by-login-pass', 'getAppDetails']);
    expect(services.fakeApi.callsOf('getRefresh')[0]!.args[2]).toBe('ref-1');
    expect(services.fakeApi.callsOf('getDetailsUser')[0]!.args.slice(1)).toEqual(['ann@x.test', 'pw-1']);
    expect(services.nav.log).toEqual([HOME]);
  });

  // A renewal can fail in two ways, by an answer that carries an error or by a refused request,
  // and both must lead to the same dialog.
  it.each([
    ['refused', () => new TokenObject({ error: 'invalid_grant' })],
    ['failed', fail(http(400))],
  ])('a %s renewal shows "Log again"; "Logout" clears the store and shows the login screen', async (_n, refresh) => {
    const { services, done } = await load((s) => operator(s, { getAppDetails: fail(http(401)), getRefresh: refresh }));
    const dialog = services.dialogs.last!;
    // The buttons are the reverse of what the result names suggest: `cancel` is "Log again" and
    // `confirm` is "Logout".
    expect(dialog.options).toMatchObject({ message: MSG_LOG_AGAIN, cancelLabel: 'Log again', confirmLabel: 'Logout' });
    dialog.resolve('confirm');
    await done;
    expect(services.session.values.size).toBe(0);
    expect(services.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
  });

  it('"Log again" signs in with the credentials copied for the sections, checks access, and loads again', async () => {
    let sectionsFail = true;
    const { services, done } = await load((s) => operator(s, {
      getAppDetails: () => {
        if (sectionsFail) throw http(401);
        return new AppResponse(undefined, [new AppData({ type: 'cattv', feedUrl: CATTV }), new AppData({ type: 'fulltv', feedUrl: FULLTV })]);
      },
      getRefresh: () => new TokenObject({ error: 'revoked' }),
    }));
    // Changed before the dialog is answered, because the load goes on from that answer and asks
    // for the sections again.
    sectionsFail = false;
    services.dialogs.last!.resolve('cancel');
    await done;
    expect(services.fakeApi.callsOf('getUser')[0]!.args.slice(2)).toEqual(['ann@x.test', 'pw-1']);
    expect(services.session.getString('AccessToken')).toBe('acc-new-3');
    // The refused request and the one after the sign-in, with no further round in between.
    expect(services.fakeApi.callsOf('getAppDetails')).toHaveLength(2);
    expect(services.nav.log).toEqual([HOME]);
  });

  it('tokens without a login and password (left by an older version): "Log again" leads to the login form, not a sign-in that fails', async () => {
    const { services, done } = await load((s) => {
      // `stored` has already run, so the tokens stay while the credentials go.
      s.session.values.delete('Login');
      s.session.values.delete('Password');
      operator(s, { getAppDetails: fail(http(401)), getRefresh: () => new TokenObject({ error: 'revoked' }) });
    });
    services.dialogs.last!.resolve('cancel');
    await done;
    expect(services.fakeApi.callsOf('getUser')).toEqual([]);
    expect(services.session.values.size).toBe(0);
    expect(services.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
  });

  it('a dismissed "Log again" dialog leaves "Try again" on screen', async () => {
    // A renewal answer with no tokens and no error counts as refused too: the dialog opens.
    const { services, state, done } = await load((s) => operator(s, { getAppDetails: fail(http(401)), getRefresh: () => new TokenObject() }));
    services.dialogs.last!.resolve('dismissed');
    await done;
    expect(state.stopped).toBe(true);
  });

  it('check-access after a renewal failing with a malformed answer shows "Log again"; a 500 stops with "Try again"', async () => {
    // The renewal itself succeeds here; it is the check-access after it that fails. This dialog is
    // left unanswered, so `a.done` stays pending.
    const a = await load((s) => operator(s, { getAppDetails: fail(http(401)), getDetailsUser: fail(new ParseError('$', 'x')) }));
    expect(a.services.dialogs.opened).toHaveLength(1);
    const b = await load((s) => operator(s, { getAppDetails: fail(http(401)), getDetailsUser: fail(http(500)) }));
    expect(b.services.dialogs.opened).toHaveLength(0);
    expect(b.services.toast.shown).toEqual([]);
    expect(b.state.stopped).toBe(true);
    // No message of its own: the line under the logo names the connection, not the session.
    expect(b.state.stopText).toBe(SIGN_IN_TEXTS.checkConnection);
  });
});

describe('a sections request that renewal does not cure', () => {
  // The wait before the second renewal; the first one has no wait to speak of. The fallback only
  // satisfies the type of an indexed read.
  const SECOND_WAIT = LOAD_RENEWAL_DELAYS_MS[1] ?? 0;
  // Runs after a failed test as well, so fake time does not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** Starts a load whose sections fail with `error` until `cure()`; renewal and check-access succeed. */
  function failingSections(error: () => unknown) {
    // Switched on before the load starts, so that the waits it sets up are fake ones.
    vi.useFakeTimers();
    let cured = false;
    const services = makeServices();
    stored(services);
    operator(services, {
      getAppDetails: () => {
        if (!cured) throw error();
        return new AppResponse(undefined, [new AppData({ type: 'cattv', feedUrl: CATTV }), new AppData({ type: 'fulltv', feedUrl: FULLTV })]);
      },
    });
    const state = new LoadingPageState(services);
    const done = state.init();
    return { services, state, done, cure: () => { cured = true; } };
  }
  // One full round: the sections fail, the token is renewed, access is checked.
  const ACCOUNT_STEPS = ['getAppDetails', 'getRefresh', 'getDetailsUser https://api.example.test/members/api/check-access/by-login-pass'];

  // A server error, a 403 and a malformed answer are all treated like an expired token at first,
  // and a renewal is tried. Two rounds of three calls and a last sections request make seven
  // calls.
  it.each([
    ['HTTP 500', () => http(500), STOP_TEXTS.sections],
    ['HTTP 403', () => http(403), STOP_TEXTS.sections],
    ['a malformed answer', () => new ParseError('$.subcategories', 'not a list'), STOP_TEXTS.sections],
  ])('%s: two renewals, the second after a wait, then the stop message and nothing more for a minute', async (_n, error, text) => {
    const { services, state, done } = failingSections(error);
    // Everything due now: the first renewal, the sections asked again, up to the second wait.
    await vi.advanceTimersByTimeAsync(0);
    // The first renewal goes at once (the everyday expired token), and the sections are asked again.
    expect(trace(services)).toEqual([...ACCOUNT_STEPS, 'getAppDetails']);
    // One millisecond short of the wait: still the four calls from before. The next millisecond
    // releases the second round.
    await vi.advanceTimersByTimeAsync(SECOND_WAIT - 1);
    expect(trace(services)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(trace(services)).toEqual([...ACCOUNT_STEPS, ...ACCOUNT_STEPS, 'getAppDetails']);
    expect(state.stopped).toBe(true);
    expect(state.stopText).toBe(text);
    // No dialog, because each renewal succeeded; it is the sections that keep failing.
    expect(services.dialogs.opened).toEqual([]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(trace(services)).toHaveLength(7);
    // Nothing is left scheduled that could start another round later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no answer (offline, or none within the time limit): the load stops at once with the connection message, nothing renewed', async () => {
    const { services, state, done } = failingSections(() => new TransportError('offline'));
    // Awaited without advancing the clock, so the load has to end without any wait.
    await done;
    expect(trace(services)).toEqual(['getAppDetails']);
    expect(state.stopText).toBe(SIGN_IN_TEXTS.checkConnection);
    expect(services.dialogs.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trace(services)).toHaveLength(1);
  });

  it('"Try again" is a new load with both renewals again, and finishes once the fault is gone', async () => {
    const { services, state, done, cure } = failingSections(() => http(500));
    // Covers the immediate round and the second one in a single step.
    await vi.advanceTimersByTimeAsync(SECOND_WAIT);
    await done;
    expect(state.stopped).toBe(true);

    // Emptied so that the traces below count the retry alone.
    services.fakeApi.calls.length = 0;
    const again = state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(trace(services)).toEqual([...ACCOUNT_STEPS, 'getAppDetails']);
    await vi.advanceTimersByTimeAsync(SECOND_WAIT);
    await again;
    // Seven calls again: the retry did not inherit the renewals used up by the first load.
    expect(trace(services)).toHaveLength(7);

    cure();
    // The first sections request succeeds now, so no wait comes up and the clock need not move.
    await state.retry();
    expect(services.nav.log).toEqual([HOME]);
    expect(state.stopText).toBe('');
  });

  it('a screen closed during the wait sends nothing more and its load settles', async () => {
    const { services, state, done } = failingSections(() => http(500));
    // Brings the load to the middle of its second wait, with four calls sent.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    // Settles without the clock moving: disposing the state ends the wait instead of leaving the
    // promise hanging.
    await done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trace(services)).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a large catalogue', () => {
  /** A record whose title reads are counted. */
  function counted(title: string, reads: { n: number }): ChannelsItem {
    const item = new ChannelsItem({ title });
    // An own getter replaces the plain field, so every read is counted wherever it happens. It
    // stays enumerable, as the field was.
    Object.defineProperty(item, 'title', { get: () => { reads.n++; return title; }, enumerable: true });
    return item;
  }

  /** Loads `perCategory` channels in each of 20 categories with 30 favourites; counts the favourites' title reads. */
  async function loadCounting(perCategory: number) {
    const faveReads = { n: 0 };
    // All 30 titles belong to category 3, so the marked channels are known in advance.
    const faves = Array.from({ length: 30 }, (_, i) => counted(`Ch 3-${i}`, faveReads));
    // One more than the 20 wanted, because the load drops the first.
    const categories = Array.from({ length: 21 }, (_, i) => cat(i));
    const { services } = await load((s) => {
      s.db.retrieveFave = () => Promise.resolve(faves);
      operator(s, {
        getLiveTVCategories: () => new AppResponse(undefined, categories),
        // The title takes the last part of the address: `/cat/3` at position 7 gives `Ch 3-7`,
        // which is a favourite. The full list's titles start with `Ch fulltv-` and match none.
        getAllChannels: (c) => new ChannelResponse(undefined, Array.from({ length: perCategory }, (_, i) =>
          new ChannelsItem({ title: `Ch ${c.base?.split('/').pop()}-${i}` }))),
      });
    });
    const marked = [...services.catalogue.hashMapChannel.values()].flat().filter((c) => c.isFave).map((c) => c.title);
    return { faveReads: faveReads.n, marked, services };
  }

  // Compares 800 channels with 40,000. Both sizes exceed 30 per category, so every favourite has
  // its channel in either load and the marked lists must agree.
  it('marks favourites by lookup: the favourites are read as often for 40 channels a category as for 2,000', async () => {
    const small = await loadCounting(40);
    const large = await loadCounting(2_000);
    expect(large.services.nav.log).toEqual([HOME]);
    expect(small.marked).toEqual(Array.from({ length: 30 }, (_, i) => `Ch 3-${i}`));
    expect(large.marked).toEqual(small.marked);
    // Once per load, not once per category nor once per channel.
    expect(large.faveReads).toBe(small.faveReads);
    // At most one read for each of the 30 favourites. Comparing titles channel by channel would
    // take far more and grow with the catalogue.
    expect(large.faveReads).toBeLessThanOrEqual(30);
  });
});
