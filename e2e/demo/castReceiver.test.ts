/**
 * The demo cast receiver page in a real browser: a second page of the same origin speaks the
 * cast protocol to it over BroadcastChannel, as the app's demo sender does, and the receiver
 * really plays (its video time advances) and shows what it plays.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The part of a receiver's reply that these tests read. It is only a cast over what the page
 * returns, so a reply of another shape shows up as a failed expectation and not as a type error.
 */
type Reply = { type: 'reply'; ok: boolean; error?: string; status: { state: string; playing: boolean; media: unknown } };

/** Installs a tiny sender on a page: send(type, extra) posts one request and waits for its reply. */
async function installSender(page: Page): Promise<void> {
  // BroadcastChannel reaches only pages of one origin, so the sender has to live on a page of the
  // demo itself. It hangs on this page's window: navigating or reloading the page afterwards would
  // lose it.
  await page.goto('/members/signup');
  await page.evaluate(() => {
    const channel = new BroadcastChannel('zentova-demo-cast');
    // Messages are kept from the start and not removed, so a reply that arrives before anyone
    // looks for it is still found, and a test can go through the whole conversation at the end.
    const heard: Record<string, unknown>[] = [];
    const senderId = `test-${Math.random().toString(16).slice(2)}`;
    let receiverId = '';
    let n = 0;
    channel.onmessage = (event: MessageEvent) => {
      heard.push(event.data as Record<string, unknown>);
      if (event.data?.type === 'announce') receiverId = String(event.data.receiverId);
    };
    // Looks through the kept messages every 50 ms and resolves with the oldest match, or rejects
    // once more than ms milliseconds have passed. Because old messages stay, a match must be
    // specific enough not to hit an earlier one.
    const wait = <T,>(match: (m: Record<string, unknown>) => boolean, ms: number) => new Promise<T>((resolve, reject) => {
      const started = Date.now();
      const look = () => {
        const found = heard.find(match);
        if (found) resolve(found as T);
        else if (Date.now() - started > ms) reject(new Error('no answer'));
        else setTimeout(look, 50);
      };
      look();
    });
    Object.assign(window, {
      sender: {
        heard,
        // Has to come before send, which addresses its requests to the receiverId learnt here;
        // until an announcement is heard that id is empty.
        async discover() {
          channel.postMessage({ type: 'discover', senderId });
          await wait((m) => m.type === 'announce', 5000);
          return receiverId;
        },
        async send(type: string, extra: Record<string, unknown> = {}) {
          // A fresh id for each request (r1, r2, ...) ties a reply to its own request, so a second
          // "load" cannot be answered by the kept reply to the first.
          const requestId = `r${++n}`;
          channel.postMessage({ type, senderId, receiverId, requestId, ...extra });
          return wait((m) => m.type === 'reply' && m.requestId === requestId, 25_000);
        },
      },
    });
  });
}

/**
 * The callback runs in the page and cannot see this function's variables, so type and extra travel
 * as one serialised argument. A request left without a reply rejects here and fails the test.
 */
const send = (page: Page, type: string, extra: Record<string, unknown> = {}) =>
  page.evaluate(([t, e]) => (window as unknown as { sender: { send(t: string, e: unknown): Promise<unknown> } }).sender.send(t, e), [type, extra] as const) as Promise<Reply>;

const videoTime = (receiver: Page) => receiver.getByLabel('Receiver video').evaluate((v) => (v as HTMLVideoElement).currentTime);

/**
 * Opens a receiver in a second tab and makes the given page its sender. The two have found each
 * other but are not connected: the test sends "connect" itself.
 */
async function openPair(page: Page): Promise<Page> {
  const receiver = await page.context().newPage();
  await receiver.goto('/receiver/');
  // A channel does not keep messages for later listeners, and discover posts only once, so the
  // receiver must be up before it is called.
  await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
  await installSender(page);
  const id = await page.evaluate(() => (window as unknown as { sender: { discover(): Promise<string> } }).sender.discover());
  expect(id).toMatch(/^receiver-/);
  return receiver;
}

test('the receiver page loads one script, the one the app\'s build made for it, which the app\'s service worker does not keep', async ({ page, request }) => {
  const scripts: string[] = [];
  // Listens before the navigation, or the page's first script requests would be missed.
  page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname); });
  await page.goto('/receiver/');
  await expect(page.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
  expect(scripts).toEqual(['/receiver/receiver.js']);
  const worker = await (await request.get('/sw.js')).text();
  // Shows that the worker's text does name files of the app, so that the absence of "receiver"
  // below means something.
  expect(worker).toContain('"index.html"');
  expect(worker).not.toContain('receiver');
});

