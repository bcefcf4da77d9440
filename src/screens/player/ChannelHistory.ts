import type { ChannelsItem } from '../../models';
import { PLAYER_SETTINGS_TEXTS } from '../kit/texts';
import type { SettingsPart, SettingsSection } from './settings';
import { findEntry } from './ZapCursor';

export interface ChannelHistoryOptions {
  /** What else makes two entries the same channel (the zap cursor's keys: feed address, title). */
  sameEntry: readonly ((entry: ChannelsItem) => unknown)[];
  /** Plays `channel` again (the player finds it in a list it zaps through). */
  goBack(channel: ChannelsItem): void;
}

/**
 * The channel watched before the one playing: each channel that starts to play (a pick at
 * once, a step when its timer fires) pushes the one before it back. Going back plays that
 * one, which makes the channel left the previous one: two presses toggle between the last
 * two. Steps through channels that never started (three quick presses of next) leave
 * nothing behind.
 */
export class ChannelHistory implements SettingsPart {
  private playing: ChannelsItem;
  private before: ChannelsItem | undefined;

  constructor(start: ChannelsItem, private readonly options: ChannelHistoryOptions) {
    this.playing = start;
  }

  /** The channel to go back to; undefined until a second channel has played. */
  get previous(): ChannelsItem | undefined { return this.before; }

  /** A channel starts to play. The same channel again (its stream set up anew) changes nothing. */
  played(channel: ChannelsItem): void {
    if (this.same(channel, this.playing)) {
      this.playing = channel;
      return;
    }
    this.before = this.playing;
    this.playing = channel;
  }

  /** Goes back to the previous channel; false when there is none. */
  back(): boolean {
    const previous = this.before;
    if (!previous) return false;
    this.options.goBack(previous);
    return true;
  }

  settingsSection(): SettingsSection | undefined {
    const previous = this.before;
    if (!previous) return undefined;
    return {
      key: 'previousChannel',
      title: PLAYER_SETTINGS_TEXTS.previousChannel,
      kind: 'actions',
      choices: [{ key: 'back', label: PLAYER_SETTINGS_TEXTS.backTo(previous.title ?? '') }],
      choose: () => { this.back(); },
    };
  }

  private same(a: ChannelsItem, b: ChannelsItem): boolean {
    return findEntry([b], a, this.options.sameEntry) === 0;
  }
}
