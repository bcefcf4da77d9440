/**
 * The app on a desktop with the keyboard only, as a new subscriber uses it: sign in, move
 * to a tile with the arrows, open it, zap with the arrows, type a channel number, pause
 * with Space, open the side list, close it with Escape, leave with Escape again and find the focus back on the tile;
 * the media keys (the media session's actions) zap and play; the drawer and the dialogs
 * keep the focus and give it back.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { AFTER_SPLASH, newAccount, reportPageErrors, screen } from '../fixtures';
import { focusIsIn, focused, mediaSession, pressMediaAction, signInWithKeyboard, tabTo, watchMediaSession } from '../keyboard';

test.use({ ...devices['Desktop Chrome'] });

/** Demo channel ids by title (the demo numbers its channels from 101 in catalogue order). */
const CHANNEL = { zenNews: '101', arenaSport: '108', goalTv: '109', courtside: '110' } as const;

function watchLivePlaylists(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const id = /\/live\/(\d+)\/\w+\.m3u8/.exec(r.url())?.[1];
    if (id !== undefined && ids[ids.length - 1] !== id) ids.push(id);
  });
  return ids;
}

const video = (page: Page) => page.locator('[data-testid="live-player"] video');
const title = (page: Page) => page.getByTestId('channel-title');
const bar = (page: Page) => page.getByRole('toolbar', { name: 'Player controls' });

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
}

async function start(page: Page, request: Parameters<typeof newAccount>[0]): Promise<void> {
  reportPageErrors(page);
  const account = await newAccount(request);
  await page.goto('/');
  await signInWithKeyboard(page, account);
}

test('keyboard only: a tile reached with the arrows opens the player; the arrows zap, a number jumps, Space pauses, "L" opens the list, Escape closes it, then leaves, and the focus is back on the tile', async ({ page, request }) => {
  await start(page, request);
  const home = screen(page, 'HomePage');
  const arena = home.getByRole('button', { name: 'Arena Sport', exact: true });
  const goal = home.getByRole('button', { name: 'Goal TV', exact: true });

  // The first grid is one Tab stop: its first tile. The arrows move within it.
  await tabTo(page, arena);
  await expect(goal).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowRight');
  await expect(goal).toBeFocused();
  await expect(goal).toHaveAttribute('tabindex', '0');
  await expect(arena).toHaveAttribute('tabindex', '-1');

  const playlists = watchLivePlaylists(page);
  await page.keyboard.press('Enter');
  const player = screen(page, 'LiveVideoPlayer');
  await expect(player).toBeVisible();
  await expectPlaying(page);
  expect(playlists).toEqual([CHANNEL.goalTv]);
  // The stream's start shows the bar, and the focus sits on it.
  await expect(bar(page)).toBeVisible();
  await expect.poll(() => focusIsIn(bar(page))).toBe(true);

  await page.keyboard.press('ArrowUp');
  await expect(title(page)).toHaveText('Courtside');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.courtside);
  await page.keyboard.press('ArrowDown');
  await expect(title(page)).toHaveText('Goal TV');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.goalTv);
  await expectPlaying(page);

  // Channel number 1 of the list zapped through (all channels): the first one.
  await page.keyboard.press('1');
  await expect(page.getByTestId('typed-number')).toHaveText('Channel 1');
  await expect(title(page)).toHaveText('Zen News 24');
  await expect(page.getByTestId('typed-number')).toHaveText('');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.zenNews);
  await expectPlaying(page);

  // Space pauses whatever control has the focus (it does not press that control).
  await expect.poll(() => focusIsIn(bar(page))).toBe(true);
  await page.keyboard.press('Space');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(title(page)).toHaveText('Zen News 24');

  // "L" opens the side list with the focus on the playing channel, marked as the current one.
  await page.keyboard.press('l');
  const panel = page.getByRole('region', { name: 'Side list' });
  const row = panel.getByRole('button', { name: 'Zen News 24' });
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expect(row).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(panel.getByRole('button', { name: 'Metro Today' })).toBeFocused();

  // Escape and Backspace close the open list first, and the focus goes back to the bar.
  const listClosed = async () => {
    await expect(panel).toHaveCount(0);
    await expect(player).toBeVisible();
    await expect.poll(() => focusIsIn(bar(page))).toBe(true);
  };
  await page.keyboard.press('Escape');
  await listClosed();
  await page.keyboard.press('l');
  await expect(row).toBeFocused();
  await page.keyboard.press('Backspace');
  await listClosed();
  // With no list open, Escape leaves.
  await page.keyboard.press('Escape');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
  await expect(goal).toBeFocused();
  // Escape went to the player only: no quit question on the home screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the media keys: the media session names the channel with "Live" and its logo, its track actions zap, play/pause pauses; leaving clears it', async ({ page, request }) => {
  await watchMediaSession(page);
  await start(page, request);
  const playlists = watchLivePlaylists(page);
  const home = screen(page, 'HomePage');
  await tabTo(page, home.getByRole('button', { name: 'Arena Sport', exact: true }));
  await page.keyboard.press('Enter');
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expectPlaying(page);
  await expect.poll(() => mediaSession(page)).toMatchObject({
    title: 'Arena Sport', artist: 'Live', actions: ['nexttrack', 'pause', 'play', 'previoustrack'],
  });
  expect((await mediaSession(page)).artwork).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/logos\//)]);

  await pressMediaAction(page, 'nexttrack');
  await expect(title(page)).toHaveText('Goal TV');
  await expect.poll(() => mediaSession(page)).toMatchObject({ title: 'Goal TV', artist: 'Live' });
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.goalTv);
  await pressMediaAction(page, 'previoustrack');
  await expect(title(page)).toHaveText('Arena Sport');
  await expect.poll(() => playlists.at(-1)).toBe(CHANNEL.arenaSport);
  await expectPlaying(page);
  await pressMediaAction(page, 'pause');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  await pressMediaAction(page, 'play');
  await expectPlaying(page);

  // The keyboard's back key (which the test driver cannot press: sent as the page would get it) leaves the player, once.
  await page.evaluate(() => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true, cancelable: true }));
  });
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => mediaSession(page)).toEqual({ title: undefined, artist: undefined, artwork: [], actions: [] });
});

