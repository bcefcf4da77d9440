/*
 * Drives the DVR player's state object without a view, on fake services and fake timers, and reads
 * the results from the state, the recorded controller calls and the recorded API calls. There are
 * two ways in: `dvrFromMenu` opens with an item and its list, so no request is needed, while
 * `dvrPlayer` with a `dvrFeedUrl` leaves `init` to the test, which must first register its API
 * answers. After that, the handlers the view would call are called directly. Delayed effects such
 * as zapping, number entry and the seek refresh happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, TransportError } from '../../api/errors';
import { DvrResponse, TokenObject } from '../../models';
import { dvrFromMenu, dvrItem, dvrItems, dvrPlayer } from '../../../test/players';
import { SEEK_REFRESH_MS } from './DVRVideoPlayerState';
import { DVR_PLAYER_TEXTS } from '../kit/texts';
import { ZAP_DELAY_MS } from '../player/ZapCursor';

/** The entry at `i`, which the test knows is there. */
function at<T>(list: readonly T[], i: number): T {
  // Throws here with the index, so a call that was not recorded fails as a missing entry and not
  // as a property read on undefined. It also narrows the type to `T` for the caller.
  const entry = list[i];
  if (entry === undefined) throw new Error(`no entry at ${i}`);
  return entry;
}

const DVR_URL = 'https://api.example.test/dvr/7';

/**
 * Carries a status, meaning the server did answer. That separates it from the `TransportError`
 * built without a status further down, which starts no token renewal.
 */
const http = (status: number) => new TransportError(`HTTP ${status}`, { status, statusText: 'Unauthorized', body: '' });

// Installed before the state is built, so the timers it starts are already the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opened from the DVR menu', () => {
  it('asks for landscape and the bottom bar once, and plays the item\'s own stream URL at once', async () => {
    const h = await dvrFromMenu();
    // Both lists hold exactly one entry, so a second request for orientation or bars would fail
    // here too.
    expect(h.s.systemUi.orientations).toEqual([['landscapeLeft', 'landscapeRight']]);
    expect(h.s.systemUi.bars).toEqual([['bottom']]);
    expect(h.controllers).toHaveLength(1);
    // No clock has been advanced: the opening hands over the stream directly and does not wait out
    // the zap delay.
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/1.m3u8']);
    expect(h.state).toMatchObject({
      zap: { index: 1 }, channelTitle: 'Item 1', channelLogo: 'https://img.example.test/hd/1.png',
      currentStreamUrl: 'https://cdn.example.test/vod/1.m3u8', currentChannel: h.dvrList[1], waiting: undefined,
    });
    expect(h.state.zap.items).toEqual(h.dvrList);
    // `init` gives the cursor a spread copy, so the cursor does not hold the caller's own array.
    expect(h.state.zap.items).not.toBe(h.dvrList);
    // The item brings its `streamUrl` and the list comes with it, so the playlist request is not
    // reached.
    expect(h.s.fakeApi.calls).toEqual([]);
  });

  it('plays with the players\' configuration and data source: no built-in controls, playing by itself, 3 s buffered to start', async () => {
    const h = await dvrFromMenu();
    expect(h.controller.configuration).toEqual({ showControls: false, autoPlay: true, fit: 'fitWidth', rotation: 0 });
    expect(h.controller.calls[0]).toEqual({
      op: 'setupDataSource',
      source: {
        kind: 'network',
        url: 'https://cdn.example.test/vod/1.m3u8',
        liveStream: true,
        buffering: { minBufferMs: 25_000, maxBufferMs: 6_553_600, bufferForPlaybackMs: 3_000, bufferForPlaybackAfterRebufferMs: 6_000 },
      },
    });
  });

  it('a playlist row plays that entry at once on the same controller, with its hdimage', async () => {
    const h = await dvrFromMenu();
    h.state._onPlaylistTap(3);
    expect(h.controllers).toHaveLength(1);
    // The old stream is paused before the new source is set, and no clock is advanced: a pick
    // skips the delay that a step has.
    expect(h.controller.ops().slice(-2)).toEqual(['pause', 'setupDataSource']);
    expect(h.controller.sources.at(-1)).toBe('https://cdn.example.test/vod/3.m3u8');
    expect(h.state).toMatchObject({ zap: { index: 3 }, channelTitle: 'Item 3', channelLogo: 'https://img.example.test/hd/3.png', currentChannel: h.dvrList[3] });
  });

  it('an item without a playable address is not handed to the player and says so', async () => {
    // The second address is well formed but not http, which is what `isHttpUrl` rejects in
    // `initPlayer`.
    const dvrList = [dvrItem(0), dvrItem(1, { streamUrl: 'file:///etc/passwd' })];
    const h = dvrPlayer({ dvrItem: at(dvrList, 0), dvrList, dvrIndex: 0 });
    await h.state.init();
    h.state._onPlaylistTap(1);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.state.waiting?.kind).toBe('unplayable');
    // `initPlayer` clears the `unplayable` mark as soon as it gets an item it can play, so one bad
    // entry does not block the rest of the list.
    h.state._onPlaylistTap(0);
    expect(h.state.waiting).toBeUndefined();
  });
});

