/**
 * Waits that end and messages that can be read, as a new subscriber meets them against the
 * demo operator in test mode: a sign-in that never answers, long toasts on the form and in
 * the player, and the player's buttons on a large touch screen.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { touchAreas } from '../touch';
import { channelTile } from '../tiles';

/**
 * Milliseconds. It bounds the wait for the login form after a page load and also the wait for the
 * home screen after a sign-in.
 */
const AFTER_SPLASH = 25_000;
const CHECK_CONNECTION = 'Please double check your Internet Connection and try again.';

interface Account { login: string; password: string }

/**
 * Posts the plan to the demo's test endpoint and returns the credentials from the answer. The cast
 * checks nothing at run time, so only the status is verified here. With 'none' the sign-in is
 * refused with the expired message; the default plan lets it through.
 */
async function newAccount(request: APIRequestContext, plan = 'active'): Promise<Account> {
  const res = await request.post('/__test/accounts', { data: { plan } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Account;
}

/**
 * The phase is part of the selector, so a screen that is in the page but not yet marked as shown
 * doesn't match, and a visibility check on it keeps waiting.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

/**
 * Loads the app and fills in both fields but doesn't submit, so a caller can still set up a fault
 * before pressing "Log in". Page errors are only logged; they don't fail the test.
 */
async function fillForm(page: Page, account: Account): Promise<Locator> {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto('/');
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await form.getByLabel('Email or Username').fill(account.login);
  // Without the exact match, a label that merely contains the word would match too.
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  return form;
}

/** The toast with this text is on screen whole: nothing of it cut or outside the view. */
async function expectWholeToast(page: Page, text: string): Promise<Locator> {
  const toast = page.getByRole('status').getByText(text, { exact: true });
  await expect(toast).toBeVisible();
  // Visibility alone also passes for an element outside the view; a ratio of 1 demands that its
  // whole area is inside.
  await expect(toast).toBeInViewport({ ratio: 1 });
  // Text cut by its own box makes the scroll size exceed the client size: 40 pixels of text in a
  // box 20 high would fail here.
  expect(await toast.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
  return toast;
}

test('a sign-in that never answers gives the connection message within 25 s, whole, and the button again', async ({ page, request }) => {
  const account = await newAccount(request);
  const form = await fillForm(page, account);
  // Must be set before the click. One time, for this login only, leaves the second attempt below
  // free to succeed.
  await request.post('/__test/fail', { data: { endpoint: 'login', mode: 'hang', times: 1, login: account.login } });
  await form.getByRole('button', { name: 'Log in' }).click();
  // The button is gone while the sign-in is pending, so finding it again further down shows that
  // the wait has really ended.
  await expect(form.getByRole('button', { name: 'Log in' })).toHaveCount(0);
  // The long wait happens here because the helper on the next line looks for the toast with the
  // default timeout only.
  await expect(page.getByRole('status').getByText(CHECK_CONNECTION)).toBeVisible({ timeout: 25_000 });
  await expectWholeToast(page, CHECK_CONNECTION);
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible();

  // The fault is gone: the same button signs in.
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
});

test('a long toast is shown whole, and a new toast replaces it', async ({ page, request }) => {
  const form = await fillForm(page, await newAccount(request, 'none'));
  await form.getByRole('button', { name: 'Log in' }).click();
  await expectWholeToast(page, 'Your account is expired,Please renew it on our website.');

  // The form is still filled in from the first attempt, so only the password changes and the same
  // login now fails for another reason.
  await form.getByLabel('Password', { exact: true }).fill('not-the-password');
  await form.getByRole('button', { name: 'Log in' }).click();
  await expectWholeToast(page, 'Wrong login or password');
  await expect(page.getByText('Your account is expired,Please renew it on our website.')).toHaveCount(0);
});

// In landscape the bar runs along the bottom and the toast rises above it; in portrait the bar sits under the picture at the top.
for (const viewport of [{ width: 915, height: 412 }, { width: 412, height: 915 }]) {
  test.describe(`on a ${viewport.width}x${viewport.height} phone`, () => {
    test.use({ viewport });

    test('in the player a toast covers nothing of the bottom bar', async ({ page, request }) => {
      const form = await fillForm(page, await newAccount(request));
      await form.getByRole('button', { name: 'Log in' }).click();
      await channelTile(screen(page, 'HomePage'), 'Courtside').click({ timeout: AFTER_SPLASH });
      const bar = page.getByTestId('bottom-bar');
      await expect(bar).toBeVisible({ timeout: 20_000 });
      // The account is new for each viewport, so this press adds the channel rather than removing
      // it, and the toast text depends on that.
      await bar.getByRole('button', { name: 'Favourite' }).click();
      const toast = await expectWholeToast(page, 'Added to your favorite channel');
      const toastBox = (await toast.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      // Compares vertical extents only; touching edges count as apart. A toast at y 300 with
      // height 40 ends at 340 and clears a bar starting at 350. The second half covers a toast
      // below the bar.
      const apart = toastBox.y + toastBox.height <= barBox.y || toastBox.y >= barBox.y + barBox.height;
      expect(apart, `toast ${JSON.stringify(toastBox)}, bar ${JSON.stringify(barBox)}`).toBe(true);
    });
  });
}

test.describe('on a 1280x800 touch screen', () => {
  // Playwright's touchscreen taps need hasTouch; isMobile stays off, so this remains a desktop
  // page that accepts touch.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: false });

  test('every player button, and "Subscribe", takes a tap 44 pixels across while drawn at its own size', async ({ page, request }) => {
    const account = await newAccount(request);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto('/');
    const form = screen(page, 'LoginPage');
    const subscribe = form.getByRole('button', { name: 'Subscribe' });
    await expect(subscribe).toBeVisible({ timeout: AFTER_SPLASH });
    // The drawn height must stay under 44 while all four corners still pass, so the tap area has
    // to reach beyond what is drawn.
    const subscribeArea = (await touchAreas(subscribe, false))[0]!;
    expect(subscribeArea.height).toBeLessThan(44);
    expect(subscribeArea.corners).toEqual([true, true, true, true]);

    await form.getByLabel('Email or Username').fill(account.login);
    await form.getByLabel('Password', { exact: true }).fill(account.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await channelTile(screen(page, 'HomePage'), 'Goal TV').click({ timeout: AFTER_SPLASH });
    const bar = page.getByTestId('bottom-bar');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    // The bar can be visible before playback offers "Pause", and both the list of names and the
    // first tap below need that button.
    await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });

    const areas = await touchAreas(bar.getByRole('button'), true);
    // The drawn boxes keep the 25-pixel size of a screen taller than 600.
    expect(areas).toEqual(areas.map((a) => ({ ...a, width: 25, height: 25, corners: [true, true, true, true] })));
    // An empty list would equal its own mapped copy in the check above, so these names also prove
    // that the buttons were measured at all.
    expect(areas.map((a) => a.name)).toEqual(expect.arrayContaining(['Exit', 'Previous channel', 'Next channel', 'Favourite', 'Settings', 'Channel list', 'Pause']));

    // Real taps at the edge of the area, 21 pixels off the drawn box's centre.
    const tapNear = async (button: Locator, dx: number, dy: number) => {
      // Measured on the button's first child element, so the offsets start from the centre of what
      // is drawn.
      const box = (await button.locator(':scope > *').first().boundingBox())!;
      // Half of a 25-pixel box is 12.5, so an offset of 21 lands 8.5 pixels outside the drawing
      // but still within the 22 that half of 44 allows.
      await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
    };
    await tapNear(bar.getByRole('button', { name: 'Pause' }), 21, 21);
    await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
    await tapNear(bar.getByRole('button', { name: 'Favourite' }), -21, -21);
    await expect(bar.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    // Comes last because it leaves the player, and the bar with it.
    await tapNear(bar.getByRole('button', { name: 'Exit' }), -21, 21);
    await expect(screen(page, 'HomePage')).toBeVisible();
  });
});
