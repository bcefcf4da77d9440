/**
 * Every request of sign-in, of the catalogue load and of the live player made to fail, one
 * way at a time, against the demo operator in test mode: refused with 400, 401 or 500, never
 * answered, or answered with a body that is not JSON. Whatever fails, the subscriber is left
 * with the app's message for it and a way on ("Log in" again, "Try again", "Log again",
 * "Exit"), never a spinner that turns forever or an empty page; and once the fault is lifted,
 * that way on works.
 *
 * The page runs on Playwright's clock, which flows as real time does: the tests jump it over
 * the splash's wait, over the request time limit once for each request left without an answer,
 * and over the time a failing channel is tried before the player says so. The login form's
 * tests stop it once the form shows, so a toast stays until the app takes it away.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { REQUEST_TIME_LIMIT_MS } from '../../src/api/http';
import { SPLASH_DELAY_MS } from '../../src/screens/entry/SplashState';
import { UNAVAILABLE_AFTER_MS } from '../../src/screens/player/StreamLoader';
import { AFTER_SPLASH, expect, reportPageErrors, screen, signIn, test, type Account, type RequestLog } from '../fixtures';
import { channelTile } from '../tiles';

/** The ways a request is made to fail: refused with a status, never answered, or not JSON. */
type Failure = '400' | '401' | '500' | 'hang' | 'malformed';
const ALL: readonly Failure[] = ['400', '401', '500', 'hang', 'malformed'];
/** The status of a refusal (undefined: no answer, or one that cannot be read). */
const statusOf = (f: Failure): number | undefined => (f === 'hang' || f === 'malformed' ? undefined : Number(f));

const CHECK_CONNECTION = 'Please double check your Internet Connection and try again.';
const NOT_ANSWERING = 'The service is not answering right now. Please try again later.';

/** Spoils `times` answers (every one: -1) of `endpoint` to `account`'s requests. */
async function fail(request: APIRequestContext, account: Account, endpoint: string, failure: Failure, times = -1): Promise<void> {
  const res = await request.post('/__test/fail', { data: { endpoint, times, login: account.login, ...(statusOf(failure) === undefined ? { mode: failure } : { status: statusOf(failure) }) } });
  expect(res.ok()).toBe(true);
}

/** Lifts every failure set for `account`. */
async function lift(request: APIRequestContext, account: Account): Promise<void> {
  const res = await request.delete(`/__test/fail?login=${encodeURIComponent(account.login)}`);
  expect(res.ok()).toBe(true);
}

/** Waits for the splash, then jumps the page's clock over its wait. */
async function passSplash(page: Page): Promise<void> {
  await expect(screen(page, 'SplashScreen')).toBeVisible();
  await page.clock.fastForward(SPLASH_DELAY_MS);
}

/** Opens the app on the test's clock and brings up the login form. */
async function openForm(page: Page): Promise<Locator> {
  reportPageErrors(page);
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  return form;
}

/** Fills the form with `account` (the form is shown). */
async function fillForm(form: Locator, account: Account): Promise<void> {
  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
}

async function expectHome(page: Page): Promise<void> {
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
}

/**
 * Waits for the failing request of `endpoint` to reach the operator, then until `until`
 * shows. A request that hangs is outlasted: the clock jumps over the time limit once for
 * each such request the operator received (the log is cleared before the fault is set,
 * so every one it holds hangs).
 */
async function outlast(page: Page, log: RequestLog, endpoint: string, failure: Failure, until: Locator): Promise<void> {
  // Sent: from now on, what the screen shows is the failure's outcome.
  await expect.poll(async () => (await log.endpoints()).includes(endpoint), { timeout: AFTER_SPLASH }).toBe(true);
  if (failure !== 'hang') {
    await expect(until).toBeVisible({ timeout: AFTER_SPLASH });
    return;
  }
  let outlasted = 0;
  await expect.poll(async () => {
    if (await until.isVisible()) return true;
    const hung = (await log.endpoints()).filter((e) => e === endpoint).length;
    for (; outlasted < hung; outlasted++) await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    return false;
  }, { timeout: AFTER_SPLASH }).toBe(true);
}

