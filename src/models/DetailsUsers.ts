import { JsonReader, orNull, putIfPresent, type JsonMap } from './json';
import { Subscriptions } from './Subscriptions';

/** Answer of the check-access endpoint: the account key, name, e-mail and plans. */
export class DetailsUsers {
  is_locked?: string;
  subscriptions?: Subscriptions;
  user_id?: number;
  customerID?: number;
  name?: string;
  ok?: boolean;
  login?: string;
  email?: string;
  hash?: string;

  constructor(fields: Partial<DetailsUsers> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): DetailsUsers {
    const r = JsonReader.of(json, path);
    const is_locked = r.str('is_locked');
    const subscriptions = r.record('subscriptions', Subscriptions.fromJson);
    const user_id = r.int('user_id');
    const name = r.str('name');
    const customerID = r.int('customerID');
    const ok = r.bool('ok');
    const login = r.str('login');
    const email = r.str('email');
    const hash = r.str('hash');
    return new DetailsUsers({ is_locked, subscriptions, user_id, customerID, name, ok, login, email, hash });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      is_locked: orNull(this.is_locked),
      user_id: orNull(this.user_id),
      name: orNull(this.name),
      customerID: orNull(this.customerID),
    };
    putIfPresent(out, 'subscriptions', this.subscriptions?.toJson());
    out.ok = orNull(this.ok);
    out.login = orNull(this.login);
    out.email = orNull(this.email);
    out.hash = orNull(this.hash);
    return out;
  }
}
