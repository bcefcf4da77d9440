/*
 * Asks running demo servers over HTTP which framing headers their answers carry and how the
 * receiver page gets its script. Two servers are shared by the tests: one on a temporary build
 * folder holding a placeholder page and script, one without a build, so both outcomes of the build
 * checks are reached. The tests only read from them, so their order does not matter. The merging
 * of policies is checked by calling framingHeaders directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEIVER_POLICY, RECEIVER_SCRIPT, framingHeaders } from './pages';
import { startDemo, type Harness } from './testkit';

/** The demo's HTML pages: who may frame them, and the receiver page with its script from the build. */

const APP_PAGE = '<!doctype html><title>Zentova TV</title><div id="root"></div>';
const RECEIVER_BUILD = 'console.log("the receiver, as built");\n';

let dist: string;
let built: Harness;
let unbuilt: Harness;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zt-demo-pages-'));
  // Written before the server starts: buildDemoServer looks for index.html once, during setup, and
  // without it serves the "not built" page at "/".
  writeFileSync(join(dist, 'index.html'), APP_PAGE);
  mkdirSync(join(dist, 'receiver'));
  writeFileSync(join(dist, RECEIVER_SCRIPT), RECEIVER_BUILD);
  built = await startDemo({ dist });
  unbuilt = await startDemo();
});

afterAll(async () => {
  await built.close();
  await unbuilt.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The not-found handler gives index.html only to a GET that accepts text/html; without this header
 * /dvr/menu would be a 404 in JSON.
 */
const PAGE = { accept: 'text/html' };
const NO_ONE = { csp: "frame-ancestors 'none'", xfo: 'DENY' };
const ITS_OWN = { csp: "frame-ancestors 'self'", xfo: 'SAMEORIGIN' };

describe('framing', () => {
  it.each([
    // build, path, Content-Security-Policy and X-Frame-Options expected
    ['built', '/', NO_ONE],
    ['built', '/index.html', NO_ONE],
    ['built', '/dvr/menu', NO_ONE],
    ['built', '/receiver/', { csp: `${RECEIVER_POLICY}; frame-ancestors 'none'`, xfo: 'DENY' }],
    ['built', '/privacy.html', ITS_OWN],
    ['built', '/members/signup', NO_ONE],
    ['built', '/members/login', NO_ONE],
    ['built', '/__test/hls-probe.html', NO_ONE],
    ['unbuilt', '/', NO_ONE],
    ['unbuilt', '/receiver/', NO_ONE],
    ['unbuilt', '/privacy.html', ITS_OWN],
  ] as const)('%s %s: %j', async (build, path, expected) => {
    // The table holds names, not servers, because it is read while tests are collected, before
    // beforeAll has set either variable.
    const res = await fetch((build === 'built' ? built : unbuilt).base + path, { headers: PAGE });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect({ csp: res.headers.get('content-security-policy'), xfo: res.headers.get('x-frame-options') }).toEqual(expected);
  });

  it.each(['/config.json', `/${RECEIVER_SCRIPT}`, '/logos/ch-101.svg', '/live/101/stb.m3u8'])('%s is no page: no framing headers', async (path) => {
    const res = await fetch(built.base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-frame-options')).toBeNull();
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it.each([
    // ancestors, the page's own policy, the policy sent
    ['none', undefined, "frame-ancestors 'none'"],
    ['self', '', "frame-ancestors 'self'"],
    ['none', "default-src 'none'; script-src 'self'; ", "default-src 'none'; script-src 'self'; frame-ancestors 'none'"],
    ['none', "default-src 'none'; frame-ancestors 'self'", "default-src 'none'; frame-ancestors 'self'"],
    ['self', "frame-ancestors https://tv.example; img-src *", "frame-ancestors https://tv.example; img-src *"],
    ['none', "default-src 'none'; x-frame-ancestors 'self'", "default-src 'none'; x-frame-ancestors 'self'; frame-ancestors 'none'"],
  ] as const)('frame-ancestors %s merged into %j: %j', (ancestors, policy, expected) => {
    // A trailing "; " is cut before joining, so the third row gets one separator, not two. A
    // policy that already names frame-ancestors is kept even against the argument, while
    // x-frame-ancestors does not count because the name must follow the start or a semicolon.
    expect(framingHeaders(ancestors, policy)['content-security-policy']).toBe(expected);
  });
});

describe('the cast receiver page', () => {
  it('names the one script of the build, served as it was built, under its own policy', async () => {
    const page = await fetch(`${built.base}/receiver/`);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const scripts = [...(await page.text()).matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    // Comparing the whole list makes an extra script tag fail too, even an inline one, which
    // script-src 'self' would block.
    expect(scripts).toEqual([`<script type="module" src="/${RECEIVER_SCRIPT}">`]);
    const script = await fetch(`${built.base}/${RECEIVER_SCRIPT}`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.headers.get('cache-control')).toBe('no-cache');
    expect(await script.text()).toBe(RECEIVER_BUILD);
  });

  // The route compares the whole name with RECEIVER_SCRIPT, so neighbouring files get 404. The
  // encoded slash in ..%2f keeps fetch from resolving the two dots before sending.
  it.each(['/receiver/receiverPage.js', '/receiver/castProtocol.js', '/receiver/hls.min.js', '/receiver/server.js', '/receiver/..%2fsettings.js', '/receiver/receiver.ts'])(
    '%s: not found', async (path) => {
      expect((await fetch(built.base + path)).status).toBe(404);
    });

  it('without a build, says that the receiver is not built, and has no script', async () => {
    const page = await fetch(`${unbuilt.base}/receiver/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<h1>The cast receiver is not built</h1>');
    expect(html).toContain(`No ${RECEIVER_SCRIPT} in <code>/nonexistent-zentova-dist</code>. Run <code>npm start</code>`);
    expect(html).not.toContain('<script');
    // The failed read becomes a 404, not an error 500.
    expect((await fetch(`${unbuilt.base}/${RECEIVER_SCRIPT}`)).status).toBe(404);
  });
});
