import { useCallback, useId, useMemo, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { ChannelsItem } from '../../models';
import type { VideoValue } from '../../platform/video';
import { Picture } from '../../ui/Picture';
import { PlayerSeekBar } from '../../ui/PlayerSeekBar';
import type { SeekRequests } from '../../ui/seekBar';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { colors } from '../../ui/theme';
import { ArrowDownIcon, ArrowUpIcon, PauseIcon, PlayIcon, SettingsIcon, StartOverIcon } from '../../ui/icons';
import { useScreenSize } from '../../ui/useScreenSize';
import { WindowedList } from '../../ui/WindowedList';
import { PlayerUtils } from '../../utils/PlayerUtils';
import { safeHttpUrl } from '../../utils/urls';
import { LIVE_PLAYER_TEXTS, PLAYER_TEXTS } from '../kit/texts';
import { BOTTOM_BAR_OFFSET, SEEK_ROW_HEIGHT, SEEK_ROW_OFFSET, SIDE_PANEL_WIDTH, type BottomBarSizes } from './layout';
import './LiveVideoPlayer.css';

/**
 * The overlay's pieces as both players draw them (the look is LiveVideoPlayer.css).
 * Each takes the values it draws as props; the screens' views select them.
 */

export const PLAYER_IMAGES = {
  exit: 'assets/images/exit.svg',
  dvr: 'assets/images/dvr.svg',
  playlist: 'assets/images/playlist.svg',
};

/** The viewport: its height places the rows, its short side (H in landscape) picks the sizes. */
export function useViewport(): { height: number; short: number } {
  const { width, height } = useScreenSize();
  return { height, short: Math.min(width, height) };
}

/** Marks the parts of a player the keyboard focus moves between (see usePlayerFocus). */
export const FOCUS_PARTS = {
  bar: 'data-player-bar',
  list: 'data-player-list',
  /** The bar's control that takes the focus when no other was used last. */
  barDefault: 'data-player-default',
  slider: 'data-player-slider',
} as const;

/** The attribute that marks an element as `part` of the player. */
export const focusPart = (part: keyof typeof FOCUS_PARTS) => ({ [FOCUS_PARTS[part]]: '' });

/** Keeps a tap on a bar or a list from reaching the picture under it. */
export const stopTap = (e: MouseEvent) => e.stopPropagation();

interface OverlayLayerProps {
  className: string;
  testId: string;
  role: 'group' | 'toolbar' | 'region';
  /** Its name, read out. */
  label: string;
  /** The part of the player the keyboard focus moves to, where it is one. */
  part?: keyof typeof FOCUS_PARTS;
  style: CSSProperties;
  children: ReactNode;
}

/** Marks the overlay's layers: touches that start on them are theirs, not the picture's (no swipe). */
export const OVERLAY_LAYER = 'data-player-layer';

/** A named layer of the overlay (seek row, bottom bar, side panel); its taps stay off the picture under it. */
function OverlayLayer({ className, testId, role, label, part, style, children }: OverlayLayerProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      role={role}
      aria-label={label}
      {...(part ? focusPart(part) : {})}
      {...{ [OVERLAY_LAYER]: '' }}
      style={style}
      onClick={stopTap}
      onDoubleClick={stopTap}
    >
      {children}
    </div>
  );
}

interface BarButtonProps {
  label: string;
  box: number;
  margin: number;
  inset?: number;
  pressed?: boolean;
  /** Takes the focus on the bar when no other control was used last. */
  focusFirst?: boolean;
  onTap: () => void;
  children: ReactNode;
}

/** The drawn box keeps its size; the button around it, its touch area, is at least 44 x 44 (CSS). */
export function BarButton({ label, box, margin, inset = 0, pressed, focusFirst, onTap, children }: BarButtonProps) {
  const area = { '--zt-box': `${box}px`, '--zt-box-margin': `${margin}px` } as CSSProperties;
  const face: CSSProperties = { width: box, height: box, padding: inset };
  return (
    <button
      type="button"
      className="zt-live__button"
      aria-label={label}
      aria-pressed={pressed}
      {...(focusFirst ? focusPart('barDefault') : {})}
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
    <BarButton label={PLAYER_TEXTS.exit} box={sizes.box} margin={sizes.boxMargin} inset={sizes.exitInset} onTap={onTap}>
      <img src={PLAYER_IMAGES.exit} alt="" />
    </BarButton>
  );
}

