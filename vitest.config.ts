/*
 * Sets Vitest to run tests in worker threads under plain Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Test files matching none of the include globs are not run; the default limit is 20 seconds per
 * test.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'serve/**/*.test.ts', 'device/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
