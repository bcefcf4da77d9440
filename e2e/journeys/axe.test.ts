/**
 * axe-core on every screen and every dialog of the app, as a subscriber reaches them
 * against the demo operator: the entry screens and their dialogs, the home screen with
 * its drawer and questions, the live player with its side list open and closed (both
 * lists, and an empty one) and its Settings panel, the DVR menu and player, the radio
 * screen, the TV guide and the account pages. Each walk collects what axe finds at each step; a clean walk finds
 * nothing anywhere.
 */
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { axeViolations, type AxeFinding } from '../a11y';
import { AFTER_SPLASH, newAccount, reportPageErrors, screen, signIn, signInToHome } from '../fixtures';
import { DEMO_PORT } from '../../playwright.config';
import { channelTile } from '../tiles';

/**
 * Keyed by step name and filled just for steps with findings, so an empty object means a clean
 * walk. Step names within one walk should differ: a second failing step under the same name would
 * replace the first one's findings.
 */
type Found = Record<string, AxeFinding[]>;

/** Runs axe at each step; the steps and their findings, for one look at the end. */
function walk(page: Page) {
  // One object is shared between `check` and the caller through the returned `found`, so a test
  // can also add a step of its own to it, as the second-tab scan does.
  const found: Found = {};
  return {
    found,
    /** `webView`: the page holds the sandboxed web view, whose content is another site's. */
    async check(step: string, webView = false): Promise<void> {
      const violations = await axeViolations(page, webView ? { ownFramesOnly: true } : {});
      // Findings are stored instead of asserted here, so a violation at one step does not stop the
      // walk and the closing `toEqual({})` shows them together by step. The length check matters:
      // a key holding an empty array would make that comparison fail on a clean page.
      if (violations.length > 0) found[step] = violations;
    },
  };
}

/**
 * Matches by role without a name, so it relies on one dialog being open at a time; Playwright's
 * strict mode makes a click or visibility check fail when two match.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits until the dialog has left the page, so the next step neither scans it nor clicks into a
 * screen it still covers. The button is looked up inside the dialog because the drawer has rows
 * with the same names, such as "Logout".
 */
async function dismissDialog(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The error reporting is set up before the sign-in so that it is in place during the app's
 * start-up too.
 */
async function homeOf(page: Page, request: APIRequestContext): Promise<void> {
  reportPageErrors(page);
  await signInToHome(page, await newAccount(request));
}

/**
 * Playwright refuses `defaultBrowserType` in a `test.use` inside a describe group, because it
 * would force a new worker. The rest of the device description can be applied there.
 */
const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];

