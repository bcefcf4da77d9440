/*
 * Checks how the viewport is read, kept and announced, using a fake window in place of a browser.
 * A test changes the fake's size or query by hand, fires a layout event, and then reads the
 * viewport back. `SizeConfi` is used through the class itself, so its figures carry over from test
 * to test; each tracking test therefore starts its own tracking and stops it at the end.
 */
import { describe, expect, it } from 'vitest';
import { SizeConfi, type LayoutOrientation, type ViewportWindow } from './SizeConfi';

describe('SizeConfi.init', () => {
  it.each<[LayoutOrientation, number, number, number, number]>([
    ['portrait', 400, 800, 400, 800],
    ['landscape', 800, 400, 400, 800],
    ['landscape', 915, 412, 412, 915],
  ])('%s %dx%d gives portrait figures %dx%d', (orientation, w, h, screenWidth, screenHeight) => {
    // The figures are those of the upright screen: 800 by 400 in landscape still gives width 400
    // and height 800.
    SizeConfi.init(w, h, orientation);
    expect({ sw: SizeConfi.screenWidth, sh: SizeConfi.screenHeight }).toEqual({ sw: screenWidth, sh: screenHeight });
  });
});

/** A window whose size, orientation query and layout events the test drives. */
function fakeWindow(width: number, height: number, withQuery: boolean) {
  // One set of listeners per event type; `change` belongs to the media query, the other two to the
  // window.
  const listeners: Record<string, Set<() => void>> = { resize: new Set(), orientationchange: new Set(), change: new Set() };
  const add = (type: string, l: () => void) => listeners[type]?.add(l);
  const remove = (type: string, l: () => void) => listeners[type]?.delete(l);
  const query = {
    matches: width > height,
    addEventListener: (_: 'change', l: () => void) => add('change', l),
    removeEventListener: (_: 'change', l: () => void) => remove('change', l),
  };
  // The added type makes the two sizes writable, so that a test can resize the window.
  const win: ViewportWindow & { innerWidth: number; innerHeight: number } = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: add,
    removeEventListener: remove,
    ...(withQuery ? { matchMedia: () => query } : {}),
  };
  return {
    win,
    query,
    // Changing a size or the query tells no one by itself; a test must fire an event afterwards.
    fire: (type: string) => listeners[type]?.forEach((l) => l()),
    // Counts listeners over all three events, so 0 means that the window and the query were both
    // let go.
    count: () => Object.values(listeners).reduce((n, set) => n + set.size, 0),
  };
}

describe('SizeConfi.track', () => {
  it.each(['resize', 'orientationchange'])('reads the viewport at once and again on %s; the subscribers hear each change', (event) => {
    const f = fakeWindow(400, 800, true);
    const stop = SizeConfi.track(f.win);
    expect(SizeConfi.viewport()).toEqual({ width: 400, height: 800, orientation: 'portrait' });
    let heard = 0;
    const unsubscribe = SizeConfi.subscribe(() => heard++);
    f.win.innerWidth = 800;
    f.win.innerHeight = 400;
    // `matches` is worked out once, when the fake is built, so a turn of the screen must set it by
    // hand along with the sizes.
    f.query.matches = true;
    f.fire(event);
    expect(SizeConfi.viewport()).toEqual({ width: 800, height: 400, orientation: 'landscape' });
    expect({ sw: SizeConfi.screenWidth, sh: SizeConfi.screenHeight }).toEqual({ sw: 400, sh: 800 });
    // A layout that changes nothing keeps the same reading and tells no one.
    const reading = SizeConfi.viewport();
    f.fire('resize');
    // This compares identity, not content. `useScreenSize` hands this reading to
    // `useSyncExternalStore`, which takes a new object for a change, so an equal but new reading
    // would cause needless redraws.
    expect(SizeConfi.viewport()).toBe(reading);
    expect(heard).toBe(1);
    unsubscribe();
    stop();
    expect(f.count()).toBe(0);
  });

  it('takes the orientation from the media query, and follows its changes', () => {
    // A square viewport says nothing about orientation by its sizes, so only the query can turn
    // this one to landscape.
    const f = fakeWindow(500, 500, true);
    const stop = SizeConfi.track(f.win);
    expect(SizeConfi.viewport().orientation).toBe('portrait');
    f.query.matches = true;
    f.fire('change');
    expect(SizeConfi.viewport()).toEqual({ width: 500, height: 500, orientation: 'landscape' });
    stop();
  });

  it('without the media query, a viewport wider than tall is landscape', () => {
    const f = fakeWindow(900, 600, false);
    const stop = SizeConfi.track(f.win);
    expect(SizeConfi.viewport()).toEqual({ width: 900, height: 600, orientation: 'landscape' });
    f.win.innerWidth = 600;
    f.win.innerHeight = 900;
    f.fire('resize');
    expect(SizeConfi.viewport().orientation).toBe('portrait');
    stop();
    f.win.innerWidth = 300;
    f.fire('resize');
    // After `stop` the resize to 300 goes unheard, and the last reading, 600, stays.
    expect(SizeConfi.viewport().width).toBe(600);
  });
});
