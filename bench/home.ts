/**
 * Home screen start-up with a large catalogue: 50 categories and 2,000 channels.
 *
 *   npx tsx bench/home.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=/tmp/dist-home npx tsx bench/home.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4827), ZENTOVA_BENCH_RUNS (default 3),
 *        ZENTOVA_BENCH_LOGO png (default) | svg | none
 *
 * The demo operator serves everything except the catalogue feeds: the browser answers
 * the categories, channel and full-list feeds with a generated catalogue, and the
 * channel pictures with generated PNGs (or SVGs). Per run (fresh browser context, new account):
 * sign in, let the loading screen finish, and read
 *   - fromHomeStartMs: the home screen's state created -> its sections' first painted frame,
 *   - fromLastFeedMs: the last catalogue answer received -> that frame (parse, catalogue,
 *     navigation, screen code and the first render together),
 *   - the JavaScript heap after a garbage collection, and the DOM size,
 * and once, with every section opened: the frame intervals while the list scrolls to the end.
 * Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4827);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 3));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CATEGORIES = 50;
const CHANNELS = 2000;
/** Channel pictures: png (default, like most operators' logos), svg, or none (every picture fails). */
const LOGO_KIND = process.env.ZENTOVA_BENCH_LOGO ?? 'png';

// ---- the generated catalogue ----

interface GenChannel { id: number; title: string; catID: string; category: string }

/** Category ids in a shuffled but fixed order, so the home screen really sorts them. */
function categoryIds(): number[] {
  const ids = Array.from({ length: CATEGORIES }, (_, i) => i + 1);
  let seed = 7;
  for (let i = ids.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const j = seed % (i + 1);
    [ids[i], ids[j]] = [ids[j]!, ids[i]!];
  }
  return ids;
}

const CAT_IDS = categoryIds();
const PER_CATEGORY = CHANNELS / CATEGORIES;
const channelsOf = (catID: number): GenChannel[] => Array.from({ length: PER_CATEGORY }, (_, n) => {
  const id = (catID - 1) * PER_CATEGORY + n + 1;
  return { id, title: `Bench ${catID}-${n + 1}`, catID: String(catID), category: `Category ${catID}` };
});
const ALL_CHANNELS = CAT_IDS.flatMap(channelsOf);

const ok = { msg: 'Success', status: 'success' };
const channelJson = (c: GenChannel) => ({
  category: c.category, sdimage: `${ORIGIN}/logos/bench-${c.id}.${LOGO_KIND === 'svg' ? 'svg' : 'png'}`, thumb_url: `${ORIGIN}/logos/bench-${c.id}.${LOGO_KIND === 'svg' ? 'svg' : 'png'}`,
  catID: c.catID, media_type: 'live', hdimage: `${ORIGIN}/logos/bench-${c.id}.${LOGO_KIND === 'svg' ? 'svg' : 'png'}`, bitrate: '260',
  feed_url: `${ORIGIN}/myapi/channel/bench-${c.id}`, title: c.title, desc: `${c.title} channel`, quality: 'SD',
});
const categoriesJson = {
  ...ok,
  subcategories: [
    { type: 'category', title: 'All', desc: 'Every channel', feed_url: `${ORIGIN}/myapi/fulltv`, catID: '0' },
    ...CAT_IDS.map((id) => ({
      type: 'category', title: `Category ${id}`, desc: `Generated category ${id}`,
      feed_url: `${ORIGIN}/myapi/category/bench-${id}`, catID: String(id),
    })),
  ],
};

