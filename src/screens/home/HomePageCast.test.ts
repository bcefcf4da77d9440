/*
 * Drives the home screen's state over fake services to check what reaches a cast receiver when
 * live tiles are tapped, when a session starts or ends, and when a load or a details request
 * fails. `home` builds and starts the state, `connected` adds a session and `casting` adds a
 * playing channel, so a test picks the stage it needs. The cast fake records its calls in order,
 * and the later helpers empty that record before handing over. Several tests hold back the details
 * answer to look at the screen halfway through a tap.
 */
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import { describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { AppData, ChannelResponse, ChannelsItem, TokenObject } from '../../models';
import type { Logger } from '../../utils/logger';
import { deferred, flush, makeServices, type TestServices } from '../../../test/fakes';
import { HomePageState } from './HomePageState';
import { RadioPageState } from '../radio/RadioPageState';
import { HOME_TEXTS } from '../kit/texts';

/** Live channels "ch0".."ch2" of one category, each with its feed and picture. */
const CHANNELS = [0, 1, 2].map((i) => new ChannelsItem({
  title: `ch${i}`, catID: '1', hdimage: `https://img.example.test/ch${i}.png`, feedUrl: `https://api.example.test/feed/${i}`,
}));

/**
 * The tiles carry a feed address but no stream address, so finding this one in a loadMedia call
 * proves that it came from the details answer.
 */
const streamOf = (i: number) => `https://live.example.test/${i}/android.m3u8`;

/** The channel-details answer for the feed it is sent to. */
function detailsFor(base: string | undefined): ChannelResponse {
  // The slash after the digits is required, so an address matches once the session's Hash has been
  // appended: `.../feed/2/hash-9` gives 2, while a bare `.../feed/2` gives NaN.
  const i = Number(/feed\/(\d+)\//.exec(base ?? '')?.[1]);
  // The answered item has no picture, so an image asserted in a load has to come from the tapped
  // tile.
  return new ChannelResponse('ok', [new ChannelsItem({ title: `ch${i}`, streamUrl: streamOf(i) })], 'success');
}

/**
 * What `home` hands to a test. `logged` is the very array the logger appends to, so lines written
 * after set-up appear in it too.
 */
interface Home {
  s: TestServices;
  state: HomePageState;
  logged: string[];
}

/**
 * Session values, catalogue and the details handler are in place before the state is built, so
 * that `init` finds them. The final wait retries until the cast controller exists, which `init`
 * settling does not promise by itself.
 */
async function home(): Promise<Home> {
  const logged: string[] = [];
  // Joins level, logger name, message and stringified details into one line, so a thrown error can
  // be compared as text: `error HomePage channel details not loaded TransportError: offline`.
  const logger = (name: string): Logger => ({
    info: (m, ...d) => logged.push(`info ${name} ${m}${d.length ? ` ${d.map(String).join(' ')}` : ''}`),
    error: (m, ...d) => logged.push(`error ${name} ${m}${d.length ? ` ${d.map(String).join(' ')}` : ''}`),
  });
  const s = makeServices({ logger });
  s.session.values.set('AccessToken', 'tok-123');
  s.session.values.set('Hash', 'hash-9');
  s.session.values.set('Login', 'ann');
  s.session.values.set('Password', 'pw-1');
  s.session.values.set('RefreshToken', 'refresh-1');
  // One category makes section 0; the DVR and radio sections follow as 1 and 2, which is why a
  // radio tile is reached with `onTileTap(2, 0)` further down.
  s.catalogue.hashMapChannel = new Map([[new AppData({ title: 'News', catID: '1' }), CHANNELS]]);
  s.catalogue.radioList = [new ChannelsItem({ title: 'Zen FM' })];
  // Answers by the address asked for, so different tiles get different streams. Tests register
  // another handler under the same name to hold back or fail the answer.
  s.fakeApi.on('getChannelDetails', (call) => detailsFor(call.base));
  const state = new HomePageState(s);
  await state.init();
  await vi.waitFor(() => expect(state.cast.castController).toBeDefined());
  return { s, state, logged };
}

/** A session started with the home screen's cast button; the calls so far are forgotten. */
async function connected(h: Home): Promise<void> {
  // The flush lets pending promise work that follows the new session finish before the record is
  // emptied; a late call would otherwise show up in the test's own list.
  h.s.cast.startSession();
  await flush();
  h.s.cast.calls.length = 0;
}

/** Connected, and channel `i` cast and playing on the receiver. */
async function casting(h: Home, i = 0): Promise<void> {
  await connected(h);
  // Needs the session from the step before: with the state still idle, this tap would open the
  // player and the wait below would time out.
  await h.state.onTileTap(0, i);
  await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
  h.s.cast.calls.length = 0;
}

/**
 * A recorded load holds the operation and the stream address in one string, hence the match on its
 * start.
 */
const loads = (h: Home) => h.s.cast.ops().filter((op) => op.startsWith('loadMedia'));
const caster = (h: Home) => h.state.opener.caster;

/** A tap on channel `i` whose details answer waits for `answer.resolve`. */
function heldTap(h: Home, i: number) {
  // The handler is registered before the tap so that the tap's request meets it. The tap is
  // returned unawaited, because it cannot settle until the test resolves `answer`.
  const answer = deferred<ChannelResponse>();
  h.s.fakeApi.on('getChannelDetails', () => answer.promise);
  return { answer, tap: h.state.onTileTap(0, i) };
}

describe('HomePage casting: the session', () => {
  it('a session started here sends nothing; the mini controller waits for a completed load', async () => {
    const h = await home();
    expect(h.state.cast.castState).toBe('idle');
    expect(h.s.cast.ops()).toEqual(['addSessionListener']);
    await connected(h);
    expect(h.state.cast.castState).toBe('connected');
    expect(h.s.cast.ops()).toEqual([]);
    // A connection without loaded media gives the mini controller nothing to show; undefined
    // stands for hidden.
    expect(h.state.cast._handleState()).toBeUndefined();
  });

  it('ending the session hides the mini controller', async () => {
    const h = await home();
    await casting(h);
    expect(h.state.cast._handleState()).toBeDefined();
    // The state is read on the next line without a flush, so the end of the session must reach the
    // listener synchronously.
    h.s.cast.endSession();
    expect(h.state.cast.castState).toBe('idle');
    expect(h.state.cast._handleState()).toBeUndefined();
  });

  it('where casting is not offered a tap opens the player and play/pause sends nothing', async () => {
    // Set up by hand because `home` waits for a cast controller, and none appears when casting is
    // unavailable. The flag is cleared before the state is built, so that start-up already sees
    // it.
    const s = makeServices();
    s.cast.available = false;
    s.catalogue.hashMapChannel = new Map([[new AppData({ title: 'News', catID: '1' }), CHANNELS]]);
    const state = new HomePageState(s);
    await state.init();
    await flush();
    expect(state.cast.castController).toBeUndefined();
    // Not awaited: a tap that opens a screen stays pending until that screen is left, and nothing
    // pops it here.
    void state.onTileTap(0, 1);
    expect(s.nav.last?.route?.name).toBe('LiveVideoPlayer');
    await state.cast._playPause();
    expect(s.cast.ops()).toEqual([]);
  });
});

describe('HomePage casting: a tap on a live channel', () => {
  it('while idle opens the player and sends nothing', async () => {
    const h = await home();
    // Drops the addSessionListener recorded at start, so the empty list below speaks for the tap
    // alone.
    h.s.cast.calls.length = 0;
    void h.state.onTileTap(0, 1);
    expect(h.s.nav.last?.route).toMatchObject({ name: 'LiveVideoPlayer', args: { channel: CHANNELS[1], channelIndex: 1 } });
    expect(h.s.cast.ops()).toEqual([]);
  });

  it('while connected: stop, stop listening, fetch the details, listen again, load; the player stays closed', async () => {
    const h = await home();
    await connected(h);
    const { answer, tap } = heldTap(h, 2);

    // The request marks the halfway point. The receiver is already stopped and the session no
    // longer listened to, and both must come before the wait for an answer of unknown length.
    await vi.waitFor(() => expect(h.s.fakeApi.callsOf('getChannelDetails')).toHaveLength(1));
    expect(h.s.cast.ops()).toEqual(['stop', 'removeSessionListener']);
    // The address is the tile's feed address, a slash and the session's Hash: `.../feed/2` and
    // `hash-9` give `.../feed/2/hash-9`. The AccessToken travels as an argument.
    expect(h.s.fakeApi.callsOf('getChannelDetails')[0]).toMatchObject({ base: 'https://api.example.test/feed/2/hash-9', args: ['tok-123'] });
    // Nothing has been answered yet, so title and image can come from the tapped tile alone.
    expect(caster(h).content).toEqual({ busy: true, title: 'ch2', image: 'https://img.example.test/ch2.png' });

    answer.resolve(detailsFor('https://api.example.test/feed/2/hash-9'));
    await tap;
    // After listening again the connection is asked for, since an end of the session during the
    // fetch went unheard. The load follows that check, and isPlaying is read after the load.
    expect(h.s.cast.ops()).toEqual(['stop', 'removeSessionListener', 'addSessionListener', 'isConnected', `loadMedia ${streamOf(2)}`, 'isPlaying']);
    expect(h.s.cast.calls.find((c) => c.op === 'loadMedia')?.media).toEqual({ title: 'ch2', image: 'https://img.example.test/ch2.png', live: true });
    expect([caster(h).content.busy, h.state.cast.castState]).toEqual([false, 'mediaLoaded']);
    // Waited for separately, because the playing flag follows the receiver's isPlaying answer,
    // which may arrive after the tap has settled.
    await vi.waitFor(() => expect(h.state.cast.castPlaying).toBe(true));
    expect(h.state.cast._handleState()).toEqual({
      surface: 'bar', ovalPicture: true, oneLineTitle: false,
      picture: 'https://img.example.test/ch2.png', fallback: 'assets/images/zentova-logo.png',
      title: 'ch2', playing: true, spinner: false,
    });
    expect(h.s.cast.receiver.url).toBe(streamOf(2));
    expect(h.s.nav.log).toEqual([]);
    expect(h.s.db.last?.title).toBe('ch2');
    expect(h.logged).toEqual(expect.arrayContaining(['info HomePage AppState.connected', 'info HomePage test']));
  });

  it('while media is loaded: the mini controller shows the new channel with a progress indicator until its details arrive', async () => {
    const h = await home();
    await casting(h, 0);
    const { answer, tap } = heldTap(h, 1);
    await vi.waitFor(() => expect(caster(h).content.busy).toBe(true));
    // The cast state stays `mediaLoaded` during the fetch, so the bar remains visible; its title
    // and picture are already the new tile's, and the spinner reflects the busy flag.
    expect(h.state.cast._handleState()).toMatchObject({ title: 'ch1', picture: 'https://img.example.test/ch1.png', spinner: true });
    // The receiver was stopped first.
    expect(h.s.cast.receiver.url).toBeUndefined();
    answer.resolve(detailsFor('https://api.example.test/feed/1/hash-9'));
    await tap;
    await vi.waitFor(() => expect(h.state.cast._handleState()).toMatchObject({ title: 'ch1', spinner: false, playing: true }));
    expect(h.s.cast.receiver.url).toBe(streamOf(1));
  });

  it('two quick taps send only the channel tapped last', async () => {
    const h = await home();
    await connected(h);
    const answers = [deferred<ChannelResponse>(), deferred<ChannelResponse>()];
    let n = 0;
    // Hands out the held answers in the order of the requests: the tap on channel 0 waits for
    // `answers[0]`, the tap on channel 1 for `answers[1]`.
    h.s.fakeApi.on('getChannelDetails', () => answers[n++]!.promise);
    const first = h.state.onTileTap(0, 0);
    const second = h.state.onTileTap(0, 1);
    await vi.waitFor(() => expect(n).toBe(2));
    // Answered in reverse, so the older answer arrives last. If the caster went by arrival instead
    // of by the latest tap, ch0 would be loaded over ch1.
    answers[1]!.resolve(detailsFor('https://api.example.test/feed/1/hash-9'));
    answers[0]!.resolve(detailsFor('https://api.example.test/feed/0/hash-9'));
    await Promise.all([first, second]);
    expect(loads(h)).toEqual([`loadMedia ${streamOf(1)}`]);
    expect(caster(h).content).toMatchObject({ title: 'ch1', busy: false });
  });

  it('a session that ended while the details were fetched gets nothing; the state follows', async () => {
    const h = await home();
    await casting(h);
    const { answer, tap } = heldTap(h, 1);
    await vi.waitFor(() => expect(caster(h).content.busy).toBe(true));
    // Not heard: the screen does not listen while it fetches.
    h.s.cast.endSession();
    expect(h.state.cast.castState).toBe('mediaLoaded');
    // Now the screen listens again and asks whether it is still connected. The negative answer
    // moves the state to idle and keeps the load from being sent.
    answer.resolve(detailsFor('https://api.example.test/feed/1/hash-9'));
    await tap;
    expect(loads(h)).toEqual([]);
    expect(h.state.cast.castState).toBe('idle');
    expect(h.state.cast._handleState()).toBeUndefined();
  });

  // Shared by the handler that throws it and the expected log line, so the two texts cannot drift
  // apart.
  const unreadable = new ParseError('channels', 'not a list');
  it.each([
    {
      name: 'an HTTP error: logged with its status, the token renewed at each tap',
      // A TransportError with a status means that the server did answer, and its log line is built
      // from status and status text. The next row has no status, and there no renewal is expected.
      reply: () => { throw new TransportError('HTTP 401', { status: 401, statusText: 'Unauthorized', body: '' }); },
      log: 'error HomePage Got error : 401 -> Unauthorized', toast: undefined, renews: true,
    },
    {
      name: 'no answer at all: logged, nothing renewed, the connection named',
      reply: () => { throw new TransportError('offline'); },
      log: 'error HomePage channel details not loaded TransportError: offline', toast: SIGN_IN_TEXTS.checkConnection, renews: false,
    },
    {
      name: 'an answer that cannot be read: logged, its toast',
      reply: () => { throw unreadable; },
      log: `error HomePage channel details not loaded ${String(unreadable)}`, toast: HOME_TEXTS.channelDetailsProblem, renews: false,
    },
    { name: 'an answer without channels', reply: () => new ChannelResponse('ok', [], 'success'), log: undefined, toast: undefined, renews: false },
  ])('$name; busy cleared, nothing loaded, and the screen listens again', async ({ reply, log, toast, renews }) => {
    const h = await home();
    // Makes the first of the three details requests counted at the end; the two taps below make
    // the others.
    await casting(h);
    h.s.fakeApi.on('getChannelDetails', reply);
    const atRenewal: unknown[] = [];
    // Takes a snapshot at the moment of renewal: the busy flag and the latest cast call. Checking
    // them after the taps could not show whether they were settled before the renewal or after it.
    h.s.fakeApi.on('getRefresh', () => {
      atRenewal.push([caster(h).content.busy, h.s.cast.ops().at(-1)]);
      return new TokenObject({ accessToken: 'tok-new', refreshToken: 'refresh-new' });
    });
    // Two taps show that one failure does not block the next attempt, so the expected log lines,
    // toasts and renewals come in pairs.
    await h.state.onTileTap(0, 1);
    await h.state.onTileTap(0, 2);
    expect(caster(h).content.busy).toBe(false);
    expect(loads(h)).toEqual([]);
    expect(h.logged.filter((l) => l.startsWith('error'))).toEqual(log ? [log, log] : []);
    expect(h.s.toast.shown).toEqual(toast ? [toast, toast] : []);
    // Before each renewal the busy flag is cleared and the screen listens again.
    expect(atRenewal).toEqual(renews ? [[false, 'isConnected'], [false, 'isConnected']] : []);
    if (renews) expect(h.s.session.values.get('AccessToken')).toBe('tok-new');
    // The details are not asked again after a renewal: the subscriber taps again.
    expect(h.s.fakeApi.callsOf('getChannelDetails')).toHaveLength(3);
    // Listening again: the end of the session is heard.
    h.s.cast.endSession();
    expect(h.state.cast.castState).toBe('idle');
  });

  it('a channel whose feed address is not http(s) is not requested', async () => {
    const h = await home();
    await connected(h);
    // Given straight to the caster, since the catalogue's tiles have https addresses. The address
    // is refused before any request, with the same toast as an unreadable answer.
    await caster(h).send(new ChannelsItem({ title: 'bad', feedUrl: 'javascript:alert(1)' }));
    expect(h.s.fakeApi.callsOf('getChannelDetails')).toEqual([]);
    expect(h.s.toast.shown).toEqual([HOME_TEXTS.channelDetailsProblem]);
    expect(caster(h).content.busy).toBe(false);
    expect(loads(h)).toEqual([]);
  });

  it('a load the receiver refuses hides the mini controller; the text goes to the log only', async () => {
    const h = await home();
    await casting(h);
    // Armed after `casting`, whose own load would otherwise use up the failure.
    h.s.cast.failNextLoad('The stream could not be played');
    await h.state.onTileTap(0, 1);
    expect(h.state.cast.castState).toBe('error');
    expect(h.state.cast._handleState()).toBeUndefined();
    expect(h.logged).toContain('error HomePage The stream could not be played');
    expect(h.s.toast.shown).toEqual([]);
  });
});

describe('HomePage casting: the mini controller', () => {
  it('two play/pause taps toggle the receiver twice; the symbol follows the answer read before each', async () => {
    const h = await home();
    await casting(h);
    await vi.waitFor(() => expect(h.state.cast.castPlaying).toBe(true));
    // The receiver is asked first and then sent the opposite. It answers playing, so pause is sent
    // and the flag becomes false; the second tap reads paused, sends play and sets it to true.
    await h.state.cast._playPause();
    expect(h.state.cast._handleState()?.playing).toBe(false);
    expect(h.s.cast.receiver.playing).toBe(false);
    await h.state.cast._playPause();
    expect(h.state.cast._handleState()?.playing).toBe(true);
    expect(h.s.cast.receiver.playing).toBe(true);
    expect(h.s.cast.ops()).toEqual(['isPlaying', 'pause', 'isPlaying', 'play']);
  });

  it('the picture is the cast image only when it is http(s); otherwise the logo', async () => {
    const h = await home();
    await connected(h);
    // Neither this answer nor the item sent below has an image, and the answer has no title
    // either, so the expected title must be the sent item's.
    h.s.fakeApi.on('getChannelDetails', () => new ChannelResponse('ok', [new ChannelsItem({ streamUrl: streamOf(0) })], 'success'));
    await caster(h).send(new ChannelsItem({ title: 'no picture', feedUrl: 'https://api.example.test/feed/0' }));
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    expect(h.state.cast._handleState()).toMatchObject({ title: 'no picture', picture: undefined, fallback: 'assets/images/zentova-logo.png' });
  });
});

describe('HomePage casting: the screens it opens', () => {
  it('a radio screen opened from the drawer starts from the home screen\'s state; nothing flows back', async () => {
    const h = await home();
    await casting(h);
    void h.state.drawer.onRow('radios');
    const route = h.s.nav.last?.route;
    expect(route).toMatchObject({ name: 'RadioPage', args: { openerCastState: 'mediaLoaded' } });

    // The fake navigation records the route without building its screen, so the test creates the
    // radio state with the argument the route carried. Both states use the same services, yet keep
    // separate cast states.
    const radio = new RadioPageState(h.s, { openerCastState: 'mediaLoaded' });
    expect(radio.cast._handleState()).toBeDefined();
    await vi.waitFor(() => expect(radio.cast.castController).toBeDefined());
    // The radio screen's own events change only its own copy.
    await radio.cast._onRequestCompleted();
    // The failure follows a completed load, so the radio copy goes to `error` while the home copy
    // must still read `mediaLoaded`.
    radio.cast._onRequestFailed('The stream could not be played');
    expect(radio.cast.castState).toBe('error');
    expect(h.state.cast.castState).toBe('mediaLoaded');
    radio.dispose();
  });

  it('a radio opened from the home grid starts with no cast state', async () => {
    const h = await home();
    await casting(h);
    void h.state.onTileTap(2, 0);
    expect(h.s.nav.last?.route).toMatchObject({ name: 'RadioPage', args: { radioChannel: expect.anything() } });
    expect(h.s.nav.last?.route?.args).not.toHaveProperty('openerCastState');
  });
});
