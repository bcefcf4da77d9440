/**
 * The TV guide in the built app against the demo operator, as a new subscriber uses it:
 * open the guide, read today's schedule of the first channel, tap another channel's logo,
 * swipe to another day and back, and recover from failed requests.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { swipe } from '../touch';

interface GuideChannel { channelId: string; title: string; today: string }
interface Show { title: string; categoryName: string; desc: string; startTime: string; endTime: string }
interface Day { morning: Show[]; evening: Show[] }

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const RED = 'rgb(229, 57, 53)';
const WHITE = 'rgb(255, 255, 255)';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);
const guide = (page: Page) => screen(page, 'GuideTVPage');
const logo = (page: Page, title: string) => guide(page).getByRole('list', { name: 'Channels' }).getByRole('button', { name: title, exact: true });
const channelPage = (page: Page, title: string) => guide(page).getByRole('region', { name: title, exact: true });
const tab = (page: Page, title: string, label: string) => channelPage(page, title).getByRole('tab', { name: label, exact: true });
/** The schedule of one day tab of one channel. */
const dayPanel = (page: Page, title: string, label: string) => channelPage(page, title).getByRole('tabpanel', { name: label, exact: true });

/** The entry at `i` (from the end when negative); a test that reaches past the end fails here. */
function at<T>(list: readonly T[], i: number): T {
  const entry = list.at(i);
  if (entry === undefined) throw new Error(`no entry ${i} in a list of ${list.length}`);
  return entry;
}

/** The seven labels for a weekday: the three days before, Today, the three after. */
function labelsFor(today: string): string[] {
  const d = WEEKDAYS.findIndex((w) => w.toLowerCase() === today.toLowerCase());
  return [-3, -2, -1, 0, 1, 2, 3].map((k) => (k === 0 ? 'Today' : at(WEEKDAYS, (d + k + 7) % 7)));
}

async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  const answer = await request.post('/__test/accounts', { data: { plan: 'active' } });
  const { login, password } = (await answer.json()) as { login: string; password: string };
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto('/');
  // The splash routes after 6 s.
  await page.getByLabel('Email or Username').fill(login, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: 30_000 });
}

/** Opens the guide from the home screen's drawer. */
async function openFromDrawer(page: Page): Promise<void> {
  await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
}

/** The guide requests the page sends (method, path and body) and the day answers it received. */
function watchGuide(page: Page) {
  const sent: { method: string; path: string; query: string; body: string | null }[] = [];
  const days = new Map<string, Day>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/myapi/guidetv')) sent.push({ method: r.method(), path: url.pathname, query: url.search, body: r.postData() });
  });
  page.on('response', async (r) => {
    const m = /^\/myapi\/guidetvbychannel\/([^/]+)\/([^/]+)$/.exec(new URL(r.url()).pathname);
    if (m && r.ok()) days.set(`${m[1]}/${decodeURIComponent(m[2] ?? '')}`, ((await r.json()) as { allitems: Day }).allitems);
  });
  const dayPaths = () => sent.filter((s) => s.path.startsWith('/myapi/guidetvbychannel/')).map((s) => s.path.replace('/myapi/guidetvbychannel/', ''));
  return { sent, days, dayPaths };
}

async function openGuide(page: Page): Promise<GuideChannel[]> {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/myapi/guidetv');
  await openFromDrawer(page);
  const body = (await (await answer).json()) as { allitems: { channels: GuideChannel[] } };
  await expect(guide(page)).toBeVisible();
  return body.allitems.channels;
}

/** A day's scroll list: the two headings and their programmes. */
const dayList = (panel: Locator) => panel.getByRole('list', { name: 'Programmes', exact: true });
/** The rows of the programmes of one part of the day that are built. */
const programmeRows = (panel: Locator, part: 'Morning' | 'Evening') =>
  dayList(panel).getByRole('listitem').filter({ has: panel.page().locator(`[data-part="${part.toLowerCase()}"]`) });

/**
 * What a day's list holds from its top to its end: its headings and the texts of each card of
 * each part, line by line, in order. The list builds only the rows near its view, so it is read
 * half a view at a time, and left at its top.
 */
