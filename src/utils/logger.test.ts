/*
 * Checks that secrets are removed from whatever is logged, whether by key name, by registered
 * value or inside a query string, and that lines go only where they should. A capturing sink
 * collects whole lines for comparison, and console spies count calls where no sink is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse } from '../models';
import { createLogger, redact, registerSecret, setLogSink, type LogSink } from './logger';

function capture(): { lines: string[]; sink: LogSink } {
  const lines: string[] = [];
  return { lines, sink: (level, line) => lines.push(`${level} ${line}`) };
}

// The sink, the environment stubs and the console spies are shared by the whole process, so each
// test puts them back or the next would write into them.
afterEach(() => {
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('redact', () => {
  registerSecret('registered-token-0123');
  // This secret begins with the one above. If the shorter were cut first, `-and-more` would stay
  // in the text, so the longer must be replaced as a whole.
  registerSecret('registered-token-0123-and-more');
  registerSecret('abc'); // too short to register: cutting it would mangle ordinary text

  it.each<[string, unknown, unknown]>([
    ['secret keys at any depth', { login: 'a@b.c', Password: 'x1', nested: { access_token: 't', list: [{ ClientSecret: 's' }] } },
      { login: 'a@b.c', Password: '[redacted]', nested: { access_token: '[redacted]', list: [{ ClientSecret: '[redacted]' }] } }],
    ['every kind of secret key name', { pass: 1, refresh_token: 'r', RefreshToken: 'r', AccessToken: 'a', MembersKey: 'm', _key: 'k', token: 't' },
      { pass: '[redacted]', refresh_token: '[redacted]', RefreshToken: '[redacted]', AccessToken: '[redacted]', MembersKey: '[redacted]', _key: '[redacted]', token: '[redacted]' }],
    ['absent secret values left as they are', { password: null, token: undefined }, { password: null, token: undefined }],
    ['registered values cut out of strings', 'got registered-token-0123 back', 'got [redacted] back'],
    ['a longer secret containing a shorter one', 'x registered-token-0123-and-more y', 'x [redacted] y'],
    ['short values never registered', 'abc abc', 'abc abc'],
    ['inline secrets of a query or form', '/check?_key=K1&login=a&pass=p%40ss', '/check?_key=[redacted]&login=a&pass=[redacted]'],
    ['errors, by message', new Error('refused registered-token-0123'), 'Error: refused [redacted]'],
    ['maps', new Map([['AccessToken', 'zz'], ['note', 'registered-token-0123']]), { AccessToken: '[redacted]', note: '[redacted]' }],
    ['records through toJson', new LoginResponse({ accessToken: 'aaaa-token', refreshToken: 'rrrr-token', user_id: 7 }),
      expect.objectContaining({ access_token: '[redacted]', refresh_token: '[redacted]', user_id: 7 })],
  ])('masks %s', (_name, input, expected) => {
    // `toEqual` treats a key holding `undefined` like a missing one, so the absent-values case
    // does not prove that `token` is still there as a key.
    expect(redact(input)).toEqual(expected);
  });

  // `shared` is reached twice, but never from inside itself, so it is written out both times. Only
  // `self` leads back to an object still being walked.
  it('marks cycles but writes an object shared by two branches twice', () => {
    const shared = { a: 1 };
    const cyclic: Record<string, unknown> = { shared, again: shared };
    cyclic.self = cyclic;
    expect(redact(cyclic)).toEqual({ shared: { a: 1 }, again: { a: 1 }, self: '[circular]' });
  });
});

describe('createLogger', () => {
  it('writes levelled, named lines with every secret removed', () => {
    const { lines, sink } = capture();
    setLogSink(sink);
    registerSecret('hunter2-password');
    const log = createLogger('LoginPage');
    // The password is covered in two ways here: in the message by its registered value, in the
    // object by its key. `10n` is included because `JSON.stringify` throws on a bigint; it has to
    // come out as the string `"10"`.
    log.info('signing in with hunter2-password', { login: 'demo', password: 'hunter2-password', n: 10n });
    log.error('failed', new Error('bad hunter2-password'));
    expect(lines).toEqual([
      'info [LoginPage] signing in with [redacted] {"login":"demo","password":"[redacted]","n":"10"}',
      'error [LoginPage] failed Error: bad [redacted]',
    ]);
  });

  it('writes nothing when no sink is set', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setLogSink(null);
    createLogger('X').error('nothing');
    expect([info.mock.calls.length, error.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['a production build', false, 0],
    ['a development build', true, 1],
  ])('writes to the console in %s only', async (_name, dev, expected) => {
    // Clearing the module cache makes the import below load the logger afresh, after the
    // environment is stubbed. The copy imported at the top was loaded earlier, and the sink set on
    // it in other tests does not carry over.
    vi.resetModules();
    vi.stubEnv('DEV', dev);
    vi.stubEnv('VITEST', '');
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const fresh = await import('./logger');
    fresh.createLogger('Home').info('hello');
    expect(info.mock.calls.length).toBe(expected);
  });
});
