import { Emitter } from './emitter';

export type LayoutOrientation = 'portrait' | 'landscape';

/** The viewport as last laid out: its size in CSS pixels and its orientation. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly orientation: LayoutOrientation;
}

type LayoutEvent = 'resize' | 'orientationchange';

/** The parts of the window the viewport is read from. */
export interface ViewportWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: LayoutEvent, listener: () => void): void;
  removeEventListener(type: LayoutEvent, listener: () => void): void;
  matchMedia?(query: string): {
    readonly matches: boolean;
    addEventListener(type: 'change', listener: () => void): void;
    removeEventListener(type: 'change', listener: () => void): void;
  };
}

/**
 * The screen's size, the one place the app reads it from. `track` reads the viewport at
 * the start and on every layout after it (resize, rotation); `viewport()` is the latest
 * reading and `subscribe` hears each change of it. `screenWidth` and `screenHeight` are
 * the same size in portrait terms: in landscape the two figures are swapped, so
 * `screenWidth` is always the portrait width.
 */
export class SizeConfi {
  static screenWidth = 0;
  static screenHeight = 0;
  private static current: Viewport = { width: 0, height: 0, orientation: 'portrait' };
  private static readonly changes = new Emitter();

  static init(maxWidth: number, maxHeight: number, orientation: LayoutOrientation): void {
    if (orientation === 'landscape') {
      SizeConfi.screenWidth = maxHeight;
      SizeConfi.screenHeight = maxWidth;
    } else {
      SizeConfi.screenWidth = maxWidth;
      SizeConfi.screenHeight = maxHeight;
    }
    const was = SizeConfi.current;
    if (was.width === maxWidth && was.height === maxHeight && was.orientation === orientation) return;
    SizeConfi.current = { width: maxWidth, height: maxHeight, orientation };
    SizeConfi.changes.emit();
  }

  /** The latest reading; the same object until the size or the orientation changes. */
  static readonly viewport = (): Viewport => SizeConfi.current;

  /** Hears every change of the viewport; the function returned stops it. */
  static readonly subscribe = (listener: () => void): (() => void) => SizeConfi.changes.on(listener);

  /**
   * Reads the viewport now and on every layout: a resize, a rotation, a change of the
   * orientation media query (which decides the orientation where the window has one). The
   * function returned stops following it.
   */
  static track(win: ViewportWindow): () => void {
    const landscape = typeof win.matchMedia === 'function' ? win.matchMedia('(orientation: landscape)') : undefined;
    const read = () => {
      const w = win.innerWidth;
      const h = win.innerHeight;
      SizeConfi.init(w, h, (landscape ? landscape.matches : w > h) ? 'landscape' : 'portrait');
    };
    read();
    win.addEventListener('resize', read);
    win.addEventListener('orientationchange', read);
    landscape?.addEventListener('change', read);
    return () => {
      win.removeEventListener('resize', read);
      win.removeEventListener('orientationchange', read);
      landscape?.removeEventListener('change', read);
    };
  }
}
