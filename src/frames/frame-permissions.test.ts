/*
 * Checks when a change of the alarm counters leads to a permission reload and to
 * `permissionsChanged`. The tests start the controller on fake timers, and where the counters
 * change, the clock is moved to the next poll, which brings the new numbers in. Reads of the
 * system list stand for the reload, and a bus listener counts the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing';
import { aFrame as setup, failure } from './frame-fixture';

vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

describe('AuthorisedTemplateController counter watch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('0 → 1 alarm forces a permission refresh a second after the last one and raises permissionsChanged', async () => {
    const { controller, overall, permissions, permissionBackend, bus } = setup();
    const changed = vi.fn();
    bus.on('permissionsChanged', changed);
    await controller.init();
    await settle();
    expect(changed).toHaveBeenCalledOnce();

    // Another refresh completes a second before the counters change.
    await vi.advanceTimersByTimeAsync(4000);
    // This reload ends at 4000 ms, and the poll at 5000 ms finds the new alarm. The list is read
    // again although the last sets are one second old, because the watch passes `true`.
    await permissions.refreshPermissions(true);
    permissionBackend.SystemProvider.list.mockClear();
    overall.value = { unsolved: 1, unverified: 0 };
    await vi.advanceTimersByTimeAsync(999);
    expect(permissionBackend.SystemProvider.list).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(permissionBackend.SystemProvider.list).toHaveBeenCalledOnce();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('unchanged counters refresh nothing; both changing at once refresh once', async () => {
    const { controller, overall, permissionBackend } = setup();
    await controller.init();
    await settle();
    permissionBackend.SystemProvider.list.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(permissionBackend.SystemProvider.list).not.toHaveBeenCalled();
    overall.value = { unsolved: 3, unverified: 2 };
    await vi.advanceTimersByTimeAsync(5000);
    expect(permissionBackend.SystemProvider.list).toHaveBeenCalledOnce();
  });

  it('raises nothing when the forced refresh fails', async () => {
    const { controller, permissionBackend, bus } = setup();
    // The first counters already start the forced refresh during `init`. Its rejection leaves the
    // callback before the emit, so the guard hears nothing.
    permissionBackend.SystemProvider.list.mockRejectedValue(failure());
    const changed = vi.fn();
    bus.on('permissionsChanged', changed);
    await controller.init();
    await settle();
    expect(changed).not.toHaveBeenCalled();
  });
});
