import { expect, test } from '@playwright/test';

// The demo operator's live media is real: hls.js in Chromium plays a live channel and its
// playback time advances. The probe page and its copy of hls.js exist only in test mode.

test.describe('demo operator media', () => {
  for (const [name, src] of [
    ['a live channel', '/live/101/stb.m3u8'],
    ['a radio', '/radio/r1/index.m3u8'],
  ] as const) {
    test(`hls.js plays ${name} and its playback time advances`, async ({ page }) => {
      await page.goto(`/__test/hls-probe.html?src=${encodeURIComponent(src)}`);
      const progress = () => page.evaluate(() => {
        const video = document.querySelector('video') as HTMLVideoElement;
        const probe = (window as unknown as { probe: { fatal: string | null } }).probe;
        return { time: video.currentTime, fatal: probe.fatal };
      });
      await expect.poll(async () => (await progress()).time, { timeout: 30_000 }).toBeGreaterThan(0.5);
      const first = await progress();
      // Across at least one segment boundary, so the player is fed from the sliding playlist.
      await expect.poll(async () => (await progress()).time, { timeout: 30_000 }).toBeGreaterThan(first.time + 3);
      expect((await progress()).fatal).toBeNull();
    });
  }

  test('hls.js plays a catch-up channel with two hours to go back through, and plays on from a seek near its start', async ({ page }) => {
    await page.goto(`/__test/hls-probe.html?src=${encodeURIComponent('/live/101/stb.m3u8')}`);
    const video = page.locator('video');
    const facts = () => video.evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      start: v.seekable.length ? v.seekable.start(0) : 0,
      end: v.seekable.length ? v.seekable.end(0) : 0,
    }));
    await expect.poll(async () => (await facts()).time, { timeout: 30_000 }).toBeGreaterThan(0.5);
    const live = await facts();
    expect(live.end - live.start).toBeGreaterThan(2 * 60 * 60 - 30);

    // Nearly two hours back, then on past a few segment and loop boundaries.
    const target = live.start + 60;
    await video.evaluate((v: HTMLVideoElement, t: number) => { v.currentTime = t; }, target);
    await expect.poll(async () => (await facts()).time, { timeout: 30_000 }).toBeGreaterThan(target + 20);
    expect((await facts()).time).toBeLessThan(live.end - 60 * 60);
    expect(await page.evaluate(() => (window as unknown as { probe: { fatal: string | null } }).probe.fatal)).toBeNull();
  });
});

