import { defineRecord, int, one, str } from './record';
import { Subscriptions } from './Subscriptions';

/** Answer of the login endpoint. A present `status` marks a refused login. */
export const LoginResponse = defineRecord('LoginResponse', {
  fields: {
    status: str(),
    msg: str(),
    accessToken: str('access_token'),
    refreshToken: str('refresh_token'),
    subscriptions: one(Subscriptions),
    user_id: int(),
    scope: str(),
    token_type: str(),
    expires_in: int(),
  },
});
export type LoginResponse = InstanceType<typeof LoginResponse>;
