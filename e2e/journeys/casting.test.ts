/**
 * Casting in the built app against the demo operator, as a new subscriber does it: the
 * demo receiver page is open in a second tab of the same browser; the subscriber signs
 * in, connects with the "Cast" button of the home screen, taps a live channel and sees
 * the receiver play it and the mini controller name it, pauses and plays from the mini
 * controller, casts a DVR item from the DVR menu and a radio from the radio screen, and
 * ends the session (with "Stop casting", or by logging out).
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from '../a11y';
import { expect, reportPageErrors, screen, signInToHome, test } from '../fixtures';
import { channelTile } from '../tiles';

const homeScreen = (page: Page) => screen(page, 'HomePage');
const radioScreen = (page: Page) => screen(page, 'RadioPage');
const dvrMenu = (page: Page) => screen(page, 'DvrMenuScreen');
const section = (page: Page, title: string) => homeScreen(page).getByRole('region', { name: title, exact: true });
const tile = (page: Page, sectionTitle: string, name: string) => channelTile(section(page, sectionTitle), name);
const miniController = (on: Locator) => on.getByRole('region', { name: 'Cast mini controller' });

/** The receiver page's own readings. */
const receiverConnection = (receiver: Page) => receiver.getByRole('status', { name: 'Connection' });
const receiverPlayback = (receiver: Page) => receiver.getByRole('status', { name: 'Playback' });
const receiverTime = (receiver: Page) => receiver.getByLabel('Receiver video').evaluate((v) => (v as HTMLVideoElement).currentTime);

/** Opens the demo receiver page in a second tab and brings the app's tab back to the front. */
async function openReceiver(page: Page): Promise<Page> {
  const receiver = await page.context().newPage();
  await receiver.goto('/receiver/');
  await expect(receiverConnection(receiver)).toHaveText('Waiting for a sender');
  // A tab in the background draws no frames: the app's tab is the one in front, as for a person.
  await page.bringToFront();
  return receiver;
}

/** Taps "Cast" on the screen and waits until the receiver holds the session. */
async function connect(on: Locator, receiver: Page): Promise<void> {
  const cast = on.getByRole('button', { name: 'Cast', exact: true });
  await cast.click();
  await expect(cast).toHaveAttribute('aria-pressed', 'true');
  await expect(receiverConnection(receiver)).toHaveText('Connected');
}

/** Taps "Cast" again and chooses "Stop casting". */
async function disconnect(page: Page, on: Locator, receiver: Page): Promise<void> {
  const cast = on.getByRole('button', { name: 'Cast', exact: true });
  await cast.click();
  await page.getByRole('dialog', { name: 'Casting' }).getByRole('button', { name: 'Stop casting' }).click();
  await expect(cast).toHaveAttribute('aria-pressed', 'false');
  await expect(receiverConnection(receiver)).toHaveText('Waiting for a sender');
}

/** The receiver plays: it says so and its video time moves on. */
async function receiverPlays(receiver: Page, title: string): Promise<void> {
  await expect(receiver.getByRole('heading', { name: title })).toBeVisible();
  await expect(receiverPlayback(receiver)).toHaveText('Playing', { timeout: 25_000 });
  const from = await receiverTime(receiver);
  await expect.poll(() => receiverTime(receiver), { timeout: 20_000 }).toBeGreaterThan(from + 1);
}

