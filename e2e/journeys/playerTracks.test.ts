/**
 * Audio languages, subtitles and picture quality in both players, against the demo
 * operator's channel with alternative renditions (Planet Wild: English and German audio,
 * English subtitles, 720, 480 and 240 lines) and its first replay. What plays is read from
 * the requests the page makes: each rendition's fragments have addresses of their own.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, test } from '../fixtures';

const CHANNEL = 'Planet Wild';
const REPLAY = 'Planet Wild: Morning edition';

/** Each fragment of the source with alternative renditions the page asked for, by rendition ("a-de", "v480", "s-en"), in order. */
function watchRenditions(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const name = /\/media\/tracks\/([\w-]+)\//.exec(r.url())?.[1];
    if (name !== undefined) names.push(name);
  });
  return names;
}

/** Master playlists asked for: a new start of the stream asks for its master again. */
function watchMasters(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (/\/(live\/\d+\/(android|ios|stb)|vod\/[\w-]+\/index)\.m3u8/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

/** How often the first master asked for (the stream opened) was asked for: the neighbours prepared ahead ask for theirs. */
const timesAsked = (masters: string[]) => masters.filter((url) => url === masters[0]).length;

const video = (page: Page) => page.locator('[data-testid$="-player"] video');
const bottomBar = (page: Page) => page.getByTestId('bottom-bar');
const subtitles = (page: Page) => page.getByTestId('subtitles');

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
  const t0 = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 0.3);
}

const videoHeight = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.videoHeight);

