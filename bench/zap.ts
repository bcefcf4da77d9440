/**
 * Channel change time and memory of the live player.
 *
 * Measures, in one run against the demo operator:
 * - the app: a tap on a channel row of the player's side list -> the first frame of the
 *   new channel's video (requestVideoFrameCallback after the new source is attached), and
 *   when its time starts to advance;
 * - a bare page with one hls.js instance (same hls.js settings as the app) and a plain
 *   button per channel: a tap on one first POSTs the channel-details request to the demo and
 *   then switches to the stream, timed from the tap like the app. For reference, the same
 *   change started from a script (timed from the request, no input handled) and the tapped
 *   page with hls.js defaults. All start a new stream by the app's rule: paused until 3 s
 *   are buffered ahead, then played;
 * - the app with its neighbour preparation (the default): a side-list tap on the row next to
 *   the playing one once that neighbour is prepared, and previous / next with its 1-second
 *   timer, timed from the timer firing (the press prepares its target while the timer runs);
 *   the unprepared rows above run with preparation off ("PrepareNeighbours": false);
 * - the requests each app page makes per change (details, multivariant and media playlists);
 * both at 0 and at 50 ms of latency added to every answer (POST /__test/delay);
 * - the app's JavaScript heap after 1 and after 200 channel changes (garbage collected first),
 *   and on the prepared page over its measured changes.
 *
 * Run: npx tsx bench/zap.ts [--rounds N] [--changes N] [--port P] [--dist DIR] [--rows A,B] [--token-ttl S] [--quick] [--profile [--latency MS]]
 * `--dist DIR` (or ZENTOVA_DIST) times a build already there; without it the app is built first.
 * A change that shows no new picture within 30 s (on an app page or a bare page) is counted
 * as failed, per page, in the report, and the run goes on. The demo's access tokens outlive
 * the run (the bare pages never renew theirs).
 * Prints a JSON report and one summary line. `--quick` times only the unprepared app page
 * against the tapped bare page (no prepared rows, no heap), to compare builds quickly.
 * `--profile [--latency MS]` takes a CPU profile of each unprepared change on the app page and
 * prints where the page's main thread spent the time from the tap's lift to the first frame.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { hlsConfigFor } from '../src/platform/web/video';
import { buildDataSource } from '../src/screens/player/playerSetup';
import { ZAP_DELAY_MS } from '../src/screens/player/ZapCursor';
import { appBuild, newAccount as makeAccount, ROOT, startDemo } from './common';
import { channelTile } from '../e2e/tiles';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  return value || fallback;
}

const ROUNDS = Number(arg('rounds', '30'));
const CHANGES = Number(arg('changes', '200'));
const PORT = Number(arg('port', '4825'));
const BASE = `http://127.0.0.1:${PORT}/`;
/** How long a tap holds the row down. */
const TAP_MS = 60;
/** Two neighbouring channels of the demo playing different sources. */
const ROWS = arg('rows', 'Arena Sport,Goal TV').split(',');
const QUICK = process.argv.includes('--quick');
const PROFILE = process.argv.includes('--profile');
/** The latency added to every answer while profiling (--latency). */
const PROFILE_LATENCY_MS = Number(arg('latency', '0'));
/** How long a change may take to show its new picture before it counts as failed. */
const CHANGE_LIMIT_MS = 30_000;
/**
 * The access tokens of the benchmark's demo outlive any run (a week unless --token-ttl says
 * otherwise): the bare pages sign in once and never renew, and the app's renewals would land
 * inside measured changes.
 */
const TOKEN_TTL_S = Number(arg('token-ttl', String(7 * 24 * 3600)));

interface Zap { firstFrame: number; playing: number }

/** A change that showed no new picture (within its limit, or its page said why not). */
class ChangeFailed extends Error {}

/**
 * Page script shared by the app's page and the bare page, so that both are timed alike:
 * `watchNext(video, t0, immediate)` resolves with the times from `t0()` to the first frame
 * of the next source (requestVideoFrameCallback after its loadstart) and to advancing playback.
 */
