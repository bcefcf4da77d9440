/**
 * Long lists with a large catalogue (the demo's News holding half of it): a home section and
 * the player's side list build only what is near their view, yet the keys reach their last
 * tile and row, a screen reader hears each tile's position in the whole set, and the
 * section's scroll is where it was on return from the player.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, reportPageErrors, screen, signInToHome, test, useCatalogueSize } from '../fixtures';
import { channelTile } from '../tiles';

/** 200 live channels: News holds 100 of them, more than a section or a side list builds at once. */
const CHANNELS = 200;
const NEWS = 100;

const home = (page: Page) => screen(page, 'HomePage');
const newsGrid = (page: Page) => home(page).getByRole('region', { name: 'News', exact: true }).getByRole('list', { name: 'News' });
const focusedSpot = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.homeSpot ?? '');

/**
 * Each item of `list` found by its role, with the position in the set and the size of the set
 * that it gives screen readers, and the name of its control.
 */
async function positionsInTree(list: Locator): Promise<{ posinset: number; setsize: number; name: string }[]> {
  const items = list.getByRole('listitem');
  const out: { posinset: number; setsize: number; name: string }[] = [];
  for (const item of await items.all()) {
    out.push({
      posinset: Number(await item.getAttribute('aria-posinset')),
      setsize: Number(await item.getAttribute('aria-setsize')),
      name: (await item.getByRole('button').getAttribute('aria-label')) ?? '',
    });
  }
  return out;
}

/** Scrolls `list` as a fast fling does, 120 px a frame for `frames` frames (or to its end), and lets it rest. */
function fling(list: Locator, frames: number): Promise<void> {
  return list.evaluate((el, count) => new Promise<void>((done) => {
    let left = count;
    const step = () => {
      el.scrollTop += 120;
      left -= 1;
      if (left > 0 && el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  }), frames);
}

/** The items of `list` in its view, and how many of them lack their picture (drawn, or waiting). */
function picturesInView(list: Locator): Promise<{ inView: number; missing: number }> {
  return list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    const items = [...el.querySelectorAll('[role="listitem"]')].filter((item) => {
      const r = item.getBoundingClientRect();
      return r.bottom > view.top && r.top < view.bottom;
    });
    const drawn = (item: Element) => {
      const img = item.querySelector('img');
      return img !== null && img.complete && img.naturalWidth > 0;
    };
    return { inView: items.length, missing: items.filter((item) => !drawn(item)).length };
  });
}

