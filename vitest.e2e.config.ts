import { defineConfig } from 'vitest/config';
import { selectedEngines } from './e2e/support/engines.ts';

// The files that run in every engine; all the others drive Chromium through Playwright alone.
const everyEngine = [
  'e2e/journeys/**/*.test.ts',
  'e2e/phone_driver.test.ts',
  'e2e/every_screen_in_webkit.test.ts',
];

// Browser tests: each file starts its own demo service on a free loopback port and its own browsers.
// VELORA_ENGINES=webkit runs the WebKit part alone; =chromium leaves WebKit out.
export default defineConfig({
  test: {
    name: 'browser',
    include: selectedEngines().includes('chromium') ? ['e2e/**/*.test.ts'] : everyEngine,
    environment: 'node',
    setupFiles: ['e2e/support/setup_e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    retry: 0,
  },
});
