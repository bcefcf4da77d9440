/*
 * Declares the records for two guide answers, the channel list and one channel's day, each wrapped
 * in an `allitems` object. Inner records come before the outer ones because `one` and `list` take
 * the inner type's reader while the module loads.
 */
import { defineRecord, list, one, str } from '../record';

/** One channel of the guide's channel list. */
export const GuideChannels = defineRecord('GuideChannels', {
  fields: {
    channelId: str(),
    streamName: str(),
    title: str(),
    logo: str(),
    today: str(),
    daysInWeek: str(),
    description: str(),
    feedUrl: str('feed_url'),
  },
});
export type GuideChannels = InstanceType<typeof GuideChannels>;

/**
 * A missing `channels` stays undefined, unlike an empty list. `toJson` then leaves that key out,
 * whereas an absent `today` or `direct` is written as null.
 */
export const GuideAllitems = defineRecord('GuideAllitems', {
  fields: { channels: list(GuideChannels), today: str(), direct: str() },
  args: ['channels', 'today', 'direct'],
});
export type GuideAllitems = InstanceType<typeof GuideAllitems>;

/** Answer of the guide channel list. */
export const GuideChannelResponse = defineRecord('GuideChannelResponse', {
  fields: { allitems: one(GuideAllitems) },
  args: ['allitems'],
});
export type GuideChannelResponse = InstanceType<typeof GuideChannelResponse>;

/** One programme of a guide day. */
export const GuideData = defineRecord('GuideData', {
  fields: {
    channelId: str(),
    showId: str(),
    streamName: str(),
    title: str(),
    desc: str(),
    presentateurs: str(),
    logo: str(),
    categoryName: str(),
    subcategoryName: str(),
    startTime: str(),
    endTime: str(),
    daysInWeek: str(),
    type: str(),
    streamUrl: str('stream_url'),
  },
});
export type GuideData = InstanceType<typeof GuideData>;

/**
 * Reading is strict down to each programme: a number as `startTime` in the third evening entry
 * fails the whole answer with the path "allitems.evening[2].startTime".
 */
export const AllItemsData = defineRecord('AllItemsData', {
  fields: { morning: list(GuideData), evening: list(GuideData), today: str(), direct: str() },
  args: ['morning', 'evening', 'today', 'direct'],
});
export type AllItemsData = InstanceType<typeof AllItemsData>;

/** Answer of one channel's guide day. */
export const GuideDataResponse = defineRecord('GuideDataResponse', {
  fields: { allitems: one(AllItemsData) },
  args: ['allitems'],
});
export type GuideDataResponse = InstanceType<typeof GuideDataResponse>;
