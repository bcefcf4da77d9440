import { bool, defineRecord, int, one, segment, str } from './record';
import { Subscriptions } from './Subscriptions';

/** Answer of the check-access endpoint: the account key, name, e-mail and plans. */
export const DetailsUsers = defineRecord('DetailsUsers', {
  fields: {
    is_locked: str(),
    user_id: int(),
    name: str(),
    customerID: int(),
    subscriptions: one(Subscriptions),
    ok: bool(),
    login: str(),
    email: str(),
    // The account key: a segment of the catalogue's addresses.
    hash: segment(),
  },
  readOrder: ['is_locked', 'subscriptions', 'user_id', 'name', 'customerID', 'ok', 'login', 'email', 'hash'],
});
export type DetailsUsers = InstanceType<typeof DetailsUsers>;
