/*
 * Runs SearchPageState against fake services, with no page drawn: one helper builds a small
 * catalogue, one makes a state with a typed text, and one flattens the state's rows into strings
 * to compare. Openings are followed through the fake navigator's log, the stored preferences and
 * the cast operations. An opening that pushes a screen settles only after that screen is popped,
 * so such tests hold the promise, pop, then await it. States made on the same services share their
 * preferences, which is how recent searches pass from one state to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppData, ChannelResponse, ChannelsItem } from '../../models';
import { makeServices, programme, type TestServices } from '../../../test/fakes';
import { FadeRoute, slideRoute } from '../kit/routes';
import { RECENT_SEARCHES_KEY } from './RecentSearches';
import { SearchPageState, type SearchRow } from './SearchPageState';

/**
 * `n` only makes the two addresses differ; the number a row shows comes from the channel's place
 * in the full list.
 */
const live = (title: string, category: string, n: number) =>
  new ChannelsItem({ title, category, feedUrl: `https://api.example.test/feed/${n}`, hdimage: `https://img.example.test/${n}.png` });

/** Two categories with their own records; the full list (the channel numbers) has records of its own. */
function services(): { s: TestServices; news: ChannelsItem[]; sports: ChannelsItem[] } {
  const s = makeServices();
  const news = [live('Zen News 24', 'News', 1), live('Télé Sud', 'News', 2)];
  const sports = [live('Arena Sport', 'Sports', 3), live('Sport Plus', 'Sports', 4)];
  s.catalogue.hashMapChannel = new Map([[new AppData({ title: 'News' }), news], [new AppData({ title: 'Sports' }), sports]]);
  // The order here gives the numbers the tests expect: the two news channels are 1 and 2, so Arena
  // Sport is 3 and Sport Plus 4.
  s.catalogue.allChannelList = [...news, ...sports].map((c, i) => live(c.title ?? '', c.category ?? '', i + 1));
  s.catalogue.radioList = [new ChannelsItem({ title: 'Sport Radio FM' }), new ChannelsItem({ title: 'Zen FM' })];
  s.catalogue.allDvrList = [new ChannelsItem({ title: 'Arena Sport Replay' })];
  return { s, news, sports };
}

/**
 * The default `s` is built anew on each call, so two searches share preferences and navigation
 * only when the same services are passed in.
 */
function search(typed = '', s = services().s) {
  const state = new SearchPageState(s, { typed: () => typed });
  return { s, state };
}

/** Each row as a line: headings in capitals, live rows with their number. */
function rows(state: SearchPageState): string[] {
  // A leading `=` marks the row found by its number. A missing row reads `none`, so a `rowCount`
  // larger than what `rowAt` can supply shows up in the comparison.
  const line = (r: SearchRow | undefined): string => {
    switch (r?.kind) {
      case 'heading': return r.group.toUpperCase();
      case 'live': return `${r.byNumber ? '=' : ''}${r.entry.number ?? '-'} ${r.entry.channel.title ?? ''}`;
      case 'radio':
      case 'dvr': return `${r.kind} ${r.channel.title ?? ''}`;
      case 'recent': return `recent ${r.text}`;
      case undefined: return 'none';
    }
  };
  return Array.from({ length: state.rowCount }, (_, i) => line(state.rowAt(i)));
}

