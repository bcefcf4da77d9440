/**
 * The live player's side list on a short and on a long category: the demo operator serves a
 * catalogue of 100 and then of 10,000 channels (News holding half: 50 and 5,000 rows).
 *
 *   npx tsx bench/sidelist.ts [--sizes 100,10000] [--runs 3] [--port 5085] [--dist DIR]
 *   (without --dist or ZENTOVA_DIST the app is built into a temporary folder first)
 *
 * Per run (fresh browser context, new account, phone in landscape): open News's first channel
 * from the home screen, choose News in the side list's categories, close the list, then read
 *   - chooseCategoryMs: the tap on the News row -> the next painted frame (the rows drawn),
 *   - openMs: the list key ("L") -> the next painted frame with the list open,
 *   - the list's frame intervals while it scrolls (120 px a frame, at most 600 frames),
 *   - the rows built, the elements on the page and the heap with the list open.
 * A run that fails is counted and reported, and the others go on.
 * Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { parseArgs } from 'node:util';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { channelTile } from '../e2e/tiles';
import { appBuild, heapUsedMB, median, pct, round, signIn, startDemo, SCROLL_FRAMES_FN } from './common';

const { values } = parseArgs({ options: { sizes: { type: 'string' }, runs: { type: 'string' }, port: { type: 'string' }, dist: { type: 'string' } } });
const SIZES = (values.sizes ?? '100,10000').split(',').map((v) => Number(v.trim()));
const RUNS = Math.max(1, Number(values.runs ?? 3));
const PORT = Number(values.port ?? process.env.ZENTOVA_BENCH_PORT ?? 5085);
const ORIGIN = `http://127.0.0.1:${PORT}`;

const PLAYER = '[data-screen="LiveVideoPlayer"][data-phase="shown"]';

/** In the page: a key pressed on what has the focus in the player; time to the next painted frame. */
const PRESS_SCRIPT = (key: string) => `(async () => {
  const target = document.activeElement && document.querySelector('${PLAYER}')?.contains(document.activeElement)
    ? document.activeElement : document.querySelector('${PLAYER} [data-testid="live-player"]') ?? document.body;
  const t0 = performance.now();
  target.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true, cancelable: true }));
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
})()`;

/** In the page: a click on the category row named News; time to the next painted frame. */
const CHOOSE_SCRIPT = `(async () => {
  const row = [...document.querySelectorAll('${PLAYER} .zt-live-side__row')].find((b) => b.textContent.trim() === 'News');
  const t0 = performance.now();
  row.click();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
})()`;

/** In the page: the frame intervals while the side list scrolls, 120 px a frame, at most 600 frames. */
const SCROLL_SCRIPT = `(async () => {
  ${SCROLL_FRAMES_FN}
  const list = document.querySelector('${PLAYER} [data-testid="side-panel"] [role="list"]');
  const gaps = await scrollFrames(list);
  return {
    gaps,
    rows: Number(list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0),
    built: list.querySelectorAll('[role="listitem"]').length,
    elements: document.getElementsByTagName('*').length,
  };
})()`;

interface RunFigures {
  rows: number;
  chooseCategoryMs: number;
  openMs: number;
  frames: number;
  frameP95Ms: number;
  frameMaxMs: number;
  rowsBuilt: number;
  elements: number;
  heapUsedMB: number;
}

async function sideListShown(page: Page, shown: boolean): Promise<void> {
  await page.locator(`${PLAYER} [data-testid="side-panel"]`).waitFor({ state: shown ? 'visible' : 'detached', timeout: 10_000 });
}

