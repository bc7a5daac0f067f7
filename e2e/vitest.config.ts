import { defineConfig } from 'vitest/config';

// Browser tests: a real Chromium (playwright-core) against the built client and the simulator.
export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The fault cases of a file run side by side, each in a browser context of its own.
    maxConcurrency: 8,
    passWithNoTests: false,
  },
});
