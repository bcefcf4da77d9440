import { JsonReader, orNull, putIfPresent, type JsonMap } from '../json';
import { ChannelsItem } from './ChannelsItem';

/** An answer that lists channels (category feeds, full list, channel details, radios). */
export class ChannelResponse {
  constructor(
    public msg?: string,
    public channels?: ChannelsItem[],
    public status?: string,
  ) {}

  static fromJson(json: unknown, path = ''): ChannelResponse {
    const r = JsonReader.of(json, path);
    const msg = r.str('msg');
    const status = r.str('status');
    const channels = r.list('channels', ChannelsItem.fromJson);
    return new ChannelResponse(msg, channels, status);
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: orNull(this.msg), status: orNull(this.status) };
    putIfPresent(out, 'channels', this.channels?.map((c) => c.toJson()));
    return out;
  }
}
