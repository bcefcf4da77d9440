/**
 * What both players do alike with their overlay and their playback, at the screen's
 * level: one table, run against the live and the DVR player. What only one of them does
 * is in its own test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dvrPlaying, livePlaying } from '../../../test/players';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';
import { DOUBLE_TAP_MS, HIDE_OVERLAY_MS } from './OverlayController';
import { ZAP_DELAY_MS } from './ZapCursor';

/**
 * One row of the table: how to open a player, and the points where the two differ. The test titles
 * and expected values below are computed from these fields, so a change in a player's tap
 * behaviour is made here.
 */
interface Player {
  name: string;
  /** Opened, its stream started and its overlay hidden again once its 10 s have passed. */
  open: typeof livePlaying | typeof dvrPlaying;
  /** A lone tap on the picture acts this much later (the live player tells it from a double tap). */
  loneTapAfterMs: number;
  /** Two quick taps flip the side panel, and leave the overlay as it was. */
  doubleTaps: boolean;
  /** A tap that shows the overlay closes the side panel (else it stays as it was). */
  tapClosesSideList: boolean;
}

/**
 * Two of the fields go together: a player that knows double taps has to wait DOUBLE_TAP_MS before
 * a lone tap acts, while one without them acts at 0 ms.
 */
const PLAYERS: Player[] = [
  { name: 'the live player', open: livePlaying, loneTapAfterMs: DOUBLE_TAP_MS, doubleTaps: true, tapClosesSideList: true },
  { name: 'the DVR player', open: dvrPlaying, loneTapAfterMs: 0, doubleTaps: false, tapClosesSideList: false },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(PLAYERS)('$name', ({ open, loneTapAfterMs, doubleTaps, tapClosesSideList }) => {
  type Opened = Awaited<ReturnType<Player['open']>>;
  /** A lone tap on the picture, once it has acted. */
  async function tap(h: Opened) {
    // The wait belongs to the tap: without it, a second call would fall within DOUBLE_TAP_MS on
    // the live player and count as a double tap.
    h.state._onScreenTap();
    await vi.advanceTimersByTimeAsync(loneTapAfterMs);
  }
  const overlay = (h: Opened) => ({ visible: h.state.overlay.visible, sideList: h.state.overlay.sideListVisible });

  it(`a lone tap shows the overlay ${loneTapAfterMs ? `${loneTapAfterMs} ms later` : 'at once'}, for 10 s; the next tap hides it with the side panel`, async () => {
    const h = await open();
    h.state._onScreenTap();
    // Checked before any time passes: the DVR player already shows its overlay, the live player is
    // still waiting for a possible second tap.
    expect(h.state.overlay.visible).toBe(loneTapAfterMs === 0);
    await vi.advanceTimersByTimeAsync(loneTapAfterMs);
    expect(overlay(h)).toEqual({ visible: true, sideList: false });
    // The 10 s count from the moment the overlay shows, not from the touch, so at 9,999 ms it is
    // still there and the next millisecond hides it.
    await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS - 1);
    expect(h.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.overlay.visible).toBe(false);

    await tap(h);
    h.state._toggleSideList();
    await tap(h);
    expect(overlay(h)).toEqual({ visible: false, sideList: false });
  });

  // Hiding by tap leaves the old timer running, so the next show has to replace it. On the DVR
  // player the first timer is due at 10,000 ms; hidden and shown again at 6,000 ms, the overlay
  // must last until 16,000 ms.
  it('each tap that shows the overlay starts its 10 s anew', async () => {
    const h = await open();
    await tap(h);
    await vi.advanceTimersByTimeAsync(6_000);
    await tap(h);
    await tap(h);
    await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS - 1);
    expect(h.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.overlay.visible).toBe(false);
  });

  it(`two quick taps ${doubleTaps ? 'flip the side panel only' : 'show the overlay and hide it again'}`, async () => {
    const h = await open();
    h.state._onScreenTap();
    // 100 ms apart, well inside the 300 ms window. The live player cancels the waiting lone tap
    // and flips the panel; the DVR player takes two separate taps.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS / 3);
    h.state._onScreenTap();
    // Long enough for a lone tap that was not cancelled to act and show up in the result.
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS * 2);
    expect(overlay(h)).toEqual({ visible: false, sideList: doubleTaps });
  });

  it(`a tap that shows the overlay ${tapClosesSideList ? 'closes' : 'keeps'} the side panel opened under a hidden overlay`, async () => {
    const h = await open();
    // The button flips the panel without showing the overlay, which is how a panel can be open
    // under a hidden one.
    h.state._toggleSideList();
    expect(overlay(h)).toEqual({ visible: false, sideList: true });
    await tap(h);
    expect(overlay(h)).toEqual({ visible: true, sideList: !tapClosesSideList });
  });

  it('the side-list button holds the overlay while the panel shows; closing the panel gives it 10 s more', async () => {
    const h = await open();
    await tap(h);
    h.state._toggleSideList();
    expect(h.state.overlay.sideListVisible).toBe(true);
    // A minute passes with no hiding, because opening the panel cancelled the timer instead of
    // prolonging it.
    await vi.advanceTimersByTimeAsync(6 * HIDE_OVERLAY_MS);
    expect(h.state.overlay.visible).toBe(true);
    h.state._toggleSideList();
    await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS - 1);
    expect(h.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay(h)).toEqual({ visible: false, sideList: false });
  });

  // The Settings row is here because that panel closes by the same keys as the side list.
  it.each([
    ['Escape', 'its button', (h: Opened) => h.state._toggleSideList()],
    ['Backspace', '"L"', (h: Opened) => h.state._onKey('l', 'picture')],
    ['Escape', 'the Settings button', (h: Opened) => h.state._toggleSettings()],
  ])('%s closes the side panel opened by %s first, and leaves the player once none is open; Browser Back leaves at once', async (key, _by, openSideList) => {
    const h = await open();
    openSideList(h);
    expect(h.state._onKey(key, 'list')).toEqual({ handled: true });
    // The overlay was hidden when the panel opened, so it is the key press that makes it visible
    // here.
    expect(overlay(h)).toEqual({ visible: true, sideList: false });
    expect(h.state.overlay.settingsVisible).toBe(false);
    expect(h.s.nav.log).toEqual([]);
    // With no panel left to close, the same key now goes on to leave the player.
    h.state._onKey(key, 'control');
    expect(h.s.nav.log).toEqual([{ action: 'pop' }]);

    // A fresh player, since the first one's navigation log already holds a pop.
    const again = await open();
    openSideList(again);
    again.state._onKey('BrowserBack', 'list');
    expect(again.s.nav.log).toEqual([{ action: 'pop' }]);
  });

  it('a swipe zaps as the bar\'s buttons do (up: next, down: previous, 1 s later the stream, "No more channels" at the ends) and shows the bar', async () => {
    const h = await open();
    const at = h.state.zap.index;
    const sources = () => h.controller.sources.length;
    const before = sources();
    h.state._onSwipe('next');
    expect(h.state.zap.index).toBe(at + 1);
    expect(h.state.overlay.visible).toBe(true);
    // The index moves at once but no source is opened yet; that waits for ZAP_DELAY_MS.
    expect(sources()).toBe(before);
    await vi.advanceTimersByTimeAsync(ZAP_DELAY_MS);
    expect(sources()).toBe(before + 1);
    h.state._onSwipe('previous');
    expect(h.state.zap.index).toBe(at);
    // One swipe more than needed: from index 1, for example, the first reaches 0 and the second
    // finds no channel, which gives exactly one message.
    for (let i = 0; i <= at; i++) h.state._onSwipe('previous');
    expect(h.state.zap.index).toBe(0);
    expect(h.s.toast.shown).toEqual([LIVE_PLAYER_TEXTS.noMoreChannels]);
  });

  it('a stream that becomes ready shows the overlay for 10 s, also after the subscriber hid it', async () => {
    const h = await open();
    // The first tap shows the overlay and the second hides it, so the stream's start has a hidden
    // overlay to bring back.
    await tap(h);
    await tap(h);
    h.controller.playing = true;
    h.controller.emit('initialized');
    expect(h.state).toMatchObject({ overlay: { visible: true }, video: { initialized: true, playing: true } });
    await vi.advanceTimersByTimeAsync(HIDE_OVERLAY_MS - 1);
    expect(h.state.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.overlay.visible).toBe(false);
  });

  it('play/pause flips playback and draws the new value; a player event that changes a drawn value refreshes once', async () => {
    const h = await open();
    h.controller.playing = true;
    h.state._playPause();
    expect(h.controller.ops().at(-1)).toBe('pause');
    expect(h.state.video.playing).toBe(false);
    h.state._playPause();
    expect(h.controller.ops().at(-1)).toBe('play');
    expect(h.state.video.playing).toBe(true);
    // Counted after both presses, so the difference of one belongs to the buffering event alone.
    const refreshes = h.refreshes.count;
    h.controller.buffering = true;
    h.controller.emit('bufferingStart');
    expect(h.refreshes.count).toBe(refreshes + 1);
    expect(h.state.video.buffering).toBe(true);
  });

  it('the seek bar\'s requests go to the video: a seek, the pause of a drag and playback again at its end', async () => {
    const h = await open();
    h.controller.playing = true;
    h.state.seekTo(7_000_000);
    h.state.pausePlayback();
    expect(h.state.video.playing).toBe(false);
    h.state.resumePlayback();
    // Only the last three calls are compared, as opening the player has made calls of its own;
    // their order matters, with the seek before the pause.
    expect(h.controller.calls.slice(-3)).toEqual([{ op: 'seekTo', position: 7_000_000 }, { op: 'pause' }, { op: 'play' }]);
    expect(h.state.video.playing).toBe(true);
  });
});
