import { createLogger } from './logger';

export type LayoutOrientation = 'portrait' | 'landscape';

const log = createLogger('SizeConfi');

/**
 * The screen's size in portrait terms, written on every layout. In landscape the
 * two figures are swapped, so `screenWidth` is always the portrait width.
 */
export class SizeConfi {
  static screenWidth = 0;
  static screenHeight = 0;
  static widthUnit = 0;
  static heightUnit = 0;

  static init(maxWidth: number, maxHeight: number, orientation: LayoutOrientation): void {
    if (orientation === 'landscape') {
      SizeConfi.screenWidth = maxHeight;
      SizeConfi.screenHeight = maxWidth;
    } else {
      SizeConfi.screenWidth = maxWidth;
      SizeConfi.screenHeight = maxHeight;
    }
    SizeConfi.widthUnit = SizeConfi.screenWidth / 100;
    SizeConfi.heightUnit = SizeConfi.screenHeight / 100;
    log.info(String(SizeConfi.widthUnit));
    log.info(String(SizeConfi.heightUnit));
  }
}
