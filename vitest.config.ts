/*
 * Splits the tests into two Vitest projects: browser-side tests run against happy-dom with Preact
 * compilation, while simulator and conformance tests run in plain Node.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';

/**
 * Inline projects don't inherit root options unless they set `extends`, so each repeats
 * `restoreMocks`. `define` pastes source text, so JSON.stringify('true') yields the quoted string
 * "true"; a bare true would become a boolean and fail comparisons with 'true'.
 */
export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [preact()],
        define: { 'import.meta.env.VITE_EMULATION': JSON.stringify('true') },
        resolve: { alias: { '@brand': fileURLToPath(new URL('./brands/default', import.meta.url)) } },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'simulator',
          environment: 'node',
          include: ['simulator/**/*.test.ts', 'conformance/**/*.test.ts'],
          restoreMocks: true,
        },
      },
    ],
  },
});
