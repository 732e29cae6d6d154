import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { PHONE } from './e2e/support/phone';
import { trustStandIns } from './server/test/standIns/trust';

// The push services' stand-ins of the journeys answer over https with their own certificate; the
// workers, started after this file is read, trust it.
trustStandIns();

/**
 * The citizen journeys in Debian's Chromium on a phone-sized screen, against the built app served by
 * the reference service (started by e2e/support/globalSetup.ts on a free port with a fresh database).
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  // Each worker drives its own Chromium: half the cores, at most 4.
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  forbidOnly: !!process.env.CI,
  // On CI a journey that failed once is run again, and reported as flaky when it then passes.
  retries: process.env.CI ? 1 : 0,
  // Every bound holds on a machine five times slower than ours (a journey fails on what the app does,
  // never on the machine's speed): 60 s per journey unless it says more, 20 s for each expectation.
  timeout: 60_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
