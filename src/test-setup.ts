import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll } from 'vitest';
import { completeCatalogue } from './i18n';

// English starts with the keys of the screens without a session; a logged-in frame completes it before
// its screens show. Tests render screens on their own, so they start with the whole catalogue, as
// those screens always have it.
beforeAll(async () => {
  await completeCatalogue();
});

afterEach(() => {
  cleanup();
});
