/*
 * Checks that a mark is left under its name where the runtime has marks, and that a missing, empty
 * or throwing `performance` causes no error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markPerformance } from './marks';

afterEach(() => {
  // Globals are restored first, since clearMarks needs the real `performance`.
  vi.unstubAllGlobals();
  performance.clearMarks('zt:test-mark');
});

describe('markPerformance', () => {
  it('leaves a mark of that name', () => {
    markPerformance('zt:test-mark');
    expect(performance.getEntriesByName('zt:test-mark', 'mark')).toHaveLength(1);
  });

  it.each([
    ['no performance at all', undefined],
    ['no marks', {}],
    ['marks that throw', { mark: () => { throw new Error('not allowed'); } }],
  ])('does nothing with %s', (_, stand) => {
    vi.stubGlobal('performance', stand);
    expect(() => markPerformance('zt:test-mark')).not.toThrow();
  });
});
