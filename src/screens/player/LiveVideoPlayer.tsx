/*
 * Draws the live player as layers over one video, all fed by a single LiveVideoPlayerState. Each
 * layer picks the values it draws out of that state with useScreen, and taps go back as calls on
 * the same object, so no layer hands data to another. The picture waits for a controller, while
 * the overlay's layers are mounted from the opening and decide for themselves whether they return
 * anything. Two measures come down from the viewport: its full height and its short value, called
 * H here.
 */
import { useEffect } from 'react';
import type { VideoController } from '../../platform/video';
import { ProgressLine } from '../../ui/ProgressLine';
import { VideoView } from '../../ui/VideoView';
import { HeartIcon, HeartOutlineIcon, PipIcon } from '../../ui/icons';
import { LiveSideLists } from './LiveSideLists';
import { LiveVideoPlayerState } from './LiveVideoPlayerState';
import { bottomBarSizes } from './layout';
import {
  BarButton, PLAYER_IMAGES, PlayerBar, PlayerSpinner, SeekRow as SeekRowView, SideListButton, StepButtons, TypedNumber, useViewport,
} from './overlayViews';
import { PlayerFrame } from './PlayerFrame';
import { LIVE_PLAYER_TEXTS, PROGRAMME_TEXTS } from '../kit/texts';
import { screenModule, type ScreenModule } from '../kit/routes';
import { useScreen } from '../kit/useScreen';

/** Shown from the opening until the stream plays, while it buffers, and while a failing channel is tried again. */
function Spinner({ state }: { state: LiveVideoPlayerState }) {
  // The flag also turns false once the bounded tries are used up, so the spinner ends although the
  // channel never played. While tries still go on, it turns together with the unavailable message.
  return <PlayerSpinner shown={useScreen(state, (s) => s.waiting)} label={LIVE_PLAYER_TEXTS.loading} />;
}

/** Over the picture once the channel has been failing for a while. */
function Unavailable({ state }: { state: LiveVideoPlayerState }) {
  const unavailable = useScreen(state, (s) => s.stream.unavailable);
  // The element is mounted only when the message is due: a role="alert" node that enters the page
  // is announced by screen readers without taking the focus.
  if (!unavailable) return null;
  return <p className="zt-live__message" role="alert">{LIVE_PLAYER_TEXTS.channelUnavailable}</p>;
}

/** The video; hidden while it holds another channel than the one the bar names. */
function Picture({ state, controller }: { state: LiveVideoPlayerState; controller: VideoController }) {
  // The picture is another channel's, paused while the channel asked for fails: it is not shown.
  const hidden = useScreen(state, (s) => s.stream.staleStream);
  // Hiding goes through a class, so the view stays mounted with its controller and can show the
  // next stream. A changed playerKey, in contrast, makes React drop the element and build a new
  // one.
  return <VideoView key={state.playerKey} controller={controller} className={hidden ? 'zt-live__picture zt-live__picture--hidden' : 'zt-live__picture'} />;
}

function SideLists({ state, height }: { state: LiveVideoPlayerState; height: number }) {
  // Closing unmounts the panel, so what the DOM held, such as the scroll position, is gone at the
  // next opening. Note that the panel's H prop receives the full viewport height, not the short
  // value that H means in this file.
  const visible = useScreen(state, (s) => s.overlay.sideListVisible);
  return visible ? <LiveSideLists state={state} H={height} /> : null;
}

/** The seek row, for a catch-up channel, while the overlay shows. */
function SeekRow({ state, height }: { state: LiveVideoPlayerState; height: number }) {
  // While one of the three conditions fails the slice is plain undefined, so the running position
  // is not among the values this layer follows when nothing of it shows.
  const seek = useScreen(state, ({ video, stream, overlay, catchUp }) => (
    video.controller && stream.catchupEnabled && overlay.visible
      ? {
        value: video.value,
        initialized: video.initialized,
        live: catchUp.live,
        atLive: catchUp.atLive,
        behindLabel: catchUp.behindLabel,
        canStartOver: catchUp.canStartOver,
      }
      : undefined
  ));
  if (!seek) return null;
  // The start-over and live controls depend on catchUp.live: without it the row gets undefined
  // here and is left with plain seeking.
  const live = seek.live
    ? { ...seek, onStartOver: () => state._startOver(), onLive: () => state._goLive() }
    : undefined;
  return (
    <SeekRowView
      player={state}
      value={seek.value}
      initialized={seek.initialized}
      height={height}
      onDragEnd={() => state._onSeekDragEnd()}
      live={live}
    />
  );
}

