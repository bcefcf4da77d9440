/*
 * Runs a RadioPageState over fake services and checks what it publishes, what it asks of the audio
 * player, the API and the cast sender, and what it logs. setup stores a session, prepares the
 * list's answer and builds the state; the tests call init themselves, so they can act before,
 * during or after the load. The fakes record calls in order, and comparing a whole record catches
 * an extra or swapped call as well as a missing one. Opens and cast loads can be held and ended by
 * hand, which places one start in the middle of another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { ChannelResponse, ChannelsItem, TokenObject } from '../../models';
import { AudioError } from '../../platform/audio';
import type { CastButton, CastController, CastSessionHandlers } from '../../platform/cast';
import type { Logger } from '../../utils/logger';
import type { FakeAudioPlayer } from '../../../test/fakeAudio';
import { FakeCastSender } from '../../../test/fakeCast';
import { deferred, flush, makeServices, type TestServices } from '../../../test/fakes';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import { RadioPageState, type RadioPageArgs } from './RadioPageState';
import { RADIO_TEXTS } from '../kit/texts';
import { DISPLAY_CAPS } from '../../utils/displayText';

/** Radios "R0".."Rn-1" with their own stream, picture and description. */
function radios(n: number): ChannelsItem[] {
  // The index goes into all four fields, so a title, picture or address seen later tells which
  // radio it came from: radios(2) gives R0 and R1.
  return Array.from({ length: n }, (_, i) => new ChannelsItem({
    title: `R${i}`,
    desc: `Radio number ${i}`,
    hdimage: `https://img.example.test/r${i}.png`,
    streamUrl: `https://radio.example.test/r${i}/index.m3u8`,
  }));
}

/**
 * player is the fake audio player the state made for itself, and logged keeps growing while the
 * test runs.
 */
interface Setup {
  s: TestServices;
  state: RadioPageState;
  player: FakeAudioPlayer;
  logged: string[];
}

