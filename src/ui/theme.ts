/** The operator's colours, shared by views and inline styles. */
export const colors = {
  /** Primary colour of the theme. */
  primary: '#33A041',
  secondary: '#FFFFFF',
  /** Light end of the operator's gradient; also the players' accent colour. */
  lightBlue: '#56C0DE',
  /** Dark end of the operator's gradient. */
  darkTeal: '#0A4E61',
  text: '#FFFFFF',
  toastBackground: '#9E9E9E',
  /** White labels on the filled buttons reach 4.5:1 on these two. */
  primaryButton: '#2A8536',
  dialogConfirm: '#D32F2F',
  dialogCancel: '#757575',
  backdrop: 'rgba(0, 0, 0, 0.54)',
} as const;

export const fontFamily = '"CeraPro", system-ui, sans-serif';

/** How long a toast stays up: the long toast duration of phones. */
export const TOAST_LONG_MS = 3500;
