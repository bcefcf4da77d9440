/**
 * The entry screens as a new subscriber meets them, against the demo operator in test
 * mode: splash, login form, loading screen, home screen, and the ways a start can go
 * wrong (expired token, revoked refresh token, unreachable members site).
 */
import type { Page } from '@playwright/test';
import { DEMO_PORT } from '../../playwright.config';
import { AFTER_SPLASH, expect, reportPageErrors, screen, signIn, storedSession, test } from '../fixtures';

/**
 * Records, from the first script on, every screen the navigator shows, in order: the
 * loading screen may be on screen too briefly for a visibility check to see it.
 */
async function recordScreens(page: Page): Promise<void> {
  // An init script runs again on each page load, before the page's own scripts. A reload therefore
  // starts a fresh list, and tests that reload compare just the screens shown since then.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = (el: Element) => {
      const name = el.getAttribute('data-screen');
      // A screen noted twice in a row counts once, while a return to an earlier screen is noted
      // again: Splash, Splash, Login, Splash gives Splash, Login, Splash.
      if (name && seen[seen.length - 1] !== name) seen.push(name);
    };
    // The observer reports the root of an inserted subtree and not the elements inside it, so the
    // callback checks the added node itself and then searches its descendants. Text nodes have no
    // attributes and are skipped. Attribute changes are not observed, so a data-screen value
    // rewritten in place would go unrecorded.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.hasAttribute('data-screen')) note(n);
          n.querySelectorAll('[data-screen]').forEach(note);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

async function openApp(page: Page): Promise<void> {
  // The error reporting and the recorder have to be in place before goto, because an init script
  // has no effect on a document that is already loaded.
  reportPageErrors(page);
  await recordScreens(page);
  await page.goto('/');
  await expect(screen(page, 'SplashScreen')).toBeVisible();
}

async function reachHome(page: Page): Promise<void> {
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
  // A count of zero asks that the element has left the document. A form still mounted underneath
  // the home screen would fail here even if it could not be seen.
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="LoadingPage"]')).toHaveCount(0);
}

test('a new subscriber signs in: splash, form checks, wrong password, loading, home; back never returns to the form', async ({ page, account, requestLog }) => {
  await openApp(page);
  await expect(page.locator('[data-screen="SplashScreen"] video')).toHaveAttribute('src', 'assets/videos/splash.mp4');

  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Subscribe' })).toBeVisible(); // the phone project is Android

  await form.getByRole('button', { name: 'Log in' }).click();
  // Both fields are empty, so the message appears twice. Once the login is filled in, the same
  // press leaves it once, for the password.
  await expect(form.getByText('Field mandatory')).toHaveCount(2);
  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(form.getByText('Field mandatory')).toHaveCount(1);

  // The system back on the form goes nowhere.
  await page.goBack();
  await expect(form).toBeVisible();
  // The typed login is still there, which shows that going back did not replace the form with an
  // empty one.
  await expect(form.getByLabel('Email or Username')).toHaveValue(account.login);

  // Label matching takes substrings and ignores case unless exact is set, so without it a control
  // labelled "Show password" could match as well.
  await form.getByLabel('Password', { exact: true }).fill('not-the-password');
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByText('Wrong login or password')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible();

  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Show password' }).click();
  await expect(form.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await form.getByRole('button', { name: 'Log in' }).click();
  await reachHome(page);
  // The whole record is compared, so this also proves that the wrong password never led to the
  // loading screen. Had it done so, LoadingPage and LoginPage would appear a second time.
  expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoginPage', 'LoadingPage', 'HomePage']);
  // arrayContaining ignores order and extra entries, so the check is just that each of these
  // endpoints was asked at least once.
  expect(await requestLog.endpoints()).toEqual(expect.arrayContaining(['login', 'check-access', 'sections', 'categories', 'dvrs', 'radios', 'fulltv']));

  // After sign-in the back cannot return to the form.
  await page.goBack();
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);
});

test('a reload goes from the splash straight to the loading screen', async ({ page, account, requestLog }) => {
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  // Cleared only after home is reached, so that the first entry read below belongs to the reload
  // and not to the sign-in.
  await requestLog.clear();

  await page.reload();
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await reachHome(page);
  expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoadingPage', 'HomePage']);
  const endpoints = await requestLog.endpoints();
  expect(endpoints).not.toContain('login');
  expect(endpoints[0]).toBe('sections');
});

