import { describe, expect, it } from 'vitest';
import { SizeConfi, type LayoutOrientation } from './SizeConfi';

describe('SizeConfi.init', () => {
  it.each<[LayoutOrientation, number, number, number, number]>([
    ['portrait', 400, 800, 400, 800],
    ['landscape', 800, 400, 400, 800],
    ['landscape', 915, 412, 412, 915],
  ])('%s %dx%d gives portrait figures %dx%d', (orientation, w, h, screenWidth, screenHeight) => {
    SizeConfi.init(w, h, orientation);
    expect({ sw: SizeConfi.screenWidth, sh: SizeConfi.screenHeight }).toEqual({ sw: screenWidth, sh: screenHeight });
  });
});
