/**
 * The account side of the home screen against the demo operator, as a subscriber meets it:
 * the subscription check at each start (the last channel opening again, the expiring and
 * expired warnings, renewal), the drawer's rows, the account, privacy and about screens, and
 * logging out.
 */
import { expect, test, type Page } from '@playwright/test';
import { addMonths, DEMO_PASSWORD, isoDate } from '../../demo/accounts';
import { AFTER_SPLASH, newAccount, reportPageErrors, screen, signInToHome, storedDatabaseContains, storedSession, type Account } from '../fixtures';
import { channelTile } from '../tiles';

const demoAccount = (login: string): Account => ({ login, password: DEMO_PASSWORD });

const home = (page: Page) => screen(page, 'HomePage');
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Zentova OTT' });

async function signIn(page: Page, account: Account): Promise<void> {
  reportPageErrors(page);
  await signInToHome(page, account);
}

/** Starts the app again: splash, loading screen, home screen. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: AFTER_SPLASH });
}

/** The message of the dialog on screen, blanks and all. */
const dialogMessage = (page: Page) => dialog(page).locator('p').evaluate((p) => p.textContent);

/**
 * Opens a channel from the home screen's first (open) section and leaves the player again,
 * once the channel is stored as the last one (it is written in the background).
 */
async function watchAndLeave(page: Page, title: string): Promise<void> {
  await channelTile(home(page), title).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  // The database worker may hold the file open for a moment: read it until it answers.
  await expect.poll(() => storedDatabaseContains(page, title).catch(() => undefined)).toBe(true);
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
}

