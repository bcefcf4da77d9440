/**
 * The palette's colours the code itself draws with (canvas paints, inline styles), by the
 * names of their variables in theme.css (`lightBlue` is `--zt-light-blue`) and with the same
 * values (palette.test.ts holds them to it).
 */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Light end of the operator's gradient; also the players' accent colour. */
  lightBlue: '#56C0DE',
  /** The operator's green at 60 % opacity: the seek bar's track. */
  primary60: 'rgba(51, 160, 65, 0.6)',
  /** The seek bar's buffered range. */
  greyLight: '#9E9E9E',
} as const;

/** How long a toast stays up: the long toast duration of phones. */
export const TOAST_LONG_MS = 3500;
