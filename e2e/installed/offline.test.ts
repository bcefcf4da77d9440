/**
 * The installed app without network: after a first visit the service worker holds the app
 * and the app its last good config.json, so a start offline reaches the splash and its
 * "Internet access problem" dialog, and "Try again" goes on once the network is back.
 */
import { expect, test, type Page } from '@playwright/test';
import { touchAreas } from '../touch';

const AFTER_SPLASH = 25_000;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

test('an installed app started offline reaches the "Internet access problem" dialog; back online, "Try again" leads to the login screen', async ({ page, context }) => {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto('/');
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Zentova TV' });
  await expect(dialog).toBeVisible({ timeout: AFTER_SPLASH });
  await expect(dialog).toContainText('Internet access problem, please check your connection and try again !!!');
  await expect(page.getByTestId('config-error')).toHaveCount(0);
  // The dialog's action is drawn lower than a finger; its touch area is 44 high all the same.
  const action = (await touchAreas(dialog.getByRole('button', { name: 'Try again' }), false))[0]!;
  expect(action.height).toBeLessThan(44);
  expect(action.corners).toEqual([true, true, true, true]);

  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
});

test('a configuration that is really missing gives its page with "Try again", which starts the app once the file is back', async ({ page }) => {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
  await page.goto('/');
  const problems = page.getByTestId('config-error');
  await expect(problems).toContainText('config.json is missing (the server answered 404).');

  await page.unroute('**/config.json');
  await problems.getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
});
