/**
 * Catch-up as a subscriber uses it, against the demo operator (its catch-up channels keep two
 * hours): "Start over" plays the programme now on from its start, "Live" goes back to the
 * live edge, and today's past programmes in the guide play from their start (in the live
 * window, or as the programme's own replay in the DVR player); none is offered outside the
 * window or on a channel without catch-up.
 *
 * Where the video goes is read from the page: every position given to the video element is
 * recorded with the element's duration (the live edge) and the page's clock at that moment,
 * so a seek is checked against the programme's start in the window without timing anything.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { axeViolations } from '../a11y';
import { expect, reportPageErrors, screen, signInToHome, test as base } from '../fixtures';
import { channelTile } from '../tiles';

/** The demo's segments: a seek lands on the programme's start to within one of them. */
const SEGMENT_S = 2;
const WINDOW_MS = 2 * 60 * 60 * 1000;

interface Seek { to: number; duration: number; at: number }

/** Records every position given to a video element from the page's first script on. */
async function recordSeeks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __seeks: Seek[] };
    w.__seeks = [];
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get(this: HTMLMediaElement) { return own.get!.call(this) as number; },
      set(this: HTMLMediaElement, to: number) {
        w.__seeks.push({ to, duration: this.duration, at: Date.now() });
        own.set!.call(this, to);
      },
    });
  });
}

const test = base.extend({
  page: async ({ page }, provide) => {
    await recordSeeks(page);
    await provide(page);
  },
});

const seeks = (page: Page) => page.evaluate(() => (window as unknown as { __seeks: Seek[] }).__seeks.length);
/** The seeks made since `from` (a count of seeks earlier). */
const seeksSince = (page: Page, from: number) => page.evaluate((n) => (window as unknown as { __seeks: Seek[] }).__seeks.slice(n), from);

const video = (page: Page, player = 'live-player') => page.locator(`[data-testid="${player}"] video`);
const timeline = (page: Page, player?: string) =>
  video(page, player).evaluate((v: HTMLVideoElement) => ({ position: v.currentTime, duration: v.duration, paused: v.paused, ready: v.readyState }));

/** Plays on: not paused, data there, and the position moving. */
async function expectPlaying(page: Page, player?: string): Promise<number> {
  await expect.poll(async () => { const t = await timeline(page, player); return !t.paused && t.ready >= 3; }, { timeout: 20_000 }).toBe(true);
  const t0 = (await timeline(page, player)).position;
  await expect.poll(async () => (await timeline(page, player)).position, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.3);
  return t0;
}

/**
 * The seek that went to `start` (ms of the page's clock), checked against the window: the live
 * edge is "now". The stream engine may first place a new stream at its live edge on its own,
 * so the seek looked for is any since `since`; that the picture then plays on from it (not
 * from the live edge) is expectPlaysFrom's to check.
 */
async function expectSeekToStart(page: Page, since: number, start: number): Promise<Seek> {
  const offBy = (s: Seek) => Math.abs(s.to - (s.duration - (s.at - start) / 1000));
  const toStart = async () => (await seeksSince(page, since)).find((s) => offBy(s) <= SEGMENT_S);
  await expect.poll(async () => (await toStart()) !== undefined, { timeout: 20_000 }).toBe(true);
  return (await toStart())!;
}

/** After a seek to `to`: it plays on from there (the stream did not jump back to the live edge). */
async function expectPlaysFrom(page: Page, to: number, player?: string): Promise<void> {
  await expectPlaying(page, player);
  const now = await timeline(page, player);
  expect(now.position).toBeGreaterThan(to - 1);
  expect(now.position).toBeLessThan(to + 60);
}

const seekRow = (page: Page) => page.getByTestId('seek-row');

/** Opens a channel of the home screen's first section (Sports) and keeps the overlay up with the side panel. */
async function openWithOverlay(page: Page, title: string): Promise<void> {
  await channelTile(screen(page, 'HomePage'), title).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expectPlaying(page);
  const bar = page.getByTestId('bottom-bar');
  await expect(bar).toBeHidden({ timeout: 15_000 });
  await page.keyboard.press('l');
  await expect(bar).toBeVisible();
}

