import { defineRecord, list, str } from '../record';
import { ChannelsItem } from './ChannelsItem';

/** An answer that lists channels (category feeds, full list, channel details, radios). */
export const ChannelResponse = defineRecord('ChannelResponse', {
  fields: { msg: str(), status: str(), channels: list(ChannelsItem) },
  args: ['msg', 'channels', 'status'],
});
export type ChannelResponse = InstanceType<typeof ChannelResponse>;
