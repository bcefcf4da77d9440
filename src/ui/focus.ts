/**
 * Keyboard focus helpers shared by the views: what takes focus inside a box, Tab kept
 * inside a box that holds the focus while it is open (dialogs, the drawer, a player), and
 * the focus moved by the arrows kept in sight. The ring itself is one rule of theme.css.
 */

export const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls inside `box` that Tab reaches, in document order (hidden ones left out). */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
}

/**
 * Tab and Shift+Tab inside `box`: from the last control to the first and back. With
 * `always`, every Tab is moved here (the box's own content may be changing under it);
 * otherwise only the ones that would leave the box. Returns whether it moved the focus.
 */
export function keepTabInside(
  box: HTMLElement,
  e: { key: string; shiftKey: boolean; preventDefault(): void },
  always = false,
): boolean {
  if (e.key !== 'Tab') return false;
  const items = focusablesIn(box);
  const current = document.activeElement;
  const at = current instanceof HTMLElement ? items.indexOf(current) : -1;
  if (items.length === 0) {
    e.preventDefault();
    return false;
  }
  const first = items[0];
  const last = items[items.length - 1];
  let next: HTMLElement | undefined;
  if (always) {
    if (at < 0) next = e.shiftKey ? last : first;
    else next = items[(at + (e.shiftKey ? -1 : 1) + items.length) % items.length];
  } else if (e.shiftKey && (at === 0 || current === box)) {
    next = last;
  } else if (!e.shiftKey && at === items.length - 1) {
    next = first;
  }
  if (!next) return false;
  e.preventDefault();
  next.focus();
  return true;
}

/** Focuses `el` without scrolling the page; false when it could not take the focus. */
export function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Focuses `el` and scrolls it, in every box that scrolls around it, just as far as it takes
 * to show it whole (a list moved through with the arrows keeps the focus in sight).
 */
export function focusInView(el: HTMLElement | null | undefined): boolean {
  if (!focusQuietly(el)) return false;
  el!.scrollIntoView(NEAREST);
  return true;
}

/** Scrolls the focused element into view when it lies inside `box` (which moved under it). */
export function showFocusIn(box: Element | null | undefined): void {
  const active = document.activeElement;
  if (box && active instanceof HTMLElement && box.contains(active)) active.scrollIntoView(NEAREST);
}

const NEAREST: ScrollIntoViewOptions = { block: 'nearest', inline: 'nearest' };
