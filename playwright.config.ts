import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';

// Each test's stand-in has a data folder of its own: they share one media cache.
process.env.ORVANE_DEMO_CACHE ??= fileURLToPath(new URL('server/data/democache', import.meta.url));

export default defineConfig({
  testMatch: '**/*.pw.ts',
  testIgnore: ['node_modules/**', 'dist/**'],
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // One retry: a test that fails on a timing race of a loaded machine passes on its second run,
  // and the run names it as flaky.
  retries: 1,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/browser.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 1280, height: 720 },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
