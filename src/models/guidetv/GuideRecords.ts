import { JsonReader, orNull, putIfPresent, type JsonMap } from '../json';

/** One channel of the guide's channel list. */
export class GuideChannels {
  channelId?: string;
  streamName?: string;
  title?: string;
  logo?: string;
  today?: string;
  daysInWeek?: string;
  description?: string;
  feedUrl?: string;

  constructor(fields: Partial<GuideChannels> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): GuideChannels {
    const r = JsonReader.of(json, path);
    const channelId = r.str('channelId');
    const streamName = r.str('streamName');
    const title = r.str('title');
    const logo = r.str('logo');
    const today = r.str('today');
    const daysInWeek = r.str('daysInWeek');
    const description = r.str('description');
    const feedUrl = r.str('feed_url');
    return new GuideChannels({ channelId, streamName, title, logo, today, daysInWeek, description, feedUrl });
  }

  toJson(): JsonMap {
    return {
      channelId: orNull(this.channelId),
      streamName: orNull(this.streamName),
      title: orNull(this.title),
      logo: orNull(this.logo),
      today: orNull(this.today),
      daysInWeek: orNull(this.daysInWeek),
      description: orNull(this.description),
      feed_url: orNull(this.feedUrl),
    };
  }
}

export class GuideAllitems {
  constructor(
    public channels?: GuideChannels[],
    public today?: string,
    public direct?: string,
  ) {}

  static fromJson(json: unknown, path = ''): GuideAllitems {
    const r = JsonReader.of(json, path);
    const channels = r.list('channels', GuideChannels.fromJson);
    return new GuideAllitems(channels, r.str('today'), r.str('direct'));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'channels', this.channels?.map((c) => c.toJson()));
    out.today = orNull(this.today);
    out.direct = orNull(this.direct);
    return out;
  }
}

/** Answer of the guide channel list. */
export class GuideChannelResponse {
  constructor(public allitems?: GuideAllitems) {}

  static fromJson(json: unknown, path = ''): GuideChannelResponse {
    return new GuideChannelResponse(JsonReader.of(json, path).record('allitems', GuideAllitems.fromJson));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'allitems', this.allitems?.toJson());
    return out;
  }
}

/** One programme of a guide day. */
export class GuideData {
  channelId?: string;
  showId?: string;
  streamName?: string;
  title?: string;
  desc?: string;
  presentateurs?: string;
  logo?: string;
  categoryName?: string;
  subcategoryName?: string;
  startTime?: string;
  endTime?: string;
  daysInWeek?: string;
  type?: string;
  streamUrl?: string;

  constructor(fields: Partial<GuideData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): GuideData {
    const r = JsonReader.of(json, path);
    const channelId = r.str('channelId');
    const showId = r.str('showId');
    const streamName = r.str('streamName');
    const title = r.str('title');
    const desc = r.str('desc');
    const presentateurs = r.str('presentateurs');
    const logo = r.str('logo');
    const categoryName = r.str('categoryName');
    const subcategoryName = r.str('subcategoryName');
    const startTime = r.str('startTime');
    const endTime = r.str('endTime');
    const daysInWeek = r.str('daysInWeek');
    const type = r.str('type');
    const streamUrl = r.str('stream_url');
    return new GuideData({
      channelId, showId, streamName, title, desc, presentateurs, logo, categoryName,
      subcategoryName, startTime, endTime, daysInWeek, type, streamUrl,
    });
  }

  toJson(): JsonMap {
    return {
      channelId: orNull(this.channelId),
      showId: orNull(this.showId),
      streamName: orNull(this.streamName),
      title: orNull(this.title),
      desc: orNull(this.desc),
      presentateurs: orNull(this.presentateurs),
      logo: orNull(this.logo),
      categoryName: orNull(this.categoryName),
      subcategoryName: orNull(this.subcategoryName),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
      daysInWeek: orNull(this.daysInWeek),
      type: orNull(this.type),
      stream_url: orNull(this.streamUrl),
    };
  }
}

export class AllItemsData {
  constructor(
    public morning?: GuideData[],
    public evening?: GuideData[],
    public today?: string,
    public direct?: string,
  ) {}

  static fromJson(json: unknown, path = ''): AllItemsData {
    const r = JsonReader.of(json, path);
    const morning = r.list('morning', GuideData.fromJson);
    const evening = r.list('evening', GuideData.fromJson);
    return new AllItemsData(morning, evening, r.str('today'), r.str('direct'));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'morning', this.morning?.map((g) => g.toJson()));
    putIfPresent(out, 'evening', this.evening?.map((g) => g.toJson()));
    out.today = orNull(this.today);
    out.direct = orNull(this.direct);
    return out;
  }
}

/** Answer of one channel's guide day. */
export class GuideDataResponse {
  constructor(public allitems?: AllItemsData) {}

  static fromJson(json: unknown, path = ''): GuideDataResponse {
    return new GuideDataResponse(JsonReader.of(json, path).record('allitems', AllItemsData.fromJson));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'allitems', this.allitems?.toJson());
    return out;
  }
}
