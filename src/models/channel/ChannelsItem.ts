import { defineRecord, str, type Members } from '../record';

const fields = {
  category: str(),
  sdimage: str(),
  thumb_url: str(),
  catID: str(),
  media_type: str(),
  hdimage: str(),
  bitrate: str(),
  feedUrl: str('feed_url'),
  title: str(),
  dvrUrl: str('dvr_url'),
  streamUrl: str('stream_url'),
  desc: str(),
  quality: str(),
  catchup: str(),
  dvr: str(),
  streamIos: str('stream_ios'),
  stbStream: str('stb_stream'),
};

/** One live channel, DVR channel, DVR playlist entry or radio. */
export const ChannelsItem = defineRecord('ChannelsItem', {
  fields,
  // The server's documented order.
  readOrder: [
    'category', 'sdimage', 'thumb_url', 'catID', 'media_type', 'hdimage', 'bitrate', 'feedUrl', 'title',
    'dvrUrl', 'streamUrl', 'streamIos', 'stbStream', 'desc', 'quality', 'catchup', 'dvr',
  ],
  /** Favourite flag; never read from or written to JSON. */
  locals: { isFave: false },
  writers: {
    /** The favourite row of the local database. */
    toJsonDB: ['hdimage', 'feedUrl', 'title', 'desc', 'dvrUrl'],
    /** The last-channel row of the local database. */
    toJsonLast: ['hdimage', 'feedUrl', 'title', 'desc', 'dvrUrl', 'category'],
  },
});
export type ChannelsItem = InstanceType<typeof ChannelsItem>;
export type ChannelsItemFields = Members<typeof fields>;
