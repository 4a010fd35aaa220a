import { defineConfig } from '@playwright/test';

// The exported phone bundles, run in Node behind a recorded native host: no browser.
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../test-results/phone',
  // The bundles are exported once, before the scenarios; each of them takes well under a second.
  globalSetup: './globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  reporter: [['list']],
});
