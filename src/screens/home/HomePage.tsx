import { memo, useCallback, useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject, type TransitionEvent } from 'react';
import { AppBar, AppBarLogo } from '../../ui/AppBar';
import { ExpandableContainer } from '../../ui/ExpandableContainer';
import {
  AccountCircleIcon, ArrowDownIcon, ArrowUpIcon, BellIcon, ExitIcon, InfoIcon, LiveTvIcon, LogoutIcon, MenuIcon, PlaylistIcon,
  RadioIcon, ReplayIcon, SearchIcon, ShieldIcon,
} from '../../ui/icons';
import { focusInView, focusQuietly, focusablesIn, keepTabInside, showFocusIn } from '../../ui/focus';
import { Logo } from '../../ui/Logo';
import { Picture } from '../../ui/Picture';
import { WindowedList, windowedHandleOf } from '../../ui/WindowedList';
import { Tooltip } from '../../ui/Tooltip';
import { useSeen } from '../../ui/useSeen';
import { CastAction, CastHandleState } from '../cast/CastViews';
import { DRAWER_ROWS, type DrawerRow as DrawerRowData, type DrawerSymbol } from './HomeDrawer';
import { HOME_GRID_COLUMNS, parseSpotKey, spotKey } from './homeKeys';
import {
  HOME_PAINTED_MARK, HOME_START_MARK, HomePageState, SECTION_COLLAPSED_HEIGHT, SECTION_EXPANDED_HEIGHT,
  type HomeSection,
} from './HomePageState';
import { screenModule, type ScreenModule } from '../kit/routes';
import { HOME_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';
import './HomePage.css';

/** Marks the first frame the sections were painted in (read by the start-up benchmark). */
function useFirstPaintMark(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          performance.mark(HOME_PAINTED_MARK);
          performance.measure('zt:home-first-paint', HOME_START_MARK, HOME_PAINTED_MARK);
        } catch {
          // Only the benchmark reads these marks.
        }
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

interface TileProps {
  state: HomePageState;
  position: number;
  index: number;
  src: string | undefined;
  spot: string;
  /** The grid's one Tab stop. */
  active: boolean;
  onTap: () => void;
  onFocus: () => void;
}

/** Whether the focus came from the keyboard (a tap or a click focuses too, and brings no tooltip). */
function keyboardFocus(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A channel's picture, named by its channel and the programme on now. A hovering mouse or the
 * keyboard's focus shows both in a tooltip; Escape hides it. Its programme is asked for once
 * it is on screen.
 */
function Tile({ state, position, index, src, spot, active, onTap, onFocus }: TileProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useSeen(ref, () => state._onTileShown(position, index));
  const { name, channel, programme, tip } = useScreen(state, (s) => ({ ...s.tileText(position, index), tip: s.hint.isShown(position, index) }));
  const at = { section: position, index };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key === 'Escape' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey && state.hint.dismiss()) {
      // The tooltip goes first; the next Escape is the system back.
      e.preventDefault();
      e.stopPropagation();
    }
  };
  return (
    <button
      ref={ref}
      type="button"
      className="zt-home__tile"
      aria-label={name}
      data-home-spot={spot}
      tabIndex={active ? 0 : -1}
      onClick={onTap}
      onFocus={(e) => {
        onFocus();
        if (keyboardFocus(e.currentTarget)) state.hint.enter('focus', at);
      }}
      onBlur={() => state.hint.leave('focus', at)}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') state.hint.enter('pointer', at);
      }}
      onPointerLeave={() => state.hint.leave('pointer', at)}
      onKeyDown={onKeyDown}
    >
      {src ? <Picture key={src} src={src} className="zt-home__tile-img" lazy /> : null}
      {tip ? (
        <Tooltip anchor={ref} testId="tile-tip">
          <span className="zt-home__tip-channel">{channel}</span>
          {programme ? <span className="zt-home__tip-programme">{programme}</span> : null}
        </Tooltip>
      ) : null}
    </button>
  );
}

/** Space between tiles and around them, in pixels. */
const TILE_GAP = 8;
/** Tiles are 4:3 cards. */
const tileHeight = (width: number) => (width * 3) / 4;

interface SectionProps {
  state: HomePageState;
  section: HomeSection;
  position: number;
}

