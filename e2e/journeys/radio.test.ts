/**
 * The radio screen in the built app against the demo operator, as a new subscriber uses
 * it: sign in, open a radio from the home screen's "Radios" section and hear it (the
 * audio element's time moves on), see it named in the media session, switch with Next
 * and with a tap, pause and play, and leave with playback stopped.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/** The demo's radios, in list order. */
const RADIOS = ['Zen FM', 'Coast Radio', 'Jazz Night FM', 'City Talk', 'Classic 101'];

const homeScreen = (page: Page) => page.locator('[data-screen="HomePage"][data-phase="shown"]');
const radioScreen = (page: Page) => page.locator('[data-screen="RadioPage"][data-phase="shown"]');
const playerCard = (page: Page) => radioScreen(page).getByRole('region', { name: 'Player' });
const radioList = (page: Page) => radioScreen(page).getByRole('list', { name: 'List of FM Radios' });
const radioCard = (page: Page, title: string) => radioList(page).getByRole('button', { name: title, exact: true });
const control = (page: Page, name: 'Previous' | 'Play' | 'Pause' | 'Next') => playerCard(page).getByRole('button', { name, exact: true });

interface AudioReading {
  seconds: number;
  paused: boolean;
}

interface SessionReading {
  title: string | undefined;
  artist: string | undefined;
  artwork: string[];
  playbackState: string;
}

interface Watched {
  madeAudio: HTMLAudioElement[];
  sessionActions: Map<string, MediaSessionActionHandler>;
}

/**
 * Keeps every <audio> element the page makes (the player does not put its element into
 * the document) and the media session's action handlers (what the platform's
 * notification calls), so the test can read and press them.
 */
async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.madeAudio = [];
    w.sessionActions = new Map();
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function createElement(this: Document, tag: string, options?: ElementCreationOptions) {
      const element = create.call(this, tag, options);
      if (tag.toLowerCase() === 'audio') w.madeAudio.push(element as HTMLAudioElement);
      return element;
    } as typeof create;
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) w.sessionActions.set(action, handler);
      else w.sessionActions.delete(action);
      setActionHandler(action, handler);
    };
  });
}

/** The newest audio element, or undefined before the player made one. */
function audio(page: Page): Promise<AudioReading | undefined> {
  return page.evaluate(() => {
    const a = (window as unknown as Watched).madeAudio.at(-1);
    return a ? { seconds: a.currentTime, paused: a.paused } : undefined;
  });
}

/** Presses one of the media notification's buttons. */
function pressNotification(page: Page, action: MediaSessionAction): Promise<void> {
  return page.evaluate((a) => {
    const handler = (window as unknown as Watched).sessionActions.get(a);
    if (!handler) throw new Error(`the notification has no ${a} action`);
    handler({ action: a });
  }, action);
}

function mediaSession(page: Page): Promise<SessionReading> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return {
      title: m?.title,
      artist: m?.artist,
      artwork: m ? [...m.artwork].map((a) => a.src) : [],
      playbackState: navigator.mediaSession.playbackState,
    };
  });
}

/** Waits until the audio time has moved on by `by` seconds from now. */
async function hearsProgress(page: Page, by: number): Promise<void> {
  const from = (await audio(page))?.seconds ?? 0;
  await expect.poll(async () => (await audio(page))?.seconds ?? 0, { timeout: 30_000 }).toBeGreaterThan(from + by);
}

/** The titles of the cards drawn highlighted. */
async function highlighted(page: Page): Promise<string[]> {
  return radioList(page).locator('button[aria-current="true"]').allTextContents();
}

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const answer = await request.post('/__test/accounts', { data: { plan: 'active' } });
  const { login, password } = (await answer.json()) as { login: string; password: string };
  await page.goto('/');
  // The splash routes after 6 s.
  await page.getByLabel('Email or Username').fill(login, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(homeScreen(page)).toBeVisible({ timeout: 30_000 });
  return login;
}

/** Opens the home screen's "Radios" section and taps the radio's tile. */
async function openFromHome(page: Page, title: string): Promise<void> {
  const radios = homeScreen(page).getByRole('region', { name: 'Radios', exact: true });
  await radios.getByRole('button', { name: 'Expand Radios' }).click();
  await radios.getByRole('button', { name: title, exact: true }).click();
  await expect(radioScreen(page)).toBeVisible();
}

