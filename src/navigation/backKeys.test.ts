/*
 * Checks isBackKey against a table of key presses, where each row pairs a press and a focus flag
 * with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, type BackKeyPress } from './backKeys';

/**
 * The defaults are a plain press that nothing blocks; `more` is spread last so it overrides them,
 * and a refused Escape or Backspace row differs from an accepted one in a single condition.
 */
const press = (key: string, more: Partial<BackKeyPress> = {}): BackKeyPress => ({
  key, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, repeat: false, defaultPrevented: false, ...more,
});

describe('isBackKey', () => {
  // The two booleans are keptByFocus, then the expected result: Escape with `false, true` goes
  // back, while the same press with `true, false` is left to the focused element.
  it.each<[string, BackKeyPress, boolean, boolean]>([
    ['Escape', press('Escape'), false, true],
    ['Backspace', press('Backspace'), false, true],
    ['another key', press('Enter'), false, false],
    ['the browser back key (the browser goes back itself)', press('BrowserBack'), false, false],
    ['Escape in a form field or a dialog', press('Escape'), true, false],
    ['Backspace in a form field', press('Backspace'), true, false],
    ['Escape a screen took already', press('Escape', { defaultPrevented: true }), false, false],
    ['Escape held down', press('Escape', { repeat: true }), false, false],
    ['Alt+Backspace', press('Backspace', { altKey: true }), false, false],
    ['Ctrl+Backspace', press('Backspace', { ctrlKey: true }), false, false],
    ['Meta+Backspace', press('Backspace', { metaKey: true }), false, false],
    ['Shift+Escape', press('Escape', { shiftKey: true }), false, false],
  ])('%s', (_name, p, keptByFocus, back) => {
    // `_name` is unused here because %s already puts it in the test's title.
    expect(isBackKey(p, keptByFocus)).toBe(back);
  });
});
