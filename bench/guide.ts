/**
 * The TV guide with a small and a large channel list in the same run: 10 and 200 channels.
 *
 *   npx tsx bench/guide.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=/tmp/dist-guide npx tsx bench/guide.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4828), ZENTOVA_BENCH_RUNS (default 5 per size),
 *        ZENTOVA_BENCH_PAGES (default 20)
 *
 * The demo operator serves everything; each browser context asks its test control for a
 * guide of 10 or 200 channels (the same schedules and logos either way). The runs of the
 * two sizes alternate, each in a fresh browser context with a new account:
 * sign in, open the guide from the home screen's drawer and read
 *   - firstScheduleMs: the guide screen's state created -> the first painted frame holding
 *     a loaded schedule (channel request, strip, pages, the first day request and its cards);
 * and, in the last run with 200 channels, the JavaScript heap after a garbage collection
 * once the first page is drawn, and again after moving across ZENTOVA_BENCH_PAGES channel
 * pages by finger: on each page a tap on its last day tab, then a swipe on to the next
 * channel, waiting for that channel's schedule each time.
 * Goals: firstScheduleMs(200) / firstScheduleMs(10) at most 1.2 (medians); heap growth
 * under 10 MB. Prints the figures as JSON and one summary line.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { swipe } from '../e2e/touch';
import { appBuild, signIn, startDemo } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4828);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 5));
const PAGES = Math.max(1, Number(process.env.ZENTOVA_BENCH_PAGES ?? 20));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIZES = [10, 200] as const;

// ---- the guide of one browser context ----

interface GuideChannel { channelId: string; title: string }

function channelAt(channels: readonly GuideChannel[], i: number): GuideChannel {
  const channel = channels[i];
  if (!channel) throw new Error(`the guide has no channel ${i + 1}`);
  return channel;
}

/** Asks the demo operator for a guide of `channels` channels in this context; returns them. */
async function askForGuide(context: BrowserContext, channels: number): Promise<GuideChannel[]> {
  const set = await context.request.post(`${ORIGIN}/__test/guide`, { data: { channels } });
  if (!set.ok()) throw new Error(`the demo operator refused a guide of ${channels} channels`);
  const list = (await (await context.request.get(`${ORIGIN}/myapi/guidetv`)).json()) as { allitems: { channels: GuideChannel[] } };
  if (list.allitems.channels.length !== channels) throw new Error(`asked for ${channels} channels, got ${list.allitems.channels.length}`);
  return list.allitems.channels;
}

// ---- the demo operator ----


// ---- one run ----

const guide = (page: Page) => page.locator('[data-screen="GuideTVPage"][data-phase="shown"]');
const channelPage = (page: Page, channel: GuideChannel) => guide(page).getByRole('region', { name: channel.title, exact: true });
/** A channel page's day schedule with its first card drawn. */
const drawnDay = (page: Page, channel: GuideChannel, tab: string) =>
  channelPage(page, channel).getByRole('tabpanel', { name: tab, exact: true }).getByRole('list', { name: 'Programmes', exact: true }).locator('.zt-guide-card').first();

/** The guide's measure from its creation to its first painted schedule, once it exists. */
async function firstScheduleMs(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const m = performance.getEntriesByName('zt:guide-first-schedule').at(-1);
    return m ? m.duration : false;
  }, undefined, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as number;
}

