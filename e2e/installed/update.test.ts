/**
 * A new build takes over from an old one: the installed app runs from its service
 * worker's cache, the server is given a new build, and the next start runs the new one
 * without the subscriber clearing anything. The demo operator of this test serves a copy
 * of the build that the test changes as a deployment would.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const PORT = Number(process.env.ZENTOVA_E2E_PORT ?? 4810) + 50;
const ORIGIN = `http://127.0.0.1:${PORT}`;

let dist: string;
let demo: ChildProcess;

test.beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zt-e2e-update-'));
  cpSync(process.env.ZENTOVA_DIST ?? 'dist', dist, { recursive: true });
  demo = spawn('npx', ['tsx', 'demo/main.ts', '--port', String(PORT), '--dist', dist], { stdio: 'ignore', detached: true });
  await expect.poll(async () => (await fetch(`${ORIGIN}/config.json`).catch(() => undefined))?.ok ?? false, { timeout: 30_000 }).toBe(true);
});

test.afterAll(() => {
  if (demo?.pid !== undefined && demo.exitCode === null) process.kill(-demo.pid, 'SIGTERM');
  rmSync(dist, { recursive: true, force: true });
});

/** Deploys a "new build": the page changes, and so does its revision in the worker's precache list. */
function deployNewBuild(): void {
  const page = join(dist, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="zt-build" content="new">'));
  const worker = join(dist, 'sw.js');
  const before = readFileSync(worker, 'utf8');
  const after = before.replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1new-build"');
  expect(after).not.toBe(before);
  writeFileSync(worker, after);
}

test('a new build takes over from the installed one at the next start', async ({ page }) => {
  const build = page.locator('meta[name="zt-build"]');
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async () => { await navigator.serviceWorker.ready; });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(build).toHaveCount(0);

  deployNewBuild();
  // The old worker answers this start from its cache; it finds the new one, which takes
  // over and starts the app again with the new page.
  await page.reload();
  await expect(build).toHaveCount(1, { timeout: 30_000 });
  await expect(page.locator('[data-screen="SplashScreen"], [data-screen="LoginPage"]').first()).toBeAttached();
});
