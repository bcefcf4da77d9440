/**
 * Contrast of texts and buttons on the login, loading, home and player screens, on a phone
 * and on a desktop, and of the TV guide's programme cards, measured by axe-core on the real
 * pages against the demo operator. Colours that the product's look fixes are listed in
 * e2e/a11y.ts with their ratios. The player bar's icons are measured on the page's pixels
 * (axe reads text only).
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';
import { CARD_COLORS } from '../../src/ui/theme';
import { axeViolations, type AxeFinding } from '../a11y';
import { signInNewAccount } from '../fixtures';
import { channelTile } from '../tiles';

const AFTER_SPLASH = 25_000;

interface Account { login: string; password: string }

async function newAccount(request: APIRequestContext): Promise<Account> {
  const res = await request.post('/__test/accounts', { data: { plan: 'active' } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Account;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

/** Non-text contrast: an icon reaches this against what is behind it. */
const ICON_CONTRAST = 3;

/**
 * The contrast of a bar button's icon against its disc, from two pictures of the disc: with
 * the icon and without it. The pixels the icon changes are the icon; its colour is the one
 * most of them have (its edges blend into the disc); each pixel of that colour is compared
 * with the same pixel of the picture without the icon, and the lowest ratio is the icon's.
 */
async function iconContrast(page: Page, button: Locator): Promise<number> {
  const disc = button.locator(':scope > *');
  const clip = (await disc.boundingBox())!;
  const withIcon = await page.screenshot({ clip });
  const hide = (hidden: boolean) => disc.evaluate((el, h) => {
    for (const icon of el.children) (icon as HTMLElement | SVGElement).style.visibility = h ? 'hidden' : '';
  }, hidden);
  await hide(true);
  const without = await page.screenshot({ clip });
  await hide(false);
  return page.evaluate(async ({ a, b }) => {
    const pixels = async (png: string) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [shown, behind] = await Promise.all([pixels(a), pixels(b)]);
    const { width, height, data: s } = shown;
    const d = behind.data;
    const luminance = (px: Uint8ClampedArray, i: number) => [0.2126, 0.7152, 0.0722].reduce((sum, weight, c) => {
      const v = px[i + c]! / 255;
      return sum + weight * (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    }, 0);
    const differ = (i: number, other: Uint8ClampedArray, j: number, by: number) => [0, 1, 2].some((c) => Math.abs(s[i + c]! - other[j + c]!) > by);
    // The disc's inside (its rim is not behind any icon).
    const r = (Math.min(width, height) / 2) * 0.9;
    const icon: number[] = [];
    const counts = new Map<string, { n: number; at: number }>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if ((x + 0.5 - width / 2) ** 2 + (y + 0.5 - height / 2) ** 2 > r * r) continue;
        const i = (y * width + x) * 4;
        if (!differ(i, d, i, 24)) continue;
        icon.push(i);
        const key = `${s[i]! >> 3},${s[i + 1]! >> 3},${s[i + 2]! >> 3}`;
        const seen = counts.get(key) ?? { n: 0, at: i };
        counts.set(key, { n: seen.n + 1, at: seen.at });
      }
    }
    const colour = [...counts.values()].sort((p, q) => q.n - p.n)[0];
    if (!colour) return 0;
    let lowest = Infinity;
    for (const i of icon) {
      if (differ(i, s, colour.at, 8)) continue;
      const [l1, l2] = [luminance(s, i), luminance(d, i)];
      lowest = Math.min(lowest, (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05));
    }
    return Math.round(lowest * 100) / 100;
  }, { a: withIcon.toString('base64'), b: without.toString('base64') });
}

/** The bar's icons whose contrast against their discs falls short, with their ratios. */
async function faintBarIcons(page: Page): Promise<AxeFinding[]> {
  const faint: string[] = [];
  for (const button of await page.getByTestId('bottom-bar').getByRole('button').all()) {
    const ratio = await iconContrast(page, button);
    if (!(ratio >= ICON_CONTRAST)) faint.push(`${await button.getAttribute('aria-label')}: ${ratio}:1`);
  }
  return faint.length > 0 ? [{ rule: 'icon contrast', help: `icons reach ${ICON_CONTRAST}:1 against their discs`, nodes: faint }] : [];
}

