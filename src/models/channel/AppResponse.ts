import { JsonReader, orNull, putIfPresent, type JsonMap } from '../json';
import { AppData } from './AppData';

/** The all-sections answer and the categories answer. */
export class AppResponse {
  constructor(
    public msg?: string,
    public subcategories?: AppData[],
    public status?: string,
  ) {}

  static fromJson(json: unknown, path = ''): AppResponse {
    const r = JsonReader.of(json, path);
    const msg = r.str('msg');
    const status = r.str('status');
    const subcategories = r.list('subcategories', AppData.fromJson);
    return new AppResponse(msg, subcategories, status);
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: orNull(this.msg), status: orNull(this.status) };
    putIfPresent(out, 'subcategories', this.subcategories?.map((c) => c.toJson()));
    return out;
  }
}
