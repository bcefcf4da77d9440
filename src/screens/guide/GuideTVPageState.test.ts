/*
 * Exercises the guide screen's state without rendering: loading the channel list, highlighting
 * logos, and building or dropping channel pages as the view moves. The API is faked, and `setup`
 * lets a test decide how the list request is answered, while day requests get an empty response.
 * Page movement is simulated by calling `scrolled` and `settled` on `pageController`, with a
 * recording view attached where moves matter. Day requests serve as evidence of which pages came
 * on screen, since a page that is merely built sends none.
 */
import { describe, expect, it } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { GuideAllitems, GuideChannelResponse, GuideChannels, GuideDataResponse } from '../../models';
import { deferred, makeServices, recordingLogger, type Deferred } from '../../../test/fakes';
import { GuideTVPageState, PAGE_ANIMATION_MS } from './GuideTVPageState';

/**
 * Ids start at 100, so page i belongs to channel 100 + i: a request "250/Thu" came from page 150.
 */
const channels = (n: number) => Array.from({ length: n }, (_, i) => new GuideChannels({
  channelId: String(100 + i), title: `Channel ${i}`, today: 'Thu', logo: `https://img.example.test/${i}.png`,
}));

function setup(answer: () => unknown) {
  const { logger, lines } = recordingLogger();
  const s = makeServices({ logger });
  s.session.values.set('AccessToken', 'token-1');
  // The function runs anew for each list request, so a test can throw, return a value or hand out
  // a separate promise each time.
  s.fakeApi.on('getGuideTVChannel', answer);
  s.fakeApi.on('getGuideData', () => new GuideDataResponse());
  const state = new GuideTVPageState(s);
  return { s, state, lines };
}

async function loaded(n: number) {
  const r = setup(() => new GuideChannelResponse(new GuideAllitems(channels(n), 'Thu', '')));
  // The first page's day request goes out as the page is built, before init settles.
  await r.state.init();
  return r;
}

/** The channel ids whose days were asked for, in order. */
const dayRequests = (s: ReturnType<typeof makeServices>) => s.fakeApi.callsOf('getGuideData').map((c) => `${c.args[1]}/${c.args[2]}`);

/** A stand-in for the view: records the moves it is asked for. */
function attachView(state: GuideTVPageState) {
  const moves: [number, number, string][] = [];
  // Moves are recorded but never carried out, so a started animation stays open until the test
  // calls `settled`.
  state.pageController.attach({ animateTo: (p, ms, curve) => moves.push([p, ms, curve]), jumpTo: () => {} });
  return moves;
}