describe('SearchPageState: what the field finds', () => {
  it.each([
    { name: 'a word: each group under its heading, live channels first', text: 'sport', rows: ['LIVE', '3 Arena Sport', '4 Sport Plus', 'RADIO', 'radio Sport Radio FM', 'DVR', 'dvr Arena Sport Replay'], found: 4 },
    { name: 'accents and case do not count', text: 'TELE', rows: ['LIVE', '2 Télé Sud'], found: 1 },
    { name: 'a number: its channel first', text: '2', rows: ['LIVE', '=2 Télé Sud', '1 Zen News 24'], found: 2 },
    { name: 'nothing found: no rows', text: 'weather', rows: [], found: 0 },
  ])('$name', ({ text, rows: expected, found }) => {
    // Starts blank and then sets the text, so the rows come from a change of the field rather than
    // from the constructor.
    const { state } = search();
    state.setQuery(text);
    expect(rows(state)).toEqual(expected);
    // Headings count as rows but not as found: "sport" gives seven rows, three of them headings,
    // so four channels.
    expect(state.found).toBe(found);
    // Row 0 is a heading whenever there are results, so the Tab stop starts at 1.
    expect(state.activeRow).toBe(expected.length > 0 ? 1 : -1);
  });

  it('opens with what was typed on the home screen, and shows the marks of the words typed', () => {
    const { state } = search('té');
    expect(state.query).toBe('té');
    expect(rows(state)).toEqual(['LIVE', '2 Télé Sud']);
    expect(state.marks('Télé Sud')).toEqual([{ text: 'Té', marked: true }, { text: 'lé Sud', marked: false }]);
  });

  it('a text that reads the same keeps the same results (the list is not drawn again)', () => {
    const { state } = search('arena');
    // Compared by identity below, because the page keys its list on this object: a new one would
    // rebuild the list from its top.
    const results = state.results;
    state.setQuery('arena ');
    state.setQuery('ARENA');
    expect(state.results).toBe(results);
    // Still the start of the same title, but the words differ, so the rows key differs and a new
    // results object is made.
    state.setQuery('aren');
    expect(state.results).not.toBe(results);
  });

  it('the arrows: from the field into the list past the heading, between groups, back up to the field; Home and End', () => {
    const { state } = search('sport');
    // LIVE 0, Arena 1, Sport Plus 2, RADIO 3, radio 4, DVR 5, dvr 6
    expect([
      state.move('field', 'ArrowDown'), state.move('field', 'ArrowUp'),
      state.move(1, 'ArrowDown'), state.move(2, 'ArrowDown'), state.move(4, 'ArrowUp'), state.move(1, 'ArrowUp'),
      state.move(6, 'ArrowDown'), state.move(2, 'End'), state.move(6, 'Home'), state.move(2, 'Tab'),
    ]).toEqual([1, undefined, 2, 4, 2, 'field', undefined, 6, 1, undefined]);
    state.onRowFocus(4);
    expect(state.activeRow).toBe(4);
    // A heading never becomes the Tab stop; a new list starts from its first row.
    state.onRowFocus(3);
    expect(state.activeRow).toBe(4);
    state.setQuery('zen');
    expect(state.activeRow).toBe(1);
  });
});

describe('SearchPageState: opening a row, as a home tile opens it', () => {
  it('a live channel: recorded as the last channel, then the player on its category\'s record at its place there', async () => {
    const { s, sports } = services();
    const { state } = search('plus', s);
    // Not awaited, since it settles only once the player is left. The checks that follow run in
    // the same tick, so the record and the push must both happen before the opening first yields.
    const open = state.openRow(1);
    // The index is the place within the category: Sport Plus is second in Sports, so 1, although
    // it is fourth in the full list.
    expect(s.nav.last?.route).toEqual(FadeRoute('LiveVideoPlayer', { channel: sports[1]!, channelIndex: 1 }));
    expect(s.db.calls.filter((c) => c.startsWith('insertLast'))).toHaveLength(1);
    // One screen at a time: a second tap opens nothing more.
    await state.openRow(1);
    expect(s.nav.log.filter((e) => e.action === 'push')).toHaveLength(1);
    s.nav.popPushed();
    await open;
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  });

  it.each([
    { kind: 'a radio: the radio screen on it', text: 'zen fm', route: (s: TestServices) => slideRoute('RadioPage', { radioChannel: s.catalogue.radioList[1]! }) },
    { kind: 'a DVR channel: the DVR menu on it', text: 'replay', route: (s: TestServices) => slideRoute('DvrMenuScreen', { dvrChannel: s.catalogue.allDvrList[0]! }) },
  ])('$kind; portrait again once it is left', async ({ text, route }) => {
    const { s, state } = search(text);
    const open = state.openRow(1);
    expect(s.nav.last?.route).toEqual(route(s));
    // Only live channels are recorded as the last channel.
    expect(s.db.calls.filter((c) => c.startsWith('insertLast'))).toEqual([]);
    s.nav.popPushed();
    await open;
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  });

  it('a live channel while a cast session is open goes to the receiver instead of the player', async () => {
    const { s, sports } = services();
    s.fakeApi.on('getChannelDetails', () => new ChannelResponse('ok', [new ChannelsItem({ title: 'Arena Sport', streamUrl: 'https://live.example.test/3.m3u8' })], 'success'));
    s.cast.startSession();
    const state = new SearchPageState(s, { typed: () => 'arena', openerCastState: 'connected' });
    // The cast controller may arrive after the constructor has returned, so the row is opened only
    // once it is there.
    await vi.waitFor(() => expect(state.cast.castController).toBeDefined());
    // Can be awaited directly: nothing is pushed, so there is no screen to leave first.
    await state.openRow(1);
    expect(s.nav.log).toEqual([]);
    expect(s.cast.ops().filter((op) => op.startsWith('loadMedia'))).toEqual(['loadMedia https://live.example.test/3.m3u8']);
    expect(state.opener.caster.content.title).toBe(sports[0]!.title);
  });

  it('Enter in the field opens the first row; a heading or a missing row opens nothing', async () => {
    const { s, news } = services();
    const { state } = search('2', s);
    void state.submit();
    // Télé Sud is channel 2 and comes before Zen News 24, which only has the digit in its title.
    expect(s.nav.last?.route).toEqual(FadeRoute('LiveVideoPlayer', { channel: news[1]!, channelIndex: 1 }));
    s.nav.popPushed();
    const other = search('sport');
    await other.state.openRow(0);
    await other.state.openRow(99);
    expect(other.s.nav.log).toEqual([]);
  });
});

