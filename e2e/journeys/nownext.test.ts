/**
 * What is on, as a subscriber sees it in the live player, against the demo operator's guide:
 * the programme now on and the next one for the test's time (the page runs on Playwright's
 * clock), the change at a programme's end without a request, a channel without a guide, and a
 * guide whose times do not read; on the home screen's tiles (their names, and on a desktop their
 * tooltips) and under the channel search's results.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, reportPageErrors, screen, signInToHome, test as base, type Account } from '../fixtures';
import { tabTo } from '../keyboard';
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

/**
 * Waits until `read` gives `shown(title)` for the programme on now at the page's time, read
 * again at each try: a programme that ends while the test looks is followed, not failed.
 */
async function expectOnNow(page: Page, day: Show[], read: () => Promise<string | null>, shown: (title: string) => string) {
  await expect.poll(async () => {
    const [got, at] = [await read(), await pageMinutes(page)];
    const want = shown(onAt(day, at).now.title);
    return got === want ? 'as on now' : `${got} (on now: ${want})`;
  }).toBe('as on now');
}

const accessibleName = (target: Locator) => target.evaluate((el) => el.getAttribute('aria-label'));

test('a home tile is named by its channel and the programme on now; one without a guide by its channel alone', async ({ page, account }) => {
  const requests = await homeCounting(page, account);
  const home = screen(page, 'HomePage');
  const day = await dayOf(page, GOAL_TV.id);
  const goal = channelTile(home, GOAL_TV.title);
  await expectOnNow(page, day, () => accessibleName(goal), (title) => `${GOAL_TV.title}, now: ${title}`);
  await expect(channelTile(home, COURTSIDE)).toHaveAccessibleName(COURTSIDE);
  // Only the tiles on screen asked: the first section's, not those of the sections closed below it.
  expect(requests.days).toContain(GOAL_TV.id);
  const news = ['101', '102', '103', '104', '105', '106', '107'];
  expect(requests.days.filter((id) => news.includes(id))).toEqual([]);
  // DVR-Replay tiles bear their channel's title alone.
  await home.getByRole('button', { name: 'Expand DVR-Replay' }).click();
  await expect(home.getByRole('region', { name: 'DVR-Replay', exact: true }).getByRole('button', { name: 'History Lane', exact: true })).toBeVisible();
});

test('a channel search result shows the programme on now under its title', async ({ home: page }) => {
  await screen(page, 'HomePage').getByRole('button', { name: 'Search', exact: true }).click();
  const search = screen(page, 'SearchPage');
  await search.getByRole('searchbox', { name: 'Search channels' }).fill('goal');
  const row = search.getByRole('list', { name: 'Channels found' }).getByRole('button', { name: 'Goal TV Channel 9', exact: true });
  const day = await dayOf(page, GOAL_TV.id);
  await expectOnNow(page, day, () => row.getByTestId('search-now').textContent(), (title) => title);
  await expect(row).toHaveAccessibleDescription(/\S/);
  // One line, cut with an ellipsis where it is long.
  const line = await row.getByTestId('search-now').evaluate((el) => ({ wrap: getComputedStyle(el).whiteSpace, cut: getComputedStyle(el).textOverflow }));
  expect(line).toEqual({ wrap: 'nowrap', cut: 'ellipsis' });
});

test.describe('on a desktop', () => {
  const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
  test.use(desktop);

  const tip = (page: Page) => page.getByTestId('tile-tip');
  const gridHeight = (home: Locator) => home.getByRole('region', { name: 'Sports', exact: true }).evaluate((el) => el.getBoundingClientRect().height);

  test('the hovered or focused tile shows its channel and the programme on now in a tooltip over the page, and the grid keeps its height', async ({ home: page }) => {
    const home = screen(page, 'HomePage');
    const day = await dayOf(page, GOAL_TV.id);
    const goal = channelTile(home, GOAL_TV.title);
    await expectOnNow(page, day, () => accessibleName(goal), (title) => `${GOAL_TV.title}, now: ${title}`);
    const height = await gridHeight(home);
    // The mouse where no tile is (beside the centred column); where the sign-in button was, a tile may be.
    await page.mouse.move(4, 400);
    await expect(tip(page)).toHaveCount(0);

    // The mouse over a tile of the first row: the tooltip sits above it, past the grid's box, which would clip it.
    await goal.hover();
    await expect(tip(page)).toBeVisible();
    await expectOnNow(page, day, () => tip(page).innerText(), (title) => `${GOAL_TV.title}\n${title}`);
    const [tipBox, tileBox, gridBox] = await Promise.all([tip(page).boundingBox(), goal.boundingBox(), home.locator('.zt-home__grid').first().boundingBox()]);
    expect(tipBox!.y + tipBox!.height).toBeLessThanOrEqual(tileBox!.y);
    expect(tipBox!.y).toBeLessThan(gridBox!.y);
    expect(await tip(page).evaluate((el) => el.matches(':popover-open'))).toBe(true);
    expect(await gridHeight(home)).toBe(height);
    // Away from the tile: gone.
    await home.getByRole('button', { name: 'Sports', exact: true }).hover();
    await expect(tip(page)).toHaveCount(0);

    // The keyboard's focus: the tile's tooltip; Escape hides it and leaves the screen as it is; the arrows bring the next.
    await page.mouse.move(4, 400);
    await tabTo(page, channelTile(home, 'Arena Sport'));
    await expect(tip(page)).toHaveText(/^Arena Sport/);
    await page.keyboard.press('Escape');
    await expect(tip(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(channelTile(home, 'Arena Sport')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(goal).toBeFocused();
    await expect(tip(page)).toHaveText(new RegExp(`^${GOAL_TV.title}`));
    expect(await gridHeight(home)).toBe(height);
    // The focus leaves the grid: gone.
    await page.keyboard.press('Shift+Tab');
    await expect(tip(page)).toHaveCount(0);
  });
});
