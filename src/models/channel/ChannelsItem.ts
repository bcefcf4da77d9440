import { JsonReader, orNull, type JsonMap } from '../json';

export interface ChannelsItemFields {
  sdimage?: string;
  thumb_url?: string;
  catID?: string;
  media_type?: string;
  hdimage?: string;
  bitrate?: string;
  feedUrl?: string;
  title?: string;
  category?: string;
  dvrUrl?: string;
  streamUrl?: string;
  desc?: string;
  quality?: string;
  catchup?: string;
  dvr?: string;
  streamIos?: string;
  stbStream?: string;
}

/** One live channel, DVR channel, DVR playlist entry or radio. */
export class ChannelsItem implements ChannelsItemFields {
  sdimage?: string;
  thumb_url?: string;
  catID?: string;
  media_type?: string;
  hdimage?: string;
  bitrate?: string;
  feedUrl?: string;
  title?: string;
  category?: string;
  dvrUrl?: string;
  streamUrl?: string;
  desc?: string;
  quality?: string;
  catchup?: string;
  dvr?: string;
  streamIos?: string;
  stbStream?: string;
  /** Favourite flag; never read from or written to JSON. */
  isFave = false;

  constructor(fields: ChannelsItemFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): ChannelsItem {
    const r = JsonReader.of(json, path);
    // Keys are read in the server's documented order.
    const category = r.str('category');
    const sdimage = r.str('sdimage');
    const thumb_url = r.str('thumb_url');
    const catID = r.str('catID');
    const media_type = r.str('media_type');
    const hdimage = r.str('hdimage');
    const bitrate = r.str('bitrate');
    const feedUrl = r.str('feed_url');
    const title = r.str('title');
    const dvrUrl = r.str('dvr_url');
    const streamUrl = r.str('stream_url');
    const streamIos = r.str('stream_ios');
    const stbStream = r.str('stb_stream');
    const desc = r.str('desc');
    const quality = r.str('quality');
    const catchup = r.str('catchup');
    const dvr = r.str('dvr');
    return new ChannelsItem({
      sdimage, thumb_url, catID, media_type, hdimage, bitrate, feedUrl, title, category,
      dvrUrl, streamUrl, desc, quality, catchup, dvr, streamIos, stbStream,
    });
  }

  toJson(): JsonMap {
    return {
      category: orNull(this.category),
      sdimage: orNull(this.sdimage),
      thumb_url: orNull(this.thumb_url),
      catID: orNull(this.catID),
      media_type: orNull(this.media_type),
      hdimage: orNull(this.hdimage),
      bitrate: orNull(this.bitrate),
      feed_url: orNull(this.feedUrl),
      title: orNull(this.title),
      dvr_url: orNull(this.dvrUrl),
      stream_url: orNull(this.streamUrl),
      desc: orNull(this.desc),
      quality: orNull(this.quality),
      catchup: orNull(this.catchup),
      dvr: orNull(this.dvr),
      stream_ios: orNull(this.streamIos),
      stb_stream: orNull(this.stbStream),
    };
  }

  /** The favourite row of the local database. */
  toJsonDB(): JsonMap {
    return {
      hdimage: orNull(this.hdimage),
      feed_url: orNull(this.feedUrl),
      title: orNull(this.title),
      desc: orNull(this.desc),
      dvr_url: orNull(this.dvrUrl),
    };
  }

  /** The last-channel row of the local database. */
  toJsonLast(): JsonMap {
    return { ...this.toJsonDB(), category: orNull(this.category) };
  }
}
