/*
 * Computes WCAG contrast ratios to check that the text on each programme card is readable. The
 * formula is first tried on pairs with known ratios, so that the card checks rest on a proven
 * calculation.
 */
import { describe, expect, it } from 'vitest';
import { CARD_COLORS, colors } from './theme';

/** The relative luminance of a #RRGGBB colour, as WCAG 2 defines it. */
function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r = 0, g = 0, b = 0] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    // Undoes the sRGB encoding, since the weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two colours, from 1 to 21. */
function contrastRatio(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, and 0.05 keeps black from dividing by zero.
  return (light + 0.05) / (dark + 0.05);
}

describe('the contrast ratio', () => {
  it.each([
    { name: 'white on black', fg: colors.white, bg: colors.black, ratio: 21 },
    { name: 'black on white', fg: colors.black, bg: colors.white, ratio: 21 },
    { name: 'white on white', fg: colors.white, bg: colors.white, ratio: 1 },
    { name: 'ink on white', fg: colors.ink, bg: colors.white, ratio: 16.1 },
    // The toasts' white text on their grey (e2e/a11y.ts), and white on the yellow card.
    { name: 'white on the toasts\' grey', fg: colors.white, bg: colors.greyLight, ratio: 2.68 },
    { name: 'white on the yellow card', fg: colors.white, bg: colors.cardYellow, ratio: 1.22 },
  ])('of $name is $ratio:1', ({ fg, bg, ratio }) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

describe('the programme card colours', () => {
  it.each(CARD_COLORS.map((c) => [c.background, c.text] as const))('%s with its text %s reach 4.5:1', (background, text) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('are 18 different colours, written with the palette\'s text colours', () => {
    // The set drops repeats, so a background used twice would lower the count.
    expect(new Set(CARD_COLORS.map((c) => c.background)).size).toBe(18);
    expect(new Set(CARD_COLORS.map((c) => c.text))).toEqual(new Set([colors.white, colors.ink]));
  });
});
