import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'server/data/**'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/globalsetup.ts'],
    // Stand-in tests start a seeded server in beforeAll; a loaded machine needs more than 10 s.
    hookTimeout: 30_000,
    restoreMocks: true,
  },
});
