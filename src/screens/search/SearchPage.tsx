import { Fragment, memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, type FormEvent, type KeyboardEvent, type RefObject } from 'react';
import { AppBar, AppBarBack } from '../../ui/AppBar';
import { focusQuietly } from '../../ui/focus';
import { ClockIcon } from '../../ui/icons';
import { Picture } from '../../ui/Picture';
import { useSeen } from '../../ui/useSeen';
import { WindowedList, type WindowedHandle } from '../../ui/WindowedList';
import type { TitleSlice } from '../../utils/titleSearch';
import { CastHandleState } from '../cast/CastViews';
import { screenModule, type ScreenModule } from '../kit/routes';
import { SEARCH_TEXTS as T } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import { SearchPageState, type SearchGroup, type SearchRow } from './SearchPageState';
import './SearchPage.css';

/** Distance from one row to the next, in CSS pixels, and rows built beyond the view on each side. */
export const SEARCH_ROW_PITCH = 64;
const ROW_BUFFER = 6;

/** Marks the frame in which a keystroke's results were first painted (read by the benchmark). */
export const SEARCH_PAINTED_MARK = 'zt:search-painted';

const GROUP_NAMES: Record<SearchGroup, string> = { live: T.liveGroup, radio: T.radioGroup, dvr: T.dvrGroup };

/** A title drawn from its slices: the matched letters in marks, every piece as text. */
function Marked({ slices }: { slices: readonly TitleSlice[] }) {
  return (
    <>
      {slices.map((s, i) => (s.marked ? <mark key={i} className="zt-search__mark">{s.text}</mark> : <Fragment key={i}>{s.text}</Fragment>))}
    </>
  );
}

interface RowProps {
  state: SearchPageState;
  row: SearchRow;
  index: number;
  /** The list's one Tab stop. */
  active: boolean;
  /** The words the marks are drawn for: a new search redraws the rows. */
  words: string;
}

const Row = memo(function Row({ state, row, index, active }: RowProps) {
  if (row.kind === 'heading') {
    return (
      <div className="zt-search__heading">
        <h2 className="zt-search__group">{GROUP_NAMES[row.group]}</h2>
      </div>
    );
  }
  const button = {
    type: 'button' as const,
    className: `zt-search__row${row.kind === 'recent' ? ' zt-search__row--recent' : ''}`,
    tabIndex: active ? 0 : -1,
    'data-search-row': index,
    onClick: () => void state.openRow(index),
    onFocus: () => state.onRowFocus(index),
  };
  if (row.kind === 'recent') {
    return (
      <button {...button}>
        <ClockIcon size={22} className="zt-search__recent-icon" />
        <span className="zt-search__title">{row.text}</span>
      </button>
    );
  }
  const channel = row.kind === 'live' ? row.entry.channel : row.channel;
  const number = row.kind === 'live' ? row.entry.number : undefined;
  const src = state.pictureOf(channel);
  const id = `zt-search-row-${index}`;
  const live = row.kind === 'live';
  return (
    <>
      {/* A live row is named by its title and number, and described by what is on. */}
      <button {...button} aria-labelledby={live ? `${id}-title ${id}-number` : undefined} aria-describedby={live ? `${id}-now` : undefined}>
        <Picture key={src} src={src} className="zt-search__picture" lazy emptyBox />
        <span className="zt-search__text">
          <span id={`${id}-title`} className="zt-search__title"><Marked slices={state.marks(channel.title)} /></span>
          {live ? <NowOnLine state={state} index={index} id={`${id}-now`} /> : null}
        </span>
        {number !== undefined ? (
          <span id={`${id}-number`} className="zt-search__number">
            <span className="zt-visually-hidden">{`${T.number} `}</span>
            {row.kind === 'live' && row.byNumber ? <mark className="zt-search__mark">{number}</mark> : number}
          </span>
        ) : null}
      </button>
    </>
  );
});

/** Under a live row's title: the programme on now, in one line; asked for once the row is on screen. */
function NowOnLine({ state, index, id }: { state: SearchPageState; index: number; id: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useSeen(ref, () => state._onRowShown(index));
  const title = useScreen(state, (s) => s.programmeAt(index));
  return <span ref={ref} id={id} className="zt-search__now" data-testid="search-now">{title}</span>;
}

/** Marks the frame in which the screen, then each new list of results, was first painted (the benchmark reads it). */
function usePaintMark(version: unknown): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          performance.mark(SEARCH_PAINTED_MARK);
        } catch {
          // Only the benchmark reads the mark.
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [version]);
}

/** What the field asks of the list. */
interface ListControl {
  /** Scrolls row `i` into view and focuses it (once it is drawn). */
  focusRow(i: number): void;
}

interface ListProps {
  state: SearchPageState;
  id: string;
  label: string;
  field: RefObject<HTMLInputElement | null>;
  /** Filled by the list: how the field's Arrow Down moves the focus into it. */
  control: RefObject<ListControl | undefined>;
}

/**
 * The rows under the field, windowed: only those in view (and a few more) are in the page,
 * with the list's Tab stop always among them, so 20,000 results cost what a screenful does.
 * The arrows move the focus from row to row (see SearchPageState.move), scrolling the row
 * into view, and with it its group's heading when it is the group's first row.
 */
