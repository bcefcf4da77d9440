/**
 * What the screens show the subscriber (toasts, dialogs, status lines, labels, and the names
 * read out for controls), one table per screen, exactly as it reads. The sign-in flow's own
 * texts are in session/signInTexts.ts, the shared components' in ui/texts.ts.
 */
import { SIGN_IN_TEXTS } from '../../session/signInTexts';

export const SPLASH_TEXTS = {
  /** The splash's name. */
  name: 'Zentova TV',
  internetProblem: 'Internet access problem, please check your connection and try again !!!',
  tryAgain: 'Try again',
} as const;

/** The page left when the app was closed but the browser kept its window. */
export const CLOSED_TEXTS = {
  closed: 'Zentova TV was closed.',
  reopen: 'Open Zentova TV again',
} as const;

export const LOGIN_TEXTS = {
  name: 'Sign in',
  notRegistered: 'Not yet registered?',
  subscribe: 'Subscribe',
  login: 'Email or Username',
  password: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  fieldMandatory: 'Field mandatory',
  logIn: 'Log in',
  signingIn: 'Signing in',
} as const;

export const LOADING_TEXTS = {
  name: 'Loading',
  loading: 'Loading the channels',
  tryAgain: 'Try again',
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
  openMenu: 'Open menu',
  menu: 'Menu',
  expand: (section: string) => `Expand ${section}`,
  collapse: (section: string) => `Collapse ${section}`,
  /** The mini controller's title before a channel was sent to the receiver. */
  castTitle: 'Test',
  /** The app bar's button that opens the channel search. */
  search: 'Search',
} as const;

/** The home screen's drawer rows, top to bottom. */
export const DRAWER_TEXTS = {
  tv: 'TV',
  dvr: 'DVR',
  radios: 'Radios',
  guide: 'EPG/GuideTV',
  settings: 'Settings',
  account: 'My Account',
  privacy: 'Privacy Policy',
  notifications: 'Notifications',
  about: 'About US',
  logout: 'Logout',
  exit: 'Exit',
} as const;

/** The overlay both players draw. */
export const PLAYER_TEXTS = {
  exit: 'Exit',
  play: 'Play',
  pause: 'Pause',
  controls: 'Player controls',
  position: 'Playback position',
  sideList: 'Side list',
  /** The bar's Settings button and the panel it opens. */
  settings: 'Settings',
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
  name: 'Live player',
  loading: 'Loading the channel',
  pictureInPicture: 'Picture in picture',
  previous: 'Previous channel',
  next: 'Next channel',
  favourite: 'Favourite',
  dvr: 'DVR',
  channelList: 'Channel list',
  categories: 'Categories',
  channels: 'Channels',
  backToCategories: 'Back to categories',
  /** Read out before the digits of a channel number as they are typed. */
  typedNumber: 'Channel',
  /** The seek row of a catch-up channel: the programme now on from its start, and back to the live edge. */
  startOver: 'Start over',
  liveMark: 'Live',
  backToLive: 'Back to live',
  /** The live mark's name while the picture is at the live edge. */
  atLive: 'Playing live',
  /** How far behind live the picture is, read out with the label ("-12:30"). */
  behindLive: (label: string) => `${label.replace(/^-/, '')} behind live`,
  /** A start older than what the channel keeps: playback goes to the oldest part kept. */
  beforeWindow: 'This programme began before what the channel keeps: playing from the oldest part.',
} as const;

/** The sections of the players' Settings panel. */
export const PLAYER_SETTINGS_TEXTS = {
  previousChannel: 'Previous channel',
  /** The previous-channel row: the channel it goes back to. */
  backTo: (title: string) => `Back to ${title}`,
  /** The previous-channel key with no channel watched before this one. */
  noPreviousChannel: 'No channel watched before this one',
  sleepTimer: 'Sleep timer',
  sleepOff: 'Off',
  sleepMinutes: (minutes: number) => `${minutes} min`,
  sleepEndOfProgramme: 'End of programme',
  /** Under the heading while the timer runs. */
  sleepStopsAt: (clock: string) => `Playback stops at ${clock}.`,
  /** The toast a minute before the timer ends. */
  sleepWarning: 'Sleep timer: playback stops in a minute.',
  audio: 'Audio',
  subtitles: 'Subtitles',
  subtitlesOff: 'Off',
  /** A track's row: its name, and its language where that says more. */
  trackLabel: (name: string, language: string | undefined) => (language && language !== name ? `${name} · ${language}` : name),
  quality: 'Quality',
  qualityAuto: 'Auto',
  /** Under the quality heading: the variant Auto plays now. */
  qualityPlaying: (label: string) => `Playing ${label}.`,
  /** Under the quality heading while data is saved. */
  qualityCapped: (label: string) => `Auto goes up to ${label} to save data.`,
  saveData: 'Save data',
  saveDataOn: 'On',
  saveDataOff: 'Off',
  /** Under the heading: what the choice does. */
  saveDataNote: 'Lower quality, and the channels next to this one are not loaded ahead.',
  /** Under the heading when the connection itself asks to save data. */
  connectionSavesData: 'Your connection asks to save data: it is saved whatever you choose here.',
} as const;

