import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll } from 'vitest';
import { completeCatalogue } from './i18n';
import { loadOperations } from './providers/create-providers';

// English starts with the keys of the screens without a session; a logged-in frame completes it before
// its screens show. Tests render screens on their own, so they start with the whole catalogue, as
// those screens always have it.
beforeAll(async () => {
  await completeCatalogue();
});

// The backend catalogue is a chunk that the first call fetches; tests on a fake clock cannot wait
// for a module load, so they start with it in, as every call after the client's first has it.
beforeAll(async () => {
  await loadOperations();
});

afterEach(() => {
  cleanup();
});
