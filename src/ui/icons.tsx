/*
 * Builds a set of SVG icon components from one factory, which takes a name and the shapes to draw
 * and returns a component sized and labelled through its props. Solid shapes inherit the fill of
 * the surrounding svg, while outlined ones spread the shared stroke settings over themselves. The
 * shapes are created once, when the module loads, and reused by every rendering of their icon, so
 * they can't depend on props.
 */
import type { ReactNode, SVGProps } from 'react';

/**
 * Children are left out because the factory fixes what an icon draws; the other svg attributes and
 * handlers pass through to the element.
 */
export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /** Edge length in CSS pixels. Default 24. */
  size?: number;
  /** Fill / stroke colour. Default currentColor. */
  color?: string;
  /** Accessible name; without it the icon is decorative (aria-hidden). */
  title?: string;
}

/**
 * Shapes are drawn on a 24-unit grid that scales with `size`: at 36, one unit is 1.5 pixels. The
 * remaining props are spread last, so a caller's own `role`, `viewBox` or `aria-hidden` replaces
 * the one set here. An empty title counts as none for `role` and `aria-hidden`, which keeps the
 * icon decorative.
 */
function makeIcon(name: string, body: ReactNode) {
  const Icon = ({ size = 24, color = 'currentColor', title, ...rest }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      data-icon={name}
      {...rest}
    >
      {body}
    </svg>
  );
  // Without this, React's developer tools would show each icon under the inner function's name,
  // Icon; 'menu' gives menuIcon.
  Icon.displayName = `${name}Icon`;
  return Icon;
}

/**
 * Goes on single shapes, not on the svg, so that one icon can mix outlines with solid parts.
 * `fill: 'none'` is needed because a shape would otherwise inherit the svg's fill and come out
 * solid. The line reaches one unit to either side of its path, so a path closer than that to the
 * grid's edge is clipped. `as const` keeps 'round' a literal, which the SVG prop types require.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export const MenuIcon = makeIcon('menu', <path d="M3 6h18v2H3zM3 11h18v2H3zM3 16h18v2H3z" />);
export const ArrowUpIcon = makeIcon('arrow-up', <path d="M12 4l-7 7 1.4 1.4L11 7.8V20h2V7.8l4.6 4.6L19 11z" />);
/**
 * The up arrow mirrored about y = 12: its tip moves from 4 to 20 and its wing ends from 11 to 13.
 * Change both together to keep them a pair.
 */
export const ArrowDownIcon = makeIcon('arrow-down', <path d="M12 20l7-7-1.4-1.4-4.6 4.6V4h-2v12.2l-4.6-4.6L5 13z" />);
export const ArrowBackIcon = makeIcon('arrow-back', <path d="M4 12l7-7 1.4 1.4L7.8 11H20v2H7.8l4.6 4.6L11 19z" />);
export const HeartIcon = makeIcon(
  'heart',
  <path d="M12 21s-7.5-4.6-9.4-9.3C1.3 8.4 3.4 4.5 7.2 4.5c2 0 3.6 1.1 4.8 2.7 1.2-1.6 2.8-2.7 4.8-2.7 3.8 0 5.9 3.9 4.6 7.2C19.5 16.4 12 21 12 21z" />,
);
/**
 * Drawn a little smaller than the solid heart to allow for the stroke: the tip at y = 20 plus one
 * unit of line ends at 21, where the solid one ends, so the two can be swapped in place.
 */
export const HeartOutlineIcon = makeIcon(
  'heart-outline',
  <path
    d="M12 20s-7-4.3-8.6-8.6C2.3 8.6 4 5.5 7.2 5.5c2 0 3.5 1.2 4.8 3 1.3-1.8 2.8-3 4.8-3 3.2 0 4.9 3.1 3.8 5.9C19 15.7 12 20 12 20z"
    {...stroke}
  />,
);
export const PlayIcon = makeIcon('play', <path d="M7 4.5v15l13-7.5z" />);
/** Back to the start: a bar and a triangle pointing at it. */
export const StartOverIcon = makeIcon('start-over', <path d="M5 4.5h2.5v15H5zM20 4.5v15L9 12z" />);
/**
 * Both bars run from y = 4.5 to 19.5, the height of the play triangle, so a button that switches
 * between the two doesn't seem to jump.
 */
export const PauseIcon = makeIcon('pause', <path d="M6 4.5h4v15H6zM14 4.5h4v15h-4z" />);
/**
 * The solid inner window ends at x = 19 and y = 17, one unit short of the frame's inner edge at 20
 * and 18, so the two stay apart.
 */
export const PipIcon = makeIcon(
  'pip',
  <>
    <path d="M3 5h18v14H3z" {...stroke} />
    <path d="M12 11h7v6h-7z" />
  </>,
);
export const EyeIcon = makeIcon(
  'eye',
  <>
    <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" {...stroke} />
    <circle cx="12" cy="12" r="3.2" />
  </>,
);
/**
 * Repeats the open eye's shapes and adds a slash, so a change to the eye belongs in both.
 */
