/**
 * The channel search over 20,000 channels: each keystroke's match, and its results on screen.
 *
 *   npx tsx bench/search.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=dist npx tsx bench/search.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4845), ZENTOVA_BENCH_RUNS (times each text is typed in the page, default 3)
 *
 * In Node: the catalogue's search built once over 20,000 generated live channels (50
 * categories of 400, titles with accents), then each text below typed a letter at a time,
 * every step matched 50 times: the median and slowest time per keystroke; the build's time
 * the first time (code not yet optimised) and once more.
 *
 * In the page: the demo operator serves the app and the accounts; the browser answers the
 * catalogue feeds with the same 20,000 channels (and generated logos). After signing in, the
 * home screen's Search button opens the search (the index is built then: openMs is the tap ->
 * the search's first painted frame), and each text is typed a letter at a time, each step as
 * an input event on the field, reading
 *   - renderMs: the event -> the match, the rows drawn and laid out (the frame's own work),
 *   - paintMs: the event -> the frame that shows them painted (at most a frame after renderMs
 *     when the work fits in one),
 *   - the rows in the page (windowed: a screenful, whatever the results).
 * Then the list of a one-letter search (15,000 results) is scrolled 240 px per frame for 600
 * frames, for the frame intervals and the rows in the page. Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { AppData, ChannelsItem } from '../src/models';
import { Catalogue } from '../src/utils/Catalogue';
import { ChannelSearch } from '../src/utils/channelSearch';
import { appBuild, heapUsedMB, logoPng, median, pct, round, signIn, startDemo } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4845);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 3));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CATEGORIES = 50;
const PER_CATEGORY = 400;
const CHANNELS = CATEGORIES * PER_CATEGORY;
/** The texts typed, a letter at a time: accents, two words, a number, a single common letter, nothing found. */
const TYPED = ['tele sud 12', 'Cinéma', 'planete ocean', '1234', 'e', 'xyzzy'];
/** Pixels the result list scrolls per frame (a fast fling: 14,400 px a second), and for how many frames at most. */
const SCROLL_STEP_PX = 240;
const SCROLL_FRAMES = 600;

// ---- the generated catalogue ----

const FIRST = ['Télé', 'Sport', 'Cinéma', 'Info', 'Musique', 'Kids', 'Monde', 'Arena', 'Planète', 'Zen', 'Jazz', 'Rock', 'Découverte', 'Histoire', 'Météo', 'Canal', 'Studio', 'Ciné', 'Nature', 'Trésor'];
const SECOND = ['Sud', 'Nord', 'Plus', 'Max', 'One', 'Live', 'Classic', 'Prime', 'Family', 'Club', 'Première', 'Action', 'Junior', 'Select', 'Extra', 'Star', 'Océan', 'City', 'Gold', 'Écran'];

interface GenChannel { id: number; title: string; catID: string; category: string }

/** Channel `id` (from 1): 400 pairs of words, each pair with 50 numbers; in categories of 400. */
function genChannel(id: number): GenChannel {
  const i = id - 1;
  const cat = Math.floor(i / PER_CATEGORY) + 1;
  return {
    id,
    title: `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]} ${Math.floor(i / (FIRST.length * SECOND.length)) + 1}`,
    catID: String(cat),
    category: `Category ${cat}`,
  };
}
const ALL_CHANNELS = Array.from({ length: CHANNELS }, (_, i) => genChannel(i + 1));
const channelsOf = (cat: number) => ALL_CHANNELS.slice((cat - 1) * PER_CATEGORY, cat * PER_CATEGORY);

/** Every prefix of `text`, as typed a letter at a time. */
const prefixes = (text: string) => [...text].map((_, i) => [...text].slice(0, i + 1).join(''));

// ---- in Node: the index ----