describe('GuideTVPageState channel list', () => {
  it('asks once with the stored token, highlights the first logo and shows the first page', async () => {
    const { s, state } = await loaded(4);
    expect(s.fakeApi.callsOf('getGuideTVChannel').map((c) => c.args)).toEqual([['token-1']]);
    expect(s.systemUi.orientations).toEqual([['portraitDown', 'portraitUp']]);
    expect(state.guideChannelList.map((c) => c.channelId)).toEqual(['100', '101', '102', '103']);
    expect(state.selectedFlags).toEqual([true, false, false, false]);
    expect(state.channelsLoad.status.kind).toBe('ready');
    // Page 0 has no left neighbour, so only it and page 1 are built.
    expect(state.builtPages).toEqual([0, 1]);
    expect(state.menuAt(0)?.containerAt(3)?.dayLabel).toBe('Today');
    // The neighbour is built but off screen: it asks for nothing yet.
    expect(dayRequests(s)).toEqual(['100/Thu']);
  });

  it.each([
    { name: 'no allitems block', answer: new GuideChannelResponse() },
    { name: 'no channels list', answer: new GuideChannelResponse(new GuideAllitems(undefined, 'Thu', '')) },
    { name: 'an empty channels list', answer: new GuideChannelResponse(new GuideAllitems([], 'Thu', '')) },
  ])('$name: an empty strip, no page, no message of failure', async ({ answer }) => {
    const { s, state } = setup(() => answer);
    await state.init();
    // An answer without channels counts as a successful load, unlike a failed request, which ends
    // as "failed".
    expect(state.channelsLoad.status.kind).toBe('ready');
    expect(state.guideChannelList).toEqual([]);
    expect(state.selectedFlags).toEqual([]);
    expect(state.builtPages).toEqual([]);
    expect(s.toast.shown).toEqual([]);
    // With no channels, index 0 is already out of range, and the tap must not add a flag.
    state._onLogoTap(0);
    expect(state.selectedFlags).toEqual([]);
  });

  it.each([
    {
      name: 'HTTP 400', error: new TransportError('HTTP 400', { status: 400, statusText: 'Bad Request', body: '' }), toasts: ['Server Problem'],
      log: ['Got error  TransportError: HTTP 400', 'Got error : 400 -> Bad Request'],
    },
    {
      name: 'HTTP 503', error: new TransportError('HTTP 503', { status: 503, statusText: 'Unavailable', body: '' }), toasts: [],
      log: ['Got error  TransportError: HTTP 503', 'Got error : 503 -> Unavailable'],
    },
    { name: 'no answer', error: new TransportError('connection refused'), toasts: [], log: ['Got error  TransportError: connection refused'] },
    {
      name: 'a parse error', error: new ParseError('$.allitems.channels[0].title', 'expected a string'), toasts: ['Server Problem'],
      log: ['Got error  ParseError: $.allitems.channels[0].title: expected a string'],
    },
  ])('$name: toasts $toasts, logs, leaves a message and "Try again" that loads the guide', async ({ error, toasts, log }) => {
    let fail = true;
    const { s, state, lines } = setup(() => {
      if (fail) throw error;
      return new GuideChannelResponse(new GuideAllitems(channels(2), 'Thu', ''));
    });
    await state.init();
    // Only the 400 answer and the parse error raise a toast; a 503 or a lost connection leaves
    // just the failed status and the log.
    expect(s.toast.shown).toEqual(toasts);
    // The second log line needs an HTTP status, so the refused connection and the parse error
    // produce one line each.
    expect(lines.filter((l) => l.startsWith('info GuideTVPage Got error'))).toEqual(log.map((l) => `info GuideTVPage ${l}`));
    expect(state.channelsLoad.status.kind).toBe('failed');
    expect(state.guideChannelList).toEqual([]);

    fail = false;
    await state.retry();
    expect(state.channelsLoad.status.kind).toBe('ready');
    expect(state.selectedFlags).toEqual([true, false]);
    // One request from `init` and one from `retry`: the failure does not trigger another by
    // itself.
    expect(s.fakeApi.callsOf('getGuideTVChannel')).toHaveLength(2);
  });

  it.each([
    { order: 'the older answer last', arrival: [1, 0] },
    { order: 'the newer answer last', arrival: [0, 1] },
  ])('a list asked again while the first is out shows the newer list, with $order', async ({ arrival }) => {
    const answers: Deferred<GuideChannelResponse>[] = [];
    const { state } = setup(() => {
      const answer = deferred<GuideChannelResponse>();
      answers.push(answer);
      return answer.promise;
    });
    // Both requests must go out before either is answered, because the loop below resolves the two
    // promises straight away. The first entry in `answers` belongs to `init`, the second to
    // `getGuideChannel`.
    const asked = [state.init(), state.getGuideChannel()];
    // The older request has two channels, the newer one three.
    for (const i of arrival) answers[i]!.resolve(new GuideChannelResponse(new GuideAllitems(channels(2 + i), 'Thu', '')));
    await Promise.all(asked);
    // Three channels mean the newer request won. In the order [1, 0] the two-channel list arrives
    // last and must be discarded.
    expect(state.guideChannelList).toHaveLength(3);
    expect(state.selectedFlags).toEqual([true, false, false]);
  });

  it('a list that comes after the guide was left builds no page and asks for no day', async () => {
    const answer = deferred<GuideChannelResponse>();
    const { s, state } = setup(() => answer.promise);
    const done = state.init();
    state.dispose();
    answer.resolve(new GuideChannelResponse(new GuideAllitems(channels(3), 'Thu', '')));
    // `init` still has to settle after disposal; otherwise this await would hang.
    await done;
    expect(state.guideChannelList).toEqual([]);
    expect(state.builtPages).toEqual([]);
    expect(dayRequests(s)).toEqual([]);
  });
});