function SearchList({ state, id, label, field, control }: ListProps) {
  const v = useScreen(state, (s) => ({ count: s.rowCount, active: s.activeRow, results: s.results, recent: s.recent }));
  const list = useRef<WindowedHandle>(null);
  const words = v.results?.words.join(' ') ?? '';

  const focusRow = (i: number) => {
    state.onRowFocus(i);
    list.current?.focusIndex(i);
    if (state.rowAt(i - 1)?.kind === 'heading') list.current?.scrollToIndex(i - 1, 'auto');
  };
  useEffect(() => {
    control.current = { focusRow };
    return () => {
      control.current = undefined;
    };
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || !(e.target instanceof HTMLElement)) return;
    const from = Number(e.target.closest<HTMLElement>('[data-search-row]')?.dataset.searchRow);
    if (!Number.isInteger(from)) return;
    const to = state.move(from, e.key);
    if (to === undefined) {
      // At an end the focus stays, rather than the list scrolling under it.
      if (e.key.startsWith('Arrow')) e.preventDefault();
      return;
    }
    e.preventDefault();
    if (to === 'field') focusQuietly(field.current);
    else focusRow(to);
  };

  const keep = useMemo(() => [v.active >= 0 ? v.active : undefined], [v.active]);
  const renderRow = useCallback((i: number) => {
    const row = state.rowAt(i);
    return row ? <Row state={state} row={row} index={i} active={i === v.active} words={words} /> : null;
  }, [state, v.active, words]);
  return (
    <div className="zt-search__results" onKeyDown={onKeyDown}>
      <WindowedList
        // Other results (or recent searches) are a new list: built anew from its top before it is painted.
        key={listKey(v.results ?? v.recent)}
        className="zt-search__scroller"
        itemClassName="zt-search__item"
        label={label}
        count={v.count}
        itemSize={SEARCH_ROW_PITCH}
        overscan={ROW_BUFFER}
        keep={keep}
        renderItem={renderRow}
        handleRef={list}
        boxProps={{ id }}
      />
    </div>
  );
}

const listKeys = new WeakMap<object, number>();
let lastListKey = 0;
/** A number of its own for each list of rows shown (results or recent searches). */
function listKey(rows: object): number {
  let key = listKeys.get(rows);
  if (key === undefined) {
    key = ++lastListKey;
    listKeys.set(rows, key);
  }
  return key;
}

function Recent({ state, listId, field, control }: { state: SearchPageState; listId: string; field: ListProps['field']; control: ListProps['control'] }) {
  const count = useScreen(state, (s) => s.recent.length);
  if (count === 0) return null;
  return (
    <>
      <div className="zt-search__recent-head">
        <h2 className="zt-search__group">{T.recentHeading}</h2>
        <button type="button" className="zt-text-button zt-search__clear" aria-label={T.clearLabel} onClick={() => state.clearRecent()}>
          {T.clear}
        </button>
      </div>
      <SearchList state={state} id={listId} label={T.recentHeading} field={field} control={control} />
    </>
  );
}

export function SearchPage({ state }: { state: SearchPageState }) {
  const v = useScreen(state, (s) => ({ query: s.query, results: s.results, found: s.found, recent: s.recent.length }));
  const blank = v.results === undefined;
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<ListControl | undefined>(undefined);
  const listId = useId();
  usePaintMark(v.results);

  // The field takes the focus with its caret after what was typed to open the screen.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    focusQuietly(el);
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);

  const none = !blank && v.found === 0;
  const listShown = blank ? v.recent > 0 : v.found > 0;
  const onScreenKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Escape' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
    e.preventDefault();
    state.onBack();
  };
  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'ArrowDown' || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const to = state.move('field', e.key);
    if (to === undefined || to === 'field') return;
    e.preventDefault();
    list.current?.focusRow(to);
  };
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.submit();
  };

  return (
    <div className="zt-app-screen zt-search" onKeyDown={onScreenKey}>
      <AppBar variant="filled" start={<AppBarBack iconSize={24} onBack={() => state.onBack()} />}>
        <form role="search" className="zt-search__form" onSubmit={onSubmit}>
          <input
            ref={field}
            className="zt-search__field"
            type="search"
            aria-label={T.field}
            aria-controls={listShown ? listId : undefined}
            placeholder={T.placeholder}
            value={v.query}
            enterKeyHint="search"
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => state.setQuery(e.target.value)}
            onKeyDown={onFieldKey}
          />
        </form>
      </AppBar>
      <main className="zt-search__body" aria-label={T.name}>
        {/* One status line, read out as it changes: the count, or "No channel found" on show. */}
        <p className={none ? 'zt-search__none' : 'zt-visually-hidden'} role="status">{blank ? '' : none ? T.noResult : T.found(v.found)}</p>
        {blank ? <Recent state={state} listId={listId} field={field} control={list} /> : null}
        {!blank && v.found > 0 ? <SearchList state={state} id={listId} label={T.results} field={field} control={list} /> : null}
      </main>
      <CastHandleState state={state} />
    </div>
  );
}

export const screen: ScreenModule<'SearchPage', SearchPageState> = screenModule(SearchPageState, SearchPage);
