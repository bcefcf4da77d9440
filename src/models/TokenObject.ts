import { defineRecord, int, str } from './record';

/** Answer of the refresh endpoint; an absent `accessToken` means the renewal was refused. */
export const TokenObject = defineRecord('TokenObject', {
  fields: {
    accessToken: str('access_token'),
    refreshToken: str('refresh_token'),
    scope: str(),
    token_type: str(),
    expires_in: int(),
    error: str(),
    errorDescription: str('error_description'),
  },
});
export type TokenObject = InstanceType<typeof TokenObject>;
