/**
 * The demo operator's own client credentials and members key. They are demo-only values, known
 * to anyone who reads this file, and protect nothing; a deployment of the app against a real
 * operator gets its values from that operator. Each can be overridden from the environment.
 */
export interface DemoSettings {
  clientId: string;
  clientSecret: string;
  membersKey: string;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
}

export const DEFAULT_CLIENT_ID = 'onaj2BemBUHw6aWOQH+JJnqC7mTtpE9rGjXf1/x8i4ewoqy0';
export const DEFAULT_CLIENT_SECRET = 'jszw7P48S5Xk2qGdraJHvWZlYTE=';
export const DEFAULT_MEMBERS_KEY = 'JugshKI3omHpUXA3mfsY';
export const DEFAULT_TOKEN_TTL_SECONDS = 300;

const CLIENT_ID_FORM = /^[A-Za-z0-9+/]{48}$/;
const CLIENT_SECRET_FORM = /^[A-Za-z0-9+/]{27}=$/;
const MEMBERS_KEY_FORM = /^[A-Za-z0-9]{20}$/;

type Env = Record<string, string | undefined>;

/** Reads the settings, refusing overrides that the app's configuration check would refuse too. */
export function demoSettings(env: Env = process.env, tokenTtlSeconds?: number): DemoSettings {
  const clientId = env.ZENTOVA_DEMO_CLIENT_ID || DEFAULT_CLIENT_ID;
  const clientSecret = env.ZENTOVA_DEMO_CLIENT_SECRET || DEFAULT_CLIENT_SECRET;
  const membersKey = env.ZENTOVA_DEMO_MEMBERS_KEY || DEFAULT_MEMBERS_KEY;
  if (!CLIENT_ID_FORM.test(clientId)) throw new Error('ZENTOVA_DEMO_CLIENT_ID must be 48 characters of the base64 alphabet');
  if (!CLIENT_SECRET_FORM.test(clientSecret)) throw new Error('ZENTOVA_DEMO_CLIENT_SECRET must be 28 characters of the base64 alphabet ending with "="');
  if (!MEMBERS_KEY_FORM.test(membersKey)) throw new Error('ZENTOVA_DEMO_MEMBERS_KEY must be 20 letters and digits');
  const ttl = tokenTtlSeconds ?? (env.ZENTOVA_DEMO_TOKEN_TTL ? Number(env.ZENTOVA_DEMO_TOKEN_TTL) : DEFAULT_TOKEN_TTL_SECONDS);
  if (!Number.isInteger(ttl) || ttl < 1) throw new Error('the token lifetime must be a whole number of seconds, at least 1');
  return { clientId, clientSecret, membersKey, tokenTtlSeconds: ttl };
}
