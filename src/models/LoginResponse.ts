import { JsonReader, orNull, putIfPresent, type JsonMap } from './json';
import { Subscriptions } from './Subscriptions';

/** Answer of the login endpoint. A present `status` marks a refused login. */
export class LoginResponse {
  status?: string;
  msg?: string;
  accessToken?: string;
  refreshToken?: string;
  subscriptions?: Subscriptions;
  user_id?: number;
  scope?: string;
  token_type?: string;
  expires_in?: number;

  constructor(fields: Partial<LoginResponse> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): LoginResponse {
    const r = JsonReader.of(json, path);
    const status = r.str('status');
    const msg = r.str('msg');
    const accessToken = r.str('access_token');
    const refreshToken = r.str('refresh_token');
    const subscriptions = r.record('subscriptions', Subscriptions.fromJson);
    const user_id = r.int('user_id');
    const scope = r.str('scope');
    const token_type = r.str('token_type');
    const expires_in = r.int('expires_in');
    return new LoginResponse({
      status, msg, accessToken, refreshToken, subscriptions, user_id, scope, token_type, expires_in,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      status: orNull(this.status),
      msg: orNull(this.msg),
      access_token: orNull(this.accessToken),
      refresh_token: orNull(this.refreshToken),
    };
    putIfPresent(out, 'subscriptions', this.subscriptions?.toJson());
    out.user_id = orNull(this.user_id);
    out.scope = orNull(this.scope);
    out.token_type = orNull(this.token_type);
    out.expires_in = orNull(this.expires_in);
    return out;
  }
}
