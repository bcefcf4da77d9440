/*
 * Checks one day's schedule from request to drawn rows: which day is asked for, how answers and
 * failures are shown, and how the programme on now is followed. Most tests build a state with
 * setup, give the fake API a handler, and call init, which runs the request and then fills the
 * lists, rows and now fields in one refresh. The helpers for card lines, sides, colours and rows
 * are pure and are tested directly. The tests of what is on now need fake timers, because the
 * state plans its own next look at the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, ParseError, TransportError } from '../../api/errors';
import { AllItemsData, GuideData, GuideDataResponse } from '../../models';
import { fakeTimersInEachTest } from '../../../test/fakeTimers';
import { deferred, makeServices, recordingLogger, type Deferred } from '../../../test/fakes';
import { CARD_COLORS } from '../../ui/theme';
import { DISPLAY_CAPS } from '../../utils/displayText';
import {
  GuideTVContainerState, cardColor, dayToSend, programmeLines, scheduleRows, timelineSide,
} from './GuideTVContainerState';

/**
 * Every programme made here has the same times, so tests tell them apart by title.
 */
const show = (title: string) => new GuideData({ title, startTime: '06:00', endTime: '06:30' });

/**
 * No catch-up object is passed, so these states offer nothing to play. The label decides whether
 * the schedule counts as today's.
 */
function setup(dayLabel = 'Today', channelToday: string | undefined = 'Mon') {
  const { logger, lines } = recordingLogger();
  const s = makeServices({ logger });
  s.session.values.set('AccessToken', 'token-1');
  const state = new GuideTVContainerState(s, { channelId: '101', channelToday, dayLabel });
  return { s, state, lines };
}

