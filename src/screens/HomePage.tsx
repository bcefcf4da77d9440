/*
 * Draws the home screen: a bar, a list of collapsible channel sections and a drawer menu that
 * exists only while open. HomePageState holds the sections, their expanded flags and the drawer
 * flag, and the components send taps back to it by section position, tile index or drawer row id.
 * The page follows the section list and the drawer flag, while each section follows its own flag,
 * which keeps a toggle from redrawing the rest. Image failures and whether a section's tiles have
 * been built are kept locally in the components.
 */
import { memo, useEffect, useId, useState, type ReactNode } from 'react';
import type { ChannelsItem } from '../models';
import { ExpandableContainer } from '../ui/ExpandableContainer';
import {
  AccountCircleIcon, ArrowDownIcon, ArrowUpIcon, BellIcon, ExitIcon, InfoIcon, LiveTvIcon, LogoutIcon, MenuIcon, PlaylistIcon,
  RadioIcon, ReplayIcon, ShieldIcon,
} from '../ui/icons';
import { DRAWER_ROWS, type DrawerRow as DrawerRowData, type DrawerSymbol } from './homeDrawer';
import {
  HOME_PAINTED_MARK, HOME_START_MARK, HomePageState, SECTION_COLLAPSED_HEIGHT, SECTION_EXPANDED_HEIGHT,
  type HomeSection,
} from './HomePageState';
import type { ScreenModule } from './routes';
import { useScreen } from './useScreen';
import './HomePage.css';

const LOGO = 'assets/images/logo.png';

/** Marks the first frame the sections were painted in (read by the start-up benchmark). */
function useFirstPaintMark(): void {
  // The empty dependency list makes this run once per mount, after the first commit, so later
  // redraws do not move the mark.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        try {
          // The measure needs the start mark to exist already; performance.measure throws when a
          // named mark is missing, and the catch keeps that from reaching the user.
          performance.mark(HOME_PAINTED_MARK);
          performance.measure('zt:home-first-paint', HOME_START_MARK, HOME_PAINTED_MARK);
        } catch {
          // Only the benchmark reads these marks.
        }
      }, 0);
    });
    // Leaving the page can fall before the frame or between the frame and its queued task, so both
    // are cancelled. Otherwise a page that is already gone could still set the mark.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}

function TilePicture({ src }: { src: string }) {
  // Once loading has failed the picture is dropped and the tile stays a usable button with its
  // label. Tile keys this component by address, so a different address is tried afresh.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="zt-home__tile-img" src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(true)} />;
}

interface TileProps {
  item: ChannelsItem;
  /**
   * When undefined, the tile is drawn without a picture.
   */
  src: string | undefined;
  onTap: () => void;
}

function Tile({ item, src, onTap }: TileProps) {
  return (
    <button type="button" className="zt-home__tile" aria-label={item.title ?? ''} onClick={onTap}>
      {src ? <TilePicture key={src} src={src} /> : null}
    </button>
  );
}

interface SectionProps {
  state: HomePageState;
  section: HomeSection;
  /**
   * The section's index in the state's list. It identifies the section in isExpanded,
   * toggleSection and onTileTap, so it must match the order in which the page maps the sections.
   */
  position: number;
}