/** The toast with exactly this text. */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).and(page.getByRole('status').locator('*'));

// ---- sign-in on the login form ----------------------------------------------------------

/** What the form shows: a toast, or nothing but its button back (the failure is only logged). */
interface FormCase { endpoint: 'login' | 'check-access'; failure: Failure; toast: string | null }

const FORM_CASES: FormCase[] = [
  { endpoint: 'login', failure: '400', toast: 'Wrong login or password' },
  { endpoint: 'login', failure: '401', toast: 'Wrong login or password' },
  { endpoint: 'login', failure: '500', toast: NOT_ANSWERING },
  // A sign-in without an answer: limits.test.ts.
  { endpoint: 'login', failure: 'malformed', toast: 'Your account is expired,Please renew it on our website.' },
  { endpoint: 'check-access', failure: '400', toast: CHECK_CONNECTION },
  { endpoint: 'check-access', failure: '401', toast: null },
  { endpoint: 'check-access', failure: '500', toast: null },
  { endpoint: 'check-access', failure: 'hang', toast: CHECK_CONNECTION },
  { endpoint: 'check-access', failure: 'malformed', toast: CHECK_CONNECTION },
];

test.describe('the login form', () => {
  for (const c of FORM_CASES) {
    test(`${c.endpoint} ${c.failure}: ${c.toast === null ? 'the button back' : `"${c.toast}"`}, and "Log in" again signs in, taking the toast away`, async ({ page, request, account, requestLog }) => {
      const form = await openForm(page);
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000));
      await fillForm(form, account);
      await requestLog.clear();
      await fail(request, account, c.endpoint, c.failure);
      const logIn = form.getByRole('button', { name: 'Log in' });
      await logIn.click();
      await outlast(page, requestLog, c.endpoint, c.failure, logIn);
      if (c.toast === null) {
        // Nothing more than the button: the form has no message of its own for this one.
        await expect(page.getByRole('status')).toHaveText('');
      } else {
        await expect(toast(page, c.toast)).toBeVisible();
      }
      await expect(form.getByLabel('Email or Username')).toHaveValue(account.login);

      await lift(request, account);
      await logIn.click();
      // The toast of the failed attempt does not stay over the screen the sign-in opens.
      await expect(page.locator('[data-screen="LoadingPage"]')).toHaveCount(1);
      if (c.toast !== null) await expect(toast(page, c.toast)).toHaveCount(0);
      await page.clock.resume();
      await expectHome(page);
    });
  }
});

// ---- the catalogue load -----------------------------------------------------------------

/**
 * A stopped load: its line under the logo (also shown as a toast when `toasted`) and
 * "Try again", or the "Log again" dialog.
 */
type LoadOutcome = { stop: string; toasted: boolean } | 'logAgain';

interface LoadCase { endpoint: string; failure: Failure; outcome: LoadOutcome }

const stop = (text: string, toasted = true): LoadOutcome => ({ stop: text, toasted });
const SECTIONS_STOP = stop('The TV service cannot send the channels right now.', false);

/** One case per failure, the outcome of each from `outcomeOf`; `skip` names failures tested elsewhere. */
const casesOf = (endpoint: string, outcomeOf: (f: Failure) => LoadOutcome, skip: readonly Failure[] = []): LoadCase[] =>
  ALL.filter((f) => !skip.includes(f)).map((failure) => ({ endpoint, failure, outcome: outcomeOf(failure) }));