/** Opens the Settings panel with the bar's button (the bar brought up by a key if it has hidden). */
async function openSettings(page: Page): Promise<Locator> {
  if (!(await bottomBar(page).isVisible())) await page.keyboard.press('Shift');
  const button = bottomBar(page).getByRole('button', { name: 'Settings', exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  const panel = page.getByRole('region', { name: 'Settings' });
  await expect(panel).toBeVisible();
  return panel;
}

const choice = (panel: Locator, section: string, name: string) =>
  panel.getByRole('radiogroup', { name: section }).getByRole('radio', { name, exact: true });

/** Opens the live channel `name` through the channel search (the home screen's tiles of a category are only its first few). */
async function openChannel(page: Page, name: string): Promise<void> {
  const search = screen(page, 'SearchPage');
  if (!(await search.isVisible())) await screen(page, 'HomePage').getByRole('button', { name: 'Search', exact: true }).click();
  await search.getByRole('searchbox', { name: 'Search channels' }).fill(name);
  await search.getByRole('list', { name: 'Channels found' }).getByRole('button', { name: new RegExp(`^${name} Channel \\d+$`) }).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expectPlaying(page);
}

async function leavePlayer(page: Page): Promise<void> {
  await page.goBack();
  await expect(screen(page, 'LiveVideoPlayer')).toHaveCount(0);
}

/** The renditions whose fragments were asked for from `from` on, each once. */
const since = (names: string[], from: number) => new Set(names.slice(from));

test('the live player switches its audio language on the stream playing, shows and hides subtitles, and starts the next time in the language chosen', async ({ home: page }) => {
  const renditions = watchRenditions(page);
  const masters = watchMasters(page);
  await openChannel(page, CHANNEL);
  await expect.poll(() => renditions.includes('a-en')).toBe(true);
  expect(renditions).not.toContain('a-de');
  expect(renditions).not.toContain('s-en');

  const panel = await openSettings(page);
  await expect(panel.getByRole('radiogroup', { name: 'Audio' }).getByRole('radio')).toHaveText(['English', 'Deutsch · German']);
  await expect(choice(panel, 'Audio', 'English')).toBeChecked();
  await expect(choice(panel, 'Subtitles', 'Off')).toBeChecked();
  const before = await currentTime(page);
  const from = renditions.length;
  await choice(panel, 'Audio', 'Deutsch · German').click();
  await expect(choice(panel, 'Audio', 'Deutsch · German')).toBeChecked();
  await expect.poll(() => renditions.slice(from).includes('a-de')).toBe(true);
  // The same stream goes on: its master is not asked for again and its time is not set back.
  expect(timesAsked(masters)).toBe(1);
  expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
  await expectPlaying(page);

  await choice(panel, 'Subtitles', 'English').click();
  await expect.poll(() => renditions.includes('s-en')).toBe(true);
  // A cue shows as plain text (its markup removed), clear of the bar (the player may be turned
  // on a screen kept in portrait: boxes of the page are compared, not their tops).
  await expect(subtitles(page)).toHaveText(/Welcome to Planet Wild\.|The herd crosses the river\.|Night falls on the plain\.|Dawn, and the journey goes on\./, { timeout: 20_000 });
  const cues = (await subtitles(page).boundingBox())!;
  const bar = (await bottomBar(page).boundingBox())!;
  const apart = cues.x + cues.width <= bar.x || bar.x + bar.width <= cues.x || cues.y + cues.height <= bar.y || bar.y + bar.height <= cues.y;
  expect(apart).toBe(true);
  await choice(panel, 'Subtitles', 'Off').click();
  await expect(subtitles(page)).toBeHidden();
  expect(timesAsked(masters)).toBe(1);

  // Opened again, the channel starts in German, without subtitles.
  await leavePlayer(page);
  const reopened = renditions.length;
  await openChannel(page, CHANNEL);
  await expect.poll(() => renditions.slice(reopened).includes('a-de')).toBe(true);
  const again = await openSettings(page);
  await expect(choice(again, 'Audio', 'Deutsch · German')).toBeChecked();
  await expect(choice(again, 'Subtitles', 'Off')).toBeChecked();
});

test('a channel with one audio track, no subtitles and one variant offers no track or quality choice', async ({ home: page }) => {
  await openChannel(page, 'Goal TV');
  const panel = await openSettings(page);
  await expect(panel.getByRole('radiogroup', { name: 'Save data' })).toBeVisible();
  for (const section of ['Audio', 'Subtitles', 'Quality']) await expect(panel.getByRole('radiogroup', { name: section })).toHaveCount(0);
});

test('a quality pick plays that variant; Save data caps Auto at 480 lines and is kept for the next start', async ({ home: page }) => {
  const renditions = watchRenditions(page);
  await openChannel(page, CHANNEL);
  const panel = await openSettings(page);
  await expect(panel.getByRole('radiogroup', { name: 'Quality' }).getByRole('radio')).toHaveText(['Auto', '720p', '480p', '240p']);
  await expect(choice(panel, 'Quality', 'Auto')).toBeChecked();

  await choice(panel, 'Quality', '240p').click();
  await expect.poll(() => videoHeight(page), { timeout: 20_000 }).toBe(240);
  const picked = renditions.length;
  await expectPlaying(page);
  await expect.poll(() => renditions.length).toBeGreaterThan(picked + 2);
  expect([...since(renditions, picked)].filter((n) => n.startsWith('v'))).toEqual(['v240']);

  await choice(panel, 'Quality', 'Auto').click();
  await choice(panel, 'Save data', 'On').click();
  await expect(panel.getByRole('radiogroup', { name: 'Quality' })).toBeVisible();
  await expect(page.getByText('Auto goes up to 480p to save data.')).toBeVisible();
  await leavePlayer(page);

  // Started again with Save data on: Auto climbs to 480 lines on this fast loopback, never to 720.
  const started = renditions.length;
  await openChannel(page, CHANNEL);
  await expect.poll(() => videoHeight(page), { timeout: 20_000 }).toBe(480);
  await expectPlaying(page);
  expect(since(renditions, started)).not.toContain('v720');
  const again = await openSettings(page);
  await expect(choice(again, 'Save data', 'On')).toBeChecked();

  // Off again, Auto may take the 720 lines.
  await choice(again, 'Save data', 'Off').click();
  await expect.poll(() => videoHeight(page), { timeout: 30_000 }).toBe(720);
});

test('the DVR player offers the replay\'s languages and qualities too', async ({ home: page }) => {
  const renditions = watchRenditions(page);
  const masters = watchMasters(page);
  const section = screen(page, 'HomePage').getByRole('region', { name: 'DVR-Replay', exact: true });
  await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
  await section.getByRole('button', { name: CHANNEL, exact: true }).click();
  const menu = screen(page, 'DvrMenuScreen');
  await menu.getByRole('list', { name: 'Playlist' }).getByRole('button', { name: REPLAY }).click();
  await expect(screen(page, 'DVRVideoPlayer')).toBeVisible();
  await expectPlaying(page);

  const panel = await openSettings(page);
  const from = renditions.length;
  await choice(panel, 'Audio', 'Deutsch · German').click();
  await expect.poll(() => renditions.slice(from).includes('a-de')).toBe(true);
  await choice(panel, 'Subtitles', 'English').click();
  await expect(subtitles(page)).toBeVisible({ timeout: 20_000 });
  await choice(panel, 'Quality', '480p').click();
  await expect.poll(() => videoHeight(page), { timeout: 20_000 }).toBe(480);
  expect(masters).toHaveLength(1);
  await expectPlaying(page);
});
