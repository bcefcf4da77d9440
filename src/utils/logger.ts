/**
 * Levelled loggers that write only in development builds and never write a secret:
 * values under secret-looking keys are replaced, and every value registered with
 * `registerSecret` is cut out of whatever is written.
 */

export interface Logger {
  info(message: string, ...data: unknown[]): void;
  error(message: string, ...data: unknown[]): void;
}

const REDACTED = '[redacted]';
const SECRET_KEYS = new Set(
  [
    'password', 'pass', 'passwd', 'access_token', 'accesstoken', 'refresh_token', 'refreshtoken',
    'secret', 'clientsecret', 'client_secret', '_key', 'memberskey', 'token', 'authorization',
  ].map((k) => k.toLowerCase()),
);
const secretValues = new Set<string>();

/** Values that must never reach a log line, wherever they appear. Short values are ignored. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secretValues.add(value);
}

// Secret fields written inline, as in a query or a form body: "pass=...", "access_token=...".
const INLINE_SECRET = /\b(password|pass|passwd|access_token|refresh_token|client_secret|_key)=([^&\s"']+)/gi;

function scrubString(s: string): string {
  let out = s;
  // Longest first, so a secret that contains another is never left half cut.
  const values = [...secretValues].sort((a, b) => b.length - a.length);
  for (const v of values) {
    if (out.includes(v)) out = out.split(v).join(REDACTED);
  }
  return out.replace(INLINE_SECRET, (_m, name: string) => `${name}=${REDACTED}`);
}

/** A copy of `value` that is safe to write: secret keys masked, secret values cut out. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubString(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  // `seen` holds the objects on the current path only, so an object shared by two
  // branches is written twice rather than mistaken for a cycle.
  seen.add(value);
  try {
    if (value instanceof Error) {
      return `${value.name}: ${scrubString(value.message)}`;
    }
    if (value instanceof Map) {
      return redact(Object.fromEntries(value), seen);
    }
    if (Array.isArray(value)) return value.map((v) => redact(v, seen));
    const src = typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson(): Record<string, unknown> }).toJson()
      : (value as Record<string, unknown>);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(src)) {
      out[k] = SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== undefined ? REDACTED : redact(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export type LogSink = (level: 'info' | 'error', line: string) => void;

function isDev(): boolean {
  try {
    return Boolean(import.meta.env?.DEV);
  } catch {
    return false;
  }
}

const consoleSink: LogSink = (level, line) => {
  (level === 'error' ? console.error : console.info)(line);
};

let sink: LogSink | null = isDev() && !import.meta.env?.VITEST ? consoleSink : null;

/** Replaces where log lines go (tests capture them; null silences logging). */
export function setLogSink(next: LogSink | null): void {
  sink = next;
}

function format(name: string, message: string, data: unknown[]): string {
  const parts = data.map((d) => {
    const r = redact(d);
    if (typeof r === 'string') return r;
    try {
      // Logging must never throw into the caller (a bigint cannot be written as JSON).
      return JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(r);
    } catch {
      return String(r);
    }
  });
  return scrubString([`[${name}] ${message}`, ...parts].join(' '));
}

export function createLogger(name: string): Logger {
  return {
    info: (message, ...data) => sink?.('info', format(name, message, data)),
    error: (message, ...data) => sink?.('error', format(name, message, data)),
  };
}
