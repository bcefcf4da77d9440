/**
 * Escape and Backspace are the system back on every screen: the navigator's view hands them
 * to `back()` (a shown dialog first, else the top screen's onBack), as the browser's back
 * does. Not when something on the screen took the key already (the drawer's Escape, a
 * player's key map), nor where the keys belong to what has the focus: a form field, where
 * Backspace edits, and a dialog, which closes on its own Escape.
 */

export const BACK_KEYS: readonly string[] = ['Escape', 'Backspace'];

/** Where the focus keeps these keys to itself. */
export const KEEPS_ITS_KEYS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="dialog"], [role="alertdialog"]';

/** What the rule reads of a key press. */
export interface BackKeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  /** Held down: the first press goes back, the repeats do not go on through the stack. */
  readonly repeat: boolean;
  readonly defaultPrevented: boolean;
}

/**
 * Whether the press is the system back. `keptByFocus`: the focus is where the keys
 * belong to it (see KEEPS_ITS_KEYS). Keys with a modifier stay the browser's.
 */
export function isBackKey(press: BackKeyPress, keptByFocus: boolean): boolean {
  if (!BACK_KEYS.includes(press.key)) return false;
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return false;
  return !press.repeat && !press.defaultPrevented && !keptByFocus;
}
