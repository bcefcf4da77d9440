/**
 * Huge answers: the DVR menu's channel row (2,000 and 100,000 channels), the radio list
 * (100,000 radios) and a guide day (100,000 programmes; 8 programmes of a megabyte of text
 * each), each the demo's own answer multiplied on its way by the browser.
 *
 *   npx tsx bench/huge.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=dist npx tsx bench/huge.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 5190), ZENTOVA_BENCH_LIMIT_MS (how long an opening may take, default 60000)
 *
 * For each case a new page signs in, the answer is rewritten from then on, and the screen is
 * opened from the home screen while a key is pressed every 50 ms. It reads
 *   - openMs: the tap -> the screen's content shown (the DVR playlist's first tile, the
 *     radio list's first card, the day's first programme card),
 *   - longestTaskMs: the longest main-thread task from the tap until then (Long Tasks),
 *   - inputDelayMaxMs: the longest wait of those key presses before their handlers ran (Event
 *     Timing; a press answered within 16 ms is not reported and counts as 0),
 *   - elements: the elements on the page once open,
 *   - backMs: browser back -> the home screen shown again.
 * An opening past the limit is reported as such (timedOut) and the run goes on. Prints the
 * figures as JSON and one summary line.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, round, signIn, startDemo } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 5190);
const LIMIT_MS = Number(process.env.ZENTOVA_BENCH_LIMIT_MS ?? 60_000);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const MEGABYTE = 1_000_000;

type Json = Record<string, unknown>;

/** `list` followed by numbered copies of its entries, `count` in all (a copy's feed differs by a fragment). */
function multiplied(list: Json[], count: number): Json[] {
  const out = [...list];
  for (let i = list.length; i < count; i++) {
    const from = list[i % list.length]!;
    out.push({ ...from, title: `${String(from.title)} ${i + 1}`, ...(typeof from.feed_url === 'string' ? { feed_url: `${from.feed_url}#${i + 1}` } : {}) });
  }
  return out;
}

interface Case {
  name: string;
  path: RegExp;
  rewrite(answer: Json): Json;
  open(page: Page): Promise<void>;
  /** What shows once the screen is usable. */
  shown: string;
}

const home = '[data-screen="HomePage"][data-phase="shown"]';

async function openDvr(page: Page): Promise<void> {
  const section = page.locator(home).getByRole('region', { name: 'DVR-Replay', exact: true });
  await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
  await section.getByRole('button', { name: 'Cine Classic', exact: true }).waitFor();
  await page.waitForTimeout(600);
  await section.getByRole('button', { name: 'Cine Classic', exact: true }).click({ noWaitAfter: true });
}

async function openRadio(page: Page): Promise<void> {
  const section = page.locator(home).getByRole('region', { name: 'Radios', exact: true });
  await section.getByRole('button', { name: 'Expand Radios' }).click();
  await section.getByRole('button', { name: 'Zen FM', exact: true }).waitFor();
  await page.waitForTimeout(600);
  await section.getByRole('button', { name: 'Zen FM', exact: true }).click({ noWaitAfter: true });
}

async function openGuide(page: Page): Promise<void> {
  await page.locator(home).getByRole('button', { name: 'Open menu' }).click();
  await page.waitForTimeout(400);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click({ noWaitAfter: true });
}

const dvrCase = (count: number): Case => ({
  name: `dvr row ${count}`,
  path: /^\/myapi\/listDvrsChannels\//,
  rewrite: (a) => ({ ...a, dvrs: multiplied(a.dvrs as Json[], count) }),
  open: openDvr,
  shown: '[data-screen="DvrMenuScreen"][data-phase="shown"] [aria-label="Playlist"] button',
});

const guideDay = (rewriteDay: (items: Json) => Json, name: string): Case => ({
  name,
  path: /^\/myapi\/guidetvbychannel\//,
  rewrite: (a) => ({ ...a, allitems: rewriteDay(a.allitems as Json) }),
  open: openGuide,
  shown: '[data-screen="GuideTVPage"][data-phase="shown"] .zt-guide-card',
});

