/**
 * A page of another address cannot frame the demo's pages. A small server on another loopback
 * port (the same site for the browser, another origin) serves a page that frames them; the
 * browser refuses each frame, so a framed receiver never runs and never joins the cast channel
 * of the demo's origin. The app framing its own privacy page still works: see
 * e2e/demo/privacyPage.test.ts and the privacy screen in e2e/journeys/account.test.ts.
 */
import { createServer, type Server } from 'node:http';
import { expect, test, type Frame, type Page } from '@playwright/test';
import { DEMO_PORT } from '../../playwright.config';

const ELSEWHERE_PORT = DEMO_PORT + 60;
const ELSEWHERE = `http://127.0.0.1:${ELSEWHERE_PORT}`;
const DEMO = `http://127.0.0.1:${DEMO_PORT}`;
/** Where Chromium puts a frame it refused to load. */
const REFUSED = 'chrome-error://chromewebdata/';

// One worker runs this file's tests: they share the server elsewhere and its port.
test.describe.configure({ mode: 'default' });

let elsewhere: Server;

test.beforeAll(async () => {
  // GET /?src=/receiver/&src=/privacy.html: one frame per address of the demo, titled by its path.
  elsewhere = createServer((req, res) => {
    const paths = new URL(req.url ?? '/', ELSEWHERE).searchParams.getAll('src').filter((p) => /^\/[\w./-]*$/.test(p));
    const frames = paths.map((p) => `<iframe title="${p}" src="${DEMO}${p}"></iframe>`).join('\n');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>Elsewhere</title>${frames}`);
  });
  await new Promise<void>((resolve) => elsewhere.listen(ELSEWHERE_PORT, '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise((resolve) => elsewhere?.close(resolve));
});

/**
 * Opens the page elsewhere (its load event waits for every frame to load or be refused); gives
 * the frames and the directives that Chromium reports as refusing them.
 */
async function frameElsewhere(page: Page, paths: string[]): Promise<{ frames: Frame[]; refusedBy: string[] }> {
  const refusedBy: string[] = [];
  page.on('console', (message) => {
    const refusal = /^Framing '[^']*' violates the following Content Security Policy directive: "([^"]+)"/.exec(message.text());
    if (refusal) refusedBy.push(refusal[1]!);
  });
  await page.goto(`${ELSEWHERE}/?${paths.map((p) => `src=${encodeURIComponent(p)}`).join('&')}`);
  const frames = await Promise.all(paths.map(async (p) => {
    const frame = await (await page.locator(`iframe[title="${p}"]`).elementHandle())?.contentFrame();
    if (!frame) throw new Error(`no frame for ${p}`);
    return frame;
  }));
  return { frames, refusedBy };
}

test('no page of the demo loads in a frame of another address', async ({ page }) => {
  const pages = [
    // path, the directive that refuses it
    ['/', "frame-ancestors 'none'"],
    ['/index.html', "frame-ancestors 'none'"],
    ['/home', "frame-ancestors 'none'"],
    ['/privacy.html', "frame-ancestors 'self'"],
    ['/members/signup', "frame-ancestors 'none'"],
    ['/members/login', "frame-ancestors 'none'"],
    ['/__test/hls-probe.html', "frame-ancestors 'none'"],
    ['/receiver/', "frame-ancestors 'none'"],
  ] as const;
  const { frames, refusedBy } = await frameElsewhere(page, pages.map(([path]) => path));
  expect(Object.fromEntries(frames.map((frame, i) => [pages[i]![0], frame.url()])))
    .toEqual(Object.fromEntries(pages.map(([path]) => [path, REFUSED])));
  await expect.poll(() => [...refusedBy].sort()).toEqual(pages.map(([, directive]) => directive).sort());
});

test('a receiver framed elsewhere never joins the cast channel: only the receiver in its own tab answers', async ({ page, context }) => {
  // A sender on the demo's origin, listening from before the frame is made.
  await page.goto('/members/signup');
  await page.evaluate(() => {
    const channel = new BroadcastChannel('zentova-demo-cast');
    const announced: string[] = [];
    channel.onmessage = (event: MessageEvent<{ type?: string; receiverId?: string }>) => {
      if (event.data.type === 'announce') announced.push(String(event.data.receiverId));
    };
    Object.assign(window, { announced, discover: () => channel.postMessage({ type: 'discover', senderId: 'framing-test' }) });
  });
  const announced = () => page.evaluate(() => [...new Set((window as unknown as { announced: string[] }).announced)]);

  const { frames: [framed] } = await frameElsewhere(await context.newPage(), ['/receiver/']);
  expect(framed!.url()).toBe(REFUSED);

  const receiver = await context.newPage();
  await receiver.goto('/receiver/');
  await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
  const id = await receiver.evaluate(() => (window as unknown as { receiver: { id: string } }).receiver.id);
  await page.evaluate(() => (window as unknown as { discover(): void }).discover());
  await expect.poll(announced).toContain(id);
  expect(await announced()).toEqual([id]);
});