function BottomBar({ state, height, H }: { state: LiveVideoPlayerState; height: number; H: number }) {
  // One slice holds everything the bar draws and is passed on whole as its bar prop. The hook has
  // to stay above the early return below, because React needs the same hooks in the same order on
  // each render.
  const bar = useScreen(state, (s) => ({
    visible: s.overlay.visible,
    logo: s.channelLogo,
    title: s.channelTitle,
    pip: s.stream.pipAvailable,
    favourite: s.isFavourite,
    dvr: s.stream.dvrEnabled,
    sideList: s.overlay.sideListVisible,
    playing: s.video.playing,
  }));
  if (!bar.visible) return null;
  // Button and icon sizes follow H, the viewport's short value, while the bar itself also gets the
  // full height.
  const sizes = bottomBarSizes(H);
  const btn = { box: sizes.box, margin: sizes.boxMargin };
  return (
    <PlayerBar height={height} sizes={sizes} bar={bar} player={state} below={<NowNextLines state={state} />}>
      {bar.pip ? (
        <BarButton label={LIVE_PLAYER_TEXTS.pictureInPicture} {...btn} onTap={() => state._enterPictureInPicture()}>
          <PipIcon size={sizes.pipSize} />
        </BarButton>
      ) : null}
      <StepButtons sizes={sizes} labels={LIVE_PLAYER_TEXTS} player={state} />
      <BarButton label={LIVE_PLAYER_TEXTS.favourite} {...btn} pressed={bar.favourite} onTap={() => void state._onFavourite()}>
        {bar.favourite ? <HeartIcon size={sizes.favouriteSize} /> : <HeartOutlineIcon size={sizes.favouriteSize} />}
      </BarButton>
      {bar.dvr ? (
        <BarButton label={LIVE_PLAYER_TEXTS.dvr} {...btn} inset={sizes.dvrInset} onTap={() => void state._openDvr()}>
          <img src={PLAYER_IMAGES.dvr} alt="" />
        </BarButton>
      ) : null}
      <SideListButton label={LIVE_PLAYER_TEXTS.channelList} sizes={sizes} pressed={bar.sideList} onTap={() => state._toggleSideList()} />
    </PlayerBar>
  );
}

/** Under the channel's title: the programme now on with its times and progress, and the next one. */
function NowNextLines({ state }: { state: LiveVideoPlayerState }) {
  const p = useScreen(state, (s) => s.programmes);
  // Either programme may be missing: with only a next one, its line stands alone without times or
  // progress of a current one. With neither, not even the wrapper is drawn.
  if (!p.nowTitle && !p.nextTitle) return null;
  return (
    <div className="zt-live__programmes" data-testid="now-next">
      {p.nowTitle ? (
        <>
          <span className="zt-live__programme" data-testid="programme-now">
            <span className="zt-live__when">{p.nowSpan}</span> {p.nowTitle}
          </span>
          <ProgressLine percent={p.progress} label={PROGRAMME_TEXTS.progress} />
        </>
      ) : null}
      {p.nextTitle ? (
        <span className="zt-live__programme" data-testid="programme-next">
          <span className="zt-live__when">{PROGRAMME_TEXTS.next} {p.nextStart}</span> {p.nextTitle}
        </span>
      ) : null}
    </div>
  );
}

function ChannelNumber({ state }: { state: LiveVideoPlayerState }) {
  // The typed digits become an empty string again once the number is used. The component sits
  // outside the overlay's container, so it does not belong to the layers there.
  return <TypedNumber typed={useScreen(state, (s) => s.keys.typed)} label={LIVE_PLAYER_TEXTS.typedNumber} />;
}

/** The player: the video, and over it the overlay's layers, each following its own values. */
export function LiveVideoPlayer({ state }: { state: LiveVideoPlayerState }) {
  // There is no controller until the first usable stream address arrives. Later channels reuse the
  // same one, so a channel switch does not remount the picture.
  const controller = useScreen(state, (s) => s.video.controller);
  const { height, short: H } = useViewport();

  // Runs after the first render and again when H or the state object changes, not on other
  // redraws.
  useEffect(() => {
    state.logScreenHeight(H);
  }, [state, H]);

  return (
    <PlayerFrame state={state} testId="live-player" label={LIVE_PLAYER_TEXTS.name}>
      {controller ? <Picture state={state} controller={controller} /> : null}
      {/* From the opening: the spinner and the bar with its exit button come before any stream. */}
      <div className="zt-live__overlay">
        <Spinner state={state} />
        <Unavailable state={state} />
        <SideLists state={state} height={height} />
        <SeekRow state={state} height={height} />
        <BottomBar state={state} height={height} H={H} />
      </div>
      <ChannelNumber state={state} />
    </PlayerFrame>
  );
}

/**
 * Pairs the state class with the component that draws it, under the route name given as the type
 * argument.
 */
export const screen: ScreenModule<'LiveVideoPlayer', LiveVideoPlayerState> = screenModule(LiveVideoPlayerState, LiveVideoPlayer);
