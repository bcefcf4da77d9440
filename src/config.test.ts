import { describe, expect, it, vi } from 'vitest';
import { TEST_CONFIG } from '../test/fakes';
import { loadConfig, validateConfig, type AppConfig } from './config';

/**
 * A shallow copy, so the delete below leaves the shared TEST_CONFIG untouched.
 */
const valid: Record<string, unknown> = { ...TEST_CONFIG };
delete valid.AppDisplayName;

/**
 * Folds the result into a list: an accepted configuration gives [], so "no problems" and "exactly
 * these problems" are both plain comparisons.
 */
function problemsOf(json: unknown): string[] {
  const r = validateConfig(json);
  return r.ok ? [] : r.problems;
}

describe('validateConfig', () => {
  it('accepts a complete configuration and defaults the display name', () => {
    expect(validateConfig(valid)).toEqual({ ok: true, config: { ...valid, AppDisplayName: 'Zentova TV' } });
    const named = validateConfig({ ...valid, AppDisplayName: 'Other TV' });
    // The `ok &&` narrows the result type; a refusal would yield false here and fail the
    // comparison with the name.
    expect(named.ok && named.config.AppDisplayName).toBe('Other TV');
  });

  it('keeps the cast sender choice only when the file makes one', () => {
    const chosen = validateConfig({ ...valid, CastSender: 'demo' });
    expect(chosen.ok && chosen.config.CastSender).toBe('demo');
    const unset = validateConfig(valid);
    // Looks for the key itself, because a key present with the value undefined would pass a
    // toEqual comparison as if it were absent.
    expect(unset.ok && 'CastSender' in unset.config).toBe(false);
  });

  it('keeps the neighbour preparation switch only when the file sets it', () => {
    const off = validateConfig({ ...valid, PrepareNeighbours: false });
    expect(off.ok && off.config.PrepareNeighbours).toBe(false);
    const unset = validateConfig(valid);
    expect(unset.ok && 'PrepareNeighbours' in unset.config).toBe(false);
  });

  // Several rows sit exactly on a length rule: 'ab+/' repeated 12 times is 48 characters, and the
  // secret with two padding characters is still 28 long in all.
  it.each<[string, Partial<Record<keyof AppConfig, unknown>>]>([
    ['http to loopback 127.0.0.1', { ApiBaseUrl: 'http://127.0.0.1:4810/' }],
    ['http to localhost', { ApiBaseUrl: 'http://localhost:4810/', MembersSiteUrl: 'http://localhost:4810' }],
    ['http to [::1]', { ApiBaseUrl: 'http://[::1]:8080/api/' }],
    ['a base with a path', { ApiBaseUrl: 'https://api.example.test/v2/' }],
    ['a secret with two padding characters', { ClientSecret: 'c2VjcmV0LWZvci10ZXN0cy0xMj==' }],
    ['a client id with + and /', { ClientId: 'ab+/'.repeat(12) }],
    ['the demo cast sender', { CastSender: 'demo' }],
    ['the Cast framework sender', { CastSender: 'googleCast' }],
  ])('accepts %s', (_name, change) => {
    expect(problemsOf({ ...valid, ...change })).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['ApiBaseUrl without a trailing slash', { ApiBaseUrl: 'https://api.example.test' }, 'ApiBaseUrl must end with "/"'],
    ['ApiBaseUrl over plain http', { ApiBaseUrl: 'http://api.example.test/' }, 'ApiBaseUrl must be an https'],
    ['ApiBaseUrl http to a look-alike host', { ApiBaseUrl: 'http://127.0.0.1.example.test/' }, 'ApiBaseUrl must be an https'],
    ['ApiBaseUrl with another scheme', { ApiBaseUrl: 'ftp://api.example.test/' }, 'ApiBaseUrl must be an https'],
    ['ApiBaseUrl not an address', { ApiBaseUrl: 'api/' }, 'ApiBaseUrl is not a valid address'],
    ['ApiBaseUrl with credentials', { ApiBaseUrl: 'https://u:p@api.example.test/' }, 'ApiBaseUrl must not carry'],
    ['ApiBaseUrl missing', { ApiBaseUrl: undefined }, 'ApiBaseUrl is missing'],
    ['MembersSiteUrl over plain http', { MembersSiteUrl: 'http://members.example.test' }, 'MembersSiteUrl must be an https'],
    ['MembersSiteUrl a number', { MembersSiteUrl: 42 }, 'MembersSiteUrl must be text'],
    ['ClientId too short', { ClientId: 'A'.repeat(47) }, 'ClientId must be 48 characters'],
    ['ClientId with a non-base64 character', { ClientId: `${'A'.repeat(47)}-` }, 'ClientId must be 48 characters'],
    ['ClientSecret without the final "="', { ClientSecret: 'A'.repeat(28) }, 'ClientSecret must be 28 characters'],
    ['ClientSecret too long', { ClientSecret: `${'A'.repeat(28)}=` }, 'ClientSecret must be 28 characters'],
    ['MembersKey with a symbol', { MembersKey: 'MembersKey012345678!' }, 'MembersKey must be 20 letters and digits'],
    ['MembersKey missing', { MembersKey: undefined }, 'MembersKey is missing'],
    ['AppDisplayName not text', { AppDisplayName: 7 }, 'AppDisplayName must be a non-empty text'],
    ['AppDisplayName empty', { AppDisplayName: ' ' }, 'AppDisplayName must be a non-empty text'],
    ['CastSender unknown', { CastSender: 'airplay' }, 'CastSender must be one of "googleCast", "demo"'],
    ['CastSender not text', { CastSender: true }, 'CastSender must be one of'],
    ['PrepareNeighbours as text', { PrepareNeighbours: 'no' }, 'PrepareNeighbours must be true or false'],
  ])('refuses %s', (_name, change, expected) => {
    const problems = problemsOf({ ...valid, ...change });
    // Exactly one problem: a wrong setting must not also set off a second message about itself or
    // another setting.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('reports every wrong setting at once and never echoes a secret value', () => {
    const secret = 'not-a-valid-secret-but-private';
    const key = 'short-members-key';
    const problems = problemsOf({ ...valid, ClientSecret: secret, MembersKey: key, ClientId: secret });
    // Each message starts with the setting's name, so its first word identifies it. The expected
    // order differs from the order in which the changes are written above.
    expect(problems.map((p) => p.split(' ')[0])).toEqual(['ClientId', 'ClientSecret', 'MembersKey']);
    expect(problems.join('\n')).not.toContain(secret);
    expect(problems.join('\n')).not.toContain(key);
  });

  // null and [] both have typeof 'object', so a bare typeof check would not refuse them.
  it.each([null, [], 'text', 3])('refuses a file that is not an object: %j', (json) => {
    expect(problemsOf(json)).toEqual(['config.json must hold a JSON object with the settings.']);
  });
});