/** The load's own requests, failing after a sign-in on the form. */
const LOAD_CASES: LoadCase[] = [
  // Every failure of the sections with an answer is renewed twice, then the load stops (500:
  // entry.test.ts); one without an answer stops at once.
  ...casesOf('sections', (f) => (f === 'hang' ? stop(CHECK_CONNECTION, false) : SECTIONS_STOP), ['500']),
  ...casesOf('categories', () => stop('Problem to load categories')),
  ...casesOf('channels', () => stop('The channels of a category could not be loaded.', false)),
  // The DVR list refused with 500: entry.test.ts.
  ...casesOf('dvrs', (f) => stop(f === 'malformed' ? `${CHECK_CONNECTION} 5` : `${CHECK_CONNECTION}4`), ['500']),
  ...casesOf('radios', (f) => stop(f === 'malformed' ? `${CHECK_CONNECTION} 7` : `${CHECK_CONNECTION} 6`)),
  ...casesOf('fulltv', (f) => stop(f === 'malformed' ? `${CHECK_CONNECTION} 3` : `${CHECK_CONNECTION} 2`)),
  // The renewal after the sections were refused once: every failure asks to log again.
  ...casesOf('refresh', () => 'logAgain'),
];

/** The renewal's check-access, on a start with the stored session whose sections were refused once. */
const RESTART_CASES: LoadCase[] = casesOf('check-access', (f) =>
  (f === '400' ? stop(CHECK_CONNECTION) : f === 'malformed' ? 'logAgain' : stop(CHECK_CONNECTION, false)));

/** Checks the stopped load (or the dialog), lifts the fault, and takes the way on to the home screen. */
async function expectStopAndWayOn(page: Page, request: APIRequestContext, account: Account, log: RequestLog, c: LoadCase): Promise<void> {
  const loading = screen(page, 'LoadingPage');
  if (c.outcome === 'logAgain') {
    const dialog = page.getByRole('dialog', { name: 'Zentova OTT' });
    await outlast(page, log, c.endpoint, c.failure, dialog);
    await expect(dialog).toContainText('Your account is already used by another device. Try to log again or login to another account');
    await expect(dialog.getByRole('button', { name: 'Logout' })).toBeVisible();
    await lift(request, account);
    await dialog.getByRole('button', { name: 'Log again' }).click();
    await expectHome(page);
    return;
  }
  const retry = loading.getByRole('button', { name: 'Try again' });
  await outlast(page, log, c.endpoint, c.failure, retry);
  // The toast first: it goes after a while, the line under the logo stays.
  await expect(toast(page, c.outcome.stop)).toHaveCount(c.outcome.toasted ? 1 : 0);
  await expect(loading.getByRole('status')).toHaveText(c.outcome.stop);
  await expect(loading.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await lift(request, account);
  await retry.click();
  await expectHome(page);
}

test.describe('the loading screen after a sign-in', () => {
  for (const c of LOAD_CASES) {
    const what = c.outcome === 'logAgain' ? 'the "Log again" dialog, whose "Log again" finishes the load' : `"${c.outcome.stop}" with "Try again", which finishes the load`;
    test(`${c.endpoint} ${c.failure}: ${what}`, async ({ page, request, account, requestLog }) => {
      const form = await openForm(page);
      await fillForm(form, account);
      await requestLog.clear();
      // The renewal runs after a refused sections request.
      if (c.endpoint === 'refresh') await fail(request, account, 'sections', '401', 1);
      await fail(request, account, c.endpoint, c.failure);
      await form.getByRole('button', { name: 'Log in' }).click();
      await expectStopAndWayOn(page, request, account, requestLog, c);
    });
  }
});

test.describe('the loading screen on a start with the stored session', () => {
  for (const c of RESTART_CASES) {
    const what = c.outcome === 'logAgain' ? 'the "Log again" dialog, whose "Log again" finishes the load' : `"${c.outcome.stop}" with "Try again", which finishes the load`;
    test(`renewal's ${c.endpoint} ${c.failure}: ${what}`, async ({ page, request, account, requestLog }) => {
      await openForm(page);
      await signIn(page, account);
      await expectHome(page);
      await requestLog.clear();
      await fail(request, account, 'sections', '401', 1);
      await fail(request, account, c.endpoint, c.failure);
      await page.reload();
      await passSplash(page);
      await expectStopAndWayOn(page, request, account, requestLog, c);
    });
  }
});

// ---- the live player --------------------------------------------------------------------

/** How long the video engine waits for a playlist before it counts the request as failed. */
const PLAYLIST_TIME_LIMIT_MS = 20_000;

/**
 * Spoils every live playlist the page asks for, in the way `failure` says (the operator's
 * test controls spoil only the API). Returns how many requests are held without an answer.
 */
async function failPlaylists(page: Page, failure: Failure): Promise<() => number> {
  let held = 0;
  await page.route('**/live/**', async (route) => {
    if (failure === 'hang') {
      held += 1;
      return;
    }
    if (failure === 'malformed') {
      await route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body: 'this is not a playlist' });
      return;
    }
    await route.fulfill({ status: statusOf(failure), contentType: 'text/plain', body: 'refused' });
  });
  return () => held;
}