describe('GuideTVContainerState request', () => {
  it.each([
    { label: 'Today', today: 'mOn', sent: 'mOn' },
    { label: 'today', today: 'Fri', sent: 'Fri' },
    { label: 'Tue', today: 'Mon', sent: 'Tue' },
    { label: 'Sun', today: 'SAT', sent: 'Sun' },
  ])('tab $label with today $today asks for $sent', ({ label, today, sent }) => {
    // The label is compared without regard to case, but the channel's text is sent as received:
    // "mOn" stays "mOn".
    expect(dayToSend(label, today)).toBe(sent);
  });

  it('sends the stored token, the channel and the day, and shows both lists of the answer', async () => {
    // "Wed" is not the today tab, so the label itself is sent and the channel's "Mon" is ignored.
    const { s, state } = setup('Wed');
    const morning = [show('a'), show('b')];
    const evening = [show('c')];
    const block = new AllItemsData(morning, evening, 'Mon', '');
    s.fakeApi.on('getGuideData', () => new GuideDataResponse(block));
    // Kept as a promise first, so that the loading status can be seen before the answer is
    // handled.
    const done = state.init();
    expect(state.dayLoad.status.kind).toBe('loading');
    await done;
    expect(s.fakeApi.callsOf('getGuideData').map((c) => c.args)).toEqual([['token-1', '101', 'Wed']]);
    expect(state.dayLoad.status.kind).toBe('ready');
    expect(state.allItems).toBe(block);
    // Compared by identity: the state keeps the answer's own lists, not copies.
    expect(state.morningShows).toBe(morning);
    expect(state.eveningShows).toBe(evening);
  });

  it.each([
    { name: 'no allitems block', answer: new GuideDataResponse() },
    { name: 'no morning list', answer: new GuideDataResponse(new AllItemsData(undefined, [show('e')])) },
    { name: 'no evening list', answer: new GuideDataResponse(new AllItemsData([show('m')], undefined)) },
    { name: 'two empty lists', answer: new GuideDataResponse(new AllItemsData([], [])) },
  ])('an answer with $name shows the missing list as empty', async ({ answer }) => {
    const { s, state } = setup();
    s.fakeApi.on('getGuideData', () => answer);
    await state.init();
    expect(state.dayLoad.status.kind).toBe('ready');
    // The expected value falls back in the same way as the state, so a list that is present must
    // still come through when the other is missing.
    expect(state.morningShows).toEqual(answer.allitems?.morning ?? []);
    expect(state.eveningShows).toEqual(answer.allitems?.evening ?? []);
  });

  it.each([
    {
      name: 'HTTP 400', error: new TransportError('HTTP 400', { status: 400, statusText: 'Bad Request', body: '' }), toasts: ['Server Problem'],
      log: 'Got error : 400 -> Bad Request TransportError: HTTP 400',
    },
    {
      name: 'HTTP 500', error: new TransportError('HTTP 500', { status: 500, statusText: 'Server Error', body: '' }), toasts: [],
      log: 'Got error : 500 -> Server Error TransportError: HTTP 500',
    },
    { name: 'no answer', error: new TransportError('connection refused'), toasts: [], log: 'Got error : no answer TransportError: connection refused' },
    { name: 'a parse error', error: new ParseError('$.allitems', 'not an object'), toasts: [], log: 'Got error  ParseError: $.allitems: not an object' },
    { name: 'a missing argument', error: new ArgumentError('day'), toasts: [], log: 'Got error  ArgumentError: Missing argument: day' },
  ])('$name: toasts $toasts, logs, then a message and "Try again" that asks once more', async ({ error, toasts, log }) => {
    const { s, state, lines } = setup();
    s.fakeApi.on('getGuideData', () => { throw error; });
    await state.init();
    expect(s.toast.shown).toEqual(toasts);
    // The message for errors that are not transport errors ends in a space, and the logger adds
    // another before the error, hence the two spaces in those expected lines.
    expect(lines.filter((l) => l.startsWith('error '))).toEqual([`error GuideTVContainer ${log}`]);
    expect(state.dayLoad.status.kind).toBe('failed');
    expect(state.morningShows).toEqual([]);

    // Replaces the throwing handler, so the second request succeeds. The failed call still counts,
    // which makes two in all.
    s.fakeApi.on('getGuideData', () => new GuideDataResponse(new AllItemsData([show('late')], [])));
    const again = state.retry();
    expect(state.dayLoad.status.kind).toBe('loading');
    await again;
    expect(s.fakeApi.callsOf('getGuideData')).toHaveLength(2);
    expect(state.dayLoad.status.kind).toBe('ready');
    expect(state.morningShows.map((g) => g.title)).toEqual(['late']);
  });

  it('"Try again" does nothing while a request runs or after success', async () => {
    const { s, state } = setup();
    const answer = deferred<GuideDataResponse>();
    s.fakeApi.on('getGuideData', () => answer.promise);
    const done = state.init();
    // No failure is recorded while the request is out, so retry resolves at once without asking.
    const whileOut = state.retry();
    answer.resolve(new GuideDataResponse());
    await Promise.all([done, whileOut]);
    await state.retry();
    expect(s.fakeApi.callsOf('getGuideData')).toHaveLength(1);
  });

  it.each([
    { order: 'the older answer last', arrival: [1, 0] },
    { order: 'the newer answer last', arrival: [0, 1] },
  ])('a day asked again while its first answer is out shows the newer answer, with $order', async ({ arrival }) => {
    const { s, state } = setup();
    const answers: Deferred<GuideDataResponse>[] = [];
    // Each call gets its own pending answer: index 0 belongs to init and index 1 to the second
    // request.
    s.fakeApi.on('getGuideData', () => {
      const answer = deferred<GuideDataResponse>();
      answers.push(answer);
      return answer.promise;
    });
    const asked = [state.init(), state.getGuideData()];
    // Settles the answers in the given order; the title carries the request's index and so shows
    // which one won. With the order 1, 0 the older answer comes last and must not overwrite the
    // newer.
    for (const i of arrival) answers[i]!.resolve(new GuideDataResponse(new AllItemsData([show(`answer ${i}`)], [])));
    await Promise.all(asked);
    expect(state.morningShows.map((g) => g.title)).toEqual(['answer 1']);
    expect(state.dayLoad.status.kind).toBe('ready');
  });

  it.each([
    { name: 'an answer', settle: (d: Deferred<GuideDataResponse>) => d.resolve(new GuideDataResponse(new AllItemsData([show('x')], []))) },
    { name: 'a refusal', settle: (d: Deferred<GuideDataResponse>) => d.reject(new TransportError('HTTP 400', { status: 400, statusText: 'Bad Request', body: '' })) },
  ])('$name that arrives after the page was dropped changes nothing and shows no toast', async ({ settle }) => {
    const { s, state } = setup();
    const answer = deferred<GuideDataResponse>();
    s.fakeApi.on('getGuideData', () => answer.promise);
    let refreshes = 0;
    state.subscribe(() => refreshes++);
    const done = state.init();
    state.dispose();
    // Counted after dispose, so that a refresh made by dispose itself would not disturb the
    // comparison.
    const before = refreshes;
    settle(answer);
    await done;
    expect(refreshes).toBe(before);
    expect(state.morningShows).toEqual([]);
    expect(state.allItems).toBeUndefined();
    // Matters for the refusal: a 400 on a page still in use would show "Server Problem".
    expect(s.toast.shown).toEqual([]);
  });
});

