/**
 * What the screens show the subscriber in toasts, dialogs and status lines, one table
 * per screen, exactly as it reads. The sign-in flow's own texts are in
 * session/signInTexts.ts.
 */
import { SIGN_IN_TEXTS } from '../../session/signInTexts';

export const SPLASH_TEXTS = {
  internetProblem: 'Internet access problem, please check your connection and try again !!!',
  tryAgain: 'Try again',
} as const;

/** The page left when the app was closed but the browser kept its window. */
export const CLOSED_TEXTS = {
  closed: 'Zentova TV was closed.',
  reopen: 'Open Zentova TV again',
} as const;

export const LOGIN_TEXTS = {
  fieldMandatory: 'Field mandatory',
} as const;

const AGAIN = SIGN_IN_TEXTS.checkConnection;
/** The numbered messages of the load's stops (toast and status line). */
export const LOAD_MESSAGES = {
  dvrsTransport: `${AGAIN}4`,
  dvrsOther: `${AGAIN} 5`,
  radiosTransport: `${AGAIN} 6`,
  radiosOther: `${AGAIN} 7`,
  allChannelsTransport: `${AGAIN} 2`,
  allChannelsOther: `${AGAIN} 3`,
  categories: 'Problem to load categories',
} as const;

/** What the loading screen says where a stop has no toast of its own. */
export const STOP_TEXTS = {
  localData: 'Your saved channels could not be read.',
  noSections: 'The TV service sent no sections.',
  noCategories: 'The TV service sent no channel categories.',
  category: 'The channels of a category could not be loaded.',
  session: 'Your session could not be restored.',
  /** The sections still fail after the session was renewed (the TV service has a problem). */
  sections: 'The TV service cannot send the channels right now.',
} as const;

export const HOME_TEXTS = {
  dvrSection: 'DVR-Replay',
  radioSection: 'Radios',
  quit: 'Are you sure you want to close the app?',
  logout: 'Are you sure you want to logout?',
  cancelAction: 'Cancel',
  exitAction: 'Exit',
  logoutAction: 'Logout',
  /** The subscription dialogs: their messages and actions. */
  subscriptionExpired: 'Your subscription is expired. Please renew it.',
  /** N days, with the trailing blank. */
  subscriptionExpiring: (n: number) => `Your subscription is expiring in ${n} day(s). Please renew. `,
  closeAction: 'Close',
  renewAction: 'Renew Now',
  /** A live channel's details for casting could not be read. */
  channelDetailsProblem: 'Problem to get Channels Details',
} as const;

export const LIVE_PLAYER_TEXTS = {
  noMoreChannels: 'No more channels',
  favouriteAdded: 'Added to your favorite channel',
  favouriteRemoved: 'Removed from your favorite channel',
  favoritesCategory: 'Favorites',
  allChannelsCategory: 'All Channels',
  /** The notification's second line under the channel's name. */
  notificationArtist: 'Live',
  /** A channel number typed that is not a position of the list zapped through. */
  noChannelNumber: (n: number) => `There is no channel ${n} in this list.`,
  /** The channel list after choosing "Favorites" without any. */
  noFavourites: 'No favourite channels yet.',
  /** The channel list of a category without channels. */
  noChannels: 'No channels in this category.',
  /** Over the picture while a channel keeps failing (its tries go on). */
  channelUnavailable: 'This channel is not available right now.',
} as const;

export const DVR_MENU_TEXTS = {
  channelsHeading: 'DVR Channels',
  playlistHeading: 'Playlists of ',
  noChannels: 'There are no DVR channels to show.',
  channelsFailed: 'The DVR channels could not be loaded.',
  noItems: 'There is nothing to replay on this channel yet.',
  playlistFailed: 'This playlist could not be loaded.',
  tryAgain: 'Try again',
} as const;

/** What the DVR player's black page says while there is nothing to play. */
export const DVR_PLAYER_TEXTS = {
  nothingToPlay: 'There is nothing to replay here.',
  notLoaded: 'This replay could not be loaded.',
  notPlayable: 'This recording cannot be played.',
  /** The media notification's second line under a recording's title. */
  notificationArtist: 'Replay',
  /** An item number typed that is not a position of the playlist. */
  noItemNumber: (n: number) => `There is no item ${n} in this playlist.`,
} as const;

export const RADIO_TEXTS = {
  title: 'Radios',
  listHeading: 'List of FM Radios',
  /** The notification's (and the receiver's) second line under a radio's name. */
  artist: 'Live',
  listFailed: 'The radios could not be loaded.',
  noRadios: 'There is no radio to listen to right now.',
  tryAgain: 'Try again',
} as const;

export const GUIDE_TEXTS = {
  serverProblem: 'Server Problem',
  tryAgain: 'Try again',
  guideFailed: 'The TV guide could not be loaded.',
  guideEmpty: 'No TV guide is available right now.',
  noDays: 'This channel has no schedule.',
  dayFailed: 'The programmes of this day could not be loaded.',
} as const;