/** Walks the screens as a subscriber does and runs the contrast check at each step. */
async function contrastOfEveryStep(page: Page, request: APIRequestContext): Promise<Record<string, AxeFinding[]>> {
  const found: Record<string, AxeFinding[]> = {};
  const check = async (step: string) => {
    const violations = await axeViolations(page, { rules: ['color-contrast'] });
    if (violations.length > 0) found[step] = violations;
  };
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const account = await newAccount(request);
  // The first load stops at the DVR list, so the loading screen shows its message and "Try again".
  await request.post('/__test/fail', { data: { endpoint: 'dvrs', status: 500, times: 1, login: account.login } });
  await page.goto('/');

  const form = screen(page, 'LoginPage');
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: AFTER_SPLASH });
  await check('login form');
  await form.getByRole('button', { name: 'Log in' }).click();
  await expect(form.getByText('Field mandatory')).toHaveCount(2);
  await check('login form with its errors');

  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Log in' }).click();
  const loading = screen(page, 'LoadingPage');
  await expect(loading.getByRole('button', { name: 'Try again' })).toBeVisible({ timeout: AFTER_SPLASH });
  await check('loading screen, stopped, with its toast');
  await loading.getByRole('button', { name: 'Try again' }).click();

  const home = screen(page, 'HomePage');
  await expect(channelTile(home, 'Goal TV')).toBeVisible({ timeout: AFTER_SPLASH });
  await check('home screen');
  await home.getByRole('button', { name: 'Open menu' }).click();
  await expect(home.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  await check('home drawer');
  await home.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Exit', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await check('exit question');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await home.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'TV', exact: true }).click();
  await expect(home.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);

  await channelTile(home, 'Goal TV').click();
  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  await check('live player');
  await bar.getByRole('button', { name: 'Channel list' }).click();
  await expect(page.getByTestId('side-panel')).toBeVisible();
  await check('live player with its side list');
  // The side list holds the bar up; paused, the bar's icons stay as they are while they are measured.
  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  const faint = await faintBarIcons(page);
  if (faint.length > 0) found['live player bar icons'] = faint;
  return found;
}

test('on a phone, texts and buttons of the login, loading, home and player screens reach their contrast ratios', async ({ page, request }) => {
  expect(await contrastOfEveryStep(page, request)).toEqual({});
});

const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];

test.describe('on a desktop', () => {
  // At twice the scale, as on most laptops: the bar's thin icon strokes (1.5 pixels at this
  // size) then have pixels of their own colour to measure.
  test.use({ ...desktop, viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });

  test('texts and buttons of the login, loading, home and player screens reach their contrast ratios', async ({ page, request }) => {
    expect(await contrastOfEveryStep(page, request)).toEqual({});
  });
});

/** Each line of each programme card axe measured on screen, as `text on background` (or what it could not tell). */
async function cardContrasts(page: Page): Promise<{ measured: string[]; faults: string[] }> {
  const { passes, violations, incomplete } = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .include('[data-screen="GuideTVPage"] .zt-guide-card')
    .analyze();
  const colours = (n: NodeResult) => {
    const data = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    return `${data?.fgColor} on ${data?.bgColor}`;
  };
  return {
    measured: passes.flatMap((r) => r.nodes.map(colours)),
    faults: [...violations, ...incomplete].flatMap((r) => r.nodes.map((n) => `${n.target.join(' ')}: ${colours(n)}: ${n.failureSummary ?? ''}`)),
  };
}

test('on a phone, the text of every programme card colour of the TV guide reaches 4.5:1', async ({ page, request }) => {
  await signInNewAccount(page, request);
  await screen(page, 'HomePage').getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'EPG/GuideTV' }).click();
  const guide = screen(page, 'GuideTVPage');
  const logos = guide.getByRole('list', { name: 'Channels' }).getByRole('button');
  await expect(logos.first()).toBeVisible();

  // Each card draws its colour at random: days of several channels are read, each from its
  // top to its end, until every colour of the palette has been measured.
  const pairs = CARD_COLORS.map((c) => `${c.text} on ${c.background}`.toLowerCase());
  const measured = new Set<string>();
  const faults: string[] = [];
  for (let c = 0; c < 3 && measured.size < pairs.length; c++) {
    await logos.nth(c).click();
    const channel = guide.getByRole('region', { name: (await logos.nth(c).getAttribute('aria-label')) ?? '', exact: true });
    await expect(channel).toBeInViewport({ ratio: 0.9 });
    for (let d = 0; d < 7 && measured.size < pairs.length; d++) {
      await channel.getByRole('tab').nth(d).click();
      const day = channel.getByRole('tabpanel').nth(d);
      await expect(day).toBeInViewport({ ratio: 0.9 });
      const schedule = day.locator('.zt-guide-day');
      await expect(schedule.locator('.zt-guide-card').first()).toBeVisible();
      for (let more = true; more;) {
        const found = await cardContrasts(page);
        found.measured.forEach((m) => measured.add(m));
        faults.push(...found.faults);
        // The next screenful, drawn (rows are laid out as they come into view) before it is measured.
        more = await schedule.evaluate(async (el) => {
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return false;
          el.scrollTop += el.clientHeight;
          for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
          return true;
        });
      }
    }
  }
  expect(faults).toEqual([]);
  // What axe measured is the cards' own colours, and every one of them.
  expect([...measured].filter((m) => !pairs.includes(m))).toEqual([]);
  expect(pairs.filter((p) => !measured.has(p))).toEqual([]);
});