describe('previous and next', () => {
  // `as const` keeps `press` a literal method name, so `h.state[press]` below type-checks. The
  // list of one is the case where the first item is also the last.
  it.each([
    { name: 'previous at the first item', n: 3, index: 0, press: '_previous' as const },
    { name: 'next at the last item', n: 3, index: 2, press: '_next' as const },
    { name: 'next in a list of one', n: 1, index: 0, press: '_next' as const },
  ])('$name shows "No more channels" and changes nothing', async ({ n, index, press }) => {
    const h = await dvrFromMenu(n, index);
    h.state[press]();
    // The full delay passes before the sources are checked, so a play timer started by mistake
    // would have fired and shown up.
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    expect(h.s.toast.shown).toEqual(['No more channels']);
    expect(h.state).toMatchObject({ zap: { index: index }, channelTitle: `Item ${index}` });
    expect(h.controller.sources).toHaveLength(1);
  });

  it('a step shows the entry with its thumbnail at once and plays it 1 s later', async () => {
    const h = await dvrFromMenu(4, 1);
    h.state._next();
    // The logo comes from `th/` here, while a picked row shows the `hd/` picture. The title and
    // `currentStreamUrl` also move ahead of the player, which still has the old source.
    expect(h.state).toMatchObject({
      zap: { index: 2 }, channelTitle: 'Item 2', channelLogo: 'https://img.example.test/th/2.png',
      currentStreamUrl: 'https://cdn.example.test/vod/2.m3u8', currentChannel: h.dvrList[2],
    });
    // One millisecond short of the delay nothing has been handed over; the single millisecond
    // after it triggers the play.
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS - 1);
    expect(h.controller.sources).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.sources.at(-1)).toBe('https://cdn.example.test/vod/2.m3u8');
    // From index 2 the two presses go to 1 and then 0, with no time passing between them.
    h.state._previous();
    h.state._previous();
    expect(h.state).toMatchObject({ zap: { index: 0 }, channelLogo: 'https://img.example.test/th/0.png' });
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    // Each press has its own timer; each plays the item current when it fires.
    expect(h.controller.sources.slice(-2)).toEqual(['https://cdn.example.test/vod/0.m3u8', 'https://cdn.example.test/vod/0.m3u8']);
    expect(h.controllers).toHaveLength(1);
  });
});

// The overlay, play/pause and the seek bar's requests: PlayerScreenState.test.ts, with the live player's.

