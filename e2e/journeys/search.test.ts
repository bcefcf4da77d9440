/**
 * The channel search as a subscriber uses it against the demo operator: opened from the home
 * screen's bar on a phone, it finds channels by part of a name, with or without accents, and
 * by number, and opens a live channel in the player, a radio on the radio screen and a DVR
 * channel in the DVR menu; the searches that opened something are offered again and can be
 * cleared; back returns to the control it was opened from. On a desktop with the keyboard
 * only: a letter typed on the home screen opens it with that letter, the arrows go through
 * the results, Enter opens, Escape closes, and the focus comes back where it was.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { axeViolations } from '../a11y';
import { expect, newAccount, reportPageErrors, screen, test } from '../fixtures';
import { focused, signInWithKeyboard, tabTo } from '../keyboard';
import { channelTile } from '../tiles';

const search = (page: Page) => screen(page, 'SearchPage');
const field = (page: Page) => search(page).getByRole('searchbox', { name: 'Search channels' });
const results = (page: Page) => search(page).getByRole('list', { name: 'Channels found' });
/** The result rows drawn, as their text reads (a live channel's number after its title). */
/** Each row's title and number as drawn (what is on, under a live row's title, changes with the time of day). */
const rowTexts = (page: Page) => results(page).getByRole('button').evaluateAll((rows) =>
  rows.map((row) => [...row.querySelectorAll<HTMLElement>('.zt-search__title, .zt-search__number')].map((part) => part.innerText).join(' ')));
const marks = (list: Locator) => list.locator('mark').allInnerTexts();

/** The live channel whose playlists the page asked for last (the demo numbers them from 101 in catalogue order). */
function watchLivePlaylists(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (r) => {
    const id = /\/live\/(\d+)\/\w+\.m3u8/.exec(r.url())?.[1];
    if (id !== undefined && ids[ids.length - 1] !== id) ids.push(id);
  });
  return ids;
}

const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];

const oneLine = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());

test.describe('on a phone', () => {
  test('finds by part of a name, with and without accents, and by number; opens a live channel; back returns to the search, then to its button', async ({ home: page }) => {
    const playlists = watchLivePlaylists(page);
    const button = screen(page, 'HomePage').getByRole('button', { name: 'Search', exact: true });
    const box = await button.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 44]);
    await button.tap();
    await expect(field(page)).toBeFocused();
    await expect(search(page).getByText('No channel found')).toHaveCount(0);

    await field(page).fill('rena');
    // Inside a word: every title with it, in the catalogue's order.
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Arena Sport Channel 8', 'Rock Arena Channel 30', 'Arena Sport']);
    expect(await marks(results(page))).toEqual(['rena', 'rena', 'rena']);
    // At a word's start first.
    await field(page).fill('sport');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Arena Sport Channel 8', 'Sport Plus Channel 12', 'Arena Sport']);

    // Accents typed on a title without them, capitals, blanks around, words in any order.
    for (const text of ['  CINÉ ', 'classic cine']) {
      await field(page).fill(text);
      await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Cine Classic Channel 15', 'Cine Classic']);
    }
    // A number: the channel the player's number keys would play, first, then the titles with the digits.
    await field(page).fill('2');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Metro Today Channel 2', 'Zen News 24 Channel 1', 'Zen News 24']);
    // A row is named by its title, then its number.
    await expect(results(page).getByRole('button', { name: 'Metro Today Channel 2', exact: true })).toBeVisible();
    await field(page).fill('weather report tonight');
    await expect(search(page).getByText('No channel found')).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    await field(page).fill('metro');
    await results(page).getByRole('button', { name: /Metro Today/ }).tap();
    await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
    await expect(page.getByTestId('channel-title')).toHaveText('Metro Today');
    await expect.poll(() => playlists.at(-1)).toBe('102');
    await page.goBack();
    await expect(search(page)).toBeVisible();
    await expect(field(page)).toHaveValue('metro');
    await page.goBack();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.locator('[data-screen="SearchPage"]')).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('opens a radio and a DVR channel from the results; the searches that opened them are offered again, newest first, until "Clear"', async ({ home: page }) => {
    await screen(page, 'HomePage').getByRole('button', { name: 'Search', exact: true }).tap();
    await field(page).fill('zen');
    await expect(search(page).getByRole('heading', { name: 'Radios' })).toBeVisible();
    await results(page).getByRole('button', { name: 'Zen FM' }).tap();
    await expect(screen(page, 'RadioPage').getByRole('heading', { name: 'Zen FM' })).toBeVisible();
    await page.goBack();

    await field(page).fill('history');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['History Lane Channel 35', 'History Lane']);
    await results(page).getByRole('button', { name: 'History Lane', exact: true }).tap();
    const menu = screen(page, 'DvrMenuScreen');
    await expect(menu.getByRole('heading', { name: 'Playlists of History Lane' })).toBeVisible();
    await page.goBack();
    await expect(search(page)).toBeVisible();

    await field(page).fill('');
    const recent = search(page).getByRole('list', { name: 'Recent searches' });
    await expect(recent.getByRole('button')).toHaveText(['history', 'zen']);
    expect(await page.evaluate(() => localStorage.getItem('zt.recentSearches'))).toBe('["history","zen"]');
    expect(await axeViolations(page)).toEqual([]);
    // A recent search searches again.
    await recent.getByRole('button', { name: 'zen' }).tap();
    await expect(field(page)).toHaveValue('zen');
    await expect(results(page).getByRole('button', { name: 'Zen FM' })).toBeVisible();
    await field(page).fill('');
    await search(page).getByRole('button', { name: 'Clear recent searches' }).tap();
    await expect(recent).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zt.recentSearches'))).toBeNull();
  });
});

