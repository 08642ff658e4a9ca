import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

// Browser tests (e2e/*.e2e.ts): Debian's Chromium against the built app and a live server per test
// file (see e2e/fixtures.ts). Four workers fit a machine of 8–15 cores shared with builds;
// E2E_WORKERS overrides it.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts',
  // Checks once that Chromium and the built app are there, and stops with the fix when not.
  globalSetup: './e2e/global-setup.ts',
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath() ?? '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-dev-shm-usage'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    screenshot: { mode: 'only-on-failure', fullPage: true },
    trace: 'retain-on-failure',
  },
});
