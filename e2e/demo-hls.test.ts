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
});
