import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every test seeds a demo account in a data folder of its own: they share one media cache,
// so the demo media are made once, not at every run.
process.env.ORVANE_DEMO_CACHE ??= fileURLToPath(new URL('server/data/democache', import.meta.url));

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'server/data/**'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/globalsetup.ts'],
    // Stand-in tests start a seeded server in beforeAll; a loaded machine needs more than 10 s.
    hookTimeout: 30_000,
    // The same reason for tests that talk to a server or a child process; fake-timer tests end
    // long before either limit.
    testTimeout: 20_000,
    // CI machines report more cores than their share of the processor: as many workers as the
    // browser suite, so that tests with real timers are not starved.
    maxWorkers: process.env.CI ? 6 : undefined,
    restoreMocks: true,
  },
});