const WATCH_NEXT = `
window.watchNext = (video, t0, immediate) => new Promise((res) => {
  const out = {};
  const finish = () => { if (out.firstFrame !== undefined && out.playing !== undefined) res(out); };
  const onStart = () => {
    video.removeEventListener('loadstart', onStart);
    video.requestVideoFrameCallback((now) => { out.firstFrame = now - t0(); finish(); });
    let start;
    const onTime = () => {
      if (video.paused) return;
      if (start === undefined) { start = video.currentTime; return; }
      if (video.currentTime > start) {
        video.removeEventListener('timeupdate', onTime);
        out.playing = performance.now() - t0();
        finish();
      }
    };
    video.addEventListener('timeupdate', onTime);
  };
  // The bare page's first source goes into the MediaSource attached at set-up: nothing is replaced.
  if (immediate) onStart(); else video.addEventListener('loadstart', onStart);
});`;

/** The bare page: one hls.js instance, the details request, then loadSource. */
function writeBarePage(dist: string): void {
  const dir = join(dist, '__bench');
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(ROOT, 'node_modules/hls.js/dist/hls.min.js'), join(dir, 'hls.min.js'));
  const source = buildDataSource('https://example.invalid/x.m3u8');
  const tuned = hlsConfigFor(source);
  const startSeconds = source.buffering.bufferForPlaybackMs / 1000;
  writeFileSync(join(dir, 'bare-zap.html'), `<!doctype html>
<html><head><meta charset="utf-8"><title>bare zap</title>
<style>html,body{margin:0;background:#000}video{width:100vw;height:100vh}
#rows{position:fixed;left:0;top:0;display:flex;flex-direction:column}#rows button{font:16px sans-serif;padding:12px 24px}</style></head>
<body><video playsinline></video><div id="rows"></div>
<script src="hls.min.js"></script>
<script>
const TUNED = ${JSON.stringify(tuned)};
// The app's start rule: a new stream starts playing once this much is buffered ahead.
const START_S = ${startSeconds};
const video = document.querySelector('video');
let hls;
let session;
let holding = false;
function bufferedAhead() {
  const b = video.buffered, t = video.currentTime;
  for (let i = 0; i < b.length; i++) if (b.start(i) - 0.1 <= t && t <= b.end(i)) return b.end(i) - t;
  return 0;
}
function checkStart() {
  if (!holding || video.readyState < 2 || bufferedAhead() < START_S) return;
  holding = false;
  video.play().catch(() => {});
}
for (const e of ['loadeddata', 'canplay', 'progress', 'timeupdate']) video.addEventListener(e, checkStart);
window.setup = (tuned) => {
  hls = new Hls(tuned ? TUNED : {});
  hls.attachMedia(video);
  hls.on(Hls.Events.FRAG_BUFFERED, checkStart);
};
async function post(path, fields) {
  const r = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });
  if (!r.ok) throw Object.assign(new Error('HTTP ' + r.status), { status: r.status });
  return r.json();
}
window.signIn = async (login, password) => {
  const cfg = await (await fetch('/config.json')).json();
  const lr = await post('/apikeys/login', { clientId: cfg.ClientId, secret: cfg.ClientSecret, username: login, password });
  const ca = await (await fetch('/members/api/check-access/by-login-pass?' + new URLSearchParams({ _key: cfg.MembersKey, login, pass: password }))).json();
  const all = await post('/myapi/fulltv', { access_token: lr.access_token });
  session = { token: lr.access_token, hash: ca.hash, feeds: Object.fromEntries(all.channels.map((c) => [c.title, c.feed_url])) };
};
/** One button per channel: a tap on it changes the channel, timed from the tap's click. */
window.addRows = (titles) => {
  for (const title of titles) {
    const b = document.createElement('button');
    b.textContent = title;
    b.onclick = (e) => {
      const t0 = e.timeStamp;
      zapFrom(title, () => t0).then(window.__tapDone, (err) => window.__tapDone({ error: String(err && err.message || err) }));
    };
    document.getElementById('rows').appendChild(b);
  }
};
window.armTap = () => { window.__tapResult = new Promise((res) => { window.__tapDone = res; }); };
${WATCH_NEXT}
let loaded = false;
/** From a script: timed from just before the details request. */
window.zap = (title) => { let t0 = 0; return zapFrom(title, () => t0, () => { t0 = performance.now(); }); };
async function zapFrom(title, t0, start) {
  const done = window.watchNext(video, t0, !loaded);
  loaded = true;
  start?.();
  const details = await post(session.feeds[title] + '/' + session.hash, { access_token: session.token });
  video.pause();
  holding = true;
  hls.loadSource(details.channels[0].stb_stream);
  return done;
};
</script></body></html>`);
}

