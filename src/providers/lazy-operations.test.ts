/*
 * Checks how calls on the providers behave before and after the catalogue's rows have been
 * fetched. The fetched rows are held in module variables, so each test imports a new copy of the
 * module to begin without them. Requests are recorded instead of sent, which shows exactly when a
 * call goes out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendRequest, Http } from '../http/http-client';

/** A fresh copy of the module, so that the catalogue's rows are not in yet (the test set-up loads them). */
async function freshProviders() {
  vi.resetModules();
  return import('./create-providers');
}

function recordingHttp(): Http & { requests: BackendRequest[] } {
  const requests: BackendRequest[] = [];
  // Recording happens inside the call itself, so a test can look at `requests` straight after it
  // without awaiting.
  return { requests, request: (request) => (requests.push(request), Promise.resolve({ name: 'x' })) };
}

describe('the providers before the catalogue is in', () => {
  it('a call made before the rows arrive waits for them, then sends as always', async () => {
    const { createProviders } = await freshProviders();
    const http = recordingHttp();
    const providers = createProviders(http);
    const reply = providers.BrandingProvider.getBrandLogo();
    // Nothing goes out before the rows are in.
    expect(http.requests).toEqual([]);
    await expect(reply).resolves.toEqual({ name: 'x' });
    expect(http.requests).toMatchObject([{ method: 'GET', path: '/v1/serviceprovider/logoid' }]);
  });

  it('once the rows are in, a call sends at once, as it did before the catalogue was a chunk', async () => {
    const { createProviders, loadOperations } = await freshProviders();
    await loadOperations();
    const http = recordingHttp();
    // The reply is deliberately not awaited: the request must be out by the time the call returns.
    void createProviders(http).BrandingProvider.getBrandLogo();
    expect(http.requests).toHaveLength(1);
  });

  it('an operation the catalogue does not have fails its call instead of throwing', async () => {
    const { createProviders } = await freshProviders();
    const providers = createProviders(recordingHttp()) as unknown as Record<
      string,
      Record<string, () => Promise<unknown>>
    >;
    // Looking up a name gives a function whether or not the catalogue has it; the rows are
    // consulted only when it is called.
    const call = providers.BrandingProvider?.noSuchOperation;
    expect(call).toBeTypeOf('function');
    await expect(call?.()).rejects.toThrow('BrandingProvider.noSuchOperation is no operation');
    await expect(providers.NoSuchProvider?.get?.()).rejects.toThrow('NoSuchProvider.get');
  });

  it('a resource is no promise: awaiting it does not wait for the rows', async () => {
    const { createProviders } = await freshProviders();
    const providers = createProviders(recordingHttp());
    // Awaiting reads `then`. Were that answered with an operation like other names, the await
    // would call it and fetch the rows. The resource is also kept after its first lookup, so both
    // reads give the same object.
    expect(await Promise.resolve(providers.ProfileProvider)).toBe(providers.ProfileProvider);
    expect((providers as unknown as { then?: unknown }).then).toBeUndefined();
  });
});