export const DVR_MENU_TEXTS = {
  channelsHeading: 'DVR Channels',
  playlistHeading: 'Playlists of ',
  noChannels: 'There are no DVR channels to show.',
  channelsFailed: 'The DVR channels could not be loaded.',
  noItems: 'There is nothing to replay on this channel yet.',
  playlistFailed: 'This playlist could not be loaded.',
  tryAgain: 'Try again',
  playlist: 'Playlist',
  loading: 'Loading',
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
  name: 'DVR player',
  previous: 'Previous',
  next: 'Next',
  playlist: 'Playlist',
  /** Read out before the digits of an item number as they are typed. */
  typedNumber: 'Item',
} as const;

export const RADIO_TEXTS = {
  title: 'Radios',
  listHeading: 'List of FM Radios',
  /** The notification's (and the receiver's) second line under a radio's name. */
  artist: 'Live',
  listFailed: 'The radios could not be loaded.',
  noRadios: 'There is no radio to listen to right now.',
  tryAgain: 'Try again',
  loading: 'Loading the radios',
  player: 'Player',
  previous: 'Previous',
  play: 'Play',
  pause: 'Pause',
  next: 'Next',
} as const;

/** The channel search. */
/** What is on a channel, wherever a channel is shown. */
export const PROGRAMME_TEXTS = {
  /** The mark of the programme on now (in the player, the guide and the tiles' names). */
  now: 'Now',
  next: 'Next',
  /** The accessible name of a programme's progress line. */
  progress: 'Progress of the programme',
  /** "08:00 – 09:30": a programme's start and end. */
  span: (start: string, end: string) => `${start} – ${end}`,
  /** A tile's accessible name: the channel, then what is on it. */
  tileName: (channel: string, now: string) => `${channel}, now: ${now}`,
} as const;

export const SEARCH_TEXTS = {
  name: 'Search',
  field: 'Search channels',
  placeholder: 'Channel name or number',
  results: 'Channels found',
  liveGroup: 'Channels',
  radioGroup: 'Radios',
  dvrGroup: 'DVR-Replay',
  noResult: 'No channel found',
  /** Read out as the results change. */
  found: (n: number) => (n === 1 ? '1 channel found' : `${n} channels found`),
  /** Read before a live channel's number. */
  number: 'Channel',
  recentHeading: 'Recent searches',
  clear: 'Clear',
  clearLabel: 'Clear recent searches',
} as const;

export const GUIDE_TEXTS = {
  serverProblem: 'Server Problem',
  tryAgain: 'Try again',
  guideFailed: 'The TV guide could not be loaded.',
  guideEmpty: 'No TV guide is available right now.',
  noDays: 'This channel has no schedule.',
  dayFailed: 'The programmes of this day could not be loaded.',
  title: 'EPG/GuideTV',
  channels: 'Channels',
  loading: 'Loading the TV guide',
  days: 'Days',
  /** The current day's tab, before it is written in capitals. */
  today: 'Today',
  /** The other days' tabs, before they are written in capitals. */
  weekdays: { mon: 'Mon', tue: 'Tue', wed: 'Wed', thu: 'Thu', fri: 'Fri', sat: 'Sat', sun: 'Sun' },
  loadingProgrammes: 'Loading programmes',
  morning: 'Morning',
  evening: 'Evening',
  /** The day's scroll list: the two headings and their programmes. */
  programmes: 'Programmes',
  /** The play control of a past programme that can still be watched. */
  playFromStart: (title: string) => `Play ${title} from its start`,
} as const;

export const ACCOUNT_TEXTS = {
  title: 'My Account',
  heading: 'Account Details',
  /** The labels before the account's values. */
  name: 'Name : ',
  email: 'Email : ',
  subscription: 'Subscription : ',
  expiration: 'Expiration Date : ',
} as const;

export const PRIVACY_TEXTS = {
  title: 'Privacy Policy',
} as const;

export const ABOUT_TEXTS = {
  title: 'About Us',
} as const;