async function api(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(BASE + path, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
  return r.json();
}

function newAccount(): Promise<{ login: string; password: string }> {
  return makeAccount(BASE.slice(0, -1));
}

/**
 * Installed in the app's page: `__arm()` records the next click's time and resolves
 * `__result` with the times to the first frame of the next source and to advancing playback.
 * `__armTimer()` does the same from the moment the 1-second timer that the next click starts
 * fires (previous / next): the timer is the one-second timeout set while that click is handled.
 */
const ARM_SCRIPT = `${WATCH_NEXT}
window.__arm = () => {
  let t0 = NaN;
  const onClick = (e) => { t0 = e.timeStamp; document.removeEventListener('click', onClick, true); };
  document.addEventListener('click', onClick, true);
  window.__result = window.watchNext(document.querySelector('video'), () => t0, false);
};
window.__armTimer = () => {
  let t0 = NaN;
  const original = window.setTimeout;
  let inClick = false;
  const onClick = () => {
    document.removeEventListener('click', onClick, true);
    inClick = true;
    original(() => { inClick = false; window.setTimeout = original; }, 0);
  };
  document.addEventListener('click', onClick, true);
  window.setTimeout = function (fn, ms, ...rest) {
    if (inClick && ms === ${ZAP_DELAY_MS} && typeof fn === 'function') {
      inClick = false;
      window.setTimeout = original;
      return original((...a) => { t0 = performance.now(); fn(...a); }, ms, ...rest);
    }
    return original(fn, ms, ...rest);
  };
  window.__result = window.watchNext(document.querySelector('video'), () => t0, false);
};`;

/** What an app page asked for, by kind, while `on`. */
interface Requests { on: boolean; details: number; multivariant: number; media: number; fragments: number }

function countRequests(page: Page): Requests {
  const counts: Requests = { on: false, details: 0, multivariant: 0, media: 0, fragments: 0 };
  page.on('requestfinished', (r) => {
    if (!counts.on) return;
    const path = new URL(r.url()).pathname;
    if (/^\/myapi\/channel\//.test(path)) counts.details++;
    else if (/^\/live\/\d+\/(android|ios|stb)\.m3u8$/.test(path)) counts.multivariant++;
    else if (/^\/live\/\d+\/stream\.m3u8$/.test(path)) counts.media++;
    else if (path.startsWith('/media/')) counts.fragments++;
  });
  return counts;
}

/** Playlists an app page has fetched, with when each request finished (Node's clock). */
function watchPlaylists(page: Page): { path: string; at: number }[] {
  const seen: { path: string; at: number }[] = [];
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/live/')) seen.push({ path, at: Date.now() });
    if (seen.length > 1000) seen.splice(0, 500);
  });
  return seen;
}

/** Signs in through the app's screens and opens the player with its channel list shown. */
async function openAppPlayer(browser: Browser, prepare = true): Promise<Page> {
  const account = await newAccount();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: BASE });
  const page = await ctx.newPage();
  if (!prepare) {
    // The deployment setting that turns the preparation off.
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const json = { ...(await response.json() as object), PrepareNeighbours: false };
      await route.fulfill({ response, json });
    });
  }
  await page.goto('/');
  const form = page.locator('[data-screen="LoginPage"][data-phase="shown"]');
  await form.waitFor({ timeout: 30_000 });
  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  const home = page.locator('[data-screen="HomePage"][data-phase="shown"]');
  await home.waitFor({ timeout: 30_000 });
  // The setting is read at the start. A route left in place would hold every later request
  // of the page (playlists and fragments too) for a round trip to this script.
  await page.unrouteAll({ behavior: 'wait' });
  await channelTile(home, ROWS[0]!).click();
  const bar = page.getByTestId('bottom-bar');
  await bar.waitFor({ timeout: 30_000 });
  await bar.getByRole('button', { name: 'Channel list' }).click();
  await page.getByTestId('side-panel').waitFor();
  // Plain script text: functions compiled by tsx would carry helpers the page lacks.
  await page.evaluate(ARM_SCRIPT);
  return page;
}

