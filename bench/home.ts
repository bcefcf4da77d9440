/**
 * Home screen start-up with a large catalogue: 50 categories and 2,000 channels, and the same
 * with 20,000 channels in the same run (one category holds half of them, the others share the
 * rest), so that the two can be compared.
 *
 *   npx tsx bench/home.ts            (builds the app into a temporary folder first)
 *   npx tsx bench/home.ts --channels 2000,20000     (the catalogue sizes, in order)
 *   ZENTOVA_DIST=/tmp/dist-home npx tsx bench/home.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4827), ZENTOVA_BENCH_RUNS (default 3),
 *        ZENTOVA_BENCH_LOGO png (default) | svg | none
 *
 * The demo operator serves everything except the catalogue feeds: the browser answers
 * the categories, channel and full-list feeds with a generated catalogue, and the
 * channel pictures with generated PNGs (or SVGs). Per run (fresh browser context, new account):
 * sign in, let the loading screen finish, and read
 *   - fromHomeStartMs: the home screen's state created -> its sections' first painted frame,
 *   - fromLastFeedMs: the last catalogue answer the loading screen waited for -> that frame
 *     (receiving, parsing and reading that answer, the full channel list, then navigation,
 *     screen code and the first render together),
 *   - the JavaScript heap after a garbage collection, and the DOM size,
 * then opens the largest section and reads
 *   - openLargestMs: the tap on its title -> the next painted frame,
 *   - its grid's frame intervals while it scrolls (120 px a frame, at most 600 frames),
 *   - the elements on the page and the heap with it open,
 * and once per size, with every section opened: the frame intervals while the list scrolls to the end.
 * A run that fails is counted and reported, and the others go on.
 * Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, heapUsedMB, logoPng, median, pct, round, signIn, startDemo, SCROLL_FRAMES_FN } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4827);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 3));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CATEGORIES = 50;
const SIZES = (() => {
  const { values } = parseArgs({ options: { channels: { type: 'string' } } });
  const sizes = (values.channels ?? '2000,20000').split(',').map((v) => Number(v.trim()));
  if (sizes.some((n) => !Number.isInteger(n) || n < CATEGORIES * 2 || n > 50_000)) throw new Error(`--channels takes sizes from ${CATEGORIES * 2} to 50000, comma-separated`);
  return sizes;
})();
/** The category that holds half of the channels: the third section, so not the one open at the start. */
const LARGEST = 3;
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

/** One catalogue size: the channels of each category (LARGEST half of them) and the full list. */
class Generated {
  readonly byCategory = new Map<number, GenChannel[]>();
  readonly all: GenChannel[];
  constructor(readonly total: number) {
    const large = Math.ceil(total / 2);
    const rest = total - large;
    const others = CATEGORIES - 1;
    let id = 1;
    for (const catID of CAT_IDS) {
      const k = CAT_IDS.filter((c) => c !== LARGEST).indexOf(catID);
      const n = catID === LARGEST ? large : Math.floor(rest / others) + (k < rest % others ? 1 : 0);
      this.byCategory.set(catID, Array.from({ length: n }, (_, i) => ({
        id: id++, title: `Bench ${catID}-${i + 1}`, catID: String(catID), category: `Category ${catID}`,
      })));
    }
    this.all = CAT_IDS.flatMap((c) => this.byCategory.get(c)!);
  }
}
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

