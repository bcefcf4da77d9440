/**
 * The live player as a new subscriber uses it, against the demo operator in test mode:
 * open a channel from the home screen, show and hide the overlay, zap, pick a channel
 * and a category in the side list, mark a favourite, seek in a catch-up channel, go back,
 * recover from a failing details request, and the player's layout on a screen kept in portrait.
 */
import type { Locator, Page } from '@playwright/test';
import { HANDLE_RADIUS } from '../../src/ui/seekBar';
import { expect, reportPageErrors, screen, signInToHome, test as base, windowedItem } from '../fixtures';
import { dragAlong } from '../touch';
import { channelTile } from '../tiles';

/** Demo channel ids by title (the demo numbers its channels from 101 in catalogue order). */
const CHANNEL = { arenaSport: '108', goalTv: '109', courtside: '110', zenNews: '101' } as const;
/** The video source each plays (channel 101 + n plays source n mod 3), seen in its fragments' addresses. */
const SOURCE = { arenaSport: '1', goalTv: '2', courtside: '0' } as const;

/** Orientation locks are recorded, with whether the page was in full screen then (a desktop browser refuses them). */
async function recordOrientationLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: string[] };
    w.__locks = [];
    const o = window.screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
    if (o) {
      Object.defineProperty(o, 'lock', {
        configurable: true,
        value: (t: string) => { w.__locks.push(document.fullscreenElement ? `${t} in full screen` : t); return Promise.resolve(); },
      });
    }
  });
}

// Every page of these tests records the orientation locks from its first script on.
const test = base.extend({
  page: async ({ page }, provide) => {
    await recordOrientationLocks(page);
    await provide(page);
  },
});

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
  await channelTile(screen(page, 'HomePage'), title).click();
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

/**
 * Brings the overlay up from a known state. A tap flips it (and acts only once the
 * double-tap time has passed), so it is tapped once it is hidden: it hides by itself
 * 10 s after it was last shown, unless the side panel was opened by its button.
 */
async function showOverlay(page: Page): Promise<void> {
  await expect(bottomBar(page)).toBeHidden({ timeout: 15_000 });
  await tapPicture(page);
  await expect(bottomBar(page)).toBeVisible();
}

