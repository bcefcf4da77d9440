import { useSyncExternalStore } from 'react';
import type { StackEntry } from './StackNavigator';
import './NavigatorView.css';

/** Renders the route stack. Screens below the top stay mounted (their state is kept). */
/** The part of the navigator the view reads. */
export interface StackSource {
  subscribe(listener: () => void): () => void;
  entries(): readonly StackEntry[];
}

export function NavigatorView({ navigator }: { navigator: StackSource }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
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
  return (
    <div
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