/** A channel's programmes of today as the demo's guide gives them, with their dates on the page's clock. */
async function todayOf(request: APIRequestContext, channelId: string, day: Date) {
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][day.getDay()]!;
  const answer = (await (await request.get(`/myapi/guidetvbychannel/${channelId}/${weekday}`)).json()) as {
    allitems: { morning: { title: string; startTime: string; endTime: string; stream_url: string }[]; evening: { title: string; startTime: string; endTime: string; stream_url: string }[] };
  };
  const dateAt = (hhmm: string, after?: Date) => {
    const [h, m] = hhmm.split(':').map(Number);
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
    return after && d <= after ? new Date(d.getTime() + 24 * 60 * 60 * 1000) : d;
  };
  return [...answer.allitems.morning, ...answer.allitems.evening].map((p) => {
    const start = dateAt(p.startTime);
    return { ...p, start, end: dateAt(p.endTime, start) };
  });
}

test('Start over plays the programme now on from its start; Live goes back to the live edge', async ({ page, account, request }) => {
  reportPageErrors(page);
  await signInToHome(page, account);
  await openWithOverlay(page, 'Goal TV');
  const edge = seekRow(page).getByTestId('live-edge');
  await expect(edge).toHaveAccessibleName('Playing live');
  await expect(seekRow(page).getByTestId('position-label')).toHaveText('');
  const startOver = seekRow(page).getByRole('button', { name: 'Start over' });
  await expect(startOver).toBeVisible({ timeout: 20_000 });

  const now = new Date(await page.evaluate(() => Date.now()));
  const onNow = (await todayOf(request, '109', now)).find((p) => p.start <= now && now < p.end)!;
  const before = await seeks(page);
  await startOver.click();
  const seek = await expectSeekToStart(page, before, onNow.start.getTime());
  await expectPlaysFrom(page, seek.to);
  // Behind live by about the time since the programme began; "Live" is offered.
  await expect(seekRow(page).getByTestId('position-label')).toHaveText(/^-\d\d:\d\d(:\d\d)?$/);
  await expect(edge).toHaveAccessibleName('Back to live');
  await expect(seekRow(page).getByRole('timer')).toHaveAccessibleName(/^\d\d:\d\d(:\d\d)? behind live$/);
  // Behind live, the seek row as axe finds it (the bar and the side list are axe.test.ts's).
  expect(await axeViolations(page, { exclude: ['[data-testid="bottom-bar"]', '[data-testid="side-panel"]'] })).toEqual([]);

  await edge.click();
  await expect.poll(async () => { const t = await timeline(page); return t.duration - t.position; }, { timeout: 20_000 }).toBeLessThan(15);
  await expectPlaying(page);
  await expect(edge).toHaveAccessibleName('Playing live');
  await expect(seekRow(page).getByTestId('position-label')).toHaveText('');
});

