import { defineRecord, list, str } from '../record';
import { ChannelsItem } from '../channel/ChannelsItem';

/** An answer that lists DVR channels or one DVR channel's playlist. */
export const DvrResponse = defineRecord('DvrResponse', {
  fields: { msg: str(), status: str(), dvrs: list(ChannelsItem) },
  args: ['msg', 'dvrs', 'status'],
});
export type DvrResponse = InstanceType<typeof DvrResponse>;
