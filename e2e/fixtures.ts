/**
 * What the browser tests of the app share: a fresh demo account, the demo operator's
 * log of the requests it received for that account, the way through the splash and
 * the login form to the home screen, and the one time limit the splash needs.
 */
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/**
 * How long a screen reached through the splash may take: the splash waits 6 s, then
 * checks the members site's host, then the login form or the catalogue load follow.
 */
export const AFTER_SPLASH = 30_000;

export interface Account {
  login: string;
  password: string;
}

/** One request as the demo operator logged it. */
export interface LoggedRequest {
  method: string;
  path: string;
  endpoint: string | null;
}

/** A new account of the demo operator (test mode), with the given subscription. */
export async function newAccount(request: APIRequestContext, plan = 'active'): Promise<Account> {
  const res = await request.post('/__test/accounts', { data: { plan } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Account;
}

/** The requests the demo operator received for one account, oldest first. */
export class RequestLog {
  constructor(private readonly request: APIRequestContext, private readonly login: string) {}

  async entries(): Promise<LoggedRequest[]> {
    const res = await this.request.get(`/__test/requests?login=${encodeURIComponent(this.login)}`);
    expect(res.ok()).toBe(true);
    return (await res.json()) as LoggedRequest[];
  }

  /** The endpoint names, in order ('' for a request to no known endpoint). */
  async endpoints(): Promise<string[]> {
    return (await this.entries()).map((r) => r.endpoint ?? '');
  }

  /** Forgets what was logged so far. */
  async clear(): Promise<void> {
    const res = await this.request.delete(`/__test/requests?login=${encodeURIComponent(this.login)}`);
    expect(res.ok()).toBe(true);
  }
}

/** The route shown on top (the navigator marks each route's root with its screen and phase). */
export const screen = (page: Page, name: string): Locator => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

/** Page errors are written to the test's output. */
export function reportPageErrors(page: Page): void {
  page.on('pageerror', (e) => console.error('page error:', e.message));
}

/**
 * Makes the demo operator serve this browser context a catalogue of `channels` live channels
 * (half of them in News), or its own again with null; other contexts keep theirs.
 */
export async function useCatalogueSize(page: Page, channels: number | null): Promise<void> {
  const res = await page.request.post('/__test/catalogue', { data: { channels } });
  expect(res.ok()).toBe(true);
}

/**
 * The item named `name` of a windowed list (which builds only the items near its view): the
 * list is scrolled from its start a view at a time until the item is built.
 */
export async function windowedItem(list: Locator, name: string): Promise<Locator> {
  const item = list.getByRole('button', { name, exact: true });
  // A list that has just opened may still be laying itself out or scrolling to the item it
  // opens on: wait until it has items and its offset holds over two frames, so that the scroll
  // from its start below is not undone by its own.
  await expect(list.getByRole('button').first()).toBeVisible();
  await list.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    for (let last = NaN, i = 0; i < 120 && !(el.clientHeight > 0 && el.scrollTop === last); i++) {
      last = el.scrollTop;
      await frame();
      await frame();
    }
  });
  // The list builds the items of a new view on the next frames: each view is looked at only
  // once they are drawn, the first one included.
  await list.evaluate(async (el) => {
    el.scrollTop = 0;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  for (;;) {
    if ((await item.count()) > 0) return item;
    const moved = await list.evaluate(async (el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight;
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
      return el.scrollTop !== before;
    });
    if (!moved) return item;
  }
}

/** Fills and sends the login form once the splash has handed over to it. */
export async function signIn(page: Page, account: Account): Promise<void> {
  const form = screen(page, 'LoginPage');
  await expect(form).toBeVisible({ timeout: AFTER_SPLASH });
  await form.getByLabel('Email or Username').fill(account.login);
  await form.getByLabel('Password', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: 'Log in' }).click();
}

/** Opens the app, signs in with `account` and waits for the home screen. */
export async function signInToHome(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signIn(page, account);
  await expect(screen(page, 'HomePage')).toBeVisible({ timeout: AFTER_SPLASH });
}

/** A new account (`plan`), signed in on `page` up to the home screen, with page errors reported. */
export async function signInNewAccount(page: Page, request: APIRequestContext, plan = 'active'): Promise<Account> {
  const account = await newAccount(request, plan);
  reportPageErrors(page);
  await signInToHome(page, account);
  return account;
}

/** Keys of the app's preferences and sealed entries of the credential store. */
export function storedSession(page: Page): Promise<{ prefs: string[]; sealed: number }> {
  return page.evaluate(async () => {
    const prefs = Object.keys(localStorage).filter((k) => k.startsWith('zt.'));
    let sealed = 0;
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(req.error);
      });
      if (db.objectStoreNames.contains('secrets')) {
        sealed += await new Promise<number>((res, rej) => {
          const req = db.transaction('secrets').objectStore('secrets').count();
          req.onsuccess = () => res(req.result);
          req.onerror = () => rej(req.error);
        });
      }
      db.close();
    }
    return { prefs, sealed };
  });
}

/** Whether a file of the origin-private file system (the database lives there) contains `text`. */
export function storedDatabaseContains(page: Page, text: string): Promise<boolean> {
  return page.evaluate(async (needle) => {
    const walk = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      // entries() is not in every lib.dom version yet.
      const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [, handle] of entries) {
        if (handle.kind === 'directory') {
          if (await walk(handle as FileSystemDirectoryHandle)) return true;
        } else {
          const bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          if (new TextDecoder('latin1').decode(bytes).includes(needle)) return true;
        }
      }
      return false;
    };
    return walk(await navigator.storage.getDirectory());
  }, text);
}

interface Fixtures {
  /** A fresh account with an active subscription. */
  account: Account;
  /** The operator's log of `account`'s requests. */
  requestLog: RequestLog;
  /** `page`, signed in with `account`, on the home screen. */
  home: Page;
}

// Fixture bodies receive their "provide" function under a name of their own: the
// lint's hook rule would read a function named `use` as a React hook.
export const test = base.extend<Fixtures>({
  account: async ({ request }, provide) => {
    await provide(await newAccount(request));
  },
  requestLog: async ({ request, account }, provide) => {
    await provide(new RequestLog(request, account.login));
  },
  home: async ({ page, account }, provide) => {
    reportPageErrors(page);
    await signInToHome(page, account);
    await provide(page);
  },
});

export { expect };
