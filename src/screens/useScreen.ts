import { useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

/** Re-renders the view whenever its state calls setState. */
export function useScreen<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
