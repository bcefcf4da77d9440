/**
 * One tab at a time runs the app. A second tab of the same browser shows a notice whose
 * "Use here" takes the app over; the first tab then shows the notice, and the favourites
 * written in either tab are all there.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { channelTile } from '../tiles';

const AFTER_SPLASH = 25_000;
const NOTICE = 'Zentova TV is open in another tab.';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);
const bar = (page: Page) => page.getByTestId('bottom-bar');

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const res = await request.post('/__test/accounts', { data: { plan: 'active' } });
  const { login, password } = (await res.json()) as { login: string; password: string };
  await page.goto('/');
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await form.getByLabel('Email or Username').fill(login);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
}

/** Opens a channel of the first (open) section and shows the bottom bar. */
async function openChannel(page: Page, title: string): Promise<void> {
  await channelTile(screen(page, 'HomePage'), title).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expect(bar(page)).toBeVisible({ timeout: 20_000 });
}

async function favourite(page: Page, title: string): Promise<void> {
  await openChannel(page, title);
  await bar(page).getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByRole('status')).toContainText('Added to your favorite channel');
  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

/** At a start with a valid subscription the channel watched last opens by itself: leave it. */
async function leaveReopenedChannel(page: Page, title: string): Promise<void> {
  await expect(screen(page, 'LiveVideoPlayer').getByTestId('channel-title')).toHaveText(title);
  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

async function expectFavourite(page: Page, title: string): Promise<void> {
  await openChannel(page, title);
  await expect(bar(page).getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
}

test('a second tab shows the notice, "Use here" moves the app there and back, with every favourite kept', async ({ context, request }) => {
  const first = await context.newPage();
  first.on('pageerror', (e) => console.error('first tab:', e.message));
  await signIn(first, request);
  await favourite(first, 'Goal TV');

  const second = await context.newPage();
  second.on('pageerror', (e) => console.error('second tab:', e.message));
  await second.goto('/');
  await expect(second.getByText(NOTICE)).toBeVisible();
  await expect(second.locator('[data-screen]')).toHaveCount(0);
  await expect(screen(first, 'HomePage')).toBeVisible();

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByText(NOTICE)).toBeVisible();
  await expect(first.locator('[data-screen]')).toHaveCount(0);
  // The second tab starts as a reload would: straight to the catalogue with the stored session.
  await expect(screen(second, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
  await leaveReopenedChannel(second, 'Goal TV');
  await expectFavourite(second, 'Goal TV');
  await favourite(second, 'Courtside');

  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByText(NOTICE)).toBeVisible();
  await expect(screen(first, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
  await leaveReopenedChannel(first, 'Courtside');
  await expectFavourite(first, 'Goal TV');
  await expectFavourite(first, 'Courtside');
});
