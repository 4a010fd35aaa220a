import { defineConfig } from '@playwright/test';

// The bench is one long Playwright test, so it runs on the web tests' TypeScript handling and
// reuses their sample store; it reports figures and fails only when something breaks.
export default defineConfig({
  testDir: '.',
  testMatch: 'run.bench.ts',
  outputDir: './results/playwright',
  workers: 1,
  retries: 0,
  timeout: 45 * 60_000,
  reporter: [['list']],
});
