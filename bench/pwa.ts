/**
 * The installed app, checked the way a browser decides to offer installing it, and its start.
 *
 *   npx tsx bench/pwa.ts            (builds the app into a temporary folder first)
 *   ZENTOVA_DIST=dist npx tsx bench/pwa.ts     (uses an existing build)
 *   env: ZENTOVA_BENCH_PORT (default 4890)
 *
 * Starts the demo operator, loads the app in the system Chromium and reads:
 *   - Chromium's own installability verdict and manifest parse errors (over its DevTools protocol),
 *   - the manifest's fields (names, start_url within scope, display, colours, icons at 192 and
 *     512 pixels that load at their stated sizes, a maskable icon),
 *   - whether a service worker controls the page after the first visit, and what the shell holds,
 *   - an offline start: the page, the splash and its video from the shell, then the
 *     internet-problem dialog,
 *   - the console errors and page errors during a first start (splash, login, loading, home)
 *     and during the offline start (where the browser reports the requests that find no network).
 * Prints the figures as JSON and one summary line; exits non-zero when a criterion fails.
 */
import { chromium, devices, type ConsoleMessage, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { appBuild, newAccount, startDemo } from './common';

const PORT = Number(process.env.ZENTOVA_BENCH_PORT ?? 4890);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** The splash waits 6 s before its host check. */
const AFTER_SPLASH_MS = 25_000;


const shown = (page: Page, name: string) => page.locator(`[data-screen="${name}"][data-phase="shown"]`);

/** Console errors and uncaught page errors, as text, from the moment it is called. */
function recordErrors(page: Page): { lines: string[]; stop: () => string[] } {
  const lines: string[] = [];
  const onConsole = (m: ConsoleMessage) => { if (m.type() === 'error') lines.push(`console: ${m.text()}`); };
  const onError = (e: Error) => { lines.push(`page error: ${e.message}`); };
  page.on('console', onConsole);
  page.on('pageerror', onError);
  return {
    lines,
    stop: () => {
      page.off('console', onConsole);
      page.off('pageerror', onError);
      return lines;
    },
  };
}

interface Manifest {
  name?: string; short_name?: string; start_url?: string; scope?: string; display?: string;
  theme_color?: string; background_color?: string; prefer_related_applications?: boolean;
  icons?: { src: string; sizes?: string; type?: string; purpose?: string }[];
}

async function checkManifest(page: Page): Promise<{ url: string; manifest: Manifest; problems: string[] }> {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  if (!href) return { url: '', manifest: {}, problems: ['no manifest link'] };
  const url = new URL(href, page.url()).href;
  const manifest = (await (await page.request.get(url)).json()) as Manifest;
  const problems: string[] = [];
  if (!manifest.name && !manifest.short_name) problems.push('no name or short_name');
  const start = new URL(manifest.start_url ?? '.', url).href;
  const scope = new URL(manifest.scope ?? '.', url).href;
  if (!start.startsWith(scope)) problems.push(`start_url ${start} outside scope ${scope}`);
  if (!['standalone', 'fullscreen', 'minimal-ui'].includes(manifest.display ?? '')) problems.push(`display ${manifest.display}`);
  if (manifest.prefer_related_applications) problems.push('prefer_related_applications is set');
  if (!manifest.theme_color || !manifest.background_color) problems.push('no theme_color or background_color');
  const sizes = new Set<string>();
  for (const icon of manifest.icons ?? []) {
    const answer = await page.request.get(new URL(icon.src, url).href);
    const body = await answer.body();
    const real = answer.ok() && body.subarray(1, 4).toString('latin1') === 'PNG'
      ? `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}` : undefined;
    if (real !== icon.sizes) problems.push(`icon ${icon.src}: stated ${icon.sizes}, loaded ${real ?? `status ${answer.status()}`}`);
    else if (real) sizes.add(real);
  }
  for (const need of ['192x192', '512x512']) if (!sizes.has(need)) problems.push(`no ${need} icon`);
  if (!(manifest.icons ?? []).some((i) => i.purpose?.split(' ').includes('maskable'))) problems.push('no maskable icon');
  return { url, manifest, problems };
}

/** Whether something already answers on the port (another demo would be measured instead). */
async function portTaken(): Promise<boolean> {
  try {
    await fetch(`${ORIGIN}/config.json`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  if (await portTaken()) throw new Error(`port ${PORT} is in use: choose another with ZENTOVA_BENCH_PORT`);
  const app = await appBuild('pwa');
  const demo = await startDemo(PORT, app.dist);
  // A profile of its own: Chromium never offers to install from an incognito window, which a
  // plain browser context is.
  const profile = mkdtempSync(join(tmpdir(), 'zt-bench-pwa-profile-'));
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...phone, serviceWorkers: 'allow',
  });
  try {
    const account = await newAccount(ORIGIN);
    const page = context.pages()[0] ?? await context.newPage();

    // A first start as a new subscriber: splash, login, loading, home.
    const firstStart = recordErrors(page);
    const t0 = Date.now();
    await page.goto(`${ORIGIN}/`);
    await shown(page, 'SplashScreen').waitFor();
    const splashMs = Date.now() - t0;
    const form = shown(page, 'LoginPage');
    await form.getByLabel('Email or Username').fill(account.login, { timeout: AFTER_SPLASH_MS });
    await form.getByLabel('Password', { exact: true }).fill(account.password);
    await form.getByRole('button', { name: 'Log in' }).click();
    await shown(page, 'HomePage').waitFor({ timeout: AFTER_SPLASH_MS });
    const homeMs = Date.now() - t0;
    const firstStartErrors = firstStart.stop();

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] };
    const appManifest = await cdp.send('Page.getAppManifest') as { errors: { message: string }[] };
    const manifest = await checkManifest(page);
    const worker = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return { secure: window.isSecureContext, controlled: navigator.serviceWorker.controller !== null };
    });
    const shell = await page.evaluate(async () => {
      let files = 0;
      let bytes = 0;
      for (const name of (await caches.keys()).filter((n) => n.startsWith('workbox-precache'))) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          files++;
          bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
        }
      }
      return { files, kib: Math.round(bytes / 1024) };
    });

    // The same app started again without network, from its start address.
    await context.setOffline(true);
    const offline = recordErrors(page);
    const t1 = Date.now();
    const answer = await page.goto(new URL(manifest.manifest.start_url ?? '.', manifest.url).href);
    await shown(page, 'SplashScreen').waitFor();
    const offlineSplashMs = Date.now() - t1;
    const videoReady = await page.locator('[data-screen="SplashScreen"] video')
      .evaluate((v: HTMLVideoElement) => new Promise<boolean>((done) => {
        if (v.readyState >= 2) done(true);
        v.addEventListener('loadeddata', () => done(true), { once: true });
        v.addEventListener('error', () => done(false), { once: true });
      }));
    await page.getByRole('dialog', { name: 'Zentova TV' }).waitFor({ timeout: AFTER_SPLASH_MS });
    const offlineDialogMs = Date.now() - t1;
    const offlineErrors = offline.stop();
    await context.setOffline(false);

    // Requests that find no network are reported by the browser itself; anything else is a fault.
    const unexpectedOffline = offlineErrors.filter((l) => !/net::ERR_INTERNET_DISCONNECTED/.test(l));
    const criteria = {
      chromiumInstallable: installabilityErrors.length === 0,
      manifestParses: appManifest.errors.length === 0,
      manifestFields: manifest.problems.length === 0,
      secureContext: worker.secure,
      workerControlsPage: worker.controlled,
      offlineStartFromWorker: answer?.fromServiceWorker() === true && answer.ok(),
      offlineSplashVideoPlays: videoReady,
      noConsoleErrorsOnStart: firstStartErrors.length === 0,
      noUnexpectedErrorsOffline: unexpectedOffline.length === 0,
    };
    const failed = Object.values(criteria).some((ok) => !ok);
    if (failed) process.exitCode = 1;
    const result = {
      bench: 'pwa',
      criteria,
      installabilityErrors: installabilityErrors.map((e) => e.errorId),
      manifestErrors: appManifest.errors.map((e) => e.message),
      manifestProblems: manifest.problems,
      shell,
      firstStart: { splashMs, homeMs, consoleErrors: firstStartErrors.length, errors: firstStartErrors },
      offlineStart: { splashMs: offlineSplashMs, dialogMs: offlineDialogMs, consoleErrors: offlineErrors.length, errors: offlineErrors },
    };
    console.log(JSON.stringify(result, null, 2));
    const passed = Object.values(criteria).filter(Boolean).length;
    console.log(
      `pwa: ${passed}/${Object.keys(criteria).length} installability and start criteria met`
      + `${failed ? ` (failed: ${Object.entries(criteria).filter(([, ok]) => !ok).map(([k]) => k).join(', ')})` : ''}; `
      + `shell ${shell.files} files, ${shell.kib} KiB; first start: splash ${splashMs} ms, home ${homeMs} ms, `
      + `${firstStartErrors.length} console errors; offline start: splash ${offlineSplashMs} ms, internet dialog ${offlineDialogMs} ms, `
      + `${offlineErrors.length} console errors (${offlineErrors.length - unexpectedOffline.length} of them requests without network)`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    demo.stop();
    app.remove();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
