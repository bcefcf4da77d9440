/**
 * The home screen's arrow keys: the focus moves between the tiles of a section's
 * 3-column grid, and from a grid's edge to the section headers and the grids above and
 * below, so a TV remote's arrows reach every control. Each grid is one Tab stop (its
 * active tile); the headers and the menu button are Tab stops of their own.
 */

export const HOME_GRID_COLUMNS = 3;

/** A place the focus can sit on the home screen's sections. */
export type HomeSpot =
  | { kind: 'menu' }
  | { kind: 'header'; section: number; part: 'title' | 'disc' }
  | { kind: 'tile'; section: number; index: number };

/** What the moves need to know of each section. */
export interface HomeSectionShape {
  tiles: number;
  expanded: boolean;
}

export type HomeKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End';

export function isHomeKey(key: string): key is HomeKey {
  return key === 'ArrowUp' || key === 'ArrowDown' || key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home' || key === 'End';
}

const tilesShown = (s: HomeSectionShape | undefined) => (s && s.expanded ? s.tiles : 0);

/** The first tile of the last row of a section's grid, or its header when the grid shows none. */
function bottomOf(sections: readonly HomeSectionShape[], section: number): HomeSpot {
  const n = tilesShown(sections[section]);
  if (n === 0) return { kind: 'header', section, part: 'title' };
  return { kind: 'tile', section, index: Math.floor((n - 1) / HOME_GRID_COLUMNS) * HOME_GRID_COLUMNS };
}

/**
 * Where `key` moves the focus from `from`; undefined when it stays (an edge) or the
 * key is not a move. In a grid: left and right go to the tile before and after, up and
 * down a row; past the top row up goes to the section's header, past the bottom row
 * down to the next section's header; Home and End go to the grid's first and last tile.
 */
export function homeMove(sections: readonly HomeSectionShape[], from: HomeSpot, key: HomeKey): HomeSpot | undefined {
  const cols = HOME_GRID_COLUMNS;
  switch (from.kind) {
    case 'menu':
      return key === 'ArrowDown' && sections.length > 0 ? { kind: 'header', section: 0, part: 'title' } : undefined;
    case 'header': {
      const { section, part } = from;
      if (key === 'ArrowLeft') return part === 'disc' ? { kind: 'header', section, part: 'title' } : undefined;
      if (key === 'ArrowRight') return part === 'title' ? { kind: 'header', section, part: 'disc' } : undefined;
      if (key === 'ArrowDown') {
        if (tilesShown(sections[section]) > 0) return { kind: 'tile', section, index: 0 };
        return section + 1 < sections.length ? { kind: 'header', section: section + 1, part } : undefined;
      }
      if (key === 'ArrowUp') return section > 0 ? bottomOf(sections, section - 1) : { kind: 'menu' };
      return undefined;
    }
    case 'tile': {
      const { section, index } = from;
      const n = tilesShown(sections[section]);
      if (n === 0) return undefined;
      const at = Math.min(index, n - 1);
      switch (key) {
        case 'ArrowLeft':
          return at > 0 ? { kind: 'tile', section, index: at - 1 } : undefined;
        case 'ArrowRight':
          return at < n - 1 ? { kind: 'tile', section, index: at + 1 } : undefined;
        case 'Home':
          return at > 0 ? { kind: 'tile', section, index: 0 } : undefined;
        case 'End':
          return at < n - 1 ? { kind: 'tile', section, index: n - 1 } : undefined;
        case 'ArrowUp':
          return at >= cols ? { kind: 'tile', section, index: at - cols } : { kind: 'header', section, part: 'title' };
        case 'ArrowDown': {
          if (at + cols < n) return { kind: 'tile', section, index: at + cols };
          // A shorter last row below: its last tile.
          if (Math.floor((n - 1) / cols) > Math.floor(at / cols)) return { kind: 'tile', section, index: n - 1 };
          return section + 1 < sections.length ? { kind: 'header', section: section + 1, part: 'title' } : undefined;
        }
      }
    }
  }
}

/** The spot's name in the page, which the view finds it by. */
export function spotKey(spot: HomeSpot): string {
  switch (spot.kind) {
    case 'menu': return 'menu';
    case 'header': return `${spot.part}-${spot.section}`;
    case 'tile': return `tile-${spot.section}-${spot.index}`;
  }
}

/** The spot named `key` by spotKey, or undefined. */
export function parseSpotKey(key: string | undefined): HomeSpot | undefined {
  if (key === 'menu') return { kind: 'menu' };
  const header = /^(title|disc)-(\d+)$/.exec(key ?? '');
  if (header) return { kind: 'header', section: Number(header[2]), part: header[1] === 'disc' ? 'disc' : 'title' };
  const tile = /^tile-(\d+)-(\d+)$/.exec(key ?? '');
  if (tile) return { kind: 'tile', section: Number(tile[1]), index: Number(tile[2]) };
  return undefined;
}

/** A key as typed (KeyboardEvent's fields). */
export interface TypedKey {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** Part of a composition (an input method's): not a key of its own. */
  isComposing?: boolean;
}

const isShortcut = (e: TypedKey) => e.ctrlKey === true || e.altKey === true || e.metaKey === true || e.isComposing === true;

/**
 * What a key typed on the home screen puts in the channel search's field as it opens it:
 * nothing for "/", the letter itself for a letter; undefined for any other key (which
 * opens nothing), and for shortcuts with Ctrl, Alt or Meta, which stay the browser's.
 */
export function searchOpening(e: TypedKey): string | undefined {
  if (isShortcut(e)) return undefined;
  if (e.key === '/') return '';
  return /^\p{L}$/u.test(e.key) ? e.key : undefined;
}

/** The character a key types (it joins the text of a search being opened), or undefined for a key that types none. */
export function typedCharacter(e: TypedKey): string | undefined {
  if (isShortcut(e)) return undefined;
  return [...e.key].length === 1 ? e.key : undefined;
}