test('the drawer keeps the focus and gives it back to its button; a dialog keeps it and gives it back to what opened it', async ({ page, request }) => {
  await start(page, request);
  const home = screen(page, 'HomePage');
  const menuButton = home.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const drawer = home.getByRole('navigation', { name: 'Menu' });
  await expect(drawer.getByRole('button', { name: 'TV', exact: true })).toBeFocused();
  // Tab and the arrows go round the drawer's rows only.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(drawer)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusIsIn(drawer)).toBe(true);
  await tabTo(page, drawer.getByRole('button', { name: 'About US' }));
  await page.keyboard.press('ArrowDown');
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  const exit = drawer.getByRole('button', { name: 'Exit' });
  await expect(exit).toBeFocused();

  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Exit' })).toBeFocused();
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(dialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(exit).toBeFocused();

  // A screen opened from the drawer gives the focus back to its row when it is left.
  const account = drawer.getByRole('button', { name: 'My Account' });
  await tabTo(page, account);
  await page.keyboard.press('Enter');
  await expect(screen(page, 'MyAccountScreen')).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(account).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  // From the menu button the arrows reach the sections.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focused(page)).toBe('button:Sports');
  await page.keyboard.press('ArrowDown');
  await expect(home.getByRole('button', { name: 'Arena Sport', exact: true })).toBeFocused();
});

test('every control shows where the focus is: a ring (or a line under a field) on each one that Tab reaches', async ({ page, request }) => {
  const account = await newAccount(request);
  await page.goto('/');
  const form = screen(page, 'LoginPage');
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: AFTER_SPLASH });
  const unmarked = async (stops: number) => {
    const found: string[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const mark = await page.evaluate(() => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || a === document.body) return null;
        const drawn = (el: Element) => {
          const s = getComputedStyle(el);
          return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
        };
        // A field's ring is drawn by the row around it.
        const marked = drawn(a) || (a.matches('input') && a.parentElement?.closest('.zt-login__field') !== null && drawn(a.closest('.zt-login__field')!));
        return marked ? '' : `${a.tagName.toLowerCase()}:${a.getAttribute('aria-label') ?? a.textContent?.trim() ?? ''}`;
      });
      if (mark) found.push(mark);
    }
    return found;
  };
  expect(await unmarked(6)).toEqual([]);
  await signInWithKeyboard(page, account);
  expect(await unmarked(12)).toEqual([]);
});
