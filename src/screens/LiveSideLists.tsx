import { memo, type MouseEvent } from 'react';
import type { AppData } from '../models';
import { ArrowBackIcon, LiveTvIcon } from '../ui/icons';
import { safeHttpUrl } from '../utils/urls';
import { SIDE_PANEL_WIDTH, sidePanelHeight, type LiveVideoPlayerState } from './LiveVideoPlayerState';

const stop = (e: MouseEvent) => e.stopPropagation();

/** Redrawn only when the catalogue's categories change, not when the panel is resized. */
const CategoryList = memo(function CategoryList({ state }: { state: LiveVideoPlayerState; categoryList: readonly AppData[] }) {
  return (
    <ul className="zt-live-side__list" aria-label="Categories">
      {state.categoryEntries.map((entry, i) => (
        <li key={i}>
          <button type="button" className="zt-live-side__row" onClick={() => state._onCategoryTap(i)}>
            <LiveTvIcon size={24} />
            <span className="zt-live-side__title">{entry.title ?? ''}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Redrawn only when zapList gets other entries (zapListVersion): a channel change that
 * resizes the panel (the seek row comes or goes) leaves the rows as they are.
 */
const ChannelList = memo(function ChannelList({ state }: { state: LiveVideoPlayerState; zapListVersion: number }) {
  return (
    <ul className="zt-live-side__list" aria-label="Channels">
      {state.zapList.map((item, i) => {
        const src = safeHttpUrl(item.hdimage);
        return (
          <li key={i}>
            <button
              type="button"
              className="zt-live-side__row"
              onClick={() => state._onChannelTap(i)}
            >
              {src ? <img className="zt-live-side__logo" src={src} alt="" loading="lazy" decoding="async" /> : <span className="zt-live-side__logo" />}
              <span className="zt-live-side__title">{item.title ?? ''}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});

export interface LiveSideListsProps {
  state: LiveVideoPlayerState;
  H: number;
  /** What the panel draws, so that it redraws only when one of them changes. */
  catchupEnabled: boolean;
  overlayVisible: boolean;
  showCategories: boolean;
  zapListVersion: number;
  categoryList: readonly AppData[];
}

/** The side panel: the category list, or the back control and the channel list. */
export const LiveSideLists = memo(function LiveSideLists({
  state, H, catchupEnabled, overlayVisible, showCategories, zapListVersion, categoryList,
}: LiveSideListsProps) {
  const height = sidePanelHeight(H, catchupEnabled, overlayVisible);
  return (
    <div
      className="zt-live-side"
      data-testid="side-panel"
      style={{ width: SIDE_PANEL_WIDTH, height: Math.max(0, height) }}
      onClick={stop}
      onDoubleClick={stop}
    >
      {showCategories ? (
        <CategoryList state={state} categoryList={categoryList} />
      ) : (
        <div className="zt-live-side__channels">
          <button type="button" className="zt-live-side__back" aria-label="Categories" onClick={() => state._onSideListBack()}>
            <ArrowBackIcon size={28} />
          </button>
          <ChannelList state={state} zapListVersion={zapListVersion} />
        </div>
      )}
    </div>
  );
});
