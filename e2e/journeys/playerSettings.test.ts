/**
 * The live player's comforts against the demo operator in test mode, on a touch phone:
 * the Settings panel, the previous-channel key, the sleep timer (on Playwright's clock)
 * and the swipe that zaps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from '../fixtures';
import { channelTile } from '../tiles';
import { swipeOn } from '../touch';

/** The video source each channel plays (channel 101 + n plays source n mod 3), seen in its fragments' addresses. */
const SOURCE = { zenNews: '0', metroToday: '1', arenaSport: '1', goalTv: '2' } as const;

const video = (page: Page) => page.locator('[data-testid="live-player"] video');
const bottomBar = (page: Page) => page.getByTestId('bottom-bar');
const title = (page: Page) => page.getByTestId('channel-title');

/** The video source of every fragment the page asked for, in order: the last one tells which channel plays. */
function watchFragments(page: Page): string[] {
  const sources: string[] = [];
  page.on('request', (r) => {
    const source = /\/media\/video\/(\d+)\//.exec(r.url())?.[1];
    if (source !== undefined) sources.push(source);
  });
  return sources;
}

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The video plays: not paused, and its time moves on. */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
  const t0 = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.3);
}

async function openChannel(page: Page, name: string): Promise<void> {
  await channelTile(screen(page, 'HomePage'), name).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expect(title(page)).toHaveText(name);
}

/** Opens the Settings panel with the bar's button (the bar brought up by a key first). */
async function openSettings(page: Page): Promise<Locator> {
  // A key shows the bar for 10 s from now, whether it showed or not.
  await page.keyboard.press('Shift');
  const button = bottomBar(page).getByRole('button', { name: 'Settings', exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  const panel = page.getByRole('region', { name: 'Settings' });
  await expect(panel).toBeVisible();
  return panel;
}

test('the previous-channel key and the panel\'s row toggle between the last two channels; Escape closes the panel', async ({ home: page }) => {
  const fragments = watchFragments(page);
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  await page.keyboard.press('ArrowUp');
  await expect(title(page)).toHaveText('Goal TV');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.goalTv);

  await page.keyboard.press('p');
  await expect(title(page)).toHaveText('Arena Sport');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.arenaSport);
  await expectPlaying(page);
  await page.keyboard.press('p');
  await expect(title(page)).toHaveText('Goal TV');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.goalTv);

  const panel = await openSettings(page);
  await expect(panel.getByRole('heading', { name: 'Previous channel' })).toBeVisible();
  await expect(panel.getByRole('radiogroup', { name: 'Sleep timer' }).getByRole('radio', { name: 'Off' })).toBeChecked();
  await panel.getByRole('button', { name: 'Back to Arena Sport' }).click();
  await expect(title(page)).toHaveText('Arena Sport');
  await expect(panel.getByRole('button', { name: 'Back to Goal TV' })).toBeVisible();
  await expectPlaying(page);

  // Escape closes the panel first, and the player stays.
  await panel.getByRole('button', { name: 'Back to Goal TV' }).focus();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
});

test('the sleep timer warns a minute before, then stops playback and closes the player to the home screen', async ({ home: page }) => {
  await page.clock.install();
  const fragments = watchFragments(page);
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  const panel = await openSettings(page);
  await panel.getByRole('radio', { name: '15 min' }).click();
  await expect(panel.getByRole('radio', { name: '15 min' })).toBeChecked();
  await expect(panel.getByText(/^Playback stops at \d\d:\d\d\.$/)).toBeVisible();
  await page.keyboard.press('Escape');

  // It lasts across a channel change.
  await page.keyboard.press('ArrowUp');
  await expect(title(page)).toHaveText('Goal TV');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.goalTv);

  await page.clock.fastForward('14:00');
  await expect(page.getByRole('status').filter({ hasText: 'Sleep timer: playback stops in a minute.' })).toBeVisible();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await page.clock.fastForward('01:00');
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('[data-screen="LiveVideoPlayer"]')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
});

