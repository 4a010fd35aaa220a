import { defineConfig } from '@playwright/test';

// The exported phone bundles, run in Node behind a recorded native host: no browser.
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  outputDir: '../test-results/phone',
  // One worker keeps one export per platform for the whole run.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The exports come first; each scenario after them takes well under a second.
  timeout: 10 * 60_000,
  reporter: [['list']],
});
