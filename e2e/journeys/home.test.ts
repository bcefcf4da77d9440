/**
 * The home screen in the built app against the demo operator, as a new subscriber uses
 * it: sign in, browse the categories, tap a channel, use the drawer and the phone's back.
 */
import type { Locator, Page } from '@playwright/test';
import { AFTER_SPLASH, expect, screen, signInToHome, storedDatabaseContains, test } from '../fixtures';
import { channelTile } from '../tiles';

/** The demo's categories ordered by their ids, then the two fixed sections. */
const SECTIONS = ['Sports', 'Kids', 'News', 'Documentary', 'Movies', 'Music', 'DVR-Replay', 'Radios'] as const;

const homeScreen = (page: Page) => screen(page, 'HomePage');
const section = (page: Page, title: string) => homeScreen(page).getByRole('region', { name: title, exact: true });
const tile = (page: Page, sectionTitle: string, channel: string) =>
  channelTile(section(page, sectionTitle), channel);
const dialog = (page: Page) => page.getByRole('dialog');

/** Height of a section's tile box (the element its title button controls), in CSS pixels. */
async function boxHeight(region: Locator): Promise<number> {
  const id = await region.getByRole('button').first().getAttribute('aria-controls');
  return region.page().locator(`[id="${id}"]`).evaluate((el) => el.getBoundingClientRect().height);
}

test.describe('home screen', () => {
  test('shows the categories in id order, then DVR-Replay and Radios, with the first one open', async ({ page, account }) => {
    // One channel picture fails: its tile stays an empty card.
    await page.route('**/logos/ch-108.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await signInToHome(page, account);

    const regions = homeScreen(page).getByRole('region');
    await expect(regions).toHaveCount(SECTIONS.length);
    for (const [i, title] of SECTIONS.entries()) await expect(regions.nth(i)).toHaveAccessibleName(title);
    await expect(homeScreen(page).getByRole('img', { name: 'Zentova TV' })).toBeVisible();
    for (const [i, title] of SECTIONS.entries()) {
      const label = `${i === 0 ? 'Collapse' : 'Expand'} ${title}`;
      await expect(section(page, title).getByRole('button', { name: label })).toHaveAttribute('aria-expanded', String(i === 0));
    }
    expect(await boxHeight(section(page, 'Sports'))).toBe(550);
    expect(await boxHeight(section(page, 'Kids'))).toBe(0);
    // The list of sections scrolls under the fixed top bar.
    const list = homeScreen(page).getByRole('main');
    await list.evaluate((el) => { el.scrollTop = el.scrollHeight; });
    await expect(section(page, 'Radios')).toBeInViewport();
    await expect(homeScreen(page).getByRole('button', { name: 'Open menu' })).toBeInViewport();

    // Tiles carry no text; the channel title is their accessible name.
    const sports = ['Arena Sport', 'Goal TV', 'Courtside', 'Motor Max', 'Sport Plus', 'Racket One', 'Trail Outdoors'];
    // The section's buttons: its title, its round button, then one tile per channel.
    const buttons = section(page, 'Sports').getByRole('button');
    await expect(buttons).toHaveCount(sports.length + 2);
    for (const name of sports) {
      await expect(tile(page, 'Sports', name)).toBeVisible();
      await expect(tile(page, 'Sports', name)).toHaveText('');
    }

    await expect(tile(page, 'Sports', 'Arena Sport').locator('img')).toHaveCount(0);
    const picture = tile(page, 'Sports', 'Goal TV').locator('img');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('opens and closes sections from the title and from the round button', async ({ home: page }) => {

    await section(page, 'Kids').getByRole('button', { name: 'Kids', exact: true }).click();
    await expect(section(page, 'Kids').getByRole('button', { name: 'Collapse Kids' })).toBeVisible();
    await expect(tile(page, 'Kids', 'Kido')).toBeVisible();
    await expect.poll(() => boxHeight(section(page, 'Kids'))).toBe(550);

    await section(page, 'Sports').getByRole('button', { name: 'Collapse Sports' }).click();
    await expect(tile(page, 'Sports', 'Arena Sport')).toBeHidden();
    await expect.poll(() => boxHeight(section(page, 'Sports'))).toBe(0);
    await expect(tile(page, 'Kids', 'Kido')).toBeVisible();

    // The empty radio-less case is covered in unit tests; here the fixed sections open too.
    await section(page, 'Radios').getByRole('button', { name: 'Expand Radios' }).click();
    await expect(section(page, 'Radios').getByRole('button', { name: 'Zen FM', exact: true })).toBeVisible();

    await section(page, 'Sports').getByRole('button', { name: 'Sports', exact: true }).click();
    await expect(tile(page, 'Sports', 'Arena Sport')).toBeVisible();
  });

  test('a channel tap records it as the last channel, kept for the next start; the list is where it was on return', async ({ home: page }) => {
    // The database worker may hold the file open for a moment: read it until it answers.
    await expect.poll(() => storedDatabaseContains(page, 'Kido').catch(() => undefined)).toBe(false);

    await section(page, 'Kids').getByRole('button', { name: 'Kids', exact: true }).click();
    await expect.poll(() => boxHeight(section(page, 'Kids'))).toBe(550);
    const list = homeScreen(page).getByRole('main');
    const scrolled = await list.evaluate((el) => { el.scrollTop = 300; return el.scrollTop; });
    expect(scrolled).toBe(300);
    await tile(page, 'Kids', 'Kido').click();
    await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
    await expect.poll(() => storedDatabaseContains(page, 'Kido').catch(() => undefined)).toBe(true);

    // Leave the player: the list is scrolled as it was and the tile has the focus again.
    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    await expect(tile(page, 'Kids', 'Kido')).toBeFocused();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    // Then start the app again: splash, loading, home.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: AFTER_SPLASH });
    // The start reads it back: the last channel opens again by itself.
    const player = screen(page, 'LiveVideoPlayer');
    await expect(player).toBeVisible();
    await expect(player.getByTestId('channel-title')).toHaveText('Kido');
  });

  test('the phone\'s back asks to quit; Cancel keeps the home screen, every time', async ({ home: page }) => {
    for (let round = 0; round < 2; round++) {
      await page.goBack();
      await expect(dialog(page)).toContainText('Are you sure you want to close the app?');
      await expect(dialog(page).getByRole('button', { name: 'Exit' })).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(homeScreen(page)).toBeVisible();
      await expect(page.getByLabel('Email or Username')).toHaveCount(0);
    }

    // With the drawer open, back closes the drawer first.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
    await expect(dialog(page)).toBeHidden();
    await expect(homeScreen(page)).toBeVisible();
  });

  test('the drawer: TV closes it, Exit asks to close the app, Logout returns to the login form', async ({ home: page }) => {
    const menu = page.getByRole('navigation', { name: 'Menu' });

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu.getByRole('button').first()).toHaveText('TV');
    await expect(menu.getByRole('button').last()).toHaveText('Exit');
    await menu.getByRole('button', { name: 'TV', exact: true }).click();
    await expect(menu).toBeHidden();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Exit' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to close the app?');
    await dialog(page).getByRole('button', { name: 'Exit' }).click();
    // A window the app did not open itself stays open: the closed page is left.
    await expect(page.getByText('Zentova TV was closed.')).toBeVisible();

    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: AFTER_SPLASH });
    const accountKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => /Login|Hash|MyEmail/.test(k)));
    expect(await accountKeys()).not.toEqual([]);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to logout?');
    await dialog(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByLabel('Email or Username')).toBeVisible();
    await expect.poll(accountKeys).toEqual([]);
  });
});

