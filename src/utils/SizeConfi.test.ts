import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './logger';
import { SizeConfi, type LayoutOrientation } from './SizeConfi';

describe('SizeConfi.init', () => {
  afterEach(() => setLogSink(null));

  it.each<[LayoutOrientation, number, number, number, number]>([
    ['portrait', 400, 800, 400, 800],
    ['landscape', 800, 400, 400, 800],
    ['landscape', 915, 412, 412, 915],
  ])('%s %dx%d gives portrait figures %dx%d', (orientation, w, h, screenWidth, screenHeight) => {
    SizeConfi.init(w, h, orientation);
    const { widthUnit, heightUnit } = SizeConfi;
    expect({ sw: SizeConfi.screenWidth, sh: SizeConfi.screenHeight, widthUnit, heightUnit }).toEqual({
      sw: screenWidth, sh: screenHeight, widthUnit: screenWidth / 100, heightUnit: screenHeight / 100,
    });
  });

  it('writes the width unit, then the height unit', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    SizeConfi.init(360, 640, 'portrait');
    expect(lines).toEqual(['[SizeConfi] 3.6', '[SizeConfi] 6.4']);
  });
});