async function oneRun(browser: Browser, channels: number): Promise<RunFigures> {
  const context = await browser.newContext({ ...devices['Pixel 7 landscape'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const set = await context.request.post(`${ORIGIN}/__test/catalogue`, { data: { channels } });
    if (!set.ok()) throw new Error(`no catalogue of ${channels}: ${set.status()}`);
    await signIn(page, ORIGIN);
    const home = page.locator('[data-screen="HomePage"][data-phase="shown"]');
    const news = home.getByRole('region', { name: 'News', exact: true });
    await news.getByRole('button', { name: 'News', exact: true }).click();
    await channelTile(news, 'Zen News 24').click();
    await page.locator(PLAYER).waitFor({ timeout: 30_000 });

    // The list of every channel first; then News from the categories.
    await page.evaluate(PRESS_SCRIPT('l'));
    await sideListShown(page, true);
    await page.locator(`${PLAYER} [data-testid="side-panel"]`).getByRole('button', { name: 'Back to categories' }).click();
    await page.locator(`${PLAYER} .zt-live-side__row`, { hasText: 'News' }).first().waitFor();
    const chooseCategoryMs = (await page.evaluate(CHOOSE_SCRIPT)) as number;
    await page.evaluate(PRESS_SCRIPT('Escape'));
    await sideListShown(page, false);
    await page.waitForTimeout(300);

    const openMs = (await page.evaluate(PRESS_SCRIPT('l'))) as number;
    await sideListShown(page, true);
    const scroll = (await page.evaluate(SCROLL_SCRIPT)) as { gaps: number[]; rows: number; built: number; elements: number };
    const gaps = [...scroll.gaps].sort((a, b) => a - b);
    const { heap } = await heapUsedMB(page);
    return {
      rows: scroll.rows,
      chooseCategoryMs: round(chooseCategoryMs),
      openMs: round(openMs),
      frames: gaps.length,
      frameP95Ms: round(pct(gaps, 0.95)),
      frameMaxMs: round(gaps[gaps.length - 1] ?? 0),
      rowsBuilt: scroll.built,
      elements: scroll.elements,
      heapUsedMB: round(heap),
    };
  } finally {
    await context.close();
  }
}

async function oneSize(browser: Browser, channels: number) {
  const runs: RunFigures[] = [];
  const failures: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      runs.push(await oneRun(browser, channels));
    } catch (e) {
      // A failed run is reported with the others; the benchmark goes on.
      failures.push(e instanceof Error ? e.message.split('\n')[0]! : String(e));
    }
  }
  const med = (pick: (r: RunFigures) => number) => (runs.length ? median(runs.map(pick)) : null);
  return {
    channels,
    rows: runs[0]?.rows ?? null,
    runs,
    failedRuns: failures.length,
    failures,
    median: {
      chooseCategoryMs: med((r) => r.chooseCategoryMs),
      openMs: med((r) => r.openMs),
      frameP95Ms: med((r) => r.frameP95Ms),
      frameMaxMs: med((r) => r.frameMaxMs),
      rowsBuilt: med((r) => r.rowsBuilt),
      elements: med((r) => r.elements),
      heapUsedMB: med((r) => r.heapUsedMB),
    },
  };
}

const ratio = (a: number | null, b: number | null) => (a !== null && b !== null && b > 0 ? Math.round((a / b) * 100) / 100 : null);

async function main(): Promise<void> {
  const app = await appBuild('sidelist', values.dist ?? process.env.ZENTOVA_DIST);
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const sizes = [];
    for (const channels of SIZES) sizes.push(await oneSize(browser, channels));
    const [first, last] = [sizes[0]!, sizes[sizes.length - 1]!];
    // The longest category against the shortest (targets: open at most 1.5 times, scroll p95 at most 20 ms).
    const ratios = sizes.length > 1 ? {
      of: `${last.rows} / ${first.rows} rows`,
      open: ratio(last.median.openMs, first.median.openMs),
      chooseCategory: ratio(last.median.chooseCategoryMs, first.median.chooseCategoryMs),
    } : undefined;
    console.log(JSON.stringify({ bench: 'sidelist', sizes, ratios }, null, 2));
    const line = sizes.map((z) => `${z.rows} rows: open ${z.median.openMs} ms, category chosen ${z.median.chooseCategoryMs} ms, `
      + `scroll p95 ${z.median.frameP95Ms} ms / max ${z.median.frameMaxMs} ms, ${z.median.rowsBuilt} rows built, ${z.median.elements} elements`
      + (z.failedRuns ? `, ${z.failedRuns} failed runs` : '')).join('; ');
    console.log(`sidelist: ${line}${ratios ? `; ratios ${ratios.of}: open ${ratios.open}, category ${ratios.chooseCategory}` : ''} (medians of ${RUNS} runs)`);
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
