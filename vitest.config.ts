/*
 * Runs the tests of three folders under jsdom in forked processes, after one shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['app/platform/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
