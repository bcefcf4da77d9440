/**
 * The live player as a new subscriber uses it, against the demo operator in test mode:
 * open a channel from the home screen, show and hide the overlay, zap, pick a channel
 * and a category in the side list, mark a favourite, seek in a catch-up channel, go back,
 * and recover from a failing details request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

const AFTER_SPLASH = 25_000;

interface Account { login: string; password: string }
interface Logged { method: string; path: string; endpoint: string | null }

/** Demo channel ids by title (the demo numbers its channels from 101 in catalogue order). */
const CHANNEL = { arenaSport: '108', goalTv: '109', courtside: '110', zenNews: '101' } as const;
/** The video source each plays (channel 101 + n plays source n mod 3), seen in its fragments' addresses. */
const SOURCE = { arenaSport: '1', goalTv: '2', courtside: '0' } as const;

async function newAccount(request: APIRequestContext): Promise<Account> {
  const res = await request.post('/__test/accounts', { data: { plan: 'active' } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Account;
}

async function requestsOf(request: APIRequestContext, login: string): Promise<Logged[]> {
  const res = await request.get(`/__test/requests?login=${encodeURIComponent(login)}`);
  return (await res.json()) as Logged[];
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

/** Orientation locks are recorded (a desktop browser refuses them). */
async function recordOrientationLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    const o = window.screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
    if (o) {
      Object.defineProperty(o, 'lock', { configurable: true, value: (t: string) => { w.__locks.push(t); return Promise.resolve(); } });
    }
  });
}

async function signInToHome(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await newAccount(request);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await recordOrientationLocks(page);
  await page.goto('/');
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
  return account;
}

/** Live playlists the page asked for, as channel ids in order. */
function watchLivePlaylists(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const m = /\/live\/(\d+)\/\w+\.m3u8/.exec(r.url());
    const id = m?.[1];
    if (id !== undefined && ids[ids.length - 1] !== id) ids.push(id);
  });
  return ids;
}

/**
 * The video source of every fragment the page asked for, in order. Only the stream playing
 * loads fragments (playlists of the channels next to it are fetched ahead, fragments never),
 * so the last one tells which channel plays.
 */
function watchFragments(page: Page): string[] {
  const sources: string[] = [];
  page.on('request', (r) => {
    const source = /\/media\/video\/(\d+)\//.exec(r.url())?.[1];
    if (source !== undefined) sources.push(source);
  });
  return sources;
}

const video = (page: Page) => page.locator('[data-testid="live-player"] video');

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The video plays: not paused, and its time moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
  const t0 = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.3);
}

async function openChannel(page: Page, title: string): Promise<Locator> {
  await screen(page, 'HomePage').getByRole('button', { name: title, exact: true }).click();
  const player = screen(page, 'LiveVideoPlayer');
  await expect(player).toBeVisible();
  return player;
}

/** A tap on the picture, away from the bars and the side panel. */
async function tapPicture(page: Page): Promise<void> {
  const box = (await page.locator('[data-testid="live-player"]').boundingBox())!;
  await page.mouse.click(box.x + box.width - 40, box.y + 120);
}

const bottomBar = (page: Page) => page.getByTestId('bottom-bar');

async function showOverlay(page: Page): Promise<void> {
  if (!(await bottomBar(page).isVisible())) await tapPicture(page);
  await expect(bottomBar(page)).toBeVisible();
}

async function pressBarButton(page: Page, name: string): Promise<void> {
  await showOverlay(page);
  await bottomBar(page).getByRole('button', { name, exact: true }).click();
}