test.describe('radio screen', () => {
  test('plays the tapped radio, names it in the media session, switches with Next and a tap, pauses and plays, stops on leaving', async ({ page, request, baseURL }) => {
    await watchMedia(page);
    await signIn(page, request);
    await openFromHome(page, 'Zen FM');

    await expect(radioScreen(page).getByRole('heading', { name: 'Radios', level: 1 })).toBeVisible();
    await expect(playerCard(page).getByRole('heading', { name: 'Zen FM' })).toBeVisible();
    await expect(playerCard(page)).toContainText('Pop and chat');
    await expect(radioScreen(page).getByRole('heading', { name: 'List of FM Radios' })).toBeVisible();
    await expect(radioList(page).getByRole('button')).toHaveText(RADIOS);
    // Opened with a radio from the home screen: no card is highlighted.
    expect(await highlighted(page)).toEqual([]);

    await hearsProgress(page, 1);
    await expect(control(page, 'Pause')).toBeVisible();
    await expect(playerCard(page).locator('img[src$="equalizer.gif"]')).toBeVisible();
    expect(await mediaSession(page)).toEqual({
      title: 'Zen FM',
      artist: 'Live',
      artwork: [new URL('/logos/radio-r1.svg', baseURL).href],
      playbackState: 'playing',
    });

    // Next steps from position 0 to the second radio of the list.
    await control(page, 'Next').click();
    await expect(playerCard(page).getByRole('heading', { name: 'Coast Radio' })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe('Coast Radio');
    expect(await highlighted(page)).toEqual(['Coast Radio']);
    await hearsProgress(page, 1);

    // A tap on a card plays it; the next Next goes on from the control's own position.
    await radioCard(page, 'Classic 101').click();
    await expect(playerCard(page).getByRole('heading', { name: 'Classic 101' })).toBeVisible();
    await expect.poll(async () => (await mediaSession(page)).title).toBe('Classic 101');
    expect(await highlighted(page)).toEqual(['Classic 101']);
    await hearsProgress(page, 1);
    await control(page, 'Next').click();
    await expect.poll(async () => (await mediaSession(page)).title).toBe('Jazz Night FM');
    expect(await highlighted(page)).toEqual(['Jazz Night FM']);
    await hearsProgress(page, 1);

    // Pause stops the live stream; play opens it again.
    await control(page, 'Pause').click();
    await expect(control(page, 'Play')).toBeVisible();
    await expect(playerCard(page).locator('img[src$="equalizeroff.png"]')).toBeVisible();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    expect((await mediaSession(page)).playbackState).toBe('paused');
    await control(page, 'Play').click();
    await expect(control(page, 'Pause')).toBeVisible();
    await hearsProgress(page, 1);
    expect(await mediaSession(page)).toMatchObject({ title: 'Jazz Night FM', artist: 'Live', playbackState: 'playing' });

    // Leaving ends playback and the notification.
    await radioScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.locator('[data-screen="RadioPage"]')).toHaveCount(0);
    const after = await audio(page);
    expect(after).toMatchObject({ paused: true, seconds: 0 });
    expect(await mediaSession(page)).toEqual({ title: undefined, artist: undefined, artwork: [], playbackState: 'none' });
    // Only this screen's one player was made.
    expect(await page.evaluate(() => (window as unknown as Watched).madeAudio.length)).toBe(1);
  });

  test('the media notification\'s next and previous switch radio like the controls', async ({ page, request }) => {
    await watchMedia(page);
    await signIn(page, request);
    await openFromHome(page, 'City Talk');
    await hearsProgress(page, 0.5);
    await pressNotification(page, 'nexttrack');
    await expect(playerCard(page).getByRole('heading', { name: 'Coast Radio' })).toBeVisible();
    await pressNotification(page, 'previoustrack');
    await expect(playerCard(page).getByRole('heading', { name: 'Zen FM' })).toBeVisible();
    expect(await highlighted(page)).toEqual(['Zen FM']);
    await hearsProgress(page, 0.5);
    await pressNotification(page, 'pause');
    await expect(control(page, 'Play')).toBeVisible();
  });

  test('a radio list that does not come says so, and Try again loads it and plays the tapped radio', async ({ page, request }) => {
    await watchMedia(page);
    // One radio's picture fails: its card shows the brand logo instead.
    await page.route('**/logos/radio-r4.svg', (route) => route.fulfill({ status: 404, body: '' }));
    const login = await signIn(page, request);
    // Refused three times: the first request and the two asked again after a renewal each.
    await request.post('/__test/fail', { data: { endpoint: 'radios', status: 500, times: 3, login } });
    await openFromHome(page, 'Coast Radio');

    await expect(playerCard(page).getByRole('status')).toHaveText(/The radios could not be loaded\./);
    await expect(radioScreen(page).getByRole('heading', { name: 'List of FM Radios' })).toHaveCount(0);
    expect(await audio(page)).toBeUndefined();

    await playerCard(page).getByRole('button', { name: 'Try again' }).click();
    await expect(playerCard(page).getByRole('heading', { name: 'Coast Radio' })).toBeVisible();
    await expect(radioList(page).getByRole('button')).toHaveText(RADIOS);
    await expect(radioCard(page, 'City Talk').locator('img')).toHaveAttribute('src', 'assets/images/logo-zentova.png');
    await expect.poll(() => radioCard(page, 'City Talk').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(radioCard(page, 'Zen FM').locator('img')).toHaveAttribute('src', /\/logos\/radio-r1\.svg$/);
    await hearsProgress(page, 1);

    // The phone's back leaves too, and playback stops.
    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page.locator('[data-screen="RadioPage"]')).toHaveCount(0);
    expect(await audio(page)).toMatchObject({ paused: true, seconds: 0 });
  });
});