function nodeFigures() {
  const catalogue = new Catalogue();
  const record = (c: GenChannel) => new ChannelsItem({ title: c.title, category: c.category, catID: c.catID, feedUrl: `${ORIGIN}/myapi/channel/bench-${c.id}` });
  catalogue.categoryList = Array.from({ length: CATEGORIES }, (_, k) => new AppData({ title: `Category ${k + 1}`, catID: String(k + 1) }));
  catalogue.hashMapChannel = new Map(catalogue.categoryList.map((cat, k) => [cat, channelsOf(k + 1).map(record)]));
  catalogue.allChannelList = ALL_CHANNELS.map(record);
  catalogue.radioList = Array.from({ length: 50 }, (_, i) => new ChannelsItem({ title: `Radio ${FIRST[i % FIRST.length]} ${i}` }));
  catalogue.allDvrList = Array.from({ length: 50 }, (_, i) => new ChannelsItem({ title: `${SECOND[i % SECOND.length]} Replay ${i}` }));
  const t0 = performance.now();
  const search = new ChannelSearch(catalogue);
  const buildMs = performance.now() - t0;
  // Once more, warm: what a later catalogue load costs.
  const t1 = performance.now();
  void new ChannelSearch(catalogue);
  const rebuildMs = performance.now() - t1;
  const steps: { text: string; found: number; medianMs: number; maxMs: number }[] = [];
  for (const typed of TYPED) {
    for (const text of prefixes(typed)) {
      const times: number[] = [];
      let found = 0;
      for (let k = 0; k < 50; k++) {
        const s = performance.now();
        const r = search.search(text);
        times.push(performance.now() - s);
        found = r.live.length + (r.byNumber ? 1 : 0) + r.radios.length + r.dvrs.length;
      }
      times.sort((a, b) => a - b);
      steps.push({ text, found, medianMs: round(median(times) * 100) / 100, maxMs: round((times[times.length - 1] ?? 0) * 100) / 100 });
    }
  }
  const medians = steps.map((s) => s.medianMs).sort((a, b) => a - b);
  return { buildMs: round(buildMs), rebuildMs: round(rebuildMs), steps, keystrokeMedianMs: median(medians), keystrokeSlowestMedianMs: medians[medians.length - 1] ?? 0 };
}

// ---- in the page ----

const ok = { msg: 'Success', status: 'success' };
const logo = (id: number) => `${ORIGIN}/logos/bench-${id}.png`;
const channelJson = (c: GenChannel) => ({
  category: c.category, sdimage: logo(c.id), thumb_url: logo(c.id), catID: c.catID, media_type: 'live', hdimage: logo(c.id), bitrate: '260',
  feed_url: `${ORIGIN}/myapi/channel/bench-${c.id}`, title: c.title, desc: `${c.title} channel`, quality: 'SD',
});
const categoriesJson = {
  ...ok,
  subcategories: [
    { type: 'category', title: 'All', desc: 'Every channel', feed_url: `${ORIGIN}/myapi/fulltv`, catID: '0' },
    ...Array.from({ length: CATEGORIES }, (_, k) => ({
      type: 'category', title: `Category ${k + 1}`, desc: `Generated category ${k + 1}`, feed_url: `${ORIGIN}/myapi/category/bench-${k + 1}`, catID: String(k + 1),
    })),
  ],
};

