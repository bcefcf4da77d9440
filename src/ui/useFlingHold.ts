import { createContext, useContext, useEffect, useState } from 'react';
import type { FlingWatch } from './fling';

/** The fling watch of the windowed list an item is built in (WindowedList provides it). */
export const FlingContext = createContext<FlingWatch | undefined>(undefined);

/**
 * Whether this item's picture waits: the item was built while its windowed list flung, and
 * the list has not slowed down since. An item built while the list is still or scrolled at a
 * reading pace never waits, nor does one outside a windowed list or with `wait` false (the
 * playing row). Once its picture is let through, it stays.
 */
export function useFlingHold(wait = true): boolean {
  const watch = useContext(FlingContext);
  // Read once, as the item is built: a fling that starts later leaves its picture alone.
  const [held, setHeld] = useState(() => watch?.fast ?? false);
  useEffect(() => {
    if (!held || !watch) return undefined;
    // The fling may have settled between the build and this effect.
    if (!watch.fast) {
      setHeld(false);
      return undefined;
    }
    return watch.onSettled(() => setHeld(false));
  }, [held, watch]);
  return wait && held;
}
