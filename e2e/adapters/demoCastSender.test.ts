/**
 * The demo cast sender and the cast button in a real browser: a receiver page open in a
 * second tab of the same browser is found without a device picker, takes the stream,
 * pauses and plays, and a second tap on "Cast" offers to stop casting. The pages
 * (e2e/harness/cast.html and castReceiver.html) are built with the project's Vite
 * configuration and served together from loopback, so they share one origin.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from '../harness/serve';

const SENDER = 'e2e/harness/cast.html';
const RECEIVER = 'e2e/harness/castReceiver.html';
const STREAM = 'http://127.0.0.1:4810/live/101/stb.m3u8';

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await serveHarness([SENDER, RECEIVER]);
});

test.afterAll(async () => {
  await harness?.close();
});

async function openSender(page: Page): Promise<void> {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${harness.origin}/${SENDER}?stream=${encodeURIComponent(STREAM)}`);
  // The sender's tab is the one in front, as for a person (a hidden tab draws no frames).
  await page.bringToFront();
  await expect(page.locator('#log')).toHaveText('listening');
}

test.describe('demo cast sender', () => {
  test('connects to the open receiver page, casts, pauses, plays and stops casting', async ({ page, context }) => {
    const receiver = await context.newPage();
    await receiver.goto(`${harness.origin}/${RECEIVER}`);
    await expect(receiver.locator('#session')).toHaveText('Waiting for a sender');
    await openSender(page);

    const cast = page.getByRole('button', { name: 'Cast' });
    await expect(cast).toHaveAttribute('aria-pressed', 'false');
    await cast.click();
    await expect(cast).toHaveAttribute('aria-pressed', 'true');
    await expect(receiver.locator('#session')).toHaveText('Connected');
    await expect(page.locator('#log')).toHaveText(['listening', 'session started'].join('\n'));

    await page.getByRole('button', { name: 'Send stream' }).click();
    await expect(receiver.locator('#media')).toHaveText(`Playing Channel 101: ${STREAM}`);
    await expect(page.locator('#log')).toContainText('request completed');

    await page.getByRole('button', { name: 'Play or pause' }).click();
    await expect(receiver.locator('#media')).toHaveText(`Paused Channel 101: ${STREAM}`);
    await page.getByRole('button', { name: 'Play or pause' }).click();
    await expect(receiver.locator('#media')).toHaveText(`Playing Channel 101: ${STREAM}`);

    await cast.click();
    const offer = page.getByRole('dialog', { name: 'Casting' });
    await expect(offer).toContainText('Casting to Zentova demo receiver');
    await offer.getByRole('button', { name: 'Stop casting' }).click();
    await expect(offer).toHaveCount(0);
    await expect(cast).toHaveAttribute('aria-pressed', 'false');
    await expect(receiver.locator('#session')).toHaveText('Waiting for a sender');
    await expect(receiver.locator('#media')).toHaveText('Idle');
    await expect(page.locator('#log')).toHaveText(
      ['listening', 'session started', 'request completed', 'paused', 'played', 'session ended'].join('\n'),
    );
  });

  test('says when no receiver page is open, and ends the session when the receiver page closes', async ({ page, context }) => {
    await openSender(page);
    const cast = page.getByRole('button', { name: 'Cast' });
    await cast.click();
    const offer = page.getByRole('dialog', { name: 'Casting' });
    await expect(offer).toHaveText(/No receiver found\./);
    await offer.getByRole('button', { name: 'OK' }).click();
    await expect(offer).toHaveCount(0);

    const receiver = await context.newPage();
    await receiver.goto(`${harness.origin}/${RECEIVER}`);
    await page.bringToFront();
    await cast.click();
    await expect(cast).toHaveAttribute('aria-pressed', 'true');
    await receiver.close({ runBeforeUnload: true });
    await expect(page.locator('#log')).toHaveText(['listening', 'session started', 'session ended'].join('\n'));
    await expect(cast).toHaveAttribute('aria-pressed', 'false');
  });
});