describe('schedule display', () => {
  it('puts cards left at even positions and right at odd ones', () => {
    expect([0, 1, 2, 3, 4].map(timelineSide)).toEqual(['left', 'right', 'left', 'right', 'left']);
  });

  it('trims the category and the description only; the times are joined as received', () => {
    // The start time keeps its trailing blank, so the joined time has two blanks before the dash.
    const lines = programmeLines(new GuideData({
      title: ' Match Day ', categoryName: '  Sports\n', desc: '\t Live from the arena. ', startTime: '18:00 ', endTime: '19:30',
    }));
    expect(lines).toEqual({ title: ' Match Day ', category: 'Sports', desc: 'Live from the arena.', time: '18:00  - 19:30' });
    expect(programmeLines(new GuideData({}))).toEqual({ title: '', category: '', desc: '', time: ' - ' });
  });

  it('a programme of megabyte texts shows its texts cut, made once per programme', () => {
    const mb = 'w'.repeat(1_000_000);
    const { state } = setup();
    const huge = new GuideData({ title: mb, categoryName: mb, desc: ` ${mb} `, startTime: mb, endTime: '07:00' });
    const lines = state.linesOf(huge);
    expect([lines.title.length, lines.category.length, lines.desc.length]).toEqual([DISPLAY_CAPS.title, DISPLAY_CAPS.title, DISPLAY_CAPS.description]);
    // Each time is cut on its own before joining, so a huge start time ends in an ellipsis and the
    // end time stays whole.
    expect(lines.time.endsWith('\u2026 - 07:00')).toBe(true);
    // The same object comes back, because the lines are kept per programme object; a card drawn
    // again does not cut its texts again.
    expect(state.linesOf(huge)).toBe(lines);
  });

  it('draws each of the 18 card colours for its share of the draw, in the palette order', () => {
    expect(CARD_COLORS).toHaveLength(18);
    // Each draw falls in the middle of one share: for i = 3 it is 3.5 / 18, which times 18 is 3.5
    // and rounds down to 3.
    const picks = Array.from({ length: 18 }, (_, i) => cardColor(() => (i + 0.5) / 18));
    expect(picks).toEqual([...CARD_COLORS]);
    expect(cardColor(() => 0)).toBe(CARD_COLORS[0]);
    // 0.999999 times 18 is just under 18 and rounds down to 17, the last index.
    expect(cardColor(() => 0.999999)).toBe(CARD_COLORS[17]);
  });
});

describe('GuideTVContainerState rows', () => {
  it('lists "Morning" and its programmes, then "Evening" and its programmes, alternating sides within each', () => {
    const [a, b, c, d] = [show('a'), show('b'), show('c'), show('d')];
    // Sides are counted anew in each section: d is the fourth programme but the first of the
    // evening, so it stands left.
    expect(scheduleRows([a, b, c], [d]).map((r) => (r.kind === 'heading' ? r.part : `${r.show.title} ${r.part} ${r.side}`))).toEqual([
      'morning', 'a morning left', 'b morning right', 'c morning left', 'evening', 'd evening left',
    ]);
    // Both headings stay even when a section has no programmes.
    expect(scheduleRows([], []).map((r) => r.kind)).toEqual(['heading', 'heading']);
  });
});

