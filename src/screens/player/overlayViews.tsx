import { useEffect, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ChannelsItem } from '../../models';
import type { VideoController, VideoValue } from '../../platform/video';
import { PlayerSeekBar } from '../../ui/PlayerSeekBar';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { colors } from '../../ui/theme';
import { PauseIcon, PlayIcon } from '../../ui/icons';
import { PlayerUtils } from '../../utils/PlayerUtils';
import { safeHttpUrl } from '../../utils/urls';
import { SEEK_ROW_HEIGHT, SEEK_ROW_OFFSET, type BottomBarSizes } from './layout';
import '../LiveVideoPlayer.css';

/**
 * The overlay's pieces as both players draw them (the look is LiveVideoPlayer.css).
 * Each takes the values it draws as props; the screens' views select them.
 */

export const PLAYER_IMAGES = {
  button: 'assets/images/bg_btn.png',
  exit: 'assets/images/exit.svg',
  dvr: 'assets/images/dvr.svg',
  playlist: 'assets/images/playlist.svg',
};

/** The viewport: its height places the rows, its short side (H in landscape) picks the sizes. */
export function useViewport(): { height: number; short: number } {
  const read = () => ({ height: window.innerHeight, short: Math.min(window.innerWidth, window.innerHeight) });
  const [vp, setVp] = useState(read);
  useEffect(() => {
    const onResize = () => setVp(read());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return vp;
}

/** Keeps a tap on a bar or a list from reaching the picture under it. */
export const stopTap = (e: MouseEvent) => e.stopPropagation();

interface BarButtonProps {
  label: string;
  box: number;
  margin: number;
  inset?: number;
  pressed?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** The drawn box keeps its size; the button around it, its touch area, is at least 44 x 44 (CSS). */
export function BarButton({ label, box, margin, inset = 0, pressed, onTap, children }: BarButtonProps) {
  const area = { '--zt-box': `${box}px`, '--zt-box-margin': `${margin}px` } as CSSProperties;
  const face: CSSProperties = { width: box, height: box, padding: inset, backgroundImage: `url(${PLAYER_IMAGES.button})` };
  return (
    <button
      type="button"
      className="zt-live__button"
      aria-label={label}
      aria-pressed={pressed}
      style={area}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="zt-live__face" style={face}>{children}</span>
    </button>
  );
}

/** The exit button of the bottom bar. */
export function ExitButton({ sizes, onTap }: { sizes: BottomBarSizes; onTap: () => void }) {
  return (
    <BarButton label="Exit" box={sizes.box} margin={sizes.boxMargin} inset={sizes.exitInset} onTap={onTap}>
      <img src={PLAYER_IMAGES.exit} alt="" />
    </BarButton>
  );
}

/** The play/pause button of the bottom bar: pause while playing, play otherwise. */
export function PlayPauseButton({ sizes, playing, onTap }: { sizes: BottomBarSizes; playing: boolean; onTap: () => void }) {
  return (
    <BarButton label={playing ? 'Pause' : 'Play'} box={sizes.box} margin={sizes.boxMargin} onTap={onTap}>
      {playing ? <PauseIcon size={sizes.playPauseSize} /> : <PlayIcon size={sizes.playPauseSize} />}
    </BarButton>
  );
}

/** Shown while the stream is buffering or not yet initialized. */
export function PlayerSpinner({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className="zt-live__spinner">
      <RippleSpinner size={80} color={colors.lightBlue} />
    </div>
  );
}

interface SeekRowProps {
  controller: VideoController;
  value: VideoValue;
  /** The viewport's height: the row's top edge is 155 above it. */
  height: number;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/** The seek bar (taking the free width) and the time label. */
export function SeekRow({ controller, value, height, onDragStart, onDragEnd }: SeekRowProps) {
  return (
    <div
      className="zt-live__seek-row"
      data-testid="seek-row"
      style={{ top: height - SEEK_ROW_OFFSET, height: SEEK_ROW_HEIGHT }}
      onClick={stopTap}
    >
      <div className="zt-live__seek-slot">
        <PlayerSeekBar controller={controller} value={value} onDragStart={onDragStart} onDragEnd={onDragEnd} />
      </div>
      <span className="zt-live__time" data-testid="position-label">
        {PlayerUtils.positionLabel(value.position, value.duration)}
      </span>
    </div>
  );
}

/** The bottom bar's left group: the picture and the title in bold. */
export function BarTitle({ logo, title, sizes }: { logo: string | undefined; title: string | undefined; sizes: BottomBarSizes }) {
  return (
    <div className="zt-live__channel">
      {logo ? (
        <img
          className="zt-live__logo"
          src={logo}
          alt=""
          style={{ width: sizes.image, height: sizes.image, margin: sizes.imageInset }}
        />
      ) : null}
      <span className="zt-live__title" data-testid="channel-title">{title ?? ''}</span>
    </div>
  );
}

/** The side panel's list of channels (or DVR items): each row the entry's picture and title. */
export function ChannelRows({ items, label, onTap }: { items: readonly ChannelsItem[]; label: string; onTap: (position: number) => void }) {
  return (
    <ul className="zt-live-side__list" aria-label={label}>
      {items.map((item, i) => {
        const src = safeHttpUrl(item.hdimage);
        return (
          <li key={i}>
            <button type="button" className="zt-live-side__row" onClick={() => onTap(i)}>
              {src ? <img className="zt-live-side__logo" src={src} alt="" loading="lazy" decoding="async" /> : <span className="zt-live-side__logo" />}
              <span className="zt-live-side__title">{item.title ?? ''}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