const CASES: Case[] = [
  dvrCase(2_000),
  dvrCase(100_000),
  {
    name: 'radio list 100000',
    path: /^\/myapi\/listRadioChannels\//,
    rewrite: (a) => ({ ...a, channels: multiplied(a.channels as Json[], 100_000) }),
    open: openRadio,
    shown: '[data-screen="RadioPage"][data-phase="shown"] [aria-label="List of FM Radios"] button',
  },
  guideDay((d) => ({ ...d, morning: multiplied(d.morning as Json[], 50_000), evening: multiplied(d.evening as Json[], 50_000) }), 'guide day 100000'),
  guideDay((d) => {
    const huge = (list: Json[]) => list.slice(0, 4).map((p, i) => ({ ...p, title: `${i} ${'T'.repeat(MEGABYTE)}`, desc: 'd'.repeat(MEGABYTE), categoryName: 'c'.repeat(MEGABYTE) }));
    return { ...d, morning: huge(d.morning as Json[]), evening: huge(d.evening as Json[]) };
  }, 'guide day of 1 MB texts'),
];

/** Watches long tasks and key presses' input delays from now on. */
const WATCH_SCRIPT = `(() => {
  const w = window;
  w.__huge = { longest: 0, delays: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__huge.longest = Math.max(w.__huge.longest, e.duration); }).observe({ type: 'longtask' });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'keydown') w.__huge.delays.push(e.processingStart - e.startTime); })
    .observe({ type: 'event', durationThreshold: 16 });
})()`;

interface Figures {
  case: string;
  openMs: number | null;
  timedOut: boolean;
  longestTaskMs: number;
  inputDelayMaxMs: number;
  keyPresses: number;
  elements: number;
  backMs: number | null;
}

async function measure(browser: Awaited<ReturnType<typeof chromium.launch>>, c: Case): Promise<Figures> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await signIn(page, ORIGIN);
    await page.route((url) => c.path.test(url.pathname), async (route) => {
      const original = await route.fetch();
      const body = JSON.stringify(c.rewrite((await original.json()) as Json));
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body });
    });
    await page.evaluate(WATCH_SCRIPT);
    const t0 = Date.now();
    await c.open(page);
    // Key presses go on while the screen opens; Shift alone does nothing in the app.
    let pressing = true;
    let presses = 0;
    const presser = (async () => {
      while (pressing) {
        await page.keyboard.press('Shift').catch(() => {});
        presses++;
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    let openMs: number | null = null;
    try {
      await page.locator(c.shown).first().waitFor({ timeout: LIMIT_MS });
      openMs = Date.now() - t0;
    } catch {
      // Reported as timed out.
    }
    pressing = false;
    await presser;
    // The last presses' entries are delivered after their frame.
    await page.waitForTimeout(300);
    const seen = (await page.evaluate('window.__huge').catch(() => ({ longest: Number.NaN, delays: [] }))) as { longest: number; delays: number[] };
    const elements = (await page.evaluate(() => document.querySelectorAll('*').length).catch(() => Number.NaN));
    let backMs: number | null = null;
    const b0 = Date.now();
    try {
      await page.goBack({ timeout: LIMIT_MS, waitUntil: 'commit' });
      await page.locator(home).waitFor({ timeout: LIMIT_MS });
      backMs = Date.now() - b0;
    } catch {
      // Reported as no way back within the limit.
    }
    return {
      case: c.name,
      openMs,
      timedOut: openMs === null,
      longestTaskMs: round(seen.longest),
      inputDelayMaxMs: round(Math.max(0, ...seen.delays)),
      keyPresses: presses,
      elements,
      backMs,
    };
  } finally {
    await context.close().catch(() => {});
  }
}

async function main(): Promise<void> {
  const app = await appBuild('huge');
  const demo = await startDemo(PORT, app.dist).catch((e: unknown) => {
    app.remove();
    throw e;
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const figures: Figures[] = [];
    for (const c of CASES) figures.push(await measure(browser, c));
    console.log(JSON.stringify({ bench: 'huge', limitMs: LIMIT_MS, figures }, null, 2));
    console.log(`huge: ${figures.map((f) => `${f.case}: open ${f.timedOut ? `over ${LIMIT_MS}` : f.openMs} ms, longest task ${f.longestTaskMs} ms, input delay max ${f.inputDelayMaxMs} ms, ${f.elements} elements, back ${f.backMs ?? 'none'} ms`).join('; ')}`);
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
