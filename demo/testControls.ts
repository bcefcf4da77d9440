/** The test mode's steering state: forced failures, an added delay and the log of requests. */

export const ENDPOINTS = [
  'login', 'refresh', 'check-access', 'sections', 'categories', 'channels', 'fulltv', 'details',
  'dvrs', 'dvr-playlist', 'radios', 'guide-channels', 'guide-day',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * The guide endpoints carry no token (the app sends none), so their requests belong to no login;
 * a failure scoped to a login applies to them whoever asks.
 */
const ANONYMOUS: readonly string[] = ['guide-channels', 'guide-day'];

/** 'fields': the operator's own answer, with some of its top-level members given other values. */
export type FailMode = 'status' | 'hang' | 'malformed' | 'fields';

export interface FailRule {
  endpoint: Endpoint;
  status: number;
  mode: FailMode;
  /** Answers left to spoil; -1 for every answer. */
  times: number;
  login?: string;
  /** Mode 'fields': member name -> the value the answer carries instead (null included). */
  fields?: Record<string, unknown>;
}

export interface RequestRecord {
  method: string;
  path: string;
  /** API endpoint name, a media kind such as "live-playlist", or null. */
  endpoint: string | null;
  login: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

const MAX_RECORDS = 10_000;

export class TestControls {
  private fails: FailRule[] = [];
  private records: RequestRecord[] = [];
  delayMs = 0;

  addFail(rule: FailRule): void {
    this.fails.push(rule);
  }

  /** Lifts the failures set for one login (those set for every login stay), or every failure. */
  clearFails(login?: string): void {
    this.fails = login === undefined ? [] : this.fails.filter((r) => r.login !== login);
  }

  /** The rule that spoils this answer, if any, counting it down. */
  takeFail(endpoint: string, login: string | undefined): FailRule | undefined {
    const index = this.fails.findIndex((r) => r.endpoint === endpoint
      && (r.login === undefined || r.login === login || (login === undefined && ANONYMOUS.includes(endpoint))));
    if (index < 0) return undefined;
    const rule = this.fails[index]!;
    if (rule.times > 0) {
      rule.times -= 1;
      if (rule.times === 0) this.fails.splice(index, 1);
    }
    return { ...rule };
  }

  record(entry: RequestRecord): void {
    this.records.push(entry);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  requests(login?: string): RequestRecord[] {
    return this.records.filter((r) => login === undefined || r.login === login);
  }

  clearRequests(login?: string): void {
    this.records = login === undefined ? [] : this.records.filter((r) => r.login !== login);
  }

  reset(): void {
    this.fails = [];
    this.records = [];
    this.delayMs = 0;
  }
}

type Body = Record<string, unknown>;

const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** Reads a fail request body; an error message names the field that is wrong. */
export function parseFailRule(body: Body): FailRule | string {
  const endpoint = body.endpoint;
  if (typeof endpoint !== 'string' || !(ENDPOINTS as readonly string[]).includes(endpoint)) {
    return `endpoint must be one of ${ENDPOINTS.join(', ')}`;
  }
  const mode = body.mode ?? 'status';
  if (mode !== 'status' && mode !== 'hang' && mode !== 'malformed' && mode !== 'fields') return 'mode must be status, hang, malformed or fields';
  const fields = body.fields;
  const isObject = typeof fields === 'object' && fields !== null && !Array.isArray(fields);
  if (mode === 'fields' && !isObject) return 'fields must be an object of the members to give';
  const status = body.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) return 'status must be an HTTP status code';
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || (times < 1 && times !== -1)) return 'times must be a positive whole number or -1';
  const login = body.login === undefined ? undefined : str(body.login);
  if (body.login !== undefined && login === undefined) return 'login must be a non-empty string';
  return {
    endpoint: endpoint as Endpoint, status, mode, times,
    ...(login ? { login: login.toLowerCase() } : {}),
    ...(mode === 'fields' ? { fields: { ...(fields as Body) } } : {}),
  };
}

/** The answer with a 'fields' rule's members put into its body (a body that is no object is kept). */
export function withFields<A extends { status: number; body: unknown }>(answer: A, rule: FailRule): A {
  const body = answer.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return answer;
  return { ...answer, body: { ...(body as Body), ...rule.fields } };
}
