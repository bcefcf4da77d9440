/**
 * Contrast of texts and buttons on the login, loading, home and player screens, on a phone
 * and on a desktop, and of the TV guide's programme cards, measured by axe-core on the real
 * pages against the demo operator. Colours that the product's look fixes are listed in
 * e2e/a11y.ts with their ratios.
 */
import AxeBuilder from '@axe-core/playwright';
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { NodeResult } from 'axe-core';
import { CARD_COLORS } from '../../src/ui/theme';
import { axeViolations, type AxeFinding } from '../a11y';
import { signInNewAccount } from '../fixtures';

const AFTER_SPLASH = 25_000;

interface Account { login: string; password: string }

async function newAccount(request: APIRequestContext): Promise<Account> {
  const res = await request.post('/__test/accounts', { data: { plan: 'active' } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Account;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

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
  await expect(home.getByRole('button', { name: 'Goal TV', exact: true })).toBeVisible({ timeout: AFTER_SPLASH });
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

  await home.getByRole('button', { name: 'Goal TV', exact: true }).click();
  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  await check('live player');
  await bar.getByRole('button', { name: 'Channel list' }).click();
  await expect(page.getByTestId('side-panel')).toBeVisible();
  await check('live player with its side list');
  return found;
}

test('on a phone, texts and buttons of the login, loading, home and player screens reach their contrast ratios', async ({ page, request }) => {
  expect(await contrastOfEveryStep(page, request)).toEqual({});
});

const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];

test.describe('on a desktop', () => {
  test.use({ ...desktop, viewport: { width: 1920, height: 1080 } });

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
