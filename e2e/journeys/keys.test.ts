/**
 * The app on a desktop with the keyboard only, as a new subscriber uses it: sign in, move
 * to a tile with the arrows, open it, zap with the arrows, type a channel number, pause
 * with Space, open the side list, close it with Escape, leave with Escape again and find the focus back on the tile;
 * the media keys (the media session's actions) zap and play; the drawer and the dialogs
 * keep the focus and give it back; the arrows keep the focus in sight; one focus ring on
 * every screen; Escape and Backspace go back on every screen; the cast button's offer.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { AFTER_SPLASH, newAccount, reportPageErrors, screen } from '../fixtures';
import { focusIsIn, focused, mediaSession, pressMediaAction, signInWithKeyboard, tabTo, watchMediaSession } from '../keyboard';
import { channelTile } from '../tiles';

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
  const arena = channelTile(home, 'Arena Sport');
  const goal = channelTile(home, 'Goal TV');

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
  await tabTo(page, channelTile(home, 'Arena Sport'));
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
  await expect(channelTile(home, 'Arena Sport')).toBeFocused();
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

/** A desktop window of 1440 x 900. */
const WIDE = { width: 1440, height: 900 } as const;

/** The focused element's box, and whether it lies wholly inside the window. */
function focusedBox(page: Page): Promise<{ name: string; top: number; bottom: number; inside: boolean }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const r = a.getBoundingClientRect();
    const inside = r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
    return { name: a.getAttribute('aria-label') ?? a.textContent?.trim() ?? '', top: r.top, bottom: r.bottom, inside };
  });
}

test.describe('in a 1440 x 900 window', () => {
  test.use({ viewport: WIDE });

  test('the arrows keep the focused tile or header in sight, in a section still opening too', async ({ page, request }) => {
    await start(page, request);
    const home = screen(page, 'HomePage');
    await tabTo(page, channelTile(home, 'Arena Sport'));
    // Down the Sports grid, then header after header to the last section.
    const path = ['Motor Max', 'Trail Outdoors', 'Kids', 'News', 'Documentary', 'Movies', 'Music', 'DVR-Replay', 'Radios'];
    for (const name of path) {
      await page.keyboard.press('ArrowDown');
      expect(await focusedBox(page)).toMatchObject({ name, inside: true });
    }
    await page.keyboard.press('Enter');
    const radios = home.getByRole('region', { name: 'Radios', exact: true });
    await expect(radios.getByRole('button', { name: 'Radios', exact: true })).toHaveAttribute('aria-expanded', 'true');
    // Down into the section while it is still opening: once it has, its first tile is in sight.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusIsIn(radios)).toBe(true);
    await expect.poll(() => focusedBox(page)).toMatchObject({ inside: true });
    // And back up to the menu button, every step in sight.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('ArrowUp');
      expect(await focusedBox(page), `after ${i + 1} up`).toMatchObject({ inside: true });
    }
  });
});