describe('GuideTVContainerState, what is on now', () => {
  fakeTimersInEachTest();
  /** The clock of these tests: Tuesday 12:15. */
  const at = (h: number, m = 0) => new Date(2025, 2, 11, h, m);
  const prog = (title: string, startTime: string, endTime: string) => new GuideData({ title, startTime, endTime });
  const MORNING = [prog('News', '06:00', '09:00'), prog('Talk', '09:00', '11:30'), prog('Lunch', '11:30', '12:30')];
  // The last programme runs past midnight, so its end must be read as the next day: at 23:30 it is
  // 30 of 120 minutes in, or 25%.
  const EVENING = [prog('Quiz', '12:30', '18:00'), prog('Film', '18:00', '23:00'), prog('Late', '23:00', '01:00')];

  async function dayAt(clock: Date, dayLabel = 'Today', morning = MORNING, evening = EVENING) {
    // Set before init, since the programmes get their dates from the clock at the time the answer
    // is handled.
    vi.setSystemTime(clock);
    const { s, state } = setup(dayLabel, 'Tue');
    s.fakeApi.on('getGuideData', () => new GuideDataResponse(new AllItemsData(morning, evening, 'Tue', '')));
    await state.init();
    return { s, state };
  }
  const onNow = (state: GuideTVContainerState) => ({
    title: state.nowShow?.title, row: state.nowRow, progress: Math.round(state.nowProgress * 100),
  });

  it.each([
    // Rows: 0 "Morning", 1-3 the morning, 4 "Evening", 5-7 the evening.
    { clock: at(12, 0), title: 'Lunch', row: 3, progress: 50 },
    { clock: at(6, 0), title: 'News', row: 1, progress: 0 },
    { clock: at(20, 30), title: 'Film', row: 6, progress: 50 },
    { clock: at(23, 30), title: 'Late', row: 7, progress: 25 },
    { clock: at(5, 59), title: undefined, row: undefined, progress: 0 },
  ])('at $clock: $title, row $row, $progress% in', async ({ clock, title, row, progress }) => {
    // Progress is time elapsed over length: Film runs 18:00 to 23:00, so 20:30 is 150 of 300
    // minutes, or 50%. At 05:59 nothing has started, so title and row are undefined.
    const { state } = await dayAt(clock);
    expect(onNow(state)).toEqual({ title, row, progress });
  });

  it('the next programme becomes now at the end of the one on, and progress moves, without a request', async () => {
    const { s, state } = await dayAt(at(12, 15));
    expect(onNow(state)).toEqual({ title: 'Lunch', row: 3, progress: 75 });
    let refreshes = 0;
    state.subscribe(() => { refreshes++; });
    // Reaches 12:30 exactly, where Lunch ends and Quiz starts; at that moment the one starting
    // counts as on. Its row is 5, not 4, because the "Evening" heading stands between them.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(onNow(state)).toEqual({ title: 'Quiz', row: 5, progress: 0 });
    await vi.advanceTimersByTimeAsync(33 * 60_000);
    // Quiz lasts 330 minutes, so 33 minutes in is 10%.
    expect(onNow(state).progress).toBe(10);
    expect(refreshes).toBeGreaterThan(1);
    expect(s.fakeApi.callsOf('getGuideData')).toHaveLength(1);
  });

  it.each([
    { name: 'another day\'s tab', label: 'Wed', morning: MORNING },
    { name: 'times that do not read', label: 'Today', morning: [prog('Lunch', '11h30', '12h30'), prog('Noon', '', '13:00')] },
  ])('$name marks nothing', async ({ label, morning }) => {
    // The evening is empty, so a programme could be marked only from the morning list. For "Wed"
    // the times do read and Lunch would be on at noon, but the tab is not today's.
    const { state } = await dayAt(at(12, 0), label, morning, []);
    expect(onNow(state)).toEqual({ title: undefined, row: undefined, progress: 0 });
  });

  it('stops following the clock when the schedule goes', async () => {
    const { state } = await dayAt(at(12, 15));
    state.dispose();
    // Each look at the clock plans the next one, so a timer left pending here would keep the chain
    // going after the schedule is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
