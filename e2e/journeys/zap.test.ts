/**
 * The live player prepares the channels next to the one playing, against the demo
 * operator in test mode: a tap on a prepared neighbour starts at its first fragment, a
 * press of previous reuses the details of the channel left, and with the deployment
 * setting off or a data-saver connection nothing is fetched ahead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { RequestLog, screen, signInNewAccount } from '../fixtures';
import { channelTile } from '../tiles';

/** Demo channel ids by title (the demo numbers its channels from 101 in catalogue order). */
const CHANNEL = { beforeArena: '107', arenaSport: '108', goalTv: '109' } as const;

const video = (page: Page) => page.locator('[data-testid="live-player"] video');

/** Channel ids whose details this account asked for, in order. */
async function detailsAskedFor(request: APIRequestContext, login: string): Promise<string[]> {
  return (await new RequestLog(request, login).entries())
    .filter((r) => r.endpoint === 'details')
    .map((r) => /\/channel\/(\d+)\//.exec(r.path)?.[1] ?? '?');
}

/** Every stream request of the page, in order: `live/<id>/<file>` or `media` for a fragment. */
function watchStreams(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const live = /^\/live\/(\d+)\/(\w+\.m3u8)$/.exec(path);
    if (live) seen.push(`live/${live[1]}/${live[2]}`);
    else if (path.startsWith('/media/')) seen.push('media');
  });
  return seen;
}

/** The multivariant playlist of channel `id` (its name depends on the platform). */
const isMultivariant = (id: string) => (s: string) => new RegExp(`^live/${id}/(android|ios|stb)\\.m3u8$`).test(s);

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The video plays: not paused, and its time moves on by `seconds`. */
async function expectPlaying(page: Page, seconds = 0.3): Promise<void> {
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3), { timeout: 20_000 }).toBe(true);
  const t0 = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(t0 + seconds);
}

/** Opens a channel from the home screen and shows the side panel's channel list. */
async function openWithChannelList(page: Page, title: string): Promise<void> {
  await channelTile(screen(page, 'HomePage'), title).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  const bar = page.getByTestId('bottom-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Channel list' }).click();
  await expect(page.getByTestId('side-panel')).toBeVisible();
}

test('a prepared neighbour starts at its first fragment, and previous goes back without asking for details again', async ({ page, request }) => {
  const account = await signInNewAccount(page, request);
  const streams = watchStreams(page);
  await openWithChannelList(page, 'Arena Sport');
  await expectPlaying(page);

  // While Arena Sport plays, both neighbours get their details and Goal TV its playlists.
  await expect.poll(async () => (await detailsAskedFor(request, account.login)).sort(), { timeout: 20_000 })
    .toEqual([CHANNEL.beforeArena, CHANNEL.arenaSport, CHANNEL.goalTv]);
  await expect.poll(() => streams.includes(`live/${CHANNEL.goalTv}/stream.m3u8`), { timeout: 20_000 }).toBe(true);

  const tapped = streams.length;
  await page.getByTestId('side-panel').getByRole('button', { name: 'Goal TV', exact: true }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Goal TV');
  await expectPlaying(page);
  const afterTap = streams.slice(tapped);
  // The change asked for neither details nor the multivariant playlist: it started at a fragment.
  // (The copy of the media playlist kept ready is fetched anew each target duration, so one such
  // refresh may start with the tap; the change then waits for it. The playing channel's own
  // refresh may also go out while the click is made: it is not the change's.)
  expect(afterTap.filter(isMultivariant(CHANNEL.goalTv))).toEqual([]);
  const beforeFragment = afterTap.slice(0, afterTap.indexOf('media'));
  const oldRefresh = `live/${CHANNEL.arenaSport}/stream.m3u8`;
  expect(beforeFragment.filter((s) => s === oldRefresh).length).toBeLessThanOrEqual(1);
  const changeFetched = beforeFragment.filter((s) => s !== oldRefresh);
  expect(changeFetched.length).toBeLessThanOrEqual(1);
  for (const s of changeFetched) expect(s).toBe(`live/${CHANNEL.goalTv}/stream.m3u8`);
  expect((await detailsAskedFor(request, account.login)).filter((id) => id === CHANNEL.goalTv)).toHaveLength(1);

  // Previous: Arena Sport's details are still those asked for when it opened.
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Previous channel', exact: true }).click();
  await expect(page.getByTestId('channel-title')).toHaveText('Arena Sport');
  await expectPlaying(page);
  expect((await detailsAskedFor(request, account.login)).filter((id) => id === CHANNEL.arenaSport)).toHaveLength(1);
});

for (const [name, prepare] of [
  ['the deployment turns it off', async (page: Page) => {
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json() as object), PrepareNeighbours: false } });
    });
  }],
  ['the connection asks to save data', async (page: Page) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } });
    });
  }],
] as const) {
  test(`nothing is fetched ahead when ${name}`, async ({ page, request }) => {
    await prepare(page);
    const account = await signInNewAccount(page, request);
    const streams = watchStreams(page);
    await openWithChannelList(page, 'Arena Sport');
    // Well past the wait before neighbours are prepared.
    await expectPlaying(page, 5);
    expect(await detailsAskedFor(request, account.login)).toEqual([CHANNEL.arenaSport]);
    expect(streams.filter((s) => s.startsWith('live/') && !s.startsWith(`live/${CHANNEL.arenaSport}/`))).toEqual([]);

    // A change goes the normal way.
    await page.getByTestId('side-panel').getByRole('button', { name: 'Goal TV', exact: true }).click();
    await expect(page.getByTestId('channel-title')).toHaveText('Goal TV');
    await expectPlaying(page);
    expect(await detailsAskedFor(request, account.login)).toEqual([CHANNEL.arenaSport, CHANNEL.goalTv]);
    expect(streams.filter(isMultivariant(CHANNEL.goalTv))).toHaveLength(1);
  });
}
