import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll } from 'vitest';
import { completeCatalogue } from './i18n';
import { loadFailureMessages } from './http/http-client';
import { loadOperations } from './providers/create-providers';

// English starts with the login's keys; the navigator completes it before any other screen shows.
// Tests render screens on their own, so they start with the whole catalogue, as those screens always
// have it.
beforeAll(async () => {
  await completeCatalogue();
});

// The backend catalogue and the failure messages are chunks that their first use fetches; tests on
// a fake clock cannot wait for a module load, so they start with them in, as every use after the
// client's first has them.
beforeAll(async () => {
  await Promise.all([loadOperations(), loadFailureMessages()]);
});

afterEach(() => {
  cleanup();
});