test.describe('casting', () => {
  test('from the home screen: connect, cast a live channel, pause and play from the mini controller, switch channel, end the session', async ({ page, account }) => {
    // Goal TV's picture does not load in the app: the mini controller shows the brand logo instead.
    await page.route('**/logos/ch-109.svg', (route) => route.fulfill({ status: 404, body: '' }));
    reportPageErrors(page);
    await signInToHome(page, account);
    const receiver = await openReceiver(page);
    const home = homeScreen(page);

    await connect(home, receiver);
    // A session alone sends nothing: no mini controller, the receiver idle.
    await expect(receiverPlayback(receiver)).toHaveText('Idle');
    await expect(miniController(home)).toHaveCount(0);

    // A tap on a live channel casts it: the player does not open.
    await tile(page, 'Sports', 'Arena Sport').click();
    await receiverPlays(receiver, 'Arena Sport');
    const mini = miniController(home);
    await expect(mini).toContainText('Arena Sport');
    await expect(mini.locator('img')).toHaveAttribute('src', /\/logos\/ch-\d+\.svg$/);
    await expect.poll(() => mini.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);

    // Pause and play on the receiver from the mini controller.
    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect(receiverPlayback(receiver)).toHaveText('Paused');
    await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
    await mini.getByRole('button', { name: 'Play' }).click();
    await expect(receiverPlayback(receiver)).toHaveText(/Playing|Buffering/);
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    // Another channel replaces the first on the receiver and in the mini controller.
    await tile(page, 'Sports', 'Goal TV').click();
    await receiverPlays(receiver, 'Goal TV');
    await expect(mini).toContainText('Goal TV');
    await expect(mini.locator('img')).toHaveAttribute('src', 'assets/images/zentova-logo.png');
    await expect.poll(() => mini.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await disconnect(page, home, receiver);
    await expect(miniController(home)).toHaveCount(0);
    await expect(receiverPlayback(receiver)).toHaveText('Idle');

    // Without a session a tap opens the player again.
    await tile(page, 'Sports', 'Goal TV').click();
    await expect(page.locator('[data-screen="LiveVideoPlayer"][data-phase="shown"]')).toBeVisible();
  });

  test('from the DVR menu: a playlist tap while connected plays the item on the receiver, not on the device; the band under the page follows the mini controller', async ({ home: page }) => {
    const receiver = await openReceiver(page);
    await connect(homeScreen(page), receiver);

    await section(page, 'DVR-Replay').getByRole('button', { name: 'DVR-Replay', exact: true }).click();
    await tile(page, 'DVR-Replay', 'Arena Sport').click();
    const menu = dvrMenu(page);
    await expect(menu.getByRole('heading', { name: 'Playlists of Arena Sport' })).toBeVisible();
    await expect(menu.getByRole('progressbar')).toHaveCount(0);
    // Opened from the home grid: no cast state of its own yet, so no mini controller.
    await expect(miniController(menu)).toHaveCount(0);
    const band = menu.locator('.zt-dvr__cast-band');
    await expect.poll(() => band.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

    await menu.getByRole('list', { name: 'Playlist' }).getByRole('button', { name: 'Arena Sport: Evening special' }).click();
    await receiverPlays(receiver, 'Arena Sport: Evening special');
    await expect(receiver.getByLabel('Position')).toHaveText(/^\d\d:\d\d \/ \d\d:\d\d$/);
    const mini = miniController(menu);
    await expect(mini).toContainText('Arena Sport: Evening special');
    await expect(page.locator('[data-screen="DVRVideoPlayer"]')).toHaveCount(0);
    await expect.poll(() => band.evaluate((el) => el.getBoundingClientRect().height)).toBe(80);

    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect(receiverPlayback(receiver)).toHaveText('Paused');
    await mini.getByRole('button', { name: 'Play' }).click();
    await expect(receiverPlayback(receiver)).toHaveText(/Playing|Buffering/);

    await disconnect(page, menu, receiver);
    await expect(miniController(menu)).toHaveCount(0);
    await expect.poll(() => band.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  });

  test('the DVR menu opened from the drawer while a channel plays on the receiver: its mini controller names the channel and offers "Pause"', async ({ home: page }) => {
    const receiver = await openReceiver(page);
    const home = homeScreen(page);
    await connect(home, receiver);
    await tile(page, 'Sports', 'Arena Sport').click();
    await receiverPlays(receiver, 'Arena Sport');
    await expect(miniController(home)).toContainText('Arena Sport');

    await home.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'DVR', exact: true }).click();
    const menu = dvrMenu(page);
    await expect(menu.getByRole('list', { name: 'Playlist' }).getByRole('button').first()).toBeVisible();
    const mini = miniController(menu);
    await expect(mini).toContainText('Arena Sport');
    await expect(mini.locator('img')).toHaveAttribute('src', /\/logos\/ch-\d+\.svg$/);
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(receiverPlayback(receiver)).toHaveText(/Playing|Buffering/);

    // Its play/pause acts on the channel the receiver plays.
    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect(receiverPlayback(receiver)).toHaveText('Paused');
    await expect(mini.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(receiver.getByRole('heading', { name: 'Arena Sport' })).toBeVisible();
  });

  test('logout from the drawer ends casting: the receiver waits for a sender again and the login screen shows', async ({ home: page }) => {
    const receiver = await openReceiver(page);
    const home = homeScreen(page);
    await connect(home, receiver);
    await tile(page, 'Sports', 'Arena Sport').click();
    await receiverPlays(receiver, 'Arena Sport');

    await home.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Zentova OTT' }).getByRole('button', { name: 'Logout' }).click();
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(receiverConnection(receiver)).toHaveText('Waiting for a sender');
    await expect(receiverPlayback(receiver)).toHaveText('Idle');
  });

  test('from the radio screen: a radio start while connected plays on the receiver and the device pauses; Next switches it there; the session ends from its bar', async ({ home: page }) => {
    const receiver = await openReceiver(page);
    await connect(homeScreen(page), receiver);

    await section(page, 'Radios').getByRole('button', { name: 'Expand Radios' }).click();
    await tile(page, 'Radios', 'City Talk').click();
    const radio = radioScreen(page);
    await expect(radio).toBeVisible();

    await receiverPlays(receiver, 'City Talk');
    const mini = miniController(radio);
    await expect(mini).toContainText('City Talk');
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The device's own player is paused while the receiver plays.
    await expect(radio.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    await radio.getByRole('region', { name: 'Player' }).getByRole('button', { name: 'Next', exact: true }).click();
    // Opened from the home grid, Next steps on from the first position: the second radio.
    await receiverPlays(receiver, 'Coast Radio');
    await expect(mini).toContainText('Coast Radio');

    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect(receiverPlayback(receiver)).toHaveText('Paused');

    await disconnect(page, radio, receiver);
    await expect(miniController(radio)).toHaveCount(0);
  });

  test('a session started on the radio screen loads the radio playing there at once', async ({ home: page }) => {
    const receiver = await openReceiver(page);
    await homeScreen(page).getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Radios' }).click();
    const radio = radioScreen(page);
    await expect(radio.getByRole('region', { name: 'Player' }).getByRole('heading', { name: 'Zen FM' })).toBeVisible();

    await connect(radio, receiver);
    await receiverPlays(receiver, 'Zen FM');
    const mini = miniController(radio);
    await expect(mini).toContainText('Zen FM');
    // The session's own load ends the wait: play/pause is offered, not a progress indicator.
    await expect(mini.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(mini.getByRole('progressbar')).toHaveCount(0);
  });
});