// A toggle redraws only the section whose flag changed: each section follows its own
// flag, and the list redraws only when the sections are built anew.
const Section = memo(function Section({ state, section, position }: SectionProps) {
  // The selector yields just this section's boolean. Opening section 2 changes the value for
  // position 2 and leaves it as it was for the others.
  const expanded = useScreen(state, (s) => s.isExpanded(position));
  const id = useId();
  // A section's tiles are built the first time it opens and then kept, so closing it
  // animates with its content and reopening it is instant.
  const [built, setBuilt] = useState(expanded);
  // Setting state during render makes React run this component again before it draws the children,
  // so the tiles are there in the same commit that opens the section. The check on built stops the
  // repeat after one pass; without it the render would loop.
  if (expanded && !built) setBuilt(true);
  const title = section.category.title ?? '';
  // Shared by the title and the arrow button, so both act on the same flag.
  const toggle = () => state.toggleSection(position);
  return (
    <section className="zt-home__section" aria-label={title}>
      <div className="zt-home__header">
        <button type="button" className="zt-home__title" aria-expanded={expanded} aria-controls={id} onClick={toggle}>
          {title}
        </button>
        <button
          type="button"
          className="zt-home__disc"
          aria-expanded={expanded}
          aria-controls={id}
          aria-label={`${expanded ? 'Collapse' : 'Expand'} ${title}`}
          onClick={toggle}
        >
          {expanded ? <ArrowUpIcon size={22} /> : <ArrowDownIcon size={22} />}
        </button>
      </div>
      <ExpandableContainer id={id} expanded={expanded} collapsedHeight={SECTION_COLLAPSED_HEIGHT} expandedHeight={SECTION_EXPANDED_HEIGHT}>
        {built ? (
          <div className="zt-home__grid">
            {section.items.map((item, i) => (
              <Tile key={i} item={item} src={state.tileImage(item)} onTap={() => void state.onTileTap(position, i)} />
            ))}
          </div>
        ) : null}
      </ExpandableContainer>
    </section>
  );
});

/**
 * The Record type demands an entry for each DrawerSymbol, so adding a symbol without its icon
 * fails to compile.
 */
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
  // The divider is a list item of its own, because the rows sit in a ul and a fragment adds no
  // wrapper around them.
  const divider = row.dividerBefore ? <li className="zt-home__drawer-divider" role="separator" /> : null;
  if (!row.symbol) {
    // A section label: not a control, so a tap on it does nothing.
    return (
      <>
        {divider}
        <li className="zt-home__drawer-label">{row.label}</li>
      </>
    );
  }
  // autoFocus takes effect only here, on a row with a symbol; a label has nothing to focus.
  return (
    <>
      {divider}
      <li>
        <button type="button" className="zt-home__drawer-row" onClick={onTap} autoFocus={autoFocus}>
          <span className="zt-home__drawer-icon">{DRAWER_SYMBOLS[row.symbol]}</span>
          <span>{row.label}</span>
        </button>
      </li>
    </>
  );
}

function Drawer({ state }: { state: HomePageState }) {
  // Key events bubble up to this element only from something focused inside it. The drawer is
  // mounted anew at each opening, so the first row, if it is a button, takes focus then and Escape
  // works without a prior tap.
  return (
    <div className="zt-home__drawer-layer" onKeyDown={(e) => { if (e.key === 'Escape') state.closeDrawer(); }}>
      <div className="zt-home__drawer-backdrop" onClick={() => state.closeDrawer()} aria-hidden="true" />
      <nav className="zt-home__drawer zt-gradient" aria-label="Menu">
        <div className="zt-home__drawer-head">
          <img src={LOGO} alt="" className="zt-home__drawer-logo" />
        </div>
        <ul className="zt-home__drawer-rows">
          {DRAWER_ROWS.map((row, i) => (
            <DrawerRow key={row.id} row={row} onTap={() => void state.onDrawerRow(row.id)} autoFocus={i === 0} />
          ))}
        </ul>
      </nav>
    </div>
  );
}

export function HomePage({ state }: { state: HomePageState }) {
  // The expanded flags are left out of this selection on purpose: reading them here would tie the
  // whole page to each toggle.
  const { sections, drawerOpen } = useScreen(state, (s) => ({ sections: s.sections, drawerOpen: s.drawerOpen }));
  useFirstPaintMark();
  return (
    <div className="zt-home zt-gradient">
      <header className="zt-home__bar">
        <button type="button" className="zt-home__menu" aria-label="Open menu" aria-expanded={drawerOpen} onClick={() => state.openDrawer()}>
          <MenuIcon size={28} />
        </button>
        <img src={LOGO} alt="Zentova TV" className="zt-home__logo" />
        <span className="zt-home__bar-end" />
      </header>
      <main className="zt-home__sections">
        {sections.map((section, p) => (
          <Section key={p} state={state} section={section} position={p} />
        ))}
      </main>
      {drawerOpen ? <Drawer state={state} /> : null}
    </div>
  );
}

export const screen: ScreenModule<'HomePage', HomePageState> = {
  create: (services) => new HomePageState(services),
  View: HomePage,
};
