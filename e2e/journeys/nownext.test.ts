/**
 * What is on, as a subscriber sees it in the live player, against the demo operator's guide:
 * the programme now on and the next one for the test's time (the page runs on Playwright's
 * clock), the change at a programme's end without a request, a channel without a guide, and a
 * guide whose times do not read.
 */
import type { Page } from '@playwright/test';
import { expect, reportPageErrors, screen, signInToHome, test as base, type Account } from '../fixtures';
import { channelTile } from '../tiles';

interface Show { title: string; startTime: string; endTime: string }

/** Channels of the demo guide (ids from 101 in catalogue order); Courtside has none. */
const GOAL_TV = { title: 'Goal TV', id: '109' };
const COURTSIDE = 'Courtside';

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The demo's day of a channel, as the operator writes it. */
async function dayOf(page: Page, id: string): Promise<Show[]> {
  const guide = (await (await page.request.get('/myapi/guidetv')).json()) as { allitems: { today: string } };
  const day = (await (await page.request.get(`/myapi/guidetvbychannel/${id}/${guide.allitems.today}`)).json()) as { allitems: { morning: Show[]; evening: Show[] } };
  return [...day.allitems.morning, ...day.allitems.evening];
}

/** The programme on at `at` (minutes after midnight) and the one after it; the last ends at "00:00". */
function onAt(day: Show[], at: number): { now: Show; next: Show | undefined } {
  const i = day.findIndex((s) => minutes(s.startTime) <= at && at < (s.endTime === '00:00' ? 24 * 60 : minutes(s.endTime)));
  return { now: day[i]!, next: day[i + 1] };
}

/** Guide requests the page makes, counted from now. */
function countGuideRequests(page: Page): { days: string[]; lists: number } {
  const seen = { days: [] as string[], lists: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const day = /\/myapi\/guidetvbychannel\/([^/]+)\//.exec(path)?.[1];
    if (day) seen.days.push(day);
    if (path.endsWith('/myapi/guidetv')) seen.lists++;
  });
  return seen;
}

async function openChannel(page: Page, title: string) {
  await channelTile(screen(page, 'HomePage'), title).click();
  await expect(screen(page, 'LiveVideoPlayer')).toBeVisible();
  await expect(page.getByTestId('channel-title')).toHaveText(title);
}

/** The page's clock (minutes after its midnight). */
const pageMinutes = (page: Page) => page.evaluate(() => { const d = new Date(); return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60; });

// Every page runs on the test's clock, which flows as real time does until the test moves it.
const test = base.extend({
  page: async ({ page }, provide) => {
    await page.clock.install();
    await provide(page);
  },
});

/** Signs in with guide requests counted from the start: the home screen's tiles ask for the days of those on screen. */
async function homeCounting(page: Page, account: Account) {
  reportPageErrors(page);
  const requests = countGuideRequests(page);
  await signInToHome(page, account);
  return requests;
}

test('the player shows now and next from the guide, and the next becomes now at the end without a request', async ({ page, account }) => {
  const requests = await homeCounting(page, account);
  await openChannel(page, GOAL_TV.title);
  const day = await dayOf(page, GOAL_TV.id);
  const { now, next } = onAt(day, await pageMinutes(page));
  const nowLine = page.getByTestId('programme-now');
  await expect(nowLine).toHaveText(`${now.startTime} – ${now.endTime} ${now.title}`);
  if (next) await expect(page.getByTestId('programme-next')).toHaveText(`Next ${next.startTime} ${next.title}`);
  await expect(page.getByRole('progressbar', { name: 'Progress of the programme' })).toBeVisible();
  expect(requests.days).toContain(GOAL_TV.id);
  const asked = requests.days.filter((id) => id === GOAL_TV.id).length;

  // To the programme's end: the next one is now, from the day already known.
  test.skip(!next, 'the test runs in the day\'s last programme');
  const wait = (minutes(now.endTime === '00:00' ? '24:00' : now.endTime) - (await pageMinutes(page))) * 60_000 + 1_000;
  await page.clock.fastForward(Math.ceil(wait));
  // The jump hid the bar (its 10 s went by): a tap on the picture brings it back.
  await expect(page.getByTestId('bottom-bar')).toBeHidden();
  const box = (await page.getByTestId('live-player').boundingBox())!;
  await page.mouse.click(box.x + box.width - 40, box.y + 120);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  const after = onAt(day, minutes(next!.startTime));
  await expect(nowLine).toHaveText(`${after.now.startTime} – ${after.now.endTime} ${after.now.title}`);
  expect(requests.days.filter((id) => id === GOAL_TV.id)).toHaveLength(asked);
});

test('a channel with no guide shows neither now nor next and asks for no day of its own', async ({ page, account }) => {
  const requests = await homeCounting(page, account);
  await openChannel(page, COURTSIDE);
  // Its neighbours' days are asked for (they have a guide: the home screen's tiles or the player ask); then it is certain nothing more comes.
  await expect.poll(() => requests.days.length).toBeGreaterThan(0);
  await expect(page.getByTestId('now-next')).toHaveCount(0);
  expect(requests.days).not.toContain('110');
});

test('a channel whose guide times do not read shows nothing', async ({ page, account }) => {
  reportPageErrors(page);
  expect((await page.request.post('/__test/guide-faults', { data: { spoilTimes: GOAL_TV.id } })).ok()).toBe(true);
  // Asked for by its home screen tile, or by the player.
  const spoiledDay = page.waitForResponse((r) => r.url().includes(`/myapi/guidetvbychannel/${GOAL_TV.id}/`));
  await signInToHome(page, account);
  await openChannel(page, GOAL_TV.title);
  expect((await spoiledDay).ok()).toBe(true);
  // The bar is up (it shows for 10 s from the opening), with the title and nothing under it.
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expect(page.getByTestId('now-next')).toHaveCount(0);
});
