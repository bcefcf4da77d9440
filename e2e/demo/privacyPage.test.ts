/*
 * Runs two browser tests against the demo server. The first opens one page twice, as a tab and
 * inside a sandboxed iframe, and tells the cases apart by which of two sentences is visible. The
 * second sets a guide size through a test endpoint, then counts the channels a fetch made inside
 * the page gets back, in this context and in a new one.
 */
import { expect, test } from '@playwright/test';

// The demo's privacy page carries a small inline script that changes one line when it runs, so a
// test of the app's privacy screen (a frame without scripts) can tell that it did not run.

test('the privacy page runs its script in a tab, and not in a frame without scripts', async ({ page }) => {
  await page.goto('/privacy.html');
  await expect(page.getByText('The script of this page ran.')).toBeVisible();
  await expect(page.getByText('This page is shown with its scripts off.')).toHaveCount(0);

  await page.goto('/members/signup');
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    // An empty sandbox value grants no permissions, scripts included. It is set before the frame
    // is attached, because the flags take effect when the frame navigates.
    frame.setAttribute('sandbox', '');
    frame.title = 'Privacy';
    frame.src = '/privacy.html';
    document.body.append(frame);
  });
  const framed = page.frameLocator('iframe[title="Privacy"]');
  // Waiting for the heading comes first: the count of 0 below would also pass on a frame that has
  // not loaded yet.
  await expect(framed.getByRole('heading', { name: 'Privacy notice' })).toBeVisible();
  await expect(framed.getByText('This page is shown with its scripts off.')).toBeVisible();
  await expect(framed.getByText('The script of this page ran.')).toHaveCount(0);
});

test('a guide size asked for through page.request holds for that browser context only', async ({ page, browser }) => {
  // The relative fetch runs inside the page, so the page must already be on the server's origin;
  // hence the goto before each first count.
  const count = (p: typeof page) => p.evaluate(async () => {
    const answer = await (await fetch('/myapi/guidetv')).json() as { allitems: { channels: unknown[] } };
    return answer.allitems.channels.length;
  });
  await page.goto('/members/signup');
  expect((await page.request.post('/__test/guide', { data: { channels: 200 } })).ok()).toBe(true);
  expect(await count(page)).toBe(200);

  const other = await browser.newContext();
  try {
    const otherPage = await other.newPage();
    await otherPage.goto(new URL('/members/signup', page.url()).href);
    expect(await count(otherPage)).toBe(12);
  } finally {
    await other.close();
  }

  // Null drops the size set above, so the count goes from 200 back to 12.
  await page.request.post('/__test/guide', { data: { channels: null } });
  expect(await count(page)).toBe(12);
});