test('with the access token expired, the load renews it and goes on', async ({ page, request, account, requestLog }) => {
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  await request.post('/__test/expire-tokens', { data: { login: account.login } });
  await requestLog.clear();

  await page.reload();
  await reachHome(page);
  const endpoints = await requestLog.endpoints();
  // The first sections request meets the expired token, the token is renewed, the account facts
  // are fetched again, and sections is repeated. The slice leaves out the rest of the load that
  // follows.
  expect(endpoints.slice(0, 4)).toEqual(['sections', 'refresh', 'check-access', 'sections']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with the refresh token revoked, "Log again" appears and "Logout" leads to an empty session on the login screen', async ({ page, request, account }) => {
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  // Both calls are needed. With a valid access token the load would have no reason to ask for a
  // renewal, and the revoked refresh token would go unnoticed.
  await request.post('/__test/expire-tokens', { data: { login: account.login } });
  await request.post('/__test/revoke-refresh', { data: { login: account.login } });

  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
  await expect(dialog).toBeVisible({ timeout: AFTER_SPLASH });
  await expect(dialog).toContainText('Your account is already used by another device. Try to log again or login to another account');
  await expect(dialog.getByRole('button', { name: 'Log again' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Logout' }).click();

  await expect(screen(page, 'LoginPage')).toBeVisible();
  await expect(page.locator('[data-screen="LoadingPage"]')).toHaveCount(0);
  // Polled, because the form can be visible a moment before the stored session has been emptied.
  await expect.poll(() => storedSession(page)).toEqual({ prefs: [], sealed: 0 });

  // And a restart starts at the form.
  await page.reload();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
});

test('"Log again" after a revoked refresh signs in again with the stored credentials', async ({ page, request, account }) => {
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  await request.post('/__test/expire-tokens', { data: { login: account.login } });
  await request.post('/__test/revoke-refresh', { data: { login: account.login } });

  await page.reload();
  const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
  await expect(dialog).toBeVisible({ timeout: AFTER_SPLASH });
  // Nothing is typed after this press, so reaching home depends on credentials kept from the first
  // sign-in.
  await dialog.getByRole('button', { name: 'Log again' }).click();
  await reachHome(page);
});

test('with the members site refused, the internet dialog appears and "Try again" starts the splash over', async ({ page }) => {
  // Kept in a constant because unroute below must be given the same pattern to remove this
  // handler.
  const members = `http://localhost:${DEMO_PORT}/**`;
  // The abort makes requests fail at network level, with no HTTP status. It is set before the app
  // opens so that the first request is refused too.
  await page.route(members, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: 'Zentova TV' });
  await expect(dialog).toBeVisible({ timeout: AFTER_SPLASH });
  await expect(dialog).toContainText('Internet access problem, please check your connection and try again !!!');
  await expect(page.locator('[data-screen="LoginPage"]')).toHaveCount(0);

  // Still refused: the fresh splash asks again and shows the dialog again.
  await dialog.getByRole('button', { name: 'Try again' }).click();
  // The old dialog must be seen to go first. Otherwise the visibility check two lines down could
  // pass on the dialog that was already there.
  await expect(dialog).toHaveCount(0);
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await expect(dialog).toBeVisible({ timeout: AFTER_SPLASH });

  // With the network back, the next fresh splash moves on to the form.
  await page.unroute(members);
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
});

test('a failed step of the load keeps its message and a "Try again" that finishes the load', async ({ page, request, account }) => {
  // Set before signing in, since the load follows the login without a pause. It applies once, so
  // the request sent by "Try again" succeeds.
  await request.post('/__test/fail', { data: { endpoint: 'dvrs', status: 500, times: 1, login: account.login } });
  await openApp(page);
  await signIn(page, account);
  const loading = screen(page, 'LoadingPage');
  await expect(loading).toBeVisible();
  const text = 'Please double check your Internet Connection and try again.4';
  // Given a string, toHaveText compares the full text, so the closing 4 is part of what is
  // checked.
  await expect(loading.getByRole('status')).toHaveText(text);
  await expect(page.getByText(text)).toHaveCount(2); // the toast and the screen's own line
  await expect(loading.getByRole('progressbar')).toHaveCount(0);
  // The system back must not leave the stopped loading screen, or the user would lose the "Try
  // again" button.
  await page.goBack();
  await expect(loading).toBeVisible();
  await loading.getByRole('button', { name: 'Try again' }).click();
  await reachHome(page);
});

test('the sections failing with 500 for a minute: at most 10 requests, then the stop message with "Try again", which works once the fault is lifted', async ({ page, request, account, requestLog }) => {
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  // This fault outlasts all three sections requests of the load and stays until the DELETE below
  // lifts it.
  await request.post('/__test/fail', { data: { endpoint: 'sections', status: 500, times: -1, login: account.login } });
  await requestLog.clear();

  // A start with the stored session: the load renews it, twice at most, and then stops.
  await page.reload();
  const loading = screen(page, 'LoadingPage');
  await expect(loading.getByRole('status')).toHaveText('The TV service cannot send the channels right now.', { timeout: AFTER_SPLASH });
  const retry = loading.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The stopped screen runs no timer: whatever it sent, it sent before the message.
  // Seven requests, well within the bound of ten.
  expect(await requestLog.endpoints()).toEqual(['sections', 'refresh', 'check-access', 'sections', 'refresh', 'check-access', 'sections']);

  // The login travels in the query string, where an unencoded plus sign, for example, would be
  // read as a space. The fault has to be lifted before the retry is pressed.
  await request.delete(`/__test/fail?login=${encodeURIComponent(account.login)}`);
  await retry.click();
  await reachHome(page);
});

test('Enter in the password field presses "Log in"', async ({ page, account }) => {
  await openApp(page);
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await form.getByLabel('Email or Username').fill(account.login);
  const password = form.getByLabel('Password', { exact: true });
  // The password is still empty here, so Enter has to run the same field check as the button: one
  // message, as the login is already filled in.
  await password.press('Enter');
  await expect(form.getByText('Field mandatory')).toHaveCount(1);
  await password.fill(account.password);
  await password.press('Enter');
  await reachHome(page);
});

test('a reload while the account facts are on their way starts again at the login form, with nothing of that sign-in kept', async ({ page, request, account, requestLog }) => {
  await openApp(page);
  // One request is left hanging, so the second sign-in at the end of the test gets its answer.
  await request.post('/__test/fail', { data: { endpoint: 'check-access', mode: 'hang', times: 1, login: account.login } });
  await signIn(page, account);
  // Waiting for both entries places the reload in the gap where the login has been answered and
  // the account facts are still outstanding.
  await expect.poll(() => requestLog.endpoints()).toEqual(['login', 'check-access']);

  await page.reload();
  await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
  expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoginPage']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedSession(page)).toEqual({ prefs: [], sealed: 0 });
  await signIn(page, account);
  await reachHome(page);
});

const CHECK_CONNECTION = 'Please double check your Internet Connection and try again.';

// URL parsers treat these two as dot segments and drop them from a path, so /a/../b becomes /b.
// Percent-encoding the dots does not help.
for (const hash of ['.', '..']) {
  test(`an account key "${hash}", which no address can carry, is refused when it comes; the form signs in once it is right`, async ({ page, request, account }) => {
    await request.post('/__test/fail', { data: { endpoint: 'check-access', mode: 'fields', fields: { hash }, times: 1, login: account.login } });
    await openApp(page);
    await signIn(page, account);
    const form = screen(page, 'LoginPage');
    // The exact match tells this message from the one a failed load step shows, which has a 4
    // after the same sentence.
    await expect(page.getByRole('status').getByText(CHECK_CONNECTION, { exact: true })).toBeVisible();
    await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible();
    expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoginPage']);
    expect(await storedSession(page)).toEqual({ prefs: [], sealed: 0 });

    // The form still holds the login and password, so pressing the button is enough. The altered
    // key was sent once, and this answer carries the real one.
    await form.getByRole('button', { name: 'Log in' }).click();
    await reachHome(page);
  });

  test(`a stored account key "${hash}" leads to the login form at the next start, and signing in again works`, async ({ page, account }) => {
    await openApp(page);
    await signIn(page, account);
    await reachHome(page);
    // Put in place before the app's scripts run at the reload, and only at that one.
    await page.addInitScript((spoilt) => {
      // sessionStorage survives a reload in the same tab, so the mark stops this script from
      // spoiling the key again at the second reload, after the new sign-in has stored a good one.
      if (sessionStorage.getItem('spoilt') !== null) return;
      sessionStorage.setItem('spoilt', '1');
      localStorage.setItem('zt.Hash', spoilt);
    }, hash);

    await page.reload();
    await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
    expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoginPage']);
    await signIn(page, account);
    await reachHome(page);
    await page.reload();
    await reachHome(page);
    // The loading screen is back in the record, so the second sign-in replaced the spoilt key with
    // one that a restart accepts.
    expect(await screensSeen(page)).toEqual(['SplashScreen', 'LoadingPage', 'HomePage']);
  });
}

test('an expiry date "0001-01-01" is read as that year: the expired warning, not the connection message', async ({ page, request, account }) => {
  await request.post('/__test/expiry', { data: { login: account.login, date: '0001-01-01' } });
  await openApp(page);
  await signIn(page, account);
  await reachHome(page);
  const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
  await expect(dialog).toContainText('Your subscription is expired. Please renew it.');
  // Checked once the warning is showing, since a count of zero would also pass before any message
  // had had time to appear.
  await expect(page.getByText(CHECK_CONNECTION)).toHaveCount(0);
});
