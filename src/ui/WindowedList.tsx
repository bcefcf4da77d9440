import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState,
  type FocusEvent, type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref,
} from 'react';
import { FlingWatch } from './fling';
import { FOCUSABLE, focusInView } from './focus';
import { FlingContext } from './useFlingHold';
import { indexAfterKey, indexesToBuild, laneBox } from './windowed';
import './components.css';

/** What a screen's view may ask of a windowed list. */
export interface WindowedHandle {
  /**
   * Focuses item `index` (its first control, or the item itself) and scrolls it into view in
   * every box around it; an item not built yet is built first and focused once it is.
   */
  focusIndex(index: number): void;
  /** Scrolls so that item `index` shows: the least scroll, centred, or at the view's start or end. */
  scrollToIndex(index: number, align?: 'auto' | 'center' | 'start' | 'end'): void;
  /** How many items the list has (built or not). */
  count(): number;
}

export interface WindowedListProps {
  count: number;
  /**
   * An item's size along the scroll axis in pixels (the gap left out), or the size for an
   * item's width across the axis (a grid whose tiles keep their shape).
   */
  itemSize: number | ((cross: number) => number);
  /**
   * Items of a list (one lane) that differ in length: each built item is measured and keeps
   * its own length; `itemSize` is only the guess for an item not built yet.
   */
  measured?: boolean;
  /**
   * Columns of a vertical grid (rows of a horizontal one). Default 1: a list. Or the lanes for
   * the inner size across the scroll axis (a grid that has more lanes in a larger box).
   */
  lanes?: number | ((cross: number) => number);
  /** Space between items and between lanes, in pixels. */
  gap?: number;
  /** Space around the items inside the scroll box, in pixels. */
  padding?: number;
  /** Rows built on either side of the view. Default 4. */
  overscan?: number;
  /** Scrolls sideways. */
  horizontal?: boolean;
  /** The list's accessible name. */
  label: string;
  className?: string;
  itemClassName?: string;
  /** Items built wherever the list is scrolled (the Tab stop, the playing row). */
  keep?: readonly (number | undefined)[];
  /** The scroll offset to start at (a position kept from before). */
  initialOffset?: number;
  /** Without an offset to start at: the item shown in the middle at the start. */
  initialIndex?: number;
  /** The scroll offset, as the list is scrolled (to keep it for later). */
  onScrolled?: (offset: number) => void;
  /**
   * The arrows (along the list, and across it in a grid), Home, End and the page keys move
   * the focus through all the items. Off where the screen maps the keys itself.
   */
  keys?: boolean;
  /** Changes when the items are other ones: everything built anew. */
  generation?: string | number;
  renderItem(index: number): ReactNode;
  handleRef?: Ref<WindowedHandle>;
  /** Attributes of the scroll box itself (data attributes, an id). */
  boxProps?: Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'className' | 'aria-label' | 'onKeyDown' | 'onFocus'> & Record<`data-${string}`, string | number | undefined>;
}

const handles = new WeakMap<Element, WindowedHandle>();
const NONE: readonly number[] = [];

/** The handle of the windowed list that holds `el`, or undefined. */
export function windowedHandleOf(el: Element | null | undefined): WindowedHandle | undefined {
  const box = el?.closest('[data-windowed]');
  return box ? handles.get(box) : undefined;
}

/** The position in its list of the item that holds `el`, or undefined. */
export function windowedIndexOf(el: Element | null | undefined): number | undefined {
  const raw = el?.closest<HTMLElement>('[data-window-index]')?.dataset.windowIndex;
  return raw === undefined ? undefined : Number(raw);
}

interface ItemProps {
  index: number;
  count: number;
  start: number;
  size: number;
  /** Where the item sits across the scroll axis (CSS lengths: they follow the box's size). */
  offset: string;
  cross: string;
  horizontal: boolean;
  className: string;
  renderItem(index: number): ReactNode;
  /** A measured item: its length is its content's, told to the virtualizer through this. */
  measure?: (el: HTMLDivElement | null) => void;
  /** The list's fling watch, which the item's pictures follow (useFlingHold). */
  fling: FlingWatch;
}

