import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Browser tests of the real web build against the demo server, in the system's Chromium.
// Playwright's own browser downloads are never used.

function _executable(chemin: string): boolean {
  try {
    accessSync(chemin, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function _chromium(): string {
  const choisi = process.env.CHROMIUM_PATH;
  if (choisi !== undefined && choisi !== '') {
    if (_executable(choisi)) return choisi;
    throw new Error(`CHROMIUM_PATH is set to "${choisi}", which is not an executable file.`);
  }
  for (const dossier of (process.env.PATH ?? '').split(delimiter)) {
    if (dossier === '') continue;
    for (const nom of ['chromium', 'chromium-browser']) {
      const chemin = join(dossier, nom);
      if (_executable(chemin)) return chemin;
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found (neither CHROMIUM_PATH nor chromium / ' +
      'chromium-browser on PATH). On Debian or Ubuntu: sudo apt-get update && sudo apt-get ' +
      'install -y chromium. Or set CHROMIUM_PATH to a Chromium or Chrome executable. ' +
      'Do not use "npx playwright install".',
  );
}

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
      executablePath: _chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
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