// A toggle redraws only the section whose flag changed: each section follows its own
// flag, and the list redraws only when the sections are built anew.
const Section = memo(function Section({ state, section, position }: SectionProps) {
  const { expanded, active } = useScreen(state, (s) => ({ expanded: s.isExpanded(position), active: s.focus.activeTile(position) }));
  const id = useId();
  // A section's tiles are built the first time it opens and then kept, so closing it
  // animates with its content and reopening it is instant.
  const [built, setBuilt] = useState(expanded);
  if (expanded && !built) setBuilt(true);
  const title = section.category.title ?? '';
  const toggle = () => state.toggleSection(position);
  // The grid's Tab stop is built wherever the grid is scrolled.
  const keep = useMemo(() => [active], [active]);
  const renderTile = useCallback((i: number) => {
    const item = section.items[i];
    if (!item) return null;
    return (
      <Tile
        state={state}
        position={position}
        index={i}
        src={state.tileImage(item)}
        spot={spotKey({ kind: 'tile', section: position, index: i })}
        active={i === active}
        onTap={() => void state.onTileTap(position, i)}
        onFocus={() => state.focus.onTileFocus(position, i)}
      />
    );
  }, [state, section, position, active]);
  return (
    <section className="zt-home__section" aria-label={title}>
      <div className="zt-home__header">
        <button
          type="button"
          className="zt-home__title"
          aria-expanded={expanded}
          aria-controls={id}
          data-home-spot={spotKey({ kind: 'header', section: position, part: 'title' })}
          onClick={toggle}
        >
          {title}
        </button>
        <button
          type="button"
          className="zt-home__disc"
          aria-expanded={expanded}
          aria-controls={id}
          aria-label={expanded ? HOME_TEXTS.collapse(title) : HOME_TEXTS.expand(title)}
          data-home-spot={spotKey({ kind: 'header', section: position, part: 'disc' })}
          onClick={toggle}
        >
          {expanded ? <ArrowUpIcon size={22} /> : <ArrowDownIcon size={22} />}
        </button>
      </div>
      <ExpandableContainer id={id} expanded={expanded} collapsedHeight={SECTION_COLLAPSED_HEIGHT} expandedHeight={SECTION_EXPANDED_HEIGHT}>
        {built ? (
          <WindowedList
            className="zt-home__grid"
            label={title}
            count={section.items.length}
            lanes={HOME_GRID_COLUMNS}
            gap={TILE_GAP}
            padding={TILE_GAP}
            itemSize={tileHeight}
            keep={keep}
            generation={section.items.length}
            initialOffset={state.focus.scrollOffset(position)}
            onScrolled={(offset) => state.focus.onScrolled(position, offset)}
            renderItem={renderTile}
            boxProps={{ 'data-home-grid': position }}
          />
        ) : null}
      </ExpandableContainer>
    </section>
  );
});

const DRAWER_SYMBOLS: Record<DrawerSymbol, ReactNode> = {
  liveTv: <LiveTvIcon />,
  dvr: <ReplayIcon />,
  radio: <RadioIcon />,
  playList: <PlaylistIcon />,
  account: <AccountCircleIcon />,
  privacy: <ShieldIcon />,
  bell: <BellIcon />,
  info: <InfoIcon />,
  logout: <LogoutIcon />,
  exit: <ExitIcon />,
};

/** One row: the symbol and the label are one button, so a tap on either does the same. */
function DrawerRow({ row, onTap, autoFocus }: { row: DrawerRowData; onTap: () => void; autoFocus?: boolean }) {
  // The line above a row sits in the row's own item: a list holds nothing but its items.
  const divider = row.dividerBefore ? <hr className="zt-home__drawer-divider" /> : null;
  if (!row.symbol) {
    // A section label: not a control, so a tap on it does nothing.
    return <li className="zt-home__drawer-label">{divider}{row.label}</li>;
  }
  return (
    <li>
      {divider}
      <button type="button" className="zt-home__drawer-row" onClick={onTap} autoFocus={autoFocus}>
        <span className="zt-home__drawer-icon">{DRAWER_SYMBOLS[row.symbol]}</span>
        <span>{row.label}</span>
      </button>
    </li>
  );
}

/**
 * The drawer holds the focus while it is open (Tab goes round its rows, the arrows move
 * between them, Escape closes it) and gives it back to the menu button when it closes.
 */