describe('GuideTVPageState logo taps and pages', () => {
  it('a tap highlights only that logo and moves to its page over 500 ms with the ease curve', async () => {
    const { state } = await loaded(5);
    const moves = attachView(state);
    state._onLogoTap(2);
    expect(state.selectedFlags).toEqual([false, false, true, false, false]);
    expect(moves).toEqual([[2, PAGE_ANIMATION_MS, 'ease']]);
    // Tapping the highlighted logo again keeps it and moves to the page already shown.
    state.pageController.settled(2);
    state._onLogoTap(2);
    expect(state.selectedFlags).toEqual([false, false, true, false, false]);
    expect(moves[1]).toEqual([2, PAGE_ANIMATION_MS, 'ease']);
  });

  it('a swipe of the pages never moves the highlighted logo', async () => {
    const { state } = await loaded(5);
    attachView(state);
    for (const p of [0.3, 0.8, 1, 1.6, 2]) state.pageController.scrolled(p);
    expect(state.selectedFlags).toEqual([true, false, false, false, false]);
    // The page did follow the swipe, which shows that the unchanged highlight isn't just a lack of
    // movement.
    expect(state.pageController.page).toBe(2);
  });

  it('a far tap builds the target and its neighbours, not the pages it passes; the start page goes when it ends', async () => {
    const { s, state } = await loaded(200);
    attachView(state);
    // The menu is held before the tap, since `menuAt(0)` finds nothing once the page has been
    // dropped.
    const first = state.menuAt(0)!;
    state._onLogoTap(150);
    // Until the move ends, the start page 0 and its neighbour 1 stay built beside the target 150
    // and its neighbours 149 and 151.
    expect(state.builtPages).toEqual([0, 1, 149, 150, 151]);
    for (const p of [20, 75, 120, 149.5]) state.pageController.scrolled(p);
    expect(state.builtPages).toEqual([0, 1, 149, 150, 151]);
    state.pageController.settled(150);
    expect(state.builtPages).toEqual([149, 150, 151]);
    expect(first.disposed).toBe(true);
    // Channel 250 is page 150. Pages 149 and 151 are built but send nothing, and neither do the
    // pages at the reported positions in between.
    expect(dayRequests(s)).toEqual(['100/Thu', '250/Thu']);
  });

  it('swiping across pages keeps only the ones on screen and their neighbours; far pages hold no schedule', async () => {
    const { s, state } = await loaded(200);
    attachView(state);
    const built: number[][] = [];
    for (let page = 1; page <= 20; page++) {
      // Half-way, two pages are on screen at once, so the incoming page asks for its day here,
      // before it is fully in place.
      state.pageController.scrolled(page - 0.5);
      state.pageController.scrolled(page);
      built.push(state.builtPages);
    }
    // After the first step page 1 is at rest with neighbours 0 and 2; after the twentieth, page 20
    // has 19 and 21.
    expect(built[0]).toEqual([0, 1, 2]);
    expect(built[19]).toEqual([19, 20, 21]);
    expect(built.every((b) => b.length <= 3)).toBe(true);
    // Each page asked for its day once, when it came into view; the built pages hold only theirs.
    expect(dayRequests(s)).toEqual(Array.from({ length: 21 }, (_, i) => `${100 + i}/Thu`));
    // Page 19 has been on screen and keeps its schedule as a neighbour, page 21 has been built but
    // not shown, and page 5 is long out of reach.
    expect(state.menuAt(19)?.containerAt(3)).toBeDefined();
    expect(state.menuAt(21)?.containerAt(3)).toBeUndefined();
    expect(state.menuAt(5)).toBeUndefined();
  });

  it('a page swiped back to is built anew and asks for its day again; one kept in reach asks for nothing', async () => {
    const { s, state } = await loaded(10);
    attachView(state);
    state.pageController.scrolled(1);
    state.pageController.scrolled(0);
    // Page 0 remained built as the neighbour of page 1, so coming back to it repeats no request.
    expect(dayRequests(s)).toEqual(['100/Thu', '101/Thu']);
    for (const p of [1, 2, 3, 2, 1, 0]) state.pageController.scrolled(p);
    // Reaching page 2 drops page 0, and reaching page 3 drops page 1. On the way back page 2 is
    // still a neighbour and asks for nothing, while pages 1 and 0 are new menus that request their
    // day again.
    expect(dayRequests(s)).toEqual(['100/Thu', '101/Thu', '102/Thu', '103/Thu', '101/Thu', '100/Thu']);
  });

  it('leaving the screen drops every page with its schedules', async () => {
    const { state } = await loaded(3);
    // Menus and schedule are collected before disposal, because the state lists no pages
    // afterwards.
    const menus = state.builtPageList.map((b) => b.menu);
    const today = state.menuAt(0)?.containerAt(3);
    expect(today).toBeDefined();
    state.dispose();
    expect(menus.every((m) => m.disposed)).toBe(true);
    expect(today?.disposed).toBe(true);
    expect(state.builtPages).toEqual([]);
  });
});
