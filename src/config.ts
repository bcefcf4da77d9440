/** Deployment settings, one value each for the whole app, read from config.json at start. */
export interface AppConfig {
  ApiBaseUrl: string;
  MembersSiteUrl: string;
  ClientId: string;
  ClientSecret: string;
  MembersKey: string;
  AppDisplayName: string;
  /** Which cast sender the app uses; absent: the Cast framework's, where the browser offers it. */
  CastSender?: CastSenderChoice;
}

/** "demo" talks to the demo operator's receiver page; "googleCast" is the Cast framework's sender. */
export const CAST_SENDER_CHOICES = ['googleCast', 'demo'] as const;
export type CastSenderChoice = (typeof CAST_SENDER_CHOICES)[number];

export const DEFAULT_APP_DISPLAY_NAME = 'Zentova TV';

/** `unreachable`: the server gave no answer in time (no network, a hang), as opposed to a wrong file. */
export type ConfigResult =
  | { ok: true; config: AppConfig }
  | { ok: false; problems: string[]; unreachable?: true };

/** How long the start waits for config.json before it counts as unreachable. */
export const CONFIG_TIMEOUT_MS = 10_000;

import type { CredentialStore } from './platform/types';
import { isLoopbackHost } from './utils/urls';

const BASE64 = 'A-Za-z0-9+/';
const CLIENT_ID = new RegExp(`^[${BASE64}]{48}$`);
// 28 characters ending in "=" (one or two padding characters, as base64 gives them).
const CLIENT_SECRET = new RegExp(`^[${BASE64}]{26}[${BASE64}=]=$`);
const MEMBERS_KEY = /^[A-Za-z0-9]{20}$/;

type UrlRule = { trailingSlash: boolean };

/**
 * Checks an address setting. Plain http is accepted only for loopback hosts (the
 * demo operator); credentials and tokens otherwise travel over https only.
 */
function checkUrl(name: string, value: unknown, rule: UrlRule, problems: string[]): string | undefined {
  if (value === undefined) {
    problems.push(`${name} is missing.`);
    return undefined;
  }
  if (typeof value !== 'string') {
    problems.push(`${name} must be text (an address).`);
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not a valid address.`);
    return undefined;
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    problems.push(
      `${name} must be an https address (plain http is allowed only for 127.0.0.1, localhost or [::1]).`,
    );
    return undefined;
  }
  if (url.username || url.password) {
    problems.push(`${name} must not carry a user name or password.`);
    return undefined;
  }
  if (rule.trailingSlash && !value.endsWith('/')) {
    problems.push(`${name} must end with "/".`);
    return undefined;
  }
  return value;
}

/** Checks a secret-like setting against its form; the value itself is never echoed. */
function checkForm(name: string, value: unknown, form: RegExp, description: string, problems: string[]): string | undefined {
  if (value === undefined) {
    problems.push(`${name} is missing.`);
    return undefined;
  }
  if (typeof value !== 'string' || !form.test(value)) {
    problems.push(`${name} must be ${description}.`);
    return undefined;
  }
  return value;
}

/** Validates the parsed contents of config.json; every problem names its setting. */
export function validateConfig(json: unknown): ConfigResult {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    return { ok: false, problems: ['config.json must hold a JSON object with the settings.'] };
  }
  const o = json as Record<string, unknown>;
  const problems: string[] = [];
  const ApiBaseUrl = checkUrl('ApiBaseUrl', o.ApiBaseUrl, { trailingSlash: true }, problems);
  const MembersSiteUrl = checkUrl('MembersSiteUrl', o.MembersSiteUrl, { trailingSlash: false }, problems);
  const ClientId = checkForm('ClientId', o.ClientId, CLIENT_ID, '48 characters of the base64 alphabet', problems);
  const ClientSecret = checkForm(
    'ClientSecret', o.ClientSecret, CLIENT_SECRET, '28 characters of the base64 alphabet, the last one "="', problems,
  );
  const MembersKey = checkForm('MembersKey', o.MembersKey, MEMBERS_KEY, '20 letters and digits', problems);
  let AppDisplayName = DEFAULT_APP_DISPLAY_NAME;
  if (o.AppDisplayName !== undefined && o.AppDisplayName !== null) {
    if (typeof o.AppDisplayName !== 'string' || o.AppDisplayName.trim() === '') {
      problems.push('AppDisplayName must be a non-empty text when given.');
    } else {
      AppDisplayName = o.AppDisplayName;
    }
  }
  let CastSender: CastSenderChoice | undefined;
  if (o.CastSender !== undefined && o.CastSender !== null) {
    if (typeof o.CastSender === 'string' && (CAST_SENDER_CHOICES as readonly string[]).includes(o.CastSender)) {
      CastSender = o.CastSender as CastSenderChoice;
    } else {
      problems.push(`CastSender must be one of ${CAST_SENDER_CHOICES.map((c) => `"${c}"`).join(', ')} when given.`);
    }
  }
  if (problems.length > 0 || !ApiBaseUrl || !MembersSiteUrl || !ClientId || !ClientSecret || !MembersKey) {
    return { ok: false, problems };
  }
  const config: AppConfig = { ApiBaseUrl, MembersSiteUrl, ClientId, ClientSecret, MembersKey, AppDisplayName };
  if (CastSender) config.CastSender = CastSender;
  return { ok: true, config };
}

/**
 * Reads config.json (beside index.html, so one build serves any deployment) and
 * validates it. Never rejects: a missing file or bad JSON is reported as a problem, and
 * no answer within `timeoutMs` as an unreachable server.
 */
export async function loadConfig(
  url = 'config.json', fetchFn: typeof fetch = fetch, timeoutMs = CONFIG_TIMEOUT_MS,
): Promise<ConfigResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchFn(url, { cache: 'no-store', signal: abort.signal });
    } catch {
      return { ok: false, problems: ['config.json could not be loaded (no answer from the server).'], unreachable: true };
    }
    if (!response.ok) {
      return { ok: false, problems: [`config.json is missing (the server answered ${response.status}).`] };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The body stopped coming (the connection dropped or the time ran out).
      return { ok: false, problems: ['config.json could not be read.'], unreachable: true };
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { ok: false, problems: ['config.json is not valid JSON.'] };
    }
    return validateConfig(json);
  } finally {
    clearTimeout(timer);
  }
}

/** The name under which the last good settings are kept. */
export const KEPT_CONFIG = 'config.json';

/**
 * Reads config.json and keeps the last good settings, sealed in `store` (they hold the
 * client secret and the members key), so that a start without network still reaches the
 * splash and its internet-problem dialog. The kept settings stand in only when the server
 * gives no answer at all: a missing or wrong file is reported as it is, and a kept copy
 * that no longer validates is not used.
 */
export async function loadConfigOrKept(
  store: CredentialStore, load: () => Promise<ConfigResult> = () => loadConfig(),
): Promise<ConfigResult> {
  const fresh = await load();
  if (fresh.ok) {
    // Not waited for: the start does not depend on it.
    store.write(KEPT_CONFIG, JSON.stringify(fresh.config)).catch(() => {
      // Without a kept copy a later start without network shows the configuration problem.
    });
    return fresh;
  }
  if (!fresh.unreachable) return fresh;
  let kept: string | undefined;
  try {
    kept = (await store.readAll()).get(KEPT_CONFIG);
  } catch {
    return fresh;
  }
  if (kept === undefined) return fresh;
  let json: unknown;
  try {
    json = JSON.parse(kept);
  } catch {
    return fresh;
  }
  const again = validateConfig(json);
  return again.ok ? again : fresh;
}
