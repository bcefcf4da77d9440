export type LayoutOrientation = 'portrait' | 'landscape';

/**
 * The screen's size in portrait terms, written on every layout. In landscape the
 * two figures are swapped, so `screenWidth` is always the portrait width.
 */
export class SizeConfi {
  static screenWidth = 0;
  static screenHeight = 0;

  static init(maxWidth: number, maxHeight: number, orientation: LayoutOrientation): void {
    if (orientation === 'landscape') {
      SizeConfi.screenWidth = maxHeight;
      SizeConfi.screenHeight = maxWidth;
    } else {
      SizeConfi.screenWidth = maxWidth;
      SizeConfi.screenHeight = maxHeight;
    }
  }
}
