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
  /** Text on white, and on the light programme cards. */
  ink: '#212121',
  // The TV guide's programme cards: the Material palette's primary shades (500), red, pink,
  // teal and blue grey one shade deeper (700) so that white reads on them.
  cardRed: '#D32F2F',
  cardPink: '#C2185B',
  cardPurple: '#9C27B0',
  cardDeepPurple: '#673AB7',
  cardIndigo: '#3F51B5',
  cardBlue: '#2196F3',
  cardLightBlue: '#03A9F4',
  cardCyan: '#00BCD4',
  cardTeal: '#00796B',
  cardGreen: '#4CAF50',
  cardLightGreen: '#8BC34A',
  cardLime: '#CDDC39',
  cardYellow: '#FFEB3B',
  cardAmber: '#FFC107',
  cardOrange: '#FF9800',
  cardDeepOrange: '#FF5722',
  cardBrown: '#795548',
  cardBlueGrey: '#455A64',
} as const;

/** A programme card's colours: its background and the colour of its text. */
export interface CardColor {
  readonly background: string;
  readonly text: string;
}

/**
 * The programme cards' colours, each with the text colour that reads on it (4.5:1 at the
 * least, theme.test.ts): white on the deep ones, ink on the light ones.
 */
export const CARD_COLORS: readonly [CardColor, ...CardColor[]] = [
  { background: colors.cardRed, text: colors.white },
  { background: colors.cardPink, text: colors.white },
  { background: colors.cardPurple, text: colors.white },
  { background: colors.cardDeepPurple, text: colors.white },
  { background: colors.cardIndigo, text: colors.white },
  { background: colors.cardBlue, text: colors.ink },
  { background: colors.cardLightBlue, text: colors.ink },
  { background: colors.cardCyan, text: colors.ink },
  { background: colors.cardTeal, text: colors.white },
  { background: colors.cardGreen, text: colors.ink },
  { background: colors.cardLightGreen, text: colors.ink },
  { background: colors.cardLime, text: colors.ink },
  { background: colors.cardYellow, text: colors.ink },
  { background: colors.cardAmber, text: colors.ink },
  { background: colors.cardOrange, text: colors.ink },
  { background: colors.cardDeepOrange, text: colors.ink },
  { background: colors.cardBrown, text: colors.white },
  { background: colors.cardBlueGrey, text: colors.white },
];

/** How long a toast stays up: the long toast duration of phones. */
export const TOAST_LONG_MS = 3500;
