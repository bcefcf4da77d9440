/**
 * The installed app: its service worker controls the page, and answers only the app's own
 * page with the cached shell. The cast receiver and the privacy page, opened after the app
 * as a subscriber would, are the server's own pages; casting then finds the receiver.
 */
import type { Page } from '@playwright/test';
import { expect, reportPageErrors, screen, signInToHome, test } from '../fixtures';
import { channelTile } from '../tiles';

/** Waits until the service worker controls the page (a reload after the first visit). */
async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the installed app', () => {
  test('signs in to the home screen under its service worker', async ({ page, account }) => {
    reportPageErrors(page);
    await installed(page);
    await signInToHome(page, account);
    await expect(screen(page, 'HomePage').getByRole('region', { name: 'Sports', exact: true })).toBeVisible();
  });

  test('the receiver and the privacy page opened after the app are not answered with the app', async ({ page }) => {
    await installed(page);
    const other = await page.context().newPage();
    for (const address of ['/receiver/', '/privacy.html']) {
      await other.goto(address);
      await expect(other.locator('[data-screen]')).toHaveCount(0);
    }
    await other.goto('/receiver/');
    await expect(other.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
  });

  test('casts to the receiver opened after the app', async ({ page, account }) => {
    reportPageErrors(page);
    await installed(page);
    await signInToHome(page, account);
    const receiver = await page.context().newPage();
    await receiver.goto('/receiver/');
    await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
    await page.bringToFront();

    const home = screen(page, 'HomePage');
    const cast = home.getByRole('button', { name: 'Cast', exact: true });
    await cast.click();
    await expect(cast).toHaveAttribute('aria-pressed', 'true');
    await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Connected');
    await channelTile(home.getByRole('region', { name: 'Sports', exact: true }), 'Arena Sport').click();
    await expect(receiver.getByRole('heading', { name: 'Arena Sport' })).toBeVisible();
    await expect(receiver.getByRole('status', { name: 'Playback' })).toHaveText('Playing', { timeout: 25_000 });
  });
});
