/*
 * Runs a frame controller over mocked providers on fake timers and checks what a rejected backend
 * reply does to the values on show. Three cases let the start-up reads settle, make later replies
 * reject and advance the clock by 5000 ms, one poll interval; the device list case rejects the
 * first reads instead. Each case runs once per kind of rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { Params } from '../providers';
import { settle } from '../testing';
import { aFrame as setup, aPanel, aSystem, failure, refusedReply } from './frame-fixture';

vi.mock('../i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
  text: (key: string) => key,
}));

// The frame's reads as its polls run them: a read that fails, for whatever reason, leaves the last values.
describe('FrameReads replies', () => {
  // Faked before the controller starts, so the timers its polls set follow the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Functions rather than ready promises: a rejection is created only when a read asks for it, so
  // none sits unhandled while the table is built.
  const unreadable: [string, () => Promise<never>][] = [
    ['fails', () => Promise.reject(failure())],
    ['is refused by its decoder', () => Promise.reject(refusedReply())],
  ];

  it.each(unreadable)(
    'a counter read that %s keeps the counters as shown, throws nothing, and the next poll recovers',
    async (_name, reply) => {
      const logged = vi.spyOn(logger, 'error');
      const { controller, overall, backend } = setup();
      overall.value = { unsolved: 2, unverified: 1 };
      await controller.init();
      await settle();
      // Hits the read over all systems, since `checkActiveAlarms` makes that one first; later
      // calls get the fixture's answer again.
      backend.ActiveAlarmProvider.isActiveAlarm.mockImplementationOnce(reply);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.data.activeAlarmCount.value).toBe(2);
      expect(controller.data.unverifiedAlarmCount.value).toBe(1);
      expect(controller.alarmLabel.value).toMatchObject({ count: 2 });
      expect(logged).not.toHaveBeenCalled();
      // Differs from the kept 2 and 1, so the 3 below can only come from a new read.
      overall.value = { unsolved: 3, unverified: 0 };
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.data.activeAlarmCount.value).toBe(3);
    },
  );

  it.each(unreadable)(
    'a per-system count read that %s keeps the alarms of the current system',
    async (_name, reply) => {
      const { controller, perSystem, backend } = setup({ current: aSystem() });
      perSystem.set(1, { unsolved: 2, unverified: 0 });
      await controller.init();
      await settle();
      // Chosen by `id` and not by a one-shot mock, which the overall read at the start of the tick
      // would use up. The overall count still succeeds, and only the count of the current system
      // rejects.
      backend.ActiveAlarmProvider.isActiveAlarm.mockImplementation(
        (params?: Params<'/v1/activeAlarmCount/:id'>) =>
          params?.id === undefined ? Promise.resolve({ unsolved: 2, unverified: 0 }) : reply(),
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.data.unsolvedAlarm.value).toBe(2);
      expect(controller.isActiveAlarm()).toBe(true);
    },
  );

  it.each(unreadable)(
    'a fault count or panel read that %s keeps the last values, and the next poll recovers',
    async (_name, reply) => {
      const logged = vi.spyOn(logger, 'error');
      const { controller, backend, panelState } = setup();
      backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 4 });
      backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: true, gsm: true }));
      await controller.init();
      await settle();
      expect(controller.data.problematicDevicesCount.value).toBe(4);
      backend.DeviceProvider.checkDeviceStatuses.mockImplementationOnce(reply);
      backend.DeviceProvider.item.mockImplementationOnce(reply);
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.data.problematicDevicesCount.value).toBe(4);
      expect(panelState.panelConnectionProblem.value).toBe(true);
      expect(panelState.gsmConnection.value).toBe(true);
      expect(logged).not.toHaveBeenCalled();
      // Each value is the opposite of the kept one, so recovery cannot be mistaken for values left
      // standing.
      backend.DeviceProvider.checkDeviceStatuses.mockResolvedValue({ problematicDevicesCount: 0 });
      backend.DeviceProvider.item.mockResolvedValue(aPanel({ connectionProblem: false, gsm: false }));
      await vi.advanceTimersByTimeAsync(5000);
      expect(controller.data.problematicDevicesCount.value).toBe(0);
      expect(panelState.gsmConnection.value).toBe(false);
    },
  );

  it.each(unreadable)(
    'a device list read that %s is made again at each panel tick until the panel is found',
    async (_name, reply) => {
      const { controller, backend, panelState } = setup();
      // The read at the frame's start and the one of the first panel tick, when polling starts.
      backend.DeviceProvider.list.mockImplementationOnce(reply);
      backend.DeviceProvider.list.mockImplementationOnce(reply);
      await controller.init();
      await settle();
      // Both rejections are spent. Each put `devicesRead` back to 'no', which lets a later tick
      // ask again.
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(2);
      expect(panelState.panelId.value).toBeUndefined();
      // One millisecond short of the interval: a failed list read is not repeated at once but
      // waits for the tick.
      await vi.advanceTimersByTimeAsync(4999);
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(3);
      expect(panelState.panelId.value).toBe('panel-1');
      // With the panel id known, `readPanel` goes on to the panel itself and no longer asks for
      // the list, so the list count stays at 3.
      await vi.advanceTimersByTimeAsync(5000);
      expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
      expect(backend.DeviceProvider.list).toHaveBeenCalledTimes(3);
    },
  );
});
