/*
 * Drives the live player's state object without drawing anything: the tests call its handlers,
 * send events through a fake video controller, and read the state's fields and what the fakes
 * recorded. livePlayer gives a player that still needs init(), livePlaying one that is already
 * open on Ch 2. Time passes only when a test advances the fake clock, whereas flush lets promises
 * settle without moving it, so answers and timers can be ordered separately. With the manual
 * option the details requests wait in pending, in the order they were made. Redraws are counted
 * through refreshes, since a change of state and the drawing of it may lie apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParseError, StorageError, TransportError } from '../../api/errors';
import { AppData, ChannelResponse, ChannelsItem, DetailsUsers, LoginResponse, Subscriptions, TokenObject } from '../../models';
import type { DevicePlatform } from '../../platform/types';
import type { FakeVideoController } from '../../../test/fakeVideo';
import { deferred, flush } from '../../../test/fakes';
import { HASH, channel, channelOfStream, detailsOf, feed, indexOfBase, livePlayer, livePlaying, type LiveHarness, type LiveOptions } from '../../../test/players';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';
import { LiveVideoPlayerState, STREAM_START_REDRAW_HOLD_MS, SWITCH_REDRAW_HOLD_MS } from './LiveVideoPlayerState';
import { NOTIFICATION_WAIT_MS } from './ChannelNotification';
import { DETAILS_RETRY_DELAYS_MS, UNAVAILABLE_AFTER_MS } from './StreamLoader';
import { SIGN_IN_TEXTS } from '../../session/signInTexts';
import { PREPARE_AFTER_MS } from './Neighbours';
import { alignIndex } from './ZapCursor';

// The fake clock has to be in place before a test builds its player, or the player's timers would
// run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('enters full screen first and asks for landscape once it is there, at the opening and at each tap on the picture', async () => {
    const h = livePlayer();
    const fullScreen = deferred<void>();
    // Keeps the full-screen request open. init() still finishes, which shows that the opening does
    // not wait for full screen; only the landscape request does, because browsers commonly refuse
    // an orientation lock outside full screen.
    h.s.systemUi.barsDone = fullScreen.promise;
    await h.state.init();
    expect(h.s.systemUi.order).toEqual(['bars']);
    fullScreen.resolve();
    await flush();
    expect(h.s.systemUi.order).toEqual(['bars', 'orientations']);
    h.state._onTap();
    await flush();
    expect(h.s.systemUi.order).toEqual(['bars', 'orientations', 'bars', 'orientations']);
  });

  it('switches the wake lock on, asks for landscape and only the bottom bar, and requests the details', async () => {
    const h = livePlayer();
    await h.state.init();
    expect(h.s.wakeLock.enabled).toBeGreaterThan(0);
    expect(h.s.systemUi.orientations[0]).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(h.s.systemUi.bars[0]).toEqual(['bottom']);
    const call = h.s.fakeApi.callsOf('getChannelDetails')[0]!;
    // The user's hash is part of the address asked, and the access token travels as the argument.
    expect(call.base).toBe(`${feed(2)}/${HASH}`);
    expect(call.args).toEqual(['access-1']);
    expect(h.state.zap.items).toEqual(h.list);
    // Equal entries but another array than the catalogue's, so a category choice that changes the
    // zap list cannot alter the catalogue.
    expect(h.state.zap.items).not.toBe(h.s.catalogue.allChannelList);
    expect(h.state).toMatchObject({ channelTitle: 'Ch 2', channelLogo: 'https://img.example.test/hd/2.png', zap: { current: h.list[2] } });
  });

  it('creates the controller with the platform stream, listens once, and records the last channel', async () => {
    const h = livePlayer();
    await h.state.init();
    expect(h.controllers).toHaveLength(1);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/2/android.m3u8']);
    expect(h.controller.configuration).toMatchObject({ showControls: false, autoPlay: true });
    expect(h.state.stream.currentStreamUrl).toBe('https://cdn.example.test/2/android.m3u8');
    // A second listener would handle each player event twice, which is why the count is checked
    // here and again after channel switches.
    expect(h.controller.listeners.size).toBe(1);
    expect(h.s.db.last?.title).toBe('Ch 2');
    expect(h.state.stream.pipAvailable).toBe(true);
  });

  it('reuses the controller for later streams: paused, then given the new source, still one listener', async () => {
    const h = livePlayer();
    await h.state.init();
    h.state._onChannelTap(4);
    await flush();
    h.state._onChannelTap(0);
    await flush();
    expect(h.controllers).toHaveLength(1);
    // Each later stream is a pause followed by a new source on the same controller. The pause
    // keeps the old channel from playing on during the change.
    expect(h.controller.ops()).toEqual(['setupDataSource', 'pause', 'setupDataSource', 'pause', 'setupDataSource']);
    expect(h.controller.sources.map(channelOfStream)).toEqual([2, 4, 0]);
    expect(h.controller.listeners.size).toBe(1);
    // A switch records its channel once the new picture shows (at the latest at the hold's end).
    expect(h.s.db.last?.title).toBe('Ch 2');
    // Until now the database still held Ch 2 although two switches were made. The first frame
    // belongs to the stream set last, so Ch 0 is what gets written.
    h.controller.emit('firstFrame');
    await flush();
    expect(h.s.db.last?.title).toBe('Ch 0');
  });

  it('a switch records the last channel at the hold\'s end without a picture, and at once when the screen closes', async () => {
    const h = livePlayer();
    await h.state.init();
    h.state._onChannelTap(4);
    await flush();
    expect(h.s.db.last?.title).toBe('Ch 2');
    // Its stream was handed over: the hold waits for the picture up to its limit.
    await vi.advanceTimersByTimeAsync(SWITCH_REDRAW_HOLD_MS);
    expect(h.s.db.last?.title).toBe('Ch 2');
    // Only the rest up to STREAM_START_REDRAW_HOLD_MS is advanced, so both steps together reach
    // the longer limit. The shorter one had already passed without a write.
    await vi.advanceTimersByTimeAsync(STREAM_START_REDRAW_HOLD_MS - SWITCH_REDRAW_HOLD_MS);
    expect(h.s.db.last?.title).toBe('Ch 4');
    h.state._onChannelTap(1);
    await flush();
    // The switch to Ch 1 has neither a picture nor an elapsed hold yet. Closing has to write the
    // waiting record, or the next opening would find Ch 4.
    h.state.dispose();
    await flush();
    expect(h.s.db.last?.title).toBe('Ch 1');
  });

  // The details answer carries one address per kind of platform, and a platform that is neither
  // android nor ios gets the stb one.
  it.each<[DevicePlatform, string]>([
    ['android', 'https://cdn.example.test/2/android.m3u8'],
    ['ios', 'https://cdn.example.test/2/ios.m3u8'],
    ['other', 'https://cdn.example.test/2/stb.m3u8'],
  ])('on %s plays %s', async (platform, url) => {
    const h = livePlayer({ platform });
    await h.state.init();
    expect(h.controller.sources).toEqual([url]);
  });

  it.each([
    ['a non-http stream address', { streamUrl: 'javascript:alert(1)' }],
    ['an absent stream address', { streamUrl: undefined }],
  ])('ignores a details answer with %s', async (_name, fields) => {
    const h = livePlayer();
    // Set before init(), since init() makes the request. Without a usable address no controller is
    // created, and the channel is not recorded as the last one either.
    h.s.fakeApi.on('getChannelDetails', () => detailsOf(2, fields));
    await h.state.init();
    expect(h.controllers).toHaveLength(0);
    expect(h.s.db.last).toBeUndefined();
  });

  // Only the exact lower-case "yes" switches a feature on; "Yes" and "YES" count as off, the same
  // as a missing value.
  it.each([
    ['yes', 'yes', true, true],
    ['Yes', 'YES', false, false],
    ['no', 'yes', false, true],
    [undefined, undefined, false, false],
  ])('catchup %s and dvr %s give %s / %s', async (catchup, dvr, catchupEnabled, dvrEnabled) => {
    const h = livePlayer();
    h.s.fakeApi.on('getChannelDetails', () => detailsOf(2, { catchup, dvr }));
    await h.state.init();
    expect(h.state.stream.catchupEnabled).toBe(catchupEnabled);
    expect(h.state.stream.dvrEnabled).toBe(dvrEnabled);
  });

  it('plays the first entry of an answer with several and takes its flags', async () => {
    const h = livePlayer();
    const answer = detailsOf(2, { catchup: 'yes' });
    // The second entry has the opposite flags on purpose: had any of its values been mixed in,
    // catch-up would be off or DVR on.
    answer.channels!.push(new ChannelsItem({ streamUrl: 'https://cdn.example.test/other.m3u8', catchup: 'no', dvr: 'yes' }));
    h.s.fakeApi.on('getChannelDetails', () => answer);
    await h.state.init();
    expect(h.controller.sources).toEqual(['https://cdn.example.test/2/android.m3u8']);
    expect(h.state).toMatchObject({ stream: { catchupEnabled: true, dvrEnabled: false } });
  });

  it('makes the flags in zapList follow the favourites by title; a flag without a row is cleared', async () => {
    const h = livePlayer();
    // These are other objects than the list's entries with the same titles, so the flags can only
    // have been matched by title. The result is true at positions 1 and 3.
    h.s.db.faves = [channel(1), channel(3)];
    await h.state.init();
    expect(h.state.zap.items.map((c) => c.isFave)).toEqual([false, true, false, true, false]);
    expect(h.state.favourites.list.map((f) => [f.title, f.isFave])).toEqual([['Ch 1', true], ['Ch 3', true]]);

    const empty = livePlayer();
    // A flag left over on the entry while the database has no favourites: the database decides,
    // and opening clears the flag.
    empty.list[0]!.isFave = true;
    await empty.state.init();
    expect(empty.state.favourites.list).toEqual([]);
    expect(empty.state.zap.items.map((c) => c.isFave)).toEqual([false, false, false, false, false]);
  });
});

describe('currentIndex alignment', () => {
  // Each row gives the channel opened, the index passed in and the index expected among five
  // entries. Channel 4 is found although 1 was passed; 99 is not in the list, so 9 becomes 4 and
  // -3 becomes 0.
  it.each([
    ['the opened channel found by identity', 4, 1, 4],
    ['a channel outside the list, index past the end, clamped', 99, 9, 4],
    ['a channel outside the list, negative index, clamped', 99, -3, 0],
  ])('on opening: %s', async (_name, open, channelIndex, expected) => {
    const h = livePlayer({ open, channelIndex });
    // Not awaited: the index must be right as soon as init() is called, before any answer has
    // arrived.
    void h.state.init();
    expect(h.state.zap.index).toBe(expected);
  });

  it('finds a copy of the channel (the last channel read back from the database) by its feed reference, else its title', () => {
    const list = [channel(0), channel(1), channel(2)];
    // The keys are tried in this order, the feed address before the title. The second channel
    // looked up below has no feed address, so its title has to find it.
    const keys = [(c: ChannelsItem) => c.feedUrl, (c: ChannelsItem) => c.title];
    expect(alignIndex(list, new ChannelsItem({ title: 'Ch 1', feedUrl: feed(1) }), 0, keys)).toBe(1);
    expect(alignIndex(list, new ChannelsItem({ title: 'Ch 2' }), 0, keys)).toBe(2);
    // An empty list has no last entry to clamp to, and the answer is 0 rather than -1 or the index
    // passed.
    expect(alignIndex([], channel(1), 5, keys)).toBe(0);
  });

  it('after a category choice points at the current channel there, else stays within the new list', async () => {
    const h = livePlayer({ open: 3 });
    await h.state.init();
    h.state._onCategoryTap(3); // "News": channels 1 and 3
    expect(h.state.zap.items.map((c) => c.title)).toEqual(['Ch 1', 'Ch 3']);
    expect(h.state.zap.index).toBe(1);
    h.state._onCategoryTap(2); // "Sport": 0, 2, 4 - channel 3 is not there
    // Ch 3 has no row among the three of Sport, so index 1 is kept because it is still in range.
    // It now stands at Ch 2, yet nothing new is played by the choice itself.
    expect(h.state.zap.index).toBe(1);
    // The first step goes from 1 to 2, the last row; the second finds no further entry, shows the
    // toast and leaves the index at 2.
    h.state._next();
    h.state._next();
    expect(h.state.zap.index).toBe(2);
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noMoreChannels]);
  });
});

describe('stale details answers', () => {
  it('an earlier answer arriving last never replaces the later stream, nor the last channel', async () => {
    const h = livePlayer({ manual: true });
    const opening = h.state.init();
    h.pending[0]!.d.resolve(detailsOf(2));
    await opening;
    h.state._onChannelTap(3);
    h.state._onChannelTap(4);
    expect(h.pending).toHaveLength(3);
    // The answers come in reverse order: the request for channel 4 is settled before the older one
    // for channel 3, which must then be dropped.
    h.pending[2]!.d.resolve(detailsOf(4));
    await flush();
    h.pending[1]!.d.resolve(detailsOf(3));
    await flush();
    // The last channel is written only with the new picture. Without this event the record would
    // still be Ch 2, and the check below could not tell whether the late answer had touched it.
    h.controller.emit('firstFrame');
    await flush();
    expect(h.controller.sources).toEqual(['https://cdn.example.test/2/android.m3u8', 'https://cdn.example.test/4/android.m3u8']);
    expect(h.state.stream.currentStreamUrl).toBe('https://cdn.example.test/4/android.m3u8');
    expect(h.s.db.last?.title).toBe('Ch 4');
  });

  it('an earlier answer arriving first is not used either, and its failure starts no renewal', async () => {
    const h = livePlayer({ manual: true });
    void h.state.init();
    h.state._onChannelTap(3);
    // This request was overtaken by the tap on channel 3, so its failure no longer concerns the
    // channel wanted and must not spend a token renewal.
    h.pending[0]!.d.reject(new TransportError('down'));
    await flush();
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(0);
    h.state._onChannelTap(4);
    h.pending[1]!.d.resolve(detailsOf(3));
    await flush();
    // Channel 3's answer is usable in itself but was overtaken by the tap on 4, so still no
    // controller exists.
    expect(h.controllers).toHaveLength(0);
    h.pending[2]!.d.resolve(detailsOf(4));
    await flush();
    expect(h.controller.sources).toEqual(['https://cdn.example.test/4/android.m3u8']);
  });
});

describe('zapping', () => {
  it('moves at once, shows the new channel, and requests the index current when each timer fires', async () => {
    const h = livePlayer({ count: 8, open: 1 });
    await h.state.init();
    const before = h.refreshes.count;
    h.state._next();
    expect(h.refreshes.count).toBeGreaterThan(before);
    // A step shows the entry's thumbnail, whereas opening or tapping a channel shows the hd
    // picture. The title and picture change here before any request for playing has gone out.
    expect(h.state).toMatchObject({ zap: { index: 2, current: h.list[2] }, channelTitle: 'Ch 2', channelLogo: 'https://img.example.test/th/2.png' });
    await vi.advanceTimersByTimeAsync(500);
    h.state._next();
    await vi.advanceTimersByTimeAsync(500); // the first timer fires with currentIndex 3
    h.state._next();
    // The presses come at 0, 500 and 1000 ms and their timers fire a second later each. At 1000 ms
    // the index is 3, just before the third press; at 1500 and 2000 ms it is 4. With the opening
    // on 1 this gives 1, 3, 4, 4.
    await vi.advanceTimersByTimeAsync(1000);
    // Each timer plays the entry current when it fires (a press asks for its target's details at once).
    expect(h.played()).toEqual([1, 3, 4, 4]);
    expect(h.state.zap.index).toBe(4);
  });

  it('takes isFavourite from the entry and shows no image for an entry without a thumbnail', async () => {
    const h = livePlayer({ open: 0 });
    h.list[1]!.isFave = true;
    h.list[1]!.thumb_url = undefined;
    // Left unawaited: once the empty favourites table is read, the flag set above would be
    // cleared, and the step could no longer show that it reads the flag from the entry.
    void h.state.init();
    h.state._next();
    expect(h.state).toMatchObject({ isFavourite: true, channelLogo: undefined });
  });

  // On an empty list both directions count as being at the end. The start index is 4 or 0 with
  // five entries, so the step would leave the list.
  it.each([
    ['next at the last entry', 4, 5, (s: LiveVideoPlayerState) => s._next()],
    ['previous at the first entry', 0, 5, (s: LiveVideoPlayerState) => s._previous()],
    ['next on an empty list', 0, 0, (s: LiveVideoPlayerState) => s._next()],
    ['previous on an empty list', 0, 0, (s: LiveVideoPlayerState) => s._previous()],
  ])('%s shows "No more channels" and changes nothing', async (_name, open, count, press) => {
    const h = livePlayer({ open, count });
    await h.state.init();
    const index = h.state.zap.index;
    press(h.state);
    // Well past the zap delay, so a timer started in spite of the refusal would show up as a
    // second details request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noMoreChannels]);
    expect(h.state.zap.index).toBe(index);
    expect(h.detailsRequested()).toHaveLength(1);
  });

  it('a zap timer whose screen closed meanwhile does nothing', async () => {
    const h = livePlayer();
    await h.state.init();
    h.state._previous();
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    // Only the opening is left: the timer of the step before dispose neither played a channel nor
    // failed on a closed screen.
    expect(h.played()).toEqual([2]);
  });
});

// What both players do alike with the overlay is in PlayerScreenState.test.ts.
describe('overlay', () => {
  it('a tap\'s 10 s end with the wake lock on, in one redraw; hiding the overlay clears the category list', async () => {
    const h = await livePlaying();
    h.state._onDoubleTap();
    expect(h.state.overlay.sideListVisible).toBe(true);
    // With the side list open a tap closes just the list. The overlay stays and gets its full 10 s
    // from this tap.
    h.state._onTap();
    expect(h.state).toMatchObject({ overlay: { visible: true, sideListVisible: false } });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.state.overlay.visible).toBe(true);
    const wakes = h.s.wakeLock.enabled;
    const refreshes = h.refreshes.count;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state).toMatchObject({ overlay: { visible: false, sideListVisible: false, showCategories: false } });
    expect(h.s.wakeLock.enabled).toBe(wakes + 1);
    // The overlay, the side list and the category flag change together in a single redraw, not one
    // after another.
    expect(h.refreshes.count).toBe(refreshes + 1);

    h.state._onTap();
    h.state._onSideListBack();
    expect(h.state.overlay.showCategories).toBe(true);
    // This tap hides the overlay while the categories are showing. The flag has to go with it, or
    // the next opening of the list would start on the categories.
    h.state._onTap();
    expect(h.state).toMatchObject({ overlay: { visible: false, showCategories: false } });
  });

  it('a player event refreshes only when a drawn value changed; an unchanged position keeps its object', async () => {
    const h = await livePlaying();
    const refreshes = h.refreshes.count;
    const shown = h.state.video.value;
    // A new object with equal content. The state keeps its old object, so code that compares by
    // identity sees no change and nothing is drawn.
    h.controller.value = { ...shown, buffered: [] };
    h.controller.emit('progress');
    expect(h.refreshes.count).toBe(refreshes);
    expect(h.state.video.value).toBe(shown);
    // Now the position and the buffered range differ, and one event brings exactly one redraw for
    // both.
    h.controller.value = { position: 6_000_000, duration: shown.duration, buffered: [{ start: 0, end: 8_000_000 }] };
    h.controller.emit('progress');
    expect(h.refreshes.count).toBe(refreshes + 1);
    expect(h.state.video.value).toEqual({ position: 6_000_000, duration: shown.duration, buffered: [{ start: 0, end: 8_000_000 }] });
  });

  it('a channel switch draws once: the new title with the new picture, or at the hold\'s limit', async () => {
    const h = await livePlaying();
    // Three ways a held redraw is let go: the new picture, an error that means no picture will
    // come, and the time limit. Each has to draw exactly once.
    const cases: [string, () => Promise<void>][] = [
      ['first frame', async () => h.controller.emit('firstFrame')],
      ['exception', async () => h.controller.emit('exception', 'broken')],
      ['hold elapsed', async () => { await vi.advanceTimersByTimeAsync(STREAM_START_REDRAW_HOLD_MS); }],
    ];
    for (const [why, release] of cases) {
      const before = h.refreshes.count;
      h.state._onChannelTap(4);
      // The state itself changes at once; only the drawing is held back. Code that reads the state
      // during the hold already gets the new title.
      expect(h.state.channelTitle, why).toBe(h.state.zap.items[4]!.title);
      await flush();
      h.controller.buffering = true;
      h.controller.emit('bufferingStart');
      h.controller.initialize();
      // The tap, the details answer, the spinner and the overlay wait for the new picture,
      // past the tap's own limit once the stream is handed over.
      expect(h.state.video.buffering, why).toBe(true);
      expect(h.state.overlay.visible, why).toBe(true);
      // The shorter limit passes without a redraw because the stream has been handed over by then,
      // and from there the longer limit applies.
      await vi.advanceTimersByTimeAsync(SWITCH_REDRAW_HOLD_MS);
      expect(h.refreshes.count, why).toBe(before);
      await release();
      expect(h.refreshes.count, why).toBe(before + 1);
      // Nothing is held any more: the next change draws at once.
      h.controller.buffering = false;
      h.controller.emit('bufferingEnd');
      expect(h.refreshes.count, why).toBe(before + 2);
      // Waits out the longer limit once more to show that the hold left no timer behind that would
      // draw a second time.
      await vi.advanceTimersByTimeAsync(STREAM_START_REDRAW_HOLD_MS);
      expect(h.refreshes.count, why).toBe(before + 2);
    }
  });

  it('a slow channel answer shows the tapped title at the hold\'s limit, counted from the tap', async () => {
    const h = await livePlaying();
    // Never resolved, so no stream is handed over and SWITCH_REDRAW_HOLD_MS, counted from the tap,
    // is the limit that applies.
    const answer = deferred<ChannelResponse>();
    h.s.fakeApi.on('getChannelDetails', () => answer.promise);
    const before = h.refreshes.count;
    h.state._onChannelTap(4);
    await vi.advanceTimersByTimeAsync(SWITCH_REDRAW_HOLD_MS - 1);
    expect(h.refreshes.count).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.refreshes.count).toBe(before + 1);
    // A tap elsewhere is never held.
    h.state._toggleSideList();
    expect(h.refreshes.count).toBe(before + 2);
  });


  it('picture-in-picture goes to the controller', async () => {
    const h = await livePlaying();
    h.state._enterPictureInPicture();
    expect(h.controller.ops()).toContain('enablePictureInPicture');
  });

  it('the DVR button opens the DVR player on the channel\'s DVR URL, once, with the live stream paused until it is left', async () => {
    const h = await livePlaying();
    h.controller.playing = true;
    const n = h.s.mediaNotification.last!;
    const shown = n.shown.length;
    const left = h.state._openDvr();
    // A second press while the first is still opening the player: it must not push another DVR
    // screen over the first one.
    void h.state._openDvr();
    await flush();
    const pushes = h.s.nav.log.filter((e) => e.action === 'push');
    expect(pushes).toHaveLength(1);
    expect(pushes[0]?.route).toMatchObject({ name: 'DVRVideoPlayer', transition: 'fade', args: { dvrFeedUrl: 'https://api.example.test/dvr/2' } });
    expect(h.controller.playing).toBe(false);
    // Ends the DVR screen, which lets the promise of the first call settle. Only then may the live
    // stream go on.
    h.s.nav.popPushed();
    await left;
    expect(h.controller.playing).toBe(true);
    // The pause comes from opening the DVR player and the play from leaving it. The play follows
    // only because the stream was playing before.
    expect(h.controller.ops().slice(-2)).toEqual(['pause', 'play']);
    // The DVR player took the notification and cleared it when it went: the channel's is back.
    expect(n.shown.slice(shown)).toEqual([n.content]);
    expect(n.content?.title).toBe('Ch 2');
  });

  it('a live stream that was paused stays paused after the DVR player', async () => {
    const h = await livePlaying();
    // Set to not playing before the DVR player opens. Coming back restores what was there and does
    // not start a stream the viewer had stopped.
    h.controller.playing = false;
    const left = h.state._openDvr();
    h.s.nav.popPushed();
    await left;
    expect(h.controller.ops()).not.toContain('play');
  });
});

describe('favourite toggle', () => {
  it('adds, then removes, with the two toasts in that order and the flags everywhere', async () => {
    const h = livePlayer();
    await h.state.init();
    void h.state._onFavourite();
    await flush();
    expect(h.s.db.faves.map((f) => f.title)).toEqual(['Ch 2']);
    expect(h.state.isFavourite).toBe(true);
    // The flag sits on the list's own entry, so rows drawn from the list agree with the button
    // without being loaded again.
    expect(h.list[2]!.isFave).toBe(true);
    expect(h.state.favourites.list.map((f) => f.title)).toEqual(['Ch 2']);
    void h.state._onFavourite();
    await flush();
    expect(h.s.db.faves).toEqual([]);
    expect(h.state.isFavourite).toBe(false);
    expect(h.list[2]!.isFave).toBe(false);
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.favouriteAdded, LIVE_PLAYER_TEXTS.favouriteRemoved]);
  });

  it('a failing database shows nothing and changes nothing', async () => {
    const h = livePlayer();
    await h.state.init();
    // Broken only after the opening, which reads the favourites itself. The flag and the toast
    // depend on a successful write, so with a locked database neither may change.
    h.s.db.failWith = new StorageError('locked');
    void h.state._onFavourite();
    await flush();
    expect(h.s.toast.shown).toEqual([]);
    expect(h.state.isFavourite).toBe(false);
  });
});

describe('side lists', () => {
  async function withFaves() {
    const h = livePlayer({ open: 1 });
    // Stored as 3 then 0, against the order of the channel list. The Favorites row has to keep
    // this order, which the row table below relies on.
    h.s.db.faves = [channel(3), channel(0)];
    await h.state.init();
    return h;
  }

  it('lists "Favorites", "All Channels", then the catalogue categories, as they are now', async () => {
    const h = await withFaves();
    expect(h.state.categories.entries.map((c) => c.title)).toEqual(['Favorites', 'All Channels', 'Sport', 'News', 'news']);
    // Replaces the catalogue's categories while the player is open: the entries follow at the next
    // read, with the two fixed rows still in front.
    h.s.catalogue.categoryList = [new AppData({ title: 'Kids' })];
    expect(h.state.categories.entries.map((c) => c.title)).toEqual(['Favorites', 'All Channels', 'Kids']);
  });

  // The catalogue's categories begin at row 2, after the two fixed ones. Row 4, the lower-case
  // "news", finds no channel although "News" has two, and an empty list is a valid result.
  it.each([
    [0, ['Ch 3', 'Ch 0']],
    [1, ['Ch 0', 'Ch 1', 'Ch 2', 'Ch 3', 'Ch 4']],
    [2, ['Ch 0', 'Ch 2', 'Ch 4']],
    [3, ['Ch 1', 'Ch 3']],
    [4, []],
  ])('category row %d fills zapList with %j and shows the channel list', async (row, titles) => {
    const h = await withFaves();
    h.state._onSideListBack();
    h.state._onCategoryTap(row);
    expect(h.state.zap.items.map((c) => c.title)).toEqual(titles);
    expect(h.state.overlay.showCategories).toBe(false);
    if (row === 0) expect(h.state.zap.items.every((c) => c.isFave)).toBe(true);
  });

  it('a channel row starts that channel at once, also the one already playing', async () => {
    const h = await withFaves();
    h.state._onCategoryTap(0);
    // Row 1 of the favourites is Ch 0, so the row is counted in the list on show and not in the
    // full one.
    h.state._onChannelTap(1);
    await flush();
    expect(h.state).toMatchObject({ zap: { index: 1 }, channelTitle: 'Ch 0', channelLogo: 'https://img.example.test/hd/0.png', isFavourite: true });
    h.state._onChannelTap(1);
    await flush();
    expect(h.detailsRequested()).toEqual([1, 0, 0]);
    // The second tap hands over the same address again: tapping the playing channel starts its
    // stream anew rather than being ignored.
    expect(h.controller.sources.slice(-2)).toEqual(['https://cdn.example.test/0/android.m3u8', 'https://cdn.example.test/0/android.m3u8']);
  });

  it('the back control switches to the category list', async () => {
    const h = await withFaves();
    h.state._onSideListBack();
    expect(h.state).toMatchObject({ overlay: { showCategories: true, sideListVisible: true } });
  });
});

describe('failures and bounded retries', () => {
  // The fail function is asked at each request, so a test can let the service recover or break
  // midway. Otherwise the answer belongs to the channel whose address was asked.
  function failingDetails(h: LiveHarness, fail: () => boolean) {
    h.s.fakeApi.on('getChannelDetails', (call) => {
      if (fail()) throw new TransportError('Unauthorized', { status: 401, statusText: 'Unauthorized', body: '' });
      return detailsOf(indexOfBase(call.base));
    });
  }

  it('a failed details request renews the token and asks again for the channel chosen last', async () => {
    const h = livePlayer();
    let failures = 1;
    // The counter is compared before it goes down: the first request sees 1 and fails, the second
    // sees 0 and gets its answer.
    failingDetails(h, () => failures-- > 0);
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'access-2', refreshToken: 'refresh-2' }));
    await h.state.init();
    expect(h.s.fakeApi.callsOf('getRefresh')[0]!.args).toEqual([h.s.config.ClientId, h.s.config.ClientSecret, 'refresh-1']);
    expect(h.s.session.values.get('AccessToken')).toBe('access-2');
    expect(h.s.session.values.get('RefreshToken')).toBe('refresh-2');
    // The second request must carry the renewed token; asking again with access-1 would only fail
    // the same way.
    expect(h.s.fakeApi.callsOf('getChannelDetails').map((c) => c.args[0])).toEqual(['access-1', 'access-2']);
    expect(h.controller.sources).toEqual(['https://cdn.example.test/2/android.m3u8']);
  });

  it('keeps failing: the spinner and the exit bar from the opening, the message after 10 s while bounded tries go on', async () => {
    const h = livePlayer();
    let failing = true;
    failingDetails(h, () => failing);
    h.s.fakeApi.on('getRefresh', () => new TokenObject({ accessToken: 'a', refreshToken: 'r' }));
    void h.state.init();
    // Before any answer: a spinner, and the bar with the channel's title and its exit button.
    expect(h.state).toMatchObject({ waiting: true, overlay: { visible: true }, channelTitle: 'Ch 2', stream: { unavailable: false } });
    await flush();
    const renewals = () => h.s.fakeApi.callsOf('getRefresh').length;
    // No clock time has passed yet, so the first renewal follows the failure directly.
    expect(renewals()).toBe(1);
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_AFTER_MS - 1);
    expect(h.state.stream.unavailable).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state).toMatchObject({ stream: { unavailable: true }, waiting: true, overlay: { visible: true } });
    // Long enough for all the tries to run out, so the counts below are final and not a snapshot.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Each try a renewal and the details again; the last one leaves the message and the bar.
    expect(renewals()).toBe(DETAILS_RETRY_DELAYS_MS.length);
    // One request more than there are delays: the opening's own, then one after each renewal.
    expect(h.detailsRequested()).toHaveLength(DETAILS_RETRY_DELAYS_MS.length + 1);
    // The spinner ends with the last try, because nothing is on its way any more. The overlay
    // stays up so the viewer keeps the exit button.
    expect(h.state).toMatchObject({ stream: { unavailable: true }, waiting: false, overlay: { visible: true } });
    expect(h.controllers).toHaveLength(0);

    // A pick of the channel asks again, with tries of its own.
    failing = false;
    // A pick starts from zero: the message goes and the tries are counted anew, even for the
    // channel that had just used them up.
    h.state._onChannelTap(2);
    await flush();
    expect(h.controllers).toHaveLength(1);
    expect(h.state.stream.unavailable).toBe(false);
  });

  it('a failing channel reached by zapping: the channel before is paused and hidden, its title gone; the message after 10 s', async () => {
    const h = livePlayer();
    let failing = false;
    failingDetails(h, () => failing);
    await h.state.init();
    h.controller.playing = true;
    h.controller.initialize();
    failing = true;
    h.state._next();
    expect(h.state.channelTitle).toBe('Ch 3');
    await vi.advanceTimersByTimeAsync(1_000); // the zap's timer
    // A pause without a new source: the controller still holds channel 2 while the bar names
    // channel 3. That is what staleStream marks, so the old picture can be hidden.
    expect(h.controller.ops()).toEqual(['setupDataSource', 'pause']);
    expect(h.state).toMatchObject({ stream: { staleStream: true }, waiting: true, video: { playing: false }, channelTitle: 'Ch 3' });
    await vi.advanceTimersByTimeAsync(UNAVAILABLE_AFTER_MS);
    expect(h.state).toMatchObject({ stream: { unavailable: true }, overlay: { visible: true }, channelTitle: 'Ch 3' });
  });

  // In both cases the service did answer, so the token is not the trouble and renewing it would
  // not help. The number of tries is the same as for refused requests.
  it.each([
    ['an unreadable answer', () => { throw new ParseError('channels', 'not a list'); }],
    ['an empty channel list', () => new ChannelResponse('ok', [], 'success')],
  ])('%s is asked again without a renewal, and ends on the message', async (_name, answer) => {
    const h = livePlayer();
    h.s.fakeApi.on('getChannelDetails', answer);
    void h.state.init();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(0);
    expect(h.detailsRequested()).toHaveLength(DETAILS_RETRY_DELAYS_MS.length + 1);
    expect(h.state.stream.unavailable).toBe(true);
    expect(h.controllers).toHaveLength(0);
  });

  describe('a refused renewal (signed in on another device)', () => {
    async function refused() {
      const h = livePlayer();
      let failing = true;
      failingDetails(h, () => failing);
      h.s.session.values.set('Login', 'ann@example.test').set('Password', 'pw-1');
      h.s.fakeApi.on('getRefresh', () => new TokenObject({ error: 'invalid_grant' }));
      // Must not be awaited here: the opening waits for the renewal, which waits for the dialog
      // that each test still has to answer. The promise is returned so tests can await it
      // afterwards.
      const done = h.state.init();
      const dialog = await h.s.dialogs.next();
      return { h, dialog, done, cure: () => { failing = false; } };
    }

    it('shows the shared "Log again" dialog; "Log again" signs in with the stored credentials, checks access and plays', async () => {
      const { h, dialog, done, cure } = await refused();
      // The labels are the reverse of what the results suggest: "cancel" signs in again and
      // "confirm" logs out. The tests below answer the dialog with those results.
      expect(dialog.options).toEqual({ message: SIGN_IN_TEXTS.logAgain, cancelLabel: 'Log again', confirmLabel: 'Logout' });
      h.s.fakeApi
        .on('getUser', () => new LoginResponse({ accessToken: 'access-3', refreshToken: 'refresh-3', user_id: 1, subscriptions: new Subscriptions() }))
        .on('getDetailsUser', () => new DetailsUsers({ hash: HASH, name: 'Ann', email: 'ann@example.test', subscriptions: new Subscriptions() }));
      // Cured before the dialog is answered, so that the try following the new sign-in gets its
      // channel.
      cure();
      dialog.resolve('cancel');
      // The opening's first try settles once the renewal it waited for and the try after it are handled.
      await done;
      expect(h.s.fakeApi.callsOf('getUser')[0]?.args.slice(2)).toEqual(['ann@example.test', 'pw-1']);
      expect(h.s.fakeApi.callsOf('getDetailsUser')).toHaveLength(1);
      // The try after the sign-in carries the token from getUser, and there is no request in
      // between with the refused one.
      expect(h.s.fakeApi.callsOf('getChannelDetails').map((c) => c.args[0])).toEqual(['access-1', 'access-3']);
      expect(h.controller.sources).toEqual(['https://cdn.example.test/2/android.m3u8']);
    });

    it('"Logout" leads to the login screen with the session cleared', async () => {
      const { h, dialog, done } = await refused();
      dialog.resolve('confirm');
      await done;
      expect(h.s.session.values.size).toBe(0);
      // The whole stack is replaced, so going back from the login screen cannot lead to the
      // player.
      expect(h.s.nav.log).toEqual([{ action: 'pushAndRemoveAll', route: { name: 'LoginPage', args: {}, transition: 'fade' } }]);
    });

    it('a dismissed dialog stops the tries and leaves the message and the way out; a zap asks again', async () => {
      const { h, dialog, done } = await refused();
      dialog.resolve('dismissed');
      await done;
      expect(h.state).toMatchObject({ stream: { unavailable: true }, waiting: false, overlay: { visible: true } });
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      // Ten minutes without another request: unlike a plain failure, a dismissed dialog ends the
      // tries, or the viewer would be asked again and again.
      expect(h.detailsRequested()).toEqual([2]);
      h.state._next();
      await vi.advanceTimersByTimeAsync(1_000);
      // The step starts tries of its own, whose renewal is refused again, and so a second dialog
      // opens.
      expect(h.s.dialogs.opened).toHaveLength(2);
    });
  });

  it('a renewal that fails without a refusal shows nothing and the bounded tries go on', async () => {
    const h = livePlayer();
    failingDetails(h, () => true);
    // The answer fails but does not say that the sign-in was refused, so no dialog opens and the
    // stored tokens stay for the next try.
    h.s.fakeApi.on('getRefresh', () => { throw new TransportError('Bad', { status: 400, statusText: 'Bad Request', body: '{}' }); });
    void h.state.init();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(h.s.dialogs.opened).toEqual([]);
    expect(h.s.toast.shown).toEqual([]);
    expect(h.s.fakeApi.callsOf('getRefresh')).toHaveLength(DETAILS_RETRY_DELAYS_MS.length);
    expect(h.s.session.values.get('AccessToken')).toBe('access-1');
    expect(h.state.stream.unavailable).toBe(true);
  });

  it('stream exceptions set the same source up again after 1, 2, 4 s ..., reset once it initializes', async () => {
    const h = livePlayer();
    await h.state.init();
    const setups = () => h.controller.sources.length;
    h.controller.emit('exception', 'network');
    // Arrives while the first retry is still waiting and adds nothing: there is one new setup at 1
    // s, not two.
    h.controller.emit('exception', 'media'); // one retry pending at a time
    await vi.advanceTimersByTimeAsync(999);
    expect(setups()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(setups()).toBe(2);
    h.controller.emit('exception');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(setups()).toBe(3);
    h.controller.emit('exception');
    await vi.advanceTimersByTimeAsync(3_999);
    expect(setups()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(setups()).toBe(4);
    // A stream that initializes ends the run of failures, so the next wait is 1 s again and not 8
    // s.
    h.controller.initialize();
    h.controller.emit('exception');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(setups()).toBe(5);
    // All five setups use one address: a stream error retries the source and does not ask for the
    // channel details.
    expect(new Set(h.controller.sources)).toEqual(new Set(['https://cdn.example.test/2/android.m3u8']));
  });
});

describe('closing', () => {
  it('the system back closes the screen once, with the wake lock on', async () => {
    const h = livePlayer();
    void h.state.init();
    const wakes = h.s.wakeLock.enabled;
    // Three requests to leave in a row, by two different ways. A second pop would close the screen
    // beneath the player as well.
    h.state.onBack();
    h.state.onBack();
    h.state._exit();
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
    expect(h.s.wakeLock.enabled).toBe(wakes + 2);
  });

  it('dispose stops every timer, the listener and the player, and allows portrait up', async () => {
    const h = livePlayer();
    await h.state.init();
    const controller = h.controller;
    // From here the test piles up pending work: the overlay's 10 s, a step's delay and a stream
    // retry. Closing has to clear them together.
    h.state._onTap();
    h.state._next();
    controller.emit('exception');
    h.state._onScreenTap();
    h.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.disposed).toBe(true);
    expect(controller.listeners.size).toBe(0);
    expect(h.s.systemUi.orientations.at(-1)).toEqual(['portraitUp']);
  });

  it('answers that arrive after closing change nothing and never throw', async () => {
    const h = livePlayer({ manual: true });
    void h.state.init();
    h.state.dispose();
    // The request was still open when the screen closed. Its answer is good, yet it must neither
    // create a controller, which nobody would dispose, nor record a channel.
    h.pending[0]!.d.resolve(detailsOf(2));
    await flush();
    expect(h.controllers).toHaveLength(0);
    expect(h.s.db.last).toBeUndefined();
  });
});

describe('keys and the media notification', () => {
  // The keys take the buttons' path; what a press prepares ahead is tested with the preparation.
  async function opened(opts: LiveOptions = {}) {
    // Preparation is off unless a test turns it on, so the requests counted below come from
    // playing channels and not from fetching ahead.
    const h = livePlayer({ prepare: false, ...opts });
    await h.state.init();
    return h;
  }

  it('arrow up and down zap as the buttons do: at once on the bar, the details after 1 s, "No more channels" at the ends', async () => {
    const h = await opened({ count: 3, open: 1 });
    const asked = h.detailsRequested().length;
    // Up means towards the end of the list, here from index 1 to 2 of three. The second argument
    // says where the focus is; the stepping keys work both on the picture and on a control.
    expect(h.state._onKey('ArrowUp', 'picture')).toEqual({ handled: true });
    expect(h.state).toMatchObject({ zap: { index: 2 }, channelTitle: 'Ch 2', channelLogo: 'https://img.example.test/th/2.png' });
    await vi.advanceTimersByTimeAsync(999);
    expect(h.detailsRequested()).toHaveLength(asked);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.detailsRequested().at(-1)).toBe(2);
    h.state._onKey('PageUp', 'control');
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noMoreChannels]);
    h.state._onKey('ArrowDown', 'control');
    h.state._onKey('MediaTrackPrevious', 'picture');
    expect(h.state.zap.index).toBe(0);
    h.state._onKey('ChannelDown', 'picture');
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noMoreChannels, LIVE_PLAYER_TEXTS.noMoreChannels]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first step gave the 2. The two steps down each left a timer, and both found index 0 when
    // they fired; the refused steps left none.
    expect(h.detailsRequested().slice(asked)).toEqual([2, 0, 0]);
  });

  it('any key shows the overlay and starts its 10 s again; Space and Enter on the picture play and pause; Escape leaves once', async () => {
    const h = await opened();
    h.controller.playing = true;
    // The stream plays: the overlay's hold from the opening ends in its 10 s.
    h.controller.initialize();
    // Shift has no action of its own in the player, yet it shows the overlay like any other key.
    h.state._onKey('Shift', 'picture');
    expect(h.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(9_000);
    h.state._onKey(' ', 'control');
    expect(h.controller.ops().at(-1)).toBe('pause');
    // 18 s have passed since the first key but only 9 since the space key, so the overlay must
    // still be there.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.state.overlay.visible).toBe(true);
    h.state._onKey('Enter', 'picture');
    expect(h.state.video.playing).toBe(true);
    // Enter on a focused button is the button's own.
    expect(h.state._onKey('Enter', 'control')).toEqual({ handled: false });
    expect(h.state.video.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.overlay.visible).toBe(false);
    h.state._onKey('Escape', 'picture');
    h.state._onKey('Backspace', 'picture');
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('"L" opens the side list with the overlay held, and closes it again', async () => {
    const h = await opened();
    // The answer also names where the focus should go, so that the arrow keys can work in the list
    // that just opened.
    expect(h.state._onKey('l', 'picture')).toEqual({ handled: true, focus: 'list' });
    expect(h.state).toMatchObject({ overlay: { visible: true, sideListVisible: true } });
    // Six times the overlay's usual limit: an open side list suspends it. The 10 s begin only when
    // the list closes below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state.overlay.visible).toBe(true);
    h.state._onKey('ContextMenu', 'list');
    expect(h.state.overlay.sideListVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.overlay.visible).toBe(false);
  });

  it('a channel number typed plays that position of zapList at once; one outside the list says so', async () => {
    const h = await opened({ count: 12, open: 2 });
    h.state._onKey('1', 'picture');
    await vi.advanceTimersByTimeAsync(1_000);
    h.state._onKey('1', 'picture');
    expect(h.state.keys.typed).toBe('11');
    // The second digit restarted the wait: it came 1 s after the first, and only 1.5 s after it is
    // the number used. Typed numbers count from 1, so 11 is index 10.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.state).toMatchObject({ keys: { typed: '' }, zap: { index: 10 }, channelTitle: 'Ch 10', channelLogo: 'https://img.example.test/hd/10.png' });
    await flush();
    expect(h.detailsRequested().at(-1)).toBe(10);
    // The list has 12 entries, so 13 lies past the end and 0 before the first. Both are refused
    // with the number named, and the index stays at 10.
    for (const typed of ['13', '0']) {
      for (const d of typed) h.state._onKey(d, 'picture');
      await vi.advanceTimersByTimeAsync(1_500);
    }
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noChannelNumber(13), LIVE_PLAYER_TEXTS.noChannelNumber(0)]);
    expect(h.state.zap.index).toBe(10);
  });

  it('the notification names the channel with "Live" and its picture, follows the zaps and play/pause, and its track actions zap', async () => {
    const h = await opened();
    const n = h.s.mediaNotification.last!;
    expect(n.content).toEqual({ title: 'Ch 2', artist: 'Live', image: 'https://img.example.test/hd/2.png' });
    h.controller.playing = true;
    h.controller.initialize();
    expect(n.playing).toBe(true);
    expect(n.act('next')).toBe(true);
    expect(h.state.channelTitle).toBe('Ch 3');
    n.act('previous');
    n.act('previous');
    expect(h.state.zap.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // From 2 the actions lead to 3, 2 and 1 without time passing, so all three timers find index 1
    // when they fire.
    expect(h.detailsRequested().slice(1)).toEqual([1, 1, 1]);
    // Its artwork would hold the new stream back: the notification follows the new picture.
    expect(n.content?.title).toBe('Ch 2');
    h.controller.emit('firstFrame');
    expect(n.content).toEqual({ title: 'Ch 1', artist: 'Live', image: 'https://img.example.test/th/1.png' });
    // A picture that never comes leaves it behind for at most NOTIFICATION_WAIT_MS.
    h.state._next();
    // The wait counts from the press, with no new picture reported. One millisecond before its end
    // the notification still names the channel before.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_WAIT_MS - 1);
    expect(n.content?.title).toBe('Ch 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(n.content?.title).toBe('Ch 2');
    h.controller.playing = true;
    n.act('playPause');
    expect(h.controller.ops().at(-1)).toBe('pause');
    // The flag is checked after the player's own pause event, the signal by which the state learns
    // that playback has stopped.
    h.controller.emit('pause');
    expect(n.playing).toBe(false);
    h.state.dispose();
    expect(n.visible).toBe(false);
    // After closing, the action finds nothing to handle it, so a press on a leftover notification
    // cannot move a closed player.
    expect(n.act('next')).toBe(false);
  });
});

describe('preparing the channels next to the one playing', () => {
  /** Channels whose streams the player is asked to fetch ahead now, and whether their media playlists are wanted. */
  const preparedNow = (c: FakeVideoController) => (c.preparations.at(-1) ?? [])
    .map((p) => [channelOfStream(p.source.url), p.wantMedia()]);

  it('prepares the neighbours once the channel plays, wants their media playlists while the channel list shows, and follows presses and category choices', async () => {
    const h = livePlayer({ count: 6, open: 2 });
    await h.state.init();
    h.controller.playing = true;
    h.controller.emit('firstFrame');
    // The wait starts with the first frame, so fetching ahead does not compete with the start of
    // the channel itself. Then the rows on both sides of 2 are asked for.
    await vi.advanceTimersByTimeAsync(PREPARE_AFTER_MS);
    expect(h.detailsRequested()).toEqual([2, 1, 3]);
    expect(preparedNow(h.controller)).toEqual([[1, false], [3, false]]);
    h.state._toggleSideList();
    // wantMedia is a function and is asked at the moment of use: opening the list changes the
    // answer for channels already prepared, without new details requests.
    expect(preparedNow(h.controller)).toEqual([[1, true], [3, true]]);
    h.state._onSideListBack();
    expect(preparedNow(h.controller)).toEqual([[1, false], [3, false]]);

    // "Sport" holds channels 0, 2 and 4: only the new neighbours count, and this change's two requests are spent.
    h.state._onCategoryTap(2);
    // In Sport the neighbours of Ch 2 are 0 and 4. Channels 1 and 3 are dropped, and no new ones
    // are requested because the two requests allowed for this channel change are used up.
    expect(preparedNow(h.controller)).toEqual([]);
    expect(h.detailsRequested()).toEqual([2, 1, 3]);

    // A press prepares its target at once, its media playlist included.
    h.state._next();
    await flush();
    expect(h.detailsRequested()).toEqual([2, 1, 3, 4]);
    expect(preparedNow(h.controller)).toEqual([[4, true]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.played()).toEqual([2, 4]);
    // Ch 4 now plays without a fifth request: the timer uses the answer that the press had already
    // fetched.
    expect(h.detailsRequested()).toEqual([2, 1, 3, 4]);
  });
});
