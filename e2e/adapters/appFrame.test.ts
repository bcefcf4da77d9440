/**
 * The app frame in a real browser: the modal dialog, the toast and the system back.
 * The harness page (e2e/harness/frame.html: the real navigator, dialogs and toasts with
 * three small screens) is built with the project's Vite configuration and served from
 * loopback by a small static server. The last group checks the built app itself.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from '../harness/serve';

const HARNESS = 'e2e/harness/frame.html';

let harness: HarnessServer;
let origin: string;

test.beforeAll(async () => {
  harness = await serveHarness(HARNESS);
  origin = harness.origin;
});

test.afterAll(async () => {
  // If the build or the server failed in beforeAll, harness was never set; the optional call keeps
  // that first error from being joined by a second one.
  await harness?.close();
});

async function openHarness(page: Page): Promise<void> {
  // Only prints errors thrown in the page, to help explain a failing test; they do not fail it by
  // themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/${HARNESS}`);
  // Waits until the first screen is drawn, so that no test clicks or goes back before the app has
  // started.
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

async function openHome(page: Page): Promise<void> {
  await openHarness(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  // Waits for the login screen to leave the document as well, so that later steps do not run in
  // the middle of the screen change.
  await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
}

/**
 * closest also matches the element itself, so focus on the dialog box counts as inside, not just
 * focus on one of its buttons.
 */
const focusInsideDialog = (page: Page) =>
  page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));

test.describe('confirmation dialog', () => {
  test('is a modal with focus inside, trapped, and given back when it closes', async ({ page }) => {
    await openHome(page);
    // Names match by substring unless exact is set, and "Ask" would also find the "Ask firmly"
    // button.
    const ask = page.getByRole('button', { name: 'Ask', exact: true });
    await ask.click();
    const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog).toContainText('Do you want to exit?');
    expect(await focusInsideDialog(page)).toBe(true);
    // Three steps forward and four back are more than the dialog's two buttons, so focus would run
    // out past either end if it were not trapped. It is checked after every key, as it could
    // otherwise leave and come back unnoticed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInsideDialog(page), `after ${key}`).toBe(true);
    }
    // The screen under the dialog takes no clicks.
    await expect(page.getByRole('button', { name: 'Toast' })).toBeVisible();
    // A trial click does all the checks of a real one without clicking. The button is visible, so
    // a timeout means that something covers it, and here the rejection is the good outcome. The
    // error thrown in the first handler is not swallowed by the second, since both belong to the
    // same then.
    await page.getByRole('button', { name: 'Toast' }).click({ timeout: 1000, trial: true }).then(
      () => { throw new Error('the screen under the dialog was clickable'); },
      () => {},
    );

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('log')).toHaveText('dialog: dismissed');
    // Focus returns to the button that opened the dialog, so a keyboard user goes on from the same
    // place.
    await expect(ask).toBeFocused();
  });

  test('has cancel at the left in grey and confirm at the right in red, both readable, over a dimmed backdrop', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    const cancel = page.getByRole('button', { name: 'Cancel' });
    const confirm = page.getByRole('button', { name: 'Exit' });
    const [c, e] = [await cancel.boundingBox(), await confirm.boundingBox()];
    // The right edge of cancel may touch the left edge of confirm but not pass it, which proves
    // the order on screen and not just in the document.
    expect(c!.x + c!.width).toBeLessThanOrEqual(e!.x);
    // Computed colours come back as rgb() or rgba() however the style sheet wrote them, hence the
    // form of the values expected below.
    const style = (l: Locator) => l.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, background: s.backgroundColor };
    });
    const look = {
      cancel: (await style(cancel)).color,
      confirmBg: (await style(confirm)).background,
      confirmText: (await style(confirm)).color,
      backdrop: (await style(page.getByTestId('dialog-backdrop'))).background,
    };
    expect(look).toEqual({
      cancel: 'rgb(117, 117, 117)',
      confirmBg: 'rgb(211, 47, 47)',
      confirmText: 'rgb(255, 255, 255)',
      backdrop: 'rgba(0, 0, 0, 0.54)',
    });
  });

  // Each row holds the name of the way, the action, and the log line it must leave. Cancel is told
  // apart from a mere dismissal, while a tap outside and the system back give the same result. The
  // tap aims at the corner because a click goes to the centre by default, where the dialog lies.
  const closings: [string, (page: Page) => Promise<void>, string][] = [
    ['cancel', (p) => p.getByRole('button', { name: 'Cancel' }).click(), 'dialog: cancel'],
    ['confirm', (p) => p.getByRole('button', { name: 'Exit' }).click(), 'dialog: confirm'],
    ['a tap outside', (p) => p.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } }), 'dialog: dismissed'],
    ['the system back', (p) => p.goBack().then(() => {}), 'dialog: dismissed'],
  ];
  for (const [how, act, line] of closings) {
    test(`closes by ${how}`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Ask', exact: true }).click();
      await act(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('log')).toHaveText(line);
      // The system back in particular must use up its step on the dialog and leave the screen
      // below in place.
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    });
  }

  test('that cannot be dismissed stays through Escape, a tap outside and the system back', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Ask firmly' }).click();
    const dialog = page.getByRole('dialog');
    // The three ways of dismissing are tried one after the other on the same dialog, so it has to
    // survive all of them.
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(dialog).toHaveCount(0);
    // The whole log is compared, so this also shows that none of the three attempts above reported
    // a result.
    await expect(page.getByTestId('log')).toHaveText('dialog: confirm');
  });
});

