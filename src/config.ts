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
  /**
   * false: the live player fetches nothing ahead for the channels next to the one playing
   * (absent: it does, except on a connection that asks to save data).
   */
  PrepareNeighbours?: boolean;
}

/** "demo" talks to the demo operator's receiver page; "googleCast" is the Cast framework's sender. */
export const CAST_SENDER_CHOICES = ['googleCast', 'demo'] as const;
export type CastSenderChoice = (typeof CAST_SENDER_CHOICES)[number];

export const DEFAULT_APP_DISPLAY_NAME = 'Zentova TV';

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; problems: string[] };

import { fetchText, globalFetch, REQUEST_TIME_LIMIT_MS, type FetchFunction, type TextAnswer } from './api/http';
import type { KeptCopy } from './platform/types';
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
  let PrepareNeighbours: boolean | undefined;
  if (o.PrepareNeighbours !== undefined && o.PrepareNeighbours !== null) {
    if (typeof o.PrepareNeighbours === 'boolean') PrepareNeighbours = o.PrepareNeighbours;
    else problems.push('PrepareNeighbours must be true or false when given.');
  }
  if (problems.length > 0 || !ApiBaseUrl || !MembersSiteUrl || !ClientId || !ClientSecret || !MembersKey) {
    return { ok: false, problems };
  }
  const config: AppConfig = { ApiBaseUrl, MembersSiteUrl, ClientId, ClientSecret, MembersKey, AppDisplayName };
  if (CastSender) config.CastSender = CastSender;
  if (PrepareNeighbours !== undefined) config.PrepareNeighbours = PrepareNeighbours;
  return { ok: true, config };
}

export interface LoadConfigOptions {
  /** The last good copy of the file, used when the server gives no answer. */
  kept?: KeptCopy;
  timeLimitMs?: number;
}

const NO_ANSWER = 'config.json could not be loaded (no answer from the server).';

/**
 * Reads config.json (beside index.html, so one build serves any deployment) and validates it.
 * The network comes first; a valid file is kept. When the server gives no answer (no network,
 * the time limit, or a server error) the kept copy stands in, so an installed app starts
 * offline. A file the server reports missing or that is wrong is never replaced by the copy.
 * Never rejects: every failure is reported as a problem.
 */
export async function loadConfig(
  url = 'config.json', fetchFn: FetchFunction = globalFetch, options: LoadConfigOptions = {},
): Promise<ConfigResult> {
  const { kept, timeLimitMs = REQUEST_TIME_LIMIT_MS } = options;
  let answer: TextAnswer;
  try {
    answer = await fetchText(fetchFn, url, { cache: 'no-store' }, timeLimitMs, 'config.json');
  } catch {
    return (await fromKeptCopy(kept)) ?? { ok: false, problems: [NO_ANSWER] };
  }
  if (answer.status >= 500) {
    return (await fromKeptCopy(kept))
      ?? { ok: false, problems: [`config.json could not be loaded (the server answered ${answer.status}).`] };
  }
  if (answer.status < 200 || answer.status > 299) {
    return { ok: false, problems: [`config.json is missing (the server answered ${answer.status}).`] };
  }
  const result = parseConfig(answer.body);
  if (result.ok) await kept?.write(answer.body);
  return result;
}

function parseConfig(text: string): ConfigResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problems: ['config.json is not valid JSON.'] };
  }
  return validateConfig(json);
}

/** The kept copy when there is one and it is still valid; a broken copy is ignored. */
async function fromKeptCopy(kept: KeptCopy | undefined): Promise<ConfigResult | undefined> {
  const text = await kept?.read();
  if (text === undefined) return undefined;
  const result = parseConfig(text);
  return result.ok ? result : undefined;
}