async function serveCatalogue(context: BrowserContext): Promise<void> {
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body: JSON.stringify(body) });
  const fullTv = JSON.stringify({ ...ok, channels: ALL_CHANNELS.map(channelJson) });
  await context.route(`${ORIGIN}/myapi/categories**`, (route) => route.fulfill(json(categoriesJson)));
  await context.route(`${ORIGIN}/myapi/fulltv**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: fullTv }));
  await context.route(`${ORIGIN}/myapi/category/bench-*`, (route) => {
    const cat = Number(new URL(route.request().url()).pathname.split('bench-')[1]);
    return route.fulfill(json({ ...ok, channels: channelsOf(cat).map(channelJson) }));
  });
  await context.route(`${ORIGIN}/logos/bench-*`, (route) => {
    const id = Number(new URL(route.request().url()).pathname.match(/bench-(\d+)/)?.[1]);
    return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' }, body: logoPng(id) });
  });
}

/** In the page: the Search button tapped -> the search screen's first painted frame. */
const OPEN_SCRIPT = `(async () => {
  const before = performance.getEntriesByName('zt:search-painted').length;
  const t0 = performance.now();
  document.querySelector('[data-screen="HomePage"] button[aria-label="Search"]').click();
  while (performance.now() - t0 < 30000) {
    const marks = performance.getEntriesByName('zt:search-painted');
    if (marks.length > before) return marks[marks.length - 1].startTime - t0;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the search screen never marked its paint');
})()`;

/** In the page: the field given `text` by one input event, and when its results were drawn and painted. */
const TYPE_SCRIPT = `(async (text) => {
  const root = document.querySelector('[data-screen="SearchPage"][data-phase="shown"]');
  const field = root.querySelector('input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  // The view's update runs in a task's microtasks; then the layout the frame would make.
  await Promise.resolve();
  root.querySelector('.zt-search__body').getBoundingClientRect();
  const rendered = performance.now();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const painted = performance.now();
  return {
    renderMs: rendered - t0,
    paintMs: painted - t0,
    rows: root.querySelectorAll('.zt-search__item').length,
    status: root.querySelector('[role="status"]').textContent,
  };
})`;

/** In the page: the result list scrolled one step per frame (to its end at most); the frame intervals. */
const SCROLL_SCRIPT = `(async (step, most) => {
  const box = document.querySelector('[data-screen="SearchPage"] .zt-search__scroller');
  const gaps = [];
  let last = performance.now();
  let mostRows = 0;
  await new Promise((done) => {
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      mostRows = Math.max(mostRows, box.querySelectorAll('.zt-search__item').length);
      box.scrollTop += step;
      if (gaps.length > most || box.scrollTop + box.clientHeight >= box.scrollHeight - 1) done();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  gaps.shift();
  return { frames: gaps.length, gaps, scrollHeight: box.scrollHeight, mostRows };
})`;

interface Step { renderMs: number; paintMs: number; rows: number; status: string }

async function pageFigures(page: Page) {
  console.error('search: opening the search screen');
  const openMs = (await page.evaluate(OPEN_SCRIPT)) as number;
  await page.locator('[data-screen="SearchPage"][data-phase="shown"]').waitFor();
  const runs = new Map<string, Step[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const typed of TYPED) {
      for (const text of prefixes(typed)) {
        const step = (await page.evaluate(`${TYPE_SCRIPT}(${JSON.stringify(text)})`)) as Step;
        runs.set(text, [...(runs.get(text) ?? []), step]);
      }
      await page.evaluate(`${TYPE_SCRIPT}("")`);
    }
  }
  const steps = [...runs].map(([text, s]) => ({
    text,
    status: s[0]?.status ?? '',
    rowsInPage: s[0]?.rows ?? 0,
    renderMs: round(median(s.map((x) => x.renderMs))),
    paintMs: round(median(s.map((x) => x.paintMs))),
  }));
  await page.evaluate(`${TYPE_SCRIPT}("e")`);
  const scroll = (await page.evaluate(`${SCROLL_SCRIPT}(${SCROLL_STEP_PX}, ${SCROLL_FRAMES})`)) as { frames: number; gaps: number[]; scrollHeight: number; mostRows: number };
  const gaps = [...scroll.gaps].sort((a, b) => a - b);
  const { heap, nodes } = await heapUsedMB(page);
  const renders = steps.map((s) => s.renderMs).sort((a, b) => a - b);
  const paints = steps.map((s) => s.paintMs).sort((a, b) => a - b);
  return {
    openMs: round(openMs),
    steps,
    renderMedianMs: median(renders),
    renderP95Ms: pct(renders, 0.95),
    renderMaxMs: renders[renders.length - 1] ?? 0,
    paintMedianMs: median(paints),
    paintP95Ms: pct(paints, 0.95),
    paintMaxMs: paints[paints.length - 1] ?? 0,
    scroll: {
      frames: scroll.frames,
      scrolledPx: scroll.frames * SCROLL_STEP_PX,
      listHeightPx: scroll.scrollHeight,
      mostRowsInPage: scroll.mostRows,
      frameMedianMs: round(pct(gaps, 0.5)),
      frameP95Ms: round(pct(gaps, 0.95)),
      frameMaxMs: round(gaps[gaps.length - 1] ?? 0),
    },
    heapUsedMB: round(heap),
    domNodes: nodes,
  };
}

async function main(): Promise<void> {
  console.error('search: the index in Node');
  const node = nodeFigures();
  const app = await appBuild('search');
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    await serveCatalogue(context);
    const page = await context.newPage();
    console.error('search: signing in, the catalogue loads');
    await signIn(page, ORIGIN);
    const inPage = await pageFigures(page);
    await context.close();
    const result = { bench: 'search', catalogue: { categories: CATEGORIES, channels: CHANNELS }, typed: TYPED, node, page: inPage };
    console.log(JSON.stringify(result, null, 2));
    console.log(
      `search: ${CHANNELS} channels: index built in ${node.buildMs} ms (Node; ${node.rebuildMs} ms the second time), a keystroke's match ${node.keystrokeMedianMs} ms median, `
      + `${node.keystrokeSlowestMedianMs} ms for the slowest text; in the page: opened in ${inPage.openMs} ms, `
      + `a keystroke's results drawn in ${inPage.renderMedianMs} ms median / ${inPage.renderMaxMs} ms max, painted ${inPage.paintMedianMs} ms `
      + `median / ${inPage.paintMaxMs} ms max after the input; ${inPage.scroll.mostRowsInPage} rows in the page at most; `
      + `scrolling ${inPage.scroll.scrolledPx} px of results: frame p95 ${inPage.scroll.frameP95Ms} ms, max ${inPage.scroll.frameMaxMs} ms `
      + `(page figures: median of ${RUNS} typings)`,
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
