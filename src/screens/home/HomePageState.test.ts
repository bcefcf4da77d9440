import { describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../api/errors';
import { AppData, ChannelsItem } from '../../models';
import { deferred, flush, makeServices, type TestServices } from '../../../test/fakes';
import { HomePageState } from './HomePageState';
import { DRAWER_ROWS } from './homeDrawer';
import { HOME_TEXTS } from '../kit/texts';

const { dvrSection: DVR_SECTION_TITLE, radioSection: RADIO_SECTION_TITLE, quit: QUIT_MESSAGE, logout: LOGOUT_MESSAGE } = HOME_TEXTS;

/** A category with channels whose catIDs are `catID`; titles are "<category>-<n>". */
function category(title: string, catID: string | undefined, count = 2): [AppData, ChannelsItem[]] {
  const cat = new AppData({ title, catID });
  const items = Array.from({ length: count }, (_, i) => new ChannelsItem({
    title: `${title}-${i}`, catID, hdimage: `https://img.example.test/${title}-${i}.png`, feedUrl: `https://api.example.test/${title}/${i}`,
  }));
  return [cat, items];
}

function setup(cats: [AppData, ChannelsItem[]][], opts: { dvr?: ChannelsItem[]; radios?: ChannelsItem[] } = {}) {
  const s = makeServices();
  s.catalogue.hashMapChannel = new Map(cats);
  s.catalogue.allDvrList = opts.dvr ?? [new ChannelsItem({ title: 'dvr-a' })];
  s.catalogue.radioList = opts.radios ?? [new ChannelsItem({ title: 'radio-a' })];
  const state = new HomePageState(s);
  return { s, state };
}

async function started(cats: [AppData, ChannelsItem[]][], opts?: Parameters<typeof setup>[1]) {
  const r = setup(cats, opts);
  await r.state.init();
  return r;
}

const titles = (state: HomePageState) => state.sections.map((x) => x.category.title);

describe('HomePageState sections', () => {
  it.each([
    { name: 'orders by the first channel\'s catID as a number', ids: ['12', '3', '7'], order: ['c3', 'c7', 'c12'] },
    { name: 'trims blanks around the id', ids: [' 12 ', '\t3', '7 '], order: ['c\t3', 'c7 ', 'c 12 '] },
    { name: 'puts ids that are not whole numbers last, in map order', ids: ['x', '5', '2.5', '', '1'], order: ['c1', 'c5', 'cx', 'c2.5', 'c'] },
    { name: 'keeps map order for equal ids', ids: ['4', '2', '4'], order: ['c2', 'c4', 'c4'] },
  ])('$name', async ({ ids, order }) => {
    const cats = ids.map((id) => category(`c${id}`, id));
    const { state } = await started(cats);
    expect(titles(state)).toEqual([...order, DVR_SECTION_TITLE, RADIO_SECTION_TITLE]);
  });

  it('keeps the map order among non-numeric ids and separates equal titles by identity', async () => {
    const a = category('same', 'abc');
    const b = category('same', 'def');
    const { state } = await started([a, category('n', '9'), b]);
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
    s.catalogue.allDvrList.length = 0;
    s.catalogue.radioList.push(new ChannelsItem({ title: 'later' }));
    state.listOfCat();
    expect(state.sections[1]!.items.map((d) => d.title)).toEqual(['d1']);
    expect(state.sections[2]!.items.map((r) => r.title)).toEqual(['r1', 'r2']);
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
    state.toggleSection(1);
    expect(state.isExpanded(1)).toBe(true);
    expect(refreshes).toBe(1);
    state.toggleSection(7);
    state.toggleSection(-1);
    expect(state.expandedFlags).toHaveLength(3);
    expect(refreshes).toBe(1);
  });
});

describe('HomePageState favourites', () => {
  it('marks the favourites and every section item with an equal title, and refreshes', async () => {
    const tv = category('tv', '1', 3);
    const radios = [new ChannelsItem({ title: 'tv-2' }), new ChannelsItem({ title: 'other' })];
    const { s, state } = setup([tv], { radios });
    s.db.faves = [new ChannelsItem({ title: 'tv-1' }), new ChannelsItem({ title: 'tv-2' })];
    let refreshes = 0;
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
    news[1][0]!.title = 'tv-0';
    const full = [new ChannelsItem({ title: 'tv-0' }), new ChannelsItem({ title: 'tv-1' })];
    const { s, state } = setup([tv, news]);
    s.catalogue.allChannelList = full;
    s.db.faves = [new ChannelsItem({ title: 'tv-0' }), new ChannelsItem({ title: 'tv-2' })];
    await state.init();
    expect([...tv[1], ...news[1], ...full].map((c) => c.isFave)).toEqual([true, false, true, true, true, false]);

    // In the player, reached by zapping: tv-0 unfavourited, tv-1 favourited.
    const tap = state.onTileTap(0, 2);
    s.db.faves = [new ChannelsItem({ title: 'tv-1' }), new ChannelsItem({ title: 'tv-2' })];
    s.nav.popPushed();
    await tap;
    await flush();
    expect([...tv[1], ...news[1], ...full].map((c) => c.isFave)).toEqual([false, true, true, false, false, true]);
  });

  it('leaves the favourites as they were when the database cannot be read', async () => {
    const { s, state } = await started([category('tv', '1')]);
    const before = state.favourites;
    s.db.failWith = new StorageError('locked');
    await expect(state.getFavorite()).resolves.toBeUndefined();
    expect(state.favourites).toBe(before);
    expect(s.toast.shown).toEqual([]);
  });
});

describe('HomePageState tile taps', () => {
  const cats = () => [category('news', '2', 3), category('sport', '1', 2)];

  it('records a live channel as the last one without waiting, then opens the player with its index', async () => {
    const { s, state } = await started(cats());
    const insert = deferred<void>();
    const inserted: ChannelsItem[] = [];
    s.db.insertLast = (item) => { inserted.push(item); return insert.promise; };

    const channel = state.sections[1]!.items[2];
    void state.onTileTap(1, 2);
    // The database has not answered, yet the player is already pushed.
    expect(inserted).toEqual([channel]);
    expect(s.nav.log).toEqual([{ action: 'push', route: { name: 'LiveVideoPlayer', args: { channel, channelIndex: 2 }, transition: 'fade' } }]);
    insert.resolve();
  });

  it('after the player is left allows portrait, only the bottom bar, and reads the favourites again', async () => {
    const { s, state } = await started(cats());
    const tap = state.onTileTap(0, 0);
    await flush();
    expect(s.systemUi.orientations).toEqual([]);
    const readsBefore = s.db.calls.filter((c) => c === 'retrieveFave').length;

    s.nav.popPushed();
    await tap;
    await flush();
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(s.systemUi.bars).toEqual([['bottom']]);
    expect(s.db.calls.filter((c) => c === 'retrieveFave').length).toBe(readsBefore + 1);
  });

  it('opens one player for a double tap and opens again once the player is left', async () => {
    const { s, state } = await started(cats());
    const first = state.onTileTap(0, 0);
    void state.onTileTap(0, 1);
    expect(s.nav.log.filter((l) => l.action === 'push')).toHaveLength(1);
    s.nav.popPushed();
    await first;
    void state.onTileTap(0, 1);
    expect(s.nav.log.filter((l) => l.action === 'push')).toHaveLength(2);
  });

  it('still opens the player when recording the last channel fails', async () => {
    const { s, state } = await started(cats());
    s.db.insertLast = () => Promise.reject(new StorageError('disk full'));
    void state.onTileTap(0, 0);
    await flush();
    expect(s.nav.last?.action).toBe('push');
  });

  it('a DVR-Replay tile slides in the DVR menu on that channel, once; leaving it allows portrait again', async () => {
    const dvr = [new ChannelsItem({ title: 'dvr-a' }), new ChannelsItem({ title: 'dvr-b' })];
    const { s, state } = await started(cats(), { dvr });
    const left = state.onTileTap(state.sections.length - 2, 1);
    void state.onTileTap(state.sections.length - 2, 0);
    const pushes = s.nav.log.filter((l) => l.action === 'push');
    expect(pushes).toEqual([{ action: 'push', route: { name: 'DvrMenuScreen', args: { dvrChannel: dvr[1] }, transition: 'slide' } }]);
    expect(s.db.calls).not.toContain('insertLast');
    s.nav.popPushed();
    await left;
    expect(s.systemUi.orientations.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a Radios tile slides in the radio screen on that radio, once; leaving it allows portrait again', async () => {
    const radios = [new ChannelsItem({ title: 'radio-a' }), new ChannelsItem({ title: 'radio-b' })];
    const { s, state } = await started(cats(), { radios });
    const left = state.onTileTap(state.sections.length - 1, 1);
    void state.onTileTap(state.sections.length - 1, 0);
    const pushes = s.nav.log.filter((l) => l.action === 'push');
    expect(pushes).toEqual([{ action: 'push', route: { name: 'RadioPage', args: { radioChannel: radios[1] }, transition: 'slide' } }]);
    expect(s.db.calls).not.toContain('insertLast');
    expect(s.systemUi.orientations).toEqual([]);
    s.nav.popPushed();
    await left;
    expect(s.systemUi.orientations).toEqual([['portraitUp', 'portraitDown']]);
  });

  it('ignores a tap on a tile that does not exist', async () => {
    const { s, state } = await started(cats());
    await state.onTileTap(0, 99);
    await state.onTileTap(42, 0);
    expect(s.nav.log).toEqual([]);
  });
});

describe('HomePageState quit and logout', () => {
  async function answer(s: TestServices, result: 'confirm' | 'cancel' | 'dismissed') {
    await flush();
    s.dialogs.last!.resolve(result);
    await flush();
  }

  it.each([
    { result: 'confirm' as const, closed: 1 },
    { result: 'cancel' as const, closed: 0 },
    { result: 'dismissed' as const, closed: 0 },
  ])('quit answered $result closes the app $closed time(s)', async ({ result, closed }) => {
    const { s, state } = await started([category('tv', '1')]);
    const done = state.quit();
    await answer(s, result);
    await done;
    expect(s.dialogs.last!.options).toEqual({ message: QUIT_MESSAGE, cancelLabel: 'Cancel', confirmLabel: 'Exit' });
    expect(s.appCloser.closed).toBe(closed);
    expect(s.nav.log).toEqual([]);
  });

  it('the system back asks to quit and never leaves; with the drawer open it closes the drawer first', async () => {
    const { s, state } = await started([category('tv', '1')]);
    state.openDrawer();
    state.onBack();
    expect(state.drawerOpen).toBe(false);
    expect(s.dialogs.opened).toEqual([]);

    state.onBack();
    expect(s.dialogs.last!.options.message).toBe(QUIT_MESSAGE);
    expect(s.nav.log).toEqual([]);
  });

  it('logout clears the session, then the database, then shows only the login screen', async () => {
    const { s, state } = await started([category('tv', '1')]);
    s.session.values.set('AccessToken', 'tok');
    s.db.faves = [new ChannelsItem({ title: 'x' })];
    const order: string[] = [];
    const clear = deferred<void>();
    s.session.clear = () => { order.push('clear'); return clear.promise.then(() => { s.session.values.clear(); }); };
    const drop = s.db.dropTableIfExistsThenReCreate.bind(s.db);
    s.db.dropTableIfExistsThenReCreate = () => { order.push('drop'); return drop(); };

    const done = state.logout();
    await flush();
    expect(s.dialogs.last!.options).toEqual({ message: LOGOUT_MESSAGE, cancelLabel: 'Cancel', confirmLabel: 'Logout' });
    s.dialogs.last!.resolve('confirm');
    await flush();
    // The database waits for the session store to be cleared.
    expect(order).toEqual(['clear']);
    clear.resolve();
    await done;
    expect(order).toEqual(['clear', 'drop']);
    expect(s.session.values.size).toBe(0);
    expect(s.db.faves).toEqual([]);
    expect(s.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
  });

  it('logout cancelled does nothing; a failing step does not keep the user on a signed-out home screen', async () => {
    const { s, state } = await started([category('tv', '1')]);
    s.session.values.set('Login', 'me');
    const cancelled = state.logout();
    await answer(s, 'cancel');
    await cancelled;
    expect(s.session.values.get('Login')).toBe('me');
    expect(s.nav.log).toEqual([]);

    s.db.failWith = new StorageError('locked');
    const failing = state.logout();
    await answer(s, 'confirm');
    await failing;
    expect(s.session.values.size).toBe(0);
    expect(s.nav.last?.route?.name).toBe('LoginPage');
  });
});

describe('HomePageState drawer', () => {
  it('lists the rows in order, with a divider above the "Settings" label', () => {
    expect(DRAWER_ROWS.map((r) => r.label)).toEqual([
      'TV', 'DVR', 'Radios', 'EPG/GuideTV', 'Settings', 'My Account', 'Privacy Policy', 'Notifications', 'About US', 'Logout', 'Exit',
    ]);
    expect(DRAWER_ROWS.filter((r) => r.dividerBefore).map((r) => r.id)).toEqual(['settings']);
    expect(DRAWER_ROWS.filter((r) => !r.symbol).map((r) => r.id)).toEqual(['settings']);
  });

  it.each([
    { id: 'dvr' as const, route: { name: 'DvrMenuScreen', args: { openerCastState: 'connected' }, transition: 'platform' } },
    { id: 'radios' as const, route: { name: 'RadioPage', args: { openerCastState: 'connected' }, transition: 'fade' } },
    { id: 'guide' as const, route: { name: 'GuideTVPage', args: {}, transition: 'fade' } },
    { id: 'account' as const, route: { name: 'MyAccountScreen', args: {}, transition: 'fade' } },
    { id: 'privacy' as const, route: { name: 'PrivacyScreen', args: {}, transition: 'fade' } },
    { id: 'about' as const, route: { name: 'AboutScreen', args: {}, transition: 'platform' } },
  ])('"$id" pushes $route.name over the home screen and the drawer is still open on return', async ({ id, route }) => {
    const { s, state } = await started([category('tv', '1')]);
    // A session opened from the home screen's cast button.
    await vi.waitFor(() => expect(state.cast.castController).toBeDefined());
    s.cast.startSession();
    state.openDrawer();
    const tap = state.onDrawerRow(id);
    // A second tap while the screen loads opens nothing more.
    void state.onDrawerRow(id);
    expect(s.nav.log).toEqual([{ action: 'push', route }]);
    s.nav.popPushed();
    await tap;
    expect(state.drawerOpen).toBe(true);
    void state.onDrawerRow(id);
    expect(s.nav.log).toHaveLength(2);
  });

  it.each(['settings' as const, 'notifications' as const])('"%s" does nothing', async (id) => {
    const { s, state } = await started([category('tv', '1')]);
    state.openDrawer();
    await state.onDrawerRow(id);
    expect(state.drawerOpen).toBe(true);
    expect(s.nav.log).toEqual([]);
    expect(s.dialogs.opened).toEqual([]);
  });

  it('"TV" closes the drawer; "Logout" and "Exit" ask first', async () => {
    const { s, state } = await started([category('tv', '1')]);
    state.openDrawer();
    await state.onDrawerRow('tv');
    expect(state.drawerOpen).toBe(false);
    expect(s.nav.log).toEqual([]);

    void state.onDrawerRow('logout');
    await flush();
    expect(s.dialogs.last!.options.message).toBe(LOGOUT_MESSAGE);
    s.dialogs.last!.resolve('cancel');
    void state.onDrawerRow('exit');
    await flush();
    expect(s.dialogs.last!.options.message).toBe(QUIT_MESSAGE);
  });
});

describe('HomePageState keys', () => {
  it('each grid has one Tab stop, its tile focused last, kept within the grid as it shrinks', async () => {
    const { state } = await started([category('tv', '1', 5), category('news', '2', 4)]);
    let refreshes = 0;
    state.subscribe(() => refreshes++);
    expect([state.activeTile(0), state.activeTile(1)]).toEqual([0, 0]);
    state.onTileFocus(0, 4);
    state.onTileFocus(0, 4);
    expect(refreshes).toBe(1);
    expect([state.activeTile(0), state.activeTile(1)]).toEqual([4, 0]);
    state.sections[0]!.items.length = 2;
    expect(state.activeTile(0)).toBe(1);
  });

  it('the arrows follow the sections as they are: open grids, closed ones skipped to their headers', async () => {
    const { state } = await started([category('tv', '1', 5), category('news', '2', 4)]);
    expect(state.onSectionsKey({ kind: 'tile', section: 0, index: 1 }, 'ArrowDown')).toEqual({ kind: 'tile', section: 0, index: 4 });
    // The tile moved to is its grid's Tab stop now.
    expect(state.activeTile(0)).toBe(4);
    expect(state.onSectionsKey({ kind: 'tile', section: 0, index: 4 }, 'ArrowDown')).toEqual({ kind: 'header', section: 1, part: 'title' });
    expect(state.onSectionsKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toEqual({ kind: 'header', section: 2, part: 'title' });
    state.toggleSection(1);
    expect(state.onSectionsKey({ kind: 'header', section: 1, part: 'title' }, 'ArrowDown')).toEqual({ kind: 'tile', section: 1, index: 0 });
    expect(state.onSectionsKey({ kind: 'tile', section: 0, index: 0 }, 'Enter')).toBeUndefined();
    expect(state.onSectionsKey({ kind: 'menu' }, 'ArrowDown')).toEqual({ kind: 'header', section: 0, part: 'title' });
  });
});
