/*
 * Checks when the player's overlay shows and hides and which panel is open beside it, by driving
 * an OverlayController on a fake clock. Each test builds its own controller through setup, which
 * records the tap hooks and counts refreshes, then sends taps, keys, stream starts and panel
 * switches and reads the resulting flags. Time limits are mostly tested from both sides: still
 * shown 1 ms before the limit, hidden at it. The LIVE and DVR option sets separate the behaviour
 * that depends on options from the behaviour they share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, HIDE_OVERLAY_MS, OverlayController, type OverlayOptions } from './OverlayController';

function setup(options: OverlayOptions) {
  let refreshes = 0;
  const calls: string[] = [];
  // The refresh callback has to run the change it is handed as well as count it. It may also be
  // called without one.
  const overlay = new OverlayController((change) => { change?.(); refreshes++; }, {
    ...options,
    // Placed after the spread so that these recording hooks win over any hooks in the options
    // given.
    onTap: () => calls.push('tap'),
    onTapTimerEnd: () => calls.push('timer end'),
  });
  const flags = () => ({ overlay: overlay.visible, side: overlay.sideListVisible, categories: overlay.showCategories });
  // The count is a getter because a plain property would keep the 0 it had when setup returned.
  // Read it as o.refreshes, since destructuring would freeze it in the same way.
  return { overlay, calls, flags, get refreshes() { return refreshes; } };
}

/**
 * The live player's overlay: a screen tap waits to see whether a second one follows, and a tap
 * that shows the overlay closes the side list.
 */
