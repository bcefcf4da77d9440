/**
 * The installed app and its looks on other screens, against the demo operator in test
 * mode: what a browser reads to install it, the offline shell, the splash at several
 * aspect ratios, the page left after Exit and the home screen on a desktop (the live
 * player kept in portrait is in player.test.ts).
 */
import { expect, test, type Page } from '@playwright/test';
import { AFTER_SPLASH, screen, signInNewAccount } from '../fixtures';
import { channelTile } from '../tiles';

/**
 * The locator is looked up afresh at each use, so the same expression still finds the video after
 * the offline test reloads the page.
 */
const splashVideo = (page: Page) => page.locator('[data-screen="SplashScreen"] video');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell its name. Checking them
  // first keeps an error page or another image format from being read as sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8 signature bytes come the first chunk's 4-byte length and 4-byte type, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the page names what installing needs: manifest, icons at their sizes, favicon, apple-touch-icon and a description', async ({ page }) => {
  await page.goto('/');
  const head = await page.evaluate(() => {
    // The href property gives the address resolved against the page, so it can be fetched as it
    // stands; getAttribute would return a relative link as written.
    const href = (sel: string) => [...document.querySelectorAll<HTMLLinkElement>(sel)].map((l) => ({ href: l.href, type: l.type, sizes: l.getAttribute('sizes') }));
    return {
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      manifest: href('link[rel="manifest"]'),
      icons: href('link[rel="icon"]'),
      apple: href('link[rel="apple-touch-icon"]'),
    };
  });
  // With no manifest link the first name is undefined and the next check fails; a second link
  // lands in the rest array, which has to be empty.
  const [manifestLink, ...moreManifests] = head.manifest.map((l) => l.href);
  expect(manifestLink).toBeTruthy();
  expect(moreManifests).toEqual([]);
  const manifestUrl = manifestLink ?? '';
  const manifest = await (await page.request.get(manifestUrl)).json();
  expect(manifest).toMatchObject({
    name: 'Zentova TV', short_name: 'Zentova TV', start_url: './', scope: './', display: 'standalone',
    theme_color: '#0A4E61', background_color: '#0A4E61',
  });
  // Checked before the comparison below, because a description missing from both the page and the
  // manifest would compare equal as undefined.
  expect(head.description).toBeTruthy();
  expect(head.description).toBe(manifest.description);
  expect(head.themeColor).toBe(manifest.theme_color);

  // Takes an absolute address and fails with that address as the message unless the answer is a
  // 2xx. Type and body are left to the callers, since both SVG and PNG files come through here.
  const fetched = async (href: string) => {
    const answer = await page.request.get(href);
    expect(answer.ok(), href).toBe(true);
    return { type: answer.headers()['content-type'] ?? '', body: await answer.body() };
  };
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  for (const icon of icons) {
    // Icon paths in a manifest are relative to the manifest's own address, not to the page, so
    // they are resolved against manifestUrl.
    const { type, body } = await fetched(new URL(icon.src, manifestUrl).href);
    expect(type, icon.src).toMatch(/^image\/png/);
    const { width, height } = pngSize(body);
    // The size in the file itself is compared with the declared one as text: an icon of 192 by 192
    // pixels must be declared exactly as "192x192".
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  // This also guards the loop above, which would check nothing if the icon list were empty.
  // Further sizes and another order are accepted.
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);

  // The order matters: the two addresses are taken by position next, SVG first and PNG second.
  expect(head.icons.map((i) => i.type)).toEqual(['image/svg+xml', 'image/png']);
  const [svgIcon, pngIcon] = head.icons.map((i) => i.href);
  const svg = await fetched(svgIcon ?? '');
  expect(svg.type).toMatch(/^image\/svg\+xml/);
  expect(svg.body.toString('utf8')).toMatch(/^<svg[\s>]/);
  const png = await fetched(pngIcon ?? '');
  expect(pngSize(png.body)).toEqual({ width: 48, height: 48 });

  expect(head.apple).toHaveLength(1);
  // Exactly one link was found, so the join just yields its address unchanged.
  const apple = await fetched(head.apple.map((a) => a.href).join(''));
  expect(apple.type).toMatch(/^image\/png/);
  expect(pngSize(apple.body)).toEqual({ width: 180, height: 180 });
});