test.describe('subscription check', () => {
  test('with an active subscription the channel watched last opens by itself at the next start, once', async ({ page, request }) => {
    await signIn(page, await newAccount(request, 'active'));
    await watchAndLeave(page, 'Goal TV');

    await restart(page);
    const player = screen(page, 'LiveVideoPlayer');
    await expect(player).toBeVisible();
    await expect(player.getByTestId('channel-title')).toHaveText('Goal TV');
    await expect(dialog(page)).toHaveCount(0);

    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
  });

  test('expiring in 3 days: the warning stays through taps outside, and "Close" opens the last channel', async ({ page }) => {
    await signIn(page, demoAccount('expiring@zentova.tv'));
    await expect(dialog(page)).toBeVisible();
    expect(await dialogMessage(page)).toBe('Your subscription is expiring in 3 day(s). Please renew. ');
    await expect(dialog(page).getByRole('button')).toHaveText(['Close', 'Renew Now']);
    await page.getByTestId('dialog-backdrop').click({ position: { x: 8, y: 8 } });
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // No channel watched yet: "Close" leaves the home screen as it is.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await watchAndLeave(page, 'Arena Sport');

    await restart(page);
    await expect(dialog(page)).toBeVisible();
    expect(await dialogMessage(page)).toBe('Your subscription is expiring in 3 day(s). Please renew. ');
    await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(screen(page, 'LiveVideoPlayer').getByTestId('channel-title')).toHaveText('Arena Sport');
  });

  test('expired: "Renew Now" opens the members site and closes the app; "Logout" leads to an empty login form', async ({ page }) => {
    await signIn(page, demoAccount('expired@zentova.tv'));
    await expect(dialog(page)).toBeVisible();
    expect(await dialogMessage(page)).toBe('Your subscription is expired. Please renew it.');
    await expect(dialog(page).getByRole('button')).toHaveText(['Logout', 'Renew Now']);

    const opened = page.context().waitForEvent('page');
    await dialog(page).getByRole('button', { name: 'Renew Now' }).click();
    const renewal = await opened;
    await expect(renewal).toHaveURL(/\/members\/login$/);
    await expect(renewal.getByRole('heading', { name: 'Zentova members' })).toBeVisible();
    // A tab the app did not open itself stays open: the closed page is left in it.
    await expect(page.getByText('Zentova TV was closed.')).toBeVisible();
    await renewal.close();

    // The session is kept: the next start checks again.
    await restart(page);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Logout' }).click();
    const form = screen(page, 'LoginPage');
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Email or Username')).toHaveValue('');
    await expect(form.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect.poll(() => storedSession(page)).toEqual({ prefs: [], sealed: 0 });
    await expect(page.locator('[data-screen="HomePage"]')).toHaveCount(0);
  });
});

test.describe('drawer', () => {
  test('every row in order; Settings and Notifications do nothing; the account, privacy and about screens', async ({ page }) => {
    await signIn(page, demoAccount('demo@zentova.tv'));
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu(page).getByRole('button')).toHaveText([
      'TV', 'DVR', 'Radios', 'EPG/GuideTV', 'My Account', 'Privacy Policy', 'Notifications', 'About US', 'Logout', 'Exit',
    ]);
    // "Settings" is a section label under a thin line, not a control.
    await expect(menu(page).getByRole('listitem')).toHaveText([
      'TV', 'DVR', 'Radios', 'EPG/GuideTV', 'Settings', 'My Account', 'Privacy Policy', 'Notifications', 'About US', 'Logout', 'Exit',
    ]);
    await expect(menu(page).getByRole('separator')).toHaveCount(1);

    await menu(page).getByText('Settings', { exact: true }).click();
    await menu(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(menu(page)).toBeVisible();
    await expect(home(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    // My Account: the facts of the last check, back with the top bar's arrow.
    await menu(page).getByRole('button', { name: 'My Account' }).click();
    const account = screen(page, 'MyAccountScreen');
    await expect(account.getByRole('heading', { level: 1 })).toHaveText('My Account');
    await expect(account.getByRole('heading', { level: 2 })).toHaveText('Account Details');
    await expect(account.locator('p')).toHaveText([
      'Name : Dana Demo',
      'Email : demo@zentova.tv',
      'Subscription : 12 months',
      `Expiration Date : ${isoDate(addMonths(Date.now(), 12))}`,
    ]);
    await account.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await expect(menu(page)).toBeVisible();

    // Privacy Policy: the operator's page in a frame where scripts do not run; back with the phone's back.
    await menu(page).getByRole('button', { name: 'Privacy Policy' }).click();
    const privacy = screen(page, 'PrivacyScreen');
    await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
    const privacyFrame = privacy.locator('iframe');
    await expect(privacyFrame).toHaveAttribute('sandbox', '');
    await expect(privacyFrame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/privacy\.html$/);
    const privacySrc = await privacyFrame.getAttribute('src');
    const page1 = privacy.frameLocator('iframe');
    await expect(page1.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
    await expect(page1.locator('#script-check')).toHaveText('This page is shown with its scripts off.');
    await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(menu(page)).toBeVisible();

    // About US: the same page, scripts off too.
    await menu(page).getByRole('button', { name: 'About US' }).click();
    const about = screen(page, 'AboutScreen');
    await expect(about.getByRole('heading', { level: 1 })).toHaveText('About Us');
    await expect(about.locator('iframe')).toHaveAttribute('sandbox', '');
    await expect(about.locator('iframe')).toHaveAttribute('src', privacySrc!);
    await expect(about.frameLocator('iframe').locator('#script-check')).toHaveText('This page is shown with its scripts off.');
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await expect(menu(page)).toBeVisible();
  });

  test('"Logout" asks first, then empties the favourites and the session store', async ({ page, request }) => {
    const subscriber = await newAccount(request, 'active');
    await signIn(page, subscriber);
    await channelTile(home(page), 'Arena Sport').click();
    const bar = page.getByTestId('bottom-bar');
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: 'Favourite' }).click();
    await expect(bar.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    await page.goBack();
    await expect(home(page)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    expect(await dialogMessage(page)).toBe('Are you sure you want to logout?');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'Logout' }).click();
    const form = screen(page, 'LoginPage');
    await expect(form).toBeVisible();
    await expect.poll(() => storedSession(page)).toEqual({ prefs: [], sealed: 0 });

    // Signed in again, the channel is no favourite any more.
    await form.getByLabel('Email or Username').fill(subscriber.login);
    await form.getByLabel('Password', { exact: true }).fill(subscriber.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await expect(home(page)).toBeVisible({ timeout: AFTER_SPLASH });
    await channelTile(home(page), 'Arena Sport').click();
    await expect(bar).toBeVisible();
    await expect(bar.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'false');
  });
});
