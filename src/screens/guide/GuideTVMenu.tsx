import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { usePagedScroll } from '../../ui/pagedScroll';
import { GuideTVContainer } from './GuideTVContainer';
import type { GuideTVMenuState } from './GuideTVMenuState';
import { GUIDE_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';

/**
 * Places the bubble under the tabs for a fractional day position: between the two tabs
 * it lies between, as wide as they are in proportion.
 */
function placeBubble(row: HTMLElement | null, bubble: HTMLElement | null, position: number): void {
  if (!row || !bubble) return;
  const tabs = row.querySelectorAll<HTMLElement>('[role="tab"]');
  if (tabs.length === 0) return;
  const p = Math.min(tabs.length - 1, Math.max(0, position));
  const a = tabs[Math.floor(p)];
  const b = tabs[Math.ceil(p)];
  if (!a || !b) return;
  const f = p - Math.floor(p);
  const left = a.offsetLeft + (b.offsetLeft - a.offsetLeft) * f;
  const width = a.offsetWidth + (b.offsetWidth - a.offsetWidth) * f;
  bubble.style.transform = `translateX(${left}px)`;
  bubble.style.width = `${width}px`;
}

/** One day of the tab view; its schedule once it has been made. */
function DaySlot({ state, index, id }: { state: GuideTVMenuState; index: number; id: string }) {
  const container = useScreen(state, (s) => s.containerAt(index));
  return (
    // A panel without its schedule yet takes the focus itself, as an empty tab panel should.
    <section
      className="zt-guide-days__day"
      role="tabpanel"
      id={`${id}-day-${index}`}
      aria-labelledby={`${id}-tab-${index}`}
      tabIndex={container ? undefined : 0}
    >
      {container ? <GuideTVContainer state={container} /> : null}
    </section>
  );
}

/** One channel's page: the day tabs and, under them, the day schedules; a swipe and a tap move them together. */
export const GuideTVMenu = memo(function GuideTVMenu({ state }: { state: GuideTVMenuState }) {
  const { labels, selected } = useScreen(state, (s) => ({ labels: s.dayLabels, selected: s.selectedTab }));
  const id = useId();
  const rowRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLSpanElement>(null);
  const onPosition = useCallback((position: number) => placeBubble(tabsRef.current, bubbleRef.current, position), []);
  const daysRef = usePagedScroll(state.tabController, onPosition);

  useLayoutEffect(() => {
    placeBubble(tabsRef.current, bubbleRef.current, state.tabController.position);
  });

  // The tabs share the row's width, so the bubble follows when that changes (a window resized).
  const hasTabs = labels.length > 0;
  useEffect(() => {
    const row = tabsRef.current;
    if (!hasTabs || !row) return undefined;
    const resized = new ResizeObserver(() => placeBubble(row, bubbleRef.current, state.tabController.position));
    resized.observe(row);
    return () => resized.disconnect();
  }, [state, hasTabs]);

  // Keeps the selected tab in sight in the scrollable row (the row only: the pages around it stay put).
  useEffect(() => {
    const row = rowRef.current;
    const tab = tabsRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[selected];
    if (!row || !tab) return;
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  // The arrow keys, Home and End move between the days, as in any tab row.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = { ArrowRight: selected + 1, ArrowLeft: selected - 1, Home: 0, End: labels.length - 1 }[e.key];
    if (next === undefined || next < 0 || next >= labels.length) return;
    e.preventDefault();
    state._onTabTap(next);
    tabsRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus({ preventScroll: true });
  };

  if (labels.length === 0) {
    return (
      <div className="zt-guide-menu">
        <div className="zt-guide-tabs" />
        <p className="zt-guide-menu__empty">{GUIDE_TEXTS.noDays}</p>
      </div>
    );
  }
  return (
    <div className="zt-guide-menu">
      <div className="zt-guide-tabs" ref={rowRef}>
        <div className="zt-guide-tabs__row" role="tablist" aria-label={GUIDE_TEXTS.days} ref={tabsRef} onKeyDown={onKeyDown}>
          <span className="zt-guide-tabs__bubble" ref={bubbleRef} aria-hidden="true" />
          {labels.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              id={`${id}-tab-${i}`}
              aria-controls={`${id}-day-${i}`}
              aria-selected={i === selected}
              tabIndex={i === selected ? 0 : -1}
              className={`zt-guide-tabs__tab${i === selected ? ' zt-guide-tabs__tab--selected' : ''}`}
              onClick={() => state._onTabTap(i)}
            >
              {label.toUpperCase()}
            </button>
          ))}
        </div>
      </div>
      <div className="zt-guide-days" ref={daysRef}>
        {labels.map((_, i) => <DaySlot key={i} state={state} index={i} id={id} />)}
      </div>
    </div>
  );
});