/**
 * A time of today 5 minutes past a quarter hour, the nearest to now: the demo's programmes
 * start and end at quarter hours, so the one on then has 10 minutes or more to go.
 */
function pastAQuarter(): Date {
  const now = new Date();
  const back = new Date(now);
  back.setMinutes(now.getMinutes() - ((now.getMinutes() + 10) % 15), 0, 0);
  const ahead = new Date(back.getTime() + 15 * 60_000);
  return back.getDate() === now.getDate() ? back : ahead;
}

test('"End of programme" is offered once the guide knows what is on, and stops playback when that programme ends', async ({ home: page }) => {
  await page.clock.install({ time: pastAQuarter() });
  await openChannel(page, 'Arena Sport');
  await expectPlaying(page);
  const panel = await openSettings(page);
  const end = panel.getByRole('radio', { name: 'End of programme' });
  await end.click();
  await expect(end).toBeChecked();
  const note = await panel.getByText(/^Playback stops at \d\d:\d\d\.$/).textContent();
  // The guide's times are whole minutes: the time left until that clock time (tomorrow's past midnight).
  const left = await page.evaluate((hhmm) => {
    const [h, m] = hhmm.split(':').map(Number);
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
    if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
    return at.getTime() - now.getTime();
  }, /(\d\d:\d\d)/.exec(note ?? '')![1]!);
  await page.keyboard.press('Escape');
  await page.clock.fastForward(Math.max(0, left - 65_000));
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(page.getByRole('status').filter({ hasText: 'Sleep timer: playback stops in a minute.' })).toBeVisible();
  await page.clock.fastForward(60_000);
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

test('a vertical swipe on the picture zaps as the bar\'s buttons do; a sideways one does nothing; a tap still shows and hides the overlay', async ({ home: page }) => {
  const fragments = watchFragments(page);
  // The first channel of the list zapped through, from the channel list.
  await openChannel(page, 'Arena Sport');
  await page.keyboard.press('Shift');
  await bottomBar(page).getByRole('button', { name: 'Channel list', exact: true }).click();
  await page.getByTestId('side-panel').getByRole('button', { name: 'Zen News 24', exact: true }).click();
  await expect(title(page)).toHaveText('Zen News 24');
  await bottomBar(page).getByRole('button', { name: 'Channel list', exact: true }).click();
  await expect(page.getByTestId('side-panel')).toBeHidden();
  await expectPlaying(page);
  const picture = video(page);

  // Sideways: nothing (a zap moves the title at once).
  await swipeOn(page, picture, 'left');
  await swipeOn(page, picture, 'right');
  await expect(title(page)).toHaveText('Zen News 24');
  // Down at the first channel: the end.
  await swipeOn(page, picture, 'down');
  await expect(page.getByRole('status')).toContainText('No more channels');
  await expect(title(page)).toHaveText('Zen News 24');

  // Up: the next channel, its stream once its timer has run.
  await swipeOn(page, picture, 'up');
  await expect(title(page)).toHaveText('Metro Today');
  await expect(bottomBar(page)).toBeVisible();
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.metroToday);
  await expectPlaying(page);
  await swipeOn(page, picture, 'down');
  await expect(title(page)).toHaveText('Zen News 24');
  await expect.poll(() => fragments.at(-1)).toBe(SOURCE.zenNews);

  // A swipe that starts on the bar is the bar's: no zap.
  await swipeOn(page, bottomBar(page), 'up');
  await expect(title(page)).toHaveText('Zen News 24');

  // Taps keep their meaning: the bar shows now, a tap hides it and the next one shows it again.
  const box = (await picture.boundingBox())!;
  const at = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  await expect(bottomBar(page)).toBeVisible();
  await page.touchscreen.tap(at.x, at.y);
  await expect(bottomBar(page)).toBeHidden();
  await page.touchscreen.tap(at.x, at.y);
  await expect(bottomBar(page)).toBeVisible();
  await expect(title(page)).toHaveText('Zen News 24');
});
