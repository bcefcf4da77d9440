/**
 * The DVR menu and the DVR player as a new subscriber uses them, against the demo operator
 * in test mode: open the menu from the home screen's DVR section, browse the DVR channels
 * and their playlists, play an item, and recover from a failing playlist request, from a
 * lapsed access token and from a playlist that never answers.
 */
import { devices, expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { REQUEST_TIME_LIMIT_MS } from '../../src/api/http';
import { RequestLog, screen, signInNewAccount, type Account } from '../fixtures';
import { dragAlong } from '../touch';
import { channelTile } from '../tiles';

/** The demo's DVR channels, in the operator's order, and the four items of each short playlist. */
const DVR_CHANNELS = ['Zen News 24', 'Arena Sport', 'Cine Classic', 'Planet Wild', 'History Lane'];
const ITEM_NAMES = ['Morning edition', 'Midday highlights', 'Evening special', 'Late night replay'];
const itemsOf = (channel: string) => ITEM_NAMES.map((n) => `${channel}: ${n}`);

async function endpointsOf(request: APIRequestContext, login: string, names: string[]): Promise<string[]> {
  return (await new RequestLog(request, login).endpoints()).filter((e) => names.includes(e));
}

/** A new account on the home screen, with its orientation locks recorded from the start. */
async function signInToDvrHome(page: Page, request: APIRequestContext): Promise<Account> {
  await recordOrientationLocks(page);
  return signInNewAccount(page, request);
}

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

const lastLock = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks.at(-1));

/** Opens the home screen's DVR section and taps the DVR channel `title`. */
async function openDvrMenu(page: Page, title: string): Promise<Locator> {
  const section = screen(page, 'HomePage').getByRole('region', { name: 'DVR-Replay', exact: true });
  await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
  await section.getByRole('button', { name: title, exact: true }).click();
  const menu = screen(page, 'DvrMenuScreen');
  await expect(menu).toBeVisible();
  return menu;
}

const channelRow = (menu: Locator) => menu.getByRole('list', { name: 'DVR Channels' });
const playlist = (menu: Locator) => menu.getByRole('list', { name: 'Playlist' });

/** The playlist shown: the titles of its drawn tiles, in list order. */
async function expectPlaylist(menu: Locator, channel: string): Promise<void> {
  await expect(menu.getByRole('heading', { name: `Playlists of ${channel}` })).toBeVisible();
  await expect(playlist(menu).getByRole('button')).toHaveText(itemsOf(channel));
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
}

test('the DVR section opens the menu on the tapped channel; another channel shows its playlist; back returns home', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  const menu = await openDvrMenu(page, 'Cine Classic');
  await expect(menu.getByRole('heading', { name: 'DVR Channels' })).toBeVisible();
  await expect(channelRow(menu).getByRole('button')).toHaveText(DVR_CHANNELS);
  await expect(channelRow(menu).getByRole('button', { name: 'Cine Classic' })).toHaveAttribute('aria-pressed', 'true');
  await expectPlaylist(menu, 'Cine Classic');

  // The grid: three rows, tiles twice as wide as high, filled column by column (measured
  // once the tiles have faded and slid into place).
  await expect.poll(() => playlist(menu).evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished').length)).toBe(0);
  const boxes = await playlist(menu).getByRole('button').evaluateAll((els) => els.map((el) => {
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), w: r.width, h: r.height };
  }));
  for (const b of boxes) expect(b.w / b.h).toBeGreaterThan(1.6);
  const [first, second, third, fourth] = boxes;
  if (!first || !second || !third || !fourth) throw new Error('four tiles expected');
  expect(second.x).toBe(first.x);
  expect(third.y).toBeGreaterThan(second.y);
  expect(fourth.y).toBe(first.y);
  expect(fourth.x).toBeGreaterThan(first.x);

  await channelRow(menu).getByRole('button', { name: 'Planet Wild' }).click();
  await expectPlaylist(menu, 'Planet Wild');
  await expect(channelRow(menu).getByRole('button', { name: 'Planet Wild' })).toHaveAttribute('aria-pressed', 'true');
  await expect(channelRow(menu).getByRole('button', { name: 'Cine Classic' })).toHaveAttribute('aria-pressed', 'false');

  // The app bar's arrow pops this screen only.
  await menu.getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-screen="DvrMenuScreen"]')).toHaveCount(0);
});

