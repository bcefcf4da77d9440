/** What the sign-in and renewal flow shows the subscriber, exactly as it reads. */
export const SIGN_IN_TEXTS = {
  checkConnection: 'Please double check your Internet Connection and try again.',
  wrongLogin: 'Wrong login or password',
  /** A sign-in answered with a server error (5xx). */
  notAnswering: 'The service is not answering right now. Please try again later.',
  accountExpired: 'Your account is expired,Please renew it on our website.',
  serverProblem: 'Server Problem',
  invalidToken: 'Invalid Access Token Problem',
  /** The "Log again" dialog: its message and its two actions. */
  logAgain: 'Your account is already used by another device. Try to log again or login to another account',
  logAgainAction: 'Log again',
  logoutAction: 'Logout',
} as const;