function readSchedule(panel: Locator): Promise<{ headings: string[]; morning: string[][]; evening: string[][] }> {
  return dayList(panel).evaluate(async (box) => {
    const frames = async () => { for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame); };
    const seen = new Map<number, { heading?: string; part?: string; lines: string[] }>();
    box.scrollTop = 0;
    for (;;) {
      await frames();
      for (const item of box.querySelectorAll('[role="listitem"]')) {
        const heading = item.querySelector('h2');
        const row = item.querySelector<HTMLElement>('[data-part]');
        seen.set(Number(item.getAttribute('aria-posinset')), heading
          ? { heading: heading.textContent ?? '', lines: [] }
          : { part: row?.dataset.part, lines: [...item.querySelectorAll('p')].map((p) => p.textContent ?? '') });
      }
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
      box.scrollTop += Math.max(1, box.clientHeight / 2);
    }
    box.scrollTop = 0;
    await frames();
    const rows = [...seen.entries()].sort((x, y) => x[0] - y[0]).map(([, r]) => r);
    const cards = (part: string) => rows.filter((r) => r.part === part).map((r) => r.lines);
    return { headings: rows.filter((r) => r.heading !== undefined).map((r) => r.heading ?? ''), morning: cards('morning'), evening: cards('evening') };
  });
}

const expectedCards = (shows: Show[]) => shows.map((s) => [s.title, s.categoryName.trim(), s.desc.trim(), `${s.startTime} - ${s.endTime}`]);

/** Scrolls a day's list from its top until the heading `name` is built, and shows it. */
async function scrollToHeading(panel: Locator, name: string): Promise<void> {
  await dayList(panel).evaluate(async (box, text) => {
    box.scrollTop = 0;
    for (;;) {
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      const heading = [...box.querySelectorAll('h2')].find((h) => h.textContent === text);
      if (heading) { heading.scrollIntoView({ block: 'center' }); return; }
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) return;
      box.scrollTop += Math.max(1, box.clientHeight / 2);
    }
  }, name);
}

/** The day's cards are drawn as the answer gave them, under their headings; the list left at its top. */
async function expectSchedule(panel: Locator, day: Day | undefined): Promise<void> {
  expect(day).toBeDefined();
  await expect.poll(() => readSchedule(panel)).toEqual({
    headings: ['Morning', 'Evening'], morning: expectedCards(day!.morning), evening: expectedCards(day!.evening),
  });
  await expect(panel.getByRole('heading', { name: 'Morning' })).toBeVisible();
}