test('a channel tile opens the player in full screen; taps show and hide the overlay; next and previous zap; back returns home in portrait', async ({ page, request }) => {
  await signInToHome(page, request);
  const playlists = watchLivePlaylists(page);
  const fragments = watchFragments(page);
  await openChannel(page, 'Goal TV');
  await expectPlaying(page);
  expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)).toContain('landscape');
  // The opened channel's stream comes first (its neighbours' playlists follow once it has played a while).
  expect(playlists[0]).toBe(CHANNEL.goalTv);

  // The overlay shows by itself when the stream starts; taps hide and show it.
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByTestId('channel-title')).toHaveText('Goal TV');
  await tapPicture(page);
  await expect(bottomBar(page)).toBeHidden();
  await tapPicture(page);
  await expect(bottomBar(page)).toBeVisible();

  // In the background the video pauses; back in the foreground it plays again.
  const setVisibility = (hidden: boolean) => page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
  await setVisibility(true);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await setVisibility(false);
  await expectPlaying(page);

  // A press prepares its target at once, so the channel's playlists come before its timer
  // fires; its fragments come once the change is made.
  await pressBarButton(page, 'Next channel');
  await expect(page.getByTestId('channel-title')).toHaveText('Courtside');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.courtside);
  await expectPlaying(page);

  await pressBarButton(page, 'Previous channel');
  await pressBarButton(page, 'Previous channel');
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.arenaSport);
  await expectPlaying(page);

  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks.at(-1))).toMatch(/^portrait/);
  // The player's element and stream are gone with the screen.
  await expect(page.locator('video')).toHaveCount(0);
});

test('a channel picked in the side list plays; a favourite shows its toast, is listed under Favorites and stays one on the home screen', async ({ page, request }) => {
  await signInToHome(page, request);
  const playlists = watchLivePlaylists(page);
  await openChannel(page, 'Courtside');
  await expectPlaying(page);

  await pressBarButton(page, 'Channel list');
  const panel = page.getByTestId('side-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Zen News 24' }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Zen News 24');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.zenNews);
  await expectPlaying(page);

  // The panel keeps the overlay up; mark the playing channel as a favourite.
  await bottomBar(page).getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByRole('status')).toContainText('Added to your favorite channel');
  await expect(bottomBar(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');

  await panel.getByRole('button', { name: 'Categories' }).click();
  const categories = panel.getByRole('list', { name: 'Categories' });
  await expect(categories.getByRole('button').first()).toHaveText('Favorites');
  await expect(categories.getByRole('button').nth(1)).toHaveText('All Channels');
  await categories.getByRole('button', { name: 'Favorites' }).click();
  const channels = panel.getByRole('list', { name: 'Channels' });
  await expect(channels.getByRole('button')).toHaveText(['Zen News 24']);

  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The News section holds the channel; open it and the player shows it as a favourite.
  const home = screen(page, 'HomePage');
  const tile = home.getByRole('button', { name: 'Zen News 24', exact: true });
  if (!(await tile.isVisible())) await home.getByRole('button', { name: 'News', exact: true }).first().click();
  await tile.click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await showOverlay(page);
  await expect(bottomBar(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
});

test('a catch-up channel shows the seek bar, and a drag on it seeks', async ({ page, request }) => {
  await signInToHome(page, request);
  await openChannel(page, 'Goal TV');
  await expectPlaying(page);
  await showOverlay(page);
  const bar = page.getByTestId('seek-bar');
  await expect(bar).toBeVisible();
  // The demo keeps two hours of a catch-up channel, so the label shows hours.
  await expect(page.getByTestId('position-label')).toHaveText(/^\d\d:\d\d:\d\d \/ \d\d:\d\d:\d\d$/);
  const before = await currentTime(page);
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.9, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => currentTime(page)).toBeLessThan(before - 1);
  await expectPlaying(page);
});

test('a channel without catch-up shows no seek bar', async ({ page, request }) => {
  await signInToHome(page, request);
  await openChannel(page, 'Courtside');
  await expectPlaying(page);
  await showOverlay(page);
  await expect(page.getByTestId('seek-row')).toHaveCount(0);
});

test('a failing channel-details request leads to a token renewal and playback', async ({ page, request }) => {
  const account = await signInToHome(page, request);
  const res = await request.post('/__test/fail', { data: { endpoint: 'details', status: 401, times: 1, login: account.login } });
  expect(res.ok()).toBe(true);
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  // The requests of the channel opened (its neighbours' details may follow once it has played a while).
  const endpoints = (await requestsOf(request, account.login))
    .filter((r) => r.endpoint === 'refresh' || (r.endpoint === 'details' && r.path.includes(`/channel/${CHANNEL.arenaSport}/`)))
    .map((r) => r.endpoint);
  expect(endpoints).toEqual(['details', 'refresh', 'details']);
});
