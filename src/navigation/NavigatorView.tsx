import { useSyncExternalStore } from 'react';
import type { StackEntry, StackNavigator } from './StackNavigator';
import './NavigatorView.css';

/** Renders the route stack. Screens below the top stay mounted (their state is kept). */
export function NavigatorView({ navigator }: { navigator: StackNavigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
  let topIndex = -1;
  entries.forEach((e, i) => {
    if (e.phase === 'entering' || e.phase === 'shown') topIndex = i;
  });
  return (
    <div className="zt-stack">
      {entries.map((entry, i) => (
        <RouteView key={entry.key} entry={entry} isTop={i === topIndex} />
      ))}
    </div>
  );
}

function RouteView({ entry, isTop }: { entry: StackEntry; isTop: boolean }) {
  const { View, state, route, phase } = entry;
  // Only the top screen takes input and is seen by assistive technology.
  const inactive = !isTop;
  return (
    <div
      className={`zt-route zt-route--${route.transition} zt-route--${phase}`}
      data-screen={route.name}
      data-phase={phase}
      inert={inactive ? true : undefined}
      aria-hidden={inactive ? true : undefined}
    >
      <View state={state} />
    </div>
  );
}
