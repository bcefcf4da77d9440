/**
 * The cast button of a screen's top bar, drawn from its CastButton's state. Where the
 * platform draws its own cast control, that control is placed here; otherwise the button
 * is ours: a tap connects, and a tap while connected offers to stop casting.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import type { CastButton, CastButtonState, CastTapResult } from '../platform/cast';
import { focusQuietly, keepTabInside } from './focus';
import { CAST_BUTTON_TEXTS as T } from './texts';
import { colors } from './theme';
import './components.css';
import './CastButton.css';

export interface CastButtonViewProps {
  /** The screen's button; absent until the screen has made it. */
  button: CastButton | undefined;
  /** Edge length in CSS pixels. Default 50. */
  size?: number;
  /** Colour of the cast symbol. Default white. */
  color?: string;
}

const noSubscription = () => () => {};

type Offer = { kind: 'disconnect'; receiver: string | undefined } | { kind: 'message'; text: string };

/** The texts the button's offer shows, by what a tap led to. */
export const CAST_MESSAGES: Partial<Record<CastTapResult, string>> = {
  noReceiver: T.noReceiver,
  failed: T.failed,
};

/** Whether a button is drawn at all: not where casting is unavailable, nor while it is prepared. */
export function castButtonShown(state: CastButtonState | undefined): boolean {
  return state !== undefined && state !== 'unavailable' && state !== 'loading';
}

function CastSymbol({ size, connected }: { size: number; connected: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="currentColor">
      <path d="M21 3H3a2 2 0 0 0-2 2v3h2V5h18v14h-7v2h7a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z" />
      <path d="M1 18v3h3a3 3 0 0 0-3-3zm0-4v2a5 5 0 0 1 5 5h2a7 7 0 0 0-7-7zm0-4v2a9 9 0 0 1 9 9h2C12 14.9 7.1 10 1 10z" />
      {connected && <path d="M5 7v1.6c3.8 1.1 6.9 4.2 8 8H19V7H5z" />}
    </svg>
  );
}

export function CastButtonView({ button, size = 50, color = colors.white }: CastButtonViewProps) {
  const subscribe = useCallback((fn: () => void) => (button ? button.subscribe(fn) : noSubscription()), [button]);
  const state = useSyncExternalStore(subscribe, () => button?.state, () => button?.state);
  const [offer, setOffer] = useState<Offer | undefined>(undefined);
  const holder = useRef<HTMLDivElement>(null);
  const tapButton = useRef<HTMLButtonElement>(null);
  const offerBox = useRef<HTMLDivElement>(null);
  const mount = button?.mount;
  const shown = castButtonShown(state);

  useEffect(() => {
    const el = holder.current;
    if (!mount || !el || !shown) return undefined;
    return mount(el, T.cast);
  }, [mount, shown]);

  useEffect(() => {
    if (state !== 'connected' && offer?.kind === 'disconnect') setOffer(undefined);
  }, [state, offer]);

  // The offer takes the focus when it opens (its default answer), and gives it back to the
  // button when it closes, unless the focus went somewhere else meanwhile.
  useEffect(() => {
    const box = offerBox.current;
    const opener = tapButton.current;
    if (!offer || !box) return undefined;
    focusQuietly(box.querySelector<HTMLElement>('[data-autofocus]'));
    return () => {
      const active = document.activeElement;
      if (!active || active === document.body || box.contains(active)) focusQuietly(opener);
    };
  }, [offer]);

  if (!button || !shown) return null;

  const style = { width: size, height: size, color, '--connected-color': color, '--disconnected-color': color } as CSSProperties;
  // The platform's control: kept in place but out of sight while no receiver is around.
  if (mount) return <div ref={holder} className="zt-cast-button" data-state={state} style={style} hidden={state === 'noDevices'} />;

  // Escape closes the offer (and only the offer: it is not the screen's back); Tab stays in it.
  const onOfferKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setOffer(undefined);
      return;
    }
    if (offerBox.current) keepTabInside(offerBox.current, e);
  };

  const onTap = async () => {
    const result = await button.tap();
    if (result === 'offerDisconnect') setOffer({ kind: 'disconnect', receiver: button.receiverName });
    else if (CAST_MESSAGES[result]) setOffer({ kind: 'message', text: CAST_MESSAGES[result]! });
    else setOffer(undefined);
  };

  return (
    <div className="zt-cast-button" data-state={state} style={style}>
      <button
        ref={tapButton}
        type="button"
        className="zt-cast-button__tap zt-bare-button"
        aria-label={T.cast}
        aria-pressed={state === 'connected'}
        aria-busy={state === 'connecting'}
        disabled={state === 'connecting'}
        onClick={() => void onTap()}
      >
        <CastSymbol size={Math.round(size * 0.56)} connected={state === 'connected'} />
      </button>
      {offer && (
        <div ref={offerBox} className="zt-cast-button__offer" role="dialog" aria-label={T.casting} onKeyDown={onOfferKeyDown}>
          {offer.kind === 'disconnect' ? (
            <>
              <p>{offer.receiver ? T.castingTo(offer.receiver) : T.casting}</p>
              <div className="zt-cast-button__actions">
                <button type="button" className="zt-text-button" onClick={() => setOffer(undefined)}>{T.cancel}</button>
                <button
                  type="button"
                  className="zt-action-button zt-action-button--compact zt-action-button--danger"
                  data-autofocus
                  onClick={() => {
                    setOffer(undefined);
                    void button.disconnect();
                  }}
                >
                  {T.stop}
                </button>
              </div>
            </>
          ) : (
            <>
              <p>{offer.text}</p>
              <div className="zt-cast-button__actions">
                <button type="button" className="zt-text-button" data-autofocus onClick={() => setOffer(undefined)}>{T.ok}</button>
              </div>
            </>
          )}
        </div>
      )}
    </div>
  );
}
