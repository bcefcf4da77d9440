import { JsonReader, orNull, putIfPresent, type JsonMap } from '../json';
import { ChannelsItem } from '../channel/ChannelsItem';

/** An answer that lists DVR channels or one DVR channel's playlist. */
export class DvrResponse {
  constructor(
    public msg?: string,
    public dvrs?: ChannelsItem[],
    public status?: string,
  ) {}

  static fromJson(json: unknown, path = ''): DvrResponse {
    const r = JsonReader.of(json, path);
    const msg = r.str('msg');
    const status = r.str('status');
    const dvrs = r.list('dvrs', ChannelsItem.fromJson);
    return new DvrResponse(msg, dvrs, status);
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: orNull(this.msg), status: orNull(this.status) };
    putIfPresent(out, 'dvrs', this.dvrs?.map((c) => c.toJson()));
    return out;
  }
}