const LIVE: OverlayOptions = { doubleTap: true, tapClosesSideList: true };
/** The DVR player's overlay: no double tap, and a tap that shows the overlay keeps the panel as it is. */
const DVR: OverlayOptions = {};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OverlayController', () => {
  it('a tap shows it for 10 s; the tap timer\'s end hides it with its panel and runs the end hook', () => {
    const o = setup(LIVE);
    o.overlay.tap();
    expect(o.flags()).toEqual({ overlay: true, side: false, categories: false });
    vi.advanceTimersByTime(HIDE_OVERLAY_MS - 1);
    expect(o.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(o.flags()).toEqual({ overlay: false, side: false, categories: false });
    expect(o.calls).toEqual(['tap', 'timer end']);
  });

  it('held, it stays shown with no timer until a stream starts, then hides 10 s later; a tap still hides it', () => {
    const o = setup(LIVE);
    o.overlay.tap();
    o.overlay.hold();
    vi.advanceTimersByTime(10 * HIDE_OVERLAY_MS);
    expect(o.overlay.visible).toBe(true);
    expect(o.overlay.hiding).toBe(false);
    o.overlay.streamStarted();
    vi.advanceTimersByTime(HIDE_OVERLAY_MS);
    expect(o.overlay.visible).toBe(false);
    // The timer has just hidden the overlay, so the tap below can end with it hidden only if hold
    // shows it again first.
    o.overlay.hold();
    o.overlay.tap();
    expect(o.overlay.visible).toBe(false);
  });

  it.each([
    ['the live player closes the panel', LIVE, false],
    ['the DVR player keeps it', DVR, true],
  ])('a showing tap: %s', (_name, options, side) => {
    const o = setup(options);
    o.overlay.doubleTap(); // the panel, with the overlay hidden
    o.overlay.tap();
    expect(o.flags().overlay).toBe(true);
    expect(o.flags().side).toBe(side);
  });

  it('with double taps, a lone tap acts after 300 ms and two quick ones only flip the panel', () => {
    const o = setup(LIVE);
    o.overlay.screenTap();
    vi.advanceTimersByTime(100);
    o.overlay.screenTap();
    // The taps fall at 0 and 100 ms, and this runs the clock to 400 ms. A lone-tap wait left over
    // from either would have shown the overlay by now.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(o.flags()).toEqual({ overlay: false, side: true, categories: false });
    // This tap comes 300 ms after the previous one, too late to pair with it, so it counts as a
    // new lone tap.
    o.overlay.screenTap();
    expect(o.overlay.visible).toBe(false);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(o.flags()).toEqual({ overlay: true, side: false, categories: false });
  });

  it('without double taps a tap acts at once', () => {
    const o = setup(DVR);
    o.overlay.screenTap();
    expect(o.overlay.visible).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // the hide timer only
  });

  it('the side-list button stops the hide timer while the panel shows and restarts it when it closes', () => {
    const o = setup(LIVE);
    o.overlay.tap();
    o.overlay.toggleSideList();
    expect(o.overlay.hiding).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(o.overlay.visible).toBe(true);
    o.overlay.toggleSideList();
    // The full 10 s run again from the moment the panel closes; the time before it opened does not
    // count.
    vi.advanceTimersByTime(HIDE_OVERLAY_MS - 1);
    expect(o.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(o.overlay.visible).toBe(false);
    // Not a tap's timer: the end hook is not run.
    expect(o.calls).toEqual(['tap']);
  });

  it('a started stream shows it for 10 s even after it was hidden; the panel switches lists', () => {
    const o = setup(LIVE);
    o.overlay.streamStarted();
    expect(o.overlay.visible).toBe(true);
    // Opens the panel as well as choosing its list. Unlike the side-list button, this does not
    // hold the overlay, which still hides 10 s later below.
    o.overlay.showCategoryList();
    expect(o.flags()).toEqual({ overlay: true, side: true, categories: true });
    o.overlay.showChannelList();
    expect(o.overlay.showCategories).toBe(false);
    vi.advanceTimersByTime(HIDE_OVERLAY_MS);
    expect(o.overlay.visible).toBe(false);
  });

  it('a key shows the overlay and starts its 10 s again; it never hides it, nor closes the panel or ends a hold', () => {
    const o = setup(LIVE);
    o.overlay.keyPressed();
    expect(o.flags()).toEqual({ overlay: true, side: false, categories: false });
    vi.advanceTimersByTime(HIDE_OVERLAY_MS - 1);
    // The second key comes at 9,999 ms, so the overlay is due to hide at 19,999 ms: still shown at
    // 19,998, gone 1 ms later.
    o.overlay.keyPressed();
    vi.advanceTimersByTime(HIDE_OVERLAY_MS - 1);
    expect(o.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(o.overlay.visible).toBe(false);
    // The panel opened by its button holds the overlay: a key leaves it held.
    o.overlay.keyPressed();
    o.overlay.toggleSideList();
    o.overlay.keyPressed();
    expect(o.overlay.hiding).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(o.flags()).toEqual({ overlay: true, side: true, categories: false });
    // A panel opened by a double tap while the overlay was hidden: a key shows the overlay for 10 s and keeps the panel.
    const d = setup(LIVE);
    d.overlay.doubleTap();
    d.overlay.keyPressed();
    expect(d.flags()).toEqual({ overlay: true, side: true, categories: false });
    vi.advanceTimersByTime(HIDE_OVERLAY_MS);
    expect(d.flags().overlay).toBe(false);
    // Keys run neither hook, even though a timer started by a key hid the overlay above.
    expect(o.calls).toEqual([]);
  });

  it('the Settings panel holds the overlay as the side list does, takes the side list\'s place, and goes with the overlay', () => {
    const o = setup(LIVE);
    const panels = () => ({ side: o.overlay.sideListVisible, settings: o.overlay.settingsVisible });
    o.overlay.tap();
    o.overlay.toggleSideList();
    o.overlay.toggleSettings();
    expect(panels()).toEqual({ side: false, settings: true });
    expect(o.overlay.hiding).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(o.overlay.visible).toBe(true);
    // The side list by its button, by a double tap, or by the panel's back control takes the place back.
    for (const open of [() => o.overlay.toggleSideList(), () => o.overlay.doubleTap(), () => o.overlay.showCategoryList()]) {
      if (o.overlay.sideListVisible) o.overlay.toggleSideList();
      o.overlay.toggleSettings();
      open();
      expect(panels()).toEqual({ side: true, settings: false });
    }
    // Escape closes the panel that shows, then the 10 s run; with none open it closes nothing.
    o.overlay.toggleSettings();
    // The side list that Settings replaced does not come back when Settings closes. The result
    // says whether a panel was closed, hence false on the second call.
    expect(o.overlay.closePanel()).toBe(true);
    expect(panels()).toEqual({ side: false, settings: false });
    expect(o.overlay.closePanel()).toBe(false);
    vi.advanceTimersByTime(HIDE_OVERLAY_MS);
    expect(o.overlay.visible).toBe(false);
    // A tap that hides the overlay hides the panel with it.
    o.overlay.tap();
    o.overlay.toggleSettings();
    o.overlay.tap();
    expect({ visible: o.overlay.visible, ...panels() }).toEqual({ visible: false, side: false, settings: false });
  });

  it('each change refreshes once; dispose stops both timers', () => {
    const o = setup(LIVE);
    o.overlay.tap();
    o.overlay.doubleTap();
    expect(o.refreshes).toBe(2);
    // Leaves a lone-tap wait pending, which would act after 300 ms and refresh a third time if
    // dispose did not stop it.
    o.overlay.screenTap();
    o.overlay.dispose();
    vi.advanceTimersByTime(HIDE_OVERLAY_MS);
    expect(vi.getTimerCount()).toBe(0);
    // A timer that had fired would also be missing from the timer count, so the unchanged 2 is
    // what shows that none ran.
    expect(o.refreshes).toBe(2);
  });
});
