import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import { aDevice, aFailure } from '../../services/devices/device-fixture';
import { deviceListServices } from '../../widgets/halvo-device-list-item/device-list-fixture';
import DeviceListPage from './device-list-page';

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const rowNames = () =>
  screen
    .getAllByRole('listitem')
    .filter((item) => item.classList.contains('device-row'))
    .map((item) => item.querySelector('.device-row-name')?.textContent);

const row = (name: string) => {
  const found = screen
    .getAllByRole('listitem')
    .find((item) => item.querySelector('.device-row-name')?.textContent === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Effect clean-ups run a frame after unmounting: let them, so that no test inherits another's work.
  await act(async () => {
    cleanup();
    await vi.advanceTimersByTimeAsync(50);
  });
  vi.useRealTimers();
});

describe('the device list screen', () => {
  it('lists the devices, faults last, and reports its view', async () => {
    const services = deviceListServices();
    services.state.devices = [
      aDevice({ name: 'alpha', statuses: [['TAMPER_TROUBLE', 'true']] }),
      aDevice({ name: 'Beta', statuses: [['LOW_BATTERY', 'FAILURE']] }),
      aDevice({ name: 'gamma' }),
    ];
    render(services.wrap(<DeviceListPage />));
    expect(screen.getByRole('heading', { name: 'Device list' })).toBeInTheDocument();
    await settle();
    expect(rowNames()).toEqual(['gamma', 'Beta', 'alpha']);
    expect(services.analytics.view).toHaveBeenCalledWith('/deviceList');
  });

  it('follows a Z-Wave command from the menu choice to its end', async () => {
    const services = deviceListServices();
    const plug = aDevice({
      id: 109,
      name: 'Coffee machine',
      actions: ['SYNC', 'CANCEL'],
      statuses: [['APPLIANCE_STATE', 'CONNECTED']],
    });
    services.state.devices = [plug];
    render(services.wrap(<DeviceListPage />));
    await settle();
    expect(within(row('Coffee machine')).queryByRole('status')).toBeNull();

    // The backend starts the command; the reload after the choice shows the device busy.
    services.state.devices = [
      { ...plug, statuses: [{ statusName: 'APPLIANCE_STATE', statusValue: 'SYNC' }] },
    ];
    services.state.applianceStates['109'] = 'SYNC';
    fireEvent.click(within(row('Coffee machine')).getByRole('button', { name: 'Z-Wave commands' }));
    fireEvent.click(within(row('Coffee machine')).getByRole('button', { name: 'Sync' }));
    await settle();
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(2);
    expect(within(row('Coffee machine')).getByRole('status')).toBeInTheDocument();

    services.state.devices = [plug];
    services.state.applianceStates['109'] = 'CONNECTED';
    await settle(4999);
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(2);
    await settle(1);
    expect(services.providers.DeviceProvider.listHalvoDevices).toHaveBeenCalledTimes(3);
    expect(within(row('Coffee machine')).queryByRole('status')).toBeNull();
  });

  it('covers the list while it loads and after a failed reload, keeping the rows', async () => {
    const services = deviceListServices();
    services.state.devices = [aDevice({ name: 'Lamp' })];
    render(services.wrap(<DeviceListPage />));
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
    await settle();
    expect(document.querySelector('.device-list-overlay')).toBeNull();
    services.providers.DeviceProvider.listHalvoDevices.mockRejectedValueOnce(aFailure());
    await act(async () => {
      services.bus.emit('device.status.update', { problematicDevicesCount: 1 });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(rowNames()).toEqual(['Lamp']);
    expect(document.querySelector('.device-list-overlay')).not.toBeNull();
  });

  it('leaves no timer or subscription behind when the screen goes', async () => {
    const baseline = { ...scopeStats };
    const services = deviceListServices();
    services.state.devices = [
      aDevice({ name: 'Busy one', statuses: [['APPLIANCE_STATE', 'ENROLL']] }),
      aDevice({ name: 'Idle one' }),
    ];
    services.state.applianceStates = Object.fromEntries(
      services.state.devices.map((d) => [String(d.id), 'ENROLL']),
    );
    const { unmount } = render(services.wrap(<DeviceListPage />));
    await settle();
    expect(scopeStats.timers).toBe(baseline.timers + 1);
    expect(services.bus.listenerCount()).toBe(2);
    await act(async () => {
      unmount();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(scopeStats).toEqual(baseline);
    expect(services.bus.listenerCount()).toBe(0);
    const reads = services.providers.DeviceProvider.executeAction.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.providers.DeviceProvider.executeAction.mock.calls.length).toBe(reads);
  });
});