test.describe('on a desktop, with the keyboard only', () => {
  test.use(desktop);

  test('a letter typed on the home screen opens the search with it; the arrows go through the results, Enter opens, Escape closes and the focus is back on the tile', async ({ page, request }) => {
    reportPageErrors(page);
    const playlists = watchLivePlaylists(page);
    await page.goto('/');
    await signInWithKeyboard(page, await newAccount(request));
    const home = screen(page, 'HomePage');
    const goal = channelTile(home, 'Goal TV');
    await tabTo(page, channelTile(home, 'Arena Sport'));
    await page.keyboard.press('ArrowRight');
    await expect(goal).toBeFocused();

    // Typed at once: the first letter opens the search, the others follow it into the field.
    await page.keyboard.type('Zen');
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('Zen');
    await page.keyboard.type(' ne');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Zen News 24 Channel 1', 'Zen News 24']);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Zen News 24 Channel 1', 'Zen FM', 'Zen News 24']);

    // Arrow Down enters the list (past its heading), the arrows go from row to row and across groups.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).toBe('button:Zen News 24Channel 1');
    await page.keyboard.press('ArrowDown');
    await expect(results(page).getByRole('button', { name: 'Zen FM' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(field(page)).toBeFocused();
    // Tab reaches the list at its Tab stop, Enter opens the row.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('button:Zen News 24Channel 1');
    await page.keyboard.press('Enter');
    await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
    await expect(page.getByTestId('channel-title')).toHaveText('Zen News 24');
    await expect.poll(() => playlists.at(-1)).toBe('101');

    // Escape leaves the player onto the row it was opened from, then closes the search.
    await page.keyboard.press('Escape');
    await expect(search(page)).toBeVisible();
    await expect.poll(() => focused(page)).toBe('button:Zen News 24Channel 1');
    await page.keyboard.press('Escape');
    await expect(home).toBeVisible();
    await expect(page.locator('[data-screen="SearchPage"]')).toHaveCount(0);
    await expect(goal).toBeFocused();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // "/" opens it blank, with the search that opened a channel offered; Enter in the field opens the first result.
    await page.keyboard.press('/');
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveValue('');
    await expect(search(page).getByRole('list', { name: 'Recent searches' }).getByRole('button')).toHaveText(['Zen']);
    expect(await axeViolations(page)).toEqual([]);

    // A long list: only the rows in view are in the page; the keys bring the others.
    await page.keyboard.type('e');
    const firstRow = results(page).getByRole('button', { name: 'Little Explorers Channel 24', exact: true });
    await page.keyboard.press('ArrowDown');
    await expect(firstRow).toBeFocused();
    await page.keyboard.press('End');
    await expect(results(page).getByRole('button', { name: 'History Lane', exact: true })).toBeFocused();
    await expect(firstRow).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(firstRow).toBeFocused();
    await expect(firstRow).toBeInViewport();
    await expect(search(page).getByRole('heading', { name: 'Channels' })).toBeInViewport();

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('4');
    await expect.poll(() => rowTexts(page).then(oneLine)).toEqual(['Capital Info Channel 4', 'Zen News 24 Channel 1', 'Zen News 24']);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('channel-title')).toHaveText('Capital Info');
    await page.keyboard.press('Escape');
    await expect(field(page)).toBeFocused();
    // The back arrow of the bar closes it too.
    await tabTo(page, search(page).getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await expect(home).toBeVisible();
    await expect(goal).toBeFocused();
  });

  test('"/" opens it as soon as the home screen shows; letters open nothing while the drawer is open', async ({ page, request }) => {
    reportPageErrors(page);
    await page.goto('/');
    await signInWithKeyboard(page, await newAccount(request));
    // The home screen itself holds the focus, no control yet.
    await page.keyboard.press('/');
    await expect(field(page)).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.locator('[data-screen="SearchPage"]')).toHaveCount(0);
    const menu = screen(page, 'HomePage').getByRole('button', { name: 'Open menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'HomePage').getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await page.keyboard.type('zen/');
    await expect(page.locator('[data-screen="SearchPage"]')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(menu).toBeFocused();
    await page.keyboard.press('z');
    await expect(field(page)).toHaveValue('z');
  });
});