test.describe('TV guide', () => {
  test('opens on the first channel, its logo in red, with today\'s schedule under TODAY', async ({ page, request }) => {
    await signIn(page, request);
    const watch = watchGuide(page);
    const channels = await openGuide(page);
    expect(channels.length).toBeGreaterThan(3);
    const first = at(channels, 0);

    // The strip: one logo per channel, in order, the first one highlighted.
    await expect(guide(page).getByRole('heading', { name: 'EPG/GuideTV' })).toBeVisible();
    await expect(guide(page).getByRole('list', { name: 'Channels' }).getByRole('button')).toHaveCount(channels.length);
    await expect(logo(page, first.title)).toHaveAttribute('aria-current', 'true');
    await expect(logo(page, first.title)).toHaveCSS('border-top-color', RED);
    await expect(logo(page, at(channels, 1).title)).toHaveCSS('border-top-color', WHITE);
    await expect(logo(page, at(channels, 1).title)).not.toHaveAttribute('aria-current', 'true');

    // The first channel's page: seven tabs in capitals, TODAY selected in the white bubble.
    await expect(channelPage(page, first.title)).toBeInViewport({ ratio: 0.9 });
    await expect(channelPage(page, first.title).getByRole('tab')).toHaveText(labelsFor(first.today).map((l) => l.toUpperCase()));
    await expect(tab(page, first.title, 'TODAY')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, first.title, 'TODAY')).toHaveCSS('color', 'rgb(10, 78, 97)');
    const bubble = await channelPage(page, first.title).locator('.zt-guide-tabs__bubble').boundingBox();
    const todayBox = await tab(page, first.title, 'TODAY').boundingBox();
    expect(Math.abs((bubble?.x ?? 0) - (todayBox?.x ?? 1))).toBeLessThan(2);
    expect(Math.abs((bubble?.width ?? 0) - (todayBox?.width ?? 1))).toBeLessThan(2);

    // Today's schedule, asked for with the server's own name of today, and nothing else yet.
    const today = dayPanel(page, first.title, 'TODAY');
    await expect(today).toBeInViewport({ ratio: 0.5 });
    await expect.poll(() => watch.days.has(`${first.channelId}/${first.today}`)).toBe(true);
    await expectSchedule(today, watch.days.get(`${first.channelId}/${first.today}`));
    expect(watch.dayPaths()).toEqual([`${first.channelId}/${first.today}`]);
    await expect(today.getByRole('heading', { name: 'Morning' }).locator('svg[data-icon="sun"]')).toBeVisible();
    await scrollToHeading(today, 'Evening');
    await expect(today.getByRole('heading', { name: 'Evening' }).locator('svg[data-icon="moon"]')).toBeVisible();
    await dayList(today).evaluate((box) => { box.scrollTop = 0; });

    // Cards alternate: left of the line, then right of it (the first rows, the list at its top).
    const rows = programmeRows(today, 'Morning');
    for (const [i, side] of [[0, 'left'], [1, 'right'], [2, 'left']] as const) {
      const row = rows.nth(i);
      const axis = await row.locator('.zt-timeline__axis').boundingBox();
      const card = await row.locator('.zt-guide-card').boundingBox();
      if (!axis || !card) throw new Error('no card');
      if (side === 'left') expect(card.x + card.width).toBeLessThanOrEqual(axis.x);
      else expect(card.x).toBeGreaterThanOrEqual(axis.x + axis.width);
    }

    // Readable and reachable: names, contrast (the cards' texts included), keyboard scrolling.
    const axe = await new AxeBuilder({ page }).include('[data-screen="GuideTVPage"]').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    // The guide's requests are plain GETs: no token in the address or a body.
    expect(watch.sent.length).toBeGreaterThanOrEqual(2);
    for (const r of watch.sent) {
      expect(r).toMatchObject({ method: 'GET', query: '', body: null });
    }
  });

  test('TODAY opens on the programme on now, marked "Now" with its progress; at its end the next one is, without a request', async ({ page, request }) => {
    // The page's clock: 20:40 today, flowing on from there (the demo's schedule covers the whole day).
    const real = new Date();
    const start = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 20, 40);
    await page.clock.install({ time: start });
    await signIn(page, request);
    const watch = watchGuide(page);
    const first = at(await openGuide(page), 0);
    const answer = (await (await request.get(`/myapi/guidetvbychannel/${first.channelId}/${first.today}`)).json()) as { allitems: Day };
    const shows = [...answer.allitems.morning, ...answer.allitems.evening];
    const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
    const endOf = (s: Show) => (s.endTime === '00:00' || minutes(s.endTime) < minutes(s.startTime) ? 24 * 60 : minutes(s.endTime));
    const nowAt = 20 * 60 + 40;
    const i = shows.findIndex((s) => minutes(s.startTime) <= nowAt && nowAt < endOf(s));
    const [now, next] = [at(shows, i), at(shows, i + 1)];

    const today = dayPanel(page, first.title, 'TODAY');
    const current = today.locator('[aria-current="time"]');
    await expect(current).toHaveCount(1);
    await expect(current.locator('.zt-guide-card__title')).toHaveText(now.title);
    await expect(current.getByText('Now', { exact: true })).toBeVisible();
    await expect(current).toBeInViewport();
    // Opened there, far from the top of the day.
    await expect(today.getByRole('heading', { name: 'Morning' })).not.toBeInViewport();
    const expected = ((nowAt - minutes(now.startTime)) / (endOf(now) - minutes(now.startTime))) * 100;
    const progress = Number(await current.getByRole('progressbar', { name: 'Progress of the programme' }).getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThanOrEqual(Math.floor(expected) - 1);
    expect(progress).toBeLessThanOrEqual(Math.ceil(expected) + 1);
    // Only one card says "Now".
    await expect(today.getByText('Now', { exact: true })).toHaveCount(1);

    // To the programme's end: the next one is on now, from the day already known.
    const asked = watch.dayPaths().length;
    const end = start.getTime() + (endOf(now) - nowAt) * 60_000;
    await page.clock.fastForward(Math.ceil(end + 1_000 - (await page.evaluate(() => Date.now()))));
    await expect(current.locator('.zt-guide-card__title')).toHaveText(next.title);
    await expect(current).toHaveCount(1);
    expect(watch.dayPaths()).toHaveLength(asked);
  });

  test('the seven day tabs fit a phone\'s width, each a finger high, the bubble under the chosen one', async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, request);
    const first = at(await openGuide(page), 0);
    const tabs = channelPage(page, first.title).getByRole('tab');
    await expect(tabs).toHaveCount(7);
    const outOfPlace = async (width: number) => {
      const boxes = await tabs.evaluateAll((els) => els.map((el) => {
        const r = el.getBoundingClientRect();
        return { tab: el.textContent ?? '', left: r.left, right: r.right, height: r.height };
      }));
      const bubble = await channelPage(page, first.title).locator('.zt-guide-tabs__bubble').boundingBox();
      const chosen = await channelPage(page, first.title).getByRole('tab', { selected: true }).boundingBox();
      const under = Math.abs((bubble?.x ?? 0) - (chosen?.x ?? 1)) < 2 && Math.abs((bubble?.width ?? 0) - (chosen?.width ?? 1)) < 2;
      return boxes
        .filter((b) => b.left < 0 || b.right > width || b.height < 44)
        .map((b) => `${b.tab}: ${Math.round(b.left)} to ${Math.round(b.right)}, ${Math.round(b.height)} high`)
        .concat(under ? [] : ['the bubble is not under the chosen tab']);
    };
    await expect.poll(() => outOfPlace(390)).toEqual([]);
    // The first day chosen, the window narrower and then wider: the tabs share the new width.
    await tabs.first().click();
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    for (const viewport of [{ width: 360, height: 800 }, { width: 412, height: 915 }]) {
      await page.setViewportSize(viewport);
      await expect.poll(() => outOfPlace(viewport.width), { message: `${viewport.width} px wide` }).toEqual([]);
    }
  });

  test('a tap on another logo highlights it and brings its page in; far pages hold nothing', async ({ page, request }) => {
    await signIn(page, request);
    const watch = watchGuide(page);
    const channels = await openGuide(page);
    const [first, third, last] = [at(channels, 0), at(channels, 2), at(channels, -1)];

    await logo(page, third.title).click();
    await expect(logo(page, third.title)).toHaveAttribute('aria-current', 'true');
    await expect(logo(page, third.title)).toHaveCSS('border-top-color', RED);
    await expect(logo(page, first.title)).toHaveCSS('border-top-color', WHITE);
    await expect(channelPage(page, third.title)).toBeInViewport({ ratio: 0.9 });
    await expect(tab(page, third.title, 'TODAY')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => watch.days.has(`${third.channelId}/${third.today}`)).toBe(true);
    await expectSchedule(dayPanel(page, third.title, 'TODAY'), watch.days.get(`${third.channelId}/${third.today}`));
    // The page passed on the way (the second channel's) asked for nothing.
    expect(watch.dayPaths()).toEqual([`${first.channelId}/${first.today}`, `${third.channelId}/${third.today}`]);

    // Tapping the highlighted logo again keeps it and the page shown.
    await logo(page, third.title).click();
    await expect(logo(page, third.title)).toHaveAttribute('aria-current', 'true');
    await expect(channelPage(page, third.title)).toBeInViewport({ ratio: 0.9 });

    // The last channel: only it and its neighbour are built; the first page is gone.
    await logo(page, last.title).scrollIntoViewIfNeeded();
    await logo(page, last.title).click();
    await expect(channelPage(page, last.title)).toBeInViewport({ ratio: 0.9 });
    await expect(channelPage(page, first.title)).toHaveCount(0);
    await expect(guide(page).getByRole('region')).toHaveCount(2);
    await expect(guide(page).getByRole('tabpanel').locator('.zt-guide-day')).toHaveCount(1);
  });

  test('a swipe shows the next day\'s programmes; TODAY comes back without a new request', async ({ page, request }) => {
    await signIn(page, request);
    const watch = watchGuide(page);
    const channels = await openGuide(page);
    const [first, second] = [at(channels, 0), at(channels, 1)];
    const labels = labelsFor(first.today);
    const label = (i: number) => at(labels, i);
    const next = label(4);
    await expect.poll(() => watch.days.has(`${first.channelId}/${first.today}`)).toBe(true);

    await swipe(page, dayPanel(page, first.title, 'TODAY'), 'next');
    await expect(tab(page, first.title, next.toUpperCase())).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, first.title, 'TODAY')).toHaveAttribute('aria-selected', 'false');
    await expect(dayPanel(page, first.title, next.toUpperCase())).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => watch.days.has(`${first.channelId}/${next}`)).toBe(true);
    await expectSchedule(dayPanel(page, first.title, next.toUpperCase()), watch.days.get(`${first.channelId}/${next}`));

    // Back to TODAY by a tap: its schedule is still there, and it is not asked for again.
    await tab(page, first.title, 'TODAY').click();
    await expect(tab(page, first.title, 'TODAY')).toHaveAttribute('aria-selected', 'true');
    await expect(dayPanel(page, first.title, 'TODAY')).toBeInViewport({ ratio: 0.9 });
    await expectSchedule(dayPanel(page, first.title, 'TODAY'), watch.days.get(`${first.channelId}/${first.today}`));
    expect(watch.dayPaths()).toEqual([`${first.channelId}/${first.today}`, `${first.channelId}/${next}`]);

    // A tap on the first tab moves the view there; the days it passes are not asked for.
    await tab(page, first.title, label(0).toUpperCase()).click();
    await expect(dayPanel(page, first.title, label(0).toUpperCase())).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => watch.dayPaths().length).toBe(3);
    expect(watch.dayPaths()[2]).toBe(`${first.channelId}/${label(0)}`);

    // A swipe back to the previous day.
    await swipe(page, dayPanel(page, first.title, label(0).toUpperCase()), 'next');
    await expect(tab(page, first.title, label(1).toUpperCase())).toHaveAttribute('aria-selected', 'true');
    await swipe(page, dayPanel(page, first.title, label(1).toUpperCase()), 'previous');
    await expect(tab(page, first.title, label(0).toUpperCase())).toHaveAttribute('aria-selected', 'true');
    await expect(dayPanel(page, first.title, label(0).toUpperCase())).toBeInViewport({ ratio: 0.9 });

    // The arrow keys move between the days too.
    await tab(page, first.title, label(0).toUpperCase()).focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, first.title, label(1).toUpperCase())).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, first.title, label(1).toUpperCase())).toBeFocused();
    await expect(dayPanel(page, first.title, label(1).toUpperCase())).toBeInViewport({ ratio: 0.9 });

    // From the last day a swipe goes on to the next channel; the highlighted logo stays.
    await tab(page, first.title, label(6).toUpperCase()).click();
    await expect(dayPanel(page, first.title, label(6).toUpperCase())).toBeInViewport({ ratio: 0.9 });
    await swipe(page, dayPanel(page, first.title, label(6).toUpperCase()), 'next');
    await expect(channelPage(page, second.title)).toBeInViewport({ ratio: 0.9 });
    await expect(tab(page, second.title, 'TODAY')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => watch.days.has(`${second.channelId}/${second.today}`)).toBe(true);
    await expect(logo(page, first.title)).toHaveAttribute('aria-current', 'true');
    await expect(logo(page, second.title)).not.toHaveAttribute('aria-current', 'true');
  });

  test('a guide of 200 channels: the strip scrolls to a far logo, and only its page and neighbours are built', async ({ page, request }) => {
    // This browser context's guide has 200 channels (the demo operator keeps its own for the others).
    expect((await page.request.post('/__test/guide', { data: { channels: 200 } })).ok()).toBe(true);
    await signIn(page, request);
    const watch = watchGuide(page);
    const channels = await openGuide(page);
    expect(channels).toHaveLength(200);
    const strip = guide(page).getByRole('list', { name: 'Channels' });
    // Only the logos near the view are in the page.
    expect(await strip.getByRole('button').count()).toBeLessThan(40);

    const far = at(channels, 150);
    // A fling of the strip towards the 151st logo (cards are 80 px apart).
    await strip.hover();
    await page.mouse.wheel(150 * 80, 0);
    await expect(logo(page, far.title)).toBeInViewport();
    await logo(page, far.title).click();
    await expect(logo(page, far.title)).toHaveAttribute('aria-current', 'true');
    await expect(channelPage(page, far.title)).toBeInViewport({ ratio: 0.9 });
    await expect.poll(() => watch.days.has(`${far.channelId}/${far.today}`)).toBe(true);
    await expectSchedule(dayPanel(page, far.title, 'TODAY'), watch.days.get(`${far.channelId}/${far.today}`));
    await expect.poll(() => guide(page).getByRole('region').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual([at(channels, 149).title, far.title, at(channels, 151).title]);
    await expect(guide(page).getByRole('tabpanel').locator('.zt-guide-day')).toHaveCount(1);
    // The pages passed on the way asked for nothing.
    expect(watch.dayPaths()).toEqual([`${at(channels, 0).channelId}/${at(channels, 0).today}`, `${far.channelId}/${far.today}`]);
  });

  for (const failure of [
    { name: 'HTTP 400', toast: 'Server Problem', fail: { status: 400 } },
    { name: 'no answer at all', toast: '', fail: 'abort' as const },
  ]) {
    test(`a channel list that fails (${failure.name}) says so, and "Try again" loads the guide`, async ({ page, request }) => {
      await signIn(page, request);
      await page.route('**/myapi/guidetv', (route) => (failure.fail === 'abort'
        ? route.abort('connectionrefused')
        : route.fulfill({ status: failure.fail.status, contentType: 'application/json', body: '{"error":"bad request"}' })), { times: 1 });
      await openFromDrawer(page);
      await expect(guide(page).getByRole('alert')).toContainText('The TV guide could not be loaded.');
      await expect(page.getByRole('status').filter({ hasText: 'Server Problem' })).toHaveCount(failure.toast ? 1 : 0);
      await expect(guide(page).getByRole('list', { name: 'Channels' }).getByRole('button')).toHaveCount(0);

      await guide(page).getByRole('button', { name: 'Try again' }).click();
      await expect(guide(page).getByRole('list', { name: 'Channels' }).getByRole('button').first()).toHaveAttribute('aria-current', 'true');
      await expect(guide(page).getByRole('region').first().getByRole('tab', { name: 'TODAY' })).toHaveAttribute('aria-selected', 'true');
      await expect(guide(page).getByRole('alert')).toHaveCount(0);
    });
  }

  test('a day that fails to load offers "Try again" in its place', async ({ page, request }) => {
    await signIn(page, request);
    const watch = watchGuide(page);
    await page.route('**/myapi/guidetvbychannel/**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }), { times: 1 });
    const first = at(await openGuide(page), 0);
    const today = dayPanel(page, first.title, 'TODAY');
    await expect(today.getByRole('alert')).toContainText('The programmes of this day could not be loaded.');
    await expect(page.getByRole('status').filter({ hasText: 'Server Problem' })).toHaveCount(0);

    await today.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => watch.days.has(`${first.channelId}/${first.today}`)).toBe(true);
    await expectSchedule(today, watch.days.get(`${first.channelId}/${first.today}`));
    await expect(today.getByRole('alert')).toHaveCount(0);
  });

  test('an answer without channels leaves an empty screen that Back leaves', async ({ page, request }) => {
    await signIn(page, request);
    await page.route('**/myapi/guidetv', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await openFromDrawer(page);
    await expect(guide(page).getByText('No TV guide is available right now.')).toBeVisible();
    await expect(guide(page).getByRole('list', { name: 'Channels' }).getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Server Problem' })).toHaveCount(0);

    await guide(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'HomePage')).toBeVisible();
    await expect(page.locator('[data-screen="GuideTVPage"]')).toHaveCount(0);

    // The drawer is still open, as it was left; from it again, and the phone's back leaves too.
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
    await expect(guide(page)).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="GuideTVPage"]')).toHaveCount(0);
    await expect(screen(page, 'HomePage')).toBeVisible();
  });
});
