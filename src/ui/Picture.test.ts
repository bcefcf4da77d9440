/*
 * Checks which address is chosen from a picture, its fallback and the addresses that have already
 * failed, without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { pictureToShow } from './Picture';

describe('pictureToShow', () => {
  it.each<[string, string | undefined, string | undefined, string[], string | undefined]>([
    ['the picture while it has not failed', 'a.png', 'f.png', [], 'a.png'],
    ['the fallback once the picture failed', 'a.png', 'f.png', ['a.png'], 'f.png'],
    ['the fallback when there is no picture', undefined, 'f.png', [], 'f.png'],
    ['nothing once both failed', 'a.png', 'f.png', ['a.png', 'f.png'], undefined],
    ['nothing when the picture failed and there is no fallback', 'a.png', undefined, ['a.png'], undefined],
    ['nothing when the fallback is the picture that failed', 'a.png', 'a.png', ['a.png'], undefined],
    // A card drawn again with another entry: its new picture is tried, though the old one failed.
    ['a new picture after another one failed', 'b.png', 'f.png', ['a.png'], 'b.png'],
  ])('shows %s', (_case, src, fallback, failed, shown) => {
    // Failures are matched by address, not by role: with 'a.png' as both picture and fallback, the
    // single failed entry rules out both, so the result is undefined.
    expect(pictureToShow(src, fallback, failed)).toBe(shown);
  });
});
