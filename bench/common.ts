/**
 * What the page benchmarks share: the app build, the demo operator in test mode, signing
 * in a new account, the heap after a garbage collection, generated logo pictures and the
 * statistics of the figures.
 */
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { build } from 'vite';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The built app: `given` (a benchmark's --dist) or ZENTOVA_DIST when set, else a fresh build in
 * a temporary folder that `remove` deletes.
 */
export async function appBuild(name: string, given = process.env.ZENTOVA_DIST): Promise<{ dist: string; remove(): void }> {
  if (given) return { dist: given, remove: () => {} };
  const dist = mkdtempSync(join(tmpdir(), `zt-bench-${name}-`));
  await build({ configFile: join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

/**
 * The demo operator in test mode on `port`, serving `dist`, with `args` added to its command
 * line (its options: `demo/main.ts --help`); `stop` ends it and its children.
 */
export async function startDemo(port: number, dist: string, args: readonly string[] = []): Promise<{ origin: string; stop(): void }> {
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', 'demo/main.ts', '--port', String(port), '--test-mode', '--dist', dist, ...args], { cwd: ROOT, stdio: 'ignore', detached: true });
  // npx runs the server as a child of its own: stop the whole group this script started.
  const stop = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    await waitForServer(`${origin}/config.json`, child);
  } catch (e) {
    stop();
    throw e;
  }
  return { origin, stop };
}

export async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the demo operator stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/** A new account with an active subscription, made through the demo's test controls. */
export async function newAccount(origin: string): Promise<{ login: string; password: string }> {
  const answer = await fetch(`${origin}/__test/accounts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"plan":"active"}' });
  if (!answer.ok) throw new Error(`no test account: ${answer.status}`);
  return (await answer.json()) as { login: string; password: string };
}

/** Signs a new active account in and waits for the home screen. */
export async function signIn(page: Page, origin: string): Promise<void> {
  const { login, password } = await newAccount(origin);
  await page.goto(`${origin}/`);
  await page.getByLabel('Email or Username').fill(login, { timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-screen="HomePage"][data-phase="shown"]').waitFor({ timeout: 120_000 });
}

/** The JavaScript heap in MB after a garbage collection, and the number of DOM nodes. */
export async function heapUsedMB(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { heap: usedSize / 2 ** 20, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

/** A 160x120 PNG: a coloured card with a lighter band, like a channel logo on its background. */
export function logoPng(id: number): Buffer {
  const w = 160, h = 120;
  const [r, g, b] = [(id * 53) % 256, (id * 97) % 256, (id * 151) % 256];
  const rows = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const band = y > 40 && y < 80;
    for (let x = 0; x < w; x++) {
      const o = y * (w * 3 + 1) + 1 + x * 3;
      rows[o] = band ? 255 - r : r;
      rows[o + 1] = band ? 255 - g : g;
      rows[o + 2] = band ? 255 - b : b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const round = (n: number) => Math.round(n * 10) / 10;
/** The value at fraction `p` of an ascending list. */
export const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
export const median = (xs: number[]) => pct([...xs].sort((a, b) => a - b), 0.5);

/**
 * In-page source of `scrollFrames(box)`: scrolls `box` 120 px a frame until its end (at most
 * 600 frames) and resolves to the intervals between those frames. Put it inside a page script.
 */
export const SCROLL_FRAMES_FN = `async function scrollFrames(box) {
  const gaps = [];
  let last = performance.now();
  await new Promise((done) => {
    const step = (now) => {
      gaps.push(now - last);
      last = now;
      box.scrollTop += 120;
      if (gaps.length > 600 || box.scrollTop + box.clientHeight >= box.scrollHeight - 1) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  gaps.shift();
  return gaps;
}`;
