/**
 * What is on, in the live player's side list: the time to open a category of 200 channels with
 * the programme now on under each row, against the same list without a guide.
 *
 *   npx tsx bench/nownext.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=dist npx tsx bench/nownext.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 5381), ZENTOVA_BENCH_RUNS (opens per case, default 7)
 *
 * The demo operator serves the app, the accounts and the streams; the browser adds to its
 * catalogue a category "Bench 200" of 200 channels and answers the guide: with programmes,
 * a guide channel for each of them (by feed_url) and a whole day for each; without, a guide that
 * lists none. After signing in, the player opens on Arena Sport and its side list shows the
 * categories; each run taps "Bench 200" and reads the tap -> the frame painted with its rows
 * (openMs), goes back to the categories, and again. Counted: the guide days asked for (only
 * rows on screen are asked), and the rows that show a programme. Prints the figures as JSON
 * and one summary line.
 */
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, median, round, signIn, startDemo } from './common';
import { channelTile } from '../e2e/tiles';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 5381);
const RUNS = Math.max(1, Number(process.env.ZENTOVA_BENCH_RUNS ?? 7));
const ORIGIN = `http://127.0.0.1:${PORT}`;
const COUNT = 200;
const CATEGORY = 'Bench 200';

const feed = (i: number) => `${ORIGIN}/myapi/channel/bench-${i}`;
const hhmm = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/** A whole day of half-hour programmes. */
function day(i: number) {
  const shows = Array.from({ length: 48 }, (_, k) => ({
    channelId: `b${i}`, title: `Programme ${k + 1} of channel ${i}`, desc: 'A generated programme', categoryName: 'Bench',
    startTime: hhmm(k * 30), endTime: hhmm(k * 30 + 30),
  }));
  return { allitems: { morning: shows.slice(0, 24), evening: shows.slice(24), today: 'Mon', direct: '' } };
}

const channelJson = (i: number) => ({ category: CATEGORY, catID: '99', media_type: 'live', title: `Bench channel ${i}`, desc: 'Generated', feed_url: feed(i), hdimage: '', thumb_url: '', sdimage: '' });

async function serve(context: BrowserContext, withGuide: boolean, days: string[]): Promise<void> {
  await context.route(`${ORIGIN}/myapi/categories**`, async (route) => {
    const answer = (await (await route.fetch()).json()) as { subcategories: unknown[] };
    answer.subcategories.push({ type: 'category', title: CATEGORY, desc: 'Generated', feed_url: `${ORIGIN}/myapi/category/bench`, catID: '99' });
    return route.fulfill({ json: answer });
  });
  await context.route(`${ORIGIN}/myapi/category/bench`, (route) => route.fulfill({ json: { msg: 'Success', status: 'success', channels: Array.from({ length: COUNT }, (_, k) => channelJson(k + 1)) } }));
  await context.route(`${ORIGIN}/myapi/fulltv**`, async (route) => {
    const answer = (await (await route.fetch()).json()) as { channels: unknown[] };
    for (let i = 1; i <= COUNT; i++) {
      answer.channels.push(channelJson(i));
    }
    return route.fulfill({ json: answer });
  });
  await context.route(`${ORIGIN}/myapi/guidetv`, (route) => route.fulfill({
    json: {
      allitems: {
        today: 'Mon', direct: '',
        channels: withGuide ? Array.from({ length: COUNT }, (_, k) => ({ channelId: `b${k + 1}`, title: `Bench channel ${k + 1}`, feed_url: feed(k + 1), today: 'Mon' })) : [],
      },
    },
  }));
  await context.route(`${ORIGIN}/myapi/guidetvbychannel/**`, (route) => {
    const id = new URL(route.request().url()).pathname.split('/')[3] ?? '';
    days.push(id);
    return route.fulfill({ json: day(Number(id.slice(1))) });
  });
}

/** Taps the category and waits for the frame painted with its rows: milliseconds from the tap. */
const OPEN_SCRIPT = `new Promise((resolve) => {
  const panel = document.querySelector('[data-testid="side-panel"]');
  const button = [...panel.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(CATEGORY)});
  const t0 = performance.now();
  button.click();
  const wait = () => {
    if (!panel.querySelector('ul[aria-label="Channels"] li')) return requestAnimationFrame(wait);
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  };
  requestAnimationFrame(wait);
})`;

async function openPlayer(page: Page): Promise<void> {
  await channelTile(page.locator('[data-screen="HomePage"][data-phase="shown"]'), 'Arena Sport').first().click();
  await page.getByTestId('channel-title').waitFor();
  await page.getByRole('button', { name: 'Channel list', exact: true }).click({ timeout: 30_000 });
  // The panel opens on the channel list: back to the categories.
  await page.getByRole('button', { name: 'Back to categories' }).click();
  await page.getByTestId('side-panel').getByRole('button', { name: CATEGORY }).waitFor({ state: 'attached' });
}

async function oneCase(browser: import('@playwright/test').Browser, withGuide: boolean) {
  const days: string[] = [];
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block', viewport: { width: 915, height: 412 } });
  await serve(context, withGuide, days);
  const page = await context.newPage();
  try {
    await signIn(page, ORIGIN);
    try {
      await openPlayer(page);
    } catch (e) {
      await page.screenshot({ path: '/tmp/nownext-bench.png' });
      throw e;
    }
    const times: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      times.push((await page.evaluate(OPEN_SCRIPT)) as number);
      await page.waitForTimeout(1_000);
      await page.getByRole('button', { name: 'Back to categories' }).click();
      await page.getByTestId('side-panel').getByRole('button', { name: CATEGORY }).waitFor({ state: 'attached' });
    }
    // The rows once the days asked for have come.
    await page.evaluate(OPEN_SCRIPT);
    await page.waitForTimeout(1_500);
    const rows = await page.locator('[data-testid="side-panel"] [data-testid="row-now"]').count();
    const withProgramme = await page.locator('[data-testid="side-panel"] [data-testid="row-now"]:not(:empty)').count();
    return { openMs: round(median(times)), runsMs: times.map(round), rows, rowsWithProgramme: withProgramme, guideDaysAsked: days.length, distinctDaysAsked: new Set(days).size };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const build = await appBuild('nownext');
  const demo = await startDemo(PORT, build.dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const without = await oneCase(browser, false);
    const withGuide = await oneCase(browser, true);
    const ratio = round((withGuide.openMs / Math.max(0.1, without.openMs)) * 100) / 100;
    const figures = { channels: COUNT, runs: RUNS, without, withProgrammes: withGuide, openRatio: ratio, target: 1.2 };
    console.log(JSON.stringify(figures, null, 2));
    console.log(`nownext: side list of ${COUNT} opens in ${withGuide.openMs} ms with programmes, ${without.openMs} ms without (ratio ${ratio}, target <= 1.2); ${withGuide.distinctDaysAsked} guide days asked for ${withGuide.rowsWithProgramme} rows shown with a programme`);
  } finally {
    await browser.close();
    demo.stop();
    build.remove();
  }
}

await main();
