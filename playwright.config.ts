import { defineConfig } from '@playwright/test';

import { argumentsChromium, cheminChromium } from './e2e/chromium';

// Browser tests of the real web build against the demo server, in the system's Chromium.
// Playwright's own browser downloads are never used.

// The demo server runs in the test workers: give it the browser's time zone, so that a
// campaign's last day is the same day on both sides.
process.env.TZ = 'Africa/Douala';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/preparation.ts',
  outputDir: 'test-results',
  // Every test's server listens on the one port the build was made for.
  workers: 1,
  fullyParallel: false,
  forbidOnly: process.env.CI !== undefined && process.env.CI !== '',
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: cheminChromium(),
      args: [...argumentsChromium],
    },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'fr-FR',
    timezoneId: 'Africa/Douala',
    colorScheme: 'light',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
