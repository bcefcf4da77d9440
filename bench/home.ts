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
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, heapUsedMB, logoPng, median, pct, round, signIn, startDemo } from './common';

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

async function oneRun(browser: import('@playwright/test').Browser, withScroll: boolean) {
  // No service worker: every request must reach the routes above (none is cached yet anyway).
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await serveCatalogue(context);
  const page = await context.newPage();
  try {
    await signIn(page, ORIGIN);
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

async function main(): Promise<void> {
  const app = await appBuild('home');
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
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
    demo.stop();
    app.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
