import { JsonReader, orNull, type JsonMap } from './json';

/** Answer of the refresh endpoint; an absent `accessToken` means the renewal was refused. */
export class TokenObject {
  accessToken?: string;
  refreshToken?: string;
  scope?: string;
  token_type?: string;
  error?: string;
  errorDescription?: string;
  expires_in?: number;

  constructor(fields: Partial<TokenObject> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = ''): TokenObject {
    const r = JsonReader.of(json, path);
    const accessToken = r.str('access_token');
    const refreshToken = r.str('refresh_token');
    const scope = r.str('scope');
    const token_type = r.str('token_type');
    const expires_in = r.int('expires_in');
    const error = r.str('error');
    const errorDescription = r.str('error_description');
    return new TokenObject({ accessToken, refreshToken, scope, token_type, error, errorDescription, expires_in });
  }

  toJson(): JsonMap {
    return {
      access_token: orNull(this.accessToken),
      refresh_token: orNull(this.refreshToken),
      scope: orNull(this.scope),
      token_type: orNull(this.token_type),
      expires_in: orNull(this.expires_in),
      error: orNull(this.error),
      error_description: orNull(this.errorDescription),
    };
  }
}
