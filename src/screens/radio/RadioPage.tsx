/*
 * Draws the radio screen from a RadioPageState: an app bar with the cast action, the player card,
 * the list of radio cards and the cast handle. The parts read the values they show through
 * useScreen, and taps go back as calls on the same state, so the view holds no record of its own
 * of what plays. A tap therefore shows its effect only once the state has changed and the parts
 * that read it draw again. The last line joins the state class and the view into one screen
 * module.
 */
import { memo, useCallback, useMemo } from 'react';
import type { ChannelsItem } from '../../models';
import { AppBar, AppBarBack, AppBarTitle } from '../../ui/AppBar';
import { RadioIcon } from '../../ui/icons';
import { Picture } from '../../ui/Picture';
import { RetryNotice } from '../../ui/RetryNotice';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { WindowedList } from '../../ui/WindowedList';
import { colors } from '../../ui/theme';
import { CastAction, CastHandleState } from '../cast/CastViews';
import { RadioPageState } from './RadioPageState';
import { screenModule, type ScreenModule } from '../kit/routes';
import type { ListCardProps } from '../kit/listCard';
import { RADIO_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './RadioPage.css';

const IMAGES = {
  previous: 'assets/images/prev.png',
  next: 'assets/images/next.png',
  play: 'assets/images/play.png',
  pause: 'assets/images/pause.png',
  equalizer: 'assets/images/equalizer.gif',
  equalizerOff: 'assets/images/equalizeroff.png',
  /** Stands in for a radio card's picture that does not load. */
  fallback: 'assets/images/logo-zentova.png',
};

/** Previous, play/pause and next; drawn anew on every change of the playing state. */
function ControlRow({ state }: { state: RadioPageState }) {
  // The value is also the row's key below: when playing flips, the key goes from "false" to "true"
  // and React builds a new row instead of updating the old one.
  const playing = useScreen(state, (s) => s.playing);
  // The middle button is named after what a tap will do, not after what is going on: "pause" while
  // the radio plays. The pictures have an empty alt because the button's label already names the
  // control.
  return (
    <div className="zt-radio__controls" key={String(playing)}>
      <button type="button" className="zt-radio__control zt-bare-button" aria-label={RADIO_TEXTS.previous} onClick={() => void state.previous()}>
        <img src={IMAGES.previous} width={40} height={40} alt="" draggable={false} />
      </button>
      <button type="button" className="zt-radio__control zt-bare-button" aria-label={playing ? RADIO_TEXTS.pause : RADIO_TEXTS.play} onClick={() => void state.playPause()}>
        <img src={playing ? IMAGES.pause : IMAGES.play} width={75} height={75} alt="" draggable={false} />
      </button>
      <button type="button" className="zt-radio__control zt-bare-button" aria-label={RADIO_TEXTS.next} onClick={() => void state.next()}>
        <img src={IMAGES.next} width={40} height={40} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** The band under the controls: moving bars while the radio plays, still ones otherwise. */
function EqualizerBand({ state }: { state: RadioPageState }) {
  // Keyed by playing like ControlRow, so a flip puts in a new image element rather than a new src
  // on the old one.
  const playing = useScreen(state, (s) => s.playing);
  return (
    <div className="zt-radio__equalizer" key={String(playing)}>
      <img src={playing ? IMAGES.equalizer : IMAGES.equalizerOff} alt="" draggable={false} />
    </div>
  );
}

/** The player card: a spinner until a radio is chosen, then its picture, name, description and controls. */
function PlayerCard({ state }: { state: RadioPageState }) {
  // Title, description and picture are taken as the state prepares them, not from the radio's
  // record, whose texts may be far longer than a card can show.
  const v = useScreen(state, (s) => ({
    hasRadio: s.currentRadio !== undefined,
    notice: s.notice,
    title: s.currentTitle,
    description: s.currentDescription,
    image: s.cardImage,
  }));
  let content;
  // The notice goes before the missing radio, because after a failed or empty list there is no
  // radio either: tested the other way round, the spinner would stay and Try again could not be
  // reached.
  if (v.notice) {
    content = <RetryNotice className="zt-radio__notice" text={v.notice} retryLabel={RADIO_TEXTS.tryAgain} onRetry={() => void state.retry()} />;
  } else if (!v.hasRadio) {
    content = (
      <div className="zt-radio__waiting">
        <RippleSpinner size={60} color={colors.lightBlue} label={RADIO_TEXTS.loading} />
      </div>
    );
  } else {
    // The picture is keyed by its address, so a radio with another picture gets a new Picture and
    // nothing carries over from the last one. Radios without a picture share the key ''.
    content = (
      <>
        <div className="zt-radio__now">
          <Picture key={v.image ?? ''} src={v.image} className="zt-radio__now-img" emptyBox />
          <div className="zt-radio__now-text">
            <h2 className="zt-radio__now-title">{v.title}</h2>
            <p className="zt-radio__now-desc">{v.description}</p>
          </div>
        </div>
        <ControlRow state={state} />
        <EqualizerBand state={state} />
      </>
    );
  }
  return (
    <section className="zt-radio__card" aria-label={RADIO_TEXTS.player}>
      {content}
    </section>
  );
}

/** A radio card's height, and the space between cards and around them. */
const RADIO_CARD_HEIGHT = 76;
/**
 * With cards of 76 px this repeats them every 86 px, so card 3 begins 258 px below card 0.
 */
const RADIO_CARD_GAP = 10;
const RADIO_LIST_PADDING = 4;

/**
 * memo compares the props one by one: when the highlight goes from card 2 to card 3, those two get
 * another mark and the rest are skipped. Changing a title inside the same record would not draw
 * the card again.
 */
const RadioCard = memo(function RadioCard({ state, entry: radio, index, marked: highlighted }: ListCardProps<RadioPageState>) {
  return (
    <button
      type="button"
      className={`zt-radio__item${highlighted ? ' zt-radio__item--highlighted' : ''}`}
      aria-current={highlighted ? 'true' : undefined}
      onClick={() => void state.onRadioTap(index)}
    >
      <Picture src={state.imageOf(radio)} fallback={IMAGES.fallback} className="zt-radio__item-img" emptyBox />
      <span className="zt-radio__divider" aria-hidden="true" />
      <span className="zt-radio__item-title">{state.titleOf(radio)}</span>
    </button>
  );
});

/**
 * One card per radio, in list order, built only near the view (a list of any length costs
 * what a screenful does); the arrows, Home, End and the page keys move through all of it. A
 * new highlight redraws only the cards it concerns.
 */
function RadioList({ state, radios, highlightIndex }: { state: RadioPageState; radios: ChannelsItem[]; highlightIndex: number | undefined }) {
  // Memoised so the list gets the same array until the highlight moves; without a highlight it
  // holds a single undefined.
  const keep = useMemo(() => [highlightIndex], [highlightIndex]);
  // A new highlight makes a new function, which is how the mark reaches the cards. An index
  // without a radio draws nothing.
  const renderCard = useCallback((i: number) => {
    const radio = radios[i];
    return radio ? <RadioCard state={state} entry={radio} index={i} marked={i === highlightIndex} /> : null;
  }, [state, radios, highlightIndex]);
  return (
    <WindowedList
      className="zt-radio__list"
      label={RADIO_TEXTS.listHeading}
      keys
      count={radios.length}
      itemSize={RADIO_CARD_HEIGHT}
      gap={RADIO_CARD_GAP}
      padding={RADIO_LIST_PADDING}
      keep={keep}
      generation={radios.length}
      renderItem={renderCard}
    />
  );
}

/**
 * The heading and the list wait for at least one radio, so the page below the card is empty during
 * loading and after a failure. It also stays empty when the opener's radio plays but the list came
 * back empty.
 */
export function RadioPage({ state }: { state: RadioPageState }) {
  const { radios, highlightIndex } = useScreen(state, (s) => ({ radios: s.radios, highlightIndex: s.highlightIndex }));
  return (
    <div className="zt-app-screen zt-radio zt-gradient">
      <AppBar start={<AppBarBack iconSize={26} onBack={() => state.onBack()} />} end={<CastAction state={state} />}>
        <AppBarTitle icon={<RadioIcon size={24} />} title={RADIO_TEXTS.title} />
      </AppBar>
      <PlayerCard state={state} />
      <main className="zt-radio__page">
        {radios.length > 0 ? (
          <>
            <h2 className="zt-radio__heading">{RADIO_TEXTS.listHeading}</h2>
            <RadioList state={state} radios={radios} highlightIndex={highlightIndex} />
          </>
        ) : null}
      </main>
      <CastHandleState state={state} />
    </div>
  );
}

export const screen: ScreenModule<'RadioPage', RadioPageState> = screenModule(RadioPageState, RadioPage);
