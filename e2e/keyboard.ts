/**
 * Helpers of the browser tests that use the app with the keyboard only: Tab walks, the
 * focused element, the login form by keyboard, and the media session's action handlers
 * as the page set them (what a headset's keys call).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { AFTER_SPLASH, screen, type Account } from './fixtures';

/** A description of the focused element: its role-ish tag and its name (its label, what it is labelled by, else its text). */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    const labelledBy = a.getAttribute('aria-labelledby')?.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join('');
    const name = a.getAttribute('aria-label') ?? labelledBy ?? a.getAttribute('placeholder') ?? a.textContent?.trim() ?? '';
    return `${a.tagName.toLowerCase()}:${name}`;
  });
}

/** Whether the focused element lies inside `locator`. */
export function focusIsIn(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.contains(document.activeElement));
}

/** Presses Tab until `target` has the focus (at most `limit` times); fails when it never gets it. */
export async function tabTo(page: Page, target: Locator, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Signs in on the login form with the keyboard alone and waits for the home screen. */
export async function signInWithKeyboard(page: Page, account: Account): Promise<void> {
  const form = screen(page, 'LoginPage');
  await expect(form.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: AFTER_SPLASH });
  await tabTo(page, form.getByLabel('Email or Username'));
  await page.keyboard.type(account.login);
  await tabTo(page, form.getByLabel('Password', { exact: true }));
  await page.keyboard.type(account.password);
  await tabTo(page, form.getByRole('button', { name: 'Log in' }));
  await page.keyboard.press('Enter');
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
}

interface Watched { sessionActions: Map<string, MediaSessionActionHandler> }

/** Keeps the media session's action handlers as the page sets them, so a test can press them. */
export async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.sessionActions = new Map();
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) w.sessionActions.set(action, handler);
      else w.sessionActions.delete(action);
      setActionHandler(action, handler);
    };
  });
}

/** Presses a media key: the media session's handler of `action`, as the browser calls it. */
export function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  return page.evaluate((a) => {
    const handler = (window as unknown as Watched).sessionActions.get(a);
    if (!handler) throw new Error(`the media session has no ${a} action`);
    handler({ action: a });
  }, action);
}

export interface SessionReading {
  title?: string;
  artist?: string;
  artwork: string[];
  actions: string[];
}

export function mediaSession(page: Page): Promise<SessionReading> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return {
      title: m?.title,
      artist: m?.artist,
      artwork: m ? [...m.artwork].map((a) => a.src) : [],
      actions: [...(window as unknown as Watched).sessionActions.keys()].sort(),
    };
  });
}
