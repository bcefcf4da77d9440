/**
 * The audio player service in a real browser, on the demo operator's radios: it plays
 * (the audio time advances), names the radio in the media session, stops a live stream
 * on pause and opens it again at its live point, lets the last chosen radio win, and
 * leaves nothing behind on release. The harness page (e2e/harness/audio.html) is built
 * with the project's Vite configuration and served from loopback; the radios come from
 * the demo operator.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AudioItem } from '../../src/platform/audio';
import type { AudioHarness } from '../harness/audio';
import { serveHarness, type HarnessServer } from '../harness/serve';

const HARNESS = 'e2e/harness/audio.html';

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await serveHarness(HARNESS);
});

test.afterAll(async () => {
  await harness?.close();
});

function radio(baseURL: string, id: string, title: string): AudioItem {
  return {
    url: new URL(`/radio/${id}/index.m3u8`, baseURL).href,
    live: true,
    title,
    artist: 'Live',
    image: new URL(`/logos/radio-${id}.svg`, baseURL).href,
  };
}

async function openHarness(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${harness.origin}/${HARNESS}`);
  await expect(page.locator('#log')).toContainText('ready');
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { audioHarness: AudioHarness }).audioHarness.state());
const open = (page: Page, item: AudioItem) =>
  page.evaluate((i) => (window as unknown as { audioHarness: AudioHarness }).audioHarness.open(i), item);
const call = (page: Page, op: 'play' | 'pause' | 'release') =>
  page.evaluate((o) => (window as unknown as { audioHarness: AudioHarness }).audioHarness[o](), op);

/** Waits until the audio time has moved on by `by` seconds from now. */
async function hearsProgress(page: Page, by: number): Promise<void> {
  const from = (await state(page)).seconds;
  await expect.poll(async () => (await state(page)).seconds, { timeout: 30_000 }).toBeGreaterThan(from + by);
}

test.describe('audio player service', () => {
  test('plays a demo radio and names it in the media session', async ({ page, baseURL }) => {
    await openHarness(page);
    const item = radio(baseURL!, 'r1', 'Demo Radio One');
    expect(await open(page, item)).toBe('opened');
    await hearsProgress(page, 0.5);
    // Across a segment boundary, so it is fed from the live playlist.
    await hearsProgress(page, 2.5);
    const s = await state(page);
    expect(s.playing).toBe(true);
    expect(s.playbackState).toBe('playing');
    expect(s.metadata).toEqual({ title: 'Demo Radio One', artist: 'Live', artwork: [item.image] });
    expect(s.log.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  test('stops a live radio on pause and opens it again at its live point on play', async ({ page, baseURL }) => {
    await openHarness(page);
    const playlists: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/radio/r1/index.m3u8')) playlists.push(r.url());
    });
    expect(await open(page, radio(baseURL!, 'r1', 'Demo Radio One'))).toBe('opened');
    await hearsProgress(page, 0.5);
    await call(page, 'pause');
    let s = await state(page);
    expect(s.playing).toBe(false);
    expect(s.playbackState).toBe('paused');
    // The stream was taken off the element: nothing is buffered to play on from.
    expect(s.seconds).toBe(0);
    const before = playlists.length;
    await call(page, 'play');
    await expect.poll(() => playlists.length).toBeGreaterThan(before);
    await hearsProgress(page, 0.5);
    s = await state(page);
    expect(s.playing).toBe(true);
    expect(s.log).toEqual(['ready', 'playing true', 'playing false', 'playing true']);
  });

  test('plays only the last of two radios chosen in quick succession', async ({ page, baseURL }) => {
    await openHarness(page);
    const playlists: string[] = [];
    page.on('request', (r) => {
      const m = /\/radio\/(r\d)\/index\.m3u8$/.exec(r.url());
      if (m) playlists.push(m[1]!);
    });
    const [first, second] = await page.evaluate(([a, b]) => {
      const h = (window as unknown as { audioHarness: AudioHarness }).audioHarness;
      return Promise.all([h.open(a), h.open(b)]);
    }, [radio(baseURL!, 'r1', 'Demo Radio One'), radio(baseURL!, 'r2', 'Demo Radio Two')] as const);
    expect([first, second]).toEqual(['superseded', 'opened']);
    await hearsProgress(page, 1);
    const s = await state(page);
    expect(s.metadata?.title).toBe('Demo Radio Two');
    // The first radio's stream was never even asked for.
    expect(playlists).toContain('r2');
    expect(playlists).not.toContain('r1');
  });

  test('ends playback and clears the media session on release', async ({ page, baseURL }) => {
    await openHarness(page);
    expect(await open(page, radio(baseURL!, 'r1', 'Demo Radio One'))).toBe('opened');
    await hearsProgress(page, 0.5);
    await call(page, 'release');
    const s = await state(page);
    expect(s).toMatchObject({ playing: false, seconds: 0, metadata: null, playbackState: 'none' });
    // Released players open nothing more.
    expect(await open(page, radio(baseURL!, 'r2', 'Demo Radio Two'))).toBe('superseded');
  });

  test('reports a radio that cannot be opened, and plays nothing', async ({ page, baseURL }) => {
    await openHarness(page);
    const result = await open(page, radio(baseURL!, 'missing', 'No Such Radio'));
    expect(result).toMatch(/^failed: networkError/);
    expect((await state(page)).playing).toBe(false);
  });
});