test('the toast is one line at the bottom, announced as a status', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Toast' }).click();
  const status = page.getByRole('status');
  await expect(status).toHaveText('Saved to favourites');
  // Polite lets a screen reader finish what it is saying before it reads the toast.
  await expect(status).toHaveAttribute('aria-live', 'polite');
  // The toast itself is the element that holds the text.
  const look = await status.getByText('Saved to favourites').evaluate((el) => {
    const s = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return { bg: s.backgroundColor, color: s.color, size: s.fontSize, inLowerHalf: box.top > window.innerHeight / 2 };
  });
  // 158 is 9e in hex, so this is the same white on grey pair that the accessibility checks list as
  // a fixed colour.
  expect(look).toEqual({ bg: 'rgb(158, 158, 158)', color: 'rgb(255, 255, 255)', size: '16px', inLowerHalf: true });
});

test.describe('system back', () => {
  test('never leaves the app and never returns to the login form after sign-in', async ({ page }) => {
    await openHarness(page);
    const url = page.url();
    // Going back on the first screen must be absorbed by the app: the form stays and the address
    // does not change.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(page.url()).toBe(url);

    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // An even number of steps, so that the run ends without a dialog: the first back opens the
    // question, the second dismisses it, the third opens it again and the fourth dismisses it.
    for (let i = 0; i < 4; i++) {
      await page.goBack();
      // Home answers every back with its exit question; the next back dismisses it.
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    }
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    expect(page.url()).toBe(url);
    // The log proves the alternation, which the checks in the loop cannot see, since Home stays
    // visible under the dialog.
    await expect(page.getByTestId('log')).toHaveText(['home back', 'dialog: dismissed', 'home back', 'dialog: dismissed'].join('\n'));
  });

  test('closes a pushed screen and settles its push', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Open details' }).click();
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Details' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    // The order matters: the caller that pushed the screen gets its result first, and the screen
    // is disposed of after that.
    await expect(page.getByTestId('log')).toHaveText('details closed\ndetails disposed');
    // The home screen kept its state while it was covered.
    await page.getByRole('button', { name: 'Toast' }).click();
    await expect(page.getByRole('status')).toHaveText('Saved to favourites');
  });
});

