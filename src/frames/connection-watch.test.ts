/*
 * Drives the network watch through a whole frame controller on fake time: a test changes the
 * fixture's network object, advances the clock and looks at the toasts and the controller's
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aFrame as setup } from './frame-fixture';

// The other exports stay real because the fixture needs languageConstants; the translators return
// their key, so toasts can be compared by key.
vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

describe('ConnectionWatch in the frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the user when the phone goes offline and when it is back, once each', async () => {
    const { controller, network, platform } = setup();
    await controller.init();
    network.online = false;
    // The check runs every 5000 ms, so a change made at 0 goes unnoticed at 4999.
    await vi.advanceTimersByTimeAsync(4999);
    expect(platform.toast.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.toast.show).toHaveBeenLastCalledWith('message.checkInternetConnection');
    expect(controller.isConnectionOffline()).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.toast.show).toHaveBeenCalledOnce();
    network.online = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.toast.show).toHaveBeenLastCalledWith('message.internetConnectionRestored');
    expect(controller.isConnectionOffline()).toBe(false);
  });

  it('in a browser the connection counts as always online', async () => {
    const { controller, network, platform } = setup({ platform: 'browser' });
    await controller.init();
    network.online = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(platform.toast.show).not.toHaveBeenCalled();
    expect(controller.isConnectionOffline()).toBe(false);
  });

  it('a 2g network limits the connection', async () => {
    const { controller, network } = setup();
    // Set before init, because start reads the network type at once without waiting for the first
    // check.
    network.type = '2g';
    await controller.init();
    expect(controller.connectionLimited()).toBe(true);
  });
});