/** Waits until the menu's cards have faded and slid into place. */
async function settled(menu: Locator): Promise<void> {
  await expect.poll(() => menu.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState !== 'finished').length)).toBe(0);
}

test('a DVR channel chosen far down the row is scrolled into view', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  // The last of the row, which starts beyond a phone's right edge.
  const menu = await openDvrMenu(page, 'History Lane');
  const chosen = channelRow(menu).getByRole('button', { name: 'History Lane' });
  await expect(chosen).toHaveAttribute('aria-pressed', 'true');
  await settled(menu);
  await expect(chosen).toBeInViewport({ ratio: 1 });
  await expect(menu.getByRole('heading', { name: 'DVR Channels' })).toBeInViewport({ ratio: 1 });
});

const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
for (const screenKind of [
  { name: 'a desktop', use: { ...desktop, viewport: { width: 1440, height: 900 } } },
  { name: 'a phone turned sideways', use: { viewport: { width: 915, height: 412 } } },
]) {
  test.describe(`on ${screenKind.name}`, () => {
    test.use(screenKind.use);

    test('the playlist cards keep their size and shape, and several are in view at once', async ({ page, request }) => {
      await signInToDvrHome(page, request);
      const menu = await openDvrMenu(page, 'History Lane');
      const grid = playlist(menu);
      await expect(grid.getByRole('button').first()).toHaveText('Ancient Cities, episode 1');
      await expect(menu.getByRole('progressbar')).toHaveCount(0);
      await grid.evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await settled(menu);
      const boxes = await grid.getByRole('button').evaluateAll((els) => els.map((el) => {
        const r = el.getBoundingClientRect();
        return { w: r.width, h: r.height, whole: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight };
      }));
      expect(boxes.filter((b) => b.w > 360 || b.w / b.h < 1.9 || b.w / b.h > 2.2).map((b) => `${Math.round(b.w)} x ${Math.round(b.h)}`)).toEqual([]);
      expect(boxes.filter((b) => b.whole).length).toBeGreaterThanOrEqual(6);
      // Still one grid that scrolls sideways, on a page that scrolls upright over it too.
      await grid.hover();
      await page.mouse.wheel(2_000, 0);
      await expect.poll(() => grid.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      const pageTop = () => menu.locator('main').evaluate((el) => el.scrollTop);
      expect(await pageTop()).toBeGreaterThan(0);
      await page.mouse.wheel(0, -2_000);
      await expect.poll(pageTop).toBe(0);
      // The channel row above it passes an upright wheel on to the page as well.
      await channelRow(menu).hover();
      await page.mouse.wheel(0, 2_000);
      await expect.poll(pageTop).toBeGreaterThan(0);

      // PageDown moves a view on at a time, scrolling just far enough to show the tile reached.
      await grid.evaluate((el) => { el.scrollLeft = 0; });
      await grid.getByRole('button').first().focus();
      await page.keyboard.press('PageDown');
      await page.keyboard.press('PageDown');
      // The tile's distance from the view's end, in tile widths: none but the tile's own air.
      await expect.poll(() => grid.evaluate((el) => {
        const tile = document.activeElement?.closest('[role="listitem"]')?.getBoundingClientRect();
        return tile ? Math.abs(el.getBoundingClientRect().right - tile.right) / tile.width : 'no tile focused';
      })).toBeLessThan(0.1);
    });
  });
}

test('a playlist picture that fails gives way to the channel\'s picture', async ({ page, request }) => {
  // Items of the demo's DVR channel d3 (Cine Classic) have pictures of their own.
  await page.route('**/thumbs/dvr-d3-2.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await signInToDvrHome(page, request);
  const menu = await openDvrMenu(page, 'Cine Classic');
  await expectPlaylist(menu, 'Cine Classic');
  const picture = (title: string) => playlist(menu).getByRole('button', { name: title }).locator('img');
  await expect(picture('Cine Classic: Midday highlights')).toHaveAttribute('src', /\/logos\/ch-\d+\.svg$/);
  await expect(picture('Cine Classic: Morning edition')).toHaveAttribute('src', /\/thumbs\/dvr-d3-1\.svg$/);
  await expect.poll(() => picture('Cine Classic: Midday highlights').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('the 300-episode playlist scrolls sideways to its last episode, drawing only the tiles near the view', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  const menu = await openDvrMenu(page, 'Zen News 24');
  await channelRow(menu).getByRole('button', { name: 'History Lane' }).click();
  await expect(menu.getByRole('heading', { name: 'Playlists of History Lane' })).toBeVisible();
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
  const grid = playlist(menu);
  await expect(grid.getByRole('button').first()).toHaveText('Ancient Cities, episode 1');
  const drawn = () => grid.getByRole('listitem').count();
  expect(await drawn()).toBeLessThan(20);
  // Sideways, as a finger would: the grid itself scrolls, the page does not.
  await grid.hover();
  for (let i = 0; i < 40 && !(await grid.getByRole('button', { name: 'Castles and Kings, episode 38' }).isVisible()); i++) {
    await page.mouse.wheel(2_000, 0);
  }
  await expect(grid.getByRole('button', { name: 'Castles and Kings, episode 38' })).toBeInViewport();
  expect(await drawn()).toBeLessThan(20);
  await expect(grid.getByRole('button', { name: 'Ancient Cities, episode 1' })).toHaveCount(0);
});

test('the 300-episode playlist by keyboard: the arrows go down a column and along the rows, End reaches the last episode and its place in the set is announced; another playlist starts at its beginning', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  const menu = await openDvrMenu(page, 'History Lane');
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
  const grid = playlist(menu);
  const first = grid.getByRole('button', { name: 'Ancient Cities, episode 1', exact: true });
  await first.focus();
  // The place in the playlist of the tile that holds the focus (three rows on this phone).
  const place = () => page.evaluate(() => {
    const item = document.activeElement?.closest('[role="listitem"]');
    return item ? `${item.getAttribute('aria-posinset')} of ${item.getAttribute('aria-setsize')}` : 'none';
  });
  for (const [key, at] of [['ArrowDown', 2], ['ArrowRight', 5], ['ArrowUp', 4], ['ArrowLeft', 1]] as const) {
    await page.keyboard.press(key);
    await expect.poll(place).toBe(`${at} of 300`);
  }
  await page.keyboard.press('End');
  const last = grid.getByRole('button', { name: 'Castles and Kings, episode 38', exact: true });
  await expect(last).toBeFocused();
  await expect(last).toBeInViewport();
  expect(await place()).toBe('300 of 300');
  expect(await grid.getByRole('listitem').count()).toBeLessThan(20);
  await page.keyboard.press('Home');
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();

  // Scrolled away, another channel's playlist shows from its first tile.
  await page.keyboard.press('End');
  await expect(last).toBeFocused();
  await channelRow(menu).getByRole('button', { name: 'Cine Classic' }).click();
  await expectPlaylist(menu, 'Cine Classic');
  expect(await grid.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect(grid.getByRole('button', { name: 'Cine Classic: Morning edition' })).toBeInViewport();
});

test('a failed playlist request renews the token and the playlist appears', async ({ page, request }) => {
  const account = await signInToDvrHome(page, request);
  const res = await request.post('/__test/fail', { data: { endpoint: 'dvr-playlist', status: 401, times: 1, login: account.login } });
  expect(res.ok()).toBe(true);
  const menu = await openDvrMenu(page, 'Arena Sport');
  await expectPlaylist(menu, 'Arena Sport');
  expect(await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh']))
    .toEqual(['dvrs', 'dvrs', 'dvr-playlist', 'refresh', 'dvrs', 'dvr-playlist']);
});

test('a DVR list that cannot be loaded says so, and "Try again" brings the channels and the playlist', async ({ page, request }) => {
  const account = await signInToDvrHome(page, request);
  // Refused three times: the first request and the two asked again after a renewal each.
  await request.post('/__test/fail', { data: { endpoint: 'dvrs', status: 500, times: 3, login: account.login } });
  const log = new RequestLog(request, account.login);
  await log.clear();
  const menu = await openDvrMenu(page, 'Zen News 24');
  await expect(menu.getByRole('status')).toHaveText(/The DVR channels could not be loaded\./);
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
  expect(await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh'])).toEqual(['dvrs', 'refresh', 'dvrs', 'refresh', 'dvrs']);
  await menu.getByRole('button', { name: 'Try again' }).click();
  await expectPlaylist(menu, 'Zen News 24');
  await expect(menu.getByRole('status')).toHaveCount(0);
  // "Try again" after a refusal renews first.
  expect((await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh'])).slice(5)).toEqual(['refresh', 'dvrs', 'dvr-playlist']);
});

test('a playlist that never answers renews nothing: after one time limit the page says so, and "Try again" brings it', async ({ page, request }) => {
  await page.clock.install();
  const account = await signInToDvrHome(page, request);
  const log = new RequestLog(request, account.login);
  await log.clear();
  await request.post('/__test/fail', { data: { endpoint: 'dvr-playlist', mode: 'hang', times: 1, login: account.login } });
  const menu = await openDvrMenu(page, 'Planet Wild');
  await expect.poll(() => log.endpoints()).toContain('dvr-playlist');
  await expect(menu.getByRole('progressbar')).toBeVisible();
  await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
  await expect(menu.getByRole('status')).toHaveText(/This playlist could not be loaded\./);
  await expect(menu.getByRole('progressbar')).toHaveCount(0);
  expect(await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh'])).toEqual(['dvrs', 'dvr-playlist']);
  await menu.getByRole('button', { name: 'Try again' }).click();
  await expectPlaylist(menu, 'Planet Wild');
  expect(await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh'])).toEqual(['dvrs', 'dvr-playlist', 'dvr-playlist']);
});

test('after the access token lapsed, Radios and DVR opened from the drawer renew it and show their lists', async ({ page, request }) => {
  const account = await signInToDvrHome(page, request);
  const log = new RequestLog(request, account.login);
  const lapse = async () => {
    expect((await request.post('/__test/expire-tokens', { data: { login: account.login } })).ok()).toBe(true);
    await log.clear();
  };
  const home = screen(page, 'HomePage');
  await home.getByRole('button', { name: 'Open menu' }).click();
  const drawer = home.getByRole('navigation', { name: 'Menu' });

  await lapse();
  await drawer.getByRole('button', { name: 'Radios' }).click();
  const radio = screen(page, 'RadioPage');
  await expect(radio.getByRole('list', { name: 'List of FM Radios' }).getByRole('button')).toHaveText(['Zen FM', 'Coast Radio', 'Jazz Night FM', 'City Talk', 'Classic 101']);
  await expect(radio.getByRole('status')).toHaveCount(0);
  expect(await endpointsOf(request, account.login, ['radios', 'refresh'])).toEqual(['radios', 'refresh', 'radios']);
  await page.goBack();
  await expect(home).toBeVisible();

  await lapse();
  await drawer.getByRole('button', { name: 'DVR', exact: true }).click();
  const menu = screen(page, 'DvrMenuScreen');
  await expect(channelRow(menu).getByRole('button')).toHaveText(DVR_CHANNELS);
  await expectPlaylist(menu, 'Zen News 24');
  await expect(menu.getByRole('status')).toHaveCount(0);
  expect(await endpointsOf(request, account.login, ['dvrs', 'dvr-playlist', 'refresh'])).toEqual(['dvrs', 'refresh', 'dvrs', 'dvr-playlist']);
});

test('a playlist item plays in the DVR player: its time runs, the bar seeks, next and the playlist panel change the item; back returns to the menu in portrait', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  const menu = await openDvrMenu(page, 'Arena Sport');
  await expectPlaylist(menu, 'Arena Sport');
  const vods = watchVods(page);
  await playlist(menu).getByRole('button', { name: 'Arena Sport: Midday highlights' }).click();
  await expect(screen(page, 'DVRVideoPlayer')).toBeVisible();
  await expect.poll(() => lastLock(page)).toBe('landscape');
  const video = page.locator('[data-testid="dvr-player"] video');
  await expectPlaying(video);
  expect(vods).toEqual(['d2-2']);

  // The overlay shows by itself when the item starts, with the seek row for every item.
  const bar = page.getByTestId('bottom-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport: Midday highlights');
  await expect(bar.getByRole('button', { name: 'DVR' })).toHaveCount(0);
  await expect(bar.getByRole('button', { name: 'Favourite' })).toHaveCount(0);
  await expect(page.getByTestId('position-label')).toHaveText(/^00:\d\d \/ 00:4[56]$/);
  // The media notification names the recording, for the media keys.
  await expect.poll(() => page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? `${m.title} / ${m.artist}` : null;
  })).toBe('Arena Sport: Midday highlights / Replay');

  // A drag on the bar seeks within the item (46 s long) and playback goes on.
  await dragAlong(page, page.getByTestId('seek-bar'), [0.1, 0.5, 0.75], 6);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(25);
  await expectPlaying(video);

  // With the keys the bar is a slider: Home goes to the start, the right arrow 10 s ahead.
  const slider = page.getByRole('slider', { name: 'Seek' });
  await slider.focus();
  await slider.press('Home');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(5);
  await slider.press('ArrowRight');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(10);
  await expect(slider).toHaveAttribute('aria-valuemax', /^4[56]$/);
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport: Midday highlights');
  await expectPlaying(video);

  // Next: the title at once, the item a second later.
  await showDvrOverlay(page);
  await bar.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport: Evening special');
  await expect.poll(() => vods.at(-1)).toBe('d2-3');
  await expectPlaying(video);

  // The playlist panel: a row plays at once.
  await showDvrOverlay(page);
  await bar.getByRole('button', { name: 'Playlist', exact: true }).click();
  const panel = page.getByTestId('side-panel');
  await expect(panel.getByRole('button')).toHaveText(itemsOf('Arena Sport'));
  await panel.getByRole('button', { name: 'Arena Sport: Late night replay' }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport: Late night replay');
  await expect.poll(() => vods.at(-1)).toBe('d2-4');
  await expectPlaying(video);
  // At the end of the playlist next says so.
  await bar.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'No more channels' })).toBeVisible();

  await page.goBack();
  await expect(screen(page, 'DvrMenuScreen')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await expect.poll(() => lastLock(page)).toBe('portrait');
  await expectPlaylist(menu, 'Arena Sport');
});

/** The DVR items whose playlists the page asked for, in order. */
function watchVods(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const id = /\/vod\/([\w-]+)\/index\.m3u8/.exec(r.url())?.[1];
    if (id !== undefined && ids.at(-1) !== id) ids.push(id);
  });
  return ids;
}

/** The DVR player's overlay, brought back by a tap on the picture when it has hidden itself. */
async function showDvrOverlay(page: Page): Promise<void> {
  const bar = page.getByTestId('bottom-bar');
  if (!(await bar.isVisible())) {
    const box = (await page.getByTestId('dvr-player').boundingBox())!;
    await page.mouse.click(box.x + box.width - 40, box.y + 60);
  }
  await expect(bar).toBeVisible();
}

/** The video of a player screen plays: not paused, and its time moves on. */
async function expectPlaying(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.3);
}

test('the live player\'s DVR button opens the DVR player on the channel\'s replays; back returns to the live channel', async ({ page, request }) => {
  await signInToDvrHome(page, request);
  await channelTile(screen(page, 'HomePage'), 'Arena Sport').click();
  const live = screen(page, 'LiveVideoPlayer');
  await expect(live).toBeVisible();
  const liveVideo = page.locator('[data-testid="live-player"] video');
  await expectPlaying(liveVideo);
  // The overlay shows when the stream starts (a tap brings it back); a DVR channel has the DVR button.
  const bar = page.getByTestId('bottom-bar');
  if (!(await bar.isVisible())) {
    const box = (await page.getByTestId('live-player').boundingBox())!;
    await page.mouse.click(box.x + box.width - 40, box.y + 120);
  }
  const vod = page.waitForRequest(/\/vod\/d2-1\/index\.m3u8/);
  await bar.getByRole('button', { name: 'DVR', exact: true }).click();
  await expect(screen(page, 'DVRVideoPlayer')).toBeVisible();
  await vod;
  await expectPlaying(page.locator('[data-testid="dvr-player"] video'));
  // The live stream waits underneath.
  expect(await liveVideo.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await page.goBack();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expect(page.locator('[data-testid="dvr-player"]')).toHaveCount(0);
  await expectPlaying(liveVideo);
});