/** The play/pause button of the bottom bar: pause while playing, play otherwise. The bar's focus starts on it. */
export function PlayPauseButton({ sizes, playing, onTap }: { sizes: BottomBarSizes; playing: boolean; onTap: () => void }) {
  return (
    <BarButton label={playing ? PLAYER_TEXTS.pause : PLAYER_TEXTS.play} box={sizes.box} margin={sizes.boxMargin} focusFirst onTap={onTap}>
      {playing ? <PauseIcon size={sizes.playPauseSize} /> : <PlayIcon size={sizes.playPauseSize} />}
    </BarButton>
  );
}

/** The bar's button that shows and hides the side list. */
export function SideListButton({ label, sizes, pressed, onTap }: { label: string; sizes: BottomBarSizes; pressed: boolean; onTap: () => void }) {
  return (
    <BarButton label={label} box={sizes.box} margin={sizes.boxMargin} inset={sizes.sideListInset} pressed={pressed} onTap={onTap}>
      <img src={PLAYER_IMAGES.playlist} alt="" />
    </BarButton>
  );
}

/** The bar's button that shows and hides the Settings panel. */
export function SettingsButton({ sizes, pressed, onTap }: { sizes: BottomBarSizes; pressed: boolean; onTap: () => void }) {
  return (
    <BarButton label={PLAYER_TEXTS.settings} box={sizes.box} margin={sizes.boxMargin} pressed={pressed} onTap={onTap}>
      <SettingsIcon size={sizes.arrowSize} />
    </BarButton>
  );
}

/** Shown while the player waits for its stream (each screen says when); `label` names what it waits for. */
export function PlayerSpinner({ shown, label }: { shown: boolean; label?: string }) {
  if (!shown) return null;
  return (
    <div className="zt-live__spinner">
      <RippleSpinner size={80} color={colors.lightBlue} label={label} />
    </div>
  );
}

/** What the seek row shows of a catch-up channel's live window, and its two controls. */
export interface LiveWindowRow {
  atLive: boolean;
  /** "-12:30" while behind live. */
  behindLabel: string;
  canStartOver: boolean;
  onStartOver(): void;
  onLive(): void;
}

interface SeekRowProps {
  /** The screen, which seeks, pauses and plays for the bar. */
  player: SeekRequests;
  value: VideoValue;
  initialized: boolean;
  /** The viewport's height: the row's top edge is 155 above it. */
  height: number;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  /** A live window (catch-up): the live mark and "Live" at the bar's end, "Start over" before it, the time behind live as the label. */
  live?: LiveWindowRow;
}

/**
 * At the live edge, the mark "Live" (lit); behind it, the same place is the "Live" control
 * that goes back there. Either way a 44 px touch area, named for screen readers.
 */
function LiveControl({ live }: { live: LiveWindowRow }) {
  const { atLive } = live;
  return (
    <button
      type="button"
      className={`zt-live__edge${atLive ? ' zt-live__edge--at' : ''}`}
      data-testid="live-edge"
      aria-label={atLive ? LIVE_PLAYER_TEXTS.atLive : LIVE_PLAYER_TEXTS.backToLive}
      aria-disabled={atLive ? 'true' : undefined}
      onClick={(e) => {
        e.stopPropagation();
        if (!atLive) live.onLive();
      }}
    >
      <span className="zt-live__edge-dot" aria-hidden="true" />
      <span>{LIVE_PLAYER_TEXTS.liveMark}</span>
    </button>
  );
}

