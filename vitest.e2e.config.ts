import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo service on a free loopback port and its own Chromium.
export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['e2e/support/setup_e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    retry: 0,
  },
});