// Each walk below is registered twice. The phone pass overrides nothing and so runs with the
// settings of the Playwright configuration; the desktop pass replaces them with the device
// description above.
for (const [form, use] of [['phone', {}], ['desktop', desktop]] as const) {
  test.describe(`on a ${form}`, () => {
    test.use(use);

    test('the entry screens and their dialogs', async ({ page, request }) => {
      reportPageErrors(page);
      const w = walk(page);
      const account = await newAccount(request);
      // The block is set before the first navigation so that the app's start already meets a dead
      // network. It covers requests to the operator's origin, so the page itself has to come from
      // a different one, or `goto` would fail. Calls through `request` do not pass through page
      // routes.
      await page.route(`http://localhost:${DEMO_PORT}/**`, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await expect(screen(page, 'SplashScreen')).toBeVisible();
      await w.check('splash');
      await expect(dialog(page)).toBeVisible({ timeout: AFTER_SPLASH });
      await w.check('internet problem dialog');
      // The pattern has to be the same string as in `page.route` for the block to be removed, and
      // it has to go before "Try again", or the retry would fail as well.
      await page.unroute(`http://localhost:${DEMO_PORT}/**`);
      await dialog(page).getByRole('button', { name: 'Try again' }).click();

      // Within this test `form` now means the login screen and hides the loop's "phone" or
      // "desktop" string.
      const form = screen(page, 'LoginPage');
      await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: AFTER_SPLASH });
      await w.check('login form');
      await form.getByRole('button', { name: 'Log in' }).click();
      await expect(form.getByText('Field mandatory')).toHaveCount(2);
      await w.check('login form with its errors');
      await form.getByLabel('Email or Username').fill(account.login);
      await form.getByLabel('Password', { exact: true }).fill('wrong password');
      await form.getByRole('button', { name: 'Log in' }).click();
      await expect(page.getByRole('status')).toContainText('Wrong login or password');
      await w.check('login form with a toast');

      // Armed before the sign-in, for this login and a single failure: the first load of the
      // radios gets a 500 and stops the loading screen, and the "Try again" below then gets
      // through to the home screen.
      await request.post('/__test/fail', { data: { endpoint: 'radios', status: 500, times: 1, login: account.login } });
      // Uses `signIn` and not `signInToHome`, since this attempt is expected to stop on the
      // loading screen.
      await signIn(page, account);
      const loading = screen(page, 'LoadingPage');
      await expect(loading.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: AFTER_SPLASH });
      await w.check('loading screen, stopped');
      await loading.getByRole('button', { name: 'Try again' }).click();
      await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });

      // A refused renewal at the next start: "Log again".
      await request.post('/__test/expire-tokens', { data: { login: account.login } });
      // Expired tokens alone could be renewed without a question; revoking the refresh as well is
      // what leads to the "Log again" dialog. Both calls have to be made before the reload.
      await request.post('/__test/revoke-refresh', { data: { login: account.login } });
      await page.reload();
      await expect(dialog(page).getByRole('button', { name: 'Log again' })).toBeVisible({ timeout: AFTER_SPLASH });
      await w.check('"Log again" dialog');
      expect(w.found).toEqual({});
    });

    test('the start-up pages and the subscription questions', async ({ page, context, request }) => {
      test.setTimeout(120_000);
      reportPageErrors(page);
      const w = walk(page);
      // The 404 has to be in place before `goto`, and it is lifted again before the loop, whose
      // sign-ins need the real configuration.
      await page.route('**/config.json', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }));
      await page.goto('/');
      await expect(page.getByTestId('config-error')).toBeVisible();
      await w.check('configuration problem page');
      await page.unroute('**/config.json');

      // Each question ends with its "Logout", back to the login form for the next account.
      for (const [plan, away] of [['expiring', 'Close'], ['expired', 'Logout']] as const) {
        await signInToHome(page, await newAccount(request, plan));
        await expect(dialog(page).getByRole('button', { name: away })).toBeVisible({ timeout: AFTER_SPLASH });
        await w.check(`subscription ${plan}`);
        await dismissDialog(page, away);
        // For "expiring", `away` is "Close", which leaves the subscriber signed in on the home
        // screen, so the way out is the drawer's "Logout" and its own question. For "expired", the
        // button just pressed was "Logout" itself and this branch is skipped.
        if (away === 'Close') {
          await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
          await screen(page, 'HomePage').getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
          await dismissDialog(page, 'Logout');
        }
        // Both plans have to end here, because the next pass signs in with another account.
        await expect(screen(page, 'LoginPage')).toBeVisible({ timeout: AFTER_SPLASH });
      }

      // A second tab: the notice that the app is open in the first one.
      const second = await context.newPage();
      // The tab comes from the same browser context and so shares storage with the first one,
      // which is still open on the app.
      await second.goto('/');
      await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible({ timeout: AFTER_SPLASH });
      // `w.check` is bound to the first page, so the second tab is scanned directly and stored
      // under the same rule: no entry without findings.
      const violations = await axeViolations(second);
      if (violations.length > 0) w.found['open in another tab'] = violations;
      expect(w.found).toEqual({});
    });

    test('the home screen, its drawer, its questions and the pages it opens', async ({ page, request }) => {
      test.setTimeout(120_000);
      await homeOf(page, request);
      const w = walk(page);
      const home = screen(page, 'HomePage');
      await w.check('home screen');
      await home.getByRole('button', { name: 'Collapse Sports' }).click();
      await home.getByRole('button', { name: 'Expand News' }).click();
      await expect(channelTile(home, 'Zen News 24')).toBeVisible();
      await w.check('home screen, another section open');
      // Going back on the home screen raises the quit question, and "Cancel" keeps the app there
      // for the steps that follow.
      await page.goBack();
      await expect(dialog(page)).toBeVisible();
      await w.check('quit question');
      await dismissDialog(page, 'Cancel');

      await home.getByRole('button', { name: 'Open menu' }).click();
      // A locator is looked up again at each use, so this one stays valid after other screens have
      // been opened and left.
      const drawer = home.getByRole('navigation', { name: 'Menu' });
      await expect(drawer).toBeVisible();
      await w.check('drawer');
      await drawer.getByRole('button', { name: 'Logout' }).click();
      await expect(dialog(page)).toBeVisible();
      await w.check('logout question');
      await dismissDialog(page, 'Cancel');

      // The drawer is still open when a page is left, so the next row is clicked without opening
      // the menu again. The same holds for the guide, radio and DVR steps below.
      for (const [row, name] of [['My Account', 'MyAccountScreen'], ['Privacy Policy', 'PrivacyScreen'], ['About US', 'AboutScreen']] as const) {
        await drawer.getByRole('button', { name: row }).click();
        await expect(screen(page, name)).toBeVisible();
        // The privacy and about pages are the operator's own site, shown in the sandboxed web view.
        await w.check(row, row !== 'My Account');
        await page.goBack();
        await expect(home).toBeVisible();
      }

      await drawer.getByRole('button', { name: 'EPG/GuideTV' }).click();
      const guide = screen(page, 'GuideTVPage');
      // Waits for a tab and a panel, so that axe scans a filled guide and not one that is still
      // loading.
      await expect(guide.getByRole('tab').first()).toBeVisible({ timeout: 20_000 });
      await expect(guide.getByRole('tabpanel').first()).toBeVisible({ timeout: 20_000 });
      await w.check('TV guide');
      await page.goBack();
      await expect(home).toBeVisible();

      await drawer.getByRole('button', { name: 'Radios' }).click();
      const radio = screen(page, 'RadioPage');
      await expect(radio).toBeVisible();
      await expect(radio.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
      await w.check('radio screen');
      await page.goBack();
      await expect(home).toBeVisible();

      await drawer.getByRole('button', { name: 'DVR', exact: true }).click();
      const dvr = screen(page, 'DvrMenuScreen');
      await expect(dvr.getByRole('list', { name: 'DVR Channels' }).getByRole('button').first()).toBeVisible({ timeout: 20_000 });
      await w.check('DVR menu');
      await page.goBack();
      await expect(home).toBeVisible();

      // "Exit" comes last because it ends on the closed page, where the drawer and home screen are
      // gone.
      await drawer.getByRole('button', { name: 'Exit' }).click();
      await expect(dialog(page)).toBeVisible();
      await w.check('exit question');
      await dialog(page).getByRole('button', { name: 'Exit', exact: true }).click();
      await expect(screen(page, 'ClosedPage')).toBeVisible();
      await w.check('closed page');
      expect(w.found).toEqual({});
    });

    test('the live player: overlay shown and hidden, the side list open on each of its lists, an empty one', async ({ page, request }) => {
      await homeOf(page, request);
      const w = walk(page);
      await channelTile(screen(page, 'HomePage'), 'Goal TV').click();
      const bar = page.getByRole('toolbar', { name: 'Player controls' });
      await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
      await w.check('live player, overlay shown');
      await bar.getByRole('button', { name: 'Channel list' }).click();
      const panel = page.getByRole('region', { name: 'Side list' });
      await expect(panel.getByRole('list', { name: 'Channels' })).toBeVisible();
      await w.check('live player, channel list');
      await panel.getByRole('button', { name: 'Back to categories' }).click();
      await expect(panel.getByRole('list', { name: 'Categories' })).toBeVisible();
      await w.check('live player, category list');
      await panel.getByRole('button', { name: 'Favorites' }).click();
      await expect(panel.getByText('No favourite channels yet.')).toBeVisible();
      await w.check('live player, no favourites');
      // The same button that opened the side list closes it, whichever list it is showing.
      await bar.getByRole('button', { name: 'Channel list' }).click();
      await expect(panel).toHaveCount(0);
      await bar.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('radiogroup', { name: 'Sleep timer' })).toBeVisible();
      await w.check('live player, settings');
      // Escape works one layer at a time: the first press closes the settings panel, the second
      // leaves the player. Waiting for the panel to go keeps the two apart.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('region', { name: 'Settings' })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(screen(page, 'HomePage')).toBeVisible();
      // The closed player fades out before the next one opens.
      await expect(page.getByTestId('live-player')).toHaveCount(0);

      // The overlay hidden: a tap on the picture.
      await channelTile(screen(page, 'HomePage'), 'Courtside').click();
      await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
      const box = (await page.getByTestId('live-player').boundingBox())!;
      // The point is 40 px in from the right edge and 120 px below the top of the player: for a
      // box at 0,0 that is 1280 px wide, the click lands at 1240,120. It must hit the picture and
      // not a control; the bar disappearing confirms that it did.
      await page.mouse.click(box.x + box.width - 40, box.y + 120);
      await expect(bar).toHaveCount(0);
      await w.check('live player, overlay hidden');
      expect(w.found).toEqual({});
    });

    test('the DVR player with its playlist', async ({ page, request }) => {
      await homeOf(page, request);
      const w = walk(page);
      const section = screen(page, 'HomePage').getByRole('region', { name: 'DVR-Replay', exact: true });
      await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
      // Searched inside the DVR section, because the News section has a tile with the same name
      // that belongs to live TV.
      await section.getByRole('button', { name: 'Zen News 24', exact: true }).click();
      const menu = screen(page, 'DvrMenuScreen');
      const playlist = menu.getByRole('list', { name: 'Playlist' });
      await expect(playlist.getByRole('button').first()).toBeVisible({ timeout: 20_000 });
      await w.check('DVR menu with a playlist');
      await playlist.getByRole('button', { name: 'Zen News 24: Morning edition' }).click();
      const player = screen(page, 'DVRVideoPlayer');
      await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
      await w.check('DVR player');
      // The button and the list it opens are both named "Playlist", as is the list in the DVR
      // menu, so role and player screen together pick the right one.
      await player.getByRole('button', { name: 'Playlist' }).click();
      await expect(player.getByRole('list', { name: 'Playlist' })).toBeVisible();
      await w.check('DVR player with its playlist');
      expect(w.found).toEqual({});
    });
  });
}