/** The seek bar (taking the free width) and the time label; on a live window, its controls too. */
export function SeekRow({ player, value, initialized, height, onDragStart, onDragEnd, live }: SeekRowProps) {
  return (
    <OverlayLayer
      className="zt-live__seek-row"
      testId="seek-row"
      role="group"
      label={PLAYER_TEXTS.position}
      style={{ top: height - SEEK_ROW_OFFSET, height: SEEK_ROW_HEIGHT }}
    >
      {live?.canStartOver ? (
        <button
          type="button"
          className="zt-live__start-over"
          data-testid="start-over"
          aria-label={LIVE_PLAYER_TEXTS.startOver}
          title={LIVE_PLAYER_TEXTS.startOver}
          onClick={(e) => {
            e.stopPropagation();
            live.onStartOver();
          }}
        >
          <StartOverIcon size={22} />
        </button>
      ) : null}
      <div className="zt-live__seek-slot" {...focusPart('slider')}>
        <PlayerSeekBar player={player} value={value} initialized={initialized} onDragStart={onDragStart} onDragEnd={onDragEnd} />
      </div>
      {live ? <LiveControl live={live} /> : null}
      {live ? (
        // A timer (not read out as it changes) named in words: "12:30 behind live".
        <span
          className="zt-live__time"
          data-testid="position-label"
          role={live.behindLabel ? 'timer' : undefined}
          aria-label={live.behindLabel ? LIVE_PLAYER_TEXTS.behindLive(live.behindLabel) : undefined}
        >
          {live.behindLabel}
        </span>
      ) : (
        <span className="zt-live__time" data-testid="position-label">
          {PlayerUtils.positionLabel(value.position, value.duration)}
        </span>
      )}
    </OverlayLayer>
  );
}

/** The bottom bar's left group: the picture and the title in bold. */
export function BarTitle({ logo, title, sizes, children }: { logo: string | undefined; title: string | undefined; sizes: BottomBarSizes; children?: ReactNode }) {
  // Read out when it changes: a zap names the channel it goes to.
  const name = <span className="zt-live__title" data-testid="channel-title" aria-live="polite">{title ?? ''}</span>;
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
      {children ? <div className="zt-live__names">{name}{children}</div> : name}
    </div>
  );
}

interface PlayerBarProps {
  /** The viewport's height: the bar's top edge is BOTTOM_BAR_OFFSET above it. */
  height: number;
  sizes: BottomBarSizes;
  /** What the bar shows, as the screen selected it. */
  bar: { logo: string | undefined; title: string | undefined; playing: boolean };
  /** What its exit and play/pause buttons do. */
  player: { _exit(): void; _playPause(): void };
  /** The screen's own buttons, between exit and play/pause. */
  children: ReactNode;
  /** Under the title: what is on. */
  below?: ReactNode;
}

/** The bottom bar: the title at the left; exit, the screen's buttons and play/pause at the right. */
export function PlayerBar({ height, sizes, bar: { logo, title, playing }, player, children, below }: PlayerBarProps) {
  return (
    <OverlayLayer
      className="zt-live__bar"
      testId="bottom-bar"
      role="toolbar"
      label={PLAYER_TEXTS.controls}
      part="bar"
      style={{ top: height - BOTTOM_BAR_OFFSET }}
    >
      <BarTitle logo={logo} title={title} sizes={sizes}>{below}</BarTitle>
      <div className="zt-live__buttons">
        <ExitButton sizes={sizes} onTap={() => player._exit()} />
        {children}
        <PlayPauseButton sizes={sizes} playing={playing} onTap={() => player._playPause()} />
      </div>
    </OverlayLayer>
  );
}

/** The bar's previous and next buttons: `what` names the entries ("channel"; none for DVR items). */
export function StepButtons({ sizes, labels, player }: {
  sizes: BottomBarSizes;
  labels: { readonly previous: string; readonly next: string };
  player: { _previous(): void; _next(): void };
}) {
  const btn = { box: sizes.box, margin: sizes.boxMargin };
  return (
    <>
      <BarButton label={labels.previous} {...btn} onTap={() => player._previous()}>
        <ArrowDownIcon size={sizes.arrowSize} />
      </BarButton>
      <BarButton label={labels.next} {...btn} onTap={() => player._next()}>
        <ArrowUpIcon size={sizes.arrowSize} />
      </BarButton>
    </>
  );
}

