/*
 * Checks the home screen's state without drawing it: building sections from the catalogue, keeping
 * them expanded or collapsed, marking favourites from the database, opening screens, moving focus
 * and naming the programme that is on. `category` makes catalogue entries, `setup` puts them into
 * fake services and builds the state, and `started` also runs `init`; tests that must act before
 * the first load use `setup`. Sections are the sorted categories followed by DVR and radios, and
 * tests address tiles by position in that order, not in map order. A screen opened from a tile
 * counts as shown until `popPushed` lets the pending tap finish, and the effects of returning are
 * checked after that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../api/errors';
import { AppData, ChannelsItem } from '../../models';
import { flush, makeServices, programme, type TestServices } from '../../../test/fakes';
import { HomePageState } from './HomePageState';
import { NOW_ON_TICK_MS } from '../kit/NowOn';
import { HOME_TEXTS, PROGRAMME_TEXTS } from '../kit/texts';

/**
 * Read from the shared texts, so rewording a section title does not break the tests on section
 * order.
 */
const { dvrSection: DVR_SECTION_TITLE, radioSection: RADIO_SECTION_TITLE } = HOME_TEXTS;

/** A category with channels whose catIDs are `catID`; titles are "<category>-<n>". */
function category(title: string, catID: string | undefined, count = 2): [AppData, ChannelsItem[]] {
  // The category and its channels get the same id, though sorting reads the first channel's.
  // `category('tv', '1')` holds tv-0 and tv-1; a count of 0 gives a category without channels.
  const cat = new AppData({ title, catID });
  const items = Array.from({ length: count }, (_, i) => new ChannelsItem({
    title: `${title}-${i}`, catID, hdimage: `https://img.example.test/${title}-${i}.png`, feedUrl: `https://api.example.test/${title}/${i}`,
  }));
  return [cat, items];
}

function setup(cats: [AppData, ChannelsItem[]][], opts: { dvr?: ChannelsItem[]; radios?: ChannelsItem[] } = {}) {
  const s = makeServices();
  // A Map with objects as keys compares them by identity, so two categories with equal titles
  // remain two entries.
  s.catalogue.hashMapChannel = new Map(cats);
  // The default applies when the option is left out. An empty list passed on purpose stays empty,
  // which the test of empty DVR and radio sections relies on.
  s.catalogue.allDvrList = opts.dvr ?? [new ChannelsItem({ title: 'dvr-a' })];
  s.catalogue.radioList = opts.radios ?? [new ChannelsItem({ title: 'radio-a' })];
  const state = new HomePageState(s);
  return { s, state };
}

/**
 * Returns after `init` has settled, so a test that subscribes afterwards does not count the
 * refresh of the first load.
 */
async function started(cats: [AppData, ChannelsItem[]][], opts?: Parameters<typeof setup>[1]) {
  const r = setup(cats, opts);
  await r.state.init();
  return r;
}

const titles = (state: HomePageState) => state.sections.map((x) => x.category.title);

/**
 * The favourites reads made from now on. Awaiting one settles after the screen has used
 * it: the screen awaited it first.
 */
function favouritesReads(s: TestServices): Promise<unknown>[] {
  const reads: Promise<unknown>[] = [];
  // Bound before the method is replaced. Looking it up inside the replacement would find the
  // replacement itself and recurse without end.
  const read = s.db.retrieveFave.bind(s.db);
  s.db.retrieveFave = () => {
    const r = read();
    reads.push(r);
    return r;
  };
  return reads;
}