describe('loadConfig', () => {
  // Builds a new Response on each call, since a body can be read only once.
  const answer = (body: string, status = 200): typeof fetch =>
    async () => new Response(body, { status, headers: { 'content-type': 'application/json' } });

  it('reads and validates the file at the given address', async () => {
    const seen: string[] = [];
    const fetchFn: typeof fetch = async (input) => {
      seen.push(String(input));
      return new Response(JSON.stringify(valid));
    };
    const r = await loadConfig('config.json', fetchFn);
    // The whole list is compared, which also proves that the file was fetched just once.
    expect(seen).toEqual(['config.json']);
    expect(r.ok && r.config.ApiBaseUrl).toBe(TEST_CONFIG.ApiBaseUrl);
  });

  it.each<[string, typeof fetch, string]>([
    ['a missing file', answer('not found', 404), 'config.json is missing (the server answered 404)'],
    ['bad JSON', answer('{"ApiBaseUrl": '), 'config.json is not valid JSON'],
    ['no answer', async () => { throw new TypeError('Failed to fetch'); }, 'config.json could not be loaded'],
  ])('reports %s as a problem', async (_name, fetchFn, expected) => {
    const r = await loadConfig('config.json', fetchFn);
    expect(r.ok).toBe(false);
    expect(r.ok ? [] : r.problems[0]).toContain(expected);
  });

  /** A kept copy in memory; `text` is what it holds. */
  function keptCopy(text?: string) {
    // The closures work on `copy` itself, so a test sees later writes through `text`, and `writes`
    // tells an untouched copy from one rewritten with the same text.
    const copy = { text, writes: 0, read: async () => copy.text, write: async (t: string) => { copy.text = t; copy.writes += 1; } };
    return copy;
  }
  const offline: typeof fetch = async () => { throw new TypeError('Failed to fetch'); };
  const good = JSON.stringify(valid);

  it('keeps a valid file, and only a valid one', async () => {
    const kept = keptCopy();
    await loadConfig('config.json', answer(JSON.stringify({ ...valid, MembersKey: 'short' })), { kept });
    expect(kept.text).toBeUndefined();
    expect((await loadConfig('config.json', answer(good), { kept })).ok).toBe(true);
    // The text is kept exactly as received, not serialised again.
    expect(kept.text).toBe(good);
  });

  it.each<[string, typeof fetch]>([
    ['no network', offline],
    ['a server error', answer('bad gateway', 502)],
  ])('with %s the kept copy stands in', async (_name, fetchFn) => {
    const kept = keptCopy(good);
    const r = await loadConfig('config.json', fetchFn, { kept });
    expect(r.ok && r.config.ApiBaseUrl).toBe(TEST_CONFIG.ApiBaseUrl);
    expect(kept.writes).toBe(0);
  });

  // Here the server did answer, so its verdict counts: falling back to the copy would hide a
  // missing or wrong file.
  it.each<[string, typeof fetch, string]>([
    ['a missing file', answer('not found', 404), 'config.json is missing (the server answered 404)'],
    ['a wrong file', answer(JSON.stringify({ ...valid, ApiBaseUrl: 'https://x.test' })), 'ApiBaseUrl must end with "/"'],
  ])('%s is reported even with a kept copy, which stays', async (_name, fetchFn, expected) => {
    const kept = keptCopy(good);
    const r = await loadConfig('config.json', fetchFn, { kept });
    expect(r.ok ? [] : r.problems).toEqual([expect.stringContaining(expected)]);
    expect(kept.text).toBe(good);
  });

  // The broken copy parses as JSON but fails validation; its own problems stay out of the result,
  // which names only the failed load.
  it.each<[string, string | undefined]>([['no copy', undefined], ['a broken copy', '{"ApiBaseUrl": 1}']])(
    'without network and with %s the file is reported as not loaded', async (_name, text) => {
      const r = await loadConfig('config.json', offline, { kept: keptCopy(text) });
      expect(r).toEqual({ ok: false, problems: ['config.json could not be loaded (no answer from the server).'] });
    },
  );

  it('a server that never answers counts as no answer once the 20 s limit is reached', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      const silent: typeof fetch = (_input, init) => {
        init?.signal?.addEventListener('abort', () => { aborted = true; });
        // Never settles, even after the abort, so the load can end only through the time limit
        // itself.
        return new Promise<Response>(() => {});
      };
      let settled = false;
      const pending = loadConfig('config.json', silent, { kept: keptCopy(good) }).finally(() => { settled = true; });
      // One millisecond short of 20,000 the load must still be waiting; the next step reaches the
      // limit. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const r = await pending;
      // Succeeds because the kept copy stands in, just as it does with no network.
      expect(r.ok).toBe(true);
      expect(aborted).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('passes validation problems through', async () => {
    const r = await loadConfig('config.json', answer(JSON.stringify({ ...valid, ApiBaseUrl: 'https://x.test' })));
    expect(r).toEqual({ ok: false, problems: ['ApiBaseUrl must end with "/".'] });
  });
});