async function heap(page: Page): Promise<{ heapMB: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { heapMB: usedSize / 2 ** 20, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

interface SwipeFigures {
  pagesCrossed: number;
  heapAfterFirstPageMB: number;
  heapAfterSwipesMB: number;
  heapGrowthMB: number;
  domNodesAfterFirstPage: number;
  domNodesAfterSwipes: number;
  pagesBuiltAfterSwipes: number;
  schedulesBuiltAfterSwipes: number;
  dayRequests: number;
}

/** Across `PAGES` channel pages: the last day tab of each, then a swipe on to the next channel. */
async function swipeAcross(page: Page, channels: GuideChannel[]): Promise<SwipeFigures> {
  let dayRequests = 0;
  page.on('request', (r) => { if (r.url().includes('/myapi/guidetvbychannel/')) dayRequests++; });
  const at = (i: number) => channelAt(channels, i);
  const lastTab = (await channelPage(page, at(0)).getByRole('tab').allTextContents()).at(-1) ?? '';
  const before = await heap(page);
  for (let i = 0; i < PAGES; i++) {
    await channelPage(page, at(i)).getByRole('tab', { name: lastTab, exact: true }).click();
    await drawnDay(page, at(i), lastTab).waitFor();
    await waitForRest(page);
    await swipe(page, channelPage(page, at(i)).getByRole('tabpanel', { name: lastTab, exact: true }), 'next');
    await drawnDay(page, at(i + 1), 'TODAY').waitFor();
    await waitForRest(page);
  }
  const after = await heap(page);
  return {
    pagesCrossed: PAGES,
    heapAfterFirstPageMB: round(before.heapMB),
    heapAfterSwipesMB: round(after.heapMB),
    heapGrowthMB: round(after.heapMB - before.heapMB),
    domNodesAfterFirstPage: before.nodes,
    domNodesAfterSwipes: after.nodes,
    pagesBuiltAfterSwipes: await guide(page).getByRole('region').count(),
    schedulesBuiltAfterSwipes: await guide(page).locator('.zt-guide-day').count(),
    dayRequests,
  };
}

/** In the page: true once the guide's horizontal lists rest on whole pages, alike over two frames. */
const AT_REST_SCRIPT = `new Promise((done) => {
  const lists = [...document.querySelectorAll('.zt-guide__pages, .zt-guide-days')];
  const read = () => lists.map((e) => e.scrollLeft).join();
  const onPage = (e) => Math.abs(e.scrollLeft / e.clientWidth - Math.round(e.scrollLeft / e.clientWidth)) < 0.01;
  const first = read();
  requestAnimationFrame(() => requestAnimationFrame(() => done(read() === first && lists.every(onPage))));
})`;

async function waitForRest(page: Page): Promise<void> {
  const until = Date.now() + 10_000;
  // evaluate (not waitForFunction) awaits the script's promise.
  while (!(await page.evaluate(AT_REST_SCRIPT))) {
    if (Date.now() > until) throw new Error('the guide never came to rest');
  }
}

async function oneRun(browser: Browser, channels: number, withSwipes: boolean) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const guideChannels = await askForGuide(context, channels);
  const page = await context.newPage();
  try {
    await signIn(page, ORIGIN);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
    const ms = await firstScheduleMs(page);
    await drawnDay(page, channelAt(guideChannels, 0), 'TODAY').waitFor();
    const logosInPage = await guide(page).getByRole('list', { name: 'Channels' }).getByRole('button').count();
    return { channels, firstScheduleMs: round(ms), logosInPage, swipes: withSwipes ? await swipeAcross(page, guideChannels) : undefined };
  } finally {
    await context.close();
  }
}

const round = (n: number) => Math.round(n * 10) / 10;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

async function main(): Promise<void> {
  if (await fetch(`${ORIGIN}/config.json`).then(() => true, () => false)) {
    throw new Error(`port ${PORT} is taken: stop what runs there or set ZENTOVA_BENCH_PORT`);
  }
  const app = await appBuild('guide');
  const demo = await startDemo(PORT, app.dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // A first run warms the demo operator and the disk cache; it is not counted.
    await oneRun(browser, SIZES[0], false);
    const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
    for (let r = 0; r < RUNS; r++) {
      for (const size of SIZES) runs.push(await oneRun(browser, size, r === RUNS - 1 && size === 200));
    }
    const medianOf = (size: number) => median(runs.filter((x) => x.channels === size).map((x) => x.firstScheduleMs));
    const firstSchedule = { 10: medianOf(10), 200: medianOf(200) };
    const swipes = runs.find((r) => r.swipes)?.swipes;
    const ratio = Math.round((firstSchedule[200] / firstSchedule[10]) * 100) / 100;
    const result = {
      bench: 'guide',
      sizes: SIZES,
      runsPerSize: RUNS,
      runs: runs.map(({ channels, firstScheduleMs: ms, logosInPage }) => ({ channels, firstScheduleMs: ms, logosInPage })),
      median: { firstScheduleMs: firstSchedule, ratio200to10: ratio },
      swipes,
      goals: { ratioAtMost: 1.2, heapGrowthUnderMB: 10 },
    };
    console.log(JSON.stringify(result, null, 2));
    console.log(
      `guide: first schedule ${firstSchedule[10]} ms with 10 channels, ${firstSchedule[200]} ms with 200 (ratio ${ratio}, goal <= 1.2); `
      + (swipes
        ? `across ${swipes.pagesCrossed} channel pages: heap ${swipes.heapAfterFirstPageMB} -> ${swipes.heapAfterSwipesMB} MB `
          + `(growth ${swipes.heapGrowthMB} MB, goal < 10), ${swipes.pagesBuiltAfterSwipes} pages and ${swipes.schedulesBuiltAfterSwipes} schedules built at the end`
        : 'no swipe figures')
      + ` (medians of ${RUNS} runs per size)`,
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
