/**
 * The DVR menu on a long playlist (300 items) against a short one (10 items), in one run.
 *
 *   npx tsx bench/dvr.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=dist npx tsx bench/dvr.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4830; the feeds use the next port), ZENTOVA_BENCH_RUNS (openings per list, default 3)
 *
 * The demo operator serves the app and the accounts; the browser answers the DVR list with
 * two generated channels, and a small server of this script (port + 1) their playlists of
 * 300 and 10 items whose titles run over two lines, each item with its own generated PNG.
 * After signing in once and a first, uncounted opening of each list, each run opens the
 * DVR menu from the home screen's DVR section, once per list (the order alternates), and reads
 *   - firstPaintMs: the tap on the DVR channel -> the first painted frame of its playlist's
 *     tiles (they then fade in by design, 250 ms later, for 500 ms),
 *   - fromAnswerMs: the playlist answer received -> that frame,
 * then, once the tiles have faded in, scrolls the playlist grid to its end one step per
 * frame (the short list goes back and forth until it has as many frames as the long one)
 * and reads the frame intervals, the tiles drawn, the DOM size and the JavaScript heap
 * after a garbage collection. Ratios long / short of first paint and of the slowest frames
 * are the figures to watch (goal: at most 1.3). Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, heapUsedMB, logoPng, median, pct, round, signIn, startDemo } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4830);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 3));
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** Pixels the grid scrolls per frame, and the fewest frames a list is scrolled for. */
const STEP_PX = 40;

const LISTS = { long: { title: 'Bench Replay Long', items: 300 }, short: { title: 'Bench Replay Short', items: 10 } } as const;
type ListName = keyof typeof LISTS;

// ---- the generated DVR offer ----

/**
 * The playlists and their pictures come over real HTTP from a small server of this script
 * (answers made once, up front), so the long answer costs its real transfer and nothing
 * of the browser automation's request interception.
 */
const FEED_PORT = PORT + 1;
const FEED_ORIGIN = `http://127.0.0.1:${FEED_PORT}`;
const ok = { msg: 'Success', status: 'success' };
const picture = (id: number) => `${FEED_ORIGIN}/pictures/${id}.png`;

function dvrListJson() {
  return {
    ...ok,
    dvrs: (Object.keys(LISTS) as ListName[]).map((name, i) => ({
      category: 'DVR-Replay', sdimage: picture(9000 + i), thumb_url: picture(9000 + i), catID: '1', media_type: 'dvr',
      hdimage: picture(9000 + i), feed_url: `${FEED_ORIGIN}/playlists/${name}`, title: LISTS[name].title, desc: 'Generated replays', dvr: 'yes',
    })),
  };
}

function playlistJson(name: ListName) {
  const offset = name === 'long' ? 0 : 5000;
  return {
    ...ok,
    dvrs: Array.from({ length: LISTS[name].items }, (_, i) => ({
      category: LISTS[name].title, sdimage: picture(offset + i), thumb_url: picture(offset + i), catID: '1', media_type: 'vod',
      hdimage: picture(offset + i), feed_url: `${FEED_ORIGIN}/playlists/${name}`,
      title: `Replay ${i + 1} of ${LISTS[name].title}: the evening programme with its highlights and interviews`,
      stream_url: `${ORIGIN}/vod/d1-1/index.m3u8`, desc: 'A generated recording', quality: 'SD', catchup: 'yes', dvr: 'yes',
    })),
  };
}

function startFeedServer(): Promise<Server> {
  const playlists = new Map((Object.keys(LISTS) as ListName[]).map((name) => [`/playlists/${name}`, Buffer.from(JSON.stringify(playlistJson(name)))]));
  const pictures = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', FEED_ORIGIN).pathname;
    res.setHeader('access-control-allow-origin', '*');
    const body = playlists.get(path);
    if (body) {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': body.length }).end(body);
      return;
    }
    const id = /^\/pictures\/(\d+)\.png$/.exec(path)?.[1];
    if (id !== undefined) {
      let png = pictures.get(id);
      if (!png) pictures.set(id, (png = logoPng(Number(id))));
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600', 'content-length': png.length }).end(png);
      return;
    }
    res.writeHead(404).end();
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(FEED_PORT, '127.0.0.1', () => ready(server));
  });
}