test.describe('pictures', () => {
  test.use({ serviceWorkers: 'allow' });

  test('tile pictures come from the image cache; API answers are never cached and pass the worker by', async ({ home: page }) => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Which of the worker's static routes each answer took, as the browser reports it.
    const routes: { url: string; source: string | undefined }[] = [];
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Network.responseReceived', (e) => {
      routes.push({ url: e.response.url, source: e.response.serviceWorkerRouterInfo?.matchedSourceType });
    });
    await cdp.send('Network.enable');
    // The first start installs the worker; pictures shown once it controls the page are cached.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: AFTER_SPLASH });
    const firstSection = section(page, 'Sports');
    await expect(firstSection.locator('img').first()).toBeVisible();

    const cached = () => page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(`${name} ${new URL(req.url).pathname}`);
      }
      return urls;
    });
    await expect.poll(async () => (await cached()).filter((u) => u.startsWith('zt-images ')).length).toBeGreaterThan(0);
    const all = await cached();
    expect(all.filter((u) => /\/(apikeys|myapi|members)\/|\.m3u8$/.test(u))).toEqual([]);
    // config.json is in no cache of the worker: only the app's own last good copy holds it.
    expect(all.filter((u) => /config\.json/.test(u))).toEqual(['zt-kept /config.json']);
    const api = routes.filter((r) => /\/myapi\/|config\.json/.test(r.url));
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.source !== 'network')).toEqual([]);
    expect(routes.filter((r) => /\/logos\//.test(r.url) && r.source === 'network')).toEqual([]);
  });
});
