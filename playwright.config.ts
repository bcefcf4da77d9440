import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

export const DEMO_PORT = Number(process.env.ZENTOVA_E2E_PORT ?? 4810);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  // A flaky test is a fault to find and fix: no retries, and a stray test.only fails CI.
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${DEMO_PORT}/`,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    // The trace of a failed test is kept (test-results/), for finding out why.
    trace: 'retain-on-failure',
    // Each test starts without a service worker, so page.route sees every request;
    // a test of the service worker itself allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], browserName: 'chromium' }, testIgnore: 'installed/**' },
    // The app as a subscriber has it once installed: its service worker answers.
    { name: 'installed', use: { ...devices['Pixel 7'], browserName: 'chromium', serviceWorkers: 'allow' }, testMatch: 'installed/**/*.test.ts' },
  ],
  webServer: {
    command: `npx tsx demo/main.ts --port ${DEMO_PORT} --test-mode --dist ${process.env.ZENTOVA_DIST ?? "dist"}`,
    url: `http://127.0.0.1:${DEMO_PORT}/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
