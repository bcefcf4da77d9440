/**
 * Huge answers on their way to the app, rewritten by the browser (the demo's own answer
 * with its list multiplied): a DVR channel row and a radio list of 100,000 entries, a guide
 * day of 100,000 programmes and one whose programmes carry a megabyte of text each. Each
 * screen opens, draws a bounded number of elements, reaches its last entry by keyboard or
 * scroll, and goes back to the home screen.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { screen, signInNewAccount } from '../fixtures';

type Json = Record<string, unknown>;

const HUGE = 100_000;
/** More than a screenful of any list built in full would put on the page. */
const ELEMENTS_BOUND = 3_000;
const MEGABYTE = 1_000_000;

/** Answers the requests whose path matches with the demo's own answer, rewritten by `rewrite`. */
async function rewrite(page: Page, path: RegExp, rewriteAnswer: (answer: Json) => Json): Promise<void> {
  await page.route((url) => path.test(url.pathname), async (route: Route) => {
    const original = await route.fetch();
    const answer = rewriteAnswer((await original.json()) as Json);
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'cache-control': 'no-store' }, body: JSON.stringify(answer) });
  });
}

/**
 * `list` followed by copies of its entries up to `count` in all, each copy titled with its
 * position ("<title> 100000"); a copy's feed address differs from its original's by a
 * fragment, so that each entry is one of its own and still asks the original's feed.
 */
function multiplied(list: Json[], count: number): Json[] {
  const out = [...list];
  for (let i = list.length; i < count; i++) {
    const from = list[i % list.length]!;
    out.push({ ...from, title: `${String(from.title)} ${i + 1}`, ...(typeof from.feed_url === 'string' ? { feed_url: `${from.feed_url}#${i + 1}` } : {}) });
  }
  return out;
}

const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(screen(page, 'HomePage')).toBeVisible();
  await expect(screen(page, 'HomePage').getByRole('button', { name: 'Open menu' })).toBeEnabled();
}

