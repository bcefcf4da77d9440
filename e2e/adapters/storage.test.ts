/**
 * The storage base in a real browser: the harness page (e2e/harness) is built with the
 * project's Vite configuration and served from loopback by a small static server.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveHarness, type HarnessServer } from '../harness/serve';

const HARNESS = 'e2e/harness/storage.html';
const CONFIG = {
  ApiBaseUrl: 'http://127.0.0.1:9/',
  MembersSiteUrl: 'http://localhost:9',
  ClientId: 'Y2xpZW50LWlkLWZvci10ZXN0cy0xMjM0NTY3ODkwYWJjZGVm',
  ClientSecret: 'c2VjcmV0LWZvci10ZXN0cy0xMjM=',
  MembersKey: 'MembersKey0123456789',
  AppDisplayName: 'Harness TV',
};
let harness: HarnessServer;
let origin: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  harness = await serveHarness(HARNESS, { '/config.json': CONFIG });
  origin = harness.origin;
});

test.afterAll(async () => {
  await harness?.close();
});

type Harness = {
  ready: boolean;
  addFave(title: string): Promise<void>;
  faveTitles(): Promise<string[]>;
  write(key: string, value: string): Promise<void>;
  read(key: string): string | undefined;
  inspect: {
    localStorage(): Record<string, string>;
    indexedDb(): Promise<Record<string, Record<string, unknown[]>>>;
    opfs(): Promise<{ path: string; bytes: number[] }[]>;
  };
};
declare global {
  interface Window { harness?: Harness }
}

async function openHarness(page: Page, query = ''): Promise<void> {
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/${HARNESS}${query}`);
  await page.waitForFunction(() => window.harness?.ready === true);
}

/** Every byte array found in a dump (IndexedDB buffers are dumped as {bytes: number[]}). */
function byteArrays(v: unknown, out: Buffer[] = []): Buffer[] {
  if (Array.isArray(v)) v.forEach((x) => byteArrays(x, out));
  else if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (Array.isArray(o.bytes) && o.bytes.every((b) => typeof b === 'number')) out.push(Buffer.from(o.bytes as number[]));
    else Object.values(o).forEach((x) => byteArrays(x, out));
  }
  return out;
}

/** Every OPFS file; the closed page's worker may hold the database file for a moment longer. */
async function readOpfs(page: Page): Promise<{ path: string; bytes: number[] }[]> {
  let files: { path: string; bytes: number[] }[] = [];
  await expect(async () => {
    files = await page.evaluate(() => window.harness!.inspect.opfs());
  }).toPass();
  return files;
}

function encodings(text: string): Buffer[] {
  return [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
}

test('the page loads its configuration and shows the app name', async ({ page }) => {
  await openHarness(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Harness TV');
});

test('a favourite written through DatabaseHelper is still there after a reload', async ({ page }) => {
  await openHarness(page);
  const title = "Channel O'Reload";
  await page.evaluate((t) => window.harness!.addFave(t), title);
  await page.reload();
  await page.waitForFunction(() => window.harness?.ready === true);
  expect(await page.evaluate(() => window.harness!.faveTitles())).toEqual([title]);
});

test('the password and access token never appear in clear in the page storage', async ({ page, context }) => {
  const password = 'Clear-Password-7f3a9c';
  const accessToken = 'clear-access-token-b81d44e2';
  const login = 'visible-login@zentova.test';
  const fave = 'Visible Fave Channel';
  await openHarness(page);
  await page.evaluate(
    async ([p, a, l, f]) => {
      const h = window.harness!;
      await Promise.all([h.write('Password', p), h.write('AccessToken', a), h.write('Login', l), h.addFave(f)]);
    },
    [password, accessToken, login, fave] as const,
  );
  // Close the app page so the database worker lets go of its files, then read raw storage.
  await page.close();
  const inspector = await context.newPage();
  await openHarness(inspector, '?inspect');
  const local = await inspector.evaluate(() => window.harness!.inspect.localStorage());
  const idb = await inspector.evaluate(() => window.harness!.inspect.indexedDb());
  const opfs = await readOpfs(inspector);

  // The dumps really hold this session's data (so the absence checks below mean something).
  expect(Object.values(local)).toContain(login);
  const sealed = idb['zt-credentials']?.secrets ?? [];
  expect(sealed.map((r) => (r as { key: string }).key).sort()).toEqual(['AccessToken', 'Password']);
  expect(JSON.stringify(idb['zt-credentials']?.keys)).toContain('"extractable":false');
  const files = opfs.map((f) => Buffer.from(f.bytes));
  expect(files.some((b) => b.includes(Buffer.from(fave)))).toBe(true);

  const texts = [JSON.stringify(local), JSON.stringify(idb)];
  const blobs = [...byteArrays(idb), ...files];
  for (const secret of [password, accessToken]) {
    for (const t of texts) expect(t).not.toContain(secret);
    for (const b of blobs) for (const enc of encodings(secret)) expect(b.includes(enc)).toBe(false);
  }

  // And the app reads them back after a restart.
  await inspector.close();
  const again = await context.newPage();
  await openHarness(again);
  expect(await again.evaluate(() => [window.harness!.read('Password'), window.harness!.read('AccessToken')]))
    .toEqual([password, accessToken]);
});

test('a second tab never works on a database of its own: it waits for the file and keeps every favourite', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate(() => window.harness!.addFave('First tab'));
  const second = await context.newPage();
  second.on('pageerror', (e) => console.error('page error:', e.message));
  await second.goto(`${origin}/${HARNESS}`);
  // The first tab holds the file; once it lets go, the second one opens that same file.
  await page.close();
  await second.waitForFunction(() => window.harness?.ready === true);
  expect(await second.evaluate(() => window.harness!.faveTitles())).toEqual(['First tab']);
  await second.evaluate(() => window.harness!.addFave('Second tab'));
  await second.reload();
  await second.waitForFunction(() => window.harness?.ready === true);
  expect(await second.evaluate(() => window.harness!.faveTitles())).toEqual(['First tab', 'Second tab']);
});