async function serveDvrList(context: BrowserContext): Promise<void> {
  const body = JSON.stringify(dvrListJson());
  await context.route(`${ORIGIN}/myapi/listDvrsChannels/**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body }));
}

// ---- in the page ----

/** Taps the DVR channel's tile and waits for the first painted frame of its playlist. */
const OPEN_SCRIPT = `(async (title) => {
  performance.clearMarks('zt:dvr-playlist-painted');
  // The pictures of earlier openings would fill the buffer and hide the playlist's answer.
  performance.clearResourceTimings();
  performance.setResourceTimingBufferSize(2000);
  const tile = [...document.querySelectorAll('[data-screen="HomePage"] button')].find((b) => b.getAttribute('aria-label') === title);
  const t0 = performance.now();
  tile.click();
  for (;;) {
    const mark = performance.getEntriesByName('zt:dvr-playlist-painted')[0];
    if (mark) {
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/playlists/')).at(-1);
      return { firstPaintMs: mark.startTime - t0, fromAnswerMs: mark.startTime - (answer ? answer.responseEnd : t0) };
    }
    await new Promise((r) => setTimeout(r, 5));
  }
})`;

/** The frame intervals while the grid scrolls to its end (and back, until minFrames). */
const SCROLL_SCRIPT = `(async ({ step, minFrames }) => {
  const grid = document.querySelector('[data-screen="DvrMenuScreen"] [role="list"][aria-label="Playlist"]');
  const gaps = [];
  let maxTiles = 0;
  let direction = 1;
  let last = performance.now();
  await new Promise((done) => {
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      maxTiles = Math.max(maxTiles, grid.querySelectorAll('[role="listitem"]').length);
      const end = grid.scrollWidth - grid.clientWidth;
      grid.scrollLeft = Math.max(0, Math.min(end, grid.scrollLeft + direction * step));
      const atEnd = grid.scrollLeft >= end - 1;
      const atStart = grid.scrollLeft <= 0;
      if (atEnd && gaps.length >= minFrames) return done();
      if (atEnd && direction > 0) direction = -1;
      else if (atStart && direction < 0) direction = 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  gaps.shift();
  return { gaps, scrollWidth: grid.scrollWidth, maxTiles };
})`;

interface Opening {
  list: ListName;
  firstPaintMs: number;
  fromAnswerMs: number;
  frames: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  framesOver50Ms: number;
  /** Frames that missed a 60 Hz refresh. */
  framesOver20Ms: number;
  scrollWidthPx: number;
  tilesDrawnMax: number;
  domNodes: number;
  heapUsedMB: number;
}

const homeShown = (page: Page) => page.locator('[data-screen="HomePage"][data-phase="shown"]');

async function openAndScroll(page: Page, list: ListName, minFrames: number): Promise<Opening> {
  const opened = (await page.evaluate(`${OPEN_SCRIPT}(${JSON.stringify(LISTS[list].title)})`)) as { firstPaintMs: number; fromAnswerMs: number };
  const menu = page.locator('[data-screen="DvrMenuScreen"][data-phase="shown"]');
  await menu.waitFor();
  // The tiles' fade-and-slide-in is over by then.
  await page.waitForTimeout(1_000);
  const scroll = (await page.evaluate(`${SCROLL_SCRIPT}(${JSON.stringify({ step: STEP_PX, minFrames })})`)) as { gaps: number[]; scrollWidth: number; maxTiles: number };
  const { heap, nodes } = await heapUsedMB(page);
  const gaps = [...scroll.gaps].sort((a, b) => a - b);
  const figures: Opening = {
    list,
    firstPaintMs: round(opened.firstPaintMs),
    fromAnswerMs: round(opened.fromAnswerMs),
    frames: gaps.length,
    frameMedianMs: round(pct(gaps, 0.5)),
    frameP95Ms: round(pct(gaps, 0.95)),
    frameMaxMs: round(gaps[gaps.length - 1] ?? 0),
    framesOver50Ms: gaps.filter((g) => g > 50).length,
    framesOver20Ms: gaps.filter((g) => g > 20).length,
    scrollWidthPx: scroll.scrollWidth,
    tilesDrawnMax: scroll.maxTiles,
    domNodes: nodes,
    heapUsedMB: round(heap),
  };
  await page.goBack();
  await homeShown(page).waitFor();
  await page.locator('[data-screen="DvrMenuScreen"]').waitFor({ state: 'detached' });
  return figures;
}

/** Frames the long list needs to reach its end; the short list is scrolled for as many. */
function longListFrames(): number {
  // Pixel 7: 412 px wide page less its padding; tiles two thirds of the grid's side wide.
  const side = 412 - 16;
  const width = Math.ceil(LISTS.long.items / 3) * (2 * side) / 3;
  return Math.floor((width - side) / STEP_PX);
}

const ratio = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 100) / 100 : 0);

async function main(): Promise<void> {
  const app = await appBuild('dvr');
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const feeds = await startFeedServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    await serveDvrList(context);
    const page = await context.newPage();
    await signIn(page, ORIGIN);
    const section = homeShown(page).getByRole('region', { name: 'DVR-Replay', exact: true });
    await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
    await section.getByRole('button', { name: LISTS.long.title, exact: true }).waitFor();
    await page.waitForTimeout(600); // the section's height animation

    const minFrames = longListFrames();
    // A first opening of each list loads the screen's code and warms the caches; it is not counted.
    for (const list of ['short', 'long'] as ListName[]) await openAndScroll(page, list, 0);
    const openings: Opening[] = [];
    for (let i = 0; i < RUNS; i++) {
      const order: ListName[] = i % 2 === 0 ? ['long', 'short'] : ['short', 'long'];
      for (const list of order) openings.push(await openAndScroll(page, list, minFrames));
    }
    await context.close();

    const of = (list: ListName) => openings.filter((o) => o.list === list);
    const summary = (list: ListName) => {
      const os = of(list);
      return {
        items: LISTS[list].items,
        firstPaintMs: median(os.map((o) => o.firstPaintMs)),
        fromAnswerMs: median(os.map((o) => o.fromAnswerMs)),
        frameP95Ms: median(os.map((o) => o.frameP95Ms)),
        frameMaxMs: median(os.map((o) => o.frameMaxMs)),
        tilesDrawnMax: Math.max(...os.map((o) => o.tilesDrawnMax)),
        domNodes: median(os.map((o) => o.domNodes)),
        heapUsedMB: median(os.map((o) => o.heapUsedMB)),
      };
    };
    const long = summary('long');
    const short = summary('short');
    const ratios = {
      firstPaint: ratio(long.firstPaintMs, short.firstPaintMs),
      fromAnswer: ratio(long.fromAnswerMs, short.fromAnswerMs),
      frameP95: ratio(long.frameP95Ms, short.frameP95Ms),
      frameMax: ratio(long.frameMaxMs, short.frameMaxMs),
      heap: ratio(long.heapUsedMB, short.heapUsedMB),
    };
    console.log(JSON.stringify({ bench: 'dvr', stepPx: STEP_PX, minFrames, runs: RUNS, openings, long, short, ratios, goal: 1.3 }, null, 2));
    console.log(
      `dvr: ${LISTS.long.items} vs ${LISTS.short.items} items: first paint ${long.firstPaintMs} / ${short.firstPaintMs} ms (ratio ${ratios.firstPaint}), `
      + `scroll frame p95 ${long.frameP95Ms} / ${short.frameP95Ms} ms (ratio ${ratios.frameP95}), max ${long.frameMaxMs} / ${short.frameMaxMs} ms (ratio ${ratios.frameMax}); `
      + `tiles drawn at most ${long.tilesDrawnMax} / ${short.tilesDrawnMax}; heap after scrolling ${long.heapUsedMB} / ${short.heapUsedMB} MB `
      + `(goal: ratios at most 1.3; medians of ${RUNS} openings each, ${STEP_PX} px per frame)`,
    );
  } finally {
    await browser.close();
    feeds.close();
    demo.stop();
    app.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