/** Opens the side panel with its button: opened so, it keeps the overlay up (no hide timer runs). */
async function openSidePanel(page: Page): Promise<Locator> {
  await showOverlay(page);
  const button = bottomBar(page).getByRole('button', { name: 'Channel list', exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  return page.getByTestId('side-panel');
}

async function pressBarButton(page: Page, name: string): Promise<void> {
  await showOverlay(page);
  await bottomBar(page).getByRole('button', { name, exact: true }).click();
}

test('a channel tile opens the player in full screen; taps show and hide the overlay; next and previous zap; back returns home in portrait', async ({ home: page }) => {
  const playlists = watchLivePlaylists(page);
  const fragments = watchFragments(page);
  await openChannel(page, 'Goal TV');
  await expectPlaying(page);
  // The opened channel's stream comes first (its neighbours' playlists follow once it has played a while).
  expect(playlists[0]).toBe(CHANNEL.goalTv);

  // The overlay shows by itself for 10 s when the stream starts; taps hide and show it.
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByTestId('channel-title')).toHaveText('Goal TV');
  await tapPicture(page);
  await expect(bottomBar(page)).toBeHidden();
  await tapPicture(page);
  await expect(bottomBar(page)).toBeVisible();

  await expectPlaying(page);
  expect(await page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  // Phone browsers lock only in full screen: the player enters it first.
  const locks = await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
  expect(locks).toContain('landscape in full screen');
  expect(locks).not.toContain('landscape');
  // The taps changed no channel: every fragment so far is the opened channel's (its neighbours'
  // playlists may have been fetched ahead by now; their fragments never are).
  expect(new Set(fragments)).toEqual(new Set([SOURCE.goalTv]));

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

  // Two presses in a row: each steps at once, the stream follows where they end.
  await showOverlay(page);
  await bottomBar(page).getByRole('button', { name: 'Previous channel', exact: true }).click();
  await bottomBar(page).getByRole('button', { name: 'Previous channel', exact: true }).click();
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

test('a channel picked in the side list plays; a favourite shows its toast, is listed under Favorites and stays one on the home screen', async ({ home: page }) => {
  const playlists = watchLivePlaylists(page);
  await openChannel(page, 'Courtside');
  await expectPlaying(page);

  const panel = await openSidePanel(page);
  await (await windowedItem(panel.getByRole('list', { name: 'Channels' }), 'Zen News 24')).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Zen News 24');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.zenNews);
  await expectPlaying(page);

  // The new stream's start gave the overlay 10 s: open the panel again, which keeps the
  // overlay up; then mark the playing channel as a favourite.
  await openSidePanel(page);
  await bottomBar(page).getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByRole('status')).toContainText('Added to your favorite channel');
  await expect(bottomBar(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');

  await panel.getByRole('button', { name: 'Back to categories' }).click();
  const categories = panel.getByRole('list', { name: 'Categories' });
  await expect(categories.getByRole('button').first()).toHaveText('Favorites');
  await expect(categories.getByRole('button').nth(1)).toHaveText('All Channels');
  await categories.getByRole('button', { name: 'Favorites' }).click();
  const channels = panel.getByRole('list', { name: 'Channels' });
  // Each row is named by its channel (what is on it describes it).
  await expect(channels.getByRole('button')).toHaveCount(1);
  await expect(channels.getByRole('button')).toHaveAccessibleName('Zen News 24');

  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
  // The News section (closed: only the first section starts open) holds the channel;
  // open it and the player shows it as a favourite.
  const home = screen(page, 'HomePage');
  await home.getByRole('region', { name: 'News', exact: true }).getByRole('button', { name: 'News', exact: true }).click();
  await channelTile(home, 'Zen News 24').click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  // The overlay shows by itself when the stream starts.
  await expect(bottomBar(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
});

test('a catch-up channel shows the seek bar, and a drag on it seeks', async ({ home: page }) => {
  await openChannel(page, 'Goal TV');
  await expectPlaying(page);
  await showOverlay(page);
  const bar = page.getByTestId('seek-bar');
  await expect(bar).toBeVisible();
  // At the live edge the label says nothing; once dragged back it says how far behind live the
  // picture is (the demo keeps two hours of a catch-up channel, so a drag to 15 % is over an hour).
  await expect(page.getByTestId('position-label')).toHaveText('');
  const before = await currentTime(page);
  await dragAlong(page, bar, [0.9, 0.5, 0.15], 8);
  await expect.poll(() => currentTime(page)).toBeLessThan(before - 1);
  await expectPlaying(page);
  await expect(page.getByTestId('position-label')).toHaveText(/^-\d\d:\d\d:\d\d$/);
});

/**
 * The width of the seek bar's handle as drawn, on its canvas's row two thirds of a radius
 * above its centre (only the handle is drawn there): the chord of a whole circle, or less
 * where the box cuts it.
 */
function drawnHandleWidth(page: Page): Promise<number> {
  return page.getByTestId('seek-bar').locator('canvas').evaluate((canvas: HTMLCanvasElement, radius) => {
    const scale = canvas.width / canvas.clientWidth;
    // The handle's centre is 2 below the box's middle (the middle of the track under it).
    const y = Math.round((canvas.clientHeight / 2 + 2 - (2 * radius) / 3) * scale);
    const row = canvas.getContext('2d')!.getImageData(0, y, canvas.width, 1).data;
    let drawn = 0;
    for (let i = 3; i < row.length; i += 4) if (row[i]! > 127) drawn++;
    return drawn / scale;
  }, HANDLE_RADIUS);
}
const WHOLE_HANDLE = 2 * Math.sqrt(HANDLE_RADIUS ** 2 - ((2 * HANDLE_RADIUS) / 3) ** 2);

/** The video's position and its duration (the live edge), in seconds. */
const timeline = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ position: v.currentTime, duration: v.duration }));

test('Home on the seek bar of a catch-up channel goes to the oldest part of its two hours that still plays; the handle is drawn whole at both ends', async ({ home: page }) => {
  await openChannel(page, 'Goal TV');
  await expectPlaying(page);
  // The side panel opened by its button keeps the overlay, and with it the seek bar, in sight.
  await openSidePanel(page);
  const bar = page.getByTestId('seek-bar');
  // Near the live edge, at the right end of the bar.
  await expect.poll(() => drawnHandleWidth(page)).toBeGreaterThan(WHOLE_HANDLE - 1);

  // The window slides on: a few seconds of it are gone once the live edge has moved by them.
  const first = await timeline(page);
  await expect.poll(async () => (await timeline(page)).duration, { timeout: 20_000 }).toBeGreaterThan(first.duration + 4);
  await bar.focus();
  await page.keyboard.press('Home');
  // The demo keeps two hours: the oldest position that plays lies just inside them, and it plays on from there.
  const WINDOW = 2 * 60 * 60;
  await expect.poll(async () => { const t = await timeline(page); return t.position - (t.duration - WINDOW); }, { timeout: 20_000 })
    .toBeLessThan(60);
  const start = (await timeline(page)).position;
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(start + 3);
  const now = await timeline(page);
  expect(now.position).toBeGreaterThan(now.duration - WINDOW);
  expect(now.position).toBeLessThan(now.duration - WINDOW + 60);
  // At the left end of the bar.
  await expect.poll(() => drawnHandleWidth(page)).toBeGreaterThan(WHOLE_HANDLE - 1);
});

test('a channel without catch-up shows no seek bar', async ({ home: page }) => {
  await openChannel(page, 'Courtside');
  // Shown when the stream starts, with the channel's details known.
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByTestId('seek-row')).toHaveCount(0);
  await expectPlaying(page);
});

test('a failing channel-details request leads to a token renewal and playback', async ({ home: page, request, account, requestLog }) => {
  const res = await request.post('/__test/fail', { data: { endpoint: 'details', status: 401, times: 1, login: account.login } });
  expect(res.ok()).toBe(true);
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  // The requests of the channel opened (its neighbours' details may follow once it has played a while).
  const endpoints = (await requestLog.entries())
    .filter((r) => r.endpoint === 'refresh' || (r.endpoint === 'details' && r.path.includes(`/channel/${CHANNEL.arenaSport}/`)))
    .map((r) => r.endpoint);
  expect(endpoints).toEqual(['details', 'refresh', 'details']);
});

test('a channel whose details fail shows the spinner and the exit button from the start, then the message while it tries again', async ({ home: page, request, account, requestLog }) => {
  await request.post('/__test/fail', { data: { endpoint: 'details', status: 500, times: -1, login: account.login } });
  const player = await openChannel(page, 'Arena Sport');
  const spinner = player.getByRole('progressbar', { name: 'Loading the channel' });
  await expect(spinner).toBeVisible();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
  const exit = bottomBar(page).getByRole('button', { name: 'Exit' });
  await expect(exit).toBeVisible();

  await expect(player.getByRole('alert')).toHaveText('This channel is not available right now.', { timeout: 20_000 });
  // The tries go on under the message, with the way out in sight.
  await expect(spinner).toBeVisible();
  await expect(exit).toBeVisible();
  expect((await requestLog.endpoints()).filter((e) => e === 'details').length).toBeLessThanOrEqual(8);

  await exit.click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await request.delete(`/__test/fail?login=${encodeURIComponent(account.login)}`);
});

test('a refused renewal in the player gives the "Log again" dialog: "Log again" plays the channel, "Logout" leads to the login screen', async ({ home: page, request, account }) => {
  const refuse = async () => {
    await request.post('/__test/fail', { data: { endpoint: 'details', status: 401, times: 1, login: account.login } });
    await request.post('/__test/revoke-refresh', { data: { login: account.login } });
  };
  await refuse();
  await openChannel(page, 'Arena Sport');
  const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
  await expect(dialog).toContainText('Your account is already used by another device. Try to log again or login to another account');
  await expect(dialog.getByRole('button', { name: 'Logout' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Log again' }).click();
  await expect(dialog).toHaveCount(0);
  await expectPlaying(page);
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');

  // Once more, on a zap: this time "Logout". The next channel may already be prepared with
  // the still valid token, so the change goes two channels on, to one that must be asked for.
  await request.post('/__test/fail', { data: { endpoint: 'details', status: 401, times: -1, login: account.login } });
  await request.post('/__test/revoke-refresh', { data: { login: account.login } });
  await pressBarButton(page, 'Next channel');
  await pressBarButton(page, 'Next channel');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
});

test('a favourite cleared on a channel reached by zapping is cleared on the home screen too', async ({ home: page }) => {
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  // The side panel opened by its button keeps the bar up while its buttons are pressed.
  await openSidePanel(page);
  const heart = bottomBar(page).getByRole('button', { name: 'Favourite' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // Away and back by zapping: the channel is now the full list's record, not the tile's.
  await bottomBar(page).getByRole('button', { name: 'Next channel', exact: true }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Goal TV');
  await bottomBar(page).getByRole('button', { name: 'Previous channel', exact: true }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  await expect(page.getByRole('status')).toContainText('Removed from your favorite channel');

  await page.goBack();
  await openChannel(page, 'Arena Sport');
  // The bar shows from the opening.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(page.getByRole('status')).toContainText('Added to your favorite channel');
});

const LONG_TITLE = 'Goal TV Extra: the Whole Weekend of Football, Highlights and Interviews';

/** Where the player's parts are on screen, and whether anything scrolls sideways. */
function portraitLayout(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => el!.getBoundingClientRect().toJSON() as DOMRect;
    const scrolls = (el: Element | null) => el!.scrollWidth > el!.clientWidth;
    const bar = document.querySelector('[data-testid="bottom-bar"]')!;
    const title = document.querySelector('[data-testid="channel-title"]')!;
    return {
      portrait: window.matchMedia('(orientation: portrait)').matches,
      scrolls: { page: scrolls(document.scrollingElement), player: scrolls(document.querySelector('[data-testid="live-player"]')), bar: scrolls(bar) },
      picture: box(document.querySelector('[data-testid="live-player"] video')),
      seek: box(document.querySelector('[data-testid="seek-row"]')),
      bar: box(bar),
      title: { text: title.textContent, cut: title.scrollWidth > title.clientWidth || title.scrollHeight > title.clientHeight, box: box(title) },
      buttons: [...bar.querySelectorAll('button')].map((b) => ({ name: b.getAttribute('aria-label') ?? '', box: box(b) })),
    };
  });
}

for (const viewport of [{ width: 412, height: 915 }, { width: 390, height: 844 }]) {
  test.describe(`on a ${viewport.width}x${viewport.height} screen kept in portrait`, () => {
    test.use({ viewport });

    test('the picture sits at the top at full width, the whole title under it, the buttons in one row; the side list below them, toasts off them', async ({ page, account }) => {
      // The orientation lock is refused, as on an iPhone or in a desktop tab.
      await page.addInitScript(() => {
        const o = window.screen.orientation as ScreenOrientation & { lock?: (t: string) => Promise<void> };
        Object.defineProperty(o, 'lock', { configurable: true, value: () => Promise.reject(new DOMException('refused', 'NotSupportedError')) });
      });
      // A channel with a long name, and catch-up, so that the seek row is there too.
      await page.route('**/myapi/category/*', async (route) => {
        const answer = await route.fetch();
        const body = await answer.json() as { channels?: { title?: string }[] };
        for (const c of body.channels ?? []) if (c.title === 'Goal TV') c.title = LONG_TITLE;
        await route.fulfill({ response: answer, json: body });
      });
      reportPageErrors(page);
      await signInToHome(page, account);
      await openChannel(page, LONG_TITLE);
      await expectPlaying(page);
      const panel = await openSidePanel(page);
      await expect(page.getByTestId('seek-row')).toBeVisible();

      const layout = await portraitLayout(page);
      expect(layout.portrait).toBe(true);
      expect(layout.scrolls).toEqual({ page: false, player: false, bar: false });
      expect(layout.picture.top).toBeCloseTo(0, 0);
      expect(layout.picture.left).toBeCloseTo(0, 0);
      expect(layout.picture.width).toBeCloseTo(viewport.width, 0);
      // Under the picture: the seek row, then the bar with the whole title.
      expect(layout.seek.top).toBeGreaterThanOrEqual(layout.picture.bottom - 1);
      expect(layout.bar.top).toBeGreaterThanOrEqual(layout.seek.bottom - 0.5);
      expect(layout.title).toMatchObject({ text: LONG_TITLE, cut: false });
      const inside = (b: DOMRect) => b.left >= 0 && b.right <= viewport.width && b.top >= 0 && b.bottom <= viewport.height;
      expect(inside(layout.title.box)).toBe(true);
      // One row under the title, every button in sight, none covering another.
      expect(layout.buttons.map((b) => b.name)).toEqual(['Exit', 'Picture in picture', 'Previous channel', 'Next channel', 'Favourite', 'Settings', 'Channel list', 'Pause']);
      expect(new Set(layout.buttons.map((b) => Math.round(b.box.top))).size).toBe(1);
      expect(layout.buttons[0]!.box.top).toBeGreaterThanOrEqual(layout.title.box.bottom - 0.5);
      expect(layout.buttons.filter((b) => !inside(b.box)).map((b) => b.name)).toEqual([]);
      for (const [i, a] of layout.buttons.entries()) {
        for (const b of layout.buttons.slice(i + 1)) expect(a.box.right, `${a.name} and ${b.name}`).toBeLessThanOrEqual(b.box.left + 0.5);
      }

      // The side list takes the width and the height left under the rows; a toast covers none of them.
      const list = (await panel.boundingBox())!;
      expect(list.y).toBeGreaterThanOrEqual(layout.bar.bottom - 0.5);
      expect(list.x).toBeCloseTo(0, 0);
      expect(list.width).toBeCloseTo(viewport.width, 0);
      expect(list.y + list.height).toBeCloseTo(viewport.height, 0);
      await bottomBar(page).getByRole('button', { name: 'Favourite' }).click();
      const toast = page.getByRole('status').getByText('Added to your favorite channel', { exact: true });
      await expect(toast).toBeInViewport({ ratio: 1 });
      expect((await toast.boundingBox())!.y).toBeGreaterThanOrEqual(layout.bar.bottom);

      // A channel with a DVR has nine buttons: still one row, scrolled sideways where it is too narrow.
      await bottomBar(page).getByRole('button', { name: 'Previous channel', exact: true }).click();
      await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
      const dvr = bottomBar(page).getByRole('button', { name: 'DVR', exact: true });
      await expect(dvr).toBeVisible();
      const tops = await bottomBar(page).getByRole('button').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      expect(tops).toHaveLength(9);
      expect(new Set(tops).size).toBe(1);
      for (const button of await bottomBar(page).getByRole('button').all()) {
        await button.scrollIntoViewIfNeeded();
        await expect(button).toBeInViewport({ ratio: 1 });
      }
    });
  });
}