test('the Start over and Live keys do what the controls do', async ({ home: page }) => {
  await openWithOverlay(page, 'Goal TV');
  await expect(seekRow(page).getByRole('button', { name: 'Start over' })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Pause' }).focus();
  await page.keyboard.press('Home');
  await expect(seekRow(page).getByTestId('live-edge')).toHaveAccessibleName('Back to live');
  await page.keyboard.press('End');
  await expect(seekRow(page).getByTestId('live-edge')).toHaveAccessibleName('Playing live', { timeout: 20_000 });
});

test('a channel without catch-up has neither', async ({ home: page }) => {
  await openWithOverlay(page, 'Courtside');
  await expect(seekRow(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start over' })).toHaveCount(0);
});

// ---- the guide ---------------------------------------------------------------------------

const guide = (page: Page) => screen(page, 'GuideTVPage');
const channelPage = (page: Page, title: string) => guide(page).getByRole('region', { name: title, exact: true });
const today = (page: Page, title: string) => channelPage(page, title).getByRole('tabpanel', { name: 'TODAY', exact: true });
const playControl = (day: Locator, title: string) => day.getByRole('button', { name: `Play ${title} from its start`, exact: true });

/**
 * The page's clock set (flowing on) to a time of today at which a programme of the demo's
 * catch-up channel 101 is over and began inside the window: a minute after the end of its
 * first programme that starts at 04:00 or later, so that the earlier ones are over before the
 * window and the schedule is the same whatever the real time of day.
 */
async function openGuideAtAGoodTime(page: Page, request: APIRequestContext, account: { login: string; password: string }) {
  const real = new Date();
  const day = await todayOf(request, '101', real);
  const inside = day.find((p) => p.start.getHours() >= 4)!;
  const at = new Date(inside.end.getTime() + 60_000);
  await page.clock.setSystemTime(at);
  reportPageErrors(page);
  await signInToHome(page, account);
  await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
  await expect(guide(page)).toBeVisible();
  return { at, day };
}

test('a past programme of a catch-up channel plays from its start in the live player; none outside the window or without catch-up', async ({ page, account, request }) => {
  const { at, day } = await openGuideAtAGoodTime(page, request, account);
  const schedule = today(page, 'Zen News 24');
  const offered = day.filter((p) => p.end <= at && p.start.getTime() >= at.getTime() - WINDOW_MS);
  expect(offered.length).toBeGreaterThan(0);
  const last = offered.at(-1)!;
  await expect(playControl(schedule, last.title).first()).toBeVisible({ timeout: 20_000 });
  // Exactly the programmes over and begun inside the window have one.
  await expect(schedule.getByRole('button', { name: /^Play .* from its start$/ })).toHaveCount(offered.length);

  // A channel without catch-up offers none.
  await guide(page).getByRole('list', { name: 'Channels' }).getByRole('button', { name: 'Metro Today', exact: true }).click();
  await expect(today(page, 'Metro Today').getByRole('listitem').first()).toBeVisible();
  await expect(today(page, 'Metro Today').getByRole('button', { name: /^Play .* from its start$/ })).toHaveCount(0);

  await guide(page).getByRole('list', { name: 'Channels' }).getByRole('button', { name: 'Zen News 24', exact: true }).click();
  const before = await seeks(page);
  await playControl(schedule, last.title).first().click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  const seek = await expectSeekToStart(page, before, last.start.getTime());
  await expectPlaysFrom(page, seek.to);
  await expect(page.getByTestId('channel-title')).toHaveText('Zen News 24');

  await page.goBack();
  await expect(guide(page)).toBeVisible();
});

test('a past programme with its own replay address opens the DVR player on it', async ({ page, account, request }) => {
  // The demo gives a replay to every other programme of Goal TV over by its own clock: the
  // page's clock is set a minute after the latest such one ended.
  const real = new Date();
  const day = await todayOf(request, '109', real);
  const replay = day.filter((p) => p.stream_url.includes('/replay/')).at(-1);
  test.skip(!replay, 'the first programme of the day is not over yet: the demo has no replay to give');
  const at = new Date(replay!.end.getTime() + 60_000);
  await page.clock.setSystemTime(at);
  reportPageErrors(page);
  await signInToHome(page, account);
  await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
  await guide(page).getByRole('list', { name: 'Channels' }).getByRole('button', { name: 'Goal TV', exact: true }).click();
  const schedule = today(page, 'Goal TV');
  const replays: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/replay/')) replays.push(new URL(r.url()).pathname); });
  await playControl(schedule, replay!.title).first().click();
  await expect(screen(page, 'DVRVideoPlayer')).toBeVisible();
  await expectPlaying(page, 'dvr-player');
  expect(replays).toContain(new URL(replay!.stream_url).pathname);
  await expect(screen(page, 'DVRVideoPlayer').getByTestId('channel-title')).toHaveText(replay!.title);
});