/** Jumps the clock over `limitMs` once for every request `held()` counts, until `until` shows. */
async function outlastHeld(page: Page, held: () => number, limitMs: number, until: Locator): Promise<void> {
  let outlasted = 0;
  await expect.poll(async () => {
    if (await until.isVisible()) return true;
    for (; outlasted < held(); outlasted++) await page.clock.fastForward(limitMs);
    return false;
  }, { timeout: AFTER_SPLASH }).toBe(true);
}

/** Where the player's case fails: one of its API requests, or the stream's playlists. */
interface PlayerCase { endpoint: 'details' | 'refresh' | 'playlist'; failure: Failure }

const PLAYER_CASES: PlayerCase[] = [
  // Details refused with 500: player.test.ts.
  ...(['400', '401', 'hang', 'malformed'] as const).map((failure) => ({ endpoint: 'details' as const, failure })),
  // The renewal after refused details (a refused renewal's "Log again": player.test.ts).
  ...ALL.map((failure) => ({ endpoint: 'refresh' as const, failure })),
  ...ALL.map((failure) => ({ endpoint: 'playlist' as const, failure })),
];

test.describe('the live player', () => {
  for (const c of PLAYER_CASES) {
    test(`${c.endpoint} ${c.failure}: "This channel is not available right now." with "Exit"; back home, the channel plays again`, async ({ page, request, account, requestLog }) => {
      const form = await openForm(page);
      await fillForm(form, account);
      await form.getByRole('button', { name: 'Log in' }).click();
      await expectHome(page);
      await requestLog.clear();
      let held = () => 0;
      if (c.endpoint === 'playlist') {
        held = await failPlaylists(page, c.failure);
      } else {
        if (c.endpoint === 'refresh') await fail(request, account, 'details', '401');
        await fail(request, account, c.endpoint, c.failure);
      }

      const home = screen(page, 'HomePage');
      await channelTile(home, 'Arena Sport').click();
      const player = screen(page, 'LiveVideoPlayer');
      await expect(player).toBeVisible();
      await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
      // While it is tried, the spinner turns with the way out beside it.
      const exit = page.getByTestId('bottom-bar').getByRole('button', { name: 'Exit' });
      await expect(player.getByRole('progressbar', { name: 'Loading the channel' })).toBeVisible();
      await expect(exit).toBeVisible();
      // The channel is being tried: the player gives it its time to come right.
      const tried = c.endpoint === 'playlist' ? 'details' : c.endpoint;
      await expect.poll(async () => (await requestLog.endpoints()).includes(tried)).toBe(true);
      await page.clock.fastForward(UNAVAILABLE_AFTER_MS);
      const message = player.getByRole('alert');
      if (c.endpoint === 'playlist') await outlastHeld(page, held, PLAYLIST_TIME_LIMIT_MS, message);
      else await outlast(page, requestLog, c.endpoint, c.failure, message);
      await expect(message).toHaveText('This channel is not available right now.');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      if (c.endpoint === 'playlist') await page.unrouteAll({ behavior: 'ignoreErrors' });
      else await lift(request, account);
      await exit.click();
      await expectHome(page);
      await channelTile(home, 'Arena Sport').click();
      await expect(page.getByTestId('bottom-bar').getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: AFTER_SPLASH });
      await expect(message).toHaveCount(0);
    });
  }
});