describe('HomePageState sections', () => {
  it.each([
    { name: 'orders by the first channel\'s catID as a number', ids: ['12', '3', '7'], order: ['c3', 'c7', 'c12'] },
    { name: 'trims blanks around the id', ids: [' 12 ', '\t3', '7 '], order: ['c\t3', 'c7 ', 'c 12 '] },
    { name: 'puts ids that are not whole numbers last, in map order', ids: ['x', '5', '2.5', '', '1'], order: ['c1', 'c5', 'cx', 'c2.5', 'c'] },
    { name: 'keeps map order for equal ids', ids: ['4', '2', '4'], order: ['c2', 'c4', 'c4'] },
  ])('$name', async ({ ids, order }) => {
    // The title repeats the raw id, so the resulting order can be read from the titles and blanks
    // stay visible: trimming affects the sort alone. For 12, 3, 7 a comparison as text would give
    // 12, 3, 7 instead of 3, 7, 12.
    const cats = ids.map((id) => category(`c${id}`, id));
    const { state } = await started(cats);
    expect(titles(state)).toEqual([...order, DVR_SECTION_TITLE, RADIO_SECTION_TITLE]);
  });

  it('keeps the map order among non-numeric ids and separates equal titles by identity', async () => {
    const a = category('same', 'abc');
    const b = category('same', 'def');
    const { state } = await started([a, category('n', '9'), b]);
    // Both records are titled `same`, but their ids `abc` and `def` differ, so comparing by
    // content still notices a swap. The numeric `n` comes first although it was second in the map.
    expect(state.sections.map((x) => x.category)).toEqual([expect.anything(), a[0], b[0], expect.anything(), expect.anything()]);
    expect(state.sections[0]!.category.title).toBe('n');
  });

  it('drops categories without channels and always ends with DVR-Replay and Radios, even when empty', async () => {
    const { state } = await started([category('empty', '1', 0), category('tv', '2')], { dvr: [], radios: [] });
    expect(titles(state)).toEqual(['tv', DVR_SECTION_TITLE, RADIO_SECTION_TITLE]);
    expect(state.sections[1]!.items).toEqual([]);
    expect(state.sections[2]!.items).toEqual([]);
  });

  it('shows the copies of the DVR and radio lists taken at start', async () => {
    const dvr = [new ChannelsItem({ title: 'd1' })];
    const radios = [new ChannelsItem({ title: 'r1' }), new ChannelsItem({ title: 'r2' })];
    const { s, state } = await started([category('tv', '1')], { dvr, radios });
    // Changes the catalogue's own lists in both directions, emptying one and extending the other.
    // Rebuilding the sections must show neither change, since they use the copies made at start.
    s.catalogue.allDvrList.length = 0;
    s.catalogue.radioList.push(new ChannelsItem({ title: 'later' }));
    state.listOfCat();
    expect(state.sections[1]!.items.map((d) => d.title)).toEqual(['d1']);
    expect(state.sections[2]!.items.map((r) => r.title)).toEqual(['r1', 'r2']);
    // The copy is of the list, not of its records. Sharing the records is what lets a favourite
    // mark set on a channel show in the section.
    expect(state.sections[2]!.items[0]).toBe(radios[0]);
  });

  it('turns the wake lock on at start', async () => {
    const { s } = await started([category('tv', '1')]);
    expect(s.wakeLock.enabled).toBe(1);
    expect(s.wakeLock.disabled).toBe(0);
  });
});

describe('HomePageState expanded flags', () => {
  it('expands only the first section at first display and keeps the flags across refreshes', async () => {
    const { s, state } = await started([category('a', '1'), category('b', '2')]);
    // Two categories plus DVR and radios make four flags, with the first one open.
    expect(state.expandedFlags).toEqual([true, false, false, false]);

    state.toggleSection(0);
    state.toggleSection(3);
    expect(state.expandedFlags).toEqual([false, false, false, true]);

    // Returning from the player reads the favourites again and rebuilds the sections.
    await state.getFavorite();
    expect(state.expandedFlags).toEqual([false, false, false, true]);

    // A section that appears later starts collapsed.
    s.catalogue.hashMapChannel.set(...category('c', '3'));
    state.listOfCat();
    expect(state.expandedFlags).toEqual([false, false, false, true, false]);
  });

  it('refreshes the view on a toggle and ignores positions out of range', async () => {
    const { state } = await started([category('a', '1')]);
    let refreshes = 0;
    state.subscribe(() => refreshes++);
    // With one category, position 1 is the DVR section, which starts collapsed, so the toggle
    // opens it.
    state.toggleSection(1);
    expect(state.isExpanded(1)).toBe(true);
    expect(refreshes).toBe(1);
    // Three sections make 0 to 2 the valid positions. 7 and -1 must neither refresh the view nor
    // lengthen the list of flags.
    state.toggleSection(7);
    state.toggleSection(-1);
    expect(state.expandedFlags).toHaveLength(3);
    expect(refreshes).toBe(1);
  });
});