describe('opened from a DVR URL', () => {
  it('is black while the playlist loads, then plays its first item', async () => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => new DvrResponse('ok', dvrItems(3), 'success'));
    // Not awaited, so that the loading status can be seen before the answer arrives.
    const opening = h.state.init();
    expect(h.state.waiting?.kind).toBe('loading');
    // A controller is created only when the first source is played, so none exists while the
    // playlist is loading.
    expect(h.state.video.controller).toBeUndefined();
    await opening;
    const call = at(h.s.fakeApi.callsOf('getDvrDetails'), 0);
    expect(call.base).toBe(DVR_URL);
    expect(call.args).toEqual(['access-1']);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.state).toMatchObject({ zap: { index: 0 }, channelTitle: 'Item 0', channelLogo: 'https://img.example.test/hd/0.png', waiting: undefined });
    expect(h.state.zap.items).toHaveLength(3);
    // The step shows its entry at once, so no clock needs advancing. It proves that the loaded
    // list, not only its first item, reached the cursor.
    h.state._next();
    expect(h.state.currentChannel?.title).toBe('Item 1');
  });

  // A missing list is treated as an empty one (`dvrs ?? []`), so the first two cases end as
  // `empty`. The third throws inside the request, which makes the load itself `failed`.
  it.each([
    { name: 'an empty list', answer: () => new DvrResponse('ok', [], 'success'), waiting: 'empty' },
    { name: 'an answer without its list', answer: () => new DvrResponse('ok', undefined, 'success'), waiting: 'empty' },
    { name: 'an unreadable answer', answer: () => { throw new ParseError('dvrs', 'not a list'); }, waiting: 'failed' },
  ])('$name throws nothing, plays nothing and keeps the way out', async ({ answer, waiting }) => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', answer);
    await h.state.init();
    expect(h.controllers).toEqual([]);
    expect(h.state.waiting?.kind).toBe(waiting);
    // The cursor still holds the `NO_ITEM` placeholder here, which the getter hides from the view.
    expect(h.state.currentChannel).toBeUndefined();
    h.state._next();
    h.state._previous();
    h.state._onPlaylistTap(0);
    // Two messages for three calls: next and previous each report the end of the list, while the
    // tap on a row that does not exist stays silent.
    expect(h.s.toast.shown).toEqual(['No more channels', 'No more channels']);
    h.state.onBack();
    h.state._exit();
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('a channel without a DVR URL sends nothing and says the replay could not be loaded', async () => {
    // The `ArgumentError` is thrown inside the load's run, so it becomes the `failed` status and
    // `init` still resolves.
    const h = dvrPlayer({ dvrFeedUrl: undefined });
    await h.state.init();
    expect(h.s.fakeApi.calls).toEqual([]);
    expect(h.state.waiting?.kind).toBe('failed');
  });

  it('a failed request renews the token once, silently, and asks again', async () => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    let failures = 1;
    h.s.fakeApi.on('getDvrDetails', () => {
      // The counter is compared before it is lowered: the first call sees 1 and throws, the second
      // sees 0 and answers.
      if (failures-- > 0) throw http(401);
      return new DvrResponse('ok', dvrItems(2), 'success');
    });
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    await h.state.init();
    expect(h.s.fakeApi.calls.map((c) => c.op)).toEqual(['getDvrDetails', 'getRefresh', 'getDvrDetails']);
    // The request reads the token from the session on each attempt, so the repeat carries the
    // renewed one.
    expect(at(h.s.fakeApi.callsOf('getDvrDetails'), 1).args).toEqual(['access-2']);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/vod/0.m3u8']);
    expect(h.s.dialogs.opened).toEqual([]);
  });

  // `details` counts the playlist requests: a successful renewal allows one repeat, making 2,
  // while a failed renewal leaves it at the first.
  it.each([
    { name: 'fails again after the renewal', refresh: () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }), details: 2 },
    { name: 'meets a failing renewal', refresh: () => { throw http(500); }, details: 1 },
  ])('a playlist request that $name ends on the message, without a dialog or a toast', async ({ refresh, details }) => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => { throw http(401); });
    h.s.fakeApi.on('getRefresh', refresh);
    await h.state.init();
    expect(h.s.fakeApi.callsOf('getDvrDetails')).toHaveLength(details);
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(1);
    expect(h.state.waiting?.kind).toBe('failed');
    expect(h.s.dialogs.opened).toEqual([]);
    expect(h.s.toast.shown).toEqual([]);
  });

  it('a playlist request that got no answer at all renews nothing and ends on the message', async () => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => { throw new TransportError('offline'); });
    // This renewal would succeed if it were tried, so its absence from the calls below shows that
    // it was not attempted.
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    await h.state.init();
    expect(h.s.fakeApi.calls.map((c) => c.op)).toEqual(['getDvrDetails']);
    expect(h.state.waiting).toEqual({ kind: 'failed', failure: 'noAnswer', message: DVR_PLAYER_TEXTS.notLoaded });
  });

  it('a refused renewal asks for the shared "Log again", as the live player does; dismissed, the request ends on the message', async () => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    h.s.fakeApi.on('getDvrDetails', () => { throw http(401); });
    // The renewal is answered, but with an error in place of tokens. That counts as a refusal and
    // opens the dialog, unlike the thrown 500 above, which ends silently.
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ error: 'invalid_grant' }));
    // `init` stays pending until the dialog is settled, so awaiting it here would hang the test.
    const done = h.state.init();
    const dialog = await h.s.dialogs.next();
    expect(dialog.options).toMatchObject({ cancelLabel: 'Log again', confirmLabel: 'Logout' });
    dialog.resolve('dismissed');
    await done;
    expect(h.s.fakeApi.callsOf('getDvrDetails')).toHaveLength(1);
    expect(h.state.waiting?.kind).toBe('failed');
    expect(h.s.toast.shown).toEqual([]);
  });
});