/**
 * The side panel at the top-left corner, `height` tall; its taps stay off the picture under it.
 * The Settings panel takes the same place under its own name.
 */
export function SidePanelFrame({ height, label = PLAYER_TEXTS.sideList, testId = 'side-panel', children }: {
  height: number;
  label?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <OverlayLayer
      className="zt-live-side"
      testId={testId}
      role="region"
      label={label}
      part="list"
      style={{ width: SIDE_PANEL_WIDTH, height: Math.max(0, height) }}
    >
      {children}
    </OverlayLayer>
  );
}

interface ChannelRowsProps {
  items: readonly ChannelsItem[];
  label: string;
  onTap: (position: number) => void;
  /** The row of the entry playing now: marked as the current one, and highlighted. */
  current?: number;
  /** Said instead of rows when there are none. */
  empty?: string;
  /**
   * A line under an entry's title (what is on a channel), given the id it must carry: the row
   * is named by its title alone and described by the line.
   */
  line?: (item: ChannelsItem, id: string) => ReactNode;
}

/**
 * A side-list row's height: room for the picture and two lines of text (the title and one
 * more), so that every row is the same height and the list can be windowed.
 */
export const SIDE_ROW_HEIGHT = 60;

/**
 * The side panel's list of channels (or DVR items): each row the entry's picture and title.
 * Only the rows near the view are built; it opens on the playing row, which stays built.
 */
export function ChannelRows({ items, label, onTap, current, empty, line }: ChannelRowsProps) {
  const rowsId = useId();
  const keep = useMemo(() => [current], [current]);
  const renderRow = useCallback((i: number) => {
    const item = items[i];
    if (!item) return null;
    const src = safeHttpUrl(item.hdimage);
    const playing = i === current;
    const lineId = `${rowsId}-${i}`;
    return (
      <button
        type="button"
        className={`zt-live-side__row${playing ? ' zt-live-side__row--current' : ''}`}
        aria-current={playing ? 'true' : undefined}
        aria-label={line ? item.title ?? '' : undefined}
        aria-describedby={line ? lineId : undefined}
        onClick={() => onTap(i)}
      >
        {/* The playing row's picture shows at once, even in a row built while the list flings. */}
        <Picture key={src} src={src} className="zt-live-side__logo" lazy={!playing} emptyBox />
        <span className="zt-live-side__text">
          <span className="zt-live-side__title">{item.title ?? ''}</span>
          {line?.(item, lineId)}
        </span>
      </button>
    );
  }, [items, current, onTap, line, rowsId]);
  if (items.length === 0 && empty !== undefined) return <p className="zt-live-side__empty">{empty}</p>;
  return (
    <WindowedList
      className="zt-live-side__list"
      label={label}
      count={items.length}
      itemSize={SIDE_ROW_HEIGHT}
      keep={keep}
      initialIndex={current}
      generation={items.length}
      renderItem={renderRow}
    />
  );
}

/** The digits of a channel (or item) number being typed, read out as they come. */
export function TypedNumber({ typed, label }: { typed: string; label: string }) {
  return (
    <div className="zt-live__number" aria-live="polite" data-testid="typed-number">
      {typed ? <><span className="zt-visually-hidden">{label} </span>{typed}</> : null}
    </div>
  );
}

/** Room kept under the subtitles while no bar shows. */
const CUES_MARGIN = 24;

/**
 * The subtitle cues showing now, as text, centred above the bars (`bars` high: the bottom
 * bar, and the seek row where it shows) or near the bottom while they are hidden. The
 * picture under them stays tappable.
 */
export function SubtitleCues({ cues, bars }: { cues: readonly string[]; bars: number }) {
  if (cues.length === 0) return null;
  return (
    <div className="zt-live__cues" data-testid="subtitles" style={{ bottom: bars + CUES_MARGIN }}>
      {cues.map((cue, i) => <p key={i} className="zt-live__cue">{cue}</p>)}
    </div>
  );
}