export const EyeOffIcon = makeIcon(
  'eye-off',
  <>
    <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" {...stroke} />
    <circle cx="12" cy="12" r="3.2" />
    <path d="M3 3l18 18" {...stroke} />
  </>,
);
export const LiveTvIcon = makeIcon(
  'live-tv',
  <>
    <path d="M2.5 7h19v13h-19z" {...stroke} />
    <path d="M8 2.5l4 4 4-4" {...stroke} />
    <path d="M10 10.5v6l5-3z" />
  </>,
);
export const RadioIcon = makeIcon(
  'radio',
  <>
    <path d="M3 8h18v12H3zM5 8l12-5" {...stroke} />
    <circle cx="8.5" cy="14" r="2.5" />
    <path d="M14 12h4M14 16h4" {...stroke} />
  </>,
);
/** Outlined play list: three lines and a play triangle. */
export const PlaylistIcon = makeIcon(
  'playlist',
  <>
    <path d="M3 6h13M3 11h13M3 16h7" {...stroke} />
    <path d="M14.5 14.5v6l5-3z" {...stroke} />
  </>,
);
/** A sun: a disc and eight rays. */
export const SunIcon = makeIcon(
  'sun',
  <>
    <circle cx="12" cy="12" r="4.5" />
    <path d="M12 1.8v3M12 19.2v3M1.8 12h3M19.2 12h3M4.8 4.8l2.1 2.1M17.1 17.1l2.1 2.1M4.8 19.2l2.1-2.1M17.1 6.9l2.1-2.1" {...stroke} />
  </>,
);
/** A crescent moon. */
export const MoonIcon = makeIcon('moon', <path d="M20.5 14.6A8.6 8.6 0 0 1 9.4 3.5a8.6 8.6 0 1 0 11.1 11.1z" />);
/**
 * The arc's flags are packed against the next number: `0 107.5-7.5` reads as rotation 0, large arc
 * 1, sweep 0, then 7.5 and -7.5. It runs three quarters of a circle around the centre, from the
 * left through the bottom to the top, where the arrowhead follows.
 */
export const ReplayIcon = makeIcon(
  'replay',
  <>
    <path d="M4.5 12a7.5 7.5 0 107.5-7.5H8" {...stroke} />
    <path d="M9 1.5L5.5 4.5 9 7.5z" />
    <path d="M10.5 9.5v5l4-2.5z" />
  </>,
);
export const InfoIcon = makeIcon(
  'info',
  <>
    <circle cx="12" cy="12" r="9.5" {...stroke} />
    <path d="M11 10h2v7h-2zM11 6.5h2v2h-2z" />
  </>,
);
export const ShieldIcon = makeIcon('shield', <path d="M12 2.5l8 3v6c0 5-3.4 8.8-8 10-4.6-1.2-8-5-8-10v-6z" {...stroke} />);
/** A door standing open. */
export const ExitIcon = makeIcon(
  'exit',
  <>
    <path d="M4 21h16M6 21V3h9v18" {...stroke} />
    <path d="M15 3l4 2v16" {...stroke} />
    <circle cx="12.5" cy="12" r="1.1" />
  </>,
);
/** An arrow leaving a frame. */
export const LogoutIcon = makeIcon(
  'logout',
  <>
    <path d="M10 4H4v16h6" {...stroke} />
    <path d="M9 12h11M16 8l4 4-4 4" {...stroke} />
  </>,
);
export const BellIcon = makeIcon(
  'bell',
  <>
    <path d="M6 16V11a6 6 0 0112 0v5l2 2H4z" {...stroke} />
    <path d="M10 20.5a2 2 0 004 0" {...stroke} />
  </>,
);
/** A user in a circle, outlined. */
export const AccountCircleOutlineIcon = makeIcon(
  'account-circle-outline',
  <>
    <circle cx="12" cy="12" r="9.5" {...stroke} />
    <circle cx="12" cy="9.5" r="3" {...stroke} />
    <path d="M6.2 18.6c1.3-2.2 3.4-3.4 5.8-3.4s4.5 1.2 5.8 3.4" {...stroke} />
  </>,
);
/** A user in a filled circle. */
export const AccountCircleIcon = makeIcon(
  'account-circle',
  <path
    fillRule="evenodd"
    d="M12 2a10 10 0 100 20 10 10 0 000-20zm0 4.5a3.5 3.5 0 110 7 3.5 3.5 0 010-7zM5.8 17.6c1.4-2 3.6-3.1 6.2-3.1s4.8 1.1 6.2 3.1A8 8 0 0112 20a8 8 0 01-6.2-2.4z"
  />,
);
/** A magnifying glass: a ring and its handle. */
export const SearchIcon = makeIcon(
  'search',
  <>
    <circle cx="10.5" cy="10.5" r="6" {...stroke} />
    <path d="M15 15l5.5 5.5" {...stroke} />
  </>,
);
/** A clock face: what was done before. */
export const ClockIcon = makeIcon(
  'clock',
  <>
    <circle cx="12" cy="12" r="8.5" {...stroke} />
    <path d="M12 7.5V12l3 2" {...stroke} />
  </>,
);