describe('seek bar', () => {
  it('a drag end refreshes the view 3 s later; a new drag start cancels the pending refresh', async () => {
    const h = await dvrFromMenu();
    // Opening may already have refreshed the view, so the counts are compared with this starting
    // value.
    const before = h.refreshes.count;
    h.state._onSeekDragEnd();
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 1);
    expect(h.refreshes.count).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshes.count).toBe(before + 1);

    h.state._onSeekDragEnd();
    // The new drag starts 500 ms before the refresh is due. Twice the full delay then passes
    // without one, so it was cancelled and not merely postponed.
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 500);
    h.state._onSeekDragStart();
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS * 2);
    expect(h.refreshes.count).toBe(before + 1);
  });

  it('two drag ends in a row refresh once, 3 s after the second', async () => {
    const h = await dvrFromMenu();
    const before = h.refreshes.count;
    h.state._onSeekDragEnd();
    await vi.advanceTimersByTimeAsync(1_000);
    h.state._onSeekDragEnd();
    // This point is 3,999 ms after the first drag end. Had the second one not restarted the timer,
    // the refresh would already have come.
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS - 1);
    expect(h.refreshes.count).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshes.count).toBe(before + 1);
  });
});

describe('closing', () => {
  it('pops once, releases the controller and leaves the orientation to the screen below', async () => {
    const h = await dvrFromMenu();
    h.state._exit();
    h.state.onBack();
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
    // Leaves a refresh pending when the state is disposed; the clock is moved past its due time at
    // the end.
    h.state._onSeekDragEnd();
    h.state.dispose();
    expect(h.controller.disposed).toBe(true);
    // The single entry is the request made on opening: closing asks for no other orientation.
    expect(h.s.systemUi.orientations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SEEK_REFRESH_MS);
  });

  it('a playlist answer after closing starts no player', async () => {
    const h = dvrPlayer({ dvrFeedUrl: DVR_URL });
    // Assigned when the fake request runs, which has to happen before `init` first yields, because
    // `answer` is called below without awaiting anything.
    let answer!: (r: DvrResponse) => void;
    h.s.fakeApi.on('getDvrDetails', () => new Promise<DvrResponse>((r) => { answer = r; }));
    const opening = h.state.init();
    // Disposed while the request is still open, so the run does not come back as `ready` and
    // `getAllDvr` returns before it touches the cursor.
    h.state.dispose();
    answer(new DvrResponse('ok', dvrItems(2), 'success'));
    await opening;
    expect(h.controllers).toEqual([]);
  });
});

describe('keys', () => {
  it('the arrows step through the playlist, a number picks an item, Space plays and pauses, Escape closes once', async () => {
    const h = await dvrFromMenu(4, 1);
    h.state._onKey('ArrowUp', 'picture');
    // Up moves forward, from index 1 to 2, and the panel's current row moves with it.
    expect(h.state).toMatchObject({ zap: { index: 2, currentRow: 2 }, overlay: { visible: true } });
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    expect(h.controller.sources.at(-1)).toBe('https://cdn.example.test/vod/2.m3u8');
    // Typed numbers count from 1, so 4 selects index 3. The entry is taken after a pause, which
    // the 1,500 ms covers.
    h.state._onKey('4', 'control');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.state).toMatchObject({ zap: { index: 3 }, channelTitle: 'Item 3' });
    // The list has four items, so 9 has no entry and only the message appears.
    h.state._onKey('9', 'control');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.s.toast.shown).toEqual(['There is no item 9 in this playlist.']);
    // Set by hand on the fake controller, so that Space finds it playing and chooses to pause.
    h.controller.playing = true;
    h.state._onKey(' ', 'control');
    expect(h.controller.ops().at(-1)).toBe('pause');
    h.state._onKey('Escape', 'picture');
    h.state._onKey('Escape', 'picture');
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });
});

describe('the media notification', () => {
  it('names the item with "Replay" once it shows its first picture; its actions step, pause and seek; it goes with the player', async () => {
    const h = await dvrFromMenu();
    const n = h.s.mediaNotification.last!;
    expect(n.visible).toBe(false);
    h.controller.emit('firstFrame');
    expect(n.content).toEqual({ title: 'Item 1', artist: 'Replay', image: 'https://img.example.test/hd/1.png' });
    // Takes the same path as the next button: the new stream starts after the zap delay, and the
    // `firstFrame` emitted below then updates the content, with the step's thumbnail as image.
    n.act('next');
    await vi.advanceTimersByTimeAsync(1_000);
    h.controller.emit('firstFrame');
    expect(n.content).toEqual({ title: 'Item 2', artist: 'Replay', image: 'https://img.example.test/th/2.png' });
    h.controller.playing = true;
    n.act('playPause');
    expect(h.controller.ops().at(-1)).toBe('pause');
    n.handlers.onSeek?.(7_000_000);
    expect(h.controller.calls.at(-1)).toEqual({ op: 'seekTo', position: 7_000_000 });
    h.state.dispose();
    expect(n.visible).toBe(false);
  });
});
