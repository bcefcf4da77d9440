import { memo, useRef } from 'react';
import type { ChannelsItem } from '../../models';
import { useSeen } from '../../ui/useSeen';
import { ArrowBackIcon, LiveTvIcon } from '../../ui/icons';
import type { LiveVideoPlayerState } from './LiveVideoPlayerState';
import { sidePanelHeight } from './layout';
import { ChannelRows, SidePanelFrame } from './overlayViews';
import { LIVE_PLAYER_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';

/** Redrawn only when the catalogue's categories change, not when the panel is resized. */
// memo: the panel's own redraws (a resize) pass the same state and leave the rows alone.
const CategoryList = memo(function CategoryList({ state }: { state: LiveVideoPlayerState }) {
  useScreen(state, (s) => s.categories.categoryList);
  return (
    <ul className="zt-live-side__list" aria-label={LIVE_PLAYER_TEXTS.categories}>
      {state.categories.entries.map((entry, i) => (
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
 * Redrawn only when the channel list gets other entries: a channel change that resizes the panel
 * (the seek row comes or goes) leaves the rows as they are.
 */
const ChannelList = memo(function ChannelList({ state }: { state: LiveVideoPlayerState }) {
  const { items, current, empty } = useScreen(state, (s) => ({ items: s.zap.items, current: s.zap.currentRow, empty: s.emptyListText }));
  return (
    <ChannelRows
      items={items}
      label={LIVE_PLAYER_TEXTS.channels}
      current={current}
      empty={empty}
      onTap={(i) => state._onChannelTap(i)}
      line={(item, id) => <NowOnLine state={state} channel={item} id={id} />}
    />
  );
});

/** Under a channel row's name: the programme now on, in one line; asked for once the row shows. */
function NowOnLine({ state, channel, id }: { state: LiveVideoPlayerState; channel: ChannelsItem; id: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useSeen(ref, () => state._onRowShown(channel));
  const title = useScreen(state, (s) => s.nowOn.title(channel));
  return <span ref={ref} id={id} className="zt-live-side__now" data-testid="row-now">{title}</span>;
}

/** The side panel: the category list, or the back control and the channel list. */
export function LiveSideLists({ state, H }: { state: LiveVideoPlayerState; H: number }) {
  const { height, showCategories } = useScreen(state, (s) => ({
    height: sidePanelHeight(H, s.stream.catchupEnabled, s.overlay.visible),
    showCategories: s.overlay.showCategories,
  }));
  return (
    <SidePanelFrame height={height}>
      {showCategories ? (
        <CategoryList state={state} />
      ) : (
        <div className="zt-live-side__channels">
          <button type="button" className="zt-live-side__back" aria-label={LIVE_PLAYER_TEXTS.backToCategories} onClick={() => state._onSideListBack()}>
            <ArrowBackIcon size={28} />
          </button>
          <ChannelList state={state} />
        </div>
      )}
    </SidePanelFrame>
  );
}
