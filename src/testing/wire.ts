import { vi } from 'vitest';
import { HttpClient } from '../http/http-client';
import { FakeTransport } from '../http/test-transport';
import { createProviders } from '../providers';

/**
 * The real request path (HTTP client, catalogue, decoders) over a fake transport that answers each
 * request with the next body of `bodies`, the last one from then on.
 */
export function providersAnswering(bodies: string[]) {
  const transport = new FakeTransport().respond(() => ({
    status: 200,
    text: bodies.length > 1 ? (bodies.shift() as string) : (bodies[0] as string),
  }));
  const http = new HttpClient(
    transport,
    { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: true },
    { go: vi.fn() },
    { isOnline: () => true },
    { showError: vi.fn() },
  );
  return { transport, providers: createProviders(http) };
}