async function serveCatalogue(context: BrowserContext, gen: Generated): Promise<void> {
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body: JSON.stringify(body) });
  await context.route(`${ORIGIN}/myapi/categories**`, (route) => route.fulfill(json(categoriesJson)));
  await context.route(`${ORIGIN}/myapi/fulltv**`, (route) => route.fulfill(json({ ...ok, channels: gen.all.map(channelJson) })));
  await context.route(`${ORIGIN}/myapi/category/bench-*`, (route) => {
    const id = Number(new URL(route.request().url()).pathname.split('bench-')[1]);
    return route.fulfill(json({ ...ok, channels: (gen.byCategory.get(id) ?? []).map(channelJson) }));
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
  ${SCROLL_FRAMES_FN}
  const list = document.querySelector('[data-screen="HomePage"] .zt-home__sections');
  const gaps = await scrollFrames(list);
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

/** In the page: a tap on the largest section's title; time from the tap to the next painted frame. */
const OPEN_LARGEST_SCRIPT = `(async () => {
  const section = document.querySelector('[data-screen="HomePage"] section[aria-label="Category ${LARGEST}"]');
  const t0 = performance.now();
  section.querySelector('.zt-home__title').click();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
})()`;

/** In the page: the frame intervals while the largest section's grid scrolls, 120 px a frame, at most 600 frames. */
const SCROLL_LARGEST_SCRIPT = `(async () => {
  ${SCROLL_FRAMES_FN}
  const grid = document.querySelector('[data-screen="HomePage"] section[aria-label="Category ${LARGEST}"] .zt-home__grid');
  const gaps = await scrollFrames(grid);
  return { gaps, tiles: grid.querySelectorAll('.zt-home__tile').length, elements: document.getElementsByTagName('*').length };
})()`;

/**
 * In the page: the home-start mark, the first-paint mark, and the end of the last catalogue
 * answer the home screen waited for: the last one received before its state was created (the
 * full channel list, the loading screen's last request). Answers the home screen asks for
 * itself, such as the guide's and the account check, come later, some of them after the paint.
 */
const TIMES_SCRIPT = `(() => {
  const start = performance.getEntriesByName('zt:home-start')[0];
  const painted = performance.getEntriesByName('zt:home-painted')[0];
  const feeds = performance.getEntriesByType('resource').filter((e) => e.name.includes('/myapi/'));
  const awaited = start ? feeds.filter((e) => e.responseEnd <= start.startTime) : [];
  const lastFeedEnd = Math.max(...awaited.map((e) => e.responseEnd));
  return { start: start ? start.startTime : null, painted: painted ? painted.startTime : null, lastFeedEnd, feeds: awaited.length };
})()`;

interface RunFigures {
  fromHomeStartMs: number;
  fromLastFeedMs: number;
  /** The largest section: the tap on its title to the next painted frame. */
  openLargestMs: number;
  largestScroll: { frames: number; frameP95Ms: number; frameMaxMs: number; tilesBuilt: number };
  /** Elements on the page and heap with the largest section open (after its scroll). */
  elementsLargestOpen: number;
  heapUsedMBLargestOpen: number;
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

async function oneRun(browser: import('@playwright/test').Browser, gen: Generated, withScroll: boolean) {
  // No service worker: every request must reach the routes above (none is cached yet anyway).
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await serveCatalogue(context, gen);
  const page = await context.newPage();
  try {
    await signIn(page, ORIGIN);
    const times = await paintTimes(page);
    const sections = await page.locator('[data-screen="HomePage"] .zt-home__section').count();
    const tilesBuilt = await page.locator('[data-screen="HomePage"] .zt-home__tile').count();
    const { heap, nodes } = await heapUsedMB(page);
    const openLargestMs = (await page.evaluate(OPEN_LARGEST_SCRIPT)) as number;
    await page.waitForTimeout(600); // the box's height animation
    const largest = (await page.evaluate(SCROLL_LARGEST_SCRIPT)) as { gaps: number[]; tiles: number; elements: number };
    const largeGaps = [...largest.gaps].sort((a, b) => a - b);
    const open = await heapUsedMB(page);
    const figures: RunFigures = {
      fromHomeStartMs: round((times.painted ?? 0) - (times.start ?? 0)),
      fromLastFeedMs: round((times.painted ?? 0) - times.lastFeedEnd),
      openLargestMs: round(openLargestMs),
      largestScroll: {
        frames: largeGaps.length,
        frameP95Ms: round(pct(largeGaps, 0.95)),
        frameMaxMs: round(largeGaps[largeGaps.length - 1] ?? 0),
        tilesBuilt: largest.tiles,
      },
      elementsLargestOpen: largest.elements,
      heapUsedMBLargestOpen: round(open.heap),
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

/** The runs of one catalogue size: their figures, medians and the failed runs. */
async function oneSize(browser: import('@playwright/test').Browser, total: number) {
  const gen = new Generated(total);
  const runs: RunFigures[] = [];
  const failures: string[] = [];
  let scroll: unknown;
  for (let i = 0; i < RUNS; i++) {
    try {
      const r = await oneRun(browser, gen, i === RUNS - 1);
      runs.push(r.figures);
      if ('scroll' in r) scroll = r.scroll;
    } catch (e) {
      // A failed run is reported with the others; the benchmark goes on.
      failures.push(e instanceof Error ? e.message.split('\n')[0]! : String(e));
    }
  }
  const med = (pick: (r: RunFigures) => number) => (runs.length ? median(runs.map(pick)) : null);
  return {
    catalogue: { categories: CATEGORIES, channels: total, largestSection: gen.byCategory.get(LARGEST)!.length },
    runs,
    failedRuns: failures.length,
    failures,
    median: {
      fromHomeStartMs: med((r) => r.fromHomeStartMs),
      fromLastFeedMs: med((r) => r.fromLastFeedMs),
      openLargestMs: med((r) => r.openLargestMs),
      largestScrollP95Ms: med((r) => r.largestScroll.frameP95Ms),
      largestScrollMaxMs: med((r) => r.largestScroll.frameMaxMs),
      elementsLargestOpen: med((r) => r.elementsLargestOpen),
      domNodes: med((r) => r.domNodes),
      heapUsedMB: med((r) => r.heapUsedMB),
      heapUsedMBLargestOpen: med((r) => r.heapUsedMBLargestOpen),
    },
    scroll,
  };
}

const ratio = (a: number | null | undefined, b: number | null | undefined) => (a != null && b != null && b > 0 ? Math.round((a / b) * 100) / 100 : null);

async function main(): Promise<void> {
  const app = await appBuild('home');
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const sizes = [];
    for (const total of SIZES) sizes.push(await oneSize(browser, total));
    const first = sizes[0]!.median;
    const lastSize = sizes[sizes.length - 1]!;
    const result = {
      bench: 'home',
      sizes,
      // The largest catalogue against the first (targets: paint and open at most 1.3 times).
      ratios: sizes.length > 1 ? {
        of: `${lastSize.catalogue.channels} / ${sizes[0]!.catalogue.channels} channels`,
        homePaint: ratio(lastSize.median.fromLastFeedMs, first.fromLastFeedMs),
        openLargest: ratio(lastSize.median.openLargestMs, first.openLargestMs),
      } : undefined,
    };
    console.log(JSON.stringify(result, null, 2));
    const line = sizes.map((z) => {
      const m = z.median;
      const s = z.scroll as { frameP95Ms: number } | undefined;
      return `${z.catalogue.channels} channels (largest section ${z.catalogue.largestSection}): paint ${m.fromLastFeedMs} ms after the last catalogue answer, `
        + `largest section open ${m.openLargestMs} ms, its scroll p95 ${m.largestScrollP95Ms} ms / max ${m.largestScrollMaxMs} ms, `
        + `${m.elementsLargestOpen} elements, heap ${m.heapUsedMBLargestOpen} MB`
        + (s ? `, all open: list scroll p95 ${s.frameP95Ms} ms` : '')
        + (z.failedRuns ? `, ${z.failedRuns} failed runs` : '');
    }).join('; ');
    const r = result.ratios;
    console.log(`home: ${line}${r ? `; ratios ${r.of}: paint ${r.homePaint}, open ${r.openLargest}` : ''} (medians of ${RUNS} runs)`);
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