test.describe('shared components', () => {
  test('FadeAnimation runs both 500 ms tracks after round(500 x delay) ms', async ({ page }) => {
    await openHome(page);
    // Two animations run on one element, so each property comes back as a list with one entry per
    // track.
    const anim = await page.locator('.zt-fade-animation').evaluate((el) => {
      const s = getComputedStyle(el);
      return { name: s.animationName, duration: s.animationDuration, curve: s.animationTimingFunction, delay: s.animationDelay, fill: s.animationFillMode };
    });
    // The delay follows from the formula in the title: a factor of 1.5 gives round(500 x 1.5) =
    // 750 ms. Filling both ways holds the first frame during that wait and the last one
    // afterwards.
    expect(anim).toEqual({
      name: 'zt-fade-in, zt-fade-translate',
      duration: '0.5s, 0.5s',
      curve: 'linear, ease-out',
      delay: '0.75s, 0.75s',
      fill: 'both, both',
    });
    await expect(page.getByTestId('faded')).toBeVisible();
    // Polled, because the fade is still waiting or running when the style is first read.
    await expect.poll(() => page.locator('.zt-fade-animation').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });

  test('ExpandableContainer takes no room collapsed and scrolls its content inside the expanded height', async ({ page }) => {
    await openHome(page);
    const section = page.locator('#section');
    // A collapsed element may have no box at all or one of height 0; both count as taking no room.
    expect((await section.boundingBox())?.height ?? 0).toBe(0);
    expect(await section.evaluate((el) => getComputedStyle(el).transition)).toBe('height 0.5s ease-in-out');
    await page.getByRole('button', { name: 'Toggle section' }).click();
    // Polled until the half-second height transition has reached its end value.
    await expect.poll(async () => (await section.boundingBox())?.height).toBe(550);
    const frame = await section.locator('.zt-expandable__frame').evaluate((el) => ({
      height: el.getBoundingClientRect().height, scrolls: el.scrollHeight > el.clientHeight, overflow: getComputedStyle(el).overflowY,
    }));
    // The frame is as high as the open section while its content is higher, so the rest is reached
    // by scrolling inside it and the page does not grow.
    expect(frame).toEqual({ height: 550, scrolls: true, overflow: 'auto' });
    await page.getByRole('button', { name: 'Toggle section' }).click();
    await expect.poll(async () => (await section.boundingBox())?.height ?? 0).toBe(0);
  });

  test('RoundIconButton is a named button with a white icon', async ({ page }) => {
    await openHome(page);
    const play = page.getByRole('button', { name: 'Play' });
    expect(await play.locator('svg').getAttribute('fill')).toBe('#FFFFFF');
    expect(await play.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    await play.click();
    await expect(page.getByTestId('log')).toHaveText('play');
  });
});

test('closing the app where the browser keeps the window open leaves the closed page', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Close app' }).click();
  await expect(page.getByText('Zentova TV was closed.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Home' })).toHaveCount(0);
  // Going back must not bring the app to life again: the closed page is the end.
  await page.goBack();
  await expect(page.getByText('Zentova TV was closed.')).toBeVisible();
});

test.describe('the built app', () => {
  // The last check of this group waits for a registered worker, which would never come if workers
  // were blocked.
  test.use({ serviceWorkers: 'allow' });

  test('is an installable English page with a service worker', async ({ page, baseURL }) => {
    await page.goto(baseURL!);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(manifestHref!, baseURL).href)).json();
    expect(manifest).toMatchObject({ name: 'Zentova TV', display: 'standalone', orientation: 'portrait' });
    for (const icon of manifest.icons as { src: string }[]) {
      // Icon paths in a manifest are relative to the manifest's own address, not to the page, so
      // they are resolved in two steps.
      const answer = await page.request.get(new URL(icon.src, new URL(manifestHref!, baseURL)).href);
      expect(answer.ok(), icon.src).toBe(true);
    }
    // ready resolves once a worker is active and simply stays pending if none is registered, so a
    // missing worker shows up as a timeout. The scope must equal the base URL exactly, so that the
    // worker covers the whole app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(baseURL);
  });
});
