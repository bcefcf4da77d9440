import { memo } from 'react';
import { VideoView } from '../../ui/VideoView';
import { DVRVideoPlayerState, type DvrNothing, type DvrPlayerWait } from './DVRVideoPlayerState';
import { LARGE_BAR, SEEK_ROW_OFFSET } from '../player/layout';
import {
  ChannelRows, ExitButton, PlayerBar, PlayerSpinner, SeekRow as SeekRowView, SettingsButton, SideListButton, SidePanelFrame, StepButtons,
  SubtitleCues, TypedNumber, stopTap, useViewport,
} from '../player/overlayViews';
import { SettingsPanel } from '../player/SettingsPanel';
import { PlayerFrame } from '../player/PlayerFrame';
import { screenModule, type ScreenModule } from '../kit/routes';
import { DVR_PLAYER_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './DVRVideoPlayer.css';

const NOTHING_TEXTS: Record<DvrNothing['kind'], string> = {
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
      {waiting.kind === 'loading' ? <PlayerSpinner shown /> : (
        <p role="status">{waiting.kind === 'failed' ? waiting.message : NOTHING_TEXTS[waiting.kind]}</p>
      )}
      {withExit ? (
        <div className="zt-dvr-player__exit" onClick={stopTap}>
          <ExitButton sizes={LARGE_BAR} onTap={() => state._exit()} />
        </div>
      ) : null}
    </div>
  );
}

function Spinner({ state }: { state: DVRVideoPlayerState }) {
  return <PlayerSpinner shown={useScreen(state, (s) => s.video.buffering || !s.video.initialized)} />;
}

/** The playlist rows, redrawn only when the playlist gets other entries. */
const PlaylistRows = memo(function PlaylistRows({ state }: { state: DVRVideoPlayerState }) {
  const { items, current } = useScreen(state, (s) => ({ items: s.zap.items, current: s.zap.currentRow }));
  return <ChannelRows items={items} label={DVR_PLAYER_TEXTS.playlist} current={current} onTap={(i) => state._onPlaylistTap(i)} />;
});

/** The side panel: 350 wide at the top-left corner, down to where the seek row begins. */
function SidePanel({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const visible = useScreen(state, (s) => s.overlay.sideListVisible);
  if (!visible) return null;
  return (
    <SidePanelFrame height={height - SEEK_ROW_OFFSET}>
      <PlaylistRows state={state} />
    </SidePanelFrame>
  );
}

/** The Settings panel, in the playlist panel's place. */
function Settings({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const visible = useScreen(state, (s) => s.overlay.settingsVisible);
  return visible ? <SettingsPanel state={state} height={height - SEEK_ROW_OFFSET} /> : null;
}

/** The seek row, for every item, while the overlay shows. */
function SeekRow({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const seek = useScreen(state, (s) => (s.overlay.visible ? { value: s.video.value, initialized: s.video.initialized } : undefined));
  if (!seek) return null;
  return (
    <SeekRowView
      player={state}
      value={seek.value}
      initialized={seek.initialized}
      height={height}
      onDragStart={() => state._onSeekDragStart()}
      onDragEnd={() => state._onSeekDragEnd()}
    />
  );
}

/** The bottom bar in one size: exit, previous, next, Settings (when it has sections), side list, play/pause. */
function BottomBar({ state, height }: { state: DVRVideoPlayerState; height: number }) {
  const bar = useScreen(state, (s) => ({
    visible: s.overlay.visible,
    logo: s.channelLogo,
    title: s.channelTitle,
    sideList: s.overlay.sideListVisible,
    settings: s.settingsSections.length > 0,
    settingsOpen: s.overlay.settingsVisible,
    playing: s.video.playing,
  }));
  if (!bar.visible) return null;
  const sizes = LARGE_BAR;
  return (
    <PlayerBar height={height} sizes={sizes} bar={bar} player={state}>
      <StepButtons sizes={sizes} labels={DVR_PLAYER_TEXTS} player={state} />
      {bar.settings ? <SettingsButton sizes={sizes} pressed={bar.settingsOpen} onTap={() => state._toggleSettings()} /> : null}
      <SideListButton label={DVR_PLAYER_TEXTS.playlist} sizes={sizes} pressed={bar.sideList} onTap={() => state._toggleSideList()} />
    </PlayerBar>
  );
}

/** The subtitles, above the seek row while the overlay shows. */
function Cues({ state }: { state: DVRVideoPlayerState }) {
  const { cues, bars } = useScreen(state, (s) => ({ cues: s.tracks.cues, bars: s.overlay.visible ? SEEK_ROW_OFFSET : 0 }));
  return <SubtitleCues cues={cues} bars={bars} />;
}

function ItemNumber({ state }: { state: DVRVideoPlayerState }) {
  return <TypedNumber typed={useScreen(state, (s) => s.keys.typed)} label={DVR_PLAYER_TEXTS.typedNumber} />;
}

/** The DVR player: the video, and over it the live player's overlay layers with the playlist. */
export function DVRVideoPlayer({ state }: { state: DVRVideoPlayerState }) {
  const { controller, waiting } = useScreen(state, (s) => ({ controller: s.video.controller, waiting: s.waiting }));
  const { height } = useViewport();
  return (
    <PlayerFrame state={state} testId="dvr-player" label={DVR_PLAYER_TEXTS.name}>
      {controller ? <VideoView controller={controller} className="zt-live__picture" /> : null}
      {controller ? (
        <div className="zt-live__overlay">
          <Spinner state={state} />
          <Cues state={state} />
          <SidePanel state={state} height={height} />
          <Settings state={state} height={height} />
          <SeekRow state={state} height={height} />
          <BottomBar state={state} height={height} />
        </div>
      ) : null}
      {waiting && (!controller || waiting.kind !== 'loading') ? <Waiting state={state} waiting={waiting} withExit={!controller} /> : null}
      <ItemNumber state={state} />
    </PlayerFrame>
  );
}

export const screen: ScreenModule<'DVRVideoPlayer', DVRVideoPlayerState> = screenModule(DVRVideoPlayerState, DVRVideoPlayer);
