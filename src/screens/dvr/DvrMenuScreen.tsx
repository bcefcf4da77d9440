import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ChannelsItem } from '../../models';
import { screenModule, type ScreenModule } from '../kit/routes';
import { AppBar, AppBarBack, AppBarLogo } from '../../ui/AppBar';
import { FadeAnimation } from '../../ui/FadeAnimation';
import { Picture } from '../../ui/Picture';
import { ProgressRing } from '../../ui/ProgressRing';
import { RetryNotice } from '../../ui/RetryNotice';
import { StaggeredGrid } from '../../ui/StaggeredGrid';
import { WindowedList, type WindowedHandle } from '../../ui/WindowedList';
import { safeHttpUrl } from '../../utils/urls';
import { CastAction, CastHandleState } from '../cast/CastViews';
import { DvrMenuScreenState } from './DvrMenuScreenState';
import type { ListCardProps } from '../kit/listCard';
import { DVR_MENU_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './DvrMenuScreen.css';

/** Start delay of every card's fade-and-slide-in, in half seconds (250 ms). */
const TILE_FADE_DELAY = 0.5;

/** The widest a playlist card is: a wide screen has more rows of them instead of larger ones. */
const PLAYLIST_TILE_MAX_WIDTH = 360;

/** Marks each frame in which a newly loaded playlist is first painted, for the benchmark. */
export const DVR_PLAYLIST_PAINTED_MARK = 'zt:dvr-playlist-painted';

/** A channel card's size in the row, and the space between cards and around them. */
const CHANNEL_CARD_SIZE = 120;
const CHANNEL_CARD_GAP = 10;
const CHANNEL_ROW_PADDING = 4;

const ChannelCard = memo(function ChannelCard({ state, entry: channel, index, marked: selected }: ListCardProps<DvrMenuScreenState>) {
  return (
    <FadeAnimation delay={TILE_FADE_DELAY} className="zt-dvr__fade">
      <button
        type="button"
        className="zt-dvr__card zt-dvr__channel"
        aria-pressed={selected}
        onClick={() => void state._onChannelTap(index)}
      >
        {/* The channel row's pictures have no replacement. */}
        <Picture src={safeHttpUrl(channel.hdimage)} className="zt-dvr__channel-img" emptyBox />
        <span className="zt-dvr__title">{state.titleOf(channel)}</span>
      </button>
    </FadeAnimation>
  );
});

/**
 * The channel row: one square card per DVR channel, built only near the view (a row of any
 * length costs what a screenful does); the arrows, Home and End move along all of it. The
 * selected channel is brought into view when the list or the selection changes.
 */
const ChannelRow = memo(function ChannelRow({ state, channelsVersion, selectedFeedUrl, selectedIndex }: { state: DvrMenuScreenState; channelsVersion: number; selectedFeedUrl: string; selectedIndex: number }) {
  const row = useRef<WindowedHandle>(null);
  useLayoutEffect(() => {
    if (selectedIndex >= 0) row.current?.scrollToIndex(selectedIndex, 'auto');
  }, [selectedIndex, channelsVersion]);
  const channels = state.allDvrList;
  const keep = useMemo(() => [selectedIndex], [selectedIndex]);
  const renderCard = useCallback((i: number) => {
    const channel = channels[i];
    if (!channel) return null;
    return <ChannelCard state={state} entry={channel} index={i} marked={selectedFeedUrl !== '' && channel.feedUrl === selectedFeedUrl} />;
  }, [state, channels, selectedFeedUrl]);
  return (
    <WindowedList
      className="zt-dvr__channels"
      label={DVR_MENU_TEXTS.channelsHeading}
      horizontal
      keys
      count={channels.length}
      itemSize={CHANNEL_CARD_SIZE}
      gap={CHANNEL_CARD_GAP}
      padding={CHANNEL_ROW_PADDING}
      keep={keep}
      generation={channelsVersion}
      initialIndex={selectedIndex >= 0 ? selectedIndex : undefined}
      renderItem={renderCard}
      handleRef={row}
    />
  );
});

interface PlaylistTileProps {
  state: DvrMenuScreenState;
  item: ChannelsItem;
  index: number;
  fallback: string | undefined;
  /** When the playlist was first drawn: a tile scrolled into view later joins its fade-in. */
  shownAt: number;
}

const PlaylistTile = memo(function PlaylistTile({ state, item, index, fallback, shownAt }: PlaylistTileProps) {
  return (
    <FadeAnimation delay={TILE_FADE_DELAY} className="zt-dvr__fade" startedAt={shownAt}>
      <button type="button" className="zt-dvr__card zt-dvr__item" onClick={() => void state._onPlaylistTap(index)}>
        <Picture src={safeHttpUrl(item.hdimage)} fallback={fallback} className="zt-dvr__item-img" emptyBox />
        <span className="zt-dvr__title">{state.titleOf(item)}</span>
      </button>
    </FadeAnimation>
  );
});

/** The playlist grid; its tiles are redrawn only when the playlist or the fallback picture changes. */
const PlaylistGrid = memo(function PlaylistGrid({ state, playlistVersion, fallback }: { state: DvrMenuScreenState; playlistVersion: number; fallback: string | undefined }) {
  return (
    <StaggeredGrid
      items={state.playlist}
      generation={playlistVersion}
      label={DVR_MENU_TEXTS.playlist}
      maxTileWidth={PLAYLIST_TILE_MAX_WIDTH}
      renderTile={(item, i, shownAt) => <PlaylistTile state={state} item={item} index={i} fallback={fallback} shownAt={shownAt} />}
    />
  );
});

function Notice({ text, onTryAgain }: { text: string; onTryAgain?: () => void }) {
  return <RetryNotice className="zt-dvr__notice" text={text} retryLabel={DVR_MENU_TEXTS.tryAgain} onRetry={onTryAgain} />;
}

/** Marks the first frame in which the playlist's tiles are painted (read by the benchmark). */
function usePlaylistPaintMark(painted: boolean, playlistVersion: number): void {
  useEffect(() => {
    if (!painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          performance.mark(DVR_PLAYLIST_PAINTED_MARK);
        } catch {
          // Only the benchmark reads the mark.
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted, playlistVersion]);
}

export function DvrMenuScreen({ state }: { state: DvrMenuScreenState }) {
  const v = useScreen(state, (s) => ({
    loading: s.loading,
    problem: s.problem,
    noChannels: s.noChannels,
    channelsVersion: s.channelsVersion,
    hasSelection: s.hasSelection,
    selectedTitle: s.selectedTitle,
    selectedFeedUrl: s.selectedFeedUrl,
    selectedIndex: s.selectedChannelIndex,
    selectedImage: s.selectedImage,
    noItems: s.noItems,
    playlistVersion: s.playlistVersion,
    playlistLength: s.playlist.length,
    castBandHeight: s.castBandHeight,
  }));
  const tryAgain = () => void state._tryAgain();
  const showGrid = v.playlistLength > 0;
  usePlaylistPaintMark(showGrid && !v.loading, v.playlistVersion);
  return (
    <div className="zt-app-screen zt-dvr zt-gradient">
      <AppBar start={<AppBarBack iconSize={26} onBack={() => state.onBack()} />} end={<CastAction state={state} />}>
        <AppBarLogo />
      </AppBar>
      <div className="zt-dvr__body">
        <main className="zt-dvr__page" inert={v.loading ? true : undefined} aria-busy={v.loading}>
          <h2 className="zt-dvr__heading">{DVR_MENU_TEXTS.channelsHeading}</h2>
          <ChannelRow state={state} channelsVersion={v.channelsVersion} selectedFeedUrl={v.selectedFeedUrl} selectedIndex={v.selectedIndex} />
          {v.problem === 'channels' ? <Notice text={DVR_MENU_TEXTS.channelsFailed} onTryAgain={tryAgain} /> : null}
          {v.noChannels ? <Notice text={DVR_MENU_TEXTS.noChannels} onTryAgain={tryAgain} /> : null}
          {v.hasSelection ? (
            <>
              <h2 className="zt-dvr__heading">{DVR_MENU_TEXTS.playlistHeading + v.selectedTitle}</h2>
              {v.problem === 'playlist' ? <Notice text={DVR_MENU_TEXTS.playlistFailed} onTryAgain={tryAgain} /> : null}
              {v.noItems ? <Notice text={DVR_MENU_TEXTS.noItems} /> : null}
              {showGrid ? <PlaylistGrid state={state} playlistVersion={v.playlistVersion} fallback={safeHttpUrl(v.selectedImage)} /> : null}
            </>
          ) : null}
          <div className="zt-dvr__cast-band" style={{ height: v.castBandHeight }} />
        </main>
        {v.loading ? (
          <div className="zt-dvr__veil">
            <ProgressRing size={48} label={DVR_MENU_TEXTS.loading} />
          </div>
        ) : null}
        <CastHandleState state={state} />
      </div>
    </div>
  );
}

export const screen: ScreenModule<'DvrMenuScreen', DvrMenuScreenState> = screenModule(DvrMenuScreenState, DvrMenuScreen);