test.describe('the offline shell', () => {
  // The test below waits for a worker to become ready; were workers blocked in this context, that
  // wait would never end.
  test.use({ serviceWorkers: 'allow' });

  test('holds the intro video and every file the first screens loaded; offline, the splash plays its video from it', async ({ page, context, request }) => {
    await signInNewAccount(page, request);
    // Ready resolves once a worker is active. Workbox fills its precache during installation,
    // which comes earlier, so the cache can be read after this. The braces keep the registration,
    // which can't be serialised, from being returned.
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    // What the splash, login, loading and home screens fetched from the app's own origin,
    // less the operator's answers and channel pictures (not part of the app).
    const loaded = await page.evaluate(() => [...new Set(performance.getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && !/^\/(myapi|apikeys|members|logos|__test)\/|\/config\.json$/.test(u.pathname))
      .map((u) => u.pathname))]);
    const shell = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of (await caches.keys()).filter((n) => n.startsWith('workbox-precache'))) {
        // Workbox may add a revision query to a cached address; keeping just the pathname lets
        // these entries compare with the loaded paths.
        for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname);
      }
      return paths;
    });
    expect(loaded).toEqual(expect.arrayContaining(['/assets/videos/splash.mp4', '/assets/images/logo.png']));
    // Comparing the leftover paths with an empty list makes a failure print which files the cache
    // lacks.
    expect(loaded.filter((p) => !shell.includes(p))).toEqual([]);
    expect(shell).toEqual(expect.arrayContaining(['/index.html', '/assets/videos/splash.mp4', '/manifest.webmanifest']));
    // The part after the dash in a chunk's name varies with the build, so each is matched by
    // pattern.
    for (const chunk of [/\/SplashScreen-[\w-]+\.js$/, /\/LoginPage-[\w-]+\.js$/, /\/LoadingPage-[\w-]+\.js$/, /\/HomePage-[\w-]+\.js$/]) {
      expect(shell.some((p) => chunk.test(p)), String(chunk)).toBe(true);
    }

    const videoAnswers: { status: number; fromWorker: boolean }[] = [];
    // Both listeners are attached before the network goes off and the page reloads, so the first
    // requests of that reload are recorded too.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/assets/videos/splash.mp4') videoAnswers.push({ status: r.status(), fromWorker: r.fromServiceWorker() });
    });
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      const url = new URL(r.url());
      // Calls to the operator and for config.json are expected to fail offline and are left out;
      // another failed request to the app's own origin counts.
      if (url.origin === new URL(page.url()).origin && !/^\/(myapi|apikeys|members)\/|\/config\.json$/.test(url.pathname)) failed.push(url.pathname);
    });
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, 'SplashScreen')).toBeVisible();
    // The constant is declared further down the module, which works because this body runs after
    // the whole module has been evaluated.
    await expect.poll(() => splashVideo(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(HTMLMediaElement_HAVE_CURRENT_DATA);
    expect(await splashVideo(page).evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
    // Asked for by byte range and answered by the worker with the part asked for.
    expect(videoAnswers.length).toBeGreaterThan(0);
    // A 206 status is a partial answer to a range request. The count is checked first because
    // every() is true for an empty list.
    expect(videoAnswers.every((a) => a.fromWorker && a.status === 206)).toBe(true);
    expect(failed).toEqual([]);
  });
});

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame to draw. */
const HTMLMediaElement_HAVE_CURRENT_DATA = 2;