/**
 * A tap as a finger makes it: the pointer is over the button, pressed, and lifted a
 * moment later. The tap is the click that follows the lift; the press is handled before
 * it. The button is found first, so that the locator's work is not timed.
 */
async function tap(
  page: Page, button: ReturnType<Page['locator']>, arm: string, result: string, beforeLift?: () => Promise<void>,
): Promise<Zap> {
  const box = await button.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.evaluate(arm);
  await beforeLift?.();
  await page.mouse.up();
  return withinLimit(page.evaluate(result), `a tap on ${button.toString()}`);
}

/**
 * The change's figures, or ChangeFailed when it shows no new picture within CHANGE_LIMIT_MS
 * (a stream that fails) or its page reports an error (a refused request): the round is
 * counted as failed and the run goes on.
 */
async function withinLimit(result: Promise<unknown>, what: string): Promise<Zap> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChangeFailed(`no new picture within ${CHANGE_LIMIT_MS / 1000} s after ${what}`)), CHANGE_LIMIT_MS);
  });
  try {
    const page = result.catch((e: unknown) => {
      throw new ChangeFailed(`${what}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    });
    const z = (await Promise.race([page, limit])) as Zap & { error?: string };
    if (z.error !== undefined) throw new ChangeFailed(`${what}: ${z.error}`);
    return z;
  } finally {
    clearTimeout(timer);
  }
}

/** Failed changes per page, with the first reasons seen. */
class Failures {
  readonly counts: Record<string, number> = {};
  readonly reasons: string[] = [];

  /** Runs one change; a failed one is counted under `name` and gives undefined. Other errors end the run. */
  async run(name: string, change: () => Promise<Zap>): Promise<Zap | undefined> {
    try {
      return await change();
    } catch (e) {
      const failed = e instanceof ChangeFailed || (e instanceof Error && /Timeout|Target closed|Execution context/.test(e.message));
      if (!failed) throw e;
      this.counts[name] = (this.counts[name] ?? 0) + 1;
      if (this.reasons.length < 10) this.reasons.push(`${name}: ${e.message.split('\n')[0]}`);
      process.stderr.write(`change failed on ${name}: ${e.message.split('\n')[0]}\n`);
      return undefined;
    }
  }

  get total(): number {
    return Object.values(this.counts).reduce((a, b) => a + b, 0);
  }
}

/** The side panel shows (the overlay hides itself 10 s after a stream starts, taking the panel along). */
async function ensurePanel(page: Page): Promise<void> {
  const panel = page.getByTestId('side-panel');
  if (await panel.isVisible()) return;
  const bar = page.getByTestId('bottom-bar');
  if (!(await bar.isVisible())) {
    const box = await page.getByTestId('live-player').boundingBox();
    if (!box) throw new Error('no player');
    await page.mouse.click(box.x + box.width - 40, box.y + 120);
    await bar.waitFor();
  }
  await bar.getByRole('button', { name: 'Channel list' }).click();
  await panel.waitFor();
}

async function appZap(page: Page, row: string, beforeLift?: () => Promise<void>): Promise<Zap> {
  await ensurePanel(page);
  const button = page.getByTestId('side-panel').getByRole('button', { name: row, exact: true });
  return tap(page, button, 'window.__arm()', 'window.__result', beforeLift);
}

/** Previous or next, timed from its 1-second timer firing. */
async function appPress(page: Page, label: string): Promise<Zap> {
  await ensurePanel(page);
  return tap(page, page.getByTestId('bottom-bar').getByRole('button', { name: label, exact: true }), 'window.__armTimer()', 'window.__result');
}

/**
 * Waits until the page has fetched the multivariant and media playlists of channel `id` since
 * `since`; false when that did not happen within 10 s (a preparation that failed, for instance
 * with an access token that expired: the change then renews it the normal way).
 */
async function waitPrepared(seen: { path: string; at: number }[], id: string, since: number): Promise<boolean> {
  const has = (file: RegExp) => seen.some((r) => r.at >= since && r.path.startsWith(`/live/${id}/`) && file.test(r.path));
  for (let i = 0; i < 200; i++) {
    if (has(/\/(android|ios|stb)\.m3u8$/) && has(/\/stream\.m3u8$/)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

async function openBare(browser: Browser, tuned: boolean): Promise<Page> {
  const account = await newAccount();
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 720 }, baseURL: BASE });
  const page = await ctx.newPage();
  await page.goto('/__bench/bare-zap.html');
  await page.evaluate(`window.setup(${tuned}); window.signIn(${JSON.stringify(account.login)}, ${JSON.stringify(account.password)})`);
  await page.evaluate(`window.addRows(${JSON.stringify(ROWS)})`);
  return page;
}

/** The bare page's channel change started by a tap on its button, like the app's. */
async function bareZap(page: Page, row: string): Promise<Zap> {
  return tap(page, page.locator('#rows button', { hasText: row }), 'window.armTap()', 'window.__tapResult');
}

/** The same, started from a script: no input is handled, the time starts at the request. */
async function bareScriptZap(page: Page, row: string): Promise<Zap> {
  return withinLimit(page.evaluate(`window.zap(${JSON.stringify(row)})`), `a change from the script to ${row}`);
}

/** Pauses the idle pages so that only the measured one decodes video. */
async function pauseVideo(page: Page): Promise<void> {
  await page.evaluate("document.querySelector('video')?.pause()");
}

function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  // No values give NaN figures, as before.
  const at = (i: number) => s[i] ?? Number.NaN;
  const q = (p: number) => at(Math.min(s.length - 1, Math.floor(p * s.length)));
  const r = (n: number) => Math.round(n * 10) / 10;
  return { n: s.length, median: r(q(0.5)), p90: r(q(0.9)), min: r(at(0)), max: r(at(s.length - 1)) };
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return Math.round((usedSize / 1024 / 1024) * 100) / 100;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The unprepared app page against the tapped bare page only, at 0 and 50 ms. */
async function quick(app: Page, bare: Page): Promise<void> {
  const parts: string[] = [];
  for (const ms of [0, 50]) {
    await api('__test/delay', { ms });
    const times = { app: [] as number[], bare: [] as number[] };
    const failures = new Failures();
    for (let i = 0; i <= ROUNDS; i++) {
      const row = ROWS[(i + 1) % 2]!;
      for (const [name, page, run] of [['app', app, appZap], ['bare', bare, bareZap]] as const) {
        await pauseVideo(name === 'app' ? bare : app);
        const z = await failures.run(name, () => run(page, row));
        if (i > 0 && z) times[name].push(z.firstFrame);
      }
    }
    const a = stats(times.app).median;
    const b = stats(times.bare).median;
    parts.push(`${round2(a / b)} at ${ms} ms (${a} vs ${b} ms${failures.total ? `; failed changes: ${JSON.stringify(failures.counts)}` : ''})`);
  }
  console.log(`zap (quick): app/bare first-frame ratio ${parts.join(', ')}`);
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface CpuProfile { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[]; startTime: number }

/**
 * Whose code a sample ran: the innermost frame of a script file names it ('hls.js' for the
 * engine's chunk, 'app' for every other script of the build), so a browser function called
 * from a script (fetch, an XHR's send) counts for its caller; samples outside any script are
 * the profiler's own kinds ('(program)': the browser's work, '(idle)', '(garbage collector)')
 * or 'browser' (a browser function called by the browser itself).
 */
function ownerOf(id: number, byId: Map<number, ProfileNode>, parent: Map<number, number>): string {
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const file = byId.get(at)?.callFrame.url.split('/').pop() ?? '';
    if (file) return file.startsWith('hls') ? 'hls.js' : 'app';
  }
  const name = byId.get(id)?.callFrame.functionName ?? '';
  return name.startsWith('(') ? name : 'browser';
}

/**
 * CPU profiles of ROUNDS unprepared changes on the app page: the self time of each function
 * from the profile's start (just before the tap's lift) to the change's first frame, summed
 * over the changes and printed hottest first, with the main thread's idle time apart, and
 * summed by whose code ran it (app, hls.js, the browser).
 */
async function profile(app: Page): Promise<void> {
  await api('__test/delay', { ms: PROFILE_LATENCY_MS });
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const self = new Map<string, number>();
  /** Time inside a function, its callees included (each sample counted once per function). */
  const inclusive = new Map<string, number>();
  const frames: number[] = [];
  /** Self time by whose code ran it (ownerOf). */
  const groups = new Map<string, number>();
  /** From the window's start to the first sample inside hls.js's loadSource. */
  const toLoadSource: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const row = ROWS[(i + 1) % 2]!;
    const z = await appZap(app, row, async () => { await cdp.send('Profiler.start'); });
    const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    if (i === 0) continue;
    const byId = new Map(p.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    // The window opens at the first sample inside the page's input dispatch (the lift's
    // events, then the click): the profiler itself takes a while to start.
    const inInput = (id: number): boolean => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (byId.get(at)?.callFrame.functionName === 'dispatchDiscreteEvent') return true;
      }
      return false;
    };
    const samples = p.samples ?? [];
    const deltas = p.timeDeltas ?? [];
    const times: number[] = [];
    for (let k = 0, t = p.startTime; k < samples.length; k++) times.push(t += deltas[k] ?? 0);
    const first = samples.findIndex((id) => inInput(id));
    if (first < 0) continue;
    frames.push(z.firstFrame);
    const until = times[first]! + z.firstFrame * 1000;
    for (let k = first; k < samples.length; k++) {
      if (times[k]! > until) break;
      const next = k + 1 < deltas.length ? (deltas[k + 1] ?? 0) : 0;
      const node = byId.get(samples[k]!);
      if (!node) continue;
      const { functionName, url, lineNumber } = node.callFrame;
      const file = url.split('/').pop() ?? '';
      const key = `${functionName || '(anonymous)'} ${file}${file ? `:${lineNumber + 1}` : ''}`;
      self.set(key, (self.get(key) ?? 0) + next / 1000);
      const group = ownerOf(node.id, byId, parent);
      groups.set(group, (groups.get(group) ?? 0) + next / 1000);
      const names = new Set<string>();
      for (let at: number | undefined = node.id; at !== undefined; at = parent.get(at)) names.add(byId.get(at)?.callFrame.functionName ?? '');
      for (const name of names) if (name) inclusive.set(name, (inclusive.get(name) ?? 0) + next / 1000);
      if (names.has('loadSource') && toLoadSource.length < frames.length) toLoadSource.push((times[k]! - times[first]!) / 1000);
    }
  }
  await cdp.detach();
  const rounds = frames.length;
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)
    .map(([name, ms]) => ({ name, msPerChange: round2(ms / rounds) }));
  const busy = [...self.entries()].filter(([k]) => !k.startsWith('(idle)')).reduce((a, [, ms]) => a + ms, 0);
  const watched = [
    'dispatchDiscreteEvent', 'performWorkOnRoot', 'flushSyncWorkAcrossRoots_impl', 'commitRoot', 'getChannelDetails',
    'onDetails', 'play', 'setupDataSource', 'createHls', 'loadSource', 'emit', 'onEvent', 'setPlaying', 'insertLast',
  ];
  const inside = Object.fromEntries(watched.map((name) => [name, round2((inclusive.get(name) ?? 0) / rounds)]));
  console.log(JSON.stringify({
    rounds, firstFrame: stats(frames), tapToLoadSource: stats(toLoadSource), busyMsPerChange: round2(busy / rounds),
    msPerChangeBy: Object.fromEntries([...groups.entries()].sort((a, b) => b[1] - a[1]).map(([k, ms]) => [k, round2(ms / rounds)])),
    insideMsPerChange: inside, top,
  }, null, 2));
}

async function main(): Promise<void> {
  const built = await appBuild('zap', arg('dist', '') || undefined);
  writeBarePage(built.dist);
  const demo = await startDemo(PORT, built.dist, ['--token-ttl', String(TOKEN_TTL_S)]).catch((e: unknown) => {
    built.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await api('__test/delay', { ms: 0 });
    const app = await openAppPlayer(browser, false);
    if (PROFILE) {
      await profile(app);
      return;
    }
    const bareTuned = await openBare(browser, true);
    if (QUICK) {
      await quick(app, bareTuned);
      return;
    }
    const prepared = await openAppPlayer(browser, true);
    const bareScript = await openBare(browser, true);
    const bareDefault = await openBare(browser, false);
    const pages = [app, prepared, bareTuned, bareScript, bareDefault];

    // The prepared page plays ROWS[0] at the start of each round, taps ROWS[1] once it is
    // prepared, and comes back with the press that leads there (the rows are neighbours).
    const feeds = (await bareTuned.evaluate('session.feeds')) as Record<string, string>;
    const titles = Object.keys(feeds);
    const [from, to] = [ROWS[0]!, ROWS[1]!];
    const back = titles.indexOf(to) === titles.indexOf(from) + 1 ? 'Previous channel'
      : titles.indexOf(to) === titles.indexOf(from) - 1 ? 'Next channel' : undefined;
    if (!back) throw new Error(`${from} and ${to} are not neighbours in the channel list`);
    const idOf = (title: string) => /\/(\d+)\/?$/.exec(feeds[title] ?? '')?.[1] ?? '';
    const seen = watchPlaylists(prepared);
    const requests = { app: countRequests(app), prepared: countRequests(prepared) };
    const heapPrepared = { beforeMb: await heapMb(prepared), afterMb: 0, changes: 0 };
    let lastChange = 0;

    const latencies: Record<string, unknown> = {};
    for (const ms of [0, 50]) {
      await api('__test/delay', { ms });
      const times = {
        app: [] as Zap[], preparedTap: [] as Zap[], preparedPress: [] as Zap[],
        bareTuned: [] as Zap[], bareScript: [] as Zap[], bareDefault: [] as Zap[],
      };
      const counted = { app: { ...requests.app }, prepared: { ...requests.prepared } };
      const failures = new Failures();
      const started = Date.now();
      let preparedWaitMs = 0;
      let notPrepared = 0;
      // One unmeasured change per page at this latency, then interleaved measured rounds.
      for (let i = 0; i <= ROUNDS; i++) {
        process.stderr.write(`${ms} ms, round ${i}/${ROUNDS} at ${Math.round((Date.now() - started) / 1000)} s\n`);
        requests.app.on = requests.prepared.on = i > 0;
        const row = ROWS[(i + 1) % 2]!;
        for (const [name, page, run] of [
          ['app', app, appZap], ['bareTuned', bareTuned, bareZap], ['bareScript', bareScript, bareScriptZap],
          ['bareDefault', bareDefault, bareZap],
        ] as const) {
          for (const other of pages) if (other !== page) await pauseVideo(other);
          const z = await failures.run(name, () => run(page, row));
          if (i > 0 && z) times[name].push(z);
        }
        for (const other of pages) if (other !== prepared) await pauseVideo(other);
        // The panel goes with the overlay 10 s after a stream starts; the media playlists of the
        // neighbours are kept ready only while it shows.
        await ensurePanel(prepared);
        const waitFrom = Date.now();
        const ready = await waitPrepared(seen, idOf(to), lastChange);
        preparedWaitMs += Date.now() - waitFrom;
        const tapped = await failures.run('preparedTap', () => appZap(prepared, to));
        const pressed = await failures.run('preparedPress', () => appPress(prepared, back));
        lastChange = Date.now();
        heapPrepared.changes += 2;
        if (i > 0 && ready && tapped) times.preparedTap.push(tapped);
        else if (i > 0 && !ready) notPrepared++;
        if (i > 0 && pressed) times.preparedPress.push(pressed);
      }
      requests.app.on = requests.prepared.on = false;
      const s = (k: keyof typeof times, f: keyof Zap) => stats(times[k].map((z) => z[f]));
      const appFrame = s('app', 'firstFrame');
      const bareFrame = s('bareTuned', 'firstFrame');
      const tapFrame = s('preparedTap', 'firstFrame');
      const pressFrame = s('preparedPress', 'firstFrame');
      const perChange = (now: Requests, before: Requests, changes: number) => ({
        details: round2((now.details - before.details) / changes),
        multivariant: round2((now.multivariant - before.multivariant) / changes),
        media: round2((now.media - before.media) / changes),
        fragments: round2((now.fragments - before.fragments) / changes),
      });
      const appPer = perChange(requests.app, counted.app, ROUNDS);
      const preparedPer = perChange(requests.prepared, counted.prepared, 2 * ROUNDS);
      latencies[`${ms}ms`] = {
        firstFrame: {
          app: appFrame, bare: bareFrame, bareFromScript: s('bareScript', 'firstFrame'), bareDefaults: s('bareDefault', 'firstFrame'),
          preparedTap: tapFrame, preparedPressFromTimer: pressFrame,
        },
        playing: {
          app: s('app', 'playing'), bare: s('bareTuned', 'playing'), bareDefaults: s('bareDefault', 'playing'),
          preparedTap: s('preparedTap', 'playing'), preparedPressFromTimer: s('preparedPress', 'playing'),
        },
        ratio: round2(appFrame.median / bareFrame.median),
        ratioPlaying: round2(s('app', 'playing').median / s('bareTuned', 'playing').median),
        ratioToScriptStart: round2(appFrame.median / s('bareScript', 'firstFrame').median),
        preparedRatio: round2(tapFrame.median / bareFrame.median),
        preparedPressRatio: round2(pressFrame.median / bareFrame.median),
        // Requests per channel change; the prepared page's extra details requests are the difference.
        requestsPerChange: {
          unprepared: appPer,
          prepared: preparedPer,
          extraDetails: round2(preparedPer.details - appPer.details),
          preparedWaitPerRoundMs: Math.round(preparedWaitMs / (ROUNDS + 1)),
          // Rounds whose neighbour was not prepared in time (left out of the prepared tap's figures).
          notPrepared,
          seconds: Math.round((Date.now() - started) / 1000),
        },
        // Changes that showed no new picture within their limit, per page (left out of the figures).
        failedChanges: { total: failures.total, ...failures.counts, reasons: failures.reasons },
      };
    }
    await api('__test/delay', { ms: 0 });
    heapPrepared.afterMb = await heapMb(prepared);
    for (const page of [bareTuned, bareScript, bareDefault, prepared]) await page.context().close();

    // Memory: a fresh player (preparation on, as shipped), 1 change, then up to 200.
    await app.context().close();
    const mem = await openAppPlayer(browser, true);
    const memFailures = new Failures();
    await memFailures.run('memory', () => appZap(mem, ROWS[1]!));
    const after1 = await heapMb(mem);
    for (let i = 1; i < CHANGES; i++) await memFailures.run('memory', () => appZap(mem, ROWS[(i + 1) % 2]!));
    const afterN = await heapMb(mem);
    const heap = {
      after1Mb: after1, [`after${CHANGES}Mb`]: afterN, growthMb: round2(afterN - after1), failedChanges: memFailures.total,
      preparedPage: { ...heapPrepared, growthMb: round2(heapPrepared.afterMb - heapPrepared.beforeMb) },
    };

    const report = { rounds: ROUNDS, changes: CHANGES, latencies, heap };
    console.log(JSON.stringify(report, null, 2));
    interface Summary {
      ratio: number; ratioToScriptStart: number; preparedRatio: number; preparedPressRatio: number;
      firstFrame: { app: { median: number }; bare: { median: number }; preparedTap: { median: number }; preparedPressFromTimer: { median: number } };
      requestsPerChange: { extraDetails: number };
      failedChanges: { total: number };
    }
    const l0 = latencies['0ms'] as Summary;
    const l50 = latencies['50ms'] as Summary;
    console.log(
      `zap: app/bare first-frame ratio ${l0.ratio} at 0 ms (${l0.firstFrame.app.median} vs ${l0.firstFrame.bare.median} ms), `
      + `${l50.ratio} at 50 ms (${l50.firstFrame.app.median} vs ${l50.firstFrame.bare.median} ms); `
      + `prepared ratio ${l0.preparedRatio} at 0 ms, ${l50.preparedRatio} at 50 ms `
      + `(side-list tap ${l0.firstFrame.preparedTap.median} and ${l50.firstFrame.preparedTap.median} ms; `
      + `${back.toLowerCase()} from its timer ${l0.firstFrame.preparedPressFromTimer.median} and ${l50.firstFrame.preparedPressFromTimer.median} ms, `
      + `ratio ${l0.preparedPressRatio} and ${l50.preparedPressRatio}); `
      + `extra details requests per change ${l0.requestsPerChange.extraDetails} and ${l50.requestsPerChange.extraDetails}; `
      + `against the script-started bare page ${l0.ratioToScriptStart} and ${l50.ratioToScriptStart}; `
      + `heap ${after1} MB after 1, ${afterN} MB after ${CHANGES} changes (growth ${heap.growthMb} MB); `
      + `failed changes ${l0.failedChanges.total} at 0 ms, ${l50.failedChanges.total} at 50 ms, ${memFailures.total} of the memory run`,
    );
  } finally {
    await browser.close();
    demo.stop();
    built.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