function logoSvg(id: number): string {
  const hue = (id * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">`
    + `<rect width="160" height="120" rx="14" fill="hsl(${hue},60%,45%)"/>`
    + `<text x="80" y="72" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${id}</text></svg>`;
}

/** A 160x120 PNG: a coloured card with a lighter band, like a channel logo on its background. */
function logoPng(id: number): Buffer {
  const w = 160, h = 120;
  const [r, g, b] = [(id * 53) % 256, (id * 97) % 256, (id * 151) % 256];
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const band = y > 40 && y < 80;
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      rows[o] = band ? 255 - r : r;
      rows[o + 1] = band ? 255 - g : g;
      rows[o + 2] = band ? 255 - b : b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function serveCatalogue(context: BrowserContext): Promise<void> {
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body: JSON.stringify(body) });
  await context.route(`${ORIGIN}/myapi/categories**`, (route) => route.fulfill(json(categoriesJson)));
  await context.route(`${ORIGIN}/myapi/fulltv**`, (route) => route.fulfill(json({ ...ok, channels: ALL_CHANNELS.map(channelJson) })));
  await context.route(`${ORIGIN}/myapi/category/bench-*`, (route) => {
    const id = Number(new URL(route.request().url()).pathname.split('bench-')[1]);
    return route.fulfill(json({ ...ok, channels: channelsOf(id).map(channelJson) }));
  });
  await context.route(`${ORIGIN}/logos/bench-*`, (route) => {
    if (LOGO_KIND === 'none') return route.fulfill({ status: 404, body: '' });
    const id = Number(new URL(route.request().url()).pathname.match(/bench-(\d+)/)?.[1]);
    const headers = { 'cache-control': 'max-age=3600' };
    return LOGO_KIND === 'svg'
      ? route.fulfill({ status: 200, contentType: 'image/svg+xml', headers, body: logoSvg(id) })
      : route.fulfill({ status: 200, contentType: 'image/png', headers, body: logoPng(id) });
  });
}

// ---- the demo operator and the app build ----

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the demo operator stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

// ---- one run ----

/** In the page: the frame intervals while the sections list scrolls to its end, one step per frame. */
const SCROLL_SCRIPT = `(async () => {
  const list = document.querySelector('[data-screen="HomePage"] .zt-home__sections');
  const gaps = [];
  let last = performance.now();
  await new Promise((done) => {
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      list.scrollTop += 120;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  gaps.shift();
  return { frames: gaps.length, gaps, scrollHeight: list.scrollHeight };
})()`;

/** In the page: taps every "Expand" button at once; time from the first tap to the next painted frame. */
const OPEN_ALL_SCRIPT = `(async () => {
  const buttons = [...document.querySelectorAll('[data-screen="HomePage"] button[aria-label^="Expand "]')];
  const t0 = performance.now();
  for (const b of buttons) b.click();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return { opened: buttons.length, ms: performance.now() - t0 };
})()`;

/** In the page: the home-start mark, the first-paint mark, and the end of the last catalogue answer. */
const TIMES_SCRIPT = `(() => {
  const start = performance.getEntriesByName('zt:home-start')[0];
  const painted = performance.getEntriesByName('zt:home-painted')[0];
  const feeds = performance.getEntriesByType('resource').filter((e) => e.name.includes('/myapi/'));
  const lastFeedEnd = Math.max(...feeds.map((e) => e.responseEnd));
  return { start: start ? start.startTime : null, painted: painted ? painted.startTime : null, lastFeedEnd, feeds: feeds.length };
})()`;

interface RunFigures {
  fromHomeStartMs: number;
  fromLastFeedMs: number;
  heapUsedMB: number;
  domNodes: number;
  tilesBuilt: number;
  sections: number;
}

