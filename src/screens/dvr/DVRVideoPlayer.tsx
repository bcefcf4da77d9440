import { memo } from 'react';
import type { VideoController } from '../../platform/video';
import { VideoView } from '../../ui/VideoView';
import { ArrowDownIcon, ArrowUpIcon } from '../../ui/icons';
import { DVRVideoPlayerState, type DvrPlayerWait } from './DVRVideoPlayerState';
import { LARGE_BAR, SEEK_ROW_OFFSET } from '../player/layout';
import {
  BarButton, ChannelRows, ExitButton, PlayerBar, PlayerSpinner, SeekRow as SeekRowView, SideListButton, SidePanelFrame, TypedNumber,
  stopTap, useViewport,
} from '../player/overlayViews';
import { PlayerFrame } from '../player/PlayerFrame';
import { screenModule, type ScreenModule } from '../kit/routes';
import { DVR_PLAYER_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './DVRVideoPlayer.css';

const WAIT_TEXTS: Record<Exclude<DvrPlayerWait, 'loading'>, string> = {
  failed: DVR_PLAYER_TEXTS.notLoaded,
  empty: DVR_PLAYER_TEXTS.nothingToPlay,
  unplayable: DVR_PLAYER_TEXTS.notPlayable,
};

/**
 * What the page says while there is nothing to play: progress or what went wrong. Before
 * the player (and its bottom bar) exists it carries the way out itself.
 */
function Waiting({ state, waiting, withExit }: { state: DVRVideoPlayerState; waiting: DvrPlayerWait; withExit: boolean }) {
  return (
    <div className="zt-notice-page zt-dvr-player__waiting">
      {waiting === 'loading' ? <PlayerSpinner shown /> : <p role="status">{WAIT_TEXTS[waiting]}</p>}
      {withExit ? (
        <div className="zt-dvr-player__exit" onClick={stopTap}>
          <ExitButton sizes={LARGE_BAR} onTap={() => state._exit()} />
        </div>
      ) : null}
    </div>
  );
}

function Spinner({ state }: { state: DVRVideoPlayerState }) {
  return <PlayerSpinner shown={useScreen(state, (s) => s.isBuffering || !s.isInitialized)} />;
}

/** The playlist rows, redrawn only when the playlist gets other entries. */
const PlaylistRows = memo(function PlaylistRows({ state }: { state: DVRVideoPlayerState }) {
  const { items, current } = useScreen(state, (s) => ({ items: s.dvrPlaylist, current: s.playingPosition }));
  return <ChannelRows items={items} label={DVR_PLAYER_TEXTS.playlist} current={current} onTap={(i) => state._onPlaylistTap(i)} />;
});

/** The side panel: 350 wide at the top-left corner, down to where the seek row begins. */
function SidePanel({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const visible = useScreen(state, (s) => s.sideListVisible);
  if (!visible) return null;
  return (
    <SidePanelFrame height={height - SEEK_ROW_OFFSET}>
      <PlaylistRows state={state} />
    </SidePanelFrame>
  );
}

/** The seek row, for every item, while the overlay shows. */
function SeekRow({ state, controller, height }: { state: DVRVideoPlayerState; controller: VideoController; height: number }) {
  const value = useScreen(state, (s) => (s.overlayVisible ? s.playerValue : undefined));
  if (!value) return null;
  return (
    <SeekRowView
      controller={controller}
      value={value}
      height={height}
      onDragStart={() => state._onSeekDragStart()}
      onDragEnd={() => state._onSeekDragEnd()}
    />
  );
}

/** The bottom bar in one size: exit, previous, next, side list, play/pause. */
function BottomBar({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const bar = useScreen(state, (s) => ({
    visible: s.overlayVisible,
    logo: s.channelLogo,
    title: s.channelTitle,
    sideList: s.sideListVisible,
    playing: s.isPlaying,
  }));
  if (!bar.visible) return null;
  const sizes = LARGE_BAR;
  const btn = { box: sizes.box, margin: sizes.boxMargin };
  return (
    <PlayerBar height={height} sizes={sizes} bar={bar} player={state}>
      <BarButton label={DVR_PLAYER_TEXTS.previous} {...btn} onTap={() => state._previous()}>
        <ArrowDownIcon size={sizes.arrowSize} />
      </BarButton>
      <BarButton label={DVR_PLAYER_TEXTS.next} {...btn} onTap={() => state._next()}>
        <ArrowUpIcon size={sizes.arrowSize} />
      </BarButton>
      <SideListButton label={DVR_PLAYER_TEXTS.playlist} sizes={sizes} pressed={bar.sideList} onTap={() => state._toggleSideList()} />
    </PlayerBar>
  );
}

function ItemNumber({ state }: { state: DVRVideoPlayerState }) {
  return <TypedNumber typed={useScreen(state, (s) => s.typedNumber)} label={DVR_PLAYER_TEXTS.typedNumber} />;
}

/** The DVR player: the video, and over it the live player's overlay layers with the playlist. */
export function DVRVideoPlayer({ state }: { state: DVRVideoPlayerState }) {
  const { controller, waiting } = useScreen(state, (s) => ({ controller: s.videoController, waiting: s.waiting }));
  const { height } = useViewport();
  return (
    <PlayerFrame state={state} testId="dvr-player" label={DVR_PLAYER_TEXTS.name}>
      {controller ? <VideoView controller={controller} /> : null}
      {controller ? (
        <div className="zt-live__overlay">
          <Spinner state={state} />
          <SidePanel state={state} height={height} />
          <SeekRow state={state} controller={controller} height={height} />
          <BottomBar state={state} height={height} />
        </div>
      ) : null}
      {waiting && (!controller || waiting !== 'loading') ? <Waiting state={state} waiting={waiting} withExit={!controller} /> : null}
      <ItemNumber state={state} />
    </PlayerFrame>
  );
}

export const screen: ScreenModule<'DVRVideoPlayer', DVRVideoPlayerState> = screenModule(DVRVideoPlayerState, DVRVideoPlayer);
