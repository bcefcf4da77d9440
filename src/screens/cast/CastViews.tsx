import { CastButtonView } from '../../ui/CastButton';
import { CastMiniController } from '../../ui/CastMiniController';
import type { ScreenState } from '../kit/ScreenState';
import { useScreen } from '../kit/useScreen';
import type { CastPart } from './CastPart';

/** A screen that owns a cast part. */
export type CastScreen = ScreenState & { readonly cast: CastPart };

/** The cast button of a screen's app bar: 50 by 50, white (the button's own colour). */
export function CastAction({ state }: { state: CastScreen }) {
  return <CastButtonView button={state.cast.button} size={50} />;
}

/** `_handleState` drawn: the mini controller while media is loaded on the receiver, else nothing. */
export function CastHandleState({ state }: { state: CastScreen }) {
  const mini = useScreen(state, (s) => s.cast._handleState());
  if (!mini) return null;
  return <CastMiniController {...mini} onPlayPause={() => void state.cast._playPause()} />;
}
