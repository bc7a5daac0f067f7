import { describe, expect, it, vi } from 'vitest';
import { FakeTransport } from './test-transport';

vi.mock('../i18n', () => ({ t: (key: string) => `«${key}»` }));

/** A fresh copy of the client's module, so that the messages are not in yet (the test set-up loads them). */
async function freshClient() {
  vi.resetModules();
  const { HttpClient } = await import('./http-client');
  const transport = new FakeTransport();
  const go = vi.fn();
  const showError = vi.fn();
  const client = new HttpClient(
    transport,
    { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: false },
    { go },
    { isOnline: () => true },
    { showError },
  );
  return { transport, go, showError, client };
}

describe('the failure messages before their table is in', () => {
  it('the first failure moves to the login at once, and its toast follows once the table arrives', async () => {
    const { transport, go, showError, client } = await freshClient();
    transport.reply(500, { errorCode: 204 });
    await client.request({ method: 'GET', path: '/v1/system' }).catch(() => undefined);
    expect(go).toHaveBeenCalledExactlyOnceWith('login');
    await vi.waitFor(() =>
      expect(showError).toHaveBeenCalledExactlyOnceWith(
        'The passed security token is expired and no longer valid!',
      ),
    );
  });

  it('fetches nothing while skipErrors is on', async () => {
    vi.resetModules();
    const failureModule = vi.fn();
    vi.doMock('./failure-message', () => {
      failureModule();
      return { failureMessage: () => 'never' };
    });
    const { HttpClient } = await import('./http-client');
    const transport = new FakeTransport();
    const client = new HttpClient(
      transport,
      { backend: { host: 'https://cloud.example.com/fec' }, skipErrors: true },
      { go: vi.fn() },
      { isOnline: () => true },
      { showError: vi.fn() },
    );
    transport.reply(404, undefined);
    await client.request({ method: 'GET', path: '/v1/system' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(failureModule).not.toHaveBeenCalled();
    vi.doUnmock('./failure-message');
  });
});
