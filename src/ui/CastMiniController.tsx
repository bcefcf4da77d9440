import { useState } from 'react';
import { PauseIcon, PlayIcon } from './icons';
import { ProgressRing } from './ProgressRing';
import { RoundIconButton } from './RoundIconButton';
import { MINI_CONTROLLER_TEXTS as T } from './texts';
import './CastMiniController.css';

export interface CastMiniControllerProps {
  /** 'bar': the white bar alone; 'raised': the bar on a raised surface. */
  surface: 'bar' | 'raised';
  /** An http(s) picture; absent: the fallback is shown. */
  picture: string | undefined;
  /** Shown in place of a picture that is absent or does not load. */
  fallback: string;
  ovalPicture: boolean;
  title: string;
  oneLineTitle: boolean;
  /** The receiver plays: the pause symbol, else the play symbol. */
  playing: boolean;
  /** A progress indicator in place of the play/pause button. */
  spinner: boolean;
  onPlayPause: () => void;
}

/** The picture, or the fallback when there is none or it fails to load. */
function Picture({ src, fallback, oval }: { src: string | undefined; fallback: string; oval: boolean }) {
  const [failed, setFailed] = useState(false);
  const shown = src && !failed ? src : fallback;
  return (
    <img
      key={shown}
      className={`zt-mini__picture${oval ? ' zt-mini__picture--oval' : ''}`}
      src={shown}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => { if (shown === src) setFailed(true); }}
    />
  );
}

/**
 * The cast mini controller: a white bar 80 high across the bottom of the screen with the
 * picture and title of what the receiver plays at the left and play/pause at the right.
 */
export function CastMiniController(props: CastMiniControllerProps) {
  const { surface, picture, fallback, ovalPicture, title, oneLineTitle, playing, spinner, onPlayPause } = props;
  return (
    <section className={`zt-mini zt-mini--${surface}`} aria-label={T.name}>
      <div className="zt-mini__start">
        <Picture key={picture ?? ''} src={picture} fallback={fallback} oval={ovalPicture} />
        <p className={`zt-mini__title${oneLineTitle ? ' zt-mini__title--one-line' : ''}`}>{title}</p>
      </div>
      <div className="zt-mini__end">
        {spinner ? (
          <ProgressRing size={36} label={T.loading} tone="primary" />
        ) : (
          <RoundIconButton icon={playing ? PauseIcon : PlayIcon} label={playing ? T.pause : T.play} onPressed={onPlayPause} size={60} />
        )}
      </div>
    </section>
  );
}