describe('HomePageState favourites', () => {
  it('marks the favourites and every section item with an equal title, and refreshes', async () => {
    const tv = category('tv', '1', 3);
    // `tv-2` is also the title of a live channel. Favourites are matched by title, so this radio
    // record gets marked although the favourite was not taken from the radio list.
    const radios = [new ChannelsItem({ title: 'tv-2' }), new ChannelsItem({ title: 'other' })];
    const { s, state } = setup([tv], { radios });
    s.db.faves = [new ChannelsItem({ title: 'tv-1' }), new ChannelsItem({ title: 'tv-2' })];
    let refreshes = 0;
    // Subscribed before `init`, so the single refresh expected below covers the whole start,
    // favourites included.
    state.subscribe(() => refreshes++);
    await state.init();

    expect(state.favourites.map((f) => [f.title, f.isFave])).toEqual([['tv-1', true], ['tv-2', true]]);
    expect(tv[1]!.map((c) => c.isFave)).toEqual([false, true, true]);
    expect(radios.map((r) => r.isFave)).toEqual([true, false]);
    expect(refreshes).toBe(1);
  });

  it('follows the database when the player is left: added favourites marked, removed ones cleared on every record', async () => {
    const tv = category('tv', '1', 3);
    const news = category('news', '2', 1);
    // Gives a second section a channel titled `tv-0`. Together with the separate records in
    // `full`, the same title now exists on three objects that have to change together.
    news[1][0]!.title = 'tv-0';
    const full = [new ChannelsItem({ title: 'tv-0' }), new ChannelsItem({ title: 'tv-1' })];
    const { s, state } = setup([tv, news]);
    s.catalogue.allChannelList = full;
    s.db.faves = [new ChannelsItem({ title: 'tv-0' }), new ChannelsItem({ title: 'tv-2' })];
    await state.init();
    // Read in order: tv-0 to tv-2, the renamed news channel, then tv-0 and tv-1 of the full list.
    // With tv-0 and tv-2 as favourites, the two tv-1 records are the ones left unmarked.
    expect([...tv[1], ...news[1], ...full].map((c) => c.isFave)).toEqual([true, false, true, true, true, false]);

    // In the player, reached by zapping: tv-0 unfavourited, tv-1 favourited.
    const reads = favouritesReads(s);
    const tap = state.onTileTap(0, 2);
    // Changed while the player is shown, so the screen can learn of it only by reading again on
    // return. Awaiting the tap and then the recorded reads makes sure that the new marks are set
    // before they are compared.
    s.db.faves = [new ChannelsItem({ title: 'tv-1' }), new ChannelsItem({ title: 'tv-2' })];
    s.nav.popPushed();
    await tap;
    await Promise.all(reads);
    // tv-0 is now false on its three records, tv-1 true on both of its own, and tv-2 unchanged.
    // Setting marks without clearing old ones would leave tv-0 true.
    expect([...tv[1], ...news[1], ...full].map((c) => c.isFave)).toEqual([false, true, true, false, false, true]);
  });

  it('leaves the favourites as they were when the database cannot be read', async () => {
    const { s, state } = await started([category('tv', '1')]);
    const before = state.favourites;
    // A failed read is swallowed: the call still resolves, no toast appears, and the favourites
    // remain the very same array and not an equal copy.
    s.db.failWith = new StorageError('locked');
    await expect(state.getFavorite()).resolves.toBeUndefined();
    expect(state.favourites).toBe(before);
    expect(s.toast.shown).toEqual([]);
  });
});

