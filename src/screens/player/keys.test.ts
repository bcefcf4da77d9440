/*
 * Checks how a player screen answers the keyboard, in three parts: the map from a key and the
 * place of the focus to a command, the key handler that runs those commands and collects typed
 * digits, and the rule for where focus goes when the overlay or side list changes. The map and the
 * focus rule are called directly with tables. The handler is given callbacks that write to one
 * shared log, and a fake clock drives its wait for further digits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIGIT_WAIT_MS, PlayerKeys, focusAfterChange, playerCommand, type KeyPlace, type PlayerCommand } from './keys';

describe('the player key map', () => {
  // Columns are the key, where the focus is, and the expected command, with `undefined` meaning
  // the key is left to the browser or the focused element. The same key can differ by place:
  // ArrowUp is `next` on the picture but `rowPrevious` in the list. The last two rows are names
  // that plain objects inherit from `Object.prototype`, so a lookup by key name must not return an
  // inherited member as a command.
  it.each<[string, KeyPlace, PlayerCommand | undefined]>([
    ['ArrowUp', 'picture', 'next'],
    ['PageUp', 'control', 'next'],
    ['ChannelUp', 'list', 'next'],
    ['MediaTrackNext', 'slider', 'next'],
    ['ArrowDown', 'control', 'previous'],
    ['PageDown', 'picture', 'previous'],
    ['ChannelDown', 'list', 'previous'],
    ['MediaTrackPrevious', 'picture', 'previous'],
    [' ', 'control', 'playPause'],
    ['MediaPlayPause', 'list', 'playPause'],
    ['Enter', 'picture', 'playPause'],
    // Enter keeps activating a focused control.
    ['Enter', 'control', undefined],
    ['Enter', 'list', undefined],
    // Escape and Backspace close an open side list before they leave; Browser Back leaves.
    ['Escape', 'list', 'dismiss'],
    ['Backspace', 'picture', 'dismiss'],
    ['BrowserBack', 'control', 'back'],
    ['l', 'picture', 'sideList'],
    ['L', 'control', 'sideList'],
    ['ContextMenu', 'list', 'sideList'],
    ['7', 'picture', 'digit'],
    ['0', 'list', 'digit'],
    // In the side list the arrows up and down move between its rows.
    ['ArrowUp', 'list', 'rowPrevious'],
    ['ArrowDown', 'list', 'rowNext'],
    ['ArrowLeft', 'control', 'focusPrevious'],
    ['ArrowRight', 'list', 'focusNext'],
    // The seek bar takes left and right itself.
    ['ArrowLeft', 'slider', undefined],
    ['ArrowRight', 'slider', undefined],
    // A catch-up channel's "Start over" and "Live"; on the seek bar Home and End go to its ends, in the list they are the list's.
    ['Home', 'picture', 'startOver'],
    ['s', 'control', 'startOver'],
    ['S', 'picture', 'startOver'],
    ['End', 'control', 'live'],
    ['e', 'picture', 'live'],
    ['E', 'control', 'live'],
    ['Home', 'slider', undefined],
    ['End', 'slider', undefined],
    ['Home', 'list', undefined],
    ['End', 'list', undefined],
    ['Tab', 'control', undefined],
    ['a', 'picture', undefined],
    ['toString', 'picture', undefined],
    ['__proto__', 'picture', undefined],
  ])('%j at the %s: %s', (key, place, command) => {
    expect(playerCommand(key, place)).toBe(command);
  });

  // Both keys have a command at these places when pressed alone, so an `undefined` here can only
  // come from the modifier. Shift is not in the list; a capital `L` is mapped like the small one.
  it.each([{ ctrlKey: true }, { altKey: true }, { metaKey: true }])('leaves browser shortcuts alone (%j)', (modifiers) => {
    expect(playerCommand('l', 'picture', modifiers)).toBeUndefined();
    expect(playerCommand('ArrowLeft', 'control', modifiers)).toBeUndefined();
  });
});

describe('PlayerKeys', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each callback appends to the same array, so a test checks the order between different
  // callbacks and not just that each one ran. The refresh passed in applies its change at once,
  // which lets `typed` be read right after a press.
  function setup() {
    const calls: string[] = [];
    let refreshes = 0;
    const keys = new PlayerKeys((change) => { change?.(); refreshes++; }, {
      wake: () => calls.push('wake'),
      next: () => calls.push('next'),
      previous: () => calls.push('previous'),
      playPause: () => calls.push('playPause'),
      back: () => calls.push('back'),
      dismiss: () => calls.push('dismiss'),
      sideList: () => calls.push('sideList'),
      startOver: () => calls.push('startOver'),
      live: () => calls.push('live'),
      jumpTo: (p) => calls.push(`jump ${p}`),
    });
    return { keys, calls, get refreshes() { return refreshes; } };
  }

  // Two results are checked for each press: what is returned, and what reaches the log. `handled`
  // tells whether the key was taken. `focus` carries a focus move back to the caller: ArrowRight
  // and ArrowDown log nothing beyond `wake`, as the move is only returned, while ContextMenu both
  // runs `sideList` and asks for focus on the list.
  it('every key wakes the overlay first, a mapped one is then run and taken from the browser', () => {
    const k = setup();
    expect(k.keys.press('Tab', 'control')).toEqual({ handled: false });
    expect(k.keys.press('ArrowUp', 'picture')).toEqual({ handled: true });
    expect(k.keys.press('Enter', 'control')).toEqual({ handled: false });
    expect(k.keys.press('ContextMenu', 'picture')).toEqual({ handled: true, focus: 'list' });
    expect(k.keys.press('ArrowRight', 'control')).toEqual({ handled: true, focus: 'focusNext' });
    expect(k.keys.press('ArrowDown', 'list')).toEqual({ handled: true, focus: 'rowNext' });
    expect(k.keys.press('Escape', 'picture')).toEqual({ handled: true });
    expect(k.keys.press('BrowserBack', 'list')).toEqual({ handled: true });
    expect(k.keys.press('Home', 'picture')).toEqual({ handled: true });
    expect(k.keys.press('End', 'control')).toEqual({ handled: true });
    // Ten presses give ten `wake` entries, and each callback follows the `wake` of its own press.
    // Tab and Enter on a control leave a lone `wake`, so a key that is not handled still shows the
    // overlay.
    expect(k.calls).toEqual(['wake', 'wake', 'next', 'wake', 'wake', 'sideList', 'wake', 'wake', 'wake', 'dismiss', 'wake', 'back', 'wake', 'startOver', 'wake', 'live']);
  });

  it('digits typed within 1.5 s of each other make one number, jumped to 1.5 s after the last', () => {
    const k = setup();
    k.keys.press('1', 'picture');
    vi.advanceTimersByTime(DIGIT_WAIT_MS - 1);
    // This press comes 1 ms before the wait for "1" would end and must start the wait again. If
    // the first timer were left running, it would fire within the next advance and jump too early.
    k.keys.press('2', 'control');
    expect(k.keys.typed).toBe('12');
    vi.advanceTimersByTime(DIGIT_WAIT_MS - 1);
    expect(k.calls.filter((c) => c.startsWith('jump'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(k.calls.at(-1)).toBe('jump 12');
    // The typed text is emptied by the jump, so the next digit begins a new number and is not
    // appended to 12.
    expect(k.keys.typed).toBe('');
    // A pause longer than 1.5 s starts a new number.
    k.keys.press('3', 'picture');
    // Advancing by exactly the full wait is enough to fire the jump to 3 before the 0 is pressed.
    // The 0 and 4 then come together and are jumped to as 4, without the leading zero.
    vi.advanceTimersByTime(DIGIT_WAIT_MS);
    k.keys.press('0', 'picture');
    k.keys.press('4', 'picture');
    vi.advanceTimersByTime(DIGIT_WAIT_MS);
    expect(k.calls.filter((c) => c.startsWith('jump'))).toEqual(['jump 12', 'jump 3', 'jump 4']);
  });

  it('keeps at most four digits of a number, and forgets the number typed when the player goes', () => {
    const k = setup();
    // Digits past the fourth are dropped and the earlier ones stay, so the result is 1234 and not
    // the last four, 3456.
    for (const d of '123456') k.keys.press(d, 'picture');
    expect(k.keys.typed).toBe('1234');
    // Disposing happens with a number still waiting, so its jump must never arrive and no timer
    // may be left. A key pressed afterwards is reported as not handled, even one that is mapped.
    k.keys.dispose();
    vi.advanceTimersByTime(DIGIT_WAIT_MS);
    expect(k.calls.filter((c) => c.startsWith('jump'))).toEqual([]);
    expect(k.keys.press('ArrowUp', 'picture')).toEqual({ handled: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('focusAfterChange', () => {
  // Columns are where the focus is now, whether the overlay shows, whether the side list shows,
  // and the zone to focus next. `undefined` means the focus stays put, so a focus that is still
  // valid is not moved. The side list matters when focus is lost: from `none` with the overlay
  // showing, the answer is `list` if the side list is open and `bar` if it is not.
  it.each([
    // While the bar shows the focus sits on it.
    ['picture', true, false, 'bar'],
    ['none', true, false, 'bar'],
    ['bar', true, true, undefined],
    // The bar went: back to the picture.
    ['bar', false, false, 'picture'],
    ['none', false, false, 'picture'],
    ['picture', false, true, undefined],
    // A row that went away (a category chosen): the new list.
    ['none', true, true, 'list'],
    // The side list keeps the focus while it shows, and gives it back when it closes.
    ['list', true, true, undefined],
    ['list', false, true, undefined],
    ['list', true, false, 'bar'],
    ['list', false, false, 'picture'],
  ] as const)('from %s, overlay %s, side list %s: %s', (now, overlayVisible, sideListVisible, zone) => {
    expect(focusAfterChange(now, { visible: overlayVisible, sideListVisible })).toBe(zone);
  });
});
