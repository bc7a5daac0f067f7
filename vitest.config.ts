import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';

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
        // The backend check runs the client's HTTP path, whose failure messages look texts up.
        plugins: [catalogueParts(fileURLToPath(new URL('./src/i18n/catalogues/en.json', import.meta.url)))],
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