describe('HomePageState tile taps', () => {
  // The ids reverse the map order: sport (1) becomes section 0 and news (2) section 1, with DVR
  // and radios at 2 and 3.
  const cats = () => [category('news', '2', 3), category('sport', '1', 2)];

  it('a live tile opens the player on its channel at its index; leaving it reads the favourites again', async () => {
    const { s, state } = await started(cats());
    const reads = favouritesReads(s);
    const channel = state.sections[1]!.items[1];
    const tap = state.onTileTap(1, 1);
    // Checked without awaiting anything since the tap, so storing the last channel and pushing the
    // player both have to start synchronously.
    expect(s.db.calls).toContain('insertLast');
    expect(s.nav.log).toEqual([{ action: 'push', route: { name: 'LiveVideoPlayer', args: { channel, channelIndex: 1 }, transition: 'fade' } }]);
    // The favourites are read on return and not on opening, since the player may change them while
    // it is shown.
    expect(reads).toEqual([]);
    s.nav.popPushed();
    await tap;
    expect(reads).toHaveLength(1);
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  });

  it.each([
    { name: 'DVR-Replay', from: 2, route: 'DvrMenuScreen', arg: 'dvrChannel' },
    { name: 'Radios', from: 1, route: 'RadioPage', arg: 'radioChannel' },
  ])('a $name tile slides in $route on that tile, once; leaving it allows portrait again', async ({ from, route, arg }) => {
    const list = [new ChannelsItem({ title: 'a' }), new ChannelsItem({ title: 'b' })];
    const { s, state } = await started(cats(), { dvr: list, radios: list });
    // Counted from the end, because DVR and radios come after however many categories there are.
    // With four sections, `from` 2 gives position 2 and `from` 1 gives 3.
    const position = state.sections.length - from;
    const left = state.onTileTap(position, 1);
    // A second tap, and a live tile, while it is shown open nothing more.
    void state.onTileTap(position, 0);
    void state.onTileTap(0, 0);
    expect(s.nav.log).toEqual([{ action: 'push', route: { name: route, args: { [arg]: list[1] }, transition: 'slide' } }]);
    expect(s.db.calls).not.toContain('insertLast');
    // Portrait is asked for after the screen is left, not while it is shown.
    expect(s.systemUi.orientations).toEqual([]);
    s.nav.popPushed();
    await left;
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  });

  it('ignores a tap on a tile that does not exist', async () => {
    const { s, state } = await started(cats());
    // Section 0 exists but has no tile 99; below, section 42 does not exist at all. Both taps can
    // be awaited because they settle without opening a screen.
    await state.onTileTap(0, 99);
    await state.onTileTap(42, 0);
    expect(s.nav.log).toEqual([]);
  });
});

