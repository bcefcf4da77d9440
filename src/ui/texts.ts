/**
 * What the shared components show the subscriber (names read out included), one table per
 * component, exactly as it reads. The screens' own texts are in screens/kit/texts.ts, the
 * sign-in flow's in session/signInTexts.ts.
 */

/** The operator's name, as its logo reads. */
export const LOGO_TEXT = 'Zentova TV';

export const APP_BAR_TEXTS = {
  back: 'Back',
} as const;

export const CAST_BUTTON_TEXTS = {
  /** The button's name, ours or the platform's control. */
  cast: 'Cast',
  /** The offer's name, and its line when the receiver has no name. */
  casting: 'Casting',
  castingTo: (receiver: string) => `Casting to ${receiver}`,
  cancel: 'Cancel',
  stop: 'Stop casting',
  ok: 'OK',
  noReceiver: 'No receiver found.',
  failed: 'Could not connect to the receiver.',
} as const;

export const MINI_CONTROLLER_TEXTS = {
  name: 'Cast mini controller',
  loading: 'Loading on the receiver',
  play: 'Play',
  pause: 'Pause',
} as const;

export const SPINNER_TEXTS = {
  /** A progress indicator that names nothing in particular. */
  loading: 'Loading',
} as const;

export const SEEK_BAR_TEXTS = {
  name: 'Seek',
} as const;

export const DIALOG_TEXTS = {
  /** The title of a confirmation that names none. */
  defaultTitle: 'Zentova OTT',
} as const;

/** The notice in place of the app while another tab runs it. */
export const TAB_NOTICE_TEXTS = {
  openElsewhere: 'Zentova TV is open in another tab.',
  useHere: 'Use here',
} as const;

/** The page shown instead of the app when config.json is missing or wrong. */
export const CONFIG_ERROR_TEXTS = {
  title: 'The app is not configured correctly',
  intro: 'The deployment\'s config.json has these problems:',
  tryAgain: 'Try again',
} as const;