async function signIn(page: Page): Promise<void> {
  const answer = await fetch(`${ORIGIN}/__test/accounts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"plan":"active"}' });
  const { login, password } = (await answer.json()) as { login: string; password: string };
  await page.goto(`${ORIGIN}/`);
  await page.getByLabel('Email or Username').fill(login, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-screen="HomePage"][data-phase="shown"]').waitFor({ timeout: 120_000 });
}

interface PaintTimes { start: number | null; painted: number | null; lastFeedEnd: number; feeds: number }

/** The marks, once the first painted frame has been marked (a task after the frame). */
async function paintTimes(page: Page): Promise<PaintTimes> {
  for (let i = 0; i < 100; i++) {
    const t = (await page.evaluate(TIMES_SCRIPT)) as PaintTimes;
    if (t.painted !== null && t.start !== null) return t;
    await page.waitForTimeout(50);
  }
  throw new Error('the home screen never marked its first paint');
}

async function heapUsedMB(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { heap: usedSize / 2 ** 20, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

async function oneRun(browser: import('@playwright/test').Browser, withScroll: boolean) {
  // No service worker: every request must reach the routes above (none is cached yet anyway).
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await serveCatalogue(context);
  const page = await context.newPage();
  try {
    await signIn(page);
    const times = await paintTimes(page);
    const sections = await page.locator('[data-screen="HomePage"] .zt-home__section').count();
    const tilesBuilt = await page.locator('[data-screen="HomePage"] .zt-home__tile').count();
    const { heap, nodes } = await heapUsedMB(page);
    const figures: RunFigures = {
      fromHomeStartMs: round((times.painted ?? 0) - (times.start ?? 0)),
      fromLastFeedMs: round((times.painted ?? 0) - times.lastFeedEnd),
      heapUsedMB: round(heap),
      domNodes: nodes,
      tilesBuilt,
      sections,
    };
    if (!withScroll) return { figures };

    // Open every collapsed section in one go, then scroll the whole list frame by frame.
    const openAll = (await page.evaluate(OPEN_ALL_SCRIPT)) as { opened: number; ms: number };
    await page.waitForTimeout(600); // the boxes' height animation
    const scroll = (await page.evaluate(SCROLL_SCRIPT)) as { frames: number; gaps: number[]; scrollHeight: number };
    const after = await heapUsedMB(page);
    const gaps = [...scroll.gaps].sort((a, b) => a - b);
    return {
      figures,
      scroll: {
        tilesBuilt: await page.locator('[data-screen="HomePage"] .zt-home__tile').count(),
        sectionsOpened: openAll.opened,
        openAllToPaintMs: round(openAll.ms),
        scrollHeightPx: scroll.scrollHeight,
        frames: scroll.frames,
        frameMedianMs: round(pct(gaps, 0.5)),
        frameP95Ms: round(pct(gaps, 0.95)),
        frameMaxMs: round(gaps[gaps.length - 1] ?? 0),
        framesOver50Ms: gaps.filter((g) => g > 50).length,
        heapUsedMBAllOpen: round(after.heap),
        domNodesAllOpen: after.nodes,
      },
    };
  } finally {
    await context.close();
  }
}

const round = (n: number) => Math.round(n * 10) / 10;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
const median = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 0.5);

async function main(): Promise<void> {
  let dist = process.env.ZENTOVA_DIST;
  let tmp: string | undefined;
  if (!dist) {
    tmp = mkdtempSync(join(tmpdir(), 'zt-bench-home-'));
    dist = tmp;
    await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const demo = spawn('npx', ['tsx', 'demo/main.ts', '--port', String(PORT), '--test-mode', '--dist', dist], { cwd: ROOT, stdio: 'ignore', detached: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitForServer(`${ORIGIN}/config.json`, demo);
    const runs: RunFigures[] = [];
    let scroll: unknown;
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, i === RUNS - 1);
      runs.push(r.figures);
      if ('scroll' in r) scroll = r.scroll;
    }
    const result = {
      bench: 'home',
      catalogue: { categories: CATEGORIES, channels: CHANNELS },
      runs,
      median: {
        fromHomeStartMs: median(runs.map((r) => r.fromHomeStartMs)),
        fromLastFeedMs: median(runs.map((r) => r.fromLastFeedMs)),
        heapUsedMB: median(runs.map((r) => r.heapUsedMB)),
      },
      scroll,
    };
    console.log(JSON.stringify(result, null, 2));
    const s = scroll as { frameP95Ms: number; frameMaxMs: number; heapUsedMBAllOpen: number } | undefined;
    console.log(
      `home: ${CATEGORIES} categories / ${CHANNELS} channels: first paint ${result.median.fromHomeStartMs} ms after the screen's creation, `
      + `${result.median.fromLastFeedMs} ms after the last catalogue answer; heap ${result.median.heapUsedMB} MB`
      + (s ? `; all sections open: scroll frame p95 ${s.frameP95Ms} ms, max ${s.frameMaxMs} ms, heap ${s.heapUsedMBAllOpen} MB` : '')
      + ` (start figures: median of ${RUNS} runs; scroll: 120 px per frame, last run)`,
    );
  } finally {
    await browser.close();
    // npx runs the server as a child of its own: stop the whole group this script started.
    if (demo.pid !== undefined) process.kill(-demo.pid, 'SIGTERM');
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
