/**
 * The player's keys: one map from a key (KeyboardEvent.key) to what it does, for
 * keyboards, TV remotes and headsets alike. The README's key table is this map.
 */
import { Lifetime, type Refresh } from '../../utils/lifetime';
import type { OverlayFace } from './OverlayController';

/** What a key does in the player. */
export type PlayerCommand =
  /** Zap to the next / previous channel, as the bar's buttons do (1-second timer, "No more channels"). */
  | 'next'
  | 'previous'
  | 'playPause'
  /** Leave the player, as the system back does. */
  | 'back'
  /** Close the side list when it shows; else leave the player, as 'back' does. */
  | 'dismiss'
  /** Open (or close again) the side list. */
  | 'sideList'
  /** A catch-up channel: the programme now on from its start / back to the live edge. */
  | 'startOver'
  | 'live'
  /** A digit of a channel number. */
  | 'digit'
  /** Move the focus to the control before / after the focused one on the bar. */
  | 'focusPrevious'
  | 'focusNext'
  /** Move the focus to the row above / below in the side list. */
  | 'rowPrevious'
  | 'rowNext';

/** Where the focus sits when the key arrives. */
export type KeyPlace =
  /** The picture itself (no control focused). */
  | 'picture'
  /** A button of the bar (or the side list's back control). */
  | 'control'
  /** A row of the side list. */
  | 'list'
  /** The seek bar, which takes the left and right arrows itself. */
  | 'slider';

export const PLAYER_KEY_MAP: Readonly<Record<string, PlayerCommand>> = {
  ArrowUp: 'next',
  PageUp: 'next',
  ChannelUp: 'next',
  MediaTrackNext: 'next',
  ArrowDown: 'previous',
  PageDown: 'previous',
  ChannelDown: 'previous',
  MediaTrackPrevious: 'previous',
  ' ': 'playPause',
  MediaPlayPause: 'playPause',
  Enter: 'playPause',
  Escape: 'dismiss',
  Backspace: 'dismiss',
  BrowserBack: 'back',
  l: 'sideList',
  L: 'sideList',
  ContextMenu: 'sideList',
  ArrowLeft: 'focusPrevious',
  ArrowRight: 'focusNext',
  Home: 'startOver',
  s: 'startOver',
  S: 'startOver',
  End: 'live',
  e: 'live',
  E: 'live',
  ...Object.fromEntries([...'0123456789'].map((d) => [d, 'digit' as const])),
};

export interface KeyModifiers {
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/**
 * The command of `key` pressed at `place`, or undefined when the key keeps its usual
 * meaning there: Enter activates a focused control (it plays or pauses only on the
 * picture), the arrows up and down move between the side list's rows, the seek bar
 * takes left and right (and, with the side list, Home and End), and shortcuts with Ctrl, Alt or Meta stay the browser's.
 */
export function playerCommand(key: string, place: KeyPlace, modifiers: KeyModifiers = {}): PlayerCommand | undefined {
  if (modifiers.ctrlKey || modifiers.altKey || modifiers.metaKey) return undefined;
  const command = Object.prototype.hasOwnProperty.call(PLAYER_KEY_MAP, key) ? PLAYER_KEY_MAP[key] : undefined;
  if (command === undefined) return undefined;
  if (key === 'Enter' && place !== 'picture') return undefined;
  if (place === 'list' && key === 'ArrowUp') return 'rowPrevious';
  if (place === 'list' && key === 'ArrowDown') return 'rowNext';
  if (place === 'slider' && (key === 'ArrowLeft' || key === 'ArrowRight')) return undefined;
  // The seek bar's Home and End go to its ends; a list's are its own.
  if ((place === 'slider' || place === 'list') && (key === 'Home' || key === 'End')) return undefined;
  return command;
}

/** How long the next digit of a channel number is waited for. */
export const DIGIT_WAIT_MS = 1_500;
/** Longer numbers are not channel positions: the digits after these are dropped. */
const MAX_DIGITS = 4;

export interface PlayerKeyHandlers {
  /** Runs for every key, before its command: shows the overlay and restarts its hide timer. */
  wake(): void;
  next(): void;
  previous(): void;
  playPause(): void;
  back(): void;
  dismiss(): void;
  sideList(): void;
  startOver(): void;
  live(): void;
  /** The channel number typed: `position` counts from 1. */
  jumpTo(position: number): void;
}

/** The commands a handler of the same name runs. */
type ActionCommand = Extract<PlayerCommand, 'next' | 'previous' | 'playPause' | 'back' | 'dismiss' | 'sideList' | 'startOver' | 'live'>;
const ACTIONS: ReadonlySet<PlayerCommand> = new Set<ActionCommand>(['next', 'previous', 'playPause', 'back', 'dismiss', 'sideList', 'startOver', 'live']);
const isAction = (command: PlayerCommand): command is ActionCommand => ACTIONS.has(command);

/** What the view does with a key after the player has taken it. */
export interface KeyOutcome {
  /** The key was the player's: the browser does nothing more with it. */
  handled: boolean;
  /** A focus move for the view to make. */
  focus?: Extract<PlayerCommand, 'focusPrevious' | 'focusNext' | 'rowPrevious' | 'rowNext'> | 'list';
}

/**
 * The player's key handling: every key wakes the overlay, then its command runs; digits
 * typed within 1.5 s of each other make one channel number, which is jumped to 1.5 s
 * after the last one.
 */
export class PlayerKeys {
  private _typed = '';
  private readonly life = new Lifetime();
  private readonly digitTimer = this.life.timer();

  constructor(private readonly refresh: Refresh, private readonly handlers: PlayerKeyHandlers) {}

  /** The digits typed so far ('' when none are waiting): the view reads it. */
  get typed(): string { return this._typed; }

  press(key: string, place: KeyPlace, modifiers: KeyModifiers = {}): KeyOutcome {
    if (this.life.ended) return { handled: false };
    this.handlers.wake();
    const command = playerCommand(key, place, modifiers);
    if (command === undefined) return { handled: false };
    if (command === 'digit') {
      this.digit(key);
      return { handled: true };
    }
    if (!isAction(command)) return { handled: true, focus: command };
    this.handlers[command]();
    // The side list opened from the keys takes the focus.
    return command === 'sideList' ? { handled: true, focus: 'list' } : { handled: true };
  }

  dispose(): void {
    this.life.end();
  }

  private digit(d: string): void {
    this.refresh(() => {
      if (this._typed.length < MAX_DIGITS) this._typed += d;
    });
    this.digitTimer.start(DIGIT_WAIT_MS, () => {
      const position = Number(this._typed);
      this.refresh(() => { this._typed = ''; });
      this.handlers.jumpTo(position);
    });
  }
}

/** Where the focus belongs in the player. */
export type FocusZone = 'picture' | 'bar' | 'list';

/**
 * Where the focus goes after a change of the overlay, given where it is (`none` when
 * it left the player, or the control it sat on went away): undefined leaves it. While
 * the bar shows the focus sits on it, and it never stays on what is no longer drawn.
 */
export function focusAfterChange(
  now: FocusZone | 'none',
  overlay: Pick<OverlayFace, 'visible' | 'sideListVisible'>,
): FocusZone | undefined {
  const home: FocusZone = overlay.visible ? 'bar' : 'picture';
  switch (now) {
    case 'none':
      // What held the focus went away: the list it was most likely in, while that shows.
      return overlay.sideListVisible ? 'list' : home;
    case 'picture':
      return overlay.visible ? 'bar' : undefined;
    case 'bar':
      return overlay.visible ? undefined : 'picture';
    case 'list':
      return overlay.sideListVisible ? undefined : home;
  }
}
