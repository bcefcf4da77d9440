import { useSyncExternalStore } from 'react';
import { SizeConfi, type Viewport } from '../utils/SizeConfi';

/** The viewport as SizeConfi last read it; the component redraws when it changes. */
export function useScreenSize(): Viewport {
  return useSyncExternalStore(SizeConfi.subscribe, SizeConfi.viewport, SizeConfi.viewport);
}