/** The ring drawn around the focused element. */
function ringOf(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const s = getComputedStyle(a);
    return {
      focusVisible: a.matches(':focus-visible'),
      outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`,
      outlineOffset: s.outlineOffset,
      boxShadow: s.boxShadow,
    };
  });
}

/** The one ring: a white line along the control's edge, a dark one (--zt-deep-teal) just inside it. */
const RING = {
  focusVisible: true,
  outline: 'solid 2px rgb(255, 255, 255)',
  outlineOffset: '-2px',
  boxShadow: 'rgb(6, 47, 59) 0px 0px 0px 4px inset',
};

test('one focus ring, a light line along the edge and a dark one inside it, on the white home tiles, the DVR menu\'s cards (a selected one too) and a dialog', async ({ page, request }) => {
  await start(page, request);
  const home = screen(page, 'HomePage');
  await tabTo(page, channelTile(home, 'Arena Sport'));
  expect(await ringOf(page)).toEqual(RING);
  await page.keyboard.press('ArrowRight');
  expect(await ringOf(page)).toEqual(RING);

  // A dialog's answer, on white.
  await tabTo(page, home.getByRole('button', { name: 'Open menu' }));
  await page.keyboard.press('Enter');
  const drawer = home.getByRole('navigation', { name: 'Menu' });
  await tabTo(page, drawer.getByRole('button', { name: 'Logout' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Logout' })).toBeFocused();
  expect(await ringOf(page)).toEqual(RING);
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  expect(await ringOf(page)).toEqual(RING);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  // The DVR menu's white channel cards, before and after one is chosen (it is marked then).
  await tabTo(page, drawer.getByRole('button', { name: 'DVR', exact: true }));
  await page.keyboard.press('Enter');
  const dvr = screen(page, 'DvrMenuScreen');
  const card = dvr.getByRole('list', { name: 'DVR Channels' }).getByRole('button').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  await tabTo(page, card);
  expect(await ringOf(page)).toEqual(RING);
  await page.keyboard.press('Enter');
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await expect(dvr.getByRole('list', { name: 'Playlist' }).getByRole('button').first()).toBeVisible({ timeout: 20_000 });
  await tabTo(page, card);
  expect(await ringOf(page)).toEqual(RING);
  await tabTo(page, dvr.getByRole('list', { name: 'Playlist' }).getByRole('button').first());
  expect(await ringOf(page)).toEqual(RING);
});

/** The screens of the drawer: each one's row and route name. */
const DRAWER_SCREENS = [
  ['My Account', 'MyAccountScreen'],
  ['Privacy Policy', 'PrivacyScreen'],
  ['About US', 'AboutScreen'],
  ['EPG/GuideTV', 'GuideTVPage'],
  ['DVR', 'DvrMenuScreen'],
  ['Radios', 'RadioPage'],
] as const;

test('Escape and Backspace go back on every screen, as the system back does; a form field keeps Backspace, the drawer and a dialog their Escape', async ({ page, request }) => {
  test.setTimeout(120_000);
  reportPageErrors(page);
  const account = await newAccount(request);
  await page.goto('/');
  // On the login form Backspace edits the field it is typed in.
  const form = screen(page, 'LoginPage');
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: AFTER_SPLASH });
  const login = form.getByLabel('Email or Username');
  await tabTo(page, login);
  await page.keyboard.type('abc');
  await page.keyboard.press('Backspace');
  await expect(login).toHaveValue('ab');
  await expect(login).toBeFocused();
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await signInWithKeyboard(page, account);

  const home = screen(page, 'HomePage');
  const menuButton = home.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  const drawer = home.getByRole('navigation', { name: 'Menu' });
  for (const [row, name] of DRAWER_SCREENS) {
    for (const key of ['Escape', 'Backspace']) {
      await test.step(`${key} on ${name}`, async () => {
        const opener = drawer.getByRole('button', { name: row, exact: true });
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        await expect(screen(page, name)).toBeVisible();
        // The focus on one of the screen's own controls.
        await page.keyboard.press('Tab');
        expect(await focusIsIn(screen(page, name))).toBe(true);
        await page.keyboard.press(key);
        await expect(home).toBeVisible();
        await expect(page.locator(`[data-screen="${name}"]`)).toHaveCount(0);
        await expect(opener).toBeFocused();
        // One step back only: the drawer is still open, and no question was asked.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });
    }
  }

  // The drawer closes on its own Escape; Backspace closes it too, as the system back does.
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(drawer).toBeVisible();
  await page.keyboard.press('Backspace');
  await expect(drawer).toHaveCount(0);
  await expect(menuButton).toBeFocused();

  // On the home screen Escape asks whether to close the app; the question's own Escape dismisses it.
  await page.keyboard.press('Escape');
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Are you sure you want to close the app?');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(home).toBeVisible();
  await expect(menuButton).toBeFocused();
});

test('the cast button\'s "No receiver found." offer takes the focus, closes on Escape and gives the focus back to the button', async ({ page, request }) => {
  await start(page, request);
  const home = screen(page, 'HomePage');
  const cast = home.getByRole('button', { name: 'Cast', exact: true });
  const offer = page.getByRole('dialog', { name: 'Casting' });
  const ok = offer.getByRole('button', { name: 'OK' });
  await tabTo(page, cast);
  await page.keyboard.press('Enter');
  await expect(offer).toContainText('No receiver found.');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  await expect(cast).toBeFocused();
  // Escape went to the offer only: no question on the home screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(home).toBeVisible();

  // Tab stays in the offer; its OK gives the focus back too. On the white offer the focus ring shows as everywhere.
  await page.keyboard.press('Enter');
  await expect(ok).toBeFocused();
  expect(await ringOf(page)).toEqual(RING);
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(offer).toHaveCount(0);
  await expect(cast).toBeFocused();
});
