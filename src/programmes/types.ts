import type { ChannelsItem } from '../models/channel/ChannelsItem';

/** One programme of a channel's day, with its times read as local clock times. */
export interface Programme {
  title: string;
  category: string;
  desc: string;
  start: Date;
  end: Date;
  /** The programme's own replay address when the operator gives one (http(s) only), else ''. */
  streamUrl: string;
}

export interface NowNext {
  now?: Programme;
  next?: Programme;
}

/**
 * What is on each live channel, from the operator's guide. Shared by every screen; it asks the
 * guide only for channels a screen wants, keeps each channel's day, and tells listeners when a
 * day arrives.
 */
export interface ProgrammeSource {
  /** Channels on screen (and the playing one's neighbours): their days are asked for if not known. */
  want(channels: readonly ChannelsItem[]): void;
  /** The programme now on and the next one at `at`; empty when the day is not known or the channel has no guide. */
  nowNext(channel: ChannelsItem, at: Date): NowNext;
  /** The channel's known programmes of today, in order; empty when not known. */
  today(channel: ChannelsItem): readonly Programme[];
  /** Called when a channel's day arrives; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