describe('SearchPageState: recent searches', () => {
  it('the text that opened a channel is kept on the device and offered, newest first, while the field is blank', async () => {
    const { s } = services();
    for (const text of ['arena', 'zen fm']) {
      const { state } = search(text, s);
      // The text is stored before the screen is pushed, so the next state reads it in its
      // constructor and adds its own in front.
      void state.openRow(1);
      s.nav.popPushed();
    }
    expect(JSON.parse(s.preferences.get(RECENT_SEARCHES_KEY) ?? '')).toEqual(['zen fm', 'arena']);
    const { state } = search('', s);
    expect(rows(state)).toEqual(['recent zen fm', 'recent arena']);
    // Recent searches have no heading, so the first row itself is the Tab stop.
    expect(state.activeRow).toBe(0);
    // A tap on one searches it again.
    await state.openRow(1);
    // Tapping a recent search only fills the field. It adds nothing to the list, so the order is
    // unchanged when the field is blank again.
    expect([state.query, rows(state)]).toEqual(['arena', ['LIVE', '3 Arena Sport', 'DVR', 'dvr Arena Sport Replay']]);
    state.setQuery('');
    expect(rows(state)).toEqual(['recent zen fm', 'recent arena']);
    state.clearRecent();
    expect([rows(state), state.recent, s.preferences.keys()]).toEqual([[], [], []]);
  });

  it('a text that found nothing, or opened nothing, is not kept', async () => {
    const { s, state } = search('weather');
    await state.submit();
    state.setQuery('sport');
    // Row 0 is the LIVE heading, which returns before the text is added.
    await state.openRow(0);
    expect([state.recent, s.preferences.keys()]).toEqual([[], []]);
  });
});

describe('SearchPageState what is on', () => {
  afterEach(() => vi.useRealTimers());
  /** At 10:00, "sport" finds two live channels, a radio and a DVR channel; each may get a guide day of its title. */
  function found() {
    vi.useFakeTimers();
    const d = new Date();
    // Ten o'clock today falls inside the 09:00 to 11:00 programme that `day` makes.
    vi.setSystemTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0));
    const { s, state } = search('sport');
    const at = (line: string) => rows(state).indexOf(line);
    const day = (title: string) => [programme(`${title} Show`, '09:00', '11:00')];
    let redraws = 0;
    state.subscribe(() => redraws++);
    return { s, state, at, day, redraws: () => redraws };
  }

  it('asks for the channel of a live row once it is on screen, and for nothing else', () => {
    const { s, state, at } = found();
    expect(rows(state)).toEqual(['LIVE', '3 Arena Sport', '4 Sport Plus', 'RADIO', 'radio Sport Radio FM', 'DVR', 'dvr Arena Sport Replay']);
    expect(s.programmes.wanted).toEqual([]);
    for (const i of [at('LIVE'), at('4 Sport Plus'), at('radio Sport Radio FM'), at('dvr Arena Sport Replay'), 99]) state._onRowShown(i);
    // The heading, the radio, the DVR row and the index past the end yield no live channel, so one
    // request remains.
    expect(s.programmes.wanted).toEqual([['Sport Plus']]);
  });

  it('shows the programme on now under a live row once its day arrives, and none under a radio or DVR row', () => {
    const { s, state, at, day, redraws } = found();
    const live = at('3 Arena Sport');
    expect(state.programmeAt(live)).toBe('');
    s.programmes.set('Arena Sport', day('Arena Sport'));
    s.programmes.set('Sport Radio FM', day('Sport Radio FM'));
    s.programmes.set('Arena Sport Replay', day('Arena Sport Replay'));
    // One redraw for each day that arrives.
    expect(redraws()).toBe(3);
    expect(state.programmeAt(live)).toBe('Arena Sport Show');
    expect(state.programmeAt(at('4 Sport Plus'))).toBe('');
    // Days for the radio and DVR titles were set above, so these stay blank because of the kind of
    // row, not for want of a programme.
    for (const line of ['LIVE', 'radio Sport Radio FM', 'dvr Arena Sport Replay']) expect(state.programmeAt(at(line))).toBe('');
  });

  it('stops listening for days when it goes', () => {
    const { s, state } = found();
    expect(s.programmes.listening).toBe(1);
    state.dispose();
    expect(s.programmes.listening).toBe(0);
  });
});
