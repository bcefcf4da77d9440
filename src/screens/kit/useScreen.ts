import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/**
 * Equal when both are the same value, or objects / arrays whose own entries are the
 * same values one by one (one level deep).
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * A snapshot reader for useSyncExternalStore: it returns the previous result while a
 * new reading is shallowly equal to it, so React sees "no change" and skips the redraw.
 */
export function cachedSelection<T>(read: () => T): () => T {
  let last: { value: T } | undefined;
  return () => {
    const next = read();
    if (last && shallowEqual(last.value, next)) return last.value;
    last = { value: next };
    return next;
  };
}

/**
 * The values a view draws from its state. The view redraws when a refresh of the state
 * changes what `select` returns (compared shallowly), and only then: a refresh that
 * changes other values leaves it alone.
 */
export function useScreen<S extends ScreenState, T>(state: S, select: (state: S) => T): T {
  // The latest selector is used (it may close over props), the cache is kept per state.
  const selectRef = useRef(select);
  selectRef.current = select;
  const snapshot = useMemo(() => cachedSelection(() => selectRef.current(state)), [state]);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