describe('HomePageState parts', () => {
  it('the system back asks to quit and never leaves; with the drawer open it closes the drawer first', async () => {
    const { s, state } = await started([category('tv', '1')]);
    state.drawer.show();
    state.onBack();
    expect(state.drawer.open).toBe(false);
    expect(s.dialogs.opened).toEqual([]);

    state.onBack();
    expect(s.dialogs.last!.options.message).toBe(HOME_TEXTS.quit);
    expect(s.nav.log).toEqual([]);
  });

  it('a drawer row opens nothing while a screen opened from a tile is shown', async () => {
    const { s, state } = await started([category('tv', '1')]);
    void state.onTileTap(0, 0);
    // Can be awaited although the player is still open: the refused row has no screen to wait for.
    await state.drawer.onRow('account');
    expect(s.nav.log.map((l) => l.route?.name)).toEqual(['LiveVideoPlayer']);
  });

  it('the arrows follow the sections as they are: open grids, closed ones skipped to their headers', async () => {
    const { state } = await started([category('tv', '1', 5), category('news', '2', 4)]);
    const { focus } = state;
    // Down moves by one row of three, from index 1 to 4.
    expect(focus.onKey({ kind: 'tile', section: 0, index: 1 }, 'ArrowDown')).toEqual({ kind: 'tile', section: 0, index: 4 });
    // The tile moved to is its grid's Tab stop now.
    expect(focus.activeTile(0)).toBe(4);
    // Index 4 is in the last row of five tiles, so down leaves the grid for the next header.
    // Section 1 is still collapsed, and its header therefore leads straight to that of section 2.
    expect(focus.onKey({ kind: 'tile', section: 0, index: 4 }, 'ArrowDown')).toEqual({ kind: 'header', section: 1, part: 'title' });
    expect(focus.onKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toEqual({ kind: 'header', section: 2, part: 'title' });
    state.toggleSection(1);
    expect(focus.onKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toEqual({ kind: 'tile', section: 1, index: 0 });
    expect(focus.onKey({ kind: 'menu' }, 'ArrowDown')).toEqual({ kind: 'header', section: 0, part: 'title' });
    // A grid that lost tiles keeps its Tab stop within it.
    state.sections[0]!.items.length = 2;
    // The remembered tile was 4, but two tiles leave 0 and 1 as valid indexes, so the stop is
    // limited to 1.
    expect(focus.activeTile(0)).toBe(1);
  });
});

describe('HomePageState channel search', () => {
  /** What the search screen pushed last would read in its field. */
  const typedInSearch = (s: TestServices) => {
    // `typed` is a function, not a string, so calling it later also returns the letters that were
    // typed after the search was pushed.
    const args = s.nav.last?.route?.args as { typed?: () => string } | undefined;
    return args?.typed?.();
  };

  it('"/" or a letter opens the search, with the letter; what is typed while it loads joins it; once it is left a key opens it anew', async () => {
    const { s, state } = await started([category('tv', '1')]);
    expect(state.typeToSearch({ key: 'ArrowDown' })).toBe(false);
    expect(state.typeToSearch({ key: 't' })).toBe(true);
    expect(s.nav.log.map((l) => [l.action, l.route?.name])).toEqual([['push', 'SearchPage']]);
    expect(s.nav.last?.route?.args).toMatchObject({ openerCastState: 'idle' });
    // The opening `t` is already held. The five characters that follow join it to make `télé 2`,
    // while `Shift` is the name of a key and adds nothing.
    for (const key of ['é', 'l', 'é', ' ', '2', 'Shift']) state.typeToSearch({ key });
    expect(typedInSearch(s)).toBe('télé 2');
    // Leaving the search is handled after the pop, hence the flush. Until it is done, keys would
    // still join the old text and not open a new search.
    s.nav.popPushed();
    await flush();
    expect(state.typeToSearch({ key: '/' })).toBe(true);
    expect(s.nav.log.filter((l) => l.action === 'push')).toHaveLength(2);
    // A slash opens the search without being typed into it, and nothing remains from the earlier
    // one.
    expect(typedInSearch(s)).toBe('');
  });

  it.each([
    { name: 'the drawer is open', before: (state: HomePageState) => state.drawer.show() },
    { name: 'a dialog is open', before: (state: HomePageState) => void state.drawer.quit() },
    { name: 'another screen opened from here is shown', before: (state: HomePageState) => void state.onTileTap(0, 0) },
  ])('a letter opens nothing while $name', async ({ before }) => {
    const { s, state } = await started([category('tv', '1')]);
    before(state);
    // Taken after `before` has run, because one of the cases pushes the player itself.
    const pushed = s.nav.log.length;
    expect(state.typeToSearch({ key: 'a' })).toBe(false);
    expect(state.typeToSearch({ key: '/', ctrlKey: true })).toBe(false);
    expect(s.nav.log).toHaveLength(pushed);
  });
});

describe('HomePageState what is on', () => {
  // `atTen` switches to fake timers, which would otherwise stay in force for later tests.
  afterEach(() => vi.useRealTimers());
  const cats = () => [category('news', '2', 3), category('sport', '1', 2)];
  /** Today at 10:00; the day of "news-1": a programme to 10:30, then the next. */
  async function atTen() {
    // Installed before the state starts, so that timers created during the start run on the fake
    // clock.
    vi.useFakeTimers();
    const d = new Date();
    vi.setSystemTime(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10, 0));
    // The DVR and radio tiles deliberately bear the title of a live channel, to show that a
    // matching title does not give them a programme.
    const r = await started(cats(), { dvr: [new ChannelsItem({ title: 'news-1' })], radios: [new ChannelsItem({ title: 'news-1' })] });
    const day = [programme('Morning Show', '09:00', '10:30'), programme('Noon News', '10:30', '12:00')];
    let redraws = 0;
    r.state.subscribe(() => redraws++);
    // The count is passed as a function, because a plain number would be copied once and stay at
    // 0.
    return { ...r, day, redraws: () => redraws };
  }
  /** The position of the "news" section (sorted after "sport"), and of the DVR and radio ones. */
  const NEWS = 1;

  it('asks for a live tile\'s channel once it is shown, and nothing for the DVR and radio tiles', async () => {
    const { s, state } = await atTen();
    expect(s.programmes.wanted).toEqual([]);
    state._onTileShown(NEWS, 1);
    const n = state.sections.length;
    state._onTileShown(n - 2, 0);
    state._onTileShown(n - 1, 0);
    // An index without a tile asks for nothing, so a single request remains.
    state._onTileShown(NEWS, 99);
    expect(s.programmes.wanted).toEqual([['news-1']]);
  });

  it('names a tile by its channel until its day is known, then by its channel and the programme on now; it follows the programme\'s end', async () => {
    const { s, state, day, redraws } = await atTen();
    state._onTileShown(NEWS, 1);
    expect(state.tileText(NEWS, 1)).toEqual({ name: 'news-1', channel: 'news-1', programme: '' });
    s.programmes.set('news-1', day);
    expect(redraws()).toBe(1);
    expect(state.tileText(NEWS, 1)).toEqual({ name: PROGRAMME_TEXTS.tileName('news-1', 'Morning Show'), channel: 'news-1', programme: 'Morning Show' });
    expect(state.tileText(NEWS, 1).name).toBe('news-1, now: Morning Show');
    // The tile is followed: its programme's end redraws it, with no new request.
    await vi.advanceTimersByTimeAsync(30 * 60_000 - NOW_ON_TICK_MS);
    expect(state.tileText(NEWS, 1).programme).toBe('Morning Show');
    // The clock stood one tick before 10:30, with Morning Show still on. This tick reaches 10:30
    // exactly, where the next programme takes over, so an end time no longer belongs to its
    // programme.
    await vi.advanceTimersByTimeAsync(NOW_ON_TICK_MS);
    expect(state.tileText(NEWS, 1).programme).toBe('Noon News');
    // Moving on to the next programme uses the day already held, so the first request stays the
    // only one.
    expect(s.programmes.wanted).toEqual([['news-1']]);
  });

  it('gives the DVR and radio tiles their title alone, even where a guide channel bears it', async () => {
    const { s, state, day } = await atTen();
    s.programmes.set('news-1', day);
    const n = state.sections.length;
    for (const position of [n - 2, n - 1]) expect(state.tileText(position, 0)).toEqual({ name: 'news-1', channel: 'news-1', programme: '' });
    expect(state.tileText(NEWS, 1).programme).toBe('Morning Show');
    // A position without a tile gives empty texts and does not throw.
    expect(state.tileText(NEWS, 42)).toEqual({ name: '', channel: '', programme: '' });
  });

  it('hides a tile\'s tooltip when a tap opens something, and stops following the programmes when it goes', async () => {
    const { s, state } = await atTen();
    expect(s.programmes.listening).toBe(1);
    // The tooltip has to be showing first, or its absence after the tap would prove nothing.
    state.hint.enter('pointer', { section: NEWS, index: 0 });
    expect(state.hint.isShown(NEWS, 0)).toBe(true);
    void state.onTileTap(NEWS, 0);
    expect(state.hint.shown).toBeUndefined();
    // Gives back the one subscription counted above; without this the programmes service would go
    // on notifying a screen that is gone.
    state.dispose();
    expect(s.programmes.listening).toBe(0);
  });
});
