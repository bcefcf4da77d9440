/*
 * Draws the TV guide as a strip of channel logos above a row of pages, one per channel, with a
 * status area in place of the pages while the channel list is empty. Everything comes from one
 * GuideTVPageState, which the page follows as a whole; taps on a logo, Back and retry go back to
 * it as method calls. Cards and pages share the channel's index, so position i in the strip, the
 * flags and the pages means the same channel.
 */
import { memo, useState } from 'react';
import type { GuideChannels } from '../models';
import type { ScreenModule } from '../navigation/routes';
import { ArrowBackIcon, PlaylistIcon } from '../ui/icons';
import { usePagedScroll } from '../ui/pagedScroll';
import { RippleSpinner } from '../ui/RippleSpinner';
import { GuideTVMenu } from './GuideTVMenu';
import type { GuideTVMenuState } from './GuideTVMenuState';
import { GUIDE_EMPTY_TEXT, GUIDE_FAILED_TEXT, GuideTVPageState } from './GuideTVPageState';
import { useScreen } from './useScreen';
import './GuideTVPage.css';

function LogoPicture({ src }: { src: string }) {
  // A logo that fails to load is removed, leaving the bare card, which still works and keeps its
  // label. The caller keys this component by address, so a new address starts with the flag
  // cleared and gets its own attempt.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="zt-guide__logo-img" src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />;
}

interface LogoCardProps {
  state: GuideTVPageState;
  channel: GuideChannels;
  index: number;
  /**
   * Passed as a value because state is the same object on each redraw: memo compares props, so it
   * would not notice a flag that changed inside the state.
   */
  selected: boolean;
}

// Memoised: a tap redraws only the two cards whose flag changed.
const LogoCard = memo(function LogoCard({ state, channel, index, selected }: LogoCardProps) {
  const src = state.logoOf(channel);
  return (
    <li className="zt-guide__logo-item">
      <button
        type="button"
        className={`zt-guide__logo${selected ? ' zt-guide__logo--selected' : ''}`}
        aria-label={channel.title ?? ''}
        aria-current={selected ? 'true' : undefined}
        onClick={() => state._onLogoTap(index)}
      >
        {src ? <LogoPicture key={src} src={src} /> : null}
      </button>
    </li>
  );
});

/** The logo strip: one square card per channel, the highlighted one with a red border. */
function GuideChannelsStrip({ state }: { state: GuideTVPageState }) {
  // A missing flag counts as not highlighted, so a flag list shorter than the channel list still
  // draws each card.
  return (
    <ul className="zt-guide__strip" aria-label="Channels">
      {state.guideChannelList.map((channel, i) => (
        <LogoCard key={i} state={state} channel={channel} index={i} selected={state.selectedFlags[i] ?? false} />
      ))}
    </ul>
  );
}

// A page slot is redrawn only when its page is built or dropped.
const PageSlot = memo(function PageSlot({ menu, title }: { menu: GuideTVMenuState | undefined; title: string }) {
  // An empty slot still renders its element, which keeps later pages at their positions. It gets
  // its region role and label only once it has a menu, so assistive technology is not offered
  // empty regions.
  return (
    <div className="zt-guide__page" role={menu ? 'region' : undefined} aria-label={menu ? title : undefined}>
      {menu ? <GuideTVMenu state={menu} /> : null}
    </div>
  );
});

/** One page per channel; only the built ones hold anything. */
function PageView({ state }: { state: GuideTVPageState }) {
  // The returned ref ties the scrolling element to the state's pageController, so it must stay on
  // the element that holds the slots.
  const ref = usePagedScroll(state.pageController);
  return (
    <div className="zt-guide__pages" ref={ref}>
      {state.guideChannelList.map((channel, i) => (
        <PageSlot key={i} menu={state.menuAt(i)} title={channel.title ?? ''} />
      ))}
    </div>
  );
}

function Status({ state }: { state: GuideTVPageState }) {
  // Reached only with an empty channel list, so a load or failure while channels are present
  // leaves the strip and pages on screen.
  if (state.load === 'loading') {
    return <div className="zt-guide__status"><RippleSpinner size={48} label="Loading the TV guide" /></div>;
  }
  if (state.load === 'failed') {
    return (
      <div className="zt-guide__status" role="alert">
        <p>{GUIDE_FAILED_TEXT}</p>
        <button type="button" className="zt-guide__retry" onClick={() => state.retry()}>Try again</button>
      </div>
    );
  }
  return state.guideChannelList.length === 0 ? <div className="zt-guide__status"><p>{GUIDE_EMPTY_TEXT}</p></div> : null;
}

export function GuideTVPage({ state }: { state: GuideTVPageState }) {
  useScreen(state);
  return (
    <div className="zt-guide zt-gradient">
      <header className="zt-guide__bar">
        <button type="button" className="zt-guide__back" aria-label="Back" onClick={() => state.onBack()}>
          <ArrowBackIcon size={24} />
        </button>
        <h1 className="zt-guide__title">
          <PlaylistIcon size={24} />
          <span>EPG/GuideTV</span>
        </h1>
        <span className="zt-guide__bar-end" />
      </header>
      <GuideChannelsStrip state={state} />
      {state.guideChannelList.length > 0 ? <PageView state={state} /> : <Status state={state} />}
    </div>
  );
}

export const screen: ScreenModule<'GuideTVPage', GuideTVPageState> = {
  create: (services) => new GuideTVPageState(services),
  View: GuideTVPage,
};