test('the receiver plays a live channel it is sent, shows its title and picture, and answers pause, play, stop and disconnect', async ({ page, baseURL }) => {
  const receiver = await openPair(page);
  const base = new URL(baseURL ?? '/').origin;
  const media = {
    url: `${base}/live/101/android.m3u8`, contentType: 'application/vnd.apple.mpegurl',
    title: '<b>Zen News 24</b>', subtitle: 'News', imageUrl: `${base}/logos/ch-101.svg`, live: true,
  };

  // Discovery alone opens no session: a load before "connect" is refused.
  expect(await send(page, 'load', { media })).toMatchObject({ ok: false, error: 'Not connected' });
  expect((await send(page, 'connect')).ok).toBe(true);
  await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Connected');

  const loaded = await send(page, 'load', { media });
  expect(loaded).toMatchObject({ ok: true, status: { state: 'playing', playing: true } });
  const playback = receiver.getByRole('status', { name: 'Playback' });
  await expect(playback).toHaveText('Playing');
  // The title is shown as text: the markup in it is not markup on the page.
  await expect(receiver.getByRole('heading', { name: '<b>Zen News 24</b>' })).toBeVisible();
  await expect(receiver.locator('b')).toHaveCount(0);
  await expect(receiver.getByText('News', { exact: true })).toBeVisible();
  const picture = receiver.getByRole('img', { name: '<b>Zen News 24</b>' });
  await expect(picture).toBeVisible();
  // A picture that failed to load can still count as visible, but its natural width stays 0.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const started = await videoTime(receiver);
  // Measured from a first reading: if that is 1.5 s, the video must get past 3.5 s, which a
  // stalled picture would not.
  await expect.poll(() => videoTime(receiver), { timeout: 20_000 }).toBeGreaterThan(started + 2);

  expect(await send(page, 'pause')).toMatchObject({ ok: true, status: { state: 'paused', playing: false } });
  await expect(playback).toHaveText('Paused');
  expect((await send(page, 'get-status')).status.playing).toBe(false);
  // Playback may need to buffer after a pause, so the state is left open here and the page may
  // show either text.
  expect(await send(page, 'play')).toMatchObject({ ok: true, status: { playing: true } });
  await expect(playback).toHaveText(/Playing|Buffering/);

  expect(await send(page, 'stop')).toMatchObject({ ok: true, status: { state: 'idle', media: null } });
  await expect(playback).toHaveText('Idle');
  await expect(receiver.getByRole('heading', { name: 'Nothing is playing' })).toBeVisible();

  expect((await send(page, 'disconnect')).ok).toBe(true);
  await expect(receiver.getByRole('status', { name: 'Connection' })).toHaveText('Waiting for a sender');
  // Filters everything heard since the sender was installed, so the session must have ended
  // exactly once, and for this reason.
  const ended = await page.evaluate(() => (window as unknown as { sender: { heard: { type: string; reason?: string }[] } }).sender.heard.filter((m) => m.type === 'session-ended'));
  expect(ended).toEqual([expect.objectContaining({ reason: 'disconnected' })]);
});

test('the receiver plays a radio and a DVR item, and shows a stream it cannot play as an error', async ({ page, baseURL }) => {
  const receiver = await openPair(page);
  const base = new URL(baseURL ?? '/').origin;
  await send(page, 'connect');
  const playback = receiver.getByRole('status', { name: 'Playback' });

  const radio = await send(page, 'load', { media: {
    url: `${base}/radio/r1/index.m3u8`, contentType: 'application/vnd.apple.mpegurl', title: 'Zen FM', subtitle: 'Live',
    imageUrl: 'javascript:alert(1)', live: true,
  } });
  expect(radio).toMatchObject({ ok: true, status: { state: 'playing' } });
  await expect(receiver.getByRole('heading', { name: 'Zen FM' })).toBeVisible();
  // A picture that is not http(s) is not shown.
  await expect(receiver.getByRole('img')).toHaveCount(0);
  const started = await videoTime(receiver);
  await expect.poll(() => videoTime(receiver), { timeout: 20_000 }).toBeGreaterThan(started + 2);

  // Sent while the radio is still loaded, without a stop: a new load takes the place of the old
  // one.
  const item = await send(page, 'load', { media: {
    url: `${base}/vod/d1-1/index.m3u8`, contentType: 'application/vnd.apple.mpegurl', title: 'Zen News 24: Morning edition', subtitle: '',
    imageUrl: `${base}/thumbs/dvr-d1-1.svg`, live: false,
  } });
  expect(item).toMatchObject({ ok: true, status: { state: 'playing' } });
  // The length may be a second off either way: "00:02 / 00:30" passes, "00:02 / 01:30" does not.
  await expect(receiver.getByLabel('Position')).toHaveText(/^\d\d:\d\d \/ 00:(29|30|31)$/);

  const broken = await send(page, 'load', { media: {
    url: `${base}/live/999/android.m3u8`, contentType: 'application/vnd.apple.mpegurl', title: 'Nowhere', subtitle: '', imageUrl: null, live: true,
  } });
  // A stream that fails still gets a reply, with ok false and an error text, so the sender is not
  // left waiting for its 25 s limit.
  expect(broken.ok).toBe(false);
  expect(broken.error).toMatch(/could not be played/);
  await expect(playback).toHaveText('Error');
  await expect(receiver.getByRole('alert')).toContainText('could not be played');
});