// memo: a scroll that keeps an item built redraws none of it.
const Item = memo(function Item({ index, count, start, size, offset, cross, horizontal, className, renderItem, measure, fling }: ItemProps) {
  const length = measure ? undefined : size;
  const style = horizontal
    ? { transform: `translateX(${start}px)`, top: offset, width: length, height: cross }
    : { transform: `translateY(${start}px)`, left: offset, height: length, width: cross };
  return (
    <div ref={measure} role="listitem" className={className} data-window-index={index} aria-posinset={index + 1} aria-setsize={count} style={style}>
      <FlingContext value={fling}>{renderItem(index)}</FlingContext>
    </div>
  );
});

/** A lane's offset and width across the box, as CSS lengths of its inner size. */
function laneCss(lane: number, lanes: number, gap: number, padding: number): { offset: string; cross: string } {
  const n = Math.max(1, lanes);
  const cross = `((100% - ${2 * padding + gap * (n - 1)}px) / ${n})`;
  return { offset: `calc(${cross} * ${lane} + ${padding + lane * gap}px)`, cross: `calc(${cross})` };
}

function focusTarget(item: Element): HTMLElement | null {
  if (item instanceof HTMLElement && item.matches(FOCUSABLE)) return item;
  return item.querySelector<HTMLElement>(FOCUSABLE) ?? (item instanceof HTMLElement ? item : null);
}

/**
 * A list, or a grid of `lanes` columns, that builds only the items in and near its view (and
 * those in `keep`), whatever its length: a scroll box of its own whose content is as long as
 * all the items. Screen readers hear each item's position in the whole set (posinset and
 * setsize); moving the focus by index reaches every item (built on the way); the scroll
 * offset can be kept and given back. While the list flings (fling.ts), the items it builds
 * on the way can keep their pictures back until it slows down (useFlingHold, which Picture
 * uses for its lazy pictures); the list's own scrolls and the keys' are no fling.
 */
