/*
 * Splits the unit tests into three projects, chosen by file path: the app with its scripts, the
 * console and the service. The first two run in jsdom, the service in plain Node.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` hands each project the React plugin; the console sets no timeout, so Vitest's
 * default applies there.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/testing/setup_tests.ts'],
          restoreMocks: true,
          // Above the screens' own bounded waits, so a slow machine fails a test only on a real fault.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          include: ['console/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
    ],
  },
});
