/**
 * The live player's keyboard wiring in its view: keys go to the screen's key map with
 * where the focus sits, and the focus follows the overlay (focusAfterChange): on the
 * bar while it shows, on the picture while it does not, in the side list while it is
 * open from the keys; Tab stays inside the player.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { focusQuietly, focusablesIn, keepTabInside } from '../../ui/focus';
import type { ScreenState } from '../kit/ScreenState';
import { useScreen } from '../kit/useScreen';
import { focusAfterChange, type FocusZone, type KeyModifiers, type KeyOutcome, type KeyPlace } from './keys';
import type { OverlayFace } from './OverlayController';
import { FOCUS_PARTS } from './overlayViews';
import { windowedHandleOf, windowedIndexOf } from '../../ui/WindowedList';

/** What the wiring needs of a player's state. */
export interface KeyedPlayerState extends ScreenState {
  readonly overlay: OverlayFace;
  _onKey(key: string, place: KeyPlace, modifiers?: KeyModifiers): KeyOutcome;
}

const part = (name: keyof typeof FOCUS_PARTS) => `[${FOCUS_PARTS[name]}]`;

function placeOf(target: EventTarget, root: HTMLElement): KeyPlace {
  if (target === root || !(target instanceof Element)) return 'picture';
  if (target.closest(part('slider'))) return 'slider';
  if (target.closest(part('list'))) return 'list';
  return 'control';
}

/** Where the focus is, seen from the player; undefined when a dialog over it holds the focus. */
function zoneOf(root: HTMLElement): FocusZone | 'none' | undefined {
  const active = document.activeElement;
  if (!active || active === document.body) return 'none';
  if (active.closest('[role="dialog"], [role="alertdialog"]')) return undefined;
  // Still on the screen that opened the player, or anywhere else outside it.
  if (!root.contains(active)) return 'none';
  if (active === root) return 'picture';
  if (active.closest(part('list'))) return 'list';
  return 'bar';
}

/**
 * The row above or below `from` in the side panel's list, built first when it is not (the
 * list builds only the rows near its view): from the first row up goes to the panel's
 * control before the list (the back control), from there down to the first row.
 */
function moveRow(root: HTMLElement, from: EventTarget, step: 1 | -1): void {
  const panel = root.querySelector<HTMLElement>(part('list'));
  const list = panel?.querySelector<HTMLElement>('[data-windowed]');
  const rows = windowedHandleOf(list);
  if (!panel || !list || !rows) return;
  const at = from instanceof Element && list.contains(from) ? windowedIndexOf(from) : undefined;
  if (at === undefined) {
    if (step > 0) rows.focusIndex(0);
    return;
  }
  const to = at + step;
  if (to >= 0) {
    if (to < rows.count()) rows.focusIndex(to);
    return;
  }
  const before = focusablesIn(panel).filter((el) => !list.contains(el)).at(-1);
  focusQuietly(before);
}

function barButtons(root: HTMLElement): HTMLElement[] {
  const bar = root.querySelector<HTMLElement>(part('bar'));
  return bar ? focusablesIn(bar) : [];
}

export function usePlayerFocus(state: KeyedPlayerState, rootRef: RefObject<HTMLDivElement | null>) {
  // The category list counts too: a choice there replaces the rows the focus may sit on.
  // The Settings panel is a side panel for the focus: it holds it as the side list does.
  const overlay = useScreen(state, (s) => ({
    visible: s.overlay.visible,
    sideListVisible: s.overlay.sideListVisible || s.overlay.settingsVisible,
    showCategories: s.overlay.showCategories,
  }));
  /** The bar's control used last, where the focus goes back to on the bar. */
  const lastOnBar = useRef<HTMLElement | null>(null);
  const wantList = useRef(false);

  const focusBar = (root: HTMLElement) => {
    const remembered = lastOnBar.current;
    if (remembered && root.contains(remembered) && focusQuietly(remembered)) return;
    focusQuietly(root.querySelector<HTMLElement>(part('barDefault')) ?? barButtons(root).at(-1));
  };

  const focusList = (root: HTMLElement) => {
    const list = root.querySelector<HTMLElement>(part('list'));
    const current = list?.querySelector<HTMLElement>('[aria-current="true"]');
    if (focusQuietly(current)) return;
    const rows = windowedHandleOf(list?.querySelector('[data-windowed]'));
    if (rows && rows.count() > 0) rows.focusIndex(0);
    else focusQuietly(list ? focusablesIn(list)[0] : undefined);
  };

  const focusZone = (root: HTMLElement, zone: FocusZone) => {
    if (zone === 'picture') focusQuietly(root);
    else if (zone === 'bar') focusBar(root);
    else focusList(root);
  };

  // After every change of the overlay: the focus goes where it belongs (never onto what went away).
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root || root.closest('[inert]')) return;
    if (wantList.current) {
      wantList.current = false;
      if (overlay.sideListVisible) {
        focusList(root);
        return;
      }
    }
    const now = zoneOf(root);
    if (now === undefined) return;
    const next = focusAfterChange(now, overlay);
    if (next) focusZone(root, next);
  });

  const move = (root: HTMLElement, focus: NonNullable<KeyOutcome['focus']>, from: EventTarget) => {
    if (focus === 'list') {
      wantList.current = true;
      return;
    }
    if (focus === 'rowNext' || focus === 'rowPrevious') {
      moveRow(root, from, focus === 'rowNext' ? 1 : -1);
      return;
    }
    const buttons = barButtons(root);
    const at = buttons.indexOf(from as HTMLElement);
    if (at < 0) {
      focusBar(root);
      return;
    }
    const step = focus === 'focusNext' ? 1 : -1;
    focusQuietly(buttons[(at + step + buttons.length) % buttons.length]);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const root = rootRef.current;
    if (!root) return;
    const place = placeOf(e.target, root);
    const outcome = state._onKey(e.key, place, e);
    if (e.key === 'Tab') {
      // On the picture the bar that the key brings takes the focus; elsewhere Tab goes round the player.
      if (place === 'picture') e.preventDefault();
      else keepTabInside(root, e, true);
      return;
    }
    if (outcome.handled) {
      e.preventDefault();
      e.stopPropagation();
    }
    if (outcome.focus) move(root, outcome.focus, e.target);
  };

  const onFocus = (e: { target: EventTarget }) => {
    const root = rootRef.current;
    if (root && e.target instanceof HTMLElement && e.target.closest(part('bar'))) lastOnBar.current = e.target;
  };

  return { onKeyDown, onFocus };
}
