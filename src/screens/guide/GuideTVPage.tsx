import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { GuideChannels } from '../../models';
import { AppBar, AppBarBack, AppBarTitle } from '../../ui/AppBar';
import { PlaylistIcon } from '../../ui/icons';
import { Picture } from '../../ui/Picture';
import { RetryNotice } from '../../ui/RetryNotice';
import { usePagedScroll } from '../../ui/pagedScroll';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { WindowedList, type WindowedHandle } from '../../ui/WindowedList';
import { GuideTVMenu } from './GuideTVMenu';
import type { GuideTVMenuState } from './GuideTVMenuState';
import { GuideTVPageState } from './GuideTVPageState';
import type { LoadStatus } from '../kit/Load';
import { screenModule, type ScreenModule } from '../kit/routes';
import { GUIDE_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './GuideTVPage.css';

interface LogoCardProps {
  state: GuideTVPageState;
  channel: GuideChannels;
  index: number;
}

// Each card reads its own flag: a tap redraws only the two cards whose flag changed.
const LogoCard = memo(function LogoCard({ state, channel, index }: LogoCardProps) {
  const selected = useScreen(state, (s) => s.selectedFlags[index] ?? false);
  const src = state.logoOf(channel);
  return (
    <button
      type="button"
      className={`zt-guide__logo${selected ? ' zt-guide__logo--selected' : ''}`}
      aria-label={channel.title ?? ''}
      aria-current={selected ? 'true' : undefined}
      onClick={() => state._onLogoTap(index)}
    >
      {src ? <Picture key={src} src={src} className="zt-guide__logo-img" lazy /> : null}
    </button>
  );
});

/** Distance from one logo card to the next (the card and the space before it), and cards built beyond the view on each side. */
const LOGO_PITCH = 80;
const LOGO_BUFFER = 8;

/**
 * The logo strip: one square card per channel, the highlighted one with a red border, kept
 * built and scrolled into view. Only the cards in view and a few more are in the page.
 */
function GuideChannelsStrip({ state, channels }: { state: GuideTVPageState; channels: GuideChannels[] }) {
  const selected = useScreen(state, (s) => s.selectedFlags.indexOf(true));
  const strip = useRef<WindowedHandle>(null);
  useLayoutEffect(() => {
    if (selected >= 0) strip.current?.scrollToIndex(selected, 'auto');
  }, [selected, channels]);
  const keep = useMemo(() => [selected >= 0 ? selected : undefined], [selected]);
  const renderLogo = useCallback((i: number) => {
    const channel = channels[i];
    return channel ? <LogoCard state={state} channel={channel} index={i} /> : null;
  }, [state, channels]);
  return (
    <WindowedList
      className="zt-guide__strip"
      label={GUIDE_TEXTS.channels}
      horizontal
      count={channels.length}
      itemSize={LOGO_PITCH}
      overscan={LOGO_BUFFER}
      keep={keep}
      renderItem={renderLogo}
      handleRef={strip}
    />
  );
}

const PageSlot = memo(function PageSlot({ menu, page, count, title }: { menu: GuideTVMenuState; page: number; count: number; title: string }) {
  return (
    <div
      className="zt-guide__page"
      role="region"
      aria-label={title}
      style={{ left: `calc(100% * ${page} / ${count})`, width: `calc(100% / ${count})` }}
    >
      <GuideTVMenu state={menu} />
    </div>
  );
});

/**
 * One page per channel on a track as wide as all of them; only the built pages are in it
 * (the shown ones and their neighbours), so a long channel list costs no more than a short one.
 */
function PageView({ state, channels }: { state: GuideTVPageState; channels: GuideChannels[] }) {
  const ref = usePagedScroll(state.pageController);
  const built = useScreen(state, (s) => s.builtPageList);
  return (
    <div className="zt-guide__pages" ref={ref}>
      <div className="zt-guide__track" style={{ width: `${channels.length * 100}%` }}>
        {built.map(({ page, menu }) => (
          <PageSlot key={page} menu={menu} page={page} count={channels.length} title={channels[page]?.title ?? ''} />
        ))}
      </div>
    </div>
  );
}

function Status({ state, status }: { state: GuideTVPageState; status: LoadStatus }) {
  if (status.kind === 'idle' || status.kind === 'loading') {
    return <div className="zt-guide__status"><RippleSpinner size={48} label={GUIDE_TEXTS.loading} /></div>;
  }
  if (status.kind === 'failed') {
    return <RetryNotice className="zt-guide__status" role="alert" text={GUIDE_TEXTS.guideFailed} retryLabel={GUIDE_TEXTS.tryAgain} onRetry={() => void state.retry()} />;
  }
  return <div className="zt-guide__status"><p>{GUIDE_TEXTS.guideEmpty}</p></div>;
}

export function GuideTVPage({ state }: { state: GuideTVPageState }) {
  const { channels, status } = useScreen(state, (s) => ({ channels: s.guideChannelList, status: s.channelsLoad.status }));
  return (
    <div className="zt-app-screen zt-gradient">
      <AppBar start={<AppBarBack iconSize={24} onBack={() => state.onBack()} />}>
        <AppBarTitle icon={<PlaylistIcon size={24} />} title={GUIDE_TEXTS.title} />
      </AppBar>
      <main className="zt-guide__body" aria-label={GUIDE_TEXTS.title}>
        <GuideChannelsStrip state={state} channels={channels} />
        {channels.length > 0 ? <PageView state={state} channels={channels} /> : <Status state={state} status={status} />}
      </main>
    </div>
  );
}

export const screen: ScreenModule<'GuideTVPage', GuideTVPageState> = screenModule(GuideTVPageState, GuideTVPage);
