import { useEffect, useRef, useSyncExternalStore } from 'react';
import { focusQuietly } from '../ui/focus';
import { isBackKey, KEEPS_ITS_KEYS } from './backKeys';
import type { StackEntry } from './StackNavigator';
import './NavigatorView.css';

/** The part of the navigator the view reads, and the system back it hands Escape and Backspace to. */
export interface StackSource {
  subscribe(listener: () => void): () => void;
  entries(): readonly StackEntry[];
  back(): void;
}

/** Escape and Backspace, wherever the focus is (the body too), are the system back (see backKeys.ts). */
function useBackKeys(navigator: StackSource): void {
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const kept = e.target instanceof Element && e.target.closest(KEEPS_ITS_KEYS) !== null;
      if (!isBackKey(e, kept)) return;
      e.preventDefault();
      navigator.back();
    };
    // On the window, after the screens' own handlers: a key they took is marked as handled.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}

/** Renders the route stack. Screens below the top stay mounted (their state is kept). */
export function NavigatorView({ navigator }: { navigator: StackSource }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
  useBackKeys(navigator);
  let topIndex = -1;
  let shownIndex = -1;
  entries.forEach((e, i) => {
    if (e.phase === 'entering' || e.phase === 'shown') topIndex = i;
    if (e.phase === 'shown') shownIndex = i;
  });
  return (
    <div className="zt-stack">
      {entries.map((entry, i) => (
        <RouteView key={entry.key} entry={entry} isTop={i === topIndex} covered={i < shownIndex} />
      ))}
    </div>
  );
}

/**
 * `covered`: a settled screen lies over this one (every screen fills the view), so it is
 * kept but not drawn; a screen under one that is still moving in or out is drawn.
 */
function RouteView({ entry, isTop, covered }: { entry: StackEntry; isTop: boolean; covered: boolean }) {
  const { View, state, route, phase } = entry;
  // Only the top screen takes input and is seen by assistive technology.
  const inactive = !isTop;
  const box = useRef<HTMLDivElement>(null);
  /** The control of this screen focused last: where the focus goes back to when the screen above it goes. */
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef<boolean | undefined>(undefined);

  // A screen that comes to the top takes the focus (unless it placed it itself, or a dialog holds
  // it): back on the control it was on when another screen covered it, else the screen itself.
  useEffect(() => {
    const el = box.current;
    const first = wasTop.current === undefined;
    const becameTop = isTop && wasTop.current !== true;
    wasTop.current = isTop;
    if (!el || !becameTop) return;
    const active = document.activeElement;
    if (active && el.contains(active)) return;
    if (active?.closest('[role="dialog"], [role="alertdialog"]')) return;
    const back = lastFocused.current;
    if (!first && back && el.contains(back) && focusQuietly(back)) return;
    focusQuietly(el);
  }, [isTop]);

  return (
    <div
      ref={box}
      tabIndex={-1}
      onFocus={(e) => {
        if (e.target instanceof HTMLElement && e.target !== box.current) lastFocused.current = e.target;
      }}
      className={`zt-route zt-route--${route.transition} zt-route--${phase}${covered ? ' zt-route--covered' : ''}`}
      data-screen={route.name}
      data-phase={phase}
      inert={inactive ? true : undefined}
      aria-hidden={inactive ? true : undefined}
    >
      {/* Each View gets the state its own screen module created. */}
      <View state={state as never} />
    </div>
  );
}