export function WindowedList({
  count, itemSize, measured = false, lanes = 1, gap = 0, padding = 0, overscan = 4, horizontal = false, label, className, itemClassName,
  keep = NONE, initialOffset, initialIndex, onScrolled, keys = false, generation, renderItem, handleRef, boxProps,
}: WindowedListProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // The inner size across the scroll axis: what a lane's width (a grid tile's shape) follows.
  const [cross, setCross] = useState(0);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [pending, setPending] = useState<number | undefined>(undefined);
  const pendingFocus = useRef<number | undefined>(undefined);
  const inner = Math.max(0, cross - 2 * padding);
  const n = Math.max(1, typeof lanes === 'function' ? lanes(inner) : lanes);
  const laneSize = laneBox(0, n, inner, gap).size;
  const size = typeof itemSize === 'function' ? itemSize(laneSize) : itemSize;

  // A grid is windowed by rows: the virtualizer places rows of `lanes` items (all one size, so
  // it needs no measurement per item), and each row's items sit side by side in their lanes.
  const rows = Math.ceil(count / n);
  const keepAll = useMemo(() => [...keep, focused, pending].map((i) => (i === undefined ? undefined : Math.floor(i / n))), [keep, focused, pending, n]);
  // A new function when the kept items change: the virtualizer recomputes what it builds only then.
  const rangeExtractor = useCallback((r: Range) => indexesToBuild(r, keepAll), [keepAll]);
  const scrolled = useRef(onScrolled);
  scrolled.current = onScrolled;
  const [fling] = useState(() => new FlingWatch());

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => box.current,
    estimateSize: () => size,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    horizontal,
    initialOffset,
    rangeExtractor,
    // A first guess of the view, so that the first draw already holds the items at the start
    // and the kept ones (a screen may focus one in the same commit); measured right after.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    getItemKey: (i) => i,
    // A measured item is found by the index it carries anyway.
    ...(measured ? { indexAttribute: 'data-window-index' } : {}),
    onChange: (v) => {
      const el = box.current;
      // A box out of sight (covered by another screen) reports no offset worth keeping.
      if (el && el.clientHeight > 0 && el.clientWidth > 0) scrolled.current?.(v.scrollOffset ?? 0);
    },
  });

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const read = () => setCross(horizontal ? el.clientHeight : el.clientWidth);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [horizontal]);

  // Heard in the capture phase: before the virtualizer's own listener builds the items of the
  // new offset, so that they are built knowing whether the list flings.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const onScroll = () => fling.moved(horizontal ? el.scrollLeft : el.scrollTop);
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      fling.stop();
    };
  }, [fling, horizontal]);

  // Another size (the box resized, the items other ones): every position anew.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, size, generation]);

  // The start: the item asked for in the middle, unless a kept offset says where.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current || cross === 0) return;
    started.current = true;
    if (initialOffset === undefined && initialIndex !== undefined && initialIndex >= 0 && initialIndex < count) {
      fling.own();
      virtualizer.scrollToIndex(Math.floor(initialIndex / n), { align: 'center' });
    }
  }, [cross, initialOffset, initialIndex, count, n, virtualizer, fling]);

  const countRef = useRef(count);
  countRef.current = count;
  const lanesRef = useRef(n);
  lanesRef.current = n;
  const handle = useMemo<WindowedHandle>(() => ({
    focusIndex(index: number) {
      const el = box.current;
      if (!el || index < 0 || index >= countRef.current) return;
      fling.own();
      const item = el.querySelector(`[data-window-index="${index}"]`);
      if (item && focusInView(focusTarget(item))) return;
      // Built on the next draw (as kept), and focused then. The virtualizer keeps the indexes
      // it built until its range moves, so the item is scrolled to as well.
      pendingFocus.current = index;
      setPending(index);
      virtualizer.scrollToIndex(Math.floor(index / lanesRef.current), { align: 'auto' });
    },
    scrollToIndex(index: number, align: 'auto' | 'center' | 'start' | 'end' = 'auto') {
      fling.own();
      virtualizer.scrollToIndex(Math.floor(index / lanesRef.current), { align });
    },
    count: () => countRef.current,
  }), [virtualizer, fling]);
  useImperativeHandle(handleRef, () => handle, [handle]);
  const setBox = useCallback((el: HTMLDivElement | null) => {
    if (box.current) handles.delete(box.current);
    box.current = el;
    if (el) handles.set(el, handle);
  }, [handle]);

  useLayoutEffect(() => {
    const index = pendingFocus.current;
    const el = box.current;
    if (index === undefined || !el) return;
    const item = el.querySelector(`[data-window-index="${index}"]`);
    if (item && focusInView(focusTarget(item))) pendingFocus.current = undefined;
  });

  // The scroll that brings the focused item into view is no fling, nor one a key makes.
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    fling.own();
    const at = windowedIndexOf(e.target);
    if (at !== undefined && at !== focused) setFocused(at);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    fling.own();
    if (!keys || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const at = windowedIndexOf(e.target as Element);
    if (at === undefined) return;
    const view = horizontal ? box.current?.clientWidth ?? 0 : box.current?.clientHeight ?? 0;
    const to = indexAfterKey(at, e.key, count, n, Math.max(1, Math.floor(view / Math.max(1, size + gap)) - 1), horizontal);
    if (to === undefined) return;
    e.preventDefault();
    handle.focusIndex(to);
  };

  const itemClass = itemClassName ? `zt-windowed__item ${itemClassName}` : 'zt-windowed__item';
  const total = virtualizer.getTotalSize();
  return (
    <div
      {...boxProps}
      ref={setBox}
      role="list"
      aria-label={label}
      className={`zt-windowed${horizontal ? ' zt-windowed--horizontal' : ''}${className ? ` ${className}` : ''}`}
      data-windowed=""
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      <div className="zt-windowed__content" style={horizontal ? { width: total } : { height: total }}>
        {typeof itemSize === 'number' || cross > 0
          ? virtualizer.getVirtualItems().flatMap((v) => {
            const items: ReactNode[] = [];
            for (let lane = 0; lane < n; lane++) {
              const index = v.index * n + lane;
              if (index >= count) break;
              const place = laneCss(lane, n, gap, padding);
              items.push(
                <Item
                  key={`${generation ?? ''}:${index}`}
                  index={index}
                  count={count}
                  start={v.start}
                  size={v.size}
                  offset={place.offset}
                  cross={place.cross}
                  horizontal={horizontal}
                  className={itemClass}
                  renderItem={renderItem}
                  measure={measured ? virtualizer.measureElement : undefined}
                  fling={fling}
                />,
              );
            }
            return items;
          })
          : null}
      </div>
    </div>
  );
}