/** A radio screen over fakes; the radio list answers `answer` (a record, or an error to throw). */
function setup(answer: ChannelResponse | Error | 'pending', args: RadioPageArgs = {}, autoFinish = true, base?: TestServices): Setup {
  const logged: string[] = [];
  // A line is the level, the logger's name, the message and then the details as text. An error
  // passed as a detail thus reads "error RadioPage radio playback failed AudioError: decode
  // error", the form the tests compare.
  const logger = (name: string): Logger => ({
    info: (m, ...d) => logged.push(`info ${name} ${m}${d.length ? ` ${d.map(String).join(' ')}` : ''}`),
    error: (m, ...d) => logged.push(`error ${name} ${m}${d.length ? ` ${d.map(String).join(' ')}` : ''}`),
  });
  // A test hands in its own services when something must differ before the state is built, such as
  // casting turned off. The logger and the session values below are still put into them.
  const s = base ?? makeServices();
  s.logger = logger;
  // The list request carries the access token, the user id and the hash; a renewal carries the
  // refresh token. Tests look for these exact values in the recorded arguments.
  s.session.values.set('AccessToken', 'tok-123');
  s.session.values.set('RefreshToken', 'refresh-1');
  s.session.values.set('UserID', 42);
  s.session.values.set('Hash', 'hash-9');
  // Has to be set before the state is built, since the constructor makes the player. With
  // autoFinish false an open stays pending until the test calls finish() or fail() on it.
  s.audio.setup = (p) => { p.autoFinish = autoFinish; };
  // With 'pending' no answer is registered: the list stays loading, or the test registers a
  // handler of its own before init.
  if (answer !== 'pending') {
    s.fakeApi.on('getAllRadios', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  const state = new RadioPageState(s, args);
  // Relies on the constructor having made the player already; if the state made it only in init,
  // player would be undefined here.
  return { s, state, player: s.audio.last!, logged };
}

const listOf = (n: number) => new ChannelResponse('ok', radios(n), 'success');

/** Where the screen stands: the playing radio, the two positions, the player's item. */
function position(h: Setup) {
  // The chosen radio and the player's item are listed apart, so a screen that shows one radio
  // while another plays is caught. stepIndex is where Next and Previous count from, highlightIndex
  // is the marked card, and a card tap sets them apart.
  return {
    current: h.state.currentRadio?.title,
    stepIndex: h.state.stepIndex,
    highlightIndex: h.state.highlightIndex,
    playing: h.player.item?.title,
  };
}

describe('RadioPageState: the first radio', () => {
  it('without a radio given: reloads the list with the stored session, publishes it, plays the first radio highlighted', async () => {
    const h = setup(listOf(3));
    // A leftover list shows that init asks again and replaces what the catalogue held, rather than
    // playing from it.
    h.s.catalogue.radioList = [new ChannelsItem({ title: 'stale' })];
    await h.state.init();

    expect(h.s.fakeApi.callsOf('getAllRadios').map((c) => c.args)).toEqual([['tok-123', 42, 'hash-9']]);
    expect(h.s.catalogue.radioList.map((r) => r.title)).toEqual(['R0', 'R1', 'R2']);
    // The very same array, not an equal copy: screen and catalogue share one list.
    expect(h.state.radios).toBe(h.s.catalogue.radioList);
    expect(position(h)).toEqual({ current: 'R0', stepIndex: 0, highlightIndex: 0, playing: 'R0' });
    expect(h.state.list.status).toEqual({ kind: 'ready' });
    expect(h.state).toMatchObject({
      currentTitle: 'R0',
      currentDescription: 'Radio number 0',
      currentImage: 'https://img.example.test/r0.png',
      currentStreamUrl: 'https://radio.example.test/r0/index.m3u8',
      playing: true,
      notice: '',
    });
    // Comparing the whole list of opens also proves that the start opened the radio just once.
    expect(h.player.opens.map((o) => o.item)).toEqual([{
      url: 'https://radio.example.test/r0/index.m3u8',
      live: true,
      title: 'R0',
      artist: 'Live',
      image: 'https://img.example.test/r0.png',
    }]);
    expect(h.logged).toContain('info RadioPage ghost https://radio.example.test/r0/index.m3u8');
  });

  it('with a radio given: plays it, highlights no card, and Next goes to the second radio of the list', async () => {
    const given = new ChannelsItem({ title: 'Given', streamUrl: 'https://radio.example.test/given.m3u8' });
    const h = setup(listOf(3), { radioChannel: given });
    await h.state.init();
    // A given radio marks no card, yet stepIndex still starts at 0. Next therefore goes from 0 to
    // 1 and plays R1, passing over R0.
    expect(position(h)).toEqual({ current: 'Given', stepIndex: 0, highlightIndex: undefined, playing: 'Given' });
    expect(h.state.currentRadio).toBe(given);

    await h.state.next();
    expect(position(h)).toEqual({ current: 'R1', stepIndex: 1, highlightIndex: 1, playing: 'R1' });
  });

  it('a radio of megabyte texts is shown, played and named in the notification with its texts cut; the record keeps them', async () => {
    const mb = 'r'.repeat(1_000_000);
    const list = radios(2);
    list[0]!.title = mb;
    list[0]!.desc = mb;
    const h = setup(new ChannelResponse('ok', list, 'success'));
    await h.state.init();
    // The title is cut to the same length in three places: on the player card, in the player's
    // item for the notification and on the radio's own card.
    expect([h.state.currentTitle.length, h.state.currentDescription.length, h.player.item?.title.length, h.state.titleOf(list[0]!).length])
      .toEqual([DISPLAY_CAPS.title, DISPLAY_CAPS.description, DISPLAY_CAPS.title, DISPLAY_CAPS.title]);
    // The record also sits in the catalogue, so texts must be cut when they are read and not
    // written back shorter.
    expect(list[0]!.title).toBe(mb);
  });

  it('shows the spinner (no radio, no notice) until the list arrives, and starts nothing before', async () => {
    const h = setup('pending');
    // Not awaited, because the list's answer does not come in this test; flush lets the steps that
    // can run do so.
    void h.state.init();
    await flush();
    expect(h.state.list.status).toEqual({ kind: 'loading' });
    expect(h.state).toMatchObject({ currentRadio: undefined, notice: '' });
    expect(h.player.calls).toEqual([]);
  });

  it('copies the opener\'s cast state and starts with the cast flags clear', () => {
    const { state } = setup('pending', { openerCastState: 'connected' });
    expect(state.cast).toMatchObject({ castState: 'connected', castPlaying: false });
    // castLoading is set by the start of a radio, so a screen that has started none must not show
    // it.
    expect(state.castLoading).toBe(false);
    // Without an opener's state the value stays undefined and is not turned into 'idle'.
    expect(setup('pending').state.cast.castState).toBeUndefined();
  });
});

describe('RadioPageState: previous, next and card taps', () => {
  // Returns with the first radio already opened, so counts of opens in the tests below begin at 1.
  async function loaded(n: number, args?: RadioPageArgs) {
    const h = setup(listOf(n), args);
    await h.state.init();
    return h;
  }

  // opens includes the one made by init. With three radios, three times Next goes 0 to 1, 1 to 2
  // and then stays, which makes 1 + 2 = 3 opens: a step stopped at the end must not open the same
  // radio again.
  it.each([
    { name: 'Previous on the first position does nothing', n: 3, steps: ['previous'], end: { current: 'R0', stepIndex: 0, highlightIndex: 0 }, opens: 1 },
    { name: 'Next moves one on and highlights it', n: 3, steps: ['next'], end: { current: 'R1', stepIndex: 1, highlightIndex: 1 }, opens: 2 },
    { name: 'Next on the last position does nothing', n: 3, steps: ['next', 'next', 'next'], end: { current: 'R2', stepIndex: 2, highlightIndex: 2 }, opens: 3 },
    { name: 'Previous after Next comes back', n: 3, steps: ['next', 'next', 'previous'], end: { current: 'R1', stepIndex: 1, highlightIndex: 1 }, opens: 4 },
    { name: 'a single radio: neither control moves', n: 1, steps: ['next', 'previous'], end: { current: 'R0', stepIndex: 0, highlightIndex: 0 }, opens: 1 },
  ])('$name', async ({ n, steps, end, opens }) => {
    const h = await loaded(n);
    for (const step of steps) await (step === 'next' ? h.state.next() : h.state.previous());
    expect(position(h)).toEqual({ ...end, playing: end.current });
    expect(h.player.opens).toHaveLength(opens);
  });

  it('a card tap plays that radio and highlights it, but Next and Previous step from stepIndex', async () => {
    const h = await loaded(5);
    await h.state.onRadioTap(3);
    // The tap moves the radio and the highlight to 3 and leaves stepIndex at 0. The Next below
    // therefore plays R1, not R4, and brings the highlight back to stepIndex.
    expect(position(h)).toEqual({ current: 'R3', stepIndex: 0, highlightIndex: 3, playing: 'R3' });

    await h.state.next();
    expect(position(h)).toEqual({ current: 'R1', stepIndex: 1, highlightIndex: 1, playing: 'R1' });

    // stepIndex is 1 here and the tap on card 4 does not change it, so Previous goes to 0 and not
    // to 3.
    await h.state.onRadioTap(4);
    await h.state.previous();
    expect(position(h)).toEqual({ current: 'R0', stepIndex: 0, highlightIndex: 0, playing: 'R0' });
  });

  it('each change is one refresh of the view, and a tap on a card that does not exist does nothing', async () => {
    const h = await loaded(3);
    let refreshes = 0;
    h.state.subscribe(() => refreshes++);
    void h.state.next();
    // Read before the switch is awaited: radio, position and highlight are published together in
    // one synchronous notice, so the view cannot draw the new title with the old highlight.
    expect(refreshes).toBe(1);
    // One index past the end and one before the start; neither may refresh the view or open
    // anything.
    await h.state.onRadioTap(7);
    await h.state.onRadioTap(-1);
    expect(refreshes).toBe(1);
    expect(h.player.opened).toEqual(['R0', 'R1']);
  });

  it('the notification\'s previous, next and play/pause are the screen\'s controls', async () => {
    const h = await loaded(3);
    // The handlers are called without waiting between them, so the position has to move at once in
    // each call: 0 to 1, to 2 and back to 1.
    h.player.handlers.onNext?.();
    h.player.handlers.onNext?.();
    h.player.handlers.onPrevious?.();
    await flush();
    expect(position(h)).toEqual({ current: 'R1', stepIndex: 1, highlightIndex: 1, playing: 'R1' });
    h.player.handlers.onPlayPause?.();
    await flush();
    expect(h.state.playing).toBe(false);
    // Stop and seek are left to the player itself.
    expect(h.player.handlers.onStop).toBeUndefined();
    expect(h.player.handlers.onSeek).toBeUndefined();
  });

  it('play/pause toggles the player and the playing state the controls follow', async () => {
    const h = await loaded(2);
    let refreshes = 0;
    h.state.subscribe(() => refreshes++);
    await h.state.playPause();
    expect(h.state.playing).toBe(false);
    await h.state.playPause();
    expect(h.state.playing).toBe(true);
    expect(h.player.ops().slice(-2)).toEqual(['playOrPause', 'playOrPause']);
    // One refresh for each toggle, since the controls draw their picture from the published
    // playing state.
    expect(refreshes).toBe(2);
  });
});

describe('RadioPageState: a radio chosen while another is still opening', () => {
  it('plays only the last chosen radio, whatever order the opens finish in', async () => {
    // Opens are ended by hand here, so three starts can overlap.
    const h = setup(listOf(4), {}, false);
    const first = h.state.init();
    await flush();
    expect(h.player.opened).toEqual(['R0']);

    const second = h.state.next();
    const third = h.state.onRadioTap(3);
    // The two overtaken opens end before the wanted one, the later of them first, one well and one
    // badly. Neither may change the screen or stop R3.
    h.player.opens[1]!.finish();
    h.player.opens[0]!.fail();
    await Promise.all([first, second]);
    // R3's open is still pending, yet it is already the shown radio: the choice counts from the
    // tap. stepIndex 1 comes from Next and highlightIndex 3 from the card.
    expect(position(h)).toEqual({ current: 'R3', stepIndex: 1, highlightIndex: 3, playing: 'R3' });
    expect(h.state.currentTitle).toBe('R3');
    expect(h.state.playing).toBe(true);

    h.player.opens[2]!.finish();
    await third;
    expect(h.player.opens.map((o) => o.item.title)).toEqual(['R0', 'R1', 'R3']);
    expect(h.player.item?.title).toBe('R3');
    // The overtaken opens ended quietly: nothing was logged as a failure.
    expect(h.logged.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  it('sends only the last chosen radio to a connected receiver', async () => {
    const h = setup(listOf(3), {}, false);
    // The session is there before init, so both starts have a receiver they could load on.
    await connectedController(h);
    const first = h.state.init();
    await flush();
    const second = h.state.next();
    h.player.opens[0]!.finish();
    h.player.opens[1]!.finish();
    await Promise.all([first, second]);
    // R0's open ended well, but by then R1 was chosen, so R0's start has to stop before its load.
    // Otherwise the receiver would be sent a radio the user had already left.
    expect(h.s.cast.ops().filter((op) => op.startsWith('loadMedia'))).toEqual(['loadMedia https://radio.example.test/r1/index.m3u8']);
  });
});

describe('RadioPageState: failures', () => {
  it('a playback error stops the player and shows the play picture; the error goes to the log only', async () => {
    const h = setup(listOf(2));
    await h.state.init();
    h.player.failPlayback(new AudioError('media', 'decode error'));
    // The error comes from the player and not from a call the test could await, so flush gives the
    // state time to react.
    await flush();
    expect(h.state.playing).toBe(false);
    expect(h.player.ops().at(-1)).toBe('stop');
    expect(h.logged.filter((l) => l.startsWith('error'))).toEqual(['error RadioPage radio playback failed AudioError: decode error']);
    expect(h.s.toast.shown).toEqual([]);
    expect(h.state.notice).toBe('');

    // Play opens the radio again.
    await h.state.playPause();
    expect(h.state.playing).toBe(true);
  });

  it('an open that fails is logged, the radio stays chosen and the steps go on to the receiver', async () => {
    const h = setup(listOf(2), {}, false);
    await connectedController(h);
    const done = h.state.init();
    await flush();
    h.player.opens[0]!.fail(new AudioError('network', 'stream not found'));
    await done;
    // castLoading is clear because the receiver's load returned, not because the open failed: a
    // radio played on the device alone leaves it set.
    expect(h.state).toMatchObject({ playing: false, currentTitle: 'R0', castLoading: false });
    expect(h.logged.filter((l) => l.startsWith('error'))).toEqual(['error RadioPage radio not opened AudioError: stream not found']);
    expect(h.s.cast.ops()).toContain('loadMedia https://radio.example.test/r0/index.m3u8');
  });

  it('a play/pause that fails is logged', async () => {
    const h = setup(listOf(1));
    await h.state.init();
    // Replaced after init, so the radio starts well and only the toggle is rejected. playPause
    // must still resolve, or the await below would fail the test.
    h.player.playOrPause = () => Promise.reject(new AudioError('network', 'the stream did not start in time'));
    await h.state.playPause();
    expect(h.logged.at(-1)).toBe('error RadioPage radio play/pause failed AudioError: the stream did not start in time');
  });

  it.each([
    { name: 'a failure without an answer', error: new TransportError('timed out'), log: 'error RadioPage radio list not loaded TransportError: timed out' },
    { name: 'an answer that cannot be read', error: new ParseError('channels', 'not a list'), log: 'error RadioPage radio list not loaded ParseError: channels: not a list' },
  ])('a failed list request ($name) says so, keeps the catalogue, and Try again loads it', async ({ error, log }) => {
    // The opener's radio has to wait for the list as well: when the request fails nothing plays,
    // and the notice takes the place of the player.
    const h = setup(error, { radioChannel: radios(1)[0] });
    const before = [new ChannelsItem({ title: 'kept' })];
    h.s.catalogue.radioList = before;
    await h.state.init();
    expect(h.state.list.status).toMatchObject({ kind: 'failed' });
    expect(h.state).toMatchObject({ notice: RADIO_TEXTS.listFailed, currentRadio: undefined, radios: [] });
    // A failed request must leave the very same array in the catalogue, not an emptied or copied
    // one.
    expect(h.s.catalogue.radioList).toBe(before);
    expect(h.logged).toContain(log);
    expect(h.player.calls).toEqual([]);
    expect(h.s.toast.shown).toEqual([]);

    h.s.fakeApi.on('getAllRadios', () => listOf(2));
    await h.state.retry();
    // No renewal between the two requests: neither a missing answer nor an unreadable one says
    // anything about the token.
    expect(h.s.fakeApi.calls.map((c) => c.op)).toEqual(['getAllRadios', 'getAllRadios']);
    expect(h.state).toMatchObject({ nothingToPlay: false, notice: '' });
    // This R0 is the given radio, kept for the retry. The undefined highlight tells it from the
    // list's own R0, which would be marked at 0.
    expect(position(h)).toEqual({ current: 'R0', stepIndex: 0, highlightIndex: undefined, playing: 'R0' });
  });

  it.each([
    { name: 'an empty list', answer: new ChannelResponse('ok', [], 'success') },
    { name: 'an answer without a list', answer: new ChannelResponse('ok', undefined, 'success') },
  ])('$name and no radio given: the screen says there is nothing to play and offers Try again', async ({ answer }) => {
    const h = setup(answer);
    await h.state.init();
    // The request itself went well here, so the notice is the one for no radios and not the one
    // for a failed list.
    expect(h.state).toMatchObject({ nothingToPlay: true, radios: [], currentRadio: undefined, highlightIndex: undefined, notice: RADIO_TEXTS.noRadios });
    expect(h.s.catalogue.radioList).toEqual([]);
    // With no radio chosen the three controls must neither throw nor open anything.
    await h.state.next();
    await h.state.previous();
    await h.state.playPause();
    expect(h.player.opens).toEqual([]);

    h.s.fakeApi.on('getAllRadios', () => listOf(1));
    await h.state.retry();
    expect(position(h)).toEqual({ current: 'R0', stepIndex: 0, highlightIndex: 0, playing: 'R0' });
    // With a radio playing there is nothing to try again.
    await h.state.retry();
    // Two requests, by init and by the first retry; the second retry must not load the list again
    // under a playing radio.
    expect(h.s.fakeApi.callsOf('getAllRadios')).toHaveLength(2);
  });

  it('an answer without a list, with a radio given: that radio plays and the list stays empty', async () => {
    const given = radios(1)[0];
    const h = setup(new ChannelResponse('ok', undefined, 'success'), { radioChannel: given });
    await h.state.init();
    // The empty list gives no notice here, because the opener's radio is something to play.
    expect(h.state).toMatchObject({ radios: [], notice: '', currentRadio: given });
    expect(h.player.opened).toEqual(['R0']);
  });
});

describe('RadioPageState: a refused list', () => {
  // The second renewal waits 2 s, which the test passes by moving a fake clock.
  fakeTimersInEachTest();
  // The status marks this as an answer from the server. Compare the "timed out" error, which has
  // none and leads to no renewal.
  const refused = () => new TransportError('HTTP 401', { status: 401, statusText: 'Unauthorized', body: '' });
  const renewed = () => new TokenObject({ accessToken: 'tok-456', refreshToken: 'refresh-2' });

  /** The list is refused `times` times, then answers three radios. */
  function refusing(times: number, refusal: () => Error = refused): Setup {
    const h = setup('pending');
    let left = times;
    h.s.fakeApi.on('getAllRadios', () => {
      // The count is compared before it is lowered: with times = 1 the first request sees 1 and
      // throws, the second sees 0 and gets the list.
      if (left-- > 0) throw refusal();
      return listOf(3);
    });
    return h;
  }
  const ops = (h: Setup) => h.s.fakeApi.calls.map((c) => c.op);

  it('renews the token, stores it and asks for the list again with it; the first radio plays', async () => {
    const h = refusing(1);
    h.s.fakeApi.on('getRefresh', renewed);
    await h.state.init();
    expect(ops(h)).toEqual(['getAllRadios', 'getRefresh', 'getAllRadios']);
    expect(h.s.fakeApi.callsOf('getRefresh')[0]?.args).toEqual([h.s.config.ClientId, h.s.config.ClientSecret, 'refresh-1']);
    // The repeated request takes the renewed access token; user id and hash stay as they were.
    expect(h.s.fakeApi.callsOf('getAllRadios')[1]?.args).toEqual(['tok-456', 42, 'hash-9']);
    // The new refresh token has to be stored as well, or the next renewal would send the old one
    // again.
    expect(h.s.session.values.get('RefreshToken')).toBe('refresh-2');
    expect(h.logged).toContain('error RadioPage Got error : 401 -> Unauthorized');
    expect(h.state).toMatchObject({ notice: '', currentTitle: 'R0' });
    expect(h.player.opened).toEqual(['R0']);
  });

  it('renews at most twice, the second after 2 s, then says so; "Try again" renews first and the list shows', async () => {
    // Three refusals cover the first request and the one after each renewal, so the fourth
    // request, made by "Try again", is the first to get a list.
    const h = refusing(3, () => new TransportError('HTTP 503', { status: 503, statusText: 'Service Unavailable', body: '' }));
    h.s.fakeApi.on('getRefresh', renewed);
    // Cannot be awaited yet: init does not end until the clock has moved past the wait.
    const started = h.state.init();
    await h.s.fakeApi.asked('getAllRadios', 2);
    // One millisecond short of the wait there has been one renewal; the next step of 1 ms lets the
    // second go out.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(ops(h)).toEqual(['getAllRadios', 'getRefresh', 'getAllRadios', 'getRefresh', 'getAllRadios']);
    expect(h.state).toMatchObject({ notice: RADIO_TEXTS.listFailed, currentRadio: undefined });
    expect(h.logged.filter((l) => l === 'error RadioPage Got error : 503 -> Service Unavailable')).toHaveLength(3);
    expect(h.player.calls).toEqual([]);

    await h.state.retry();
    // The first five calls belong to init. Since its last answer was a refusal, "Try again" begins
    // with a renewal instead of sending the refused token once more.
    expect(ops(h).slice(5)).toEqual(['getRefresh', 'getAllRadios']);
    expect(h.state).toMatchObject({ notice: '', currentTitle: 'R0' });
  });

  it('a list without an answer renews nothing: the notice shows at once and "Try again" asks again', async () => {
    const h = refusing(1, () => new TransportError('timed out'));
    await h.state.init();
    expect(h.state.notice).toBe(RADIO_TEXTS.listFailed);
    await h.state.retry();
    // Unlike after a refusal, the retry goes straight to the list, with no getRefresh before it.
    expect(ops(h)).toEqual(['getAllRadios', 'getAllRadios']);
    expect(h.state.currentTitle).toBe('R0');
  });

  it('a refused renewal shows the "Log again" dialog; dismissed, the notice and "Try again" stay', async () => {
    const h = refusing(1);
    // The renewal is answered, but with an error in the token record and no tokens, so the state
    // has to look inside the answer and not just wait for a throw.
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ error: 'invalid_grant' }));
    // Taken before init starts, so the dialog cannot open before the test waits for it.
    const shown = h.s.dialogs.next();
    const started = h.state.init();
    const dialog = await shown;
    expect(dialog.options).toMatchObject({ message: SIGN_IN_TEXTS.logAgain, cancelLabel: 'Log again', confirmLabel: 'Logout' });
    // init stays pending while the dialog is open; dismissing it lets init end, with the notice in
    // place.
    h.s.dialogs.back();
    await started;
    expect(h.state.notice).toBe(RADIO_TEXTS.listFailed);
    await h.state.retry();
    expect(h.state.currentTitle).toBe('R0');
  });
});

describe('RadioPageState: leaving', () => {
  it('releases the player, which ends playback and the notification', async () => {
    const h = setup(listOf(2));
    await h.state.init();
    // Checked first, so that the same value being false after dispose proves the release took it
    // away.
    expect(h.player.notificationShown).toBe(true);
    h.state.dispose();
    expect(h.player.released).toBe(true);
    expect(h.player.notificationShown).toBe(false);
    expect(h.player.ops().at(-1)).toBe('release');
  });

  it('a list that arrives after leaving starts nothing', async () => {
    const h = setup('pending');
    const answer = deferred<ChannelResponse>();
    h.s.fakeApi.on('getAllRadios', () => answer.promise);
    const done = h.state.init();
    // The screen is left while the request is still out; the answer then reaches a state that has
    // already released its player.
    h.state.dispose();
    answer.resolve(listOf(2));
    await done;
    // An open after the release would start sound for a screen that is gone. init must still
    // resolve, or the await above would hang.
    expect(h.player.ops()).toEqual(['release']);
    expect(h.state.currentRadio).toBeUndefined();
  });
});

/**
 * Waits until the screen's cast button has handed over its controller, opens a session
 * (the user picked the receiver) and forgets the calls made so far.
 */
async function connectedController(h: Setup): Promise<CastController> {
  // The controller is handed over some time after the state is built, and a session without it
  // could load nothing from this screen.
  await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
  h.s.cast.startSession();
  await flush();
  // Emptied in place, after flush has let the reaction to the new session finish, so that later
  // records begin with the test's own steps.
  h.s.cast.calls.length = 0;
  return h.state.cast.castController!;
}

/** A sender whose buttons hand over their controllers only when the test says so. */
class LateButtons extends FakeCastSender {
  private readonly late: (() => void)[] = [];
  override createButton(handlers: CastSessionHandlers): CastButton {
    // Only the hand-over of the controller is held back; the other handlers pass through
    // unchanged, so session events still arrive on time.
    return super.createButton({ ...handlers, onButtonCreated: (c) => this.late.push(() => handlers.onButtonCreated(c)) });
  }
  async handOver(): Promise<void> {
    // The button may not have been made yet when the test gets here, so this waits for at least
    // one held hand-over.
    await vi.waitFor(() => expect(this.late.length).toBeGreaterThan(0));
    // splice(0) empties the queue before the calls run, so a second handOver would not repeat
    // them.
    for (const f of this.late.splice(0)) f();
  }
}

const loads = (h: Setup) => h.s.cast.ops().filter((op) => op.startsWith('loadMedia'));

/** A screen opened while a session is connected, its first radio's load held by the receiver; `started` is its init. */
async function heldOnReceiver(): Promise<Setup & { started: Promise<void> }> {
  const h = setup(listOf(2));
  await connectedController(h);
  // Set before init, or the first radio's load would be answered before the test could look at the
  // state during it.
  h.s.cast.holdLoads = true;
  const started = h.state.init();
  await vi.waitFor(() => expect(h.s.cast.receiver.heldLoads).toHaveLength(1));
  // started travels inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and it cannot end while the load is held.
  return { ...h, started };
}

describe('RadioPageState: a radio start while casting', () => {
  it('with a session connected: pauses the device, listens, loads the radio on the receiver, then clears castLoading and pauses again', async () => {
    const h = await heldOnReceiver();
    expect(h.state.castLoading).toBe(true);
    // The device opens the radio first and is paused before the load; the second pause comes only
    // after the load returns.
    expect(h.player.ops()).toEqual(['open', 'pause']);
    // These are the calls of the start alone, since connectedController cleared the record. The
    // listener is added before the load, so it is in place when the receiver answers.
    expect(h.s.cast.ops()).toEqual(['isConnected', 'addSessionListener', 'loadMedia https://radio.example.test/r0/index.m3u8']);
    expect(h.s.cast.calls.at(-1)?.media).toEqual({ title: 'R0', subtitle: 'Live', image: 'https://img.example.test/r0.png', live: true });
    // The session started here, so the state is connected; the mini controller waits for the load.
    expect(h.state.cast._handleState()).toBeUndefined();

    h.s.cast.answerLoad();
    await h.started;
    expect(h.state.castLoading).toBe(false);
    expect(h.player.ops()).toEqual(['open', 'pause', 'pause']);
    // This is the device, silent now; playing: true in the mini controller further down is the
    // receiver.
    expect(h.state.playing).toBe(false);
    // The cast state need not have changed yet when init returns, so the test waits for it.
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    expect(h.state.cast._handleState()).toMatchObject({ title: 'R0', picture: 'https://img.example.test/r0.png', playing: true, spinner: false });
    expect(h.s.cast.receiver.url).toBe('https://radio.example.test/r0/index.m3u8');
  });

  it('while media is loaded, a switch shows the progress indicator in place of play/pause until its load returns', async () => {
    const h = setup(listOf(2));
    await connectedController(h);
    await h.state.init();
    await vi.waitFor(() => expect(h.state.cast._handleState()).toMatchObject({ title: 'R0', spinner: false }));
    // Turned on only now, so R0 is really loaded and R1's load is the one held.
    h.s.cast.holdLoads = true;
    const switched = h.state.next();
    await vi.waitFor(() => expect(h.s.cast.receiver.heldLoads).toHaveLength(1));
    // The title is already the new radio's while the spinner still waits for its load.
    expect(h.state.cast._handleState()).toMatchObject({ title: 'R1', spinner: true });
    h.s.cast.answerLoad();
    await switched;
    expect(h.state.cast._handleState()).toMatchObject({ title: 'R1', spinner: false });
    expect(loads(h)).toEqual(['loadMedia https://radio.example.test/r0/index.m3u8', 'loadMedia https://radio.example.test/r1/index.m3u8']);
  });

  it('castLoading stays set until the load of the latest start returns', async () => {
    const h = await heldOnReceiver();
    const second = h.state.next();
    await vi.waitFor(() => expect(h.s.cast.receiver.heldLoads).toHaveLength(2));
    h.s.cast.answerLoad();
    await h.started;
    // The first start has returned, but the flag now belongs to R1's start. Clearing it here would
    // show R1 as loaded too early.
    expect(h.state.castLoading).toBe(true);
    h.s.cast.answerLoad();
    await second;
    expect(h.state.castLoading).toBe(false);
  });

  it('where casting is not offered the radio plays on the device only and castLoading stays set', async () => {
    const s = makeServices();
    // Has to be off before setup builds the state, because the state asks for its cast button on
    // its own.
    s.cast.available = false;
    const h = setup(listOf(2), {}, true, s);
    await h.state.init();
    await flush();
    expect(h.state.cast.castController).toBeUndefined();
    // castLoading is cleared when a load returns, and here none is sent.
    expect(h.state).toMatchObject({ castLoading: true, playing: true });
    expect(h.s.cast.ops()).toEqual([]);
    expect(h.player.ops()).toEqual(['open']);
    // The mini controller's play/pause sends nothing either.
    await h.state.cast._playPause();
    expect(h.s.cast.ops()).toEqual([]);
  });

  it('with a cast button but no session the radio plays on the device only and castLoading stays set', async () => {
    const h = setup(listOf(2));
    // Waiting for the controller makes this the case of a button without a session, and not that
    // of a button still to come.
    await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
    await h.state.init();
    expect(h.state).toMatchObject({ castLoading: true, playing: true });
    expect(loads(h)).toEqual([]);
    expect(h.player.ops()).toEqual(['open']);
  });

  it('a start made before the button was ready reaches a connected receiver once the controller comes', async () => {
    const s = makeServices({ cast: new LateButtons() });
    const h = setup(listOf(2), { openerCastState: 'mediaLoaded' }, true, s);
    // The session was opened on the home screen.
    s.cast.startSession();
    // The start resolves without waiting for a controller, so a slow cast button does not hold
    // back the sound on the device.
    await h.state.init();
    expect(h.state.castLoading).toBe(true);
    expect(loads(h)).toEqual([]);
    await (s.cast as LateButtons).handOver();
    await vi.waitFor(() => expect(h.state.castLoading).toBe(false));
    expect(loads(h)).toEqual(['loadMedia https://radio.example.test/r0/index.m3u8']);
    // The same three calls as with a controller at hand, except that both pauses come after the
    // hand-over.
    expect(h.player.ops()).toEqual(['open', 'pause', 'pause']);
  });
});

describe('RadioPageState: cast session and mini controller', () => {
  it('a session started here loads the current radio at once, the device keeps playing, and castLoading is cleared', async () => {
    const h = setup(listOf(2));
    await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
    await h.state.init();
    expect(h.state.castLoading).toBe(true);
    // Clears what the device-only start asked of the sender, so the record below holds only what
    // the new session causes.
    h.s.cast.calls.length = 0;

    h.s.cast.startSession();
    expect(h.state.cast.castState).toBe('connected');
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    // The session's own event leads straight to the load, without asking isConnected first.
    // isPlaying is read after the load and sets castPlaying.
    expect(h.s.cast.ops()).toEqual(['loadMedia https://radio.example.test/r0/index.m3u8', 'isPlaying']);
    expect(h.state).toMatchObject({ castLoading: false, playing: true });
    expect(h.state.cast.castPlaying).toBe(true);
    // No pause here, unlike a radio started while a session is already connected.
    expect(h.player.ops()).toEqual(['open']);
    expect(h.state.cast._handleState()).toMatchObject({ surface: 'raised', title: 'R0', spinner: false, playing: true });
  });

  it('a session started before the list came loads nothing', async () => {
    const h = setup('pending');
    await vi.waitFor(() => expect(h.state.cast.castController).toBeDefined());
    h.s.cast.startSession();
    // The session is noticed, but without a current radio there is nothing to load.
    await flush();
    expect(h.state.cast.castState).toBe('connected');
    expect(loads(h)).toEqual([]);
  });

  it.each([
    { opener: undefined, shown: false },
    { opener: 'idle', shown: false },
    { opener: 'connected', shown: false },
    { opener: 'error', shown: false },
    { opener: 'mediaLoaded', shown: true },
  ] as const)('opened with the cast state $opener: mini controller shown $shown', ({ opener, shown }) => {
    const h = setup('pending', { openerCastState: opener });
    expect(h.state.cast.castState).toBe(opener);
    // _handleState returns undefined while the mini controller is hidden. Being connected is not
    // enough to show it: media must be loaded.
    expect(h.state.cast._handleState() !== undefined).toBe(shown);
  });

  it('the picture is the current radio\'s, the logo when there is none or it is not http(s)', async () => {
    // Rebuilds each record from its JSON with a picture of its own: R0 keeps its web address, R1
    // has none and R2 has one that is not http(s).
    const [r0, r1, r2] = radios(3).map((r, i) => new ChannelsItem({ ...r.toJson(), hdimage: [r.hdimage, undefined, 'javascript:alert(1)'][i] }));
    // The opener's state alone makes the mini controller show, so no session is needed to look at
    // its picture.
    const h = setup(new ChannelResponse('ok', [r0!, r1!, r2!], 'success'), { openerCastState: 'mediaLoaded' });
    await h.state.init();
    expect(h.state.cast._handleState()).toMatchObject({ picture: 'https://img.example.test/r0.png', fallback: 'assets/images/zentova-logo.png' });
    await h.state.next();
    expect(h.state.cast._handleState()?.picture).toBeUndefined();
    await h.state.next();
    expect(h.state.cast._handleState()?.picture).toBeUndefined();
  });

  it('a failed load hides the mini controller and goes to the log only; the end of the session hides it too', async () => {
    const h = setup(listOf(2));
    await connectedController(h);
    await h.state.init();
    // The mini controller has to be up first, or its absence after the failure would prove
    // nothing.
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('mediaLoaded'));
    h.s.cast.failNextLoad('The stream could not be played');
    await h.state.next();
    await vi.waitFor(() => expect(h.state.cast.castState).toBe('error'));
    expect(h.state.cast._handleState()).toBeUndefined();
    expect(h.logged).toContain('error RadioPage The stream could not be played');
    expect(h.s.toast.shown).toEqual([]);
    // One load for R0 and one for R1: the failed load is not sent again.
    expect(h.s.cast.ops().filter((op) => op.startsWith('loadMedia'))).toHaveLength(2);

    // R1 is the last of the two radios, so this Next loads nothing; the end of the session then
    // sets the state to idle.
    await h.state.next();
    h.s.cast.endSession();
    expect(h.state.cast.castState).toBe('idle');
    expect(h.state.cast._handleState()).toBeUndefined();
  });

  it('two play/pause taps toggle the receiver twice, each after reading it', async () => {
    const h = setup(listOf(1));
    await connectedController(h);
    await h.state.init();
    await vi.waitFor(() => expect(h.state.cast.castPlaying).toBe(true));
    h.s.cast.calls.length = 0;
    // Both taps are made before either is done, and they have to run one after the other. If they
    // overlapped, both would read "playing" and pause, and the second tap would be lost.
    await Promise.all([h.state.cast._playPause(), h.state.cast._playPause()]);
    expect(h.s.cast.ops()).toEqual(['isPlaying', 'pause', 'isPlaying', 'play']);
    expect(h.state.cast.castPlaying).toBe(true);
    expect(h.s.cast.receiver.playing).toBe(true);
    // An odd number of taps ends paused, and the mini controller's picture follows castPlaying.
    await h.state.cast._playPause();
    expect(h.state.cast.castPlaying).toBe(false);
    expect(h.state.cast._handleState()?.playing).toBe(false);
  });

  it('leaving the screen drops its cast button; the session stays open', async () => {
    const h = setup(listOf(1));
    await connectedController(h);
    h.state.dispose();
    // Button 0 is the first this sender made, the one of this screen.
    expect(h.s.cast.disposed.has(0)).toBe(true);
    // The receiver goes on with its session, so another screen can take over its control.
    expect(h.s.cast.receiver.connected).toBe(true);
  });
});