test.describe('a large catalogue', () => {
  test.beforeEach(async ({ page, account }) => {
    reportPageErrors(page);
    await useCatalogueSize(page, CHANNELS);
    await signInToHome(page, account);
  });

  test('a home section: the arrows reach its last tile, each tile\'s place in the set is announced, and the scroll is kept across the player', async ({ page }) => {
    await home(page).getByRole('button', { name: 'News', exact: true }).click();
    const grid = newsGrid(page);
    await expect(grid).toBeVisible();
    const built = grid.getByRole('listitem');
    // Only the rows near the view are built.
    await expect.poll(() => built.count()).toBeGreaterThan(0);
    expect(await built.count()).toBeLessThan(NEWS / 2);

    const tree = await positionsInTree(grid);
    expect(tree.length).toBeGreaterThan(0);
    expect(tree.every((t) => t.setsize === NEWS)).toBe(true);
    expect(tree.map((t) => t.posinset)).toEqual(tree.map((_, i) => i + 1));
    // A tile is named by its channel, then what is on it.
    expect(tree[0]!.name).toMatch(/^Zen News 24(, now: .+)?$/);

    // Down from the header into the grid, then row by row to the last one.
    await home(page).getByRole('button', { name: 'News', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedSpot(page)).toBe('tile-2-0');
    const rows = Math.ceil(NEWS / 3);
    for (let r = 1; r < rows; r++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedSpot(page)).toBe(`tile-2-${(rows - 1) * 3}`);
    await page.keyboard.press('End');
    await expect.poll(() => focusedSpot(page)).toBe(`tile-2-${NEWS - 1}`);
    expect(await built.count()).toBeLessThan(NEWS / 2);
    const last = (await positionsInTree(grid)).at(-1)!;
    expect(last).toMatchObject({ posinset: NEWS, setsize: NEWS });
    await expect(page.locator(':focus')).toHaveAccessibleName(last.name);
    // Home goes back to the first tile, built again on the way.
    await page.keyboard.press('Home');
    await expect.poll(() => focusedSpot(page)).toBe('tile-2-0');
    await page.keyboard.press('End');
    await expect.poll(() => focusedSpot(page)).toBe(`tile-2-${NEWS - 1}`);

    const scrolled = await grid.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(1000);
    await page.keyboard.press('Enter');
    await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(home(page)).toBeVisible();
    await expect.poll(() => focusedSpot(page)).toBe(`tile-2-${NEWS - 1}`);
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('the side list opens on the playing channel far down the list of all channels, and the arrows go through every row', async ({ page }) => {
    await home(page).getByRole('button', { name: 'News', exact: true }).click();
    await home(page).getByRole('button', { name: 'News', exact: true }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await expect.poll(() => focusedSpot(page)).toBe(`tile-2-${NEWS - 1}`);
    const playing = await page.locator(':focus').getAttribute('aria-label');
    await page.keyboard.press('Enter');
    const player = screen(page, 'LiveVideoPlayer');
    await expect(player.getByTestId('channel-title')).toHaveText(playing!);

    await page.keyboard.press('l');
    const list = player.getByTestId('side-panel').getByRole('list', { name: 'Channels' });
    const current = list.locator('[aria-current="true"]');
    await expect(current).toBeFocused();
    await expect(current).toHaveAccessibleName(playing!);
    await expect(current).toBeInViewport();
    // The list zapped through is every live channel: far more rows than it builds.
    const rows = list.getByRole('listitem');
    const itemOf = (row: Locator) => row.locator('xpath=ancestor::*[@role="listitem"][1]');
    const total = Number(await itemOf(current).getAttribute('aria-setsize'));
    const at = Number(await itemOf(current).getAttribute('aria-posinset'));
    expect(total).toBe(CHANNELS);
    expect(at).toBeGreaterThan(NEWS);
    expect(await rows.count()).toBeLessThan(CHANNELS / 4);

    // Up to the first row, built on the way, then down to the last one.
    const focus = page.locator(':focus');
    for (let i = 1; i < at; i++) await page.keyboard.press('ArrowUp');
    await expect(focus).toHaveAccessibleName('Zen News 24');
    await expect(focus).toBeInViewport();
    await expect(itemOf(focus)).toHaveAttribute('aria-posinset', '1');
    for (let i = 1; i < total; i++) await page.keyboard.press('ArrowDown');
    await expect(itemOf(focus)).toHaveAttribute('aria-posinset', String(total));
    await expect(focus).toBeInViewport();
    expect(await rows.count()).toBeLessThan(CHANNELS / 4);
    // Past the last row the focus stays.
    await page.keyboard.press('ArrowDown');
    await expect(itemOf(focus)).toHaveAttribute('aria-posinset', String(total));
  });

  test('after a fast scroll stops, the tiles and the side list\'s rows in view show their pictures', async ({ page }) => {
    await home(page).getByRole('button', { name: 'News', exact: true }).click();
    const grid = newsGrid(page);
    await expect(grid.getByRole('listitem').first()).toBeVisible();
    await fling(grid, 20);
    await expect.poll(() => picturesInView(grid)).toMatchObject({ missing: 0 });
    expect((await picturesInView(grid)).inView).toBeGreaterThan(3);

    await channelTile(home(page).getByRole('region', { name: 'News', exact: true }), 'Zen News 24').click();
    const player = screen(page, 'LiveVideoPlayer');
    await expect(player.getByTestId('channel-title')).toHaveText('Zen News 24');
    await page.keyboard.press('l');
    const list = player.getByTestId('side-panel').getByRole('list', { name: 'Channels' });
    await expect(list.locator('[aria-current="true"]')).toBeFocused();
    await fling(list, 40);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
    await expect.poll(() => picturesInView(list)).toMatchObject({ missing: 0 });
    expect((await picturesInView(list)).inView).toBeGreaterThan(3);
  });
});