function Drawer({ state, opener }: { state: HomePageState; opener: RefObject<HTMLButtonElement | null> }) {
  const nav = useRef<HTMLElement>(null);
  useEffect(() => {
    const button = opener.current;
    return () => {
      focusQuietly(button);
    };
  }, [opener]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const box = nav.current;
    if (e.key === 'Escape') {
      e.preventDefault();
      state.drawer.close();
      return;
    }
    if (!box) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const rows = focusablesIn(box);
      const at = rows.indexOf(document.activeElement as HTMLElement);
      const next = rows[Math.min(rows.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)))];
      e.preventDefault();
      focusQuietly(next);
      return;
    }
    keepTabInside(box, e);
  };
  return (
    <div className="zt-home__drawer-layer" onKeyDown={onKeyDown}>
      <div className="zt-home__drawer-backdrop" onClick={() => state.drawer.close()} aria-hidden="true" />
      <nav ref={nav} className="zt-home__drawer zt-gradient" aria-label={HOME_TEXTS.menu}>
        <div className="zt-home__drawer-head">
          <Logo className="zt-home__drawer-logo" decorative />
        </div>
        <ul className="zt-home__drawer-rows">
          {DRAWER_ROWS.map((row, i) => (
            <DrawerRow key={row.id} row={row} onTap={() => void state.drawer.onRow(row.id)} autoFocus={i === 0} />
          ))}
        </ul>
      </nav>
    </div>
  );
}

/**
 * "/" or a letter typed while the home screen has the focus opens the channel search. The
 * keys are heard on the screen's route box (the navigator's), which holds the focus when the
 * screen has just come up, as well as on every control inside it.
 */
function useTypeToSearch(state: HomePageState, root: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const box = root.current?.closest<HTMLElement>('[data-screen]') ?? root.current;
    if (!box) return undefined;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.defaultPrevented || (e.target instanceof HTMLElement && e.target.closest('input, textarea, select, [contenteditable="true"]'))) return;
      if (state.typeToSearch(e)) e.preventDefault();
    };
    box.addEventListener('keydown', onKey);
    return () => box.removeEventListener('keydown', onKey);
  }, [state, root]);
}

export function HomePage({ state }: { state: HomePageState }) {
  const { sections, drawerOpen } = useScreen(state, (s) => ({ sections: s.sections, drawerOpen: s.drawer.open }));
  const menuButton = useRef<HTMLButtonElement>(null);
  const root = useRef<HTMLDivElement>(null);
  useFirstPaintMark();
  useTypeToSearch(state, root);
  // The arrows move between tiles, headers and the menu button (see homeKeys.ts).
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || !(e.target instanceof HTMLElement)) return;
    const from = parseSpotKey(e.target.closest<HTMLElement>('[data-home-spot]')?.dataset.homeSpot);
    if (!from) return;
    const to = state.focus.onKey(from, e.key);
    if (!to) {
      // An arrow at an edge stays where it is, rather than scrolling the list under the focus.
      if (e.key.startsWith('Arrow')) e.preventDefault();
      return;
    }
    e.preventDefault();
    if (to.kind === 'tile') {
      // A grid builds only the tiles near its view: it brings the tile in and focuses it.
      windowedHandleOf(root.current?.querySelector(`[data-home-grid="${to.section}"]`))?.focusIndex(to.index);
      return;
    }
    focusInView(root.current?.querySelector<HTMLElement>(`[data-home-spot="${spotKey(to)}"]`));
  };
  // A section that opened or closed while the focus moved (into it, or past it) has moved the focus: back in sight.
  const onSectionMoved = (e: TransitionEvent<HTMLElement>) => {
    if (e.propertyName === 'height') showFocusIn(e.currentTarget);
  };
  return (
    <div ref={root} className="zt-app-screen zt-home zt-gradient" onKeyDown={onKeyDown}>
      <AppBar
        inert={drawerOpen}
        start={
          <button
            ref={menuButton}
            type="button"
            className="zt-app-bar__button zt-bare-button"
            aria-label={HOME_TEXTS.openMenu}
            aria-expanded={drawerOpen}
            data-home-spot="menu"
            onClick={() => state.drawer.show()}
          >
            <MenuIcon size={28} />
          </button>
        }
        end={
          <>
            <button
              type="button"
              className="zt-app-bar__button zt-bare-button zt-home__search"
              aria-label={HOME_TEXTS.search}
              onClick={() => void state.openSearch()}
            >
              <SearchIcon size={26} />
            </button>
            <CastAction state={state} />
          </>
        }
      >
        <AppBarLogo />
      </AppBar>
      <main className="zt-home__sections" inert={drawerOpen ? true : undefined} onTransitionEnd={onSectionMoved}>
        {sections.map((section, p) => (
          <Section key={p} state={state} section={section} position={p} />
        ))}
      </main>
      <CastHandleState state={state} />
      {drawerOpen ? <Drawer state={state} opener={menuButton} /> : null}
    </div>
  );
}

export const screen: ScreenModule<'HomePage', HomePageState> = screenModule(HomePageState, HomePage);