test.describe('huge answers', () => {
  test('a DVR row of 100,000 channels opens, reaches its last channel by keyboard, and goes back', async ({ page, request }) => {
    await signInNewAccount(page, request);
    let last = '';
    await rewrite(page, /^\/myapi\/listDvrsChannels\//, (a) => {
      const dvrs = multiplied(a.dvrs as Json[], HUGE);
      last = String(dvrs.at(-1)!.title);
      return { ...a, dvrs };
    });
    const section = screen(page, 'HomePage').getByRole('region', { name: 'DVR-Replay', exact: true });
    await section.getByRole('button', { name: 'DVR-Replay', exact: true }).click();
    await section.getByRole('button', { name: 'Cine Classic', exact: true }).click();
    const menu = screen(page, 'DvrMenuScreen');
    const row = menu.getByRole('list', { name: 'DVR Channels' });
    await expect(row.getByRole('button', { name: 'Cine Classic', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(menu.getByRole('list', { name: 'Playlist' }).getByRole('button').first()).toBeVisible();
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);

    await row.getByRole('button', { name: 'Cine Classic', exact: true }).focus();
    await page.keyboard.press('End');
    const lastCard = row.getByRole('button', { name: last, exact: true });
    await expect(lastCard).toBeFocused();
    await expect(lastCard).toBeInViewport();
    await expect(row.locator(`[role="listitem"][aria-posinset="${HUGE}"][aria-setsize="${HUGE}"]`)).toHaveText(last);
    // The last channel's playlist is its original's.
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('heading', { name: `Playlists of ${last}` })).toBeVisible();
    await expect(menu.getByRole('list', { name: 'Playlist' }).getByRole('button').first()).toBeVisible();
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);
    await backHome(page);
  });

  test('a radio list of 100,000 radios opens, reaches its last radio by keyboard and plays it, and goes back', async ({ page, request }) => {
    await signInNewAccount(page, request);
    let last = '';
    await rewrite(page, /^\/myapi\/listRadioChannels\//, (a) => {
      const channels = multiplied(a.channels as Json[], HUGE);
      last = String(channels.at(-1)!.title);
      return { ...a, channels };
    });
    const radios = screen(page, 'HomePage').getByRole('region', { name: 'Radios', exact: true });
    await radios.getByRole('button', { name: 'Expand Radios' }).click();
    await radios.getByRole('button', { name: 'Zen FM', exact: true }).click();
    const radio = screen(page, 'RadioPage');
    const list = radio.getByRole('list', { name: 'List of FM Radios' });
    await expect(list.getByRole('button', { name: 'Zen FM', exact: true })).toBeVisible();
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);

    await list.getByRole('button', { name: 'Zen FM', exact: true }).focus();
    await page.keyboard.press('End');
    const lastCard = list.getByRole('button', { name: last, exact: true });
    await expect(lastCard).toBeFocused();
    await expect(lastCard).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(radio.getByRole('region', { name: 'Player' }).getByRole('heading', { name: last })).toBeVisible();
    await expect(lastCard).toHaveAttribute('aria-current', 'true');
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);
    await backHome(page);
  });

  const guideDay = (page: Page) => screen(page, 'GuideTVPage').getByRole('tabpanel', { name: 'TODAY', exact: true }).first();

  async function openGuideDay(page: Page): Promise<void> {
    await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
    await expect(screen(page, 'GuideTVPage')).toBeVisible();
  }

  /** Scrolls the day's schedule to its end by keyboard, with the focus on the schedule. */
  async function scheduleToEnd(page: Page): Promise<void> {
    const day = guideDay(page).locator('.zt-guide-day');
    await day.focus();
    await page.keyboard.press('End');
    await expect.poll(() => day.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true);
  }

  test('a guide day of 100,000 programmes opens, scrolls to its last programme by keyboard, and goes back', async ({ page, request }) => {
    await signInNewAccount(page, request);
    let lastTitle = '';
    await rewrite(page, /^\/myapi\/guidetvbychannel\//, (a) => {
      const items = a.allitems as Json;
      const morning = multiplied(items.morning as Json[], HUGE / 2);
      const evening = multiplied(items.evening as Json[], HUGE / 2);
      lastTitle = String(evening.at(-1)!.title);
      return { ...a, allitems: { ...items, morning, evening } };
    });
    await openGuideDay(page);
    const day = guideDay(page);
    const list = day.getByRole('list', { name: 'Programmes', exact: true });
    // The two headings and every programme are in the set; a screenful of them is built.
    await expect(list.locator('.zt-guide-card').first()).toBeVisible();
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(HUGE + 2));
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);

    await scheduleToEnd(page);
    await expect(day.getByText(lastTitle, { exact: true })).toBeInViewport();
    expect(await elementCount(page)).toBeLessThan(ELEMENTS_BOUND);
    await backHome(page);
  });

  test('a guide day whose programmes carry a megabyte of text each shows them cut, scrolls to its end, and goes back', async ({ page, request }) => {
    await signInNewAccount(page, request);
    const text = (c: string) => c.repeat(MEGABYTE);
    await rewrite(page, /^\/myapi\/guidetvbychannel\//, (a) => {
      const items = a.allitems as Json;
      const huge = (list: Json[]) => list.map((p, i) => ({ ...p, title: `${i} ${text('T')}`, desc: text('d'), categoryName: text('c') }));
      return { ...a, allitems: { ...items, morning: huge((items.morning as Json[]).slice(0, 4)), evening: huge((items.evening as Json[]).slice(0, 4)) } };
    });
    await openGuideDay(page);
    const day = guideDay(page);
    const list = day.getByRole('list', { name: 'Programmes', exact: true });
    await expect(list.locator('.zt-guide-card').first()).toBeVisible();
    // What the page holds of the texts is their cut, not the megabyte.
    const longest = await day.evaluate((el) => Math.max(...[...el.querySelectorAll('p')].map((p) => p.textContent?.length ?? 0)));
    expect(longest).toBeLessThanOrEqual(2_000);
    await scheduleToEnd(page);
    const last = list.getByRole('listitem').last();
    await expect(last).toHaveAttribute('aria-posinset', '10');
    await expect(last.locator('[data-part="evening"]')).toBeInViewport();
    await backHome(page);
  });

  test('a radio list of megabytes that is not JSON fails as a short one does, and Try again loads the list', async ({ page, request }) => {
    await signInNewAccount(page, request);
    let broken = true;
    await page.route((url) => url.pathname.startsWith('/myapi/listRadioChannels/'), async (route) => {
      if (!broken) return route.fallback();
      const original = await (await route.fetch()).text();
      // Read past its first megabyte, then cut short.
      await route.fulfill({ status: 200, contentType: 'application/json', body: `${' '.repeat(2 * MEGABYTE)}${original.slice(0, -10)}` });
    });
    const radios = screen(page, 'HomePage').getByRole('region', { name: 'Radios', exact: true });
    await radios.getByRole('button', { name: 'Expand Radios' }).click();
    await radios.getByRole('button', { name: 'Zen FM', exact: true }).click();
    const radio = screen(page, 'RadioPage');
    const card = radio.getByRole('region', { name: 'Player' });
    await expect(card.getByRole('status')).toHaveText(/The radios could not be loaded\./);
    broken = false;
    await card.getByRole('button', { name: 'Try again' }).click();
    await expect(radio.getByRole('list', { name: 'List of FM Radios' }).getByRole('button', { name: 'Zen FM', exact: true })).toBeVisible();
    await backHome(page);
  });
});
