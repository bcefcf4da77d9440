/*
 * Starts a demo server and wraps it in a Harness, through which tests send form or JSON requests
 * over real HTTP and move the server's time. The loaded media is kept at module level and shared
 * by the servers started from here, while each server gets a clock of its own. signIn works on top
 * of a started harness, and whoever starts one must close it.
 */
import { buildDemoServer, type DemoOptions, type DemoServer } from './server';
import { loadMedia, type Media } from './hls';
import { demoSettings } from './settings';

/** Test helpers: a demo server on a free loopback port with a clock the test moves. */

let media: Media | undefined;

export interface Harness {
  demo: DemoServer;
  base: string;
  /**
   * Change now on this same object to move the server's time; replacing the object has no effect
   * on the server.
   */
  clock: { now: number };
  form(path: string, fields: Record<string, string>): Promise<Response>;
  json(method: string, path: string, body?: unknown): Promise<Response>;
  close(): Promise<void>;
}

/** Local noon, so that date arithmetic in tests never straddles midnight. */
export const START = new Date(2026, 2, 10, 12, 0, 0).getTime();

export async function startDemo(options: Partial<DemoOptions> = {}): Promise<Harness> {
  media ??= loadMedia();
  const clock = { now: START };
  const demo = await buildDemoServer({
    dist: '/nonexistent-zentova-dist',
    testMode: true,
    // Read through the object at each call, so later changes to clock.now are seen.
    now: () => clock.now,
    settings: demoSettings({}, 60),
    media,
    ...options,
  });
  await demo.app.listen({ port: 0, host: '127.0.0.1' });
  // Node gives a string for a pipe and null when not listening; only the object form has a port.
  const address = demo.app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const url = (path: string) => (path.startsWith('http') ? path : base + path);
  return {
    demo,
    base,
    clock,
    form: (path, fields) => fetch(url(path), { method: 'POST', body: new URLSearchParams(fields) }),
    // Without a body the JSON content type is left out too, so the server is not told to expect
    // JSON that never comes.
    json: (method, path, body) => fetch(url(path), {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    }),
    close: () => demo.app.close(),
  };
}

/** Signs in like the app: login, then check-access; gives what the app would store. */
export async function signIn(h: Harness, login = 'demo@zentova.tv', password = 'demo1234') {
  const { clientId, clientSecret, membersKey } = h.demo.settings;
  const res = await h.form('/apikeys/login', { clientId, secret: clientSecret, username: login, password });
  // Stops here on a refused login, so a test never goes on with undefined tokens.
  if (res.status !== 200) throw new Error(`login answered ${res.status}`);
  const tokens = (await res.json()) as { access_token: string; refresh_token: string; user_id: number };
  const query = new URLSearchParams({ _key: membersKey, login, pass: password });
  const facts = (await (await fetch(`${h.base}/members/api/check-access/by-login-pass?${query}`)).json()) as { hash: string };
  return { accessToken: tokens.access_token, refreshToken: tokens.refresh_token, userId: tokens.user_id, hash: facts.hash };
}