/** The splash: a 9:16 box as large as the screen holds, centred, over the splash colour. */
for (const viewport of [{ width: 390, height: 844 }, { width: 1920, height: 1080 }, { width: 768, height: 1024 }]) {
  test.describe(`on a ${viewport.width}x${viewport.height} screen`, () => {
    test.use({ viewport });

    test('the splash draws its video in the largest centred 9:16 box, with the splash colour and nothing white around it', async ({ page }) => {
      await page.goto('/');
      await expect(screen(page, 'SplashScreen')).toBeVisible();
      await expect.poll(() => splashVideo(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(HTMLMediaElement_HAVE_CURRENT_DATA);
      // Measured once the route's entrance has ended.
      await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
      // Box, viewport and layers are read in one call, so they all describe the same layout.
      const look = await splashVideo(page).evaluate((video) => {
        const r = video.getBoundingClientRect();
        const [w, h] = [innerWidth, innerHeight];
        // Inside the video, in each band it may leave, and at the corners.
        const points: [number, number][] = [[w / 2, h / 2], [w / 2, 1], [w / 2, h - 2], [1, h / 2], [w - 2, h / 2], [1, 1], [w - 2, h - 2]];
        // elementsFromPoint lists elements from the topmost down. Inside the splash a layer is
        // named by its class, outside it by its tag, so a page background showing through would
        // appear as body or html.
        const layersAt = points.map(([x, y]) => document.elementsFromPoint(x, y).map((el) => {
          const s = getComputedStyle(el);
          return {
            el: el === video ? 'video' : el.closest('[data-screen="SplashScreen"]') ? el.className : el.tagName.toLowerCase(),
            color: s.backgroundColor,
            image: s.backgroundImage,
          };
        }));
        return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, viewport: { w, h }, fit: getComputedStyle(video).objectFit, layersAt };
      });
      const { box, viewport: vp } = look;
      // At 390x844 the width limits the box: 390 wide gives about 693 high, leaving bands of about
      // 75 above and below. At 1920x1080 the height limits it: 1080 high gives 607.5 wide, with
      // bands at the sides.
      expect(Math.abs(box.height - (box.width * 16) / 9)).toBeLessThanOrEqual(1);
      expect(box.width).toBeLessThanOrEqual(vp.w + 0.5);
      expect(box.height).toBeLessThanOrEqual(vp.h + 0.5);
      // As large as fits: as wide or as tall as the screen.
      expect(Math.min(Math.abs(box.width - vp.w), Math.abs(box.height - vp.h))).toBeLessThanOrEqual(1);
      expect(Math.abs(box.x - (vp.w - box.width) / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y - (vp.h - box.height) / 2)).toBeLessThanOrEqual(1);
      expect(look.fit).toBe('cover');

      for (const layers of look.layersAt) {
        // Down to the first layer that paints a background, nothing paints one.
        const painted = layers.findIndex((l) => l.color !== 'rgba(0, 0, 0, 0)' || l.image !== 'none');
        // If no layer paints, findIndex gives -1, the entry is undefined and the comparison fails.
        // The colour is the manifest's #0A4E61 in decimal: 10, 78, 97.
        expect(layers[painted]).toEqual({
          el: 'zt-splash',
          color: 'rgb(10, 78, 97)',
          image: expect.stringMatching(/^linear-gradient\(rgb\(86, 192, 222\) .*, rgb\(10, 78, 97\) .*\)$/),
        });
        expect(layers.slice(0, painted).map((l) => l.el)).toEqual(expect.not.arrayContaining(['body', 'html']));
      }
    });
  });
}

test('after Exit, the page left offers "Open Zentova TV again", which starts the app from its splash', async ({ page, request }) => {
  await signInNewAccount(page, request);
  const start = page.url();
  const home = screen(page, 'HomePage');
  await home.getByRole('button', { name: 'Open menu' }).click();
  await home.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Exit', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Exit' }).click();

  const closed = screen(page, 'ClosedPage');
  await expect(closed.getByText('Zentova TV was closed.')).toBeVisible();
  // A mark on window lasts as long as its document. Its absence after the button is pressed shows
  // that a new page was loaded, not just another screen drawn in the old one.
  await page.evaluate(() => { (window as unknown as { __closedRun: boolean }).__closedRun = true; });
  await closed.getByRole('button', { name: 'Open Zentova TV again' }).click();

  await expect(screen(page, 'SplashScreen')).toBeVisible();
  // A fresh start: a new page, at the start address; the stored session leads on to home.
  expect(await page.evaluate(() => (window as unknown as { __closedRun?: boolean }).__closedRun)).toBeUndefined();
  expect(page.url()).toBe(start);
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
});

test('on wide screens the home sections keep a centred column of at most 720 pixels, three tiles a row', async ({ page, request }) => {
  await signInNewAccount(page, request);
  const sports = screen(page, 'HomePage').getByRole('region', { name: 'Sports' });
  // Waiting for a tile ensures the grid is filled before measuring; with no tiles the largest
  // width would come out as -Infinity.
  await expect(channelTile(sports, 'Goal TV')).toBeVisible();
  // Columns are counted as distinct rounded left edges, so tiles stacked in further rows add none.
  const measure = () => sports.evaluate((section) => {
    const r = section.getBoundingClientRect();
    const tiles = [...section.querySelectorAll('.zt-home__grid .zt-home__tile')].map((t) => t.getBoundingClientRect());
    return {
      width: r.width,
      left: r.left,
      right: innerWidth - r.right,
      columns: new Set(tiles.map((t) => Math.round(t.left))).size,
      tileWidth: Math.max(...tiles.map((t) => t.width)),
    };
  });
  // Each entry holds the viewport's width and height and the expected column: 412 leaves 396 after
  // 16 pixels of margin, while 800 and 1920 both reach the 720 cap.
  const sizes: [number, number, number][] = [[412, 839, 412 - 16], [800, 1000, 720], [1920, 1080, 720]];
  for (const [width, height, column] of sizes) {
    await page.setViewportSize({ width, height });
    // The layout may settle a little after the resize, so the width is polled; a precision of 0
    // accepts less than half a pixel of difference.
    await expect.poll(async () => (await measure()).width, `column at ${width} wide`).toBeCloseTo(column, 0);
    const m = await measure();
    // Equal margins mean centred: a 720 column leaves 40 on each side at 800 wide and 600 at 1920.
    expect(Math.abs(m.left - m.right), `centred at ${width} wide`).toBeLessThanOrEqual(1);
    expect(m.columns).toBe(3);
    expect(m.tileWidth).toBeLessThanOrEqual(column / 3);
  }
});
